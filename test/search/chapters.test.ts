// Inner-chapter ids of listed matches on a chapter with several inner chapters laid out over
// several columns, and a corpus chapter with thousands of matches.
import { corpusChapter } from "../../support/host_page";
import { expect, test } from "../harness/fixtures";
import { listMatches, openChapter, type SearchPage } from "./helpers";

// Column 0 holds c1 whole; column 1 begins with c2, and c3 begins in its middle and runs on into
// column 2, where c4 begins in the middle. A match at the foot of column 0 lies lower than the tops
// of c2 and c3 in column 1, but comes before them.
const heading = (id: string) => `<h2 id="${id}" style="margin:0;height:40px;font-size:16px">${id}</h2>`;
const para = (name: string) => `<p style="margin:0;height:200px">marker ${name}</p>`;
const sections =
  heading("c1") + para("a") + para("b") + para("c") +
  heading("c2") + para("d") +
  heading("c3") + para("e") + para("f") + para("g") +
  heading("c4") + para("h");
const expectedIds = ["c1", "c1", "c1", "c2", "c3", "c3", "c3", "c4"];

test.describe("inner-chapter id of a match", () => {
  const layouts: { name: string; page: SearchPage; twoPage: number }[] = [
    { name: "one page per screen", page: { body: sections }, twoPage: 0 },
    { name: "two pages per screen", page: { body: sections, viewport: { width: 800, height: 640 }, twoPage: true }, twoPage: 1 },
    { name: "right to left", page: { body: sections, htmlDir: "rtl" }, twoPage: 0 },
    { name: "scroll mode", page: { body: sections, scroll: true }, twoPage: 0 },
  ];
  for (const layout of layouts) {
    test(`each match names the inner chapter that holds it: ${layout.name}`, async ({ reader }) => {
      const r = await openChapter(reader, layout.page);
      const { results } = await listMatches(r, "marker", { Ids: ["c1", "c2", "c3", "c4"], twoPage: layout.twoPage });
      expect(results.map((x) => x.id)).toEqual(expectedIds);
    });
  }

  test("an anchor placed in the middle of one text node's lines splits that node's matches", async ({ reader }) => {
    // One long text node with a match on its first and on its last line; the positioned anchor
    // lies between them in the column.
    const words = Array.from({ length: 160 }, (_, i) => (i === 0 || i === 159 ? "marker" : "word")).join(" ");
    const r = await openChapter(reader, {
      body: `<h2 id="c0" style="margin:0;height:20px">c0</h2><p style="margin:0;line-height:20px">${words}</p><div id="x" style="position:absolute;top:300px;left:0;height:10px;width:10px"></div>`,
    });
    const lastTop = await r.page.evaluate(() => {
      const text = document.querySelector("p")!.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, text.data.length - 6);
      range.setEnd(text, text.data.length);
      return range.getClientRects()[0]!.top;
    });
    expect(lastTop).toBeGreaterThan(300);
    const { results } = await listMatches(r, "marker", { Ids: ["c0", "x"] });
    expect(results.map((x) => x.id)).toEqual(["c0", "x"]);
  });

  test("ids without an element are passed over; without ids every id is empty", async ({ reader }) => {
    const r = await openChapter(reader, { body: sections });
    const some = await listMatches(r, "marker", { Ids: ["c1", "c2", "c3", "c4", "gone"] });
    expect(some.results.map((x) => x.id)).toEqual(expectedIds);
    const none = await listMatches(r, "marker", { Ids: ["gone"] });
    expect(none.results.map((x) => x.id)).toEqual(Array(8).fill(""));
  });
});

test.describe("a corpus chapter with thousands of matches", () => {
  for (const xhtml of [true, false]) {
    test(`every match arrives once, in document order, between one start and one end (${xhtml ? "XHTML" : "HTML"})`, async ({ reader }) => {
      const ch = corpusChapter("moby-dick/OPS/chapter_054.xhtml");
      const r = await openChapter(reader, { body: ch.body, head: ch.head, htmlAttributes: ch.htmlAttributes, at: ch.base + "host.xhtml", xhtml });
      const { methods, results } = await listMatches(r, "e", { maxLen: 30 });
      expect(methods.filter((m) => m === "reportSearchStart")).toHaveLength(1);
      expect(methods.filter((m) => m === "reportSearchEnd")).toHaveLength(1);
      expect(methods[0]).toBe("reportSearchStart");
      expect(methods[methods.length - 1]).toBe("reportSearchEnd");
      expect(results.length).toBeGreaterThan(3000);
      // The same matches found by a plain walk of the text nodes, outside script and style.
      const expected = await r.page.evaluate(() => {
        const w = window as unknown as { getPath: (e: Element) => string };
        const root = document.getElementById("lumorest_bookcontent")!;
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const out: [string, number, string][] = [];
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          let skipped = false;
          for (let e = n.parentElement; e && e !== root; e = e.parentElement) if (/script|style/i.test(e.nodeName)) skipped = true;
          if (skipped) continue;
          const upper = n.data.toUpperCase();
          for (let at = upper.indexOf("E"); at >= 0; at = upper.indexOf("E", at + 1)) {
            out.push([w.getPath(n.parentElement!), at, n.data.substring(Math.max(0, at - 15), Math.max(0, at - 15) + 30)]);
          }
        }
        return out;
      });
      expect(results.map((x) => [x.elementPath, x.charOffset, x.text])).toEqual(expected);
      expect(new Set(results.map((x) => x.keyword))).toEqual(new Set(["E"]));
      const pages = results.map((x) => x.page);
      expect(pages.every((p, i) => i === 0 || p >= pages[i - 1]!)).toBe(true);
      expect(pages[pages.length - 1]).toBe((await r.value<number>("gPageCount")) - 1);
    });
  }
});
