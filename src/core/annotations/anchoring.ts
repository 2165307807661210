// Re-anchoring stored highlights: a record that carries its `text` is drawn only where that text
// is. When the text at its stored position differs (the book was edited since), the text is looked
// for in the chapter, an occurrence inside the stored path's element first, then the one nearest
// in characters to the stored position, and the record moves there; when it is nowhere, the record
// is not drawn. The host learns of both through two optional methods of its host object.
import { callHostIfPresent, errorText, jsonText, log } from "../../foundation/bridge";
import { contentRoot, isElement } from "../../foundation/dom";
import { resolveElementPath, stringDotRevision } from "../../foundation/paths";
import {
  chapterText,
  indexOfPoint,
  pointAtIndex,
  rangeOfStoredPositions,
  storedPointOf,
  type ChapterText,
} from "../../foundation/stored_positions";
import { annotationHost, type HighlightRecord } from "./records";

type Incoming = Partial<HighlightRecord> | null | undefined;
type TextRecord = Partial<HighlightRecord> & { text: string };

/** What the stored records come to on this chapter: the records to draw, the moved ones and the ids not placed. */
export interface Anchoring {
  records: Incoming[];
  moved: Record<string, unknown>[];
  unplaced: string[];
}

/** White space runs read as one space, so that a re-indented edition still matches. */
function collapsed(text: string): string {
  return text.replace(/\s+/g, " ");
}

/** The chapter's text with white space collapsed, and where each of its characters stands in the raw text. */
interface SearchText {
  chapter: ChapterText;
  text: string;
  rawIndex: Int32Array;
}

function searchTextOf(chapter: ChapterText): SearchText {
  const raw = chapter.text;
  const rawIndex = new Int32Array(raw.length);
  let n = 0;
  let last = 0;
  const runs = /\s+/g;
  for (let m = runs.exec(raw); m; m = runs.exec(raw)) {
    for (let i = last; i < m.index; i++) rawIndex[n++] = i;
    rawIndex[n++] = m.index;
    last = m.index + m[0].length;
  }
  for (let i = last; i < raw.length; i++) rawIndex[n++] = i;
  return { chapter, text: collapsed(raw), rawIndex: rawIndex.subarray(0, n) };
}

/** Where the record's start was: its stored point, or, when its path names nothing, its offset from the nearest ancestor step that still does. */
function anchorIndex(chapter: ChapterText, record: TextRecord, range: Range | null): number {
  if (range) return indexOfPoint(chapter, range.startContainer, range.startOffset);
  const offset = typeof record.startCharOffset === "number" && record.startCharOffset > 0 ? record.startCharOffset : 0;
  const steps = typeof record.startElementPath === "string" ? stringDotRevision(record.startElementPath).split(">") : [];
  for (let take = steps.length - 1; take > 0; take--) {
    const element = resolveElementPath(steps.slice(0, take).join(">"));
    if (element && (element === chapter.root || chapter.root.contains(element))) return elementStart(chapter, element) + offset;
  }
  return offset;
}

function elementStart(chapter: ChapterText, element: Element): number {
  return element === chapter.root ? 0 : indexOfPoint(chapter, element.parentNode ?? chapter.root, indexInParent(element));
}

function indexInParent(node: Node): number {
  let i = 0;
  for (let n = node.previousSibling; n; n = n.previousSibling) i++;
  return i;
}

/** The element that the record's start path names, when it is inside the content. */
function startElement(chapter: ChapterText, record: TextRecord): Element | null {
  const element = typeof record.startElementPath === "string" ? resolveElementPath(stringDotRevision(record.startElementPath)) : null;
  return element && isElement(element) && chapter.root.contains(element) ? element : null;
}

/** The place in the collapsed text of the first character at or after a raw index. */
function searchIndexOf(search: SearchText, raw: number): number {
  const { rawIndex } = search;
  let lo = 0;
  let hi = rawIndex.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rawIndex[mid]! < raw) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the first look around a point reaches, in characters on each side; each next look reaches four times as far. */
const FIRST_REACH = 4096;

/**
 * The start of the occurrence of the needle nearest to `at` among those that start in [lo, hi),
 * or -1. The text is looked at in growing windows around `at`, so a near occurrence costs little
 * however long the chapter is.
 */
