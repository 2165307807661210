// Jumps: turning to the page of an id, of a highlight, or of an element path; in scroll mode
// scrolling to the element instead.
import { errorText, log } from "../../foundation/bridge";
import { documentOffset, elementsWithTitle } from "../../foundation/dom";
import { resolveElementPath } from "../../foundation/paths";
import { isScrollMode } from "../state";
import { pageOfLeftEdge } from "./bookmarks";
import { measureShown } from "./inner_chapters";
import { getWindowWidth, goPage, resetBodyStatus } from "./pagination";

function goPageOfLeftEdge(x: number, twoPageViewMode: unknown): void {
  goPage(pageOfLeftEdge(x, getWindowWidth(twoPageViewMode)), twoPageViewMode);
}

function documentIsShort(): boolean {
  return document.documentElement.scrollHeight <= window.innerHeight;
}

export function gotoID(inputid: unknown, twoPageViewMode?: unknown): void {
  try {
    resetBodyStatus();
    const element = typeof inputid === "string" && inputid !== "" ? (document.getElementById(inputid) as HTMLElement | null) : null;
    if (!element) return;
    if (isScrollMode()) {
      const top = measureShown(element, () => element.offsetTop);
      window.scrollTo(0, top);
    } else {
      goPageOfLeftEdge(
        measureShown(element, () => element.offsetLeft),
        twoPageViewMode,
      );
    }
  } catch (error) {
    log(`gotoID error : ${errorText(error)}`);
  }
}

/** Turns to the first wrapper of a highlight; in paged mode a highlight that is not there gives page 0. */
export function gotoHighlight(inputid: unknown, twoPageViewMode?: unknown): void {
  resetBodyStatus();
  const element = typeof inputid === "string" ? (elementsWithTitle(document, inputid)[0] ?? null) : null;
  if (isScrollMode()) {
    if (!element) return;
    window.scrollTo(0, documentOffset(element).top);
    if (documentIsShort()) goPage(0, twoPageViewMode);
    return;
  }
  if (!element) goPage(0, twoPageViewMode);
  else goPageOfLeftEdge(documentOffset(element).left, twoPageViewMode);
}

/** Turns to the element that a path names; in paged mode a path that names nothing gives page 0. */
export function gotoPATH(path: unknown, isReload: unknown, twoPageViewMode?: unknown): void {
  resetBodyStatus();
  const element = resolveElementPath(path);
  if (isScrollMode()) {
    if (!element) return;
    window.scrollTo(0, documentOffset(element).top);
    if (documentIsShort() || isReload === true) goPage(0, twoPageViewMode);
    return;
  }
  if (!element) goPage(0, twoPageViewMode);
  else goPageOfLeftEdge(documentOffset(element).left, twoPageViewMode);
}
