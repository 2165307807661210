// Chapter layout on a chapter of more than 1 MB of text: set-up, page count, page turns and the
// bookmark path on the first, middle and last page, beside a same-run baseline of one pass that
// reads the box of every element of the content root (one row, the count after a setting change,
// has a baseline of its own: the same change and one forced layout).
import { setupChapterArguments } from "../src/reflowable/layout/chapter_settings";
import { type BenchWindow, bigChapterBody, installBenchTimer, printTimings, test } from "./harness";

test("chapter layout on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_100_000), margins: { left: 16, right: 16 } });
  await installBenchTimer(r.page);
  const setup = (night: boolean, fontName: string) =>
    setupChapterArguments({
      webviewWidth: 360,
      webviewHeight: 640,
      margins: [16, 0, 16, 0],
      paraSpace: "1em",
      isNightMode: night,
      backgroundColor: night ? "#000000" : "#FFFFFF",
      fontName,
    });
  const result = await r.page.evaluate(({ day, night }) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { gPageCount: number };
    const root = document.getElementById("lumorest_bookcontent")!;
    const settle = () => document.body.offsetHeight;
    let sink = 0;
    const time = (fn: () => void, reps = 5) => (window as unknown as BenchWindow).benchMedianMs(fn, reps, settle);
    const setupDayMs = time(() => w.setupChapter!(...day), 3);
    // Night mode and a font name write to every element.
    const setupNightMs = time(() => w.setupChapter!(...night), 3);
    const countMs = time(() => w.getPageCount!(0));
    // The host counts again after a setting changed: the relayout is part of that count.
    let size = 16;
    const relayoutCountMs = time(() => {
      w.changeFontSizeDirect!(`${(size = size === 16 ? 17 : 16)}px`);
      w.getPageCount!(0);
    });
    // Its baseline: the same change and one forced layout, read from the content root's height.
    const relayoutBaselineMs = time(() => {
      w.changeFontSizeDirect!(`${(size = size === 16 ? 17 : 16)}px`);
      sink += root.offsetHeight;
    });
    const last = w.gPageCount - 1;
    const pages = { first: 0, middle: Math.floor(last / 2), last };
    const baselineMs = time(() => {
      for (const e of Array.from(root.getElementsByTagName("*"))) sink += e.getBoundingClientRect().left;
    });
    const goPageMs: Record<string, number> = {};
    const bookmarkMs: Record<string, number> = {};
    for (const [name, page] of Object.entries(pages)) {
      goPageMs[name] = time(() => w.goPage!(page, 0));
      bookmarkMs[name] = time(() => w.getBookmarkPath!([], [], 0));
    }
    return {
      elements: root.getElementsByTagName("*").length,
      chars: (root.textContent ?? "").length,
      pageCount: w.gPageCount,
      setupDayMs,
      setupNightMs,
      countMs,
      relayoutCountMs,
      relayoutBaselineMs,
      baselineMs,
      goPageMs,
      bookmarkMs,
      sink,
    };
  }, { day: setup(false, "null"), night: setup(true, "Noto Serif") });
  console.log(`chapter of ${result.chars} characters, ${result.elements} elements, ${result.pageCount} pages`);
  const b = result.baselineMs;
  printTimings("chapter layout (per call)", [
    { name: "setupChapter (day, book fonts)", ms: result.setupDayMs, baselineMs: b },
    { name: "setupChapter (night, font name)", ms: result.setupNightMs, baselineMs: b },
    { name: "getPageCount", ms: result.countMs, baselineMs: b },
    { name: "font size change + getPageCount (relayout)*", ms: result.relayoutCountMs, baselineMs: result.relayoutBaselineMs },
    ...Object.entries(result.goPageMs).map(([page, ms]) => ({ name: `goPage (${page} page)`, ms, baselineMs: b })),
    ...Object.entries(result.bookmarkMs).map(([page, ms]) => ({ name: `getBookmarkPath (${page} page)`, ms, baselineMs: b })),
  ]);
  console.log("* baseline of that row: the same font size change and one forced layout");
});
