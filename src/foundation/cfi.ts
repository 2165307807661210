// EPUB CFIs in and out: the in-document part of a CFI (the steps after the spine step's "!") for a
// highlight record's range or a bookmark's element, and a record's paths and offsets for such a
// part. The content root stands for the chapter's body (step 4 of the chapter's root element). The
// CFI is counted as if the engine had added nothing: highlight and search wrappers are read
// through, memo icons and the filler element are passed over, and text split by wrappers counts as
// the one chunk of character data it was.
import { errorText, jsonText, type JsonText, type Log } from "./bridge";
import { FILLER_ID, HIGHLIGHT_TAG, SEARCH_HIGHLIGHT } from "./constants";
import { classAttributeContains, contentRoot, isElement, isTextLike, localNameOf } from "./dom";
import { getPath, resolveElementPath, stringDotRevision } from "./paths";
import { recordObject } from "./incoming_records";
import { rangeOfStoredPositions, storedPointOf, textPointOf } from "./stored_positions";

/** The body's step: the chapter's root element holds `head` (2) and `body` (4). */
const BODY_STEP = 4;

/** One step of a CFI path: an even index names an element, an odd one a chunk of character data. */
interface Step {
  index: number;
  id: string | null;
}

/** A location: the steps from the body down, and a character offset after a chunk step. */
interface Location {
  steps: Step[];
  offset: number | null;
}

/** Elements that the engine puts around text: read through, as if their text stood in their place. */
function isReadThrough(element: Element): boolean {
  const name = localNameOf(element);
  if (name === HIGHLIGHT_TAG && classAttributeContains(element, "OSKH")) return true;
  return name === "span" && classAttributeContains(element, SEARCH_HIGHLIGHT);
}

/** Elements that the engine adds and that the chapter did not have. */
function isAddedByEngine(element: Element): boolean {
  if (element.id === FILLER_ID) return true;
  return localNameOf(element) === "img" && element.classList.contains("icon_memo");
}

/** The element and text children of an element as the chapter had them. */
function chapterChildren(parent: Element): Node[] {
  const out: Node[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (isTextLike(child)) out.push(child);
    else if (isElement(child) && !isAddedByEngine(child)) {
      if (isReadThrough(child)) out.push(...chapterChildren(child));
      else out.push(child);
    }
  }
  return out;
}

/** The element whose chunks hold a node: its nearest ancestor that is not read through. */
function chapterParent(node: Node): Element | null {
  let current = node.parentNode;
  while (current && isElement(current) && isReadThrough(current)) current = current.parentNode;
  return current && isElement(current) ? current : null;
}

/** The steps from the body down to an element below the content root (none for the root itself). */
function elementSteps(root: Element, element: Element): Step[] {
  const steps: Step[] = [];
  let current: Element = element;
  while (current !== root) {
    const parent = chapterParent(current);
    if (!parent) throw new Error("the element is outside the content");
    const elements = chapterChildren(parent).filter(isElement);
    const at = elements.indexOf(current);
    if (at < 0) throw new Error("the element is outside the content");
    steps.unshift({ index: 2 * (at + 1), id: current.id !== "" ? current.id : null });
    current = parent;
  }
  steps.unshift({ index: BODY_STEP, id: null });
  return steps;
}

/** The location of a point in a text node: the chunk that holds it and the characters before it in the chunk. */
function textLocation(root: Element, node: CharacterData, offset: number): Location {
  const parent = chapterParent(node);
  if (!parent || (parent !== root && !root.contains(parent))) throw new Error("the point is outside the content");
  let elements = 0;
  let before = 0;
  for (const child of chapterChildren(parent)) {
    if (child === node) {
      return { steps: [...elementSteps(root, parent), { index: 2 * elements + 1, id: null }], offset: before + offset };
    }
    if (isElement(child)) {
      elements++;
      before = 0;
    } else before += (child as CharacterData).data.length;
  }
  throw new Error("the point is outside the content");
}

/** Characters with a meaning in a CFI are written with a circumflex before them. */
function escaped(text: string): string {
  return text.replace(/[\^[\](),;=]/g, "^$&");
}

