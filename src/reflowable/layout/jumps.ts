// Jumps: turning to the page of an id, of a highlight, or of an element path; in scroll mode
// scrolling to the element instead.
import { errorText } from "../../foundation/bridge";
import { log } from "../log";
import { wrappersWithTitle } from "../../core/annotations/wrapping";
import { resolveElementPath } from "../../foundation/paths";
import { isScrollMode } from "../state";
import { elementStartOrBox, pageOfElement } from "./element_start";
import { measureShown } from "./inner_chapters";
import { getWindowWidth, goPage, resetBodyStatus } from "./pagination";

/** Turns to the page that shows the element's first line. */
function goPageOfElement(element: Element, twoPageViewMode: unknown): void {
  goPage(pageOfElement(element, getWindowWidth(twoPageViewMode)), twoPageViewMode);
}

/** The document top of the element's first line, where scroll mode brings it. */
function topOfElement(element: Element): number {
  return elementStartOrBox(element).top;
}

function documentIsShort(): boolean {
  return document.documentElement.scrollHeight <= window.innerHeight;
}

export function gotoID(inputid: unknown, twoPageViewMode?: unknown): void {
  try {
    resetBodyStatus();
    const element = typeof inputid === "string" && inputid !== "" ? (document.getElementById(inputid) as HTMLElement | null) : null;
    if (!element) return;
    // Placed in the chapter's flow, not within its offset parent: a positioned wrapper does not move it.
    if (isScrollMode()) window.scrollTo(0, measureShown(element, () => topOfElement(element)));
    else measureShown(element, () => goPageOfElement(element, twoPageViewMode));
  } catch (error) {
    log(`gotoID error : ${errorText(error)}`);
  }
}

/** Turns to the first wrapper of a highlight; in paged mode a highlight that is not there gives page 0. */
export function gotoHighlight(inputid: unknown, twoPageViewMode?: unknown): void {
  resetBodyStatus();
  const element = typeof inputid === "string" ? (wrappersWithTitle(inputid)[0] ?? null) : null;
  if (isScrollMode()) {
    if (!element) return;
    window.scrollTo(0, topOfElement(element));
    if (documentIsShort()) goPage(0, twoPageViewMode);
    return;
  }
  if (!element) goPage(0, twoPageViewMode);
  else goPageOfElement(element, twoPageViewMode);
}

/** Turns to the element that a path names; in paged mode a path that names nothing gives page 0. */
export function gotoPATH(path: unknown, isReload: unknown, twoPageViewMode?: unknown): void {
  resetBodyStatus();
  const element = resolveElementPath(path);
  if (isScrollMode()) {
    if (!element) return;
    window.scrollTo(0, topOfElement(element));
    if (documentIsShort() || isReload === true) goPage(0, twoPageViewMode);
    return;
  }
  if (!element) goPage(0, twoPageViewMode);
  else goPageOfElement(element, twoPageViewMode);
}
