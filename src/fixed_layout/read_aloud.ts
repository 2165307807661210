// Read-aloud on a fixed-layout page: the page is shown whole, so reading starts at the first
// displayed listed element and its first sentence, and the rectangles of a spoken sentence are
// measured as the view shows them, without scrolling or asking for a page.
import { callHost, errorText, jsonText } from "../foundation/bridge";
import { log } from "./log";
import { roleContains } from "../foundation/dom";
import { getRectangleObject, type RectObject } from "../foundation/rects";
import { requestAnnotationInfo } from "../core/annotations/selection_checks";
import { getCharElement, isReadAloudMedia, rangeOfPoints, reportReadAloudStart, reportSelectedElementPath, resolveReadAloudPath } from "../core/media/read_aloud_paths";
import { page } from "./state";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The path at which reading starts: the first listed path whose element is displayed (a path that
 * names no element counts as displayed), else the first path; none for an empty list. Entries
 * that are not texts are passed over.
 */
export function firstDisplayedPath(list: unknown): string | null {
  const paths = Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
  for (const path of paths) {
    const element = resolveReadAloudPath(path);
    if (!element || getComputedStyle(element).display !== "none") return path;
  }
  return paths[0] ?? null;
}

export function getPathOfFirstElement(ttsDataJsonArr: unknown): void {
  reportReadAloudStart(ttsDataJsonArr, firstDisplayedPath, log);
}

/** Reading starts at the element's first sentence: the path goes back unchanged with sentence 0. */
export function getFirstSentence(_ttsDataArray: unknown, path: unknown, listStartIndex: unknown): void {
  if (typeof path !== "string") {
    log("getFirstSentence: the path is not a text");
    return;
  }
  const index = typeof listStartIndex === "number" || typeof listStartIndex === "string" ? listStartIndex : null;
  callHost("ttsDataInfo", "setStartPosition", path, 0, index as number);
}

export function getSelectedElementPath(): void {
  const range = page.totalRange;
  if (!range || range.toString() === "") return;
  reportSelectedElementPath(requestAnnotationInfo(page, range, true), log);
}

function sameBox(a: DOMRectReadOnly, b: DOMRectReadOnly): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * Whether the sentence's end lies one element deeper than its start (the end node's parent is a
 * child of the start node's parent), or in a sibling element of the start's (two different nodes
 * whose parents share a parent). The line boxes of the end's element may then come back among the
 * range's own boxes beside the text's boxes.
 */
function endElementNested(start: Text, end: Text): boolean {
  const startParent = start.parentElement;
  const endParent = end.parentElement;
  if (!startParent || !endParent) return false;
  if (endParent.parentElement === startParent) return true;
  return start !== end && !!startParent.parentElement && startParent.parentElement === endParent.parentElement;
}

/**
 * The kept rectangles of a sentence range: document lefts and view tops, each repeat of a kept
 * rectangle dropped. With a nested end, a box that repeats one of the end element's own line boxes
 * is dropped once per such line box, but only while the range holds another box just like it: the
 * view gives a sentence that ends inside an inline element the element's box as the text's only
 * box, and dropping that one would leave the sentence's last words without a rectangle.
 */
function sentenceBounds(range: Range, start: Text, end: Text): RectObject[] {
  const sx = window.scrollX;
  const boxes = Array.from(range.getClientRects());
  const nested = endElementNested(start, end);
  const removal = nested && end.parentElement ? Array.from(end.parentElement.getClientRects()) : [];
  const kept: RectObject[] = [];
  boxes.forEach((c, i) => {
    const left = sx + c.left;
    if (kept.some((k) => k.left === left && k.top === c.top && k.width === c.width && k.height === c.height)) return;
    const repeat = removal.findIndex((b) => sameBox(b, c));
    if (repeat >= 0 && boxes.some((other, j) => j !== i && sameBox(other, c))) {
      removal.splice(repeat, 1);
      return;
    }
    kept.push(getRectangleObject(left, c.top, c.width, c.height));
  });
  return kept;
}

/**
 * Sends the rectangles of the sentence being read to the highlighter, with the page flag always
 * false: null for an element in a scroll area, one box for an image or other media element, else
 * the sentence's line boxes. A path that names no element reports nothing.
 */
export function setTTSHighlight(ttsData: unknown): void {
  if (!isRecord(ttsData)) {
    log("setTTSHighlight: the read-aloud item is not a record");
    return;
  }
  const element = resolveReadAloudPath(ttsData.path);
  if (!element) return;
  if (roleContains(element, "scroll")) {
    callHost("highlighter", "requestHighlightRect", null, false);
    return;
  }
  let bounds: RectObject[] = [];
  try {
    if (isReadAloudMedia(element)) {
      const b = element.getClientRects()[0];
      if (!b) throw new Error("the element has no box");
      bounds = [getRectangleObject(window.scrollX + b.left, b.top, b.width, b.height)];
    } else {
      const points = getCharElement(element, ttsData.start, ttsData.end);
      if (!points) throw new Error(`positions ${String(ttsData.start)} to ${String(ttsData.end)} lie outside the element's text`);
      bounds = sentenceBounds(rangeOfPoints(points), points.start.node, points.end.node);
    }
  } catch (error) {
    log(`setTTSHighlight err :  : ${errorText(error)}`);
  }
  callHost("highlighter", "requestHighlightRect", jsonText({ bounds, filePath: ttsData.filePath }), false);
}

export const fixedReadAloudEntries = {
  getPathOfFirstElement,
  getFirstSentence,
  getSelectedElementPath,
  setTTSHighlight,
};
