// Marking listed results: the search wrappers of `searchRect` and their view rectangles, their
// removal, whether a mark lies in the view, the scroll-stop removal, the wrapper's style rule, and
// the two operations on element sets with and without a page jQuery.
import { expect, test, type Reader } from "../harness/fixtures";
import { content, hasLooseTextNodes, markTexts, openChapter } from "./helpers";

/**
 * One mark as reported to the host: offset repeats the offset that was asked for, pos is where the
 * match was found in the text node searched, and bounds are rectangles relative to the view.
 */
interface RectRecord {
  offset: number;
  pos: number;
  bounds: { left: number; top: number; width: number; height: number }[];
}

async function markResult(r: Reader, path: unknown, keyword: unknown, offset: unknown): Promise<{ methods: string[]; records: RectRecord[] }> {
  await r.clearCalls();
  await r.callRaw("searchRect", path, keyword, offset);
  // Only calls on paging are kept. The focus search sends a report of the same name,
  // reportFocusRect, through selection, with different fields.
  const calls = (await r.calls()).filter((c) => c.object === "paging");
  return {
    methods: calls.map((c) => c.method),
    records: calls.filter((c) => c.method === "reportFocusRect").map((c) => JSON.parse(String(c.args[0])) as RectRecord),
  };
}

test.describe("marking one result", () => {
  test("the match at the offset is marked and its view rectangles reported between start and end", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">a book, a Book</p>` });
    const { methods, records } = await markResult(r, "p#a", "book", 8);
    expect(methods).toEqual(["reportFocusRectStart", "reportFocusRect", "reportFocusRectEnd"]);
    expect(await markTexts(r)).toEqual(["Book"]);
    const view = await r.page.evaluate(() => Array.from(document.querySelector(".OSKSearchHighlight")!.getClientRects(), (b) => ({ left: b.left, top: b.top, width: b.width, height: b.height })));
    // The search begins at 8, past the match at 2, and finds "Book" at 10. The expected rectangles
    // are taken without the scroll position, unlike those of the focus search.
    expect(records).toEqual([{ offset: 8, pos: 10, bounds: view }]);
    expect(JSON.stringify(records[0])).toMatch(/^\{"offset":8,"pos":10,"bounds":\[\{"left":/);
  });

  test("the text left after a mark is searched again from the same offset, and other text nodes too", async ({ reader }) => {
    // "ab ab ab" from offset 0 marks every "ab"; in <i> the first match at or after 3 is marked.
    const r = await openChapter(reader, { body: `<p id="a">ab ab ab<i>ab ab</i><script type="text/plain">ab</script></p>` });
    const { records } = await markResult(r, "p#a", "AB", 0);
    // A mark splits its text node, and pos counts in what is left: "ab ab ab" gives 0, then " ab
    // ab" gives 1, then " ab" gives 1. The i element starts afresh with 0 and 1. The script's text
    // adds nothing.
    expect(records.map((x) => x.pos)).toEqual([0, 1, 1, 0, 1]);
    expect(await markTexts(r)).toEqual(["ab", "ab", "ab", "ab", "ab"]);
    await r.call("removeSearchHighlight");
    const later = await markResult(r, "p#a", "ab", 3);
    // From offset 3 the paragraph's own text matches at 3; the remainder " ab" is only three
    // characters long, so a search from 3 finds no more. The text in the i element matches at 3
    // likewise. The marks were removed first so that offsets count in whole text nodes again.
    expect(later.records.map((x) => x.pos)).toEqual([3, 3]);
    expect(await markTexts(r)).toEqual(["ab", "ab"]);
  });

  test("a mark covers the page's own characters when capitals are longer", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">Die Straße ist lang</p>` });
    const { records } = await markResult(r, "p#a", "strasse", 0);
    expect(records.map((x) => x.pos)).toEqual([4]);
    // The keyword has seven letters and the marked word six: the end of the match is mapped back
    // to the page's characters as well as its start.
    expect(await markTexts(r)).toEqual(["Straße"]);
    expect(await r.value("document.getElementById('a').textContent")).toBe("Die Straße ist lang");
  });

  const failures: { name: string; path: unknown; offset: unknown; log: string }[] = [
    { name: "a path that names nothing", path: "p#gone", offset: 0, log: "searchRect: no element at path p#gone" },
    { name: "no path", path: null, offset: 0, log: "searchRect: no element at path null" },
    { name: "an offset that is not a number", path: "p#a", offset: "start", log: "searchRect: offset is not a number: start" },
  ];
  for (const c of failures) {
    test(`failure: ${c.name} is logged, and the end report still comes`, async ({ reader }) => {
      const r = await openChapter(reader, { body: `<p id="a">a book</p>` });
      const { methods } = await markResult(r, c.path, "book", c.offset);
      expect(methods).toEqual(["reportFocusRectStart", "reportFocusRectEnd"]);
      expect(await r.logs()).toEqual([c.log]);
      expect(await markTexts(r)).toEqual([]);
    });
  }

  test("an empty keyword marks nothing", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">a book</p>` });
    expect((await markResult(r, "p#a", "", 0)).methods).toEqual(["reportFocusRectStart", "reportFocusRectEnd"]);
  });
});

