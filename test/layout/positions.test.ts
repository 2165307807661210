// Reading positions: the element that starts a page, bookmark path records, stored bookmarks on
// the page, inner chapters, jumps and chapter percents.
import { expect, test } from "../harness/fixtures";
import { block, ready, reports } from "./layout_page";

/** The record of the one reportBookmarkPath call, parsed, beside the raw JSON text. */
async function bookmarkRecord(r: Awaited<ReturnType<Parameters<Parameters<typeof test>[2]>[0]["reader"]["openReflowable"]>>) {
  // The test that calls this twice has to clear the recorded calls in between, because exactly one
  // report is accepted. The text is handed back unparsed so that a test can compare the JSON
  // character by character, key order included.
  const calls = await r.callsOf("reportBookmarkPath");
  expect(calls).toHaveLength(1);
  // The second argument is true when the path is that of a stored bookmark. Callers pass an empty
  // bookmark list, so here it has to be false.
  expect(calls[0]!.args[1]).toBe(false);
  return calls[0]!.args[0] as string;
}

test.describe("bookmark path record", () => {
  test("a page that begins with an image gives its decoded address and tag name", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: `${block(640, "page 0")}<img id="pic" alt="" src="images/a%20b%2Fc.png" style="width:50px;height:50px"/><p>after</p>`,
    });
    await ready(r);
    await r.call("goPage", 1, 0);
    await r.call("getBookmarkPath", [], []);
    // Decoding goes as far as decodeURI does: %20 becomes a space, while %2F stays. An element
    // with an id gets the short path img#pic.
    expect(await bookmarkRecord(r)).toBe('{"id":"","page":1,"elementPath":"img#pic","elementText":"images/a b%2Fc.png","tagName":"IMG"}');
  });

  test("an address that cannot be decoded is reported as written; XHTML gives the tag name in lower case", async ({ reader }) => {
    // The sequence %E0%A4%A is cut short in its third byte, so decoding it throws; the record then
    // has to carry the attribute unchanged. The image has no id, so its path runs down from the
    // content root. In an XML document tagName keeps the case of the source, hence img here and
    // IMG in the HTML test.
    const r = await reader.openReflowable({ xhtml: true, body: `<p><img alt="" src="x-none:bad%E0%A4%A.png" style="width:50px;height:50px"/></p>` });
    await ready(r);
    await r.call("getBookmarkPath", [], []);
    expect(JSON.parse(await bookmarkRecord(r))).toEqual({ id: "", page: 0, elementPath: "div#lumorest_bookcontent>p>img", elementText: "x-none:bad%E0%A4%A.png", tagName: "img" });
  });

  test("a paragraph's text is cut to 100 characters; hidden, empty and break elements never start a page", async ({ reader }) => {
    const text = "abcdefghij".repeat(25);
    // The first three elements are passed over for different reasons: no display, no content, a
    // line break. The path of the wrapped paragraph says eq(1) because the hidden paragraph still
    // counts as number 0.
    const r = await reader.openReflowable({
      body: `<p style="display:none">hidden</p><div></div><br/><p><lmr class="OSKH">hl</lmr></p><p id="long">${text}</p>`,
    });
    await ready(r);
    await r.call("getBookmarkPath", [], []);
    const record = JSON.parse(await bookmarkRecord(r));
    // The paragraph of the wrapper has own text (its wrapper's text) and starts the page.
    expect(record.elementPath).toBe("div#lumorest_bookcontent>p:eq(1)");
    // The second paragraph is the one around the wrapper, as the hidden one is the first. With it
    // gone, the long paragraph is the next that can start the page.
    await r.page.evaluate(() => document.querySelector("p:nth-of-type(2)")!.remove());
    await r.clearCalls();
    await r.call("getBookmarkPath", [], []);
    expect(JSON.parse(await bookmarkRecord(r))).toEqual({ id: "", page: 0, elementPath: "p#long", elementText: text.slice(0, 100), tagName: "" });
  });

  test("an empty image starts a page, an empty div does not", async ({ reader }) => {
    // The div takes up 20 px, so it is skipped for having no content and not for lacking a box.
    // The image has no src at all and still counts.
    const r = await reader.openReflowable({ body: `<div style="height:20px"></div><img id="e" alt="" style="width:10px;height:10px"/><p>t</p>` });
    await ready(r);
    expect(await r.call("getFirstVisibleItem", 0)).toBe("img#e");
  });

  test("without an element at the start of the page: error 2 and a null path", async ({ reader }) => {
    // The book table's top margin puts the probe point below the view.
    const r = await reader.openReflowable({ body: "<div></div>", head: "<style>#lumorest_booktable { margin-top: 700px !important; }</style>" });
    await ready(r);
    await r.call("getBookmarkPath", [], []);
    // The order counts too: the error comes first, and the path report still follows, with null in
    // place of a record.
    expect(await reports(r)).toEqual([
      ["reportError", 2],
      ["reportBookmarkPath", null, false],
    ]);
    expect((await r.logs()).filter((l) => l.startsWith("getFirstVisibleItem() - "))).toHaveLength(1);
  });
});

