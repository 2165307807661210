// Pages of a reflowable chapter: the page count that the host lays out by, page turns by whole page
// widths, scroll-mode positions, and restoring the body after the footnote popup.
import { callHost } from "../../foundation/bridge";
import { guarded } from "../log";
import { BOOK_TABLE_ID, FILLER_ID } from "../../foundation/constants";
import { contentRoot, localNameOf, setStyle, wholePixels } from "../../foundation/dom";
import { cssNumberOr0 } from "../../foundation/css_number";
import { getRootChildNodeInChildren } from "../../foundation/paths";
import { chapter, isScrollMode } from "../state";
import { readNumber } from "./arguments";
import { awaitFontLoadingEnd, isLoadingFonts, replaceFontLoadingDone, watchFontFaces } from "./font_loading";
import { removeLateImageWatch, watchLateImages } from "./late_images";
import { createScrollAnimationQueue } from "./scroll_animation";
import { hidePopup, isPopupOpen, popupScrollTop } from "./popup_access";

const SCROLL_TO_BOTTOM_MS = 500;

/** The page width: the captured view width, in one-page and two-page mode alike. */
export function getWindowWidth(_twoPageViewMode?: unknown): number {
  return chapter.gWindowInnerWidth;
}

/** Columns per screen. */
export function getNumColumns(twoPageViewMode: unknown): number {
  return twoPageViewMode === 1 ? 2 : 1;
}

/**
 * The view's vertical scroll offset as a percent of the body's full height; not clamped, so the
 * end of a chapter gives less than 100. A body without height gives 0.
 */
export function scrollPercent(): number {
  const height = document.body ? document.body.scrollHeight : 0;
  if (!(height > 0)) return 0;
  return (window.scrollY / height) * 100;
}

export function callPageReady(twoPageMode: unknown): void {
  callHost("selection", "pageReady", chapter.gPageCount, getWindowWidth(twoPageMode));
}

function captureViewSize(): void {
  if (chapter.gWindowInnerHeight > 0) return;
  const outer = window.devicePixelRatio < 1.0;
  chapter.gWindowInnerHeight = outer ? window.outerHeight : window.innerHeight;
  chapter.gWindowInnerWidth = outer ? window.outerWidth : window.innerWidth;
}

function writeContentHeight(root: HTMLElement, value: string): void {
  const replaced = chapter.gWrittenContentHeight?.replaced ?? root.style.getPropertyValue("height");
  const priority = chapter.gWrittenContentHeight?.priority ?? root.style.getPropertyPriority("height");
  setStyle(root, "height", value);
  chapter.gWrittenContentHeight = { value: root.style.getPropertyValue("height"), replaced, priority };
}

/** Gives the content root back the inline height it had before a count wrote one (unless someone changed it since). */
function releaseWrittenContentHeight(root: HTMLElement): void {
  const written = chapter.gWrittenContentHeight;
  if (!written) return;
  chapter.gWrittenContentHeight = null;
  if (root.style.getPropertyValue("height") !== written.value) return;
  if (written.replaced === "") root.style.removeProperty("height");
  else root.style.setProperty("height", written.replaced, written.priority);
}

/**
 * How many screens the columns take: the scroll extent of the column box over the page width. The
 * extent means the same in every engine, where the content root's computed height does not (an
 * engine may give the first column's fragment for a root broken across columns). A last column that
 * ends within a pixel of a screen's edge is no new screen (the extent is rounded to whole pixels).
 */
function screensOfColumns(table: HTMLElement, pageWidth: number): number {
  const style = getComputedStyle(table);
  if (style.writingMode.startsWith("vertical")) {
    // Vertical columns follow one another down the page: their extent is the box's scroll height.
    const height = wholePixels(style.height);
    return height > 0 ? Math.ceil((table.scrollHeight - 1) / height) : 1;
  }
  return Math.ceil((table.scrollWidth - 1) / pageWidth);
}

