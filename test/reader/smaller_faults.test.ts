// Smaller faults of the web host a reader meets: the footnote popup's images come from the engine's
// folder (no request that fails), whole-book search asks for none of the book's files, the book's
// -epub-text-align-last is applied, a book that asks to scroll (rendition:flow) scrolls, and a turn
// while zoomed shows the next page from its start.
import { test, expect, type Page } from "@playwright/test";
import { packFixture } from "../../support/folder_epub";
import { openHostPage } from "../harness/web_host_page";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { packageBook } from "../harness/made_books";

/** Every request of the page that fails or is refused, and every console error. */
function watchRequests(page: Page): string[] {
  // The array is handed back at once and goes on filling as events arrive. Callers therefore
  // attach it before opening a book and compare it with an empty list at the end.
  const bad: string[] = [];
  // An answer with an error status still counts as a finished request, so it has to be caught here
  // and not by the next listener.
  page.on("response", (r) => { if (r.status() >= 400) bad.push(`${r.status()} ${new URL(r.url()).pathname}`); });
  // This catches requests that got no complete answer. The address is cut to 80 characters because
  // some, such as data addresses, can be very long.
  page.on("requestfailed", (r) => bad.push(`failed ${r.url().slice(0, 80)}`));
  page.on("console", (m) => { if (m.type() === "error") bad.push(`console: ${m.text().slice(0, 120)}`); });
  return bad;
}

test("the footnote popup's frame and fade come from the engine's folder, and nothing fails to load", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 1280, height: 800, books: { wasteland: packFixture("books/wasteland") } });
  const bad = watchRequests(hp.page);
  const images: string[] = [];
  hp.page.on("response", (r) => { if (r.url().endsWith(".png")) images.push(`${r.status()} ${new URL(r.url()).pathname}`); });
  await hp.open("wasteland");
  // The note mark is a type attribute in the EPUB namespace, so it is matched by local name and
  // namespace, whatever prefix the book uses. The element is matched by local name too, because a
  // plain a in XPath does not find elements of the XHTML namespace.
  const ref = 'xpath=//*[local-name()="a" and @*[local-name()="type" and namespace-uri()="http://www.idpf.org/2007/ops"]="noteref"]';
  // Text of other pages lies to the left or right of the window, so the book is turned, at most
  // ten times, until the first note reference is wholly between the window's sides.
  for (let i = 0; i < 10 && !(await hp.frame().locator(ref).first().evaluate((a) => a.getBoundingClientRect().left >= 0 && a.getBoundingClientRect().right <= innerWidth)); i++) await hp.run("host.next()");
  await hp.frame().locator(ref).first().click();
  await expect(hp.frame().locator("#lmr_note")).toBeVisible();
  await hp.settled();
  const source = await hp.frame().evaluate(() => getComputedStyle(document.getElementById("lmr_note")!).borderImageSource);
  // The computed value is an absolute address, so only its end is compared and the server's host
  // and port do not matter.
  expect(source).toMatch(/\/dist\/styles\/comment_bg\.png"\)$/);
  // The popup can be visible before its frame image has arrived, so the list is polled.
  await expect.poll(() => images).toContain("200 /dist/styles/comment_bg.png");
  expect(bad).toEqual([]);
  expect(hp.errors).toEqual([]);
});

test("whole-book search asks for none of the book's pictures", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 1280, height: 800, books: { cole: packFixture("books/cole-voyage-of-life") } });
  const requested: string[] = [];
  // The engine's own files and addresses that are not http, such as blob and data ones, are left
  // out. What remains is what the page asks of the server for itself and for the book.
  hp.page.on("request", (r) => { const path = new URL(r.url()).pathname; if (!path.startsWith("/dist/") && r.url().startsWith("http")) requested.push(path); });
  const bad = watchRequests(hp.page);
  await hp.open("cole");
  const hits = (await hp.run(`host.searchBook("life")`)) as unknown[];
  // The number of hits shows that the search really went through the text; without it, an empty
  // list of requests would prove little.
  expect(hits.length).toBeGreaterThan(3);
  // Only the host page and the packed book may be fetched. The listener was attached before the
  // book was opened, so requests made by opening it count as well.
  expect(requested.filter((p) => !/^\/(page\.html|books\/cole\.epub)$/.test(p))).toEqual([]);
  expect(bad).toEqual([]);
  expect(hp.errors).toEqual([]);
});

test("the book's -epub-text-align-last is applied under its standard name", async ({ browser }) => {
  // The property is given once in a style sheet and once in a style attribute, with different
  // values, so each result can be traced to its source.
  const book = packEpub({ title: "Align", chapters: [{ file: "a.xhtml", title: "A", text: xhtmlChapter(
    `<p id="s">Sheet rule: a paragraph whose last line is centred.</p><p id="i" style="-epub-text-align-last: right">Inline rule.</p>`,
    "<style>#s { text-align: justify; -epub-text-align-last: center; }</style>") }] });
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { align: book } });
  await hp.open("align");
  expect(await hp.frame().evaluate(() => ["s", "i"].map((id) => getComputedStyle(document.getElementById(id)!).textAlignLast))).toEqual(["center", "right"]);
  expect(hp.errors).toEqual([]);
});