test.describe("stored bookmarks on the page", () => {
  // Block z fills page 0 to its last pixel, so edge starts exactly at the left border of page 1,
  // at x = 360. The 5 px margins keep inside and second clear of that border.
  const body = `${block(640, "zero", 'id="z"')}${block(100, "edge", 'id="edge"')}<p id="inside" style="margin:0 0 0 5px">in</p><p id="second" style="margin:0 0 0 5px">two</p>${block(1000)}`;

  test("paged mode: an element exactly at the page's left edge is on it, not on the page before; the first listed bookmark wins", async ({ reader }) => {
    const r = await reader.openReflowable({ body });
    await ready(r);
    // On page 0 the left side of edge is at 360, the width of the view, and that counts as
    // outside. On page 1 the same side is at 0 and counts as inside, so an element on the border
    // belongs to one page and not to two.
    expect(await r.call("isBookMarkVisible", "div#edge")).toBe(0);
    await r.call("goPage", 1, 0);
    await r.clearCalls();
    expect(await r.call("isBookMarkVisible", "div#edge")).toBe(1);
    expect(await r.call("isBookMarkVisible", "p#inside")).toBe(1);
    // Page 1 shows both p#second and p#inside. The order of the list decides, not that of the
    // document: p#second comes later in the chapter but earlier in the list.
    await r.call("getBookmarkPath", [], ["div#z", "p#second", "p#inside"]);
    await r.call("getBookmarkForPage", ["div#z", "p#nothing"]);
    await r.call("getBookmarkForPage", ["div#z", "p#inside"]);
    expect(await reports(r)).toEqual([
      ["reportBookmarkPath", "p#second", true],
      ["reportBookmarkForPage", false],
      ["reportBookmarkForPage", true],
    ]);
  });

  test("scroll mode: elements exactly at the view's top and bottom edges are on it", async ({ reader }) => {
    // The heights add up so that after scrolling by 300 the tops lie at 0 (top), 640 (bottom) and
    // 650 (below) in a view 640 px tall.
    const r = await reader.openReflowable({ body: `${block(300)}${block(640, "top", 'id="top"')}${block(10, "bottom", 'id="bottom"')}${block(10, "below", 'id="below"')}${block(2000)}`, scrollMode: true });
    await ready(r, { viewMode: 3 });
    await r.page.evaluate(() => window.scrollTo(0, 300));
    const visible = await Promise.all(["div#top", "div#bottom", "div#below"].map((p) => r.call("isBookMarkVisible", p)));
    // Both borders count as visible here, while paged mode leaves the far one out: bottom begins
    // at 640, the view's lower edge, and still gives 1.
    expect(visible).toEqual([1, 1, 0]);
  });
});

// The content root's side margins put every element strictly inside its page.
const SIDES = { left: 20, right: 20 };
/**
 * The same margins in the order that ready takes them: left first, top second, right third. Keep
 * them equal to SIDES, since the tests open the page with one and make it ready with the other.
 */
const SIDE_ARGS: [number, number, number, number] = [20, 0, 20, 0];