test.describe("removing marks", () => {
  test("removal gives back the text as it was, also after a result is marked twice", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">a book <b>and</b> a book</p><p id="b">book</p>` });
    const before = await content(r);
    await r.call("searchRect", "p#a", "book", 0);
    // This call repeats the first on text that already holds marks. The next one works on another
    // element and must leave the marks of #a in place, which makes three in all.
    await r.call("searchRect", "p#a", "book", 0);
    await r.call("searchRect", "p#b", "book", 0);
    // A repeated call leaves the marks of one call: none inside another.
    expect(await markTexts(r)).toEqual(["book", "book", "book"]);
    await r.call("removeSearchHighlight");
    expect(await content(r)).toBe(before);
    expect(await hasLooseTextNodes(r)).toBe(false);
  });

  test("the wrapper's style rule wins over the book's own important rules", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">a book</p>`, head: `<style>span { background-color: red !important; margin: 7px !important; }</style>` });
    await r.call("searchRect", "p#a", "book", 0);
    const style = await r.page.evaluate(() => {
      const s = getComputedStyle(document.querySelector(".OSKSearchHighlight")!);
      return [s.backgroundColor, s.marginLeft, s.marginTop];
    });
    // An important rule beats a normal one, so if the wrapper's own rule were a normal one, it
    // would show the book's red and its 7 px margins.
    expect(style).toEqual(["rgb(183, 183, 183)", "0px", "0px"]);
  });

  test("a mark in the view: true while it lies within the view's height, false outside it and after removal", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">a book</p><p style="height:2000px"></p><p id="b">a book</p>`, scroll: true });
    expect(await r.call("isSearchHighlightInCurrentPage")).toBe(false);
    // Marking does not scroll: the new mark lies below the 2000 px spacer, outside the view, so
    // the answer stays false until the view is moved.
    await r.call("searchRect", "p#b", "book", 0);
    expect(await r.call("isSearchHighlightInCurrentPage")).toBe(false);
    await r.page.evaluate(() => scrollTo(0, 1800));
    expect(await r.call("isSearchHighlightInCurrentPage")).toBe(true);
    await r.page.evaluate(() => scrollTo(0, document.body.scrollHeight));
    expect(await r.call("isSearchHighlightInCurrentPage")).toBe(true);
    await r.call("searchRect", "p#a", "book", 0);
    // The first mark of the document counts: the one above the view.
    expect(await r.call("isSearchHighlightInCurrentPage")).toBe(false);
    await r.call("removeSearchHighlight");
    await r.page.evaluate(() => scrollTo(0, 0));
    expect(await r.call("isSearchHighlightInCurrentPage")).toBe(false);
  });

  test("scroll mode: a mark in view when scrolling comes to rest is removed; one out of view stays", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">a book</p><p style="height:3000px"></p><p id="b">a book</p>`, scroll: true, clock: true });
    // Scrolls, sends the scroll event to the content root, and then runs the controlled clock for
    // 450 ms, long enough for the scrolling to count as ended. Without that run the stop would not
    // be reported and no mark would be removed.
    const rest = async (y: number) => {
      await r.page.evaluate((top) => {
        scrollTo(0, top);
        document.getElementById("lumorest_bookcontent")!.dispatchEvent(new Event("scroll"));
      }, y);
      await r.page.clock.runFor(450);
    };
    await r.call("searchRect", "p#b", "book", 0);
    await rest(0);
    expect(await markTexts(r)).toEqual(["book"]);
    await rest(2900);
    expect(await markTexts(r)).toEqual([]);
    expect(await r.callsOf("stopScrolling")).toHaveLength(2);
  });
});

