// Chapter layout on a chapter of more than 1 MB of text: set-up, page count, page turns and the
// bookmark path on the first, middle and last page. Each row has a same-run baseline that does the
// same work by plain DOM means: the styles that night mode writes to every element (night set-up),
// the two heights that divide into pages (count), a scroll (page turn), and the walk of element
// boxes up to the first one on the page with its path written (bookmark path). The day set-up only
// writes a few styles and is printed without a ratio.
import { setupChapterArguments } from "../src/foundation/chapter_settings";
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
    const table = document.getElementById("lumorest_booktable")!;
    // Night mode with a font name writes a colour, a background and the font to every element.
    const writeNight = (on: boolean) => {
      for (const e of Array.from(document.body.getElementsByTagName("*")) as HTMLElement[]) {
        e.style.setProperty("color", on ? "#dddddd" : "");
        e.style.setProperty("background-color", on ? "#000000" : "");
        e.style.setProperty("font-family", on ? "Noto Serif" : "");
      }
    };
    let dark = false;
    const nightBaselineMs = time(() => writeNight((dark = !dark)), 3);
    if (dark) writeNight(false);
    const countBaselineMs = time(() => {
      sink += parseFloat(getComputedStyle(root).height) / Math.max(1, parseFloat(getComputedStyle(table).height));
    });
    const pageWidth = window.innerWidth;
    // The path of an element as the host stores it, written with plain DOM calls.
    const plainPath = (e: Element): string => {
      const steps: string[] = [];
      for (let c: Element | null = e; c; c = c.parentElement) {
        if (c.id) {
          steps.unshift(`${c.localName}#${c.id}`);
          break;
        }
        let same = 0;
        let at = 0;
        for (let s2: Element | null = c.parentElement?.firstElementChild ?? null; s2; s2 = s2.nextElementSibling) {
          if (s2 === c) at = same;
          if (s2.localName === c.localName) same++;
        }
        steps.unshift(same > 1 ? `${c.localName}:eq(${at})` : c.localName);
      }
      return steps.join(">");
    };
    const firstOnPage = (): Element | null => {
      for (const e of Array.from(root.getElementsByTagName("*"))) {
        const box = e.getBoundingClientRect();
        if (box.left >= 0 && box.left < pageWidth && (e.textContent ?? "").trim() !== "") return e;
      }
      return null;
    };
    const goPageMs: Record<string, number> = {};
    const goPageBaselineMs: Record<string, number> = {};
    const bookmarkMs: Record<string, number> = {};
    const bookmarkBaselineMs: Record<string, number> = {};
    for (const [name, page] of Object.entries(pages)) {
      goPageBaselineMs[name] = time(() => {
        window.scrollTo(page * pageWidth, 0);
        sink += window.scrollX;
      });
      goPageMs[name] = time(() => w.goPage!(page, 0));
      bookmarkMs[name] = time(() => w.getBookmarkPath!([], [], 0));
      bookmarkBaselineMs[name] = time(() => {
        const e = firstOnPage();
        if (e) sink += plainPath(e).length;
      });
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
      nightBaselineMs,
      countBaselineMs,
      goPageMs,
      goPageBaselineMs,
      bookmarkMs,
      bookmarkBaselineMs,
      sink,
    };
  }, { day: setup(false, "null"), night: setup(true, "Noto Serif") });
  console.log(`chapter of ${result.chars} characters, ${result.elements} elements, ${result.pageCount} pages`);
  printTimings("chapter layout (per call; each row beside the same work done with plain DOM calls)", [
    { name: "setupChapter (day, book fonts)*", ms: result.setupDayMs, baselineMs: null },
    { name: "setupChapter (night, font name)", ms: result.setupNightMs, baselineMs: result.nightBaselineMs },
    { name: "getPageCount", ms: result.countMs, baselineMs: result.countBaselineMs },
    { name: "font size change + getPageCount (relayout)*", ms: result.relayoutCountMs, baselineMs: result.relayoutBaselineMs },
    ...Object.entries(result.goPageMs).map(([page, ms]) => ({ name: `goPage (${page} page)`, ms, baselineMs: result.goPageBaselineMs[page]! })),
    ...Object.entries(result.bookmarkMs).map(([page, ms]) => ({ name: `getBookmarkPath (${page} page)`, ms, baselineMs: result.bookmarkBaselineMs[page]! })),
  ]);
  console.log("baselines: night set-up = a colour, a background and a font written to every element; count = the two heights read;");
  console.log("  page turn = one scroll; bookmark path = element boxes walked up to the first on the page, its path written");
  console.log("* the day set-up writes a few styles only and has no plain counterpart worth a ratio; the relayout row's");
  console.log("  baseline is the same font size change and one forced layout");
});
