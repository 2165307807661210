// Inner chapters: the sections of a chapter file that begin at elements whose ids the host lists,
// the anchor records built from them, and which inner chapter the current page belongs to.
import { chapter, isScrollMode } from "../state";
import { readList } from "./arguments";
import { elementStartOrBox, pageOfLeftEdge, pageOfView, type ElementStart } from "./element_start";
import { getWindowWidth } from "./pagination";
import type { AnchorRecord } from "../../foundation/wire_records";
export type { AnchorRecord };

function elementOfId(id: unknown): Element | null {
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

/**
 * The anchor records of the ids whose elements exist, in list order. The end element is the
 * element of the next id in the list when that exists, else the anchor's own element.
 */
export function getChapterID(Ids: unknown, _twoPageViewMode?: unknown): AnchorRecord[] {
  const records: AnchorRecord[] = [];
  for (const id of readList(Ids)) {
    const startElement = elementOfId(id);
    if (!startElement) continue;
    records.push({ id: id as string, startElement, endElement: startElement, start: 0, end: 0 });
  }
  // An id that names nothing is passed over: each inner chapter ends where the next one that
  // exists begins, so the sections before a stale id keep their own.
  records.forEach((r, i) => {
    r.endElement = records[i + 1]?.startElement ?? r.startElement;
  });
  // Measured in one pass after the lookups, where each anchor's first line begins.
  const range = document.createRange();
  const starts = new Map<Element, number>();
  const startOf = (e: Element): number => {
    let x = starts.get(e);
    if (x === undefined) starts.set(e, (x = elementStartOrBox(e, range).x));
    return x;
  };
  for (const r of records) {
    r.start = startOf(r.startElement);
    r.end = startOf(r.endElement);
  }
  return records;
}

/** Whether an element begins before the page: on an earlier page, or in scroll mode above the view. */
export function beginsBeforePage(element: Element, twoPageView?: unknown, start: ElementStart = elementStartOrBox(element)): boolean {
  if (isScrollMode()) return start.top < window.scrollY;
  const width = getWindowWidth(twoPageView);
  return pageOfLeftEdge(start.x, width) < pageOfView(width);
}

function isDisplayNone(element: Element): boolean {
  return getComputedStyle(element).display === "none";
}

/** Runs a measurement with the element shown, when it is hidden by display "none". */
export function measureShown<T>(element: HTMLElement, measure: () => T): T {
  if (!isDisplayNone(element)) return measure();
  const inline = element.style.getPropertyValue("display");
  const priority = element.style.getPropertyPriority("display");
  element.style.setProperty("display", "block", "important");
  try {
    return measure();
  } finally {
    if (inline === "") element.style.removeProperty("display");
    else element.style.setProperty("display", inline, priority);
  }
}

/**
 * The id of the last listed anchor that begins before the view's end: on the current page or an
 * earlier one (scroll mode: above the view's bottom). Anchors are placed by their first line in the
 * chapter's flow, so a wrapper that holds them (positioned or not) does not move them.
 */
export function currentInnerChapterId(Ids: unknown, twoPageView?: unknown): string {
  const scrollMode = isScrollMode();
  const width = getWindowWidth(twoPageView);
  const page = pageOfView(width);
  const viewEnd = window.scrollY + chapter.gWindowInnerHeight;
  const range = document.createRange();
  let current = "";
  for (const id of readList(Ids)) {
    const element = elementOfId(id) as HTMLElement | null;
    if (!element) continue;
    const begins = measureShown(element, () => {
      const start = elementStartOrBox(element, range);
      return scrollMode ? start.top < viewEnd : pageOfLeftEdge(start.x, width) <= page;
    });
    if (begins) current = id as string;
  }
  return current;
}
