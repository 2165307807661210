// The content root's scroll and touch-move listener: it blocks dragging outside scroll mode (and
// while media control is prevented or text is being selected), and in scroll mode polls every
// 200 ms until the offset rests, then reports where the scrolling stopped.
import { callHost } from "../../foundation/bridge";
import { guarded } from "../log";
import { contentRoot } from "../../foundation/dom";
import { isSearchHighlightInCurrentPage, removeSearchHighlight } from "../../core/search/marks";
import { chapter, isScrollMode } from "../state";
import { scrollPercent } from "./pagination";

const SCROLL_STOP_POLL_MS = 200;

let scrolling = false;
let lastScrollTop = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let watched: HTMLElement | null = null;

function restartTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(pollListener, SCROLL_STOP_POLL_MS);
}

function onPoll(): void {
  timer = null;
  if (window.scrollY !== lastScrollTop) {
    lastScrollTop = window.scrollY;
    restartTimer();
    return;
  }
  scrolling = false;
  if (!isScrollMode()) return;
  callHost("selection", "stopScrolling", scrollPercent());
  if (isSearchHighlightInCurrentPage()) removeSearchHighlight();
}

function onScrollOrMove(event: Event): void {
  if (chapter.isPreventMediaControl || chapter.textSelectionMode || !isScrollMode()) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  if (scrolling) return;
  scrolling = true;
  lastScrollTop = window.scrollY;
  restartTimer();
}

// What the timer and the listeners run: a failure is logged, never thrown into the page.
const pollListener = guarded("stopScrolling", onPoll);
const scrollListener = guarded("scroll", onScrollOrMove);

export function installScrollWatch(): void {
  removeScrollWatch();
  const root = contentRoot();
  if (!root) return;
  watched = root;
  root.addEventListener("scroll", scrollListener);
  // Not passive: outside scroll mode the drag's default action (scrolling) is suppressed.
  root.addEventListener("touchmove", scrollListener, { passive: false });
}

export function removeScrollWatch(): void {
  if (watched) {
    watched.removeEventListener("scroll", scrollListener);
    watched.removeEventListener("touchmove", scrollListener);
  }
  watched = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  scrolling = false;
}