test.describe("inner chapters", () => {
  // Pages of 360 px: c1 starts page 0, c2 starts in the middle of page 1, c3 is on page 3.
  const body = `<h2 id="c1">One</h2>${block(600)}<p id="p1">first on page 1</p>${block(300)}<h2 id="c2" style="margin:0">Two</h2>${block(1000)}<h2 id="c3">Three</h2><p>end</p>`;

  test("a page whose anchor begins in its middle belongs to that anchor", async ({ reader }) => {
    const r = await reader.openReflowable({ body, margins: SIDES });
    await ready(r, { margins: SIDE_ARGS });
    await r.call("goPage", 1, 0);
    // Next listed id found: the page lies between c1 and c2, so c2's element replaces the path.
    await r.call("getCurrentInnerChapterId", ["c1", "c2", "c3"], [], 0);
    // An id without element after c1 is passed over: c1 ends where c2 begins, as without it.
    await r.call("getCurrentInnerChapterId", ["c1", "missing", "c2", "c3"], [], 0);
    // Nothing is cleared between the two requests, so one list holds both: chapter, then path,
    // twice the same. The path is that of h2#c2 although p#p1 stands above it on the page.
    expect(await reports(r)).toEqual([
      ["setCurrentInnerChapter", "c2"],
      ["reportBookmarkPath", '{"id":"c2","page":1,"elementPath":"h2#c2","elementText":"Two","tagName":""}', false],
      ["setCurrentInnerChapter", "c2"],
      ["reportBookmarkPath", '{"id":"c2","page":1,"elementPath":"h2#c2","elementText":"Two","tagName":""}', false],
    ]);
  });

  test("a page inside an inner chapter keeps its own start; a page before every anchor has none", async ({ reader }) => {
    // The intro and 700 px of block end on page 1, where c1 begins; 1200 px more carry the chapter
    // past 1920 px, on to page 3. So page 0 lies before the anchor and page 3 wholly after it.
    const r = await reader.openReflowable({ body: `<p id="intro">intro</p>${block(700)}<h2 id="c1" style="margin:0 0 0 4px">One</h2>${block(1200)}<p>end</p>`, margins: SIDES });
    await ready(r, { margins: SIDE_ARGS });
    await r.call("getCurrentInnerChapterId", ["c1"], []);
    await r.call("goPage", 3, 0);
    await r.call("getCurrentInnerChapterId", ["c1"], []);
    // With any updatePosition dropped, indexes 0 and 1 hold the pair for page 0, and 2 and 3 the
    // pair for page 3.
    const calls = (await reports(r)).filter((c) => c[0] !== "updatePosition");
    expect(calls[0]).toEqual(["setCurrentInnerChapter", ""]);
    expect(JSON.parse(calls[1]![1] as string)).toMatchObject({ id: "", page: 0, elementPath: "p#intro" });
    expect(calls[2]).toEqual(["setCurrentInnerChapter", "c1"]);
    expect(JSON.parse(calls[3]![1] as string)).toMatchObject({ id: "c1", page: 3 });
  });

  test("anchor records: end element of the next listed id that exists, or the anchor's own", async ({ reader }) => {
    const r = await reader.openReflowable({ body, margins: SIDES });
    await ready(r, { margins: SIDE_ARGS });
    // The elements are turned into their ids inside the page, because DOM nodes cannot come out of
    // evaluate as plain data.
    const records = await r.page.evaluate(() =>
      (window as unknown as { getChapterID(ids: unknown, t: number): { id: string; startElement: Element; endElement: Element; start: number; end: number }[] })
        .getChapterID(["c1", "c2", "missing", "c3"], 0)
        .map((a) => [a.id, a.startElement.id, a.endElement.id, a.start, a.end]),
    );
    // Page 0 is shown and nothing is scrolled, so left edges in the view equal the document
    // positions that the records hold.
    const c2 = await r.value<number>("document.getElementById('c2').getBoundingClientRect().left");
    const c3 = await r.value<number>("document.getElementById('c3').getBoundingClientRect().left");
    // c1 starts at 20, the left margin. The unknown id gets no record, and c2 ends at c3 as if it
    // were not listed. The last anchor has no successor and closes on itself, with start equal to
    // end.
    expect(records).toEqual([
      ["c1", "c1", "c2", 20, c2],
      ["c2", "c2", "c3", c2, c3],
      ["c3", "c3", "c3", c3, c3],
    ]);
  });

  for (const dir of ["ltr", "rtl"]) {
    test(`${dir}: page by page, the inner chapter and the bookmark path's id follow the anchors`, async ({ reader }) => {
      const r = await reader.openReflowable({ body, htmlDir: dir, margins: SIDES });
      await ready(r, { margins: SIDE_ARGS });
      const ids = ["c1", "c2", "c3"];
      const seen: [string, string, string][] = [];
      for (const page of [0, 1, 2, 3]) {
        await r.call("goPage", page, 0);
        await r.clearCalls();
        await r.call("getCurrentInnerChapterId", ids, []);
        const record = JSON.parse((await r.callsOf("reportBookmarkPath"))[0]!.args[0] as string);
        seen.push([(await r.callsOf("setCurrentInnerChapter"))[0]!.args[0] as string, record.id, record.page]);
      }
      // No element begins on page 2: the block that runs into it from page 1 stands for it, with
      // the page that shows its first line, in both directions; the id is page 2's.
      expect(seen).toEqual([
        ["c1", "c1", 0],
        ["c2", "c2", 1],
        ["c2", "c2", 1],
        ["c3", "c3", 3],
      ]);
    });
  }
});

