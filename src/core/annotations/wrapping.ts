// Highlight wrappers: wrapping a text range in `lmr` elements (whole, or one wrapper per text
// piece), marking them with id and colour classes, undoing a wrapping that could not finish, and
// unwrapping a highlight again.
import { errorText, type Log } from "../../foundation/bridge";
import {
  ANNOTATION_LASTSPAN_CLASS,
  ATAG_CLASS,
  BODY_NIGHTMODE_CLASS,
  HIGHLIGHT_CLASS,
  HIGHLIGHT_TAG,
  MEMO_CLASS,
  SEARCH_HIGHLIGHT,
  TTS_HIGHLIGHT_CLASS,
  UNDERLINE_CLASS,
} from "../../foundation/constants";
import { isElement, isHighlightWrapper, isInsideSvg, isTextLike } from "../../foundation/dom";
import { firstAncestralSibling, nextNode } from "../../foundation/nodes";
import type { AnnotationContext } from "./context";
import { isClassToken } from "./records";

export const COLOR_CLASS_PREFIX = "LMRAnnotationColor";
export const FONT_COLOR_CLASS = "LMRAnnotationFontColor";
export const MEMO_ICON_CLASS = "icon_memo";

/**
 * The classes the engine gives elements of its own (and those of the note popup and the EPUB
 * extensions, whose modules live in other bundles), with the wrapper's tag name. A highlight id
 * becomes a class of its wrappers, so an id equal to one of them would make the engine take book
 * text or its own marks for a highlight, or give a highlight the look of a mark.
 */
const RESERVED_CLASSES = [
  HIGHLIGHT_TAG,
  HIGHLIGHT_CLASS,
  UNDERLINE_CLASS,
  BODY_NIGHTMODE_CLASS,
  SEARCH_HIGHLIGHT,
  TTS_HIGHLIGHT_CLASS,
  ANNOTATION_LASTSPAN_CLASS,
  MEMO_CLASS,
  ATAG_CLASS,
  FONT_COLOR_CLASS,
  MEMO_ICON_CLASS,
  // The style sheet's media-overlay mark, for hosts that name it as their active class.
  "-lmr-epub-media-overlay-active",
  "lmr_note",
  "lmr_inner",
  "lmr_fade",
  "lmr_close",
  "lmr-switch-hidden",
].map((c) => c.toLowerCase());

/** Whether a text is one of the engine's own class names (any case: quirks-mode pages match classes so) or a colour class. */
export function isReservedClass(text: string): boolean {
  const lower = text.toLowerCase();
  return RESERVED_CLASSES.includes(lower) || lower.startsWith(COLOR_CLASS_PREFIX.toLowerCase());
}

/** Why the engine refuses to draw a highlight of this id and colour, or null when it draws it. */
export function refusalOf(highlightID: string, colorIndex: unknown): string | null {
  if (!isClassToken(highlightID)) return `highlight id is not one class token: "${highlightID}"`;
  if (isReservedClass(highlightID)) return `highlight id is one of the engine's own class names: "${highlightID}"`;
  if (!isClassToken(COLOR_CLASS_PREFIX + String(colorIndex))) return `colour index is not one class token: "${String(colorIndex)}"`;
  return null;
}

/** How a new wrapper came in: the text nodes split off around it, so that it can be taken out again. */
interface WrapTrace {
  /** The text node whose tail went into the wrapper (null when the wrapper starts a node). */
  before: Text | null;
  /** The text node split off after the wrapper (null when the wrapper ends a node). */
  after: Text | null;
}

const traces = new WeakMap<Element, WrapTrace>();

const recordRanges = new WeakMap<Document, Range>();

/**
 * The one range that stored records are turned into, one after the other. The browser keeps every
 * live range up to date on each split and insertion of the document, so a fresh range per record
 * would make drawing n records cost n × n; the range is set anew for each record.
 */
export function recordRange(doc: Document = document): Range {
  let range = recordRanges.get(doc);
  if (!range) {
    range = doc.createRange();
    recordRanges.set(doc, range);
  }
  return range;
}

function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

function newWrapper(near: Node): Element {
  const doc = near.ownerDocument ?? document;
  return doc.createElement(HIGHLIGHT_TAG);
}

/** Removes empty text nodes directly before and after a new wrapper. */
export function cullBlankTextNodesAroundSpan(span: Element): void {
  const prev = span.previousSibling;
  if (prev && isTextLike(prev) && prev.data === "") prev.parentNode?.removeChild(prev);
  const next = span.nextSibling;
  if (next && isTextLike(next) && next.data === "") next.parentNode?.removeChild(next);
}

/**
 * Wraps the characters `startOffset` to `endOffset` of a text node in one new wrapper; null when
 * that stretch is empty. `childCount` (wrappers made so far) has no effect.
 */
