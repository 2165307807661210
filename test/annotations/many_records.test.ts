// Twenty thousand stored highlights drawn in one call: the same document as the plain way of
// drawing them (no kept index of element paths), as drawing them in many smaller calls, and back to
// the original text when they are deleted. The records overlap, start and end in different
// paragraphs and inside inline elements that earlier wrappers move, and stale ones are mixed in.
import { expect, test, type Reader } from "../harness/fixtures";
import { content } from "./helpers";

function chapterBody(): string {
  const sections: string[] = [];
  for (let s = 0; s < 120; s++) {
    const paragraphs: string[] = [];
    for (let p = 0; p < 10; p++) {
      paragraphs.push(`<p>Section ${s} paragraph ${p} opens here, <em>with a stressed part ${p}</em> and then <b>a bold one</b> before the plain words that close it.</p>`);
    }
    sections.push(`<div id="sec${s}">${paragraphs.join("")}</div>`);
  }
  return sections.join("\n");
}

interface Rec {
  highlightID: string;
  startElementPath: string;
  startCharOffset: number;
  endElementPath: string;
  endCharOffset: number;
  colorIndex: number;
  memo: string;
}

/** `count` records from a seed: most in one paragraph, some across two, some inside an inline element, one in fifty stale. */
function records(count: number, seed: number): Rec[] {
  let x = seed;
  const rand = (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * n);
  };
  return Array.from({ length: count }, (_, i) => {
    const s = rand(120);
    const p = rand(10);
    const path = `div#sec${s}>p:eq(${p})`;
    const start = rand(100);
    const base = { highlightID: `h${i}`, colorIndex: i % 5, memo: i % 10 < 3 ? "memo" : "" };
    // First, in threes: a record in a paragraph's inline element, one over the whole paragraph
    // (the inline element moves into its wrapper), and one more that names the inline element.
    if (i < 60) {
      const whole = `div#sec${Math.floor(i / 3)}>p:eq(0)`;
      if (i % 3 === 1) return { ...base, startElementPath: whole, startCharOffset: 2, endElementPath: whole, endCharOffset: 100 };
      return { ...base, startElementPath: `${whole}>em`, startCharOffset: 1 + (i % 3), endElementPath: `${whole}>em`, endCharOffset: 9 };
    }
    switch (i % 50) {
      case 7:
        return { ...base, startElementPath: `div#sec${s}>p:eq(${p})>em`, startCharOffset: rand(10), endElementPath: `div#sec${s}>p:eq(${p})>em`, endCharOffset: 12 + rand(8) };
      case 13:
        return { ...base, startElementPath: path, startCharOffset: start, endElementPath: `div#sec${s}>p:eq(${(p + 1) % 10})`, endCharOffset: rand(60) };
      case 21:
        return { ...base, startElementPath: `div#nothing${s}>p`, startCharOffset: 0, endElementPath: path, endCharOffset: 5 };
      case 33:
        return { ...base, startElementPath: path, startCharOffset: 5000, endElementPath: path, endCharOffset: 6000 };
      default:
        return { ...base, startElementPath: path, startCharOffset: start, endElementPath: path, endCharOffset: start + 1 + rand(40) };
    }
  });
}

async function open(reader: { openReflowable: (o: { body: string }) => Promise<Reader> }, plain: boolean): Promise<Reader> {
  const r = await reader.openReflowable({ body: chapterBody() });
  if (plain) {
    await r.page.evaluate(() => {
      (window as unknown as { MutationObserver: unknown }).MutationObserver = undefined;
    });
  }
  return r;
}

/** Draws the records in calls of `size` records and returns the content root's markup. */
async function drawn(r: Reader, list: Rec[], size: number): Promise<string> {
  await r.page.evaluate(
    ([all, n]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (let i = 0; i < all.length; i += n) w.applyHighlights!(all.slice(i, i + n));
    },
    [list, size] as const,
  );
  return content(r);
}

test.describe("twenty thousand stored highlights", () => {
  // Three pages of 20,000 highlights each: minutes of work when the machine is busy with other tests.
  test.setTimeout(300_000);

  test("one call draws the same document as the plain lookup and as calls of 1,000; deleting keeps the text", async ({ reader }) => {
    const list = records(20_000, 5);
    const indexed = await open(reader, false);
    const originalText = await indexed.value<string>("document.getElementById('lumorest_bookcontent').textContent");
    const plain = await open(reader, true);
    const chunked = await open(reader, false);
    const got = await drawn(indexed, list, list.length);
    expect(got).toBe(await drawn(plain, list, list.length));
    expect(got).toBe(await drawn(chunked, list, 1000));
    const counts = await indexed.page.evaluate(() => ({
      wrappers: document.getElementsByTagName("lmr").length,
      icons: document.querySelectorAll("lmr.OSKMemo.OSKAnnotatedLastSpan > img.icon_memo").length,
    }));
    expect(counts.wrappers).toBeGreaterThan(20_000);
    expect(counts.icons).toBeGreaterThan(5_000);
    // The records of whole paragraphs, deleted in one call, leave none of their wrappers and the
    // text as it was. (Records that name an inline element are left: once a wrapper holds that
    // element their paths name nothing, and such a record stops a deleting list.)
    const deletable = list.filter((x) => /^div#sec\d+>p:eq\(\d+\)$/.test(x.startElementPath) && x.startElementPath === x.endElementPath);
    const left = await indexed.page.evaluate((all) => {
      (window as unknown as Record<string, (l: unknown) => void>).deleteHighlights!(all);
      const gone = new Set(all.map((x) => x.highlightID));
      return Array.from(document.getElementsByTagName("lmr")).filter((w) => gone.has(w.getAttribute("title") ?? "")).length;
    }, deletable);
    expect(left).toBe(0);
    expect(await indexed.value("document.getElementById('lumorest_bookcontent').textContent")).toBe(originalText);
    expect(indexed.pageErrors).toEqual([]);
  });

  test("stale records among them are logged and the good ones drawn", async ({ reader }) => {
    const list = records(2_000, 9);
    const r = await open(reader, false);
    const good = list.filter((x) => !x.startElementPath.includes("nothing"));
    const other = await open(reader, false);
    await drawn(r, list, list.length);
    await drawn(other, good, good.length);
    expect(await content(r)).toBe(await content(other));
    const misses = async (x: Reader) => (await x.logs()).filter((l) => l === "No highlight start element").length;
    expect((await misses(r)) - (await misses(other))).toBe(list.length - good.length);
  });
});
