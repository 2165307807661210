// The focus on the n-th match: one report per call, the match's page and document rectangles,
// the document left as it was, highlights taken off for the count and drawn again afterwards.
import { expect, test } from "../harness/fixtures";
import { record } from "../annotations/helpers";
import { content, filler, focusMatch, hasLooseTextNodes, listMatches, openChapter } from "./helpers";

/** The document rectangles of characters start..end of the first text node below an element. */
async function charRects(r: import("../harness/fixtures").Reader, selector: string, start: number, end: number) {
  return r.page.evaluate(
    ([sel, s, e]) => {
      // Offsets count in this one text node only. For "#a" in the first test it is "one Book, ",
      // so 4 to 8 covers "Book" (the end is exclusive), while text inside or after the i element
      // cannot be reached.
      const text = document.createTreeWalker(document.querySelector(sel as string)!, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const range = document.createRange();
      range.setStart(text, s as number);
      range.setEnd(text, e as number);
      // getClientRects measures from the view's corner. Adding the scroll position makes the
      // numbers independent of how far a search has scrolled the document, as the comparison with
      // the reported bounds needs.
      return Array.from(range.getClientRects(), (b) => ({ left: b.left + scrollX, top: b.top + scrollY, width: b.width, height: b.height }));
    },
    [selector, start, end] as const,
  );
}

type Box = { left: number; top: number; width: number; height: number };

/** Rectangles equal to within a layout unit (a wrapper's box and a range's box round differently). */
function expectSameRects(actual: Box[], expected: Box[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((a, i) => {
    for (const k of ["left", "top", "width", "height"] as const) expect(Math.abs(a[k] - expected[i]![k]), k).toBeLessThan(0.05);
  });
}

test.describe("focus on the n-th match", () => {
  test("the first match is measured and reported once, and the document is as it was", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">one Book, <i>two</i> book</p><p>a book</p>` });
    const before = await content(r);
    const reports = await focusMatch(r, "book", 0);
    expect(reports).toHaveLength(1);
    const focus = reports[0] as Exclude<(typeof reports)[0], "">;
    expect(focus.page).toBe(0);
    expect(focus.text).toBe("BOOK");
    expectSameRects(focus.bounds, await charRects(r, "#a", 4, 8));
    // The log is compared as exact text, so the order of the keys in the report counts too:
    // JSON.parse keeps it and JSON.stringify writes it out again. "search end" comes after the
    // report's line.
    expect(await r.logs()).toEqual([`innerSearchByKeywordIndex() : ${JSON.stringify(focus)}`, "search end"]);
    expect(await content(r)).toBe(before);
    expect(await hasLooseTextNodes(r)).toBe(false);
  });

  test("the n-th match counts in document order across elements and overlaps", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="a">aaa</p><p id="b">xaax</p>` });
    const lefts: number[] = [];
    // Overlaps count: "aaa" holds AA at 0 and at 1, "xaax" at 1, so indexes 0, 1 and 2 are a match
    // each. If a match used up its characters, index 1 would land in #b and index 2 would give the
    // empty report.
    for (const index of [0, 1, 2]) {
      const [report] = await focusMatch(r, "AA", index);
      lefts.push((report as { bounds: { left: number }[] }).bounds[0]!.left);
    }
    const [a0] = await charRects(r, "#a", 0, 2);
    const [a1] = await charRects(r, "#a", 1, 3);
    const [b1] = await charRects(r, "#b", 1, 3);
    [a0!.left, a1!.left, b1!.left].forEach((left, i) => expect(Math.abs(lefts[i]! - left)).toBeLessThan(0.05));
    expect(lefts[1]).toBeGreaterThan(lefts[0]!);
  });

  // The chapter below holds three matches, so 0 to 2 are the valid indexes and 3 is the first one
  // past them. An index is not converted: "0" finds nothing although match 0 exists, and 1.5 is
  // not rounded.
  const missing: { name: string; index: unknown; keyword: unknown }[] = [
    { name: "an index equal to the number of matches", index: 3, keyword: "book" },
    { name: "an index past the matches", index: 40, keyword: "book" },
    { name: "a keyword that does not occur", index: 0, keyword: "novel" },
    { name: "an empty keyword", index: 0, keyword: "" },
    { name: "a negative index", index: -1, keyword: "book" },
    { name: "an index that is not a whole number", index: 1.5, keyword: "book" },
    { name: "an index given as text", index: "0", keyword: "book" },
    { name: "no keyword", index: 0, keyword: null },
  ];
  for (const c of missing) {
    test(`only the empty report: ${c.name}`, async ({ reader }) => {
      const r = await openChapter(reader, { body: `<p>book book book</p>` });
      const before = await content(r);
      expect(await focusMatch(r, c.keyword, c.index)).toEqual([""]);
      expect((await r.callsOf("reportFocusRect", "selection"))[0]!.args).toEqual(['""']);
      expect(await r.logs()).toEqual(["search end"]);
      expect(await content(r)).toBe(before);
    });
  }

  test("a later page: page index and document rectangles of a match there", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p style="margin:0;height:1200px">first</p><p id="t" style="margin:0">the target word</p>` });
    await r.call("goPage", 1, 0);
    const [report] = await focusMatch(r, "target", 0);
    const focus = report as { page: number; bounds: Box[] };
    expect(focus.page).toBe(1);
    expectSameRects(focus.bounds, await charRects(r, "#t", 4, 10));
  });

  test("scroll mode: the first rectangle comes to the top of the view, on page 0", async ({ reader }) => {
    // The paragraph after the target gives the document room to scroll: without it the scrolling
    // would stop at the document's end before the match reached the top of the view.
    const r = await openChapter(reader, { body: `<p style="height:3000px">start</p><p id="t">the target word</p><p style="height:3000px">end</p>`, scroll: true });
    const [report] = await focusMatch(r, "target", 0);
    const focus = report as { page: number; bounds: Box[] };
    expect(focus.page).toBe(0);
    // Just brought to the top, the match has a view position near 0; a value above 3000 shows that
    // the bounds are measured from the document's start.
    expect(focus.bounds[0]!.top).toBeGreaterThan(3000);
    expect(Math.abs((await r.value<number>("scrollY")) - focus.bounds[0]!.top)).toBeLessThan(1);
    expectSameRects(focus.bounds, await charRects(r, "#t", 4, 10));
  });
});

