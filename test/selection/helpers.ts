// Helpers of the selection tests: a chapter opened and set up as the host does it, view points
// computed from the live layout, and the host's selection reports read back.
import { setupChapterArguments, type ChapterSettings } from "../../src/foundation/chapter_settings";
import type { OpenReflowable, Reader, ReaderFactory } from "../harness/fixtures";

export interface SelectionPage extends OpenReflowable {
  /** Scroll mode (view mode 3) instead of paged mode. */
  scroll?: boolean;
  highlights?: Record<string, unknown>[];
  maxSelectionLength?: number;
}

/** Opens a chapter, runs the set-up call and the page count, and forgets the host calls so far. */
export async function openChapter(reader: ReaderFactory, options: SelectionPage): Promise<Reader> {
  const r = await reader.openReflowable({ ...options, scrollMode: options.scroll ?? options.scrollMode });
  const two = options.twoPage ? 1 : 0;
  const viewMode = options.scroll ? 3 : 1;
  const highlights = options.highlights as ChapterSettings["highlights"];
  await r.call(
    "setupChapter",
    ...setupChapterArguments({ highlights, twoPageViewMode: two, currentViewMode: viewMode, maxSelectionLength: options.maxSelectionLength ?? 1000 }),
  );
  await r.call("getPageCount", two);
  await r.clearCalls();
  return r;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The view point inside a character of an element's text: `fraction` of the way across its box
 * (0.25 is its first half), at the middle of its line.
 */
export async function charPoint(r: Reader, selector: string, index: number, fraction = 0.5): Promise<Point> {
  return r.page.evaluate(
    ([sel, i, f]) => {
      const element = document.querySelector(sel as string);
      if (!element) throw new Error(`no element ${String(sel)}`);
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let left = i as number;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (left < n.data.length) {
          const range = document.createRange();
          range.setStart(n, left);
          range.setEnd(n, left + 1);
          const box = range.getClientRects()[0] ?? range.getBoundingClientRect();
          return { x: box.left + box.width * (f as number), y: box.top + box.height / 2 };
        }
        left -= n.data.length;
      }
      throw new Error(`character ${String(i)} is past the text of ${String(sel)}`);
    },
    [selector, index, fraction] as const,
  );
}

/** Host calls as [method, ...args], without log lines. */
export async function reports(r: Reader): Promise<unknown[][]> {
  return (await r.calls()).filter((c) => c.method !== "print").map((c) => [c.method, ...c.args]);
}

/** Host method names in order, without log lines. */
export async function methods(r: Reader): Promise<string[]> {
  return (await r.calls()).filter((c) => c.method !== "print").map((c) => c.method);
}

export async function selected(r: Reader): Promise<string> {
  return r.value<string>("totalRange ? totalRange.toString() : ''");
}

export interface Drawn {
  rects: { left: number; top: number; right: number; bottom: number; width: number; height: number }[];
  handles: boolean;
}

/** Every `drawSelectionRect` so far, parsed. */
export async function draws(r: Reader): Promise<Drawn[]> {
  return (await r.callsOf("drawSelectionRect")).map((c) => ({ rects: JSON.parse(c.args[0] as string) as Drawn["rects"], handles: c.args[1] as boolean }));
}

/** Long press at a character, then the drag points, as the host reports the gesture. */
export async function press(r: Reader, at: Point): Promise<void> {
  await r.call("setStartSelectionRange", at.x, at.y);
}

export async function drag(r: Reader, ...points: Point[]): Promise<void> {
  for (const p of points) await r.call("setMoveRange", p.x, p.y);
}

/** The document's markup below the content root, to show that gestures leave it unchanged. */
export async function content(r: Reader): Promise<string> {
  return r.value<string>("document.getElementById('lumorest_bookcontent').innerHTML");
}

/** Client rectangles of the current selection, as the view measures them. */
export async function selectionRects(r: Reader): Promise<{ left: number; top: number; right: number; bottom: number }[]> {
  return r.page.evaluate(() => {
    const range = (window as unknown as { totalRange: Range | null }).totalRange;
    return range ? Array.from(range.getClientRects(), (b) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom })) : [];
  });
}

/** A stored highlight record. */
export function record(highlightID: string, path: string, start: number, end: number, endPath = path, memo = ""): Record<string, unknown> {
  return { highlightID, startElementPath: path, startCharOffset: start, endElementPath: endPath, endCharOffset: end, colorIndex: 0, memo };
}

/** A paragraph of `n` characters made of five-letter words ("abcd " repeated). */
export function words(n: number): string {
  return "abcd ".repeat(Math.ceil(n / 5)).slice(0, n);
}