/** A two-chapter book whose package asks for the given rendition:flow (and per-item flow properties). */
function flowBook(flow: string, itemProperties: string[] = ["", ""]): Buffer {
  // Eighty paragraphs make a chapter much taller than two windows, which the scrolling check below
  // depends on.
  const text = (n: number) => xhtmlChapter(`<h1>Chapter ${n}</h1>${Array.from({ length: 80 }, (_, i) => `<p>Paragraph ${i} of chapter ${n}, long enough to fill a line or two of the page.</p>`).join("")}`);
  const ref = (id: string, props: string | undefined) => `<itemref idref="${id}"${props ? ` properties="${props}"` : ""}/>`;
  return packageBook({
    identifier: `urn:flow:${flow}`,
    metadata: flow ? `<meta property="rendition:flow">${flow}</meta>` : "",
    manifest: `<item id="a" href="a.xhtml" media-type="application/xhtml+xml"/><item id="b" href="b.xhtml" media-type="application/xhtml+xml"/>`,
    spine: ref("a", itemProperties[0]) + ref("b", itemProperties[1]),
    files: { "a.xhtml": text(1), "b.xhtml": text(2) },
    toc: [["a.xhtml", "A"], ["b.xhtml", "B"]],
  });
}

test.describe("a book that asks to scroll (rendition:flow) scrolls; paged books and paginated items are paged", () => {
  // The scrolled pair holds the expected answer for the first and second chapter. An item's own
  // flow property wins over the book's, in both directions.
  const cases: { name: string; flow: string; props?: string[]; scrolled: [boolean, boolean] }[] = [
    { name: "scrolled-doc book", flow: "scrolled-doc", scrolled: [true, true] },
    { name: "paginated book", flow: "paginated", scrolled: [false, false] },
    { name: "scrolled-doc book with a paginated item", flow: "scrolled-doc", props: ["", "rendition:flow-paginated"], scrolled: [true, false] },
    { name: "paged book with a scrolled item", flow: "", props: ["rendition:flow-scrolled-doc", ""], scrolled: [true, false] },
  ];
  for (const c of cases) {
    test(c.name, async ({ browser }) => {
      const hp = await openHostPage(browser, { width: 900, height: 700, books: { flow: flowBook(c.flow, c.props) } });
      await hp.open("flow");
      // A chapter counts as scrolled when it is more than two windows tall and its book table is
      // not exactly 40 pixels shorter than the window. In a window 700 high, a table of 660 pixels
      // therefore means paged.
      const scrolls = () => hp.frame().evaluate(() => document.documentElement.scrollHeight > innerHeight * 2 && getComputedStyle(document.getElementById("lumorest_booktable")!).height !== `${innerHeight - 40}px`);
      expect(await scrolls()).toBe(c.scrolled[0]);
      // The second chapter is checked in the same open book, so the mixed cases also show the
      // change from one mode to the other.
      await hp.run("host.goToChapter(1)");
      expect(await scrolls()).toBe(c.scrolled[1]);
      expect(hp.errors).toEqual([]);
    });
  }
});

test("a turn while zoomed shows the next page from its start", async ({ browser }) => {
  const page = (n: number) => `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>p${n}</title><meta name="viewport" content="width=600, height=800"/></head><body><p>Page ${n}</p></body></html>`;
  const book = packEpub({ title: "Zoom", fixedLayout: true, chapters: [0, 1, 2].map((i) => ({ file: `p${i}.xhtml`, title: `P${i}`, text: page(i) })) });
  const hp = await openHostPage(browser, { width: 800, height: 600, books: { zoom: book } });
  // This makes the stage a scrolling box whenever it carries the zoomed class, so that scrollTo
  // below can move it.
  await hp.page.addStyleTag({ content: "#stage.zoomed { overflow: auto; }" });
  await hp.open("zoom");
  await hp.run("host.zoom(1)");
  await hp.run("host.zoom(1)");
  await hp.page.evaluate(() => document.getElementById("stage")!.scrollTo(150, 200));
  // A browser limits scrolling to what overflows, so this confirms that two zoom steps made the
  // page large enough. Otherwise the zeros after the turn could mean that the stage had never
  // moved.
  expect(await hp.page.evaluate(() => [document.getElementById("stage")!.scrollLeft, document.getElementById("stage")!.scrollTop])).toEqual([150, 200]);
  await hp.run("host.next()");
  expect(await hp.page.evaluate(() => [document.getElementById("stage")!.scrollLeft, document.getElementById("stage")!.scrollTop])).toEqual([0, 0]);
  expect(hp.errors).toEqual([]);
});
