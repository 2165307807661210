// Media overlays on a reflowable chapter: the fragment being narrated is kept in sight, and the id
// lists are judged against the current page or, in scroll mode, the view.
import { callHost, jsonText } from "../../foundation/bridge";
import { log } from "../log";
import { documentOffset } from "../../foundation/dom";
import { cssNumberOr0 } from "../../foundation/css_number";
import {
  elementsBelowRoot,
  filePathText,
  firstIdWhere,
  getIDList,
  idReferencesAtPoint,
  markMediaOverlayFragment,
  removeMediaOverlayClasses,
} from "../../core/media/media_overlay";
import { elementStart, type ElementStart } from "../layout/element_start";
import { isScrollMode } from "../state";

/** The content width of an element's box: its border box less its borders and paddings. */
function contentWidthOf(element: Element, borderBoxWidth: number): number {
  const s = getComputedStyle(element);
  const sides = ["border-left-width", "border-right-width", "padding-left", "padding-right"].reduce((sum, p) => sum + cssNumberOr0(s.getPropertyValue(p)), 0);
  return Math.max(0, borderBoxWidth - sides);
}

/**
 * Marks the fragment being narrated and keeps it in sight: in paged mode the host is asked for
 * the next page unless the fragment lies wholly on the current one; in scroll mode the view
 * scrolls to the fragment's top. Fragments marked earlier keep their classes.
 */
export function addMediaOverlayHighlight(id: unknown, activeclass: unknown, playbackclass: unknown): void {
  const fragment = markMediaOverlayFragment(id, activeclass, playbackclass);
  if (!fragment) return;
  if (isScrollMode()) {
    window.scrollTo(0, documentOffset(fragment).top);
    return;
  }
  const L = window.scrollX;
  const V = window.innerWidth;
  const box = fragment.getBoundingClientRect();
  const left = box.left + L;
  const right = left + contentWidthOf(fragment, box.width);
  if (L <= left && right <= L + V) return;
  callHost("selection", "scrollNextPage");
}

export function removeMediaOverlayHighlight(activeclass: unknown, playbackclass: unknown): void {
  removeMediaOverlayClasses(activeclass, playbackclass);
}

export function getIDListByPoint(x: unknown, y: unknown, filePath: unknown): void {
  const json = jsonText(idReferencesAtPoint(x, y, filePath));
  log(`getIDListByPoint json : ${json}`);
  callHost("selection", "setIdListByPoint", json);
}

/**
 * Whether a place begins on the current page: its x within the page's width, the page's own left
 * edge included and the next page's left edge not (paged mode), or its top within the view, edges
 * included (scroll mode).
 */
function beginsInView(at: ElementStart, withBottom: boolean): boolean {
  if (isScrollMode()) return window.scrollY <= at.top && (!withBottom || at.top <= window.scrollY + window.innerHeight);
  const L = window.scrollX;
  return L <= at.x && at.x < L + window.innerWidth;
}

/**
 * Reports the first listed id whose element begins on the current page: its first line within the
 * page (paged mode), or its first line's top at or below the view's top (scroll mode).
 */
export function getIDofFirstVisibleElement(filePath: unknown, ids: unknown): void {
  const found = firstIdWhere(ids, (at) => beginsInView(at, false), elementStart);
  if (found !== null) callHost("mediaoverlay", "setIDofFirstVisibleElement", filePathText(filePath), found);
}

/**
 * Reports the id references of the elements that begin on the current page, in document order:
 * by their first line within the page (paged mode) or its top within the view (scroll mode, edges
 * included). A duplicated id is judged by its first element.
 */
export function getIDListOnCurrentPage(filePath: unknown): void {
  const file = filePathText(filePath);
  const ids: string[] = [];
  const firstOfId = new Map<string, Element>();
  for (const e of elementsBelowRoot()) {
    const id = e.getAttribute("id");
    if (!id) continue;
    ids.push(id);
    if (!firstOfId.has(id)) firstOfId.set(id, e);
  }
  const range = document.createRange();
  const refs: string[] = [];
  for (const id of ids) {
    const at = elementStart(firstOfId.get(id)!, range);
    if (at && beginsInView(at, true)) refs.push(`${file}#${id}`);
  }
  const json = jsonText(refs);
  log(`getIDListOnCurrentPage : ${json}`);
  callHost("selection", "setIDListOnCurrentPage", json);
}

export const mediaOverlayEntries = {
  addMediaOverlayHighlight,
  removeMediaOverlayHighlight,
  getIDList,
  getIDListByPoint,
  getIDofFirstVisibleElement,
  getIDListOnCurrentPage,
};
