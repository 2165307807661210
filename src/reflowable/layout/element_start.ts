// Where an element begins, as the reader sees it: the box of its first line. An element that runs
// over two columns has a bounding box that spans both, and its left edge lies on the page where the
// element ends in a right-to-left chapter, or on an earlier page when the element's box begins in
// a column where none of its lines fits. Pages, positions and id lists all place an element here.
import { elementStartWith, firstLineBox, type ElementStart } from "../../core/layout/first_line";
import { chapter } from "../state";

export { firstLineBox, type ElementStart };

/**
 * The view x at which a line box begins in reading order: its left edge left to right; right to
 * left, a point just inside its right edge. Either lies in the column that shows the line.
 */
export function startX(box: DOMRectReadOnly): number {
  if (chapter.gDirectionType !== 1) return box.left;
  return Math.max(box.left, box.right - 1);
}

/** Where the element begins, in document coordinates; null when it shows nothing. */
export function elementStart(element: Element, range?: Range): ElementStart | null {
  return elementStartWith(element, startX, range);
}

/**
 * Where the element begins, also when it shows nothing: then its bounding box's corner (shown
 * for a measurement by callers that need it). Used where a jump must go somewhere.
 */
export function elementStartOrBox(element: Element, range?: Range): ElementStart {
  const start = elementStart(element, range);
  if (start) return start;
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView ?? window;
  return { x: startX(box) + view.scrollX, top: box.top + view.scrollY };
}

/**
 * The page of a document x. Left-to-right: x divided by the page width, rounded down. Right-to-left
 * pages run leftwards, page k from -k widths up to the next page's edge: the page is |x - width| /
 * width rounded down, except that an x lying exactly on a page's left border belongs to that page
 * (rounding down would give the page after it). Without a page width (no page count yet) every x is
 * on page 0.
 */
export function pageOfLeftEdge(x: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  if (chapter.gDirectionType === 1) return Math.max(0, Math.ceil(Math.abs(x - pageWidth) / pageWidth) - 1);
  return Math.max(0, Math.floor(x / pageWidth));
}

/** The page that the view shows, from its horizontal scroll offset. */
export function pageOfView(pageWidth: number): number {
  const view = window.scrollX;
  return pageOfLeftEdge(chapter.gDirectionType === 1 ? view + pageWidth - 1 : view, pageWidth);
}

/** The page on which an element begins (the page that shows its first line). */
export function pageOfElement(element: Element, pageWidth: number, range?: Range): number {
  return pageOfLeftEdge(elementStartOrBox(element, range).x, pageWidth);
}