function stepText(step: Step, side: string | null): string {
  const bias = side ? `;s=${side}` : "";
  return `/${step.index}` + (step.id !== null || side ? `[${escaped(step.id ?? "")}${bias}]` : "");
}

function locationText(location: Location, side: string | null = null): string {
  const last = location.steps.length - 1;
  return location.steps.map((s, i) => stepText(s, i === last && location.offset === null ? side : null)).join("") +
    (location.offset !== null ? `:${location.offset}` : "");
}

/** A range CFI: the steps both ends share, then each end's own steps. */
function rangeText(start: Location, end: Location): string {
  let shared = 0;
  const max = Math.min(start.steps.length, end.steps.length);
  // A chunk step that ends a location carries its offset and stays with its end.
  while (shared < max && start.steps[shared]!.index === end.steps[shared]!.index &&
    !(shared === start.steps.length - 1 && start.offset !== null) && !(shared === end.steps.length - 1 && end.offset !== null)) shared++;
  const part = (l: Location): string => locationText({ steps: l.steps.slice(shared), offset: l.offset });
  return `${locationText({ steps: start.steps.slice(0, shared), offset: null })},${part(start)},${part(end)}`;
}

function recordOf(value: unknown, what: string): Record<string, unknown> {
  const record = recordObject(value);
  if (!record) throw new Error(`${what} is not a record`);
  return record;
}

/**
 * The in-document part of the EPUB CFI of characters `start` to `end` of one text node below a
 * content root, counted as `highlightToCFI` counts them. The root may belong to any document (the
 * web host lists search matches in chapters that it parsed but never framed). Throws when the node
 * is not below the root.
 */
export function textRangeCFI(root: Element, node: CharacterData, start: number, end: number): string {
  const location = textLocation(root, node, 0);
  const at = (offset: number): Location => ({ steps: location.steps, offset: (location.offset ?? 0) + offset });
  return start === end ? locationText(at(start)) : rangeText(at(start), at(end));
}

/**
 * The in-document part of the EPUB CFI of a highlight record's range (its paths and offsets), as
 * a range of two locations; a record whose start and end are one point gives that point. Null,
 * with a log line, for a record that names no range of this chapter.
 */
export function highlightToCFI(highlight: unknown, log: Log): string | null {
  try {
    const h = recordOf(highlight, "the highlight record");
    const root = contentRoot();
    if (!root) throw new Error("the page has no content root");
    const range = rangeOfStoredPositions(h.startElementPath, h.startCharOffset, h.endElementPath, h.endCharOffset);
    if (!range) throw new Error("the record's paths and offsets name no range of this chapter");
    // A point stays where the engine places it (after the text before it); a range's start is
    // attached to the text after it and its end to the text before it.
    const collapsed = range.collapsed || range.toString() === "";
    const from = collapsed && isTextLike(range.startContainer)
      ? { node: range.startContainer, offset: range.startOffset }
      : textPointOf(root, range.startContainer, range.startOffset, collapsed ? "end" : "start");
    if (!from) throw new Error("the chapter has no text");
    const start = textLocation(root, from.node, from.offset);
    if (collapsed) return locationText(start);
    const to = textPointOf(root, range.endContainer, range.endOffset, "end")!;
    return rangeText(start, textLocation(root, to.node, to.offset));
  } catch (error) {
    log(`highlightToCFI: ${errorText(error)}`);
    return null;
  }
}

/**
 * The in-document part of the EPUB CFI of a bookmark: the element that its `elementPath` (or an
 * element path given alone) names, attached to the content after it (side bias "a": the page
 * starts there). Null, with a log line, when it names no element of the content.
 */
export function bookmarkToCFI(bookmark: unknown, log: Log): string | null {
  try {
    const path = typeof bookmark === "string" ? bookmark : recordOf(bookmark, "the bookmark record").elementPath;
    if (typeof path !== "string" || path === "") throw new Error("the bookmark has no element path");
    const root = contentRoot();
    if (!root) throw new Error("the page has no content root");
    const element = resolveElementPath(stringDotRevision(path));
    if (!element || !(element === root || root.contains(element))) throw new Error(`no element of the content at path ${path}`);
    return locationText({ steps: elementSteps(root, element), offset: null }, "a");
  } catch (error) {
    log(`bookmarkToCFI: ${errorText(error)}`);
    return null;
  }
}

