// The element that starts the current page, and whether a stored bookmark's element lies on it.
import { errorText } from "../../foundation/bridge";
import { log } from "../log";
import { BOOK_TABLE_ID, HIGHLIGHT_CLASS, HIGHLIGHT_TAG, SEARCH_HIGHLIGHT } from "../../foundation/constants";
import { allElements, contentRoot, isElement, isTextLike, localNameOf, wholePixels } from "../../foundation/dom";
import { getPath, resolveElementPath } from "../../foundation/paths";
import { chapter, isScrollMode } from "../state";
import { elementStart, firstLineBox, startX, type ElementStart } from "./element_start";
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

/** Elements of the page's frame, never a place to bookmark. */
function isFrameElement(element: Element | null): boolean {
  return !element || element === document.documentElement || element === document.body || element === contentRoot() || element === document.getElementById(BOOK_TABLE_ID);
}

/**
 * The element that starts the page: the first, in document order, whose first line the page shows
 * (scroll mode: whose first line's top is not above the view). When none begins there, the last
 * element that began earlier and runs into the page (a long paragraph that fills it), else the
 * element at the top of the first column. Null when there is none.
 */
export function firstVisibleElement(twoPageView?: unknown): Element | null {
  const root = contentRoot();
  if (!root) throw new Error("the page has no content root");
  const scrollMode = isScrollMode();
  const width = getWindowWidth(twoPageView);
  const range = document.createRange();
  let runsIn: Element | null = null;
  // Only reads: no write in between, so the layout is computed once for the whole walk.
  for (const element of allElements(root)) {
    if (!canStartPage(element)) continue;
    const box = element.getBoundingClientRect();
    // No size at all: display "none" (on itself or an ancestor), no layout space, or 0 × 0.
    if (box.width === 0 && box.height === 0) continue;
    if (scrollMode) {
      if (box.bottom <= 0) continue;
      const start = box.top >= 0 ? box : firstLineBox(element, range);
      if (!start) continue;
      if (start.top >= 0) return element;
      runsIn = element;
      continue;
    }
    // Paged: a box that does not reach into the page neither begins on it nor runs into it.
    if (box.right <= 0 || box.left >= width) continue;
    const start = box.left >= 0 && box.right <= width ? box : firstLineBox(element, range);
    if (!start) continue;
    const x = startX(start);
    if (0 <= x && x < width) return element;
    // Begun on an earlier page: left of the page left to right, right of it right to left.
    if (chapter.gDirectionType === 1 ? x >= width : x < 0) runsIn = element;
  }
  if (runsIn) return runsIn;
  const table = document.getElementById(BOOK_TABLE_ID);
  if (!table) return null;
  const style = getComputedStyle(table);
  // Without columns (scroll mode) the column width reads as "auto": take the middle of the view.
  const columnWidth = wholePixels(style.columnWidth);
  const half = (columnWidth > 0 ? columnWidth : window.innerWidth) / 2;
  // The first column is the leftmost left to right and the rightmost right to left.
  const x = chapter.gDirectionType === 1 ? window.innerWidth - half : half;
  const y = wholePixels(style.marginTop) + 1;
  const found = document.elementFromPoint(x, y);
  return isFrameElement(found) ? null : found;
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

/**
 * Whether the element begins on the page: the page shows its first line (scroll mode: that line's
 * top lies in the view, edges included). An element that shows nothing is on no page.
 */
export function isElementOnPage(element: Element, start: ElementStart | null = elementStart(element)): boolean {
  if (!start) return false;
  if (isScrollMode()) return window.scrollY <= start.top && start.top <= window.scrollY + window.innerHeight;
  return window.scrollX <= start.x && start.x < window.scrollX + window.innerWidth;
}

/** 1 when the element that the path names lies on the page, else 0 (also for no path). */
export function isBookMarkVisible(elementpath: unknown): number {
  if (typeof elementpath !== "string" || elementpath === "") return 0;
  const element = resolveElementPath(elementpath);
  if (!element) return 0;
  return isElementOnPage(element) ? 1 : 0;
}