test.describe("operations on element sets", () => {
  // A stand-in of the page's jQuery: a function with an `fn` object, as the registration expects.
  const standIn = `<script>window.jQuery = function () {}; window.jQuery.fn = {};</script>`;

  test("registered on the page's jQuery: listing without start and end, pages in the view's width, and removal", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">one key</p><p style="margin:0;height:1300px"></p><p id="b">key two</p><p id="c">no</p>`, head: standIn });
    const result = await r.page.evaluate(() => {
      const fn = (window as unknown as { jQuery: { fn: Record<string, (...a: unknown[]) => unknown> } }).jQuery.fn;
      const set = [document.getElementById("a")!, document.getElementById("b")!, document.getElementById("c")!];
      // A plain array takes the place of the jQuery set as "this"; getting the same object back is
      // what lets calls be chained.
      const returned = fn.searchText!.call(set, [], "KEY", 10, 0, "f.xhtml");
      return { same: returned === set, kinds: [typeof fn.searchText, typeof fn.removeHighlight] };
    });
    expect(result).toEqual({ same: true, kinds: ["function", "function"] });
    const calls = (await r.calls()).filter((c) => c.object === "paging");
    expect(calls.map((c) => c.method)).toEqual(["reportSearchResult", "reportSearchResult"]);
    // Paragraph b begins after more than 1300 px; two pages of 640 px end at 1280, so it lies on
    // the third page, index 2. Paragraph c has no match and sends nothing.
    expect(calls.map((c) => JSON.parse(String(c.args[0])) as { elementPath: string; page: number; charOffset: number })).toEqual([
      expect.objectContaining({ elementPath: "p#a", page: 0, charOffset: 4 }),
      expect.objectContaining({ elementPath: "p#b", page: 2, charOffset: 0 }),
    ]);
    await r.call("searchRect", "p#a", "key", 0);
    await r.call("searchRect", "p#b", "key", 0);
    await r.page.evaluate(() => {
      const fn = (window as unknown as { jQuery: { fn: Record<string, (...a: unknown[]) => unknown> } }).jQuery.fn;
      // Removal on a set reaches only its own elements: the mark in b, which is not in this set,
      // stays.
      fn.removeHighlight!.call([document.getElementById("a")!]);
    });
    expect(await markTexts(r)).toEqual(["key"]);
    // A single child node means that "one " and "key" were joined again and not left as two text
    // nodes.
    expect(await r.value("document.getElementById('a').childNodes.length")).toBe(1);
  });

  test("a jQuery that the page loads after the engine is registered once the document is ready", async ({ reader }) => {
    // The script stands at the end of the body, so no jQuery exists yet while the head is
    // processed; registration has to look for it again later.
    const r = await openChapter(reader, { body: `<p>x</p>${standIn}` });
    expect(await r.value("typeof jQuery.fn.searchText + ' ' + typeof jQuery.fn.removeHighlight")).toBe("function function");
  });
});