/** Lays out and counts the pages, without reporting them. */
function countPages(twoPageViewMode: unknown): number {
  const root = contentRoot();
  const table = document.getElementById(BOOK_TABLE_ID);
  if (!root || !table) throw new Error("the page has no book table or content root");
  captureViewSize();
  chapter.gRealHeight = chapter.gWindowInnerHeight - (chapter.gMarginTop + chapter.gMarginBottom);
  chapter.gColumnWidth = chapter.gWindowInnerWidth / getNumColumns(twoPageViewMode);

  // A height that an earlier two-page count wrote would be read back as the content's; the count
  // measures the content as it lays out now.
  releaseWrittenContentHeight(root);
  // One read of the layout before anything is written.
  const t = wholePixels(getComputedStyle(table).height);
  const twoPage = twoPageViewMode === 1;
  const pageWidth = getWindowWidth(twoPageViewMode);
  // Without a table height or a page width there are no pages to divide into: the chapter is one page.
  if (t <= 0 || !(pageWidth > 0)) return 1;
  const screens = Math.max(1, screensOfColumns(table, pageWidth));
  const bodyWidth = twoPage ? document.body.scrollWidth : 0;
  if (twoPage && bodyWidth % pageWidth !== 0) {
    // Whole screens of two columns, so that the view can scroll to the last page's full width
    // (an odd last column would make the view stop half a page short).
    writeContentHeight(root, `${screens * t * getNumColumns(twoPageViewMode)}px`);
  }
  return screens;
}

let lastTwoPageViewMode: unknown = 0;

/** After a count: a later end of font loading counts and reports again; a later image that changes the count does too. */
function recountLater(twoPageViewMode: unknown): void {
  lastTwoPageViewMode = twoPageViewMode;
  replaceFontLoadingDone(() => getPageCount(lastTwoPageViewMode));
  watchLateImages(recountAfterLateImage);
}

function recountAfterLateImage(): void {
  if (isLoadingFonts() || !chapter.fontfaceLoadingDone) return;
  const before = chapter.gPageCount;
  chapter.gPageCount = countPages(lastTwoPageViewMode);
  if (chapter.gPageCount !== before) callPageReady(lastTwoPageViewMode);
}

/**
 * Counts the pages and reports them with `pageReady`. While font faces load, the count waits for
 * the end of loading. After a count, every later end of font loading (a face the layout asked for
 * late, a font change) counts and reports again, and so does a later image load that changes the count.
 */
export function getPageCount(twoPageViewMode?: unknown): void {
  // The layout as it stands asks for the faces it uses: those start loading now, and are waited for.
  contentRoot()?.getBoundingClientRect();
  watchFontFaces();
  if (!chapter.fontfaceLoadingDone || isLoadingFonts()) {
    chapter.fontfaceLoadingDone = false;
    replaceFontLoadingDone(() => getPageCount(twoPageViewMode));
    awaitFontLoadingEnd();
    return;
  }
  chapter.gPageCount = countPages(twoPageViewMode);
  recountLater(twoPageViewMode);
  callPageReady(twoPageViewMode);
}

/** A page number as the host may give it; the infinities clamp like any page beyond either end. */
function readPageNumber(value: unknown): number | null {
  if (value === Infinity || value === -Infinity) return value;
  return readNumber(value);
}

/**
 * Turns to a page: clamps it to the chapter, scrolls the view there in paged mode, closes the
 * footnote popup, and reports the position when asked to (and always for page 0). A page that
 * does not read as a number changes nothing.
 */
export function goPageScrollWithCallback(pageNumber: unknown, twoPageViewMode: unknown, updatePageInfo: boolean): number {
  let page = readPageNumber(pageNumber);
  if (page === null) return chapter.gPosition;
  if (page < 0) page = 0;
  if (page >= chapter.gPageCount) page = chapter.gPageCount - 1;
  // Whole pages only: a fraction would leave the view between two columns.
  page = Math.floor(page);
  const offset = page * getWindowWidth(twoPageViewMode);
  chapter.gCurrentPage = page;
  chapter.gPosition = chapter.gDirectionType === 1 && offset !== 0 ? -offset : offset;
  if (isScrollMode()) {
    callHost("selection", "setPercentInChapter", scrollPercent());
  } else {
    window.scrollTo(chapter.gPosition, 0);
  }
  if (isPopupOpen()) {
    hidePopup();
    callHost("selection", "setAsidePopupStatus", false);
  }
  if (updatePageInfo || page === 0) {
    callHost("selection", "updatePosition", chapter.gCurrentPage, chapter.gPosition);
  }
  return chapter.gPosition;
}

