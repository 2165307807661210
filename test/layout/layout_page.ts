// Helpers of the layout tests: the host's set-up call with its 21 arguments, and small readers of
// the page's state.
import { setupChapterArguments, type ChapterSettings, type SetupChapterArguments } from "../../src/foundation/chapter_settings";
import type { Reader } from "../harness/fixtures";

export interface SetupOptions {
  highlights?: unknown;
  twoPage?: number;
  night?: unknown;
  margins?: [unknown, unknown, unknown, unknown];
  paraSpace?: unknown;
  viewMode?: unknown;
  background?: unknown;
  fontName?: unknown;
  maxSelectionLength?: unknown;
  bodyMargin?: unknown;
}

/**
 * The 21 arguments of `setupChapter`, in order, from the named settings. The tests pass odd values
 * on purpose (texts for numbers, say); they go through the builder as a host would send them.
 */
export function setupArgs(o: SetupOptions = {}): SetupChapterArguments {
  const settings = {
    highlights: o.highlights,
    twoPageViewMode: o.twoPage,
    isNightMode: o.night,
    webviewWidth: 360,
    webviewHeight: 640,
    margins: o.margins,
    paraSpace: o.paraSpace,
    currentViewMode: o.viewMode,
    backgroundColor: o.background,
    fontName: o.fontName,
    maxSelectionLength: o.maxSelectionLength,
    bodyMargin: o.bodyMargin,
  } as ChapterSettings;
  return setupChapterArguments(settings);
}

export async function setup(r: Reader, o: SetupOptions = {}): Promise<void> {
  await r.call("setupChapter", ...setupArgs(o));
}

/** Set-up and page count, then a clean call list: the state in which the host starts reading. */
export async function ready(r: Reader, o: SetupOptions = {}): Promise<void> {
  await setup(r, o);
  await r.call("getPageCount", o.twoPage ?? 0);
  // The count comes once the book's own faces have loaded (at once when none is loading).
  await r.page.waitForFunction(() => (window as unknown as { __host: { calls: { method: string }[] } }).__host.calls.some((c) => c.method === "pageReady"));
  await r.clearCalls();
}

/** Host calls as [method, ...args] tuples, without log lines, for exact comparison. */
export async function reports(r: Reader): Promise<unknown[][]> {
  return (await r.calls()).filter((c) => c.method !== "print").map((c) => [c.method, ...c.args]);
}

/** A block of a given height in pixels, with a text so that it can start a page. */
export function block(height: number, text = "x", attrs = ""): string {
  return `<div ${attrs} style="height:${height}px;margin:0">${text}</div>`;
}

/** Stops the page's clock from following real time, so that only `runFor` moves it. */
export async function freezeClock(r: Reader): Promise<void> {
  const now = await r.value<number>("Date.now()");
  await r.page.clock.pauseAt(now + 1000);
}