// Reading a CFI.

interface ParsedStep {
  index: number;
  /** The id assertion of an element step. */
  id: string | null;
}

interface ParsedLocation {
  steps: ParsedStep[];
  offset: number | null;
  /** The side bias of a point: "b" attaches it to the content before it, "a" (or none) to the content after. */
  side: string | null;
  /** A temporal or spatial offset as written (it names a place in a picture or a clip, never in text). */
  mediaOffset: string | null;
}

/** Splits at the delimiter outside brackets, minding circumflex escapes. */
function splitOutside(text: string, delimiter: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "^" && depth > 0) {
      current += c + (text[i + 1] ?? "");
      i++;
      continue;
    }
    if (c === "[") depth++;
    else if (c === "]") depth = Math.max(0, depth - 1);
    if (c === delimiter && depth === 0) {
      parts.push(current);
      current = "";
    } else current += c;
  }
  if (depth !== 0) throw new Error("an assertion is not closed");
  parts.push(current);
  return parts;
}

/** The first value of an assertion, unescaped, up to its first "," or ";" (the id of an element step). */
function assertionValue(body: string): string {
  let value = "";
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (c === "^") value += body[++i] ?? "";
    else if (c === "," || c === ";") break;
    else value += c;
  }
  return value;
}

const INTEGER = "(0|[1-9][0-9]*)";
const NUMBER = "(?:0|[1-9][0-9]*)(?:\\.[0-9]*[1-9])?";
const STEP = new RegExp(`^/${INTEGER}(?:\\[((?:\\^.|[^\\]\\^])*)\\])?`);
const ASSERTION = "(?:\\[(?:\\^.|[^\\]\\^])*\\])?";
const SPINE_STEP = new RegExp(`^/6${ASSERTION}/${INTEGER}${ASSERTION}$`);
const OFFSET = new RegExp(`^(?::${INTEGER}|@${NUMBER}:${NUMBER}|~${NUMBER}(?:@${NUMBER}:${NUMBER})?)(?:\\[((?:\\^.|[^\\]\\^])*)\\])?$`);

/** The value of the side bias parameter of an assertion, or null. */
function sideOf(body: string | undefined): string | null {
  const m = body === undefined ? null : /(?:^|[^^]);s=([ab])(?:;|$)/.exec(body);
  return m ? m[1]! : null;
}

/** Reads a local path: steps, then an optional character, temporal or spatial offset. */
function parseLocal(text: string, allowEmptySteps: boolean): ParsedLocation {
  const steps: ParsedStep[] = [];
  let rest = text;
  let lastAssertion: string | undefined;
  for (let m = STEP.exec(rest); m; m = STEP.exec(rest)) {
    steps.push({ index: Number(m[1]), id: m[2] !== undefined && m[2] !== "" ? assertionValue(m[2]) || null : null });
    lastAssertion = m[2];
    rest = rest.slice(m[0].length);
  }
  if (steps.length === 0 && !allowEmptySteps) throw new Error(`no step in "${text}"`);
  if (rest === "") return { steps, offset: null, side: sideOf(lastAssertion), mediaOffset: null };
  const o = OFFSET.exec(rest);
  if (!o) throw new Error(`cannot read "${rest}"`);
  return { steps, offset: o[1] !== undefined ? Number(o[1]) : null, side: sideOf(o[2]), mediaOffset: o[1] === undefined ? rest : null };
}

