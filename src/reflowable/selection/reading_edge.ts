// The page's end edge for a selection that runs on: the right edge left to right, the left edge
// right to left. Positions are compared "along" the reading direction, where a larger value comes
// later: x left to right, -x right to left.
import { chapter } from "../state";

function isRightToLeft(): boolean {
  return chapter.gDirectionType === 1;
}

/** A horizontal position in reading order: later text has a larger value. */
export function along(x: number): number {
  return isRightToLeft() ? -x : x;
}

/** Where a box ends in reading order, as an x: its right edge left to right, its left edge right to left. */
export function endEdge(box: { left: number; right: number }): number {
  return isRightToLeft() ? box.left : box.right;
}

/** The x of the end edge of a page whose view begins at scroll offset `scrollX` (document coordinates). */
export function pageEndEdge(scrollX: number, width: number): number {
  return isRightToLeft() ? scrollX : scrollX + width;
}

/** Whether a view box reaches past the current page's end edge. */
export function pastPageEnd(box: { left: number; right: number }, width: number): boolean {
  return along(endEdge(box)) > along(pageEndEdge(0, width));
}
