// Start-up of a fixed-layout page at document ready: the view's size, the background-music state,
// the scroll handler, the media hooks, the EPUB extensions and the fitting to the viewport.
import { callHost, errorText } from "../foundation/bridge";
import { log } from "./log";
import { startEpubExtensions } from "../extensions/contracts";
import { installAudioHooks, installVideoHooks, pauseAudioAtStartUp, removeMediaHooks } from "./media";
import { clearSelection } from "./selection_mode";
import { page } from "./state";
import { resizeWidth } from "./viewport";

function measureView(): void {
  const outer = window.devicePixelRatio < 1.0;
  if (!(page.gWindowInnerHeight > 0)) page.gWindowInnerHeight = outer ? window.outerHeight : window.innerHeight;
  if (!(page.gWindowInnerWidth > 0)) page.gWindowInnerWidth = outer ? window.outerWidth : window.innerWidth;
}

/**
 * While media control is prevented or a selection is under way, scrolling is swallowed; any other
 * scroll ends selection mode, even when none was on.
 */
function onScroll(event: Event): void {
  try {
    if (page.isPreventMediaControl || page.textSelectionMode) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    clearSelection();
  } catch (error) {
    log(`scroll: ${errorText(error)}`);
  }
}

let scrollTarget: Document | null = null;

function installScrollHandler(): void {
  removeScrollHandler();
  scrollTarget = document;
  scrollTarget.addEventListener("scroll", onScroll);
}

function removeScrollHandler(): void {
  scrollTarget?.removeEventListener("scroll", onScroll);
  scrollTarget = null;
}

/** Runs the start-up steps in order; a step that fails leaves the later ones undone. */
export function fixedLayoutStartUp(): void {
  measureView();
  callHost("fixedlayout", "setBGMState");
  installScrollHandler();
  installVideoHooks();
  pauseAudioAtStartUp();
  installAudioHooks();
  startEpubExtensions();
  resizeWidth();
}

/** Runs start-up once the document is ready (at once when it already is). */
export function runFixedLayoutStartUpWhenReady(): void {
  const run = (): void => {
    try {
      fixedLayoutStartUp();
    } catch (error) {
      log(`fixedLayoutStartUp: ${errorText(error)}`);
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

/** Takes down the scroll handler and the media hooks that start-up installed. */
export function takeDownFixedLayoutStartUp(): void {
  removeScrollHandler();
  removeMediaHooks();
}
