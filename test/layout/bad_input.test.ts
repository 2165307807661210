// Entry functions called with what a faulty host might pass: nulls, wrong types, missing
// arguments, texts instead of lists, ids and paths that name nothing. The answer is a defined
// report or log line, or no change at all; never an exception and never a half-applied setting.
import { expect, test } from "../harness/fixtures";
import { block, ready, reports } from "./layout_page";

/**
 * The rows and tests below rely on this markup. The expected path "p#p" and text "text marked"
 * come from its first paragraph, and the colour rows need the id h-1 to exist so that the bad
 * colour index is what gets reported. The row that expects pageReady with 3 pages depends on the
 * length of the body.
 */
const BODY = `<p id="p" style="margin:0 0 0 20px">text <lmr class="OSKH LMRAnnotationColor1" title="h-1">marked</lmr></p>${block(1500)}`;
/**
 * Evaluated in the page and returned as one string, so a single toBe compares everything. The
 * outerHTML part catches a class, inline style or style element left behind; the counters and
 * scroll offsets catch a move that leaves the markup alone.
 */
const STATE = "JSON.stringify([gPageCount, gCurrentPage, gPosition, scrollX, scrollY, document.documentElement.outerHTML])";

/**
 * One row of the table: the entry function's name followed by its arguments, spread into callRaw
 * as they stand.
 */
interface Case {
  call: [string, ...unknown[]];
  /** Host calls (without log lines) expected; default none. */
  reports?: unknown[][];
  /** Log lines expected; default none. */
  logs?: string[];
  /** Whether the page may change (a defined report such as a turn to page 0). */
  changes?: boolean;
}

/**
 * All rows run in order on one opened page, so a setting that leaked from a row marked as changing
 * would be part of the next row's starting state. A row without reports or logs asserts that there
 * are none.
 */
const cases: Case[] = [
  { call: ["goPage", null, 0] },
  { call: ["goPage", "two", 0] },
  { call: ["goPage"] },
  { call: ["scrollPage", {}, 0] },
  { call: ["scrollPage", Number.NaN, 1] },
  { call: ["goPageScrollWithCallback", undefined, 0, true] },
  { call: ["scrollByPercent", "half", 0] },
  { call: ["scrollByPercent", null] },
  { call: ["isBookMarkVisible", null] },
  { call: ["isBookMarkVisible", "div#nothing>p:eq(3)"] },
  { call: ["getChapterID", "c1,c2", 0] },
  { call: ["getBookmarkForPage", null], reports: [["reportBookmarkForPage", false]] },
  { call: ["getBookmarkForPage", '["p#p"]'], reports: [["reportBookmarkForPage", false]] },
  { call: ["getBookmarkForPage", [null, 4, {}, "p#nothing", "p:eq("]], reports: [["reportBookmarkForPage", false]] },
  {
    call: ["getBookmarkPath", "not a list", { length: 2 }, "x"],
    reports: [["reportBookmarkPath", '{"id":"","page":0,"elementPath":"p#p","elementText":"text marked","tagName":""}', false]],
  },
  {
    call: ["getCurrentInnerChapterId", [null, 7, "", "nothing"], null],
    reports: [
      ["setCurrentInnerChapter", ""],
      ["reportBookmarkPath", '{"id":"","page":0,"elementPath":"p#p","elementText":"text marked","tagName":""}', false],
    ],
  },
  { call: ["gotoID", null, 0], reports: [["setAsidePopupStatus", false]] },
  { call: ["gotoID", { id: "p" }, 0], reports: [["setAsidePopupStatus", false]] },
  { call: ["gotoHighlight", 5, 0], reports: [["setAsidePopupStatus", false], ["updatePosition", 0, 0]], changes: true },
  { call: ["gotoPATH", "div#nothing>p:eq(", null, 0], reports: [["setAsidePopupStatus", false], ["updatePosition", 0, 0]], changes: true },
  { call: ["gotoPATH"], reports: [["setAsidePopupStatus", false], ["updatePosition", 0, 0]], changes: true },
  { call: ["changeBackgroundColorDirect", null, true] },
  { call: ["changeBackgroundColorDirect", 255, false] },
  { call: ["changeFontSizeDirect", null], logs: ["changeFontSizeDirect :null"] },
  { call: ["changeFontSizeDirect", { size: 3 }], logs: ["changeFontSizeDirect :[object Object]"] },
  { call: ["changeLineHeightDirect"] },
  { call: ["changeParaHeightDirect", ["1em"]] },
  { call: ["changeMarginDirect", "20", null, 20, 40] },
  { call: ["changeMarginDirect", 20, 30] },
  { call: ["changeFontDirect", null, "font.ttf"] },
  { call: ["changeFontDirect", 12, {}] },
  { call: ["getPageCount", "two"], reports: [["pageReady", 3, 360]] },
  { call: ["setFont", null], logs: ["setFont only family"] },
  { call: ["setFont", "Serif", null], logs: ["setFont 2para"] },
  { call: ["changeHighlightColorDirect", null, 3, true], logs: ["changeHighlightColorDirect err : no element carries the highlight id null"] },
  { call: ["changeHighlightColorDirect", "h-1", "3 OSKNightMode", true], logs: ["changeHighlightColorDirect err : colour index 3 OSKNightMode is not a whole number"] },
  { call: ["changeHighlightColorDirect", "h-1", -1, true], logs: ["changeHighlightColorDirect err : colour index -1 is not a whole number"] },
];