/** The locations of a CFI text: one for a point, start and end for a range. */
function parseCFI(cfi: string): ParsedLocation[] {
  let text = cfi.trim();
  const wrapped = /^epubcfi\(([\s\S]*)\)$/.exec(text);
  if (wrapped) text = wrapped[1]!;
  const parts = splitOutside(text, ",");
  if (parts.length !== 1 && parts.length !== 3) throw new Error("a CFI is one location or a parent and two locations");
  // The part before "!" leads to the chapter (the spine step): the host has found the chapter by it.
  const through = splitOutside(parts[0]!, "!");
  if (through.length > 2) throw new Error("a CFI that leads into a document inside the chapter is not supported");
  // Only a spine step (the package's spine, /6, and the chapter's item in it) leads to the chapter.
  if (through.length === 2 && !SPINE_STEP.test(through[0]!)) throw new Error(`"${through[0]!}!" is no spine step: a CFI that leads into a document inside the chapter is not supported`);
  for (const p of parts.slice(1)) if (splitOutside(p, "!").length > 1) throw new Error("a range's locations cannot lead into another document");
  const parent = parseLocal(through[through.length - 1]!, false);
  if (parts.length === 1) return [parent];
  if (parent.offset !== null) throw new Error("a range's parent path has an offset");
  return parts.slice(1).map((p) => {
    const local = parseLocal(p, true);
    return { steps: [...parent.steps, ...local.steps], offset: local.offset, side: null, mediaOffset: local.mediaOffset };
  });
}

/** A resolved location: a range boundary, and the element when the location ends at one. */
interface Resolved {
  container: Node;
  offset: number;
  element: Element | null;
}

function elementById(root: Element, id: string): Element | null {
  const found = root.ownerDocument.getElementById(id);
  return found && root.contains(found) && found !== root ? found : null;
}

function indexIn(node: Node): number {
  let i = 0;
  for (let n = node.previousSibling; n; n = n.previousSibling) i++;
  return i;
}

/** The boundary just before a node. */
function before(node: Node, element: Element | null = null): Resolved {
  return { container: node.parentNode!, offset: indexIn(node), element };
}

function atEnd(element: Element): Resolved {
  return { container: element, offset: element.childNodes.length, element: null };
}

function resolveLocation(root: Element, location: ParsedLocation): Resolved {
  const { steps } = location;
  const last = steps[steps.length - 1]!;
  if (location.offset !== null && last.index % 2 === 0) throw new Error(`a character offset cannot follow the element step /${last.index}`);
  if (location.mediaOffset !== null && last.index % 2 === 1) throw new Error(`a temporal or spatial offset "${location.mediaOffset}" names no place in text`);
  if (steps[0]!.index !== BODY_STEP) throw new Error(`the first step /${steps[0]!.index} does not name the body`);
  let current: Element = root;
  for (let i = 1; i < steps.length; i++) {
    const step = steps[i]!;
    const last = i === steps.length - 1;
    const children = chapterChildren(current);
    const elements = children.filter(isElement);
    if (step.index % 2 === 1) {
      if (!last) throw new Error(`the chunk step /${step.index} is not the last step`);
      const k = (step.index - 1) / 2;
      if (k > elements.length) throw new Error(`no chunk /${step.index}`);
      // The chunk's text nodes: those between element k - 1 and element k.
      const chunk: CharacterData[] = [];
      let seen = 0;
      for (const child of children) {
        if (isElement(child)) seen++;
        else if (seen === k) chunk.push(child as CharacterData);
      }
      const offset = location.offset ?? 0;
      let left = offset;
      for (const node of chunk) {
        if (left <= node.data.length) return { container: node, offset: left, element: null };
        left -= node.data.length;
      }
      if (left > 0) throw new Error(`offset ${offset} is past the text of chunk /${step.index}`);
      // An empty chunk: the point between the elements around it.
      const next = elements[k];
      return next ? before(next) : atEnd(current);
    }
    if (step.index === 0) {
      if (!last) throw new Error("the step /0 is not the last step");
      return { container: current, offset: 0, element: null };
    }
    const k = step.index / 2 - 1;
    let element: Element | null = elements[k] ?? null;
    // An id assertion that the element does not carry: the element with that id, wherever it now is.
    if (step.id !== null && element?.id !== step.id) element = elementById(root, step.id);
    if (!element && step.id === null && k === elements.length) {
      // The virtual element after the last chunk.
      if (!last) throw new Error(`the step /${step.index} is not the last step`);
      return atEnd(current);
    }
    if (!element) throw new Error(`the step /${step.index}${step.id !== null ? `[${step.id}]` : ""} names nothing`);
    current = element;
  }
  return current === root ? { container: root, offset: 0, element: root } : before(current, current);
}

