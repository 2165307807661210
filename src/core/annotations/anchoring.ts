// Re-anchoring stored highlights: a record that carries its `text` is drawn only where the evidence
// says that text is. At its stored position it is drawn when the text a reader sees there is the
// stored text (compared in normal form) and the stored context, when the record has one, agrees;
// otherwise its text is looked for in the chapter's reading text and the record moves to the place
// that the quote and context choose, or is not drawn when no place is clearly right. The host
// learns of both through two optional methods of its host object.
import { callHostIfPresent, errorText, jsonText, type EngineHostName, type Log } from "../../foundation/bridge";
import { contentRoot, isElement, isTextLike } from "../../foundation/dom";
import { normalised, normalisedIndexOf, rawSpan } from "../../foundation/normalised_text";
import { resolveElementPath, stringDotRevision } from "../../foundation/paths";
import { indexOfPoint, pointAtIndex, rangeOfStoredPositions, storedPointOf, type ChapterText } from "../../foundation/stored_positions";
import { CONTEXT_LENGTH, holdsAt, placeQuote, quoteOf } from "./quote_match";
import { contextOfRange, readingChapterText, readingTextOfRange, searchTextOf, type SearchText } from "./reading_text";
import type { HighlightRecord } from "./records";
import { recordRange } from "./wrapping";

/** A stored record that carries the text it was drawn on, and perhaps the text around it. */
export type TextRecord = Partial<HighlightRecord> & { text: string; prefix?: unknown; suffix?: unknown };

/** A text point as re-anchoring found it: valid until the text is split for a wrapper. */
export interface FoundPoint {
  node: CharacterData;
  offset: number;
}

/** A record placed elsewhere: the record with its new positions (and text and context), and where they are. */
export interface MovedRecord {
  record: Record<string, unknown>;
  from: FoundPoint;
  to: FoundPoint;
  /** Where it starts in the chapter's reading text (for drawing from the last to the first). */
  at: number;
}

/** What re-anchoring found for the records that were not at their stored positions. */
export interface Anchoring {
  /** The moved records, in list order. */
  moved: MovedRecord[];
  /** The ids of the records that could not be placed. */
  unplaced: string[];
}

/** What the host is told: the moved records as drawn, and the ids not placed. */
export interface AnchoringReport {
  moved: Record<string, unknown>[];
  unplaced: string[];
}

export function isTextRecord(record: unknown): record is TextRecord {
  return !!record && typeof record === "object" && typeof (record as { text?: unknown }).text === "string" && (record as TextRecord).text !== "";
}

/**
 * Whether the record's text is at its stored range: the reading text there is the stored text, and
 * the context around it (for a record that has one) still supports it.
 */
export function holdsInPlace(record: TextRecord, range: Range, root: Element): boolean {
  const quote = quoteOf(record);
  const seen = readingTextOfRange(range, root);
  if ((seen !== record.text && normalised(seen) !== quote.exact) || quote.exact.trim() === "") return false;
  if (quote.prefix === null && quote.suffix === null) return true;
  const around = contextOfRange(range, root, CONTEXT_LENGTH + 4);
  const start = around.prefix.length;
  const end = start + quote.exact.length;
  // Ends at the edge of a text node may meet another block's text with no space between.
  const breaks = new Set<number>();
  if (range.startOffset === 0) breaks.add(start);
  if (!isTextLike(range.endContainer) || range.endOffset === range.endContainer.data.length) breaks.add(end);
  return holdsAt(around.prefix + quote.exact + around.suffix, start, end, quote, breaks);
}

/** Where the record's start was, in the raw reading text: its stored point, or, when its path names nothing, its offset from the nearest ancestor step that still does. */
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

/** The normalised span of the record's new place in the chapter, or null when the evidence names none. */
function newPlace(search: SearchText, record: TextRecord): { start: number; end: number } | null {
  const { chapter, norm } = search;
  // The one scratch range: a live range per record would be kept up to date on every later split.
  const range = rangeOfStoredPositions(record.startElementPath, record.startCharOffset, record.endElementPath, record.endCharOffset, recordRange());
  const at = normalisedIndexOf(norm, anchorIndex(chapter, record, range));
  const element = startElement(chapter, record);
  const span = element
    ? { start: normalisedIndexOf(norm, elementStart(chapter, element)), end: normalisedIndexOf(norm, indexOfPoint(chapter, element, element.childNodes.length)) }
    : null;
  const found = placeQuote(norm.text, quoteOf(record), { at, element: span }, search.breaks);
  return found && rawSpan(norm, found.start, found.end);
}

/** The record with its positions, text and context moved; members in the engine's order and the rest after them. */
function movedRecord(record: TextRecord, search: SearchText, start: number, end: number): MovedRecord | null {
  const { chapter, norm } = search;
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
  moved.text = chapter.text.slice(start, end);
  const a = normalisedIndexOf(norm, start);
  const b = normalisedIndexOf(norm, end);
  moved.prefix = norm.text.slice(Math.max(0, a - CONTEXT_LENGTH), a);
  moved.suffix = norm.text.slice(b, b + CONTEXT_LENGTH);
  return { record: moved, from, to, at: start };
}

/**
 * Looks for the records that are not at their stored positions in the chapter's reading text, as
 * it is now: each comes back moved, or its id unplaced. Nothing is drawn. A record that cannot be
 * checked is a line to `log`.
 */
export function placeElsewhere(records: readonly TextRecord[], log: Log): Anchoring {
  const out: Anchoring = { moved: [], unplaced: [] };
  if (records.length === 0) return out;
  let search: SearchText | null = null;
  for (const record of records) {
    try {
      if (!search) {
        const root = contentRoot();
        const chapter = root && readingChapterText(root);
        if (!chapter) throw new Error("the page has no content root");
        search = searchTextOf(chapter);
      }
      const place = newPlace(search, record);
      const moved = place && movedRecord(record, search, place.start, place.end);
      if (moved) {
        out.moved.push(moved);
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

/**
 * Tells the engine's host object which records moved and which could not be placed, when it has
 * the methods; a failing method is a line to `log`.
 */
export function reportAnchoring(host: EngineHostName, log: Log, anchoring: AnchoringReport): void {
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