export function createSpanForTextNodeContainer(container: Node, startOffset: number, endOffset: number, childCount?: number): Element | null {
  void childCount;
  if (!isTextLike(container)) return null;
  const parent = container.parentNode;
  if (!parent) return null;
  const length = container.data.length;
  const start = Math.max(0, Math.min(length, Number(startOffset)));
  const end = Math.max(start, Math.min(length, Number(endOffset)));
  if (!(end > start)) return null;
  const text = container as Text;
  const after = end < length ? text.splitText(end) : null;
  let piece = text;
  let before: Text | null = null;
  if (start > 0) {
    piece = text.splitText(start);
    before = text;
  }
  const wrapper = newWrapper(container);
  try {
    parent.insertBefore(wrapper, piece);
    wrapper.appendChild(piece);
  } catch (error) {
    // Put the split text back before the failure goes on.
    if (piece.parentNode === wrapper) parent.insertBefore(piece, wrapper);
    if (wrapper.parentNode) wrapper.parentNode.removeChild(wrapper);
    mergeBack(piece, before, after, piece);
    throw error;
  }
  traces.set(wrapper, { before, after });
  cullBlankTextNodesAroundSpan(wrapper);
  return wrapper;
}

/**
 * Every text node that the range covers wholly and that holds more than white space, appended to
 * `textNodes` in document order. A failure goes to `log`.
 */
export function findAllFullTextNodesInRange(textNodes: Node[], range: Range, log: Log): void {
  try {
    if (range.collapsed) return;
    const sc = range.startContainer;
    const ec = range.endContainer;
    let first: Node | null;
    if (isTextLike(sc)) first = range.startOffset === 0 ? sc : firstAncestralSibling(sc);
    else first = sc.childNodes[range.startOffset] ?? firstAncestralSibling(sc);
    if (!first) return;
    let stop: Node | null;
    if (isTextLike(ec)) stop = range.endOffset < ec.data.length ? ec : firstAncestralSibling(ec);
    else stop = ec.childNodes[range.endOffset] ?? firstAncestralSibling(ec);
    // A stop node before the first node means that nothing is covered wholly; without this check
    // the walk would run on to the end of the document.
    if (stop && stop !== first && first.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_PRECEDING) return;
    for (let node: Node | null = first; node && node !== stop; node = nextNode(node)) {
      if (isTextLike(node) && node.data !== "" && !isBlank(node.data)) textNodes.push(node);
    }
  } catch (error) {
    log(errorText(error));
  }
}

/** Whether the range cuts no element: every element that holds one end holds the other. */
function cutsNoElement(range: Range): boolean {
  const common = range.commonAncestorContainer;
  const sc = range.startContainer;
  const ec = range.endContainer;
  const startParent = isTextLike(sc) ? sc.parentNode : sc;
  const endParent = isTextLike(ec) ? ec.parentNode : ec;
  return startParent === common && endParent === common && isElement(common);
}

/** Wraps a range that cuts no element in one wrapper, splitting the text nodes at its ends. */
function wrapWhole(range: Range, spans: Element[]): void {
  const sc = range.startContainer;
  const ec = range.endContainer;
  const so = range.startOffset;
  const eo = range.endOffset;
  const parent = range.commonAncestorContainer;
  let after: Text | null = null;
  let before: Text | null = null;
  let last: Node | null;
  if (isTextLike(ec)) {
    if (eo === 0) last = ec.previousSibling;
    else {
      if (eo < ec.data.length) after = (ec as Text).splitText(eo);
      last = ec;
    }
  } else {
    last = eo > 0 ? ec.childNodes[eo - 1] ?? null : null;
  }
  let first: Node | null;
  if (isTextLike(sc)) {
    if (so === 0) first = sc;
    else if (so >= sc.data.length) first = sc.nextSibling;
    else {
      first = (sc as Text).splitText(so);
      before = sc as Text;
      if (last === sc) last = first;
    }
  } else {
    first = sc.childNodes[so] ?? null;
  }
  const nodes: Node[] = [];
  if (first && last && (first === last || first.compareDocumentPosition(last) & Node.DOCUMENT_POSITION_FOLLOWING)) {
    for (let n: Node | null = first; n; n = n.nextSibling) {
      nodes.push(n);
      if (n === last) break;
    }
  }
  if (nodes.length === 0) {
    // Nothing to wrap: put the split text back together.
    mergeBack(first, before, after, last);
    return;
  }
  const wrapper = newWrapper(parent);
  try {
    parent.insertBefore(wrapper, nodes[0]!);
    for (const n of nodes) wrapper.appendChild(n);
  } catch (error) {
    if (wrapper.parentNode) for (const n of nodes) if (n.parentNode === wrapper) wrapper.parentNode.insertBefore(n, wrapper);
    if (wrapper.parentNode) wrapper.parentNode.removeChild(wrapper);
    mergeBack(first, before, after, last);
    throw error;
  }
  traces.set(wrapper, { before, after });
  cullBlankTextNodesAroundSpan(wrapper);
  spans.push(wrapper);
}