test.describe("jumps", () => {
  const body = `${block(700)}<p id="target">target</p>${block(1000)}`;

  for (const dir of ["ltr", "rtl"]) {
    test(`${dir}: to an id, a highlight and a path on page 1`, async ({ reader }) => {
      const r = await reader.openReflowable({ body, htmlDir: dir, margins: SIDES });
      await ready(r, { margins: SIDE_ARGS });
      await r.call("applyHighlights", [{ highlightID: "h-1", startElementPath: "p#target", startCharOffset: 0, endElementPath: "p#target", endCharOffset: 6, colorIndex: 0, memo: "" }]);
      // Right to left the document scrolls into negative x, so page 1 is at -360 while
      // gCurrentPage still counts up from 0.
      const sign = dir === "rtl" ? -1 : 1;
      for (const [name, args] of [
        ["gotoID", ["target", 0]],
        ["gotoHighlight", ["h-1", 0]],
        ["gotoPATH", ["p#target", false, 0]],
      ] as const) {
        // Starting from page 2 exposes a jump that does nothing: it would leave 2 instead of 1.
        await r.call("goPage", 2, 0);
        await r.callRaw(name, ...args);
        expect(await r.value("[gCurrentPage, scrollX]"), name).toEqual([1, sign * 360]);
      }
    });
  }

  test("rtl: an element at document left -500 lies on page 2", async ({ reader }) => {
    // Right to left, page k covers x from -360k to 360 - 360k. Page 2 is thus -720 to -360, which
    // holds -500. The 2000 px block makes the chapter long enough to have that page.
    const r = await reader.openReflowable({ body: `${block(2000)}`, htmlDir: "rtl" });
    await ready(r, { margins: SIDE_ARGS });
    await r.page.evaluate(() => {
      const p = document.createElement("p");
      p.id = "abs";
      p.textContent = "x";
      p.style.cssText = "position:absolute;left:-500px;top:0;margin:0";
      document.body.appendChild(p);
    });
    await r.call("gotoPATH", "p#abs", false, 0);
    expect(await r.value("gCurrentPage")).toBe(2);
  });

  test("a hidden id is measured shown and hidden again; names that name nothing turn to page 0 or do nothing", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `${block(700)}<h2 id="hidden" style="display:none">h</h2>${block(1000)}`, margins: SIDES });
    await ready(r, { margins: SIDE_ARGS });
    // An element with display none has no box, so it has to be shown for a moment to get a
    // position. The heading follows 700 px of block and so lies on page 1.
    await r.call("gotoID", "hidden", 0);
    expect(await r.value("[gCurrentPage, document.getElementById('hidden').style.display]")).toEqual([1, "none"]);
    await r.clearCalls();
    await r.call("gotoID", "nothing", 0);
    await r.call("gotoHighlight", "nothing", 0);
    await r.call("gotoPATH", "div#nothing>p", false, 0);
    // Read by call: gotoID leaves just the popup report and turns no page; gotoHighlight and
    // gotoPATH each add a turn to page 0.
    expect(await reports(r)).toEqual([
      ["setAsidePopupStatus", false],
      ["setAsidePopupStatus", false],
      ["updatePosition", 0, 0],
      ["setAsidePopupStatus", false],
      ["updatePosition", 0, 0],
    ]);
  });

  test("scroll mode: jumps scroll to the element; a reload or a short document also turns to page 0", async ({ reader }) => {
    // The target starts 750 px down a chapter of 2000 px: 37.5 %.
    const r = await reader.openReflowable({ body: `${block(750)}<p id="target" title="h-1" style="margin:0;height:250px">target</p>${block(1000)}`, scrollMode: true });
    await ready(r, { viewMode: 3 });
    await r.call("gotoPATH", "p#target", false, 0);
    expect(await r.value("scrollY")).toBe(750);
    // The argument true marks a reload. It accounts for the percent and the updatePosition in the
    // list below; the first jump, with false, leaves the popup report alone.
    await r.call("gotoPATH", "p#target", true, 0);
    await r.call("gotoHighlight", "h-1", 0);
    await r.call("gotoID", "target", 0);
    expect(await r.value("scrollY")).toBe(750);
    expect(await reports(r)).toEqual([
      ["setAsidePopupStatus", false],
      ["setAsidePopupStatus", false],
      ["setPercentInChapter", 37.5],
      ["updatePosition", 0, 0],
      ["setAsidePopupStatus", false],
      ["setAsidePopupStatus", false],
    ]);
  });
});

