// Smooth vertical scrolls of the view: one animation loop on the view's timers, eased at both
// ends, with the scrolls of one queue run one after another.
import { guarded } from "../log";

const ANIMATION_FRAME_MS = 16;

/** Ease in and out: slow at both ends of the scroll. */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

interface QueuedScroll {
  /** The vertical offset to reach; the scroll starts from wherever the view stands then. */
  target: number;
  onEnd?: () => void;
}

/**
 * A queue of vertical scrolls of one duration. A scroll queued while another runs starts when
 * that one has ended, from wherever the view then stands; `cancel` drops the running scroll and
 * the waiting ones without their end callbacks.
 */
export interface ScrollAnimationQueue {
  queue(target: number, onEnd?: () => void): void;
  cancel(): void;
  isRunning(): boolean;
}

export function createScrollAnimationQueue(durationMs: number): ScrollAnimationQueue {
  const waiting: QueuedScroll[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const startNext = (): void => {
    const next = waiting.shift();
    if (!next) {
      timer = null;
      return;
    }
    const from = window.scrollY;
    const target = next.target;
    const started = performance.now();
    const step = (): void => {
      const t = durationMs > 0 ? Math.min(1, (performance.now() - started) / durationMs) : 1;
      window.scrollTo(window.scrollX, from + (target - from) * easeInOut(t));
      if (t < 1) {
        timer = setTimeout(step, ANIMATION_FRAME_MS);
        return;
      }
      timer = null;
      // An end callback that fails is logged; the waiting scrolls still run.
      if (next.onEnd) guarded("scroll animation", next.onEnd)();
      if (timer === null) startNext();
    };
    timer = setTimeout(step, 0);
  };

  return {
    queue(target, onEnd) {
      waiting.push(onEnd ? { target, onEnd } : { target });
      if (timer === null) startNext();
    },
    cancel() {
      waiting.length = 0;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    isRunning: () => timer !== null,
  };
}
