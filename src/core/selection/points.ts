// What lies under a view point: the topmost element and the caret position, from the document
// view's own hit tests; and the ordering of two range boundary points.

function finite(x: unknown, y: unknown): boolean {
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y);
}

/** The topmost element at a point relative to the visible area; null off the view or for a non-number. */
export function elementAtPoint(x: unknown, y: unknown, doc: Document = document): Element | null {
  if (!finite(x, y)) return null;
  return doc.elementFromPoint(x as number, y as number);
}

interface CaretPositionLike {
  offsetNode: Node;
  offset: number;
}

type CaretDocument = Document & {
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
  caretPositionFromPoint?: (x: number, y: number) => CaretPositionLike | null;
};

/** The caret position at a point as a collapsed range; null when the view finds none. */
export function caretRangeAtPoint(x: unknown, y: unknown, doc: Document = document): Range | null {
  if (!finite(x, y)) return null;
  const d = doc as CaretDocument;
  // The web views that the host runs on have long had the older form; the standard one is the fallback.
  if (typeof d.caretRangeFromPoint === "function") return d.caretRangeFromPoint(x as number, y as number);
  if (typeof d.caretPositionFromPoint === "function") {
    const position = d.caretPositionFromPoint(x as number, y as number);
    if (!position || !position.offsetNode) return null;
    const range = doc.createRange();
    range.setStart(position.offsetNode, position.offset);
    return range;
  }
  return null;
}

/** -1, 0 or 1 as the point (aNode, aOffset) lies before, at or after the point (bNode, bOffset). */
export function comparePoints(aNode: Node, aOffset: number, bNode: Node, bOffset: number): number {
  const probe = (bNode.ownerDocument ?? document).createRange();
  probe.setStart(bNode, bOffset);
  return probe.comparePoint(aNode, aOffset);
}

/** The right edge of a range's last client rectangle, or null when it has none. */
export function lastClientRectRight(range: Range): number | null {
  const rects = range.getClientRects();
  const last = rects[rects.length - 1];
  return last ? last.right : null;
}
