// Read-aloud addressing, shared by the reflowable and the fixed-layout engine: the read-aloud path
// of an element (a position in every step, from the body down, never an id), the text points of
// a sentence's character positions in an element's text, and a selection's ends as read-aloud
// positions.
import { callHost, type Log } from "../../foundation/bridge";
import { hasTagName, isElement, localNameOf } from "../../foundation/dom";
import { childrenMatching, readingDocument } from "../../foundation/element_index";
import { resolveElementPath } from "../../foundation/paths";
import type { SelectionInfo } from "../selection/selection_info";
import { textPositionAt, type TextPosition, type TextPositionOptions } from "../../foundation/text_walker";
import type { HighlightRectResult } from "../../foundation/wire_records";
export type { HighlightRectResult };

/** Tag names (lower case) of elements that read-aloud measures as one box. */
export const READ_ALOUD_MEDIA_TAGS: ReadonlySet<string> = new Set(["img", "video", "audio", "svg", "math"]);

export function isReadAloudMedia(element: Element): boolean {
  return READ_ALOUD_MEDIA_TAGS.has(element.tagName.toLowerCase());
}

/**
 * The read-aloud path of an element: one step per element below the root element, its local
 * name and ":eq(" its index among its parent's children of the same tag name ")", joined by ">".
 * The root element itself (and an element outside it) gives the empty text.
 */
export function getTTSPath(element: Element): string {
  const rootElement = element.ownerDocument.documentElement;
  const steps: string[] = [];
  let current: Element | null = element;
  while (current && current !== rootElement) {
    const name = localNameOf(current);
    const parent: Node | null = current.parentNode;
    // Counted the way path lookup matches a step's tag name.
    const index = isElement(parent) ? Math.max(0, childrenMatching(parent, name).indexOf(current)) : 0;
    steps.unshift(`${name}:eq(${index})`);
    current = isElement(parent) ? parent : null;
  }
  return current === rootElement ? steps.join(">") : "";
}

/** Read-aloud text is every text node and character-data section: script and style are entered too. */
const READ_ALOUD_TEXT: TextPositionOptions = { passOver: () => false };

/**
 * One character position of an element's text as a text point. A start falls into the first
 * node whose end is greater than it (less than that end, strictly), so a start at a node's end
 * lies at offset 0 of the next node; an end falls into the first node whose end is not less than
 * it and stays at the end of that node. Positions past the text, negative or fractional ones, and
 * values that are not numbers give null.
 */
export function replaceWithLess(element: Element, position: unknown, side: "start" | "end"): TextPosition | null {
  if (typeof position !== "number") return null;
  return textPositionAt(element, position, { ...READ_ALOUD_TEXT, atNodeEnd: side === "start" ? "next" : "stay" });
}

export interface SentencePoints {
  start: TextPosition;
  end: TextPosition;
}

/** The text points of a sentence's start and end (end exclusive) in an element's text; null when either stays unresolved. */
export function getCharElement(element: Element, start: unknown, end: unknown): SentencePoints | null {
  const startPoint = replaceWithLess(element, start, "start");
  if (!startPoint) return null;
  const endPoint = replaceWithLess(element, end, "end");
  if (!endPoint) return null;
  return { start: startPoint, end: endPoint };
}

/** The range between two text points (collapsed when the end lies before the start). */
export function rangeOfPoints(points: SentencePoints): Range {
  const range = points.start.node.ownerDocument.createRange();
  range.setStart(points.start.node, points.start.offset);
  range.setEnd(points.end.node, points.end.offset);
  return range;
}

/** The range of a sentence of an element, or null when its positions stay unresolved. */
export function sentenceRange(element: Element, start: unknown, end: unknown): Range | null {
  const points = getCharElement(element, start, end);
  return points ? rangeOfPoints(points) : null;
}

const READ_ALOUD_STEP = /^([^>:#\s\\]+):eq\((\d+)\)$/;

/** The `index`-th child element of a parent with the tag name, matched as path lookup matches it. */
function childByTagAndIndex(parent: Element, name: string, index: number): Element | null {
  return childrenMatching(parent, name)[index] ?? null;
}

/**
 * The element that a read-aloud path names, or null. A path in the read-aloud form that starts
 * at the first body is followed child by child from the body (one pass over each parent's
 * children instead of a scan of the document for its first step); any other text is looked up
 * as an element path.
 */
export function resolveReadAloudPath(path: unknown, doc: Document = document): Element | null {
  if (typeof path !== "string" || path === "") return null;
  return readingDocument(doc, () => readAloudElement(path, doc));
}

function readAloudElement(path: string, doc: Document): Element | null {
  const steps = path.split(">");
  const first = READ_ALOUD_STEP.exec(steps[0]!);
  if (!first || first[1]!.toLowerCase() !== "body" || first[2] !== "0") return resolveElementPath(path, doc);
  const body = doc.body;
  const bodyIsFirst = !!body && hasTagName(body, "body") && body.parentElement === doc.documentElement && doc.getElementsByTagName("body")[0] === body;
  if (!bodyIsFirst) return resolveElementPath(path, doc);
  let current: Element | null = body;
  for (let i = 1; i < steps.length && current; i++) {
    const step = READ_ALOUD_STEP.exec(steps[i]!);
    if (!step) return resolveElementPath(path, doc);
    current = childByTagAndIndex(current, step[1]!.toLowerCase(), Number(step[2]));
  }
  return current;
}

/** Reports selection info's two ends as read-aloud paths with their character offsets. */
export function reportSelectedElementPath(info: SelectionInfo, log: Log): void {
  const start = resolveElementPath(info.startElementPath);
  const end = resolveElementPath(info.endElementPath);
  if (!start || !end) {
    log(`getSelectedElementPath: no element at ${start ? info.endElementPath : info.startElementPath}`);
    return;
  }
  callHost("ttsDataInfo", "setSelectedElementPath", getTTSPath(start), getTTSPath(end), info.startCharOffset, info.endCharOffset);
}

/**
 * Reports where reading starts: `setTTSCurrentIndex` with the path that the engine's own rule finds
 * in the host's read-aloud element list, or null. A list that is not a list is logged and reads as
 * empty.
 */
export function reportReadAloudStart(list: unknown, findStart: (list: unknown) => string | null, log: Log): void {
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    log("getPathOfFirstElement: the read-aloud element list is not a list");
  }
  const path = findStart(list);
  callHost("ttsDataInfo", "setTTSCurrentIndex", path ? path : null);
}