/** Turns to a page; reports the position only for page 0. */
export function goPage(pageNumber: unknown, twoPageViewMode?: unknown): number {
  return goPageScrollWithCallback(pageNumber, twoPageViewMode, false);
}

/** Turns to a page and always reports the position. */
export function scrollPage(pageNumber: unknown, twoPageViewMode?: unknown): number {
  return goPageScrollWithCallback(pageNumber, twoPageViewMode, true);
}

/** Closes the footnote popup and, in scroll mode, releases the body lock that it set. */
export function resetBodyStatus(): void {
  hidePopup();
  callHost("selection", "setAsidePopupStatus", false);
  if (isScrollMode()) {
    setStyle(document.body, "position", "static");
    setStyle(document.body, "top", "0px");
    window.scrollTo(0, popupScrollTop() ?? 0);
  }
}

function contentHeight(): number {
  const root = contentRoot();
  if (!root) throw new Error("the page has no content root");
  return cssNumberOr0(getComputedStyle(root).height);
}

const bottomScroll = createScrollAnimationQueue(SCROLL_TO_BOTTOM_MS);

/** Stops a running scroll to the end without its report. */
export function cancelScrollToBottom(): void {
  bottomScroll.cancel();
}

/** Stops the recounts that a count set up (at the chapter's take-down). */
export function stopRecounts(): void {
  removeLateImageWatch();
}

/**
 * Scroll mode: scrolls smoothly over 500 ms to the end of the chapter (the view clamps the target)
 * and reports `finishScrollToBottom` when the scroll has ended. A second call takes over.
 */
export function scrollToBottom(): void {
  bottomScroll.cancel();
  const target = contentHeight() + window.innerHeight;
  bottomScroll.queue(target, guarded("scrollToBottom", () => callHost("selection", "finishScrollToBottom", scrollPercent())));
}

/** Scroll mode: scrolls to a percent of the content root's height; a percent that is no number changes nothing. */
export function scrollByPercent(percent: unknown, twoPageViewMode?: unknown): void {
  const p = readNumber(percent);
  if (p === null) return;
  const height = contentHeight();
  resetBodyStatus();
  window.scrollTo(0, (height * p) / 100);
  if (document.documentElement.scrollHeight <= window.innerHeight || p <= 0) goPage(0, twoPageViewMode);
}

/** Columns are laid out by the host's style sheet; nothing to do. */
export function setupBookColumns(_twoPageViewMode?: unknown): void {}

/** The filler element that the engine added last, taken out again before another goes in. */
let placedFiller: Element | null = null;

/**
 * Appends the filler element, one column wide and one page high, to the innermost wrapper of the
 * content root: a `div` when that wrapper's last child element is a `div`, else a `p`. A second
 * call replaces the filler of the first, so the chapter holds one.
 */
export function modifyBookContents(): void {
  const root = contentRoot();
  if (!root) throw new Error("the page has no content root");
  placedFiller?.remove();
  placedFiller = null;
  const target = getRootChildNodeInChildren(root);
  const last = target.lastElementChild;
  const filler = document.createElement(last && localNameOf(last) === "div" ? "div" : "p");
  filler.id = FILLER_ID;
  setStyle(filler, "width", `${chapter.gColumnWidth - chapter.gMarginLeft - chapter.gMarginRight}px`);
  setStyle(filler, "height", `${chapter.gRealHeight}px`);
  target.appendChild(filler);
  placedFiller = filler;
}
