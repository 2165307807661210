// Small chapters that show single faults of pages and positions: anchors inside a positioned
// wrapper, a long last paragraph in scroll mode, stale inner-chapter ids, fractional and infinite
// page numbers, 0 × 0 elements, quoted font names, read-aloud and selection continuation right to
// left, and a chapter over a million pixels tall.
import { expect, PHONE, test, type Reader } from "../harness/fixtures";
import { joinedMobyDickBody } from "../../support/chapters";
import { corpusChapter } from "../../support/host_page";
import { charPoint, openChapter as openSelectionChapter, press, reports as selectionReports, selected } from "../selection/helpers";
import { block, ready, reports } from "./layout_page";

/**
 * Both the right edge of the view and the distance that one page turn scrolls.
 */
const W = PHONE.width;

/**
 * Leaves the reader on the page it found, or on the last one when it answers -1, so a caller has
 * to turn away before it tests a jump to that element.
 */
async function pageShowing(r: Reader, selector: string): Promise<number> {
  // The page whose screen shows the element's first line, found by turning pages as a reader does.
  const count = await r.value<number>("gPageCount");
  for (let p = 0; p < count; p++) {
    await r.call("goPage", p, 0);
    // The selector goes through JSON.stringify because it becomes part of a script's source text.
    // Both sides of the first rectangle must be in the view, so a line in a neighbouring column is
    // not accepted.
    const shown = await r.value<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); const range = document.createRange(); range.selectNodeContents(e.firstChild); const b = range.getClientRects()[0]; return b.left >= 0 && b.right <= innerWidth; })()`);
    if (shown) return p;
  }
  return -1;
}

// Heading x comes after two blocks of 700 px and heading a, so past 1280 px and on page 2. Counted
// from the positioned wrapper, which is its offsetParent, it is just over 700 px down and would
// seem to be on page 1. The tests tell the two measures apart.
test.describe("anchors inside a positioned wrapper", () => {
  // The wrapper begins on page 1; the heading lies on page 2 (a column is 640 px tall).
  const body = `${block(700)}<div style="position:relative"><h2 id="a" style="margin:0">A</h2>${block(700)}<h2 id="x" style="margin:0">X</h2>${block(900)}</div>`;
  for (const dir of [undefined, "rtl"] as const) {
    test(`${dir ?? "ltr"}: gotoID and the current inner chapter place the heading in the chapter's flow`, async ({ reader }) => {
      const r = await reader.openReflowable({ body, htmlDir: dir });
      await ready(r);
      const page = await pageShowing(r, "#x");
      expect(page).toBe(2);
      // pageShowing has stopped on the heading's own page; without this turn a gotoID that does
      // nothing would pass.
      await r.call("goPage", 0, 0);
      await r.call("gotoID", "x", 0);
      expect(await r.value("gCurrentPage")).toBe(page);
      await r.call("goPage", 1, 0);
      await r.clearCalls();
      await r.call("getCurrentInnerChapterId", ["a", "x"], [], 0);
      expect((await r.callsOf("setCurrentInnerChapter"))[0]!.args).toEqual(["a"]);
      await r.call("goPage", page, 0);
      await r.clearCalls();
      await r.call("getCurrentInnerChapterId", ["a", "x"], [], 0);
      expect((await r.callsOf("setCurrentInnerChapter"))[0]!.args).toEqual(["x"]);
    });
  }

  test("scroll mode: gotoID scrolls to the heading's place in the chapter, not within the wrapper", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `${block(500)}${body}`, scrollMode: true });
    await ready(r, { viewMode: 3 });
    await r.call("gotoID", "x", 0);
    // Rounding a tiny negative offset gives -0, which toBe does not accept as 0; Math.abs removes
    // the sign.
    expect(await r.value("Math.abs(Math.round(document.getElementById('x').getBoundingClientRect().top))")).toBe(0);
  });
});

