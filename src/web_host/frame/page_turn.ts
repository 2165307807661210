// Which page a turn lands on inside a chapter, and which turn a key or a swipe asks for: one rule
// for the host page (which turns the chapter by calls to its frame) and for the frame agent (which
// turns it itself, in the input's own task, while the turn stays inside the chapter).

/** The page `delta` pages on from `page` in a chapter of `count` pages, or null past its ends. */
export function pageAfterTurn(page: number, count: number, delta: number): number | null {
  const target = page + delta;
  return target < 0 || target >= count ? null : target;
}

/** The page step of an arrow key: forward is to the left in a right-to-left book. */
export function arrowDelta(key: string, rtl: boolean): number {
  return key === (rtl ? "ArrowLeft" : "ArrowRight") ? 1 : -1;
}

/** The turn that a key asks for (0: the key turns no page). */
export function keyTurn(key: string, shift: boolean, rtl: boolean): number {
  if (key === "ArrowLeft" || key === "ArrowRight") return arrowDelta(key, rtl);
  if (key === "PageDown" || key === " ") return shift ? -1 : 1;
  if (key === "PageUp") return -1;
  return 0;
}

/** The turn of a horizontal swipe `dx` pixels long: a finger drawn to the left turns forward in a left-to-right book. */
export function swipeTurn(dx: number, rtl: boolean): number {
  return (rtl ? -1 : 1) * (dx < 0 ? 1 : -1);
}