function nearestIn(text: string, needle: string, at: number, lo: number, hi: number): number {
  for (let reach = FIRST_REACH; ; reach *= 4) {
    const a = Math.max(lo, at - reach);
    const b = Math.min(hi, at + reach);
    const piece = text.substring(a, Math.min(text.length, b + needle.length - 1));
    let best = -1;
    let bestDistance = Infinity;
    for (let i = piece.indexOf(needle); i >= 0 && a + i < b; i = piece.indexOf(needle, i + 1)) {
      const distance = Math.abs(a + i - at);
      if (distance < bestDistance) {
        best = a + i;
        bestDistance = distance;
      }
    }
    const whole = a === lo && b === hi;
    if ((best >= 0 && bestDistance <= reach) || whole) return best;
  }
}

/**
 * The raw character span of the occurrence of the record's text that wins: one inside the element
 * of the stored path first, then the one nearest to the stored point; null when there is none.
 */
function nearestOccurrence(search: SearchText, record: TextRecord, range: Range | null): { start: number; end: number } | null {
  const needle = collapsed(record.text);
  if (needle.trim() === "") return null;
  const { chapter, text } = search;
  const at = searchIndexOf(search, anchorIndex(chapter, record, range));
  const element = startElement(chapter, record);
  let place = -1;
  if (element) {
    const lo = searchIndexOf(search, elementStart(chapter, element));
    const hi = searchIndexOf(search, indexOfPoint(chapter, element, element.childNodes.length));
    place = nearestIn(text, needle, Math.min(Math.max(at, lo), hi), lo, hi);
  }
  if (place < 0) place = nearestIn(text, needle, at, 0, text.length);
  if (place < 0) return null;
  return { start: search.rawIndex[place]!, end: search.rawIndex[place + needle.length - 1]! + 1 };
}

/** The record with its positions moved, members in the engine's order and the rest after them. */
function movedRecord(record: TextRecord, chapter: ChapterText, start: number, end: number): Record<string, unknown> | null {
  const from = pointAtIndex(chapter, start, "start");
  const to = pointAtIndex(chapter, end, "end");
  if (!from || !to) return null;
  const s = storedPointOf(from.node, from.offset, chapter.root);
  const e = storedPointOf(to.node, to.offset, chapter.root);
  const moved: Record<string, unknown> = {
    highlightID: record.highlightID,
    startElementPath: s.path,
    startChildIndex: s.childIndex,
    startCharOffset: s.offset,
    endElementPath: e.path,
    endChildIndex: e.childIndex,
    endCharOffset: e.offset,
  };
  for (const [key, value] of Object.entries(record)) if (!(key in moved)) moved[key] = value;
  return moved;
}

function hasText(record: Incoming): record is TextRecord {
  return !!record && typeof record === "object" && typeof (record as { text?: unknown }).text === "string" && (record as TextRecord).text !== "";
}

/** Checks every record that carries its text against the chapter; records without text pass unchanged. */
export function anchorRecords(records: Incoming[]): Anchoring {
  const out: Anchoring = { records: [], moved: [], unplaced: [] };
  let search: SearchText | null = null;
  for (const record of records) {
    if (!hasText(record)) {
      out.records.push(record);
      continue;
    }
    try {
      const range = rangeOfStoredPositions(record.startElementPath, record.startCharOffset, record.endElementPath, record.endCharOffset);
      if (range && collapsed(range.toString()) === collapsed(record.text)) {
        out.records.push(record);
        continue;
      }
      const chapter: ChapterText | null = search ? search.chapter : chapterText(contentRoot());
      search ??= chapter && searchTextOf(chapter);
      const found = search && nearestOccurrence(search, record, range);
      const moved = search && found && movedRecord(record, search.chapter, found.start, found.end);
      if (moved) {
        out.moved.push(moved);
        out.records.push(moved as Incoming);
        continue;
      }
    } catch (error) {
      // A record that cannot be checked is not drawn where its text may not be.
      log(`anchorHighlights: ${errorText(error)}`);
    }
    out.unplaced.push(String(record.highlightID));
  }
  return out;
}

/** Tells the host which records moved and which could not be placed, when its object has the methods. */
export function reportAnchoring(anchoring: Anchoring): void {
  const host = annotationHost();
  try {
    if (anchoring.moved.length > 0) callHostIfPresent(host, "reportMovedHighlights", jsonText(anchoring.moved));
  } catch (error) {
    log(`reportMovedHighlights: ${errorText(error)}`);
  }
  try {
    if (anchoring.unplaced.length > 0) callHostIfPresent(host, "reportUnplacedHighlights", jsonText(anchoring.unplaced));
  } catch (error) {
    log(`reportUnplacedHighlights: ${errorText(error)}`);
  }
}

/** The records to draw, after checking them against the chapter and reporting what changed. */
export function anchorHighlights(records: Incoming[]): Incoming[] {
  const anchoring = anchorRecords(records);
  reportAnchoring(anchoring);
  return anchoring.records;
}