test.describe("scroll mode inside a long last paragraph", () => {
  const long = Array.from({ length: 400 }, (_, i) => `word${i}`).join(" ");
  const body = `<h2 id="c1">One</h2><p>short</p><h2 id="c2">Two</h2><p id="long">${long} ${long} ${long}</p>`;

  test("the position names the paragraph and its inner chapter; a jump brings it back", async ({ reader }) => {
    const r = await reader.openReflowable({ body, scrollMode: true });
    await ready(r, { viewMode: 3 });
    const top = await r.value<number>("document.getElementById('long').getBoundingClientRect().top");
    // 700 px into the paragraph is more than a view of 640 px, so no element begins on the screen
    // and both headings are above it. The answer has to be the element that runs through the view.
    await r.page.evaluate((y) => window.scrollTo(0, y), top + 700);
    await r.call("getCurrentInnerChapterId", ["c1", "c2"], [], 0);
    const calls = await reports(r);
    expect(calls[0]).toEqual(["setCurrentInnerChapter", "c2"]);
    const record = JSON.parse(calls[1]![1] as string);
    expect(record).toMatchObject({ id: "c2", elementPath: "p#long" });
    await r.page.evaluate(() => window.scrollTo(0, 0));
    // The path names the element and not the place inside it, so the jump goes to the paragraph's
    // first line and not back to 700 px. The scroll to 0 beforehand means that the jump has to
    // move.
    await r.call("gotoPATH", record.elementPath, false, 0);
    expect(await r.value("Math.abs(Math.round(document.getElementById('long').getBoundingClientRect().top))")).toBe(0);
  });

  test("a stored bookmark on an element hidden with display none is on no page", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<p id="hidden" style="display:none">hidden</p>${body}`, scrollMode: true });
    await ready(r, { viewMode: 3 });
    // An element without display reports a rectangle of zeros at any scroll position. In scroll
    // mode an element at the view's top edge counts as visible, so these zeros would pass for one
    // on the page if they were not ruled out.
    for (const y of [0, 900]) {
      await r.page.evaluate((top) => window.scrollTo(0, top), y);
      expect(await r.call("isBookMarkVisible", "p#hidden"), `at ${y}`).toBe(0);
    }
    await r.call("getBookmarkForPage", ["p#hidden"]);
    expect(await reports(r)).toEqual([["reportBookmarkForPage", false]]);
  });
});

test("search: an inner-chapter id that names nothing leaves the sections before it their own id; text before every anchor has none", async ({ reader }) => {
  // One marker stands before c1 and one in each section, which makes four matches. The sections
  // are short enough to share a page, so the id has to come from the match's own place in the
  // text.
  const section = (id: string) => `<h2 id="${id}" style="margin:0">${id}</h2><p style="margin:0">marker ${id}</p>`;
  const r = await reader.openReflowable({ body: `<p style="margin:0">marker before every inner chapter</p>${section("c1") + section("c2") + section("c3")}` });
  await ready(r);
  await r.call("searchText", ["c1", "ghost", "c2", "c3"], "marker", 20, 0, "f");
  const ids = (await r.callsOf("reportSearchResult")).map((c) => JSON.parse(c.args[0] as string).id);
  // A match before the first inner chapter belongs to none, as the page there does.
  expect(ids).toEqual(["", "c1", "c2", "c3"]);
});

test.describe("page numbers", () => {
  // The chapter of 1600 px has three pages, 0 to 2. Values beyond either end go to the nearest
  // one, fractions lose their decimals (2.99 gives 2, not 3) and a string is read as a number. The
  // flag reported tells whether an updatePosition is expected; here that holds for the cases that
  // end on page 0.
  const cases: { page: unknown; expected: number; reported: boolean }[] = [
    { page: Infinity, expected: 2, reported: false },
    { page: -Infinity, expected: 0, reported: true },
    { page: 1.5, expected: 1, reported: false },
    { page: "1.9", expected: 1, reported: false },
    { page: 2.99, expected: 2, reported: false },
    { page: -0.5, expected: 0, reported: true },
  ];
  for (const c of cases) {
    test(`goPage(${String(c.page)}) turns to page ${c.expected}, a whole page`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: block(1600) });
      await ready(r);
      await r.call("goPage", 1, 0);
      await r.clearCalls();
      // goPage returns the scroll offset. toBe tells 0 from -0, so the result for -0.5 has to be a
      // plain 0.
      expect(await r.callRaw("goPage", c.page, 0)).toBe(c.expected * W);
      expect(await r.value("[gCurrentPage, scrollX]")).toEqual([c.expected, c.expected * W]);
      expect(await reports(r)).toEqual(c.reported ? [["updatePosition", c.expected, c.expected * W]] : []);
    });
  }
});

test("an element of 0 × 0 does not start the page; the next element does", async ({ reader }) => {
  // The paragraph has text, which would qualify it; its box without width and height is what rules
  // it out.
  const r = await reader.openReflowable({ body: `<p id="zero" style="margin:0;width:0;height:0;font-size:0;overflow:hidden">zero</p><p id="real">real</p>${block(900)}` });
  await ready(r);
  await r.call("getBookmarkPath", [], [], 0);
  expect(JSON.parse((await r.callsOf("reportBookmarkPath"))[0]!.args[0] as string).elementPath).toBe("p#real");
});

test.describe("changeFontDirect quotes the family", () => {
  // These names break CSS when written bare: 4 and 3Dumb start with a digit and are no
  // identifiers, and the apostrophe in O'Brien opens a string. It would also end a single-quoted
  // name too early.
  for (const name of ["Source Serif 4", "O'Brien Sans", "3Dumb"]) {
    test(name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: `<p id="p">text</p>` });
      await ready(r);
      await r.call("changeFontDirect", name, "fonts/x.ttf");
      expect(await r.value("getComputedStyle(document.getElementById('p')).fontFamily")).toBe(JSON.stringify(name));
    });
  }
});

test("read-aloud over the Arabic chapter: the engine never turns forwards itself; the flag asks the host, and every sentence is shown", async ({ reader }) => {
  const chapter = corpusChapter("regime-anticancer-arabic/EPUB/Content/C_content.xhtml");
  const r = await reader.openReflowable({ body: chapter.body, head: chapter.head, htmlAttributes: chapter.htmlAttributes, at: `${chapter.base}host.xhtml`, xhtml: true, htmlDir: "rtl", margins: { left: 16, right: 16 } });
  await ready(r, { margins: [16, 0, 16, 0], viewMode: 1 });
  const items = await r.page.evaluate(() => {
    const out: { path: string; start: number; end: number }[] = [];
    const w = window as unknown as { getPath(e: Element): string };
    for (const p of Array.from(document.querySelectorAll("#lumorest_bookcontent p"))) {
      const text = p.textContent ?? "";
      // A sentence is a run without end marks plus one mark if there is one. Offsets count in the
      // paragraph's whole text, with blanks at both ends left out: a match " ab." at index 10 has
      // lead 1 and becomes 11 to 14.
      for (const m of text.matchAll(/[^.!؟]+[.!؟]?/g)) {
        if (m[0].trim() === "") continue;
        const lead = m[0].length - m[0].trimStart().length;
        out.push({ path: w.getPath(p), start: m.index! + lead, end: m.index! + m[0].trimEnd().length });
      }
      if (out.length >= 160) break;
    }
    return out;
  });
  expect(items.length).toBeGreaterThanOrEqual(150);
  let flags = 0;
  for (const [i, item] of items.entries()) {
    const before = await r.value<number>("gCurrentPage");
    await r.clearCalls();
    await r.call("setTTSHighlight", { ...item, filePath: "f" });
    const flag = (await r.callsOf("requestHighlightRect"))[0]!.args[1];
    const after = await r.value<number>("gCurrentPage");
    // Staying or turning back is allowed. Going forwards is the host's part, and the branch below
    // plays the host by scrolling one page on when the flag asks for it.
    expect(after, `sentence ${i}: no forward turn by the engine`).toBeLessThanOrEqual(before);
    if (flag === true) {
      flags++;
      await r.call("scrollPage", after + 1, 0);
    }
    // This runs after the possible turn and finds the sentence's first character by walking the
    // text nodes: with start 12 and nodes of 5 and 10 characters, 5 are taken off and the
    // character has index 7 in the second node. An offset past the text gives null, which fails
    // the expectation below.
    const start = await r.page.evaluate((it) => {
      const w = window as unknown as { getNodeFromElementPath(p: string, i: number): Node | null };
      const e = w.getNodeFromElementPath(it.path, -1)!;
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      let left = it.start;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (left < n.data.length) {
          const range = document.createRange();
          range.setStart(n, left);
          range.setEnd(n, left + 1);
          const b = range.getClientRects()[0]!;
          return { left: b.left, right: b.right };
        }
        left -= n.data.length;
      }
      return null;
    }, item);
    expect(start && start.right > 0 && start.left < W, `sentence ${i} shown`).toBe(true);
  }
  // Without enough page turns the loop above would prove little, so several are required.
  expect(flags).toBeGreaterThan(3);
});

test.describe("selection continuation: more text beyond the page's end", () => {
  for (const dir of [undefined, "rtl"] as const) {
    test(`${dir ?? "ltr"}: the first character beyond the page's end is found; one on the page is not`, async ({ reader }) => {
      const words = Array.from({ length: 300 }, (_, i) => `w${i}`).join(" ");
      const r = await reader.openReflowable({ body: `${block(560)}<p id="p" style="margin:0">${words}</p>`, htmlDir: dir });
      await ready(r);
      const answers = await r.page.evaluate(() => {
        const node = document.getElementById("p")!.firstChild as Text;
        const range = document.createRange();
        let beyond = -1;
        for (let i = 0; i < node.data.length; i++) {
          if (node.data[i] === " ") continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const b = range.getBoundingClientRect();
          // The next column lies to the right of the view in one direction and to the left in the
          // other; testing both sides serves either.
          if (b.right > innerWidth || b.left < 0) {
            beyond = i;
            break;
          }
        }
        // The selection so far: the paragraph's text up to the page's end.
        const selection = document.createRange();
        selection.setStart(node, 0);
        selection.setEnd(node, beyond);
        const w = window as unknown as { isExistMoreText(n: Node, o: number, r: Range): boolean };
        return { beyond, more: w.isExistMoreText(node, beyond, selection), onPage: w.isExistMoreText(node, 0, selection) };
      });
      // Above 0 means that the paragraph does begin on page 0, so offset 0 is a fair example of a
      // character on the page.
      expect(answers.beyond).toBeGreaterThan(0);
      expect(answers).toMatchObject({ more: true, onPage: false });
    });
  }
});