test("bad arguments give a defined answer and leave the page as it was", async ({ reader }) => {
  const r = await reader.openReflowable({ body: BODY, margins: { left: 20 } });
  await ready(r, { margins: [20, 0, 0, 0] });
  for (const c of cases) {
    // Names the failing row in the assertion message. JSON writes NaN and undefined inside a list
    // as null, so the scrollPage row with NaN reads ["scrollPage",null,1].
    const label = JSON.stringify(c.call);
    // Back to the first page, so a turn made by the row before does not shift this one.
    await r.call("goPage", 0, 0);
    // Must follow goPage, whose own host calls would otherwise count as the row's.
    await r.clearCalls();
    // Taken after the return to page 0 and just before the call, so the comparison covers the call
    // alone.
    const before = await r.value<string>(STATE);
    await r.callRaw(...c.call);
    expect(await reports(r), label).toEqual(c.reports ?? []);
    expect(await r.logs(), label).toEqual(c.logs ?? []);
    // Skipped for the gotoHighlight row and the two gotoPATH rows, which may move the page; their
    // reports are still checked above.
    if (!c.changes) expect(await r.value<string>(STATE), label).toBe(before);
  }
});

test("set-up with missing and wrong arguments still finishes its steps", async ({ reader }) => {
  const r = await reader.openReflowable({ body: BODY });
  // Drops the calls made while opening, so the counts below come from the two set-up calls alone.
  await r.clearCalls();
  await r.callRaw("setupChapter");
  await r.callRaw("setupChapter", "[]", 0, "1", "yes", 0, 0, "ten", {}, [], null, undefined, 0, 0, "3", 42, 0, 0, 0, 17, "many", null);
  const calls = await reports(r);
  // One per set-up call: two calls, two reports, so neither run stopped before this step.
  expect(calls.filter((c) => c[0] === "imgResizingDone")).toHaveLength(2);
  expect(calls.filter((c) => c[0] === "turnOnNightModeDone")).toEqual([["turnOnNightModeDone", false], ["turnOnNightModeDone", false]]);
  // None of the wrong values may reach these settings: after both calls the margins are the number
  // 0, the selection limit is 1000, and the body has no night class and no font family.
  expect(await r.value("[gMarginLeft, gMarginTop, gMaxSelectionLength, document.body.classList.contains('OSKNightMode'), document.body.style.fontFamily]")).toEqual([
    0, 0, 1000, false, "",
  ]);
  // The highlight list is not a list: the annotation side reports that; set-up itself logs no failure.
  expect((await r.logs()).filter((l) => l.startsWith("setupChapter"))).toEqual([]);
});

test("setNightMode with nothing given removes night mode and writes no colour", async ({ reader }) => {
  const r = await reader.openReflowable({ body: BODY });
  await ready(r, { night: true, background: "#000000" });
  // Read while night mode is on, so the check below is against the night-time style, not the
  // markup as written in BODY.
  const before = await r.value<string>("document.getElementById('p').getAttribute('style')");
  await r.callRaw("setNightMode", null, null, null);
  // The class must go while the paragraph's style attribute stays identical; an inline colour
  // written from a null would show up here.
  expect(await r.value("[document.body.classList.contains('OSKNightMode'), document.getElementById('p').getAttribute('style')]")).toEqual([false, before]);
  // Nothing is cleared in this test after ready, so the empty list also needs ready to leave no
  // reports behind.
  expect(await reports(r)).toEqual([]);
});
