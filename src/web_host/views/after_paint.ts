// The moment after the page's next frame is drawn: a page turn shows the new page first and asks
// what the page holds (its first character, its bookmark, its place) after, so that the frame the
// reader waits for is not held up by that work.

/** The longest wait for a frame: a page whose frames the browser holds back still goes on. */
const LONGEST_WAIT_MS = 100;

/** Resolves once the next frame has been drawn (at once in a hidden page, which draws none). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") {
      resolve();
      return;
    }
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, LONGEST_WAIT_MS);
    // A task queued from the frame's callbacks runs once the frame has been drawn.
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