test.describe("selection continuation offered and landed in both directions", () => {
  const fillers = { ltr: "lorem ipsum dolor sit amet ", rtl: "הקוראת הופכת דף ועוד דף בספר " };
  for (const dir of ["ltr", "rtl"] as const) {
    test(`${dir}: the last word of a page offers continuation; the selection lands on the next page`, async ({ reader }) => {
      const r = await openSelectionChapter(reader, { body: `<p id="t">${fillers[dir].repeat(150)}</p>`, htmlDir: dir === "rtl" ? "rtl" : undefined });
      // The first character of page 1 (beyond the page's end edge) and the last word of page 0.
      const { next, lastWord } = await r.page.evaluate((rtl) => {
        const t = document.getElementById("t")!.firstChild as Text;
        const rg = document.createRange();
        for (let i = 0; i < t.data.length; i++) {
          // A space that ends a line hangs at the line's end edge, on the page's border.
          if (t.data[i] === " ") continue;
          rg.setStart(t, i);
          rg.setEnd(t, i + 1);
          const b = rg.getBoundingClientRect();
          // The character at i - 1 is the space before the next page's first word, so the search
          // for the previous space starts at i - 2: in "ab cd ef" with i = 6 it finds 2, and the
          // last word starts at 3.
          if (rtl ? b.right <= 0 : b.left >= innerWidth) return { next: i, lastWord: t.data.lastIndexOf(" ", i - 2) + 1 };
        }
        throw new Error("one page only");
      }, dir === "rtl");
      await press(r, await charPoint(r, "#t", lastWord + 1));
      await r.call("setEndRange", 0, 0, 0, false);
      expect((await r.callsOf("showContextMenu")).at(-1)!.args.slice(0, 2), "menu 1: the selection may continue").toEqual([null, 1]);
      await r.clearCalls();
      await r.call("getSelectionLandingPage", false, 0);
      expect(await selectionReports(r)).toEqual([["setLandingPage", 1]]);
      const text = await r.value<string>("document.getElementById('t').textContent");
      // The selection keeps its start and grows by the first word of the next page, up to the
      // first space after next.
      expect(await selected(r)).toBe(text.slice(lastWord, text.indexOf(" ", next)));
    });
  }
});

