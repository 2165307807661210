// Read-aloud on a reflowable chapter: where reading starts on the current page, the selection as
// read-aloud positions, and the rectangles of the sentence being spoken, kept in sight.
import { callHost, errorText, jsonText } from "../../foundation/bridge";
import { log } from "../log";
import { BOOK_TABLE_ID, TTS_HIGHLIGHT_CLASS } from "../../foundation/constants";
import { contentRoot, elementsWithClass, unwrapElement } from "../../foundation/dom";
import { stringDotRevision } from "../../foundation/paths";
import { getRectangleObject, type RectObject } from "../../foundation/rects";
import { applyHighlight } from "../../core/annotations/operations";
import { requestAnnotationInfo } from "../../core/annotations/selection_checks";
import { chapterAnnotations } from "../annotations/context";
import { elementStart, pageOfLeftEdge, startX } from "../layout/element_start";
import { measuredOnce } from "../../core/layout/first_line";
import { goPage, getWindowWidth } from "../layout/pagination";
import { createScrollAnimationQueue } from "../layout/scroll_animation";
import { chapter, isScrollMode } from "../state";
import { getTTSPath, isReadAloudMedia, reportReadAloudStart, reportSelectedElementPath, resolveReadAloudPath, sentenceRange } from "../../core/media/read_aloud_paths";

const READ_ALOUD_SCROLL_MS = 500;
/** In scroll mode a spoken sentence's top is brought to this share of the view's height. */
const SENTENCE_TOP_SHARE = 0.25;
/** Tag names whose elements end the climb from the element under the start point. */
const BLOCK_CONTAINER_NAMES = ["div", "section", "figure"];

const readAloudScroll = createScrollAnimationQueue(READ_ALOUD_SCROLL_MS);

/** Drops the read-aloud scroll that runs and those that wait (a page that is started again). */
export function stopReadAloudScroll(): void {
  readAloudScroll.cancel();
}

