// Media overlays on a reflowable chapter: the classes that mark the fragment being narrated, keeping
// it in sight, and the element id lists by which the host picks the clip to play.
import { callHost, jsonText, log } from "../../foundation/bridge";
import { allElements, contentRoot, documentOffset } from "../../foundation/dom";
import { cssNumberOr0 } from "../../foundation/css_number";
import { elementStart, type ElementStart } from "../../reflowable/layout/element_start";
import { isScrollMode } from "../../reflowable/state";

/**
 * The class tokens of a class text as the host passes it: split at white space, so a text of
 * several names adds or removes each and an empty text none. A class text never reaches a
 * selector or markup.
 */
export function classTokens(classText: unknown): string[] {
  if (typeof classText !== "string") return [];
  return classText.split(/\s+/).filter((t) => t !== "");
}

/** Every element below the content root, in document order (none without a content root). */
function elementsBelowRoot(): Element[] {
  const root = contentRoot();
  return root ? allElements(root) : [];
}

/** The first element below the content root whose id is the text. */
export function fragmentById(id: unknown): Element | null {
  const root = contentRoot();
  if (!root || typeof id !== "string" || id === "") return null;
  // The id index answers at once unless an element outside the content root has the same id.
  const fast = document.getElementById(id);
  if (fast && root.contains(fast) && fast !== root) return fast;
  return allElements(root).find((e) => e.getAttribute("id") === id) ?? null;
}

/** Removes the class tokens from every element below the content root: the active ones first, then the playback ones. */
export function removeMediaOverlayClasses(activeclass: unknown, playbackclass: unknown): void {
  const elements = elementsBelowRoot();
  for (const tokens of [classTokens(activeclass), classTokens(playbackclass)]) {
    if (tokens.length > 0) for (const e of elements) e.classList.remove(...tokens);
  }
}

/**
 * Marks a fragment: the active class on it, and a non-empty playback class on every element below
 * the content root except the fragment. Returns the fragment, or null when no element has the id
 * (the playback class is given to every element then).
 */
export function markMediaOverlayFragment(id: unknown, activeclass: unknown, playbackclass: unknown): Element | null {
  const fragment = fragmentById(id);
  const active = classTokens(activeclass);
  if (fragment && active.length > 0) fragment.classList.add(...active);
  const playback = classTokens(playbackclass);
  if (playback.length > 0) {
    for (const e of elementsBelowRoot()) e.classList.add(...playback);
    fragment?.classList.remove(...playback);
  }
  return fragment;
}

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

/** The non-empty ids of the elements below the content root, in document order. */
export function idsBelowRoot(): string[] {
  const ids: string[] = [];
  for (const e of elementsBelowRoot()) {
    const id = e.getAttribute("id");
    if (id) ids.push(id);
  }
  return ids;
}

/** A file path as the host passed it, as text. */
export function filePathText(filePath: unknown): string {
  return typeof filePath === "string" ? filePath : String(filePath);
}

export function getIDList(filePath: unknown): void {
  callHost("mediaoverlay", "setIdList", jsonText(idsBelowRoot()), filePathText(filePath));
}

/**
 * The id references (file path, "#", id) of the element under a view point and of its ancestors
 * below the content root and the body, innermost first.
 */
export function idReferencesAtPoint(x: unknown, y: unknown, filePath: unknown): string[] {
  const file = filePathText(filePath);
  const root = contentRoot();
  const refs: string[] = [];
  const onView = typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y);
  let element: Element | null = onView ? document.elementFromPoint(x, y) : null;
  while (element && element !== root && element !== document.body) {
    const id = element.getAttribute("id");
    if (id) refs.push(`${file}#${id}`);
    element = element.parentElement;
  }
  return refs;
}

export function getIDListByPoint(x: unknown, y: unknown, filePath: unknown): void {
  const json = jsonText(idReferencesAtPoint(x, y, filePath));
  log(`getIDListByPoint json : ${json}`);
  callHost("selection", "setIdListByPoint", json);
}

/** Where an element begins, for the tests of what lies on the page: its first line's start x and top, in document coordinates. */
export type PlaceTest = (place: ElementStart) => boolean;

/** The first of the ids whose element passes the test; ids without an element, or whose element shows nothing, are passed over. */
export function firstIdWhere(ids: unknown, test: PlaceTest): string | null {
  if (!Array.isArray(ids)) return null;
  const range = document.createRange();
  for (const id of ids) {
    const element = fragmentById(id);
    const start = element ? elementStart(element, range) : null;
    if (start && test(start)) return id as string;
  }
  return null;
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
  const found = firstIdWhere(ids, (at) => beginsInView(at, false));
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
