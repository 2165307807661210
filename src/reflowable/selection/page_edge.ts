// The end edge of the visible page in paged mode (its right edge, its left edge right to left): a drag may not carry the selection past it,
// and a long-pressed word or re-opened highlight that already runs past it lifts that rule.
import { versionNumbers } from "../../foundation/platform";
import { chapter, isScrollMode } from "../state";
import { pastPageEnd } from "./reading_edge";

/** The range's last client rectangle, or null without one. */
function lastClientRect(range: Range): DOMRect | null {
  const rects = range.getClientRects();
  return rects[rects.length - 1] ?? null;
}

/** Whether the range's last rectangle ends beyond the page's right edge (never in scroll mode). */
export function runsPastPageEdge(range: Range): boolean {
  if (isScrollMode()) return false;
  const last = lastClientRect(range);
  return last !== null && pastPageEnd(last, chapter.gWindowInnerWidth);
}

/**
 * Whether a move that made `range` the selection crosses the page's right edge. On platform
 * versions with a major number of 4 or lower the selection is measured without its last character,
 * and a selection that ends at offset 0 is not measured at all.
 */
export function moveCrossesPageEdge(range: Range): boolean {
  if (isScrollMode() || chapter.isStartWordOverNextPage) return false;
  let measured = range;
  const major = versionNumbers(chapter.currentAndroidVersion).major;
  if (major !== null && major <= 4) {
    if (range.endOffset === 0) return false;
    measured = range.cloneRange();
    measured.setEnd(range.endContainer, range.endOffset - 1);
  }
  const last = lastClientRect(measured);
  return last !== null && pastPageEnd(last, chapter.gWindowInnerWidth);
}