function pageWidth(): number {
  return getWindowWidth(chapter.gTwoPageViewMode);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A value handed back to the host as it came; a value the bridge cannot carry goes back as null. */
function passedBack(value: unknown): number {
  const plain = typeof value === "number" || typeof value === "string" || typeof value === "boolean";
  return (plain ? value : null) as number;
}

/** Whether a view box begins on the current page: its start x (Left to right its left edge) in [0, page width). */
function startsOnPage(box: DOMRectReadOnly, width: number): boolean {
  const x = startX(box);
  return x >= 0 && x < width;
}

/**
 * Where a view box begins relative to the current page: -1 on an earlier page, 1 on a later one,
 * 0 on this one. Pages run rightwards left to right and leftwards right to left.
 */
function sideOfPage(box: DOMRectReadOnly, width: number): -1 | 0 | 1 {
  const x = startX(box);
  if (x < 0) return chapter.gDirectionType === 1 ? 1 : -1;
  if (x >= width) return chapter.gDirectionType === 1 ? -1 : 1;
  return 0;
}

/**
 * The element that the view shows under the top middle of the first column, raised to the child
 * of its nearest div, section or figure (or of the content root); null for no element or one of
 * the page's frame elements.
 */
function elementUnderFirstColumn(): Element | null {
  // The first column is the leftmost left to right and the rightmost right to left.
  const half = Math.floor(chapter.gColumnWidth) / 2;
  const x = chapter.gDirectionType === 1 ? window.innerWidth - half : half;
  const y = Math.floor(chapter.gMarginTop) + 1;
  let element = Number.isFinite(x) && Number.isFinite(y) ? document.elementFromPoint(x, y) : null;
  const root = contentRoot();
  if (!element || element === document.documentElement || element === document.body || element === root) return null;
  if (element === document.getElementById(BOOK_TABLE_ID)) return null;
  while (element !== root) {
    const parent: Element | null = element.parentElement;
    if (!parent) break;
    const name = parent.tagName.toLowerCase();
    if (BLOCK_CONTAINER_NAMES.some((n) => name.includes(n))) break;
    element = parent;
  }
  return element;
}

/**
 * The read-aloud path at which reading starts on the current page: the first listed element that
 * is displayed and begins on the page (scroll mode: at or below the view's top), else the path of
 * the element under the first column's top. An empty list gives null.
 */
export function getFirstTTSElementPath(ttsDataJsonArr: unknown): string | null {
  const L = window.scrollX;
  const W = pageWidth();
  const T = window.scrollY;
  const list = Array.isArray(ttsDataJsonArr) ? ttsDataJsonArr : [];
  if (list.length === 0) return null;
  const scroll = isScrollMode();
  const range = document.createRange();
  const placed = measuredOnce((element) => (getComputedStyle(element).display === "none" ? null : elementStart(element, range)));
  for (const path of list) {
    const element = resolveReadAloudPath(path);
    const at = element ? placed(element) : null;
    if (!at) continue;
    if (scroll ? at.top >= T : at.x >= L && at.x < L + W) return path as string;
  }
  const fallback = elementUnderFirstColumn();
  return fallback ? getTTSPath(fallback) : null;
}

export function getPathOfFirstElement(ttsDataJsonArr: unknown): void {
  reportReadAloudStart(ttsDataJsonArr, getFirstTTSElementPath, log);
}

/**
 * Reports the first sentence of an element that begins on the current page (by its first line
 * box's left edge alone), or sentence 0 when none does; an image or other media element on the
 * page reports sentence 0 at once.
 */
export function getFirstSentence(ttsDataArray: unknown, path: unknown, listStartIndex: unknown): void {
  if (typeof path !== "string") return;
  const dotted = stringDotRevision(path);
  const element = resolveReadAloudPath(dotted);
  if (!element) return;
  const W = pageWidth();
  const report = (index: number): void => callHost("ttsDataInfo", "setStartPosition", dotted, index, passedBack(listStartIndex));
  if (isReadAloudMedia(element)) {
    const box = element.getClientRects()[0];
    if (box && startsOnPage(box, W)) {
      report(0);
      return;
    }
  }
  const sentences = Array.isArray(ttsDataArray) ? ttsDataArray : [];
  for (let i = 0; i < sentences.length; i++) {
    const sentence: unknown = sentences[i];
    if (!isRecord(sentence)) continue;
    log(`getFirstSentence ${i} : ${String(sentence.text)}`);
    const range = sentenceRange(element, sentence.start, sentence.end);
    const box = range?.getClientRects()[0];
    if (box && startsOnPage(box, W)) {
      report(i);
      return;
    }
  }
  report(0);
}

export function getSelectedElementPath(): void {
  const range = chapter.totalRange;
  if (!range || range.toString() === "") return;
  reportSelectedElementPath(requestAnnotationInfo(chapter, range, true), log);
}

/** A sentence that shows no line box. */
class NoLineBox extends Error {
  constructor() {
    super("the sentence has no line box");
  }
}

/** Scroll mode: a sentence whose top lies below a quarter of the view, or above it, is scrolled to a quarter of the way down. */
function keepInSightByScroll(viewTop: number): void {
  const quarter = SENTENCE_TOP_SHARE * window.innerHeight;
  if (viewTop > quarter || viewTop < 0) readAloudScroll.queue(window.scrollY + viewTop - quarter);
}

/**
 * Paged mode: a sentence that began on an earlier page turns to the page of its element; one that
 * begins on a later page only answers true (the host turns forwards).
 */
function keepInSightByPage(sentence: DOMRectReadOnly, W: number): boolean {
  const side = sideOfPage(sentence, W);
  if (side < 0) {
    goPage(pageOfLeftEdge(startX(sentence) + window.scrollX, W), chapter.gTwoPageViewMode);
    return false;
  }
  // A sentence whose first box starts exactly at the next page's edge begins on that page.
  return side > 0;
}

/**
 * Measures the spoken sentence of a read-aloud item, keeps it in sight and sends its rectangles to
 * the highlighter: document lefts, and tops in document coordinates in scroll mode or view tops in
 * paged mode, all taken before any scroll or page turn.
 */
export function setTTSHighlight(ttsData: unknown): void {
  if (!isRecord(ttsData)) {
    log("setTTSHighlight: the read-aloud item is not a record");
    return;
  }
  const element = resolveReadAloudPath(ttsData.path);
  if (!element) return;
  const scroll = isScrollMode();
  const W = pageWidth();
  const sx = window.scrollX;
  const sy = window.scrollY;
  const bounds: RectObject[] = [];
  let beyondPage = false;
  try {
    if (isReadAloudMedia(element)) {
      const b = element.getClientRects()[0];
      if (!b) throw new NoLineBox();
      bounds.push(getRectangleObject(sx + b.left, sy + b.top, b.width, b.height));
      beyondPage = sideOfPage(b, W) > 0;
      if (scroll) keepInSightByScroll(b.top);
    } else {
      const range = sentenceRange(element, ttsData.start, ttsData.end);
      if (!range) throw new Error(`positions ${String(ttsData.start)} to ${String(ttsData.end)} lie outside the element's text`);
      const boxes = Array.from(range.getClientRects());
      for (const c of boxes) bounds.push(getRectangleObject(sx + c.left, scroll ? sy + c.top : c.top, c.width, c.height));
      const first = boxes[0];
      if (!first) throw new NoLineBox();
      if (scroll) keepInSightByScroll(first.top);
      else beyondPage = keepInSightByPage(first, W);
    }
  } catch (error) {
    beyondPage = false;
    if (!(scroll && error instanceof NoLineBox)) log(`setTTSHighlight err :  : ${errorText(error)}`);
  }
  callHost("highlighter", "requestHighlightRect", jsonText({ bounds, filePath: ttsData.filePath }), beyondPage);
}

/** Draws a highlight record exactly as a stored highlight is drawn. */
export function applyTTSHighlight(highlight: unknown): void {
  log("applyHighlight");
  applyHighlight(chapterAnnotations, highlight as Parameters<typeof applyHighlight>[1]);
}

/** Unwraps every read-aloud highlight wrapper in place; the text nodes stay as they are. */
export function removeTTSHighlight(): void {
  for (const wrapper of elementsWithClass(document, TTS_HIGHLIGHT_CLASS)) unwrapElement(wrapper);
}

export const readAloudEntries = {
  getPathOfFirstElement,
  getFirstSentence,
  getSelectedElementPath,
  setTTSHighlight,
  applyTTSHighlight,
  removeTTSHighlight,
};
