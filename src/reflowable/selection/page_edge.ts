// The right edge of the visible page in paged mode: a drag may not carry the selection past it,
// and a long-pressed word or re-opened highlight that already runs past it lifts that rule.
import { versionNumbers } from "../../foundation/platform";
import { chapter, isScrollMode } from "../state";
import { lastClientRectRight } from "./points";

/** Whether the range's last rectangle ends beyond the page's right edge (never in scroll mode). */
export function runsPastPageEdge(range: Range): boolean {
  if (isScrollMode()) return false;
  const right = lastClientRectRight(range);
  return right !== null && right > chapter.gWindowInnerWidth;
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
  const right = lastClientRectRight(measured);
  return right !== null && right > chapter.gWindowInnerWidth;
}