test.describe("stored highlights during the focus search", () => {
  const body = `<p id="a">a book here, one more book</p>`;
  // The highlight ends inside the first "book", so its wrapper divides that word's text.
  const highlights = [record("tesmoId1", "p#a", 0, "p#a", 4, 2, "a memo")];

  test("a match cut by a highlight is listed and counted alike, and the highlight is drawn again with its memo icon", async ({ reader }) => {
    const r = await openChapter(reader, { body, highlights });
    const drawn = await content(r);
    expect(drawn).toContain("icon_memo");
    // The first "book" is listed at its start in the wrapper's text, with a snippet of the whole
    // text; the second at its place in the text node after the wrapper.
    const { results } = await listMatches(r, "book");
    // Offsets count within a text node. The wrapper ends at 4, so the second "book", at 22 in the
    // paragraph, is at 22 - 4 = 18 in the node after it; its snippet starts half of maxLen
    // earlier, at 18 - 10 = 8.
    expect(results.map((x) => [x.charOffset, x.text])).toEqual([[2, "a book here, one mor"], [18, " one more book"]]);
    // Both words' own boxes, measured in the same paragraph without the highlight.
    const plain = await openChapter(reader, { body });
    const words = [await charRects(plain, "#a", 2, 6), await charRects(plain, "#a", 22, 26)];
    for (const index of [0, 1]) {
      const reports = await focusMatch(r, "book", index, highlights);
      expect(reports).toHaveLength(1);
      expect(reports[0]).not.toBe("");
      // The expected boxes are those of whole words. With the highlight still in place the first
      // "book" would be split at offset 4, so equal rectangles mean it was measured as undivided
      // text.
      expectSameRects((reports[0] as { bounds: Box[] }).bounds, words[index]!);
    }
    expect(await content(r)).toBe(drawn);
    const logs = await r.logs();
    expect(logs[0]).toBe("deleteHighlights 0, id : tesmoId1");
    expect(logs.slice(-1)).toEqual(["search end"]);
  });

  test("the focus wrapper covers exactly the match while the highlight is off", async ({ reader }) => {
    const r = await openChapter(reader, { body, highlights });
    const seen = await r.page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const texts: string[] = [];
      // Whatever the engine measures as a search wrapper is noted with its text at that moment.
      const measure = Element.prototype.getClientRects;
      // A plain function, not an arrow, because "this" has to be the element being measured. The
      // wrapper exists only during the call, so its text must be caught here; afterwards there is
      // nothing left to read.
      Element.prototype.getClientRects = function (this: Element) {
        if (this.className === "OSKSearchHighlight") texts.push(this.textContent ?? "");
        return measure.call(this);
      };
      w.searchTextByKeywordIndex!([{ highlightID: "tesmoId1", startElementPath: "p#a", startCharOffset: 0, endElementPath: "p#a", endCharOffset: 4, colorIndex: 2, memo: "a memo" }], "BOOK", 0, 0);
      Element.prototype.getClientRects = measure;
      return texts;
    });
    expect(seen).toEqual(["book"]);
  });

  test("highlights that are not a list: logged, and the search still reports once", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    // The list comes as JSON text instead of an array. Taking highlights off and drawing them
    // again each log their failure, and neither stops the search: index 1 still finds the second
    // "book".
    const reports = await focusMatch(r, "book", 1, '[{"highlightID":"x"}]');
    expect(reports).toHaveLength(1);
    expect(reports[0]).not.toBe("");
    const logs = await r.logs();
    expect(logs.some((l) => l.startsWith("deleteAllHighlights : "))).toBe(true);
    expect(logs.some((l) => l.startsWith("applyHighlights: "))).toBe(true);
    expect(await hasLooseTextNodes(r)).toBe(false);
  });
});

test("a long chapter: the last match is found on the last page", async ({ reader }) => {
  const r = await openChapter(reader, { body: Array.from({ length: 40 }, () => `<p>${filler(60)} needle</p>`).join("") });
  // The index of the last match is taken from the listing search, so the two searches must count
  // alike: count - 1 is the final match, and count itself, one past it, must give the empty
  // report.
  const count = (await listMatches(r, "needle")).results.length;
  expect(count).toBe(40);
  const [last] = await focusMatch(r, "needle", count - 1);
  expect((last as { page: number }).page).toBe((await r.value<number>("gPageCount")) - 1);
  expect(await focusMatch(r, "needle", count)).toEqual([""]);
});
