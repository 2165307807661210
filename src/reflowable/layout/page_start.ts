// The element that starts the current page, and whether a stored bookmark's element lies on it.
import { errorText, log } from "../../foundation/bridge";
import { BOOK_TABLE_ID, HIGHLIGHT_CLASS, HIGHLIGHT_TAG, SEARCH_HIGHLIGHT } from "../../foundation/constants";
import { allElements, contentRoot, isElement, isTextLike, localNameOf, wholePixels } from "../../foundation/dom";
import { getPath, resolveElementPath } from "../../foundation/paths";
import { isScrollMode } from "../state";
import { getWindowWidth } from "./pagination";

const MEDIA_TAGS = new Set(["img", "video", "audio"]);

/** The element's own text: its child text nodes and child highlight wrappers, trimmed. */
function ownText(element: Element): string {
  let text = "";
  for (let c = element.firstChild; c; c = c.nextSibling) {
    if (isTextLike(c)) text += c.data;
    else if (isElement(c) && localNameOf(c) === HIGHLIGHT_TAG) text += c.textContent ?? "";
  }
  return text.trim();
}

function canStartPage(element: Element): boolean {
  const tag = localNameOf(element);
  if (tag === "br") return false;
  if (element.classList.contains(HIGHLIGHT_CLASS) || element.classList.contains(SEARCH_HIGHLIGHT)) return false;
  return MEDIA_TAGS.has(tag) || ownText(element) !== "";
}

/** The element that starts the page; null when there is none. */
export function firstVisibleElement(twoPageView?: unknown): Element | null {
  const root = contentRoot();
  if (!root) throw new Error("the page has no content root");
  const scrollMode = isScrollMode();
  const left = window.scrollX;
  const right = left + getWindowWidth(twoPageView);
  // Only reads: no write in between, so the layout is computed once for the whole walk.
  for (const element of allElements(root)) {
    if (!canStartPage(element)) continue;
    const box = element.getBoundingClientRect();
    // No boxes: display "none" (on itself or an ancestor), or no layout space at all. Only an
    // empty bounding box needs the second, rarer question.
    if (box.width === 0 && box.height === 0 && element.getClientRects().length === 0) continue;
    if (scrollMode) {
      if (box.top >= 0) return element;
    } else {
      const x = box.left + left;
      if (left <= x && x < right) return element;
    }
  }
  const table = document.getElementById(BOOK_TABLE_ID);
  if (!table) return null;
  const style = getComputedStyle(table);
  const x = wholePixels(style.columnWidth) / 2;
  const y = wholePixels(style.marginTop) + 1;
  return document.elementFromPoint(x, y);
}

/** The element path of the element that starts the page, or null (logged) when there is none. */
export function getFirstVisibleItem(twoPageView?: unknown): string | null {
  try {
    const element = firstVisibleElement(twoPageView);
    if (!element) throw new Error("no element starts the page");
    return getPath(element);
  } catch (error) {
    log(`getFirstVisibleItem() - ${errorText(error)}`);
    return null;
  }
}

/** Whether the element lies on the page: strictly inside in paged mode, edges included in scroll mode. */
export function isElementOnPage(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (isScrollMode()) {
    const t = box.top + window.scrollY;
    return window.scrollY <= t && t <= window.scrollY + window.innerHeight;
  }
  const x = box.left + window.scrollX;
  return window.scrollX < x && x < window.scrollX + window.innerWidth;
}

/** 1 when the element that the path names lies on the page, else 0 (also for no path). */
export function isBookMarkVisible(elementpath: unknown): number {
  if (typeof elementpath !== "string" || elementpath === "") return 0;
  const element = resolveElementPath(elementpath);
  if (!element) return 0;
  return isElementOnPage(element) ? 1 : 0;
}