test.describe("chapter percents", () => {
  test("paged: an element at the top-left of page 1 of 3 is at a third; a range without boxes is -1", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `${block(640)}<p id="p" style="margin:0">x</p>${block(700)}` });
    await ready(r);
    await r.call("goPage", 1, 0);
    const percents = await r.page.evaluate(() => {
      const w = window as unknown as { getPercentOfElement(e: Element): number; getPercentOfRange(r: Range): number };
      const range = document.createRange();
      range.selectNodeContents(document.getElementById("p")!);
      // A new range is collapsed at the start of the document and has no client rectangles, so
      // there is no point to measure.
      const empty = document.createRange();
      return [w.getPercentOfElement(document.getElementById("p")!), w.getPercentOfRange(range), w.getPercentOfRange(empty)];
    });
    expect(percents[0]).toBeCloseTo(100 / 3, 6);
    expect(percents[1]).toBeCloseTo(100 / 3, 6);
    expect(percents[2]).toBe(-1);
  });

  // Columns of 360 × h read one after another (h is 640 less the top margin; two pages show two
  // columns side by side): a point x px in from the column's start edge and y px down column k of
  // n lies (k × h + y) × 360 + x cells into n × h × 360. Left to right the start edge is the left
  // one and columns follow rightwards; right to left it is the right one, columns follow leftwards
  // from the first page's right edge, and a line begins at its last pixel column (x + 1).
  const placed: { dir: "ltr" | "rtl"; two: boolean; column: number; of: number; x: number; y: number; top: number }[] = [
    { dir: "ltr", two: false, column: 1, of: 3, x: 100, y: 200, top: 0 },
    { dir: "ltr", two: false, column: 2, of: 3, x: 40, y: 600, top: 0 },
    { dir: "ltr", two: false, column: 1, of: 3, x: 100, y: 200, top: 40 },
    { dir: "rtl", two: false, column: 1, of: 3, x: 100, y: 200, top: 0 },
    { dir: "rtl", two: false, column: 2, of: 3, x: 40, y: 600, top: 0 },
    { dir: "rtl", two: false, column: 0, of: 3, x: 250, y: 300, top: 40 },
    { dir: "ltr", two: true, column: 1, of: 4, x: 100, y: 200, top: 0 },
    { dir: "ltr", two: true, column: 2, of: 4, x: 40, y: 600, top: 0 },
    { dir: "ltr", two: true, column: 3, of: 4, x: 250, y: 100, top: 40 },
    { dir: "rtl", two: true, column: 1, of: 4, x: 100, y: 200, top: 0 },
    { dir: "rtl", two: true, column: 2, of: 4, x: 40, y: 600, top: 0 },
    { dir: "rtl", two: true, column: 3, of: 4, x: 250, y: 100, top: 40 },
  ];
  for (const c of placed) {
    const h = 640 - c.top;
    const inLine = c.x + (c.dir === "rtl" ? 1 : 0);
    // First row of the table: (640 + 200) × 360 + 100 = 302500 of 3 × 640 × 360 = 691200, or
    // 43.764 %. Its right-to-left twin has 302501 and gives 43.765 %.
    const percent = (((c.column * h + c.y) * 360 + inLine) / (c.of * h * 360)) * 100;
    const layout = `${c.dir}, ${c.two ? "two pages" : "one page"}`;
    test(`paged, ${layout}: an element ${c.x} px in and ${c.y} px down column ${c.column} of ${c.of} below a top margin of ${c.top} px is at ${percent.toFixed(3)} %`, async ({ reader }) => {
      // The element's line is 20 px; what follows fills its column and the ones after it, and half of the last.
      const rest = h - c.y - 20;
      // The filler fixes the number of columns. For column 1 of 3 at y 200, 420 px finish the
      // column and 320 px go into the last: 1600 px in all, so 3 columns. When the element is in
      // the last column at most 10 px follow, so that no further column opens.
      const after = c.column < c.of - 1 ? rest + (c.of - 2 - c.column) * h + h / 2 : Math.min(10, rest - 1);
      const before = c.column > 0 ? block(c.column * h) : "";
      // The inline-start margin is counted from the side where lines begin, so one body serves
      // both directions. The viewport doubles with two pages to keep a column 360 px wide.
      const r = await reader.openReflowable({
        body: `${before}${block(c.y)}<p id="p" style="margin:0;margin-inline-start:${c.x}px;height:20px;line-height:20px">x</p>${block(after)}`,
        margins: { top: c.top },
        htmlDir: c.dir,
        twoPage: c.two,
        viewport: { width: c.two ? 720 : 360, height: 640 },
      });
      await ready(r, { margins: [0, c.top, 0, 0], twoPage: c.two ? 1 : 0 });
      // This comes before the percents because the expected value divides by the number of
      // columns; a wrong filler would otherwise look like a wrong percent.
      expect(await r.value("Math.round(Math.abs(document.documentElement.scrollWidth) / 360)"), "columns").toBe(c.of);
      // The same percent whichever page is shown: the element's own page or the first.
      const own = c.two ? Math.floor(c.column / 2) : c.column;
      // Client rectangles move with the scroll position, so the result must not depend on the page
      // on screen. For a column on page 0 both rounds show the same page.
      for (const shown of [own, 0]) {
        await r.call("goPage", shown, c.two ? 1 : 0);
        const percents = await r.page.evaluate(() => {
          const w = window as unknown as { getPercentOfElement(e: Element): number; getPercentOfRange(r: Range): number };
          const range = document.createRange();
          range.selectNodeContents(document.getElementById("p")!);
          return [w.getPercentOfElement(document.getElementById("p")!), w.getPercentOfRange(range)];
        });
        expect(percents[0], `page ${shown} shown`).toBeCloseTo(percent, 6);
        expect(percents[1], `page ${shown} shown`).toBeCloseTo(percent, 6);
      }
    });
  }

  test("scroll mode: the total height is raised to whole pages", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `${block(700)}<p id="p" style="margin:0">x</p>${block(500)}`, scrollMode: true });
    await ready(r, { viewMode: 3 });
    // Without the raise to whole pages the divisor would be 1200 px plus one line, and the result
    // about 57 % instead of 54.69 %.
    const percent = await r.page.evaluate(() => (window as unknown as { getPercentOfElement(e: Element): number }).getPercentOfElement(document.getElementById("p")!));
    // Table height 1200 + the line of p, raised to 2 pages of 640: the p starts at 700 of 1280.
    expect(percent).toBeCloseTo((700 / 1280) * 100, 6);
  });
});