/** The positions that an EPUB CFI names in this chapter; `elementPath` when it names an element. */
export interface CfiPositions {
  startElementPath: string;
  startCharOffset: number;
  endElementPath: string;
  endCharOffset: number;
  elementPath?: string;
}

/**
 * A record's paths and offsets for the in-document part of an EPUB CFI (a full CFI is read from
 * after its spine step's "!"), as JSON text: `startElementPath`, `startCharOffset`,
 * `endElementPath`, `endCharOffset`, and `elementPath` when the CFI names an element (a bookmark).
 * A point gives the same start and end. Id assertions that no longer hold are followed to the
 * element with that id. Null, with a log line, for a CFI that cannot be read or names nothing.
 */
export function cfiToPositions(cfi: unknown, log: Log): JsonText<CfiPositions> | null {
  try {
    if (typeof cfi !== "string" || cfi.trim() === "") throw new Error("the CFI is not a text");
    const root = contentRoot();
    if (!root) throw new Error("the page has no content root");
    const parsed = parseCFI(cfi);
    const locations = parsed.map((l) => resolveLocation(root, l));
    const start = locations[0]!;
    const end = locations[locations.length - 1]!;
    const order = document.createRange();
    order.setStart(start.container, start.offset);
    if (order.comparePoint(end.container, end.offset) < 0) throw new Error("the range ends before it starts");
    const point = (at: Resolved, side: "start" | "end"): { path: string; offset: number } => {
      const text = textPointOf(root, at.container, at.offset, side);
      // A chapter without text: its positions are counted from the content root.
      return text ? storedPointOf(text.node, text.offset, root) : { path: getPath(root), offset: 0 };
    };
    // A point with side bias "b" belongs to the text before it (the end of the previous element, say).
    const s = point(start, locations.length === 1 && parsed[0]!.side === "b" ? "end" : "start");
    const e = locations.length === 1 ? s : point(end, "end");
    const result: CfiPositions = {
      startElementPath: s.path,
      startCharOffset: s.offset,
      endElementPath: e.path,
      endCharOffset: e.offset,
    };
    if (locations.length === 1 && start.element) result.elementPath = getPath(start.element);
    return jsonText(result);
  } catch (error) {
    log(`cfiToPositions: ${errorText(error)}`);
    return null;
  }
}


/** A point in the text: a text node and a character offset in it. */
export interface TextPoint {
  node: CharacterData;
  offset: number;
}

/**
 * The in-document part of the EPUB CFI of the text between two points below a content root, counted
 * as `highlightToCFI` counts them (a point when both are one). The root may belong to any document
 * (the web host places imported highlights in chapters that it parsed but never framed). Throws when
 * a point is not below the root.
 */
export function textPointsCFI(root: Element, from: TextPoint, to: TextPoint): string {
  const start = textLocation(root, from.node, from.offset);
  if (from.node === to.node && from.offset === to.offset) return locationText(start);
  return rangeText(start, textLocation(root, to.node, to.offset));
}

/** The range boundaries that a CFI names below a content root: start and end (one point twice for a point). */
export interface CfiBoundaries {
  start: { container: Node; offset: number };
  end: { container: Node; offset: number };
}

/**
 * The boundaries that the in-document part of a CFI (or a whole CFI, read from after its spine step)
 * names below a content root of any document. Throws, saying what is wrong, when the CFI cannot be
 * read or names nothing there.
 */
export function cfiBoundaries(root: Element, cfi: string): CfiBoundaries {
  const locations = parseCFI(cfi).map((l) => resolveLocation(root, l));
  const start = locations[0]!;
  const end = locations[locations.length - 1]!;
  const order = root.ownerDocument.createRange();
  order.setStart(start.container, start.offset);
  if (order.comparePoint(end.container, end.offset) < 0) throw new Error("the range ends before it starts");
  return { start: { container: start.container, offset: start.offset }, end: { container: end.container, offset: end.offset } };
}
