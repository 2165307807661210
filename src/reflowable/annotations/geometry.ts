// Line rectangles of highlight and search wrappers: in view coordinates, in document coordinates,
// and the stored lines of all highlights that the host can have painted.
import { HIGHLIGHT_TAG } from "../../foundation/constants";
import { getElementRect, getRectangleObject, type RectObject } from "../../foundation/rects";
import { drawSelectionRect } from "../../core/selection/geometry";
import { chapter, type LineRect } from "../state";

function hasClientRects(span: Element): boolean {
  return typeof (span as { getClientRects?: unknown }).getClientRects === "function";
}

/** Rect objects of an element's line boxes relative to the visible area; null for no element. */
export function getSpanClientRects(span: Element | null | undefined): RectObject[] | null {
  if (!span) return null;
  if (!hasClientRects(span)) return [getElementRect(span)];
  return Array.from(span.getClientRects(), (r) => getRectangleObject(r.left, r.top, r.width, r.height));
}

/** The view's scroll offsets (the scrolling element's, which is the body in old quirks pages). */
function viewScroll(): { left: number; top: number } {
  const scroller = document.scrollingElement ?? document.body;
  return { left: scroller ? scroller.scrollLeft : 0, top: scroller ? scroller.scrollTop : 0 };
}

/**
 * Rect objects of an element's line boxes in document coordinates. `jqOffsetLeft` is the caller's
 * document left edge of the element: a line that starts exactly there is not shifted again.
 */
export function getSpanElementRects(span: Element | null | undefined, jqOffsetLeft: number): RectObject[] | null {
  if (!span) return null;
  if (!hasClientRects(span)) return [getElementRect(span)];
  const scroll = viewScroll();
  return Array.from(span.getClientRects(), (r) => {
    let left = r.left;
    if (chapter.gDirectionType === 1) left -= chapter.gWindowInnerWidth;
    if (left !== jqOffsetLeft) left += scroll.left;
    const top = r.top + scroll.top;
    return getRectangleObject(left, top, r.width, r.height);
  });
}

/** Appends the line rectangles of every highlight wrapper to `annotationLineRects`. */
export function getAnnotationRects(): void {
  const range = document.createRange();
  const lines: LineRect[] = [];
  for (const wrapper of Array.from(document.getElementsByTagName(HIGHLIGHT_TAG))) {
    range.selectNodeContents(wrapper);
    for (const r of Array.from(range.getClientRects())) {
      lines.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height });
    }
  }
  chapter.annotationLineRects.push(...lines);
}

/** Sends the stored highlight lines that lie within the window's height, without handles. */
export function drawLineAnnotation(): void {
  if (chapter.annotationLineRects.length === 0) return;
  const top = window.scrollY;
  const bottom = top + window.innerHeight;
  const visible = chapter.annotationLineRects.filter((r) => r.top > top && r.bottom < bottom);
  drawSelectionRect(visible, false);
}