function mergeBack(first: Node | null, before: Text | null, after: Text | null, last: Node | null): void {
  if (after && last && isTextLike(last) && last.nextSibling === after) {
    last.appendData(after.data);
    after.remove();
  }
  if (before && first && isTextLike(first) && first.previousSibling === before) {
    before.appendData(first.data);
    first.remove();
  }
}

/** Whether the text node holds a character other than white space in [from, to). */
function hasInk(node: CharacterData, from: number, to: number): boolean {
  return /\S/.test(node.data.slice(from, to));
}

/**
 * Moves a range's ends that lie outside text (on an element boundary, or in white space only) to
 * the nearest text inside the range: a highlight wraps text, never a whole block because its ends
 * lay in the white space around it. False when no text other than white space is left.
 */
export function clampToText(range: Range): boolean {
  const sc = range.startContainer;
  const ec = range.endContainer;
  const startHolds = isTextLike(sc) && hasInk(sc, range.startOffset, sc.data.length);
  const endHolds = isTextLike(ec) && hasInk(ec, 0, range.endOffset);
  if (startHolds && endHolds) return true;
  const walker = document.createTreeWalker(range.commonAncestorContainer, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  const inkIn = (n: Node): n is CharacterData =>
    isTextLike(n) && range.intersectsNode(n) && hasInk(n, n === sc ? range.startOffset : 0, n === ec ? range.endOffset : n.data.length);
  let first: CharacterData | null = startHolds ? (sc as CharacterData) : null;
  if (!first) {
    // Forward from the start boundary to the first text with ink, while still inside the range.
    const at = isTextLike(sc) ? sc : sc.childNodes[range.startOffset] ?? firstAncestralSibling(sc);
    if (at) walker.currentNode = at;
    for (let n: Node | null = at && isTextLike(at) ? at : at ? walker.nextNode() : null; n && range.comparePoint(n, 0) < 1; n = walker.nextNode()) {
      if (inkIn(n)) {
        first = n;
        break;
      }
    }
    if (!first) return false;
    range.setStart(first, first === sc ? range.startOffset : 0);
  }
  if (!endHolds) {
    // Back from the end boundary to the last text with ink.
    let last: CharacterData | null = null;
    const at = isTextLike(ec) ? ec : range.endOffset > 0 ? ec.childNodes[range.endOffset - 1] ?? null : null;
    if (at) {
      walker.currentNode = at;
      // An element before the boundary: its last text comes first on the way back.
      if (!isTextLike(at)) for (let down = walker.lastChild(); down; down = walker.lastChild()) void down;
    } else walker.currentNode = ec;
    for (let n: Node | null = isTextLike(walker.currentNode) ? walker.currentNode : walker.previousNode(); n; n = walker.previousNode()) {
      if (inkIn(n)) {
        last = n;
        break;
      }
      if (n === first) break;
    }
    if (!last) return false;
    range.setEnd(last, last === ec ? range.endOffset : last.data.length);
  }
  return true;
}

/** Wraps a range: one wrapper when it cuts no element, else one wrapper per text piece. */
export function surroundRangeWithSpan(range: Range, spans: Element[], log: Log): void {
  // Text of an svg drawing is never wrapped: an HTML element there takes the words out of the drawing.
  if (cutsNoElement(range)) {
    if (!isInsideSvg(range.commonAncestorContainer)) wrapWhole(range, spans);
  } else surroundRangeComponentsWithSpan(range, spans, log);
}

/**
 * The piecewise wrapping: the rest of the start node, every wholly covered text node that holds
 * more than white space, and the head of the end node, each in a wrapper of its own. When a piece
 * fails, the pieces already made are taken out again and the list is left as it was; the failure
 * goes to `log`.
 */
export function surroundRangeComponentsWithSpan(range: Range, childSpans: Element[], log: Log): void {
  const made: Element[] = [];
  try {
    const sc = range.startContainer;
    const ec = range.endContainer;
    const so = range.startOffset;
    const eo = range.endOffset;
    const full: Node[] = [];
    findAllFullTextNodesInRange(full, range, log);
    const covered = new Set(full);
    const pieces: [Node, number, number][] = [];
    if (isTextLike(sc) && sc === ec) {
      pieces.push([sc, so, eo]);
    } else {
      // A node of white space only gets no wrapper, at the ends as in between.
      if (isTextLike(sc) && !covered.has(sc) && !isBlank(sc.data)) pieces.push([sc, so, sc.data.length]);
      for (const n of full) pieces.push([n, 0, (n as CharacterData).data.length]);
      if (isTextLike(ec) && !covered.has(ec) && !isBlank(ec.data)) pieces.push([ec, 0, eo]);
    }
    for (const [node, start, end] of pieces) {
      if (isInsideSvg(node)) continue;
      const wrapper = createSpanForTextNodeContainer(node, start, end, made.length);
      if (wrapper) made.push(wrapper);
    }
    childSpans.push(...made);
  } catch (error) {
    log(`components exc: ${errorText(error)}`);
    takeOutWrappers(made);
  }
}

/**
 * Gives the wrappers of one highlight their title and classes; the last one is marked as last. The
 * engine says whether they take the night-mode text colour.
 */
export function highlightSpans(context: AnnotationContext, spans: Element[], deleted: unknown, isAnnotation: unknown, highlightID: string, colorIndex: number): void {
  void deleted;
  void isAnnotation;
  const night = context.markNightText && !!document.body && document.body.classList.contains(BODY_NIGHTMODE_CLASS);
  for (const span of spans) {
    span.setAttribute("title", highlightID);
    span.classList.add(highlightID, HIGHLIGHT_CLASS, COLOR_CLASS_PREFIX + String(colorIndex));
    if (night) span.classList.add(FONT_COLOR_CLASS);
  }
  if (spans.length > 0) spans[spans.length - 1]!.classList.add(ANNOTATION_LASTSPAN_CLASS);
}

/**
 * Wraps a range as one highlight and returns its wrappers in document order. The id and colour
 * must each make one class token; otherwise nothing is wrapped. A wrapping that fails part-way is
 * taken out again, so the document is never left half-wrapped; the failure goes to the engine's log.
 */
export function highlightRange(context: AnnotationContext, range: Range, isDeleted: unknown, isAnnotation: unknown, highlightID: string, colorIndex: number): Element[] {
  const spans: Element[] = [];
  try {
    const id = String(highlightID);
    const refusal = refusalOf(id, colorIndex);
    if (refusal !== null) throw new Error(refusal);
    if (!clampToText(range)) return spans;
    surroundRangeWithSpan(range, spans, context.log);
    highlightSpans(context, spans, isDeleted, isAnnotation, id, colorIndex);
    return spans;
  } catch (error) {
    context.log(`highlightRange: ${errorText(error)}`);
    takeOutWrappers(spans);
    spans.length = 0;
    return spans;
  }
}

/** Takes freshly made wrappers out again, newest first, and joins the text nodes split for them. */
export function takeOutWrappers(spans: readonly Element[]): void {
  for (let i = spans.length - 1; i >= 0; i--) {
    const wrapper = spans[i]!;
    const trace = traces.get(wrapper);
    const first = wrapper.firstChild;
    const last = wrapper.lastChild;
    unwrapHighlightElement(wrapper);
    if (trace) mergeBack(first, trace.before, trace.after, last);
  }
}

/**
 * Replaces a wrapper by its own text and elements; the memo icon it holds belongs to it and goes,
 * unless `keepMemoIcon` leaves it in the text until the icons are next refreshed.
 */
export function unwrapHighlightElement(wrapper: Element, keepMemoIcon = false): void {
  const parent = wrapper.parentNode;
  if (!parent) return;
  for (let child = keepMemoIcon ? null : wrapper.firstChild; child; ) {
    const next = child.nextSibling;
    if (isElement(child) && child.classList.contains(MEMO_ICON_CLASS)) wrapper.removeChild(child);
    child = next;
  }
  while (wrapper.firstChild) parent.insertBefore(wrapper.firstChild, wrapper);
  parent.removeChild(wrapper);
  traces.delete(wrapper);
}

/**
 * Every highlight wrapper of the document, in document order: the `lmr` elements of the highlight
 * class, which only the engine makes. A book element that carries a highlight's id as a class or
 * title is never one of them.
 */
export function allWrappers(doc: Document = document): Element[] {
  return Array.from(doc.getElementsByTagName(HIGHLIGHT_TAG)).filter(isHighlightWrapper);
}

/**
 * The wrappers of a highlight id, in document order; the id is compared with their `title`, never
 * parsed or read as a class. An id that the engine refuses to draw finds nothing.
 */
export function wrappersWithTitle(highlightID: unknown, doc: Document = document): Element[] {
  const id = String(highlightID);
  if (!isClassToken(id) || isReservedClass(id)) return [];
  return allWrappers(doc).filter((w) => w.getAttribute("title") === id);
}

/** The wrappers of the document grouped by `title`, each group in document order. */
export function wrappersByTitle(doc: Document = document): Map<string, Element[]> {
  const map = new Map<string, Element[]>();
  for (const w of allWrappers(doc)) {
    const title = w.getAttribute("title");
    if (title === null) continue;
    const list = map.get(title);
    if (list) list.push(w);
    else map.set(title, [w]);
  }
  return map;
}
