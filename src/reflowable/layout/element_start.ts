// Where an element begins, as the reader sees it: the box of its first line. An element that runs
// over two columns has a bounding box that spans both, and its left edge lies on the page where the
// element ends in a right-to-left chapter, or on an earlier page when the element's box begins in
// a column where none of its lines fits. Pages, positions and id lists all place an element here.
import { elementStartWith, firstLineBox, type ElementStart } from "../../core/layout/first_line";
import { isTextLike } from "../../foundation/dom";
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

/**
 * Whether every document x from `a` up to (not including) `b` lies on the page of `a`. Pages are
 * strips of one page width that hold their left border and not their right one, the first page's
 * strip running from 0 (left to right) or ending at one page width (right to left, pages counted
 * leftwards); right of that a right-to-left chapter's pages are counted otherwise, so a span there
 * is never taken as one page.
 */
function onePageBetween(a: number, b: number, pageWidth: number): boolean {
  if (!(pageWidth > 0)) return true;
  if (chapter.gDirectionType === 1 && b > pageWidth) return false;
  return b <= (Math.floor(a / pageWidth) + 1) * pageWidth;
}

const BLOCK_DISPLAYS = new Set(["block", "list-item", "flow-root"]);

/**
 * Whether a block's first box holds its first line: nothing stands between the block's start edge
 * and its text (no padding or border there, no content put before it), and a column or page cannot
 * break between a box's edge and its content without a gap, so the box begins with that line.
 */
function firstBoxHoldsFirstLine(element: Element): boolean {
  const style = getComputedStyle(element);
  if (!BLOCK_DISPLAYS.has(style.display) || style.paddingBlockStart !== "0px" || style.borderBlockStartWidth !== "0px") return false;
  const before = getComputedStyle(element, "::before").content;
  return before === "none" || before === "normal";
}

/**
 * The page on which each element begins, for a caller that asks of many elements and changes
 * nothing between its reads: the view's scroll offset is read once and one range serves every read.
 * An element that begins with its own text is placed by its bounding box: when that lies on one
 * page the element begins there (its first line is one of its boxes, and a character's box ends at
 * or before its line's end); when it spans pages, a block whose first box holds its first line
 * begins on that box's page. Only other elements have their first character measured.
 */
export function pageReader(pageWidth: number): (element: Element) => number {
  const range = document.createRange();
  const scrollX = window.scrollX;
  const onePage = (left: number, right: number) => onePageBetween(left + scrollX, right + scrollX, pageWidth);
  return (element) => {
    const first = element.firstChild;
    if (isTextLike(first) && /\S/.test(first.data)) {
      // The bounding box spans the element's sized boxes.
      const bounds = element.getBoundingClientRect();
      if (bounds.width > 0 || bounds.height > 0) {
        if (onePage(bounds.left, bounds.right)) return pageOfLeftEdge(bounds.left + scrollX, pageWidth);
        const boxes = element.getClientRects();
        let firstBox: DOMRect | null = null;
        for (let i = 0; i < boxes.length && !firstBox; i++) if (boxes[i]!.width > 0 || boxes[i]!.height > 0) firstBox = boxes[i]!;
        if (firstBox && onePage(firstBox.left, firstBox.right) && firstBoxHoldsFirstLine(element)) return pageOfLeftEdge(firstBox.left + scrollX, pageWidth);
      }
    }
    const box = firstLineBox(element, range) ?? element.getBoundingClientRect();
    return pageOfLeftEdge(startX(box) + scrollX, pageWidth);
  };
}

/** The page on which an element begins (the page that shows its first line). */
export function pageOfElement(element: Element, pageWidth: number, range?: Range): number {
  return pageOfLeftEdge(elementStartOrBox(element, range).x, pageWidth);
}
