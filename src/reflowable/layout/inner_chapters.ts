// Inner chapters: the sections of a chapter file that begin at elements whose ids the host lists,
// the anchor records built from them, and which inner chapter the current page belongs to.
import { documentOffset } from "../../foundation/dom";
import { chapter, isScrollMode } from "../state";
import { readList } from "./arguments";
import { getWindowWidth } from "./pagination";

/** One inner chapter: its anchor element, the next anchor's element, and their document left edges. */
export interface AnchorRecord {
  id: string;
  startElement: Element;
  endElement: Element;
  start: number;
  end: number;
}

function elementOfId(id: unknown): Element | null {
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

/**
 * The anchor records of the ids whose elements exist, in list order. The end element is the
 * element of the next id in the list when that exists, else the anchor's own element.
 */
export function getChapterID(Ids: unknown, _twoPageViewMode?: unknown): AnchorRecord[] {
  const ids = readList(Ids);
  const records: AnchorRecord[] = [];
  ids.forEach((id, i) => {
    const startElement = elementOfId(id);
    if (!startElement) return;
    const endElement = (i + 1 < ids.length ? elementOfId(ids[i + 1]) : null) ?? startElement;
    records.push({ id: id as string, startElement, endElement, start: 0, end: 0 });
  });
  // Measured in one pass after the lookups.
  for (const r of records) {
    r.start = documentOffset(r.startElement).left;
    r.end = r.endElement === r.startElement ? r.start : documentOffset(r.endElement).left;
  }
  return records;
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
 * The id of the last listed anchor that begins before the view's end. In a right-to-left chapter
 * pages run leftwards, so an anchor begins before the view's end when its right edge lies right
 * of the view's left edge.
 */
export function currentInnerChapterId(Ids: unknown, twoPageView?: unknown): string {
  const scrollMode = isScrollMode();
  const rtl = chapter.gDirectionType === 1;
  const viewEnd = scrollMode ? window.scrollY + chapter.gWindowInnerHeight : window.scrollX + getWindowWidth(twoPageView);
  let current = "";
  for (const id of readList(Ids)) {
    const element = elementOfId(id) as HTMLElement | null;
    if (!element) continue;
    const begins = measureShown(element, () => {
      if (scrollMode) return element.offsetTop < viewEnd;
      if (rtl) return element.offsetLeft + element.offsetWidth > window.scrollX;
      return element.offsetLeft < viewEnd;
    });
    if (begins) current = id as string;
  }
  return current;
}