test.describe("a chapter over a million pixels tall", () => {
  // The columns that the text fills, up to the one of its last line (measured without the engine;
  // a root broken across columns may report only its first fragment's height).
  const TEXT_COLUMNS = (columnWidth: number): string => `(() => {
    const walker = document.createTreeWalker(document.getElementById('lumorest_bookcontent'), NodeFilter.SHOW_TEXT);
    let last = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() !== "") last = n;
    const range = document.createRange();
    range.setStart(last, last.data.trimEnd().length - 1);
    range.setEnd(last, last.data.trimEnd().length);
    return Math.floor((range.getBoundingClientRect().left + scrollX) / ${columnWidth}) + 1;
  })()`;
  for (const twoPage of [0, 1] as const) {
    test(`${twoPage ? "two pages" : "one page"}: the count, jumps and positions use the full height`, async ({ reader }) => {
      test.setTimeout(180_000);
      // Two pages get twice the width, so a column is 360 px wide in both runs.
      const viewport = { width: twoPage ? 720 : 360, height: 640 };
      const r = await reader.openReflowable({ body: joinedMobyDickBody(2_600_000), viewport, twoPage: twoPage === 1 });
      await ready(r, { twoPage });
      // The last character that is not blank settles the count. With its left edge at 725 px in
      // the document, 725 / 360 rounds down to index 2, which makes three columns.
      const columns = await r.value<number>(TEXT_COLUMNS(360));
      const height = columns * 640;
      expect(height).toBeGreaterThan(1_000_000);
      await r.call("getPageCount", twoPage);
      const [count] = (await r.callsOf("pageReady"))[0]!.args as [number];
      // In two-page mode a screen takes two columns, and an odd one left over needs its own: 5
      // columns make 3 pages.
      const expected = Math.ceil(height / 640 / (twoPage ? 2 : 1));
      expect(Math.abs(count - expected)).toBeLessThanOrEqual(1);
      const width = viewport.width;
      for (const page of [Math.floor(count / 3), count - 1]) {
        expect(await r.call("goPage", page, twoPage)).toBe(page * width);
        // The returned offset is a calculation; scrollX shows that the document is wide enough to
        // get there.
        expect(await r.value("scrollX"), `page ${page} reached`).toBe(page * width);
        await r.clearCalls();
        await r.call("getBookmarkPath", [], [], twoPage);
        const record = JSON.parse((await r.callsOf("reportBookmarkPath"))[0]!.args[0] as string);
        expect(record.page).toBeLessThanOrEqual(page);
        // A page on which no element begins is recorded under the element that runs into it, so
        // the page before is accepted too.
        expect(record.page).toBeGreaterThanOrEqual(page - 1);
        await r.call("goPage", 0, twoPage);
        await r.call("gotoPATH", record.elementPath, false, twoPage);
        // For the same reason the jump is held to the page in the record and not to the page that
        // was shown.
        expect(await r.value("gCurrentPage")).toBe(record.page);
      }
      // The text keeps its columns in two-page mode: no 640 px height written from a misread number.
      expect(await r.value<number>(TEXT_COLUMNS(360))).toBe(columns);
    });
  }
});
