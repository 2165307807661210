// Highlight records as they travel between the engine and the host, the saving of a drawn
// highlight, and the drawing of new highlight ids.
import { callHost, jsonText, type EngineHostName } from "../../foundation/bridge";
import type { HighlightRecord, CandidateRecord, SavedRecord } from "../../foundation/wire_records";
export type { HighlightRecord, CandidateRecord, SavedRecord };

/** Ids that the engine draws: "tesmoId" and a number from 0 to this bound. */
export const HIGHLIGHT_ID_PREFIX = "tesmoId";
export const HIGHLIGHT_ID_MAX = 10000;
const RANDOM_TRIES = 32;

/**
 * A record from its parts, with `isDeleted` false and `isAnnotation` true. `memo` keeps its place
 * among the members even when it is filled in later.
 */
export function getHighlightData(
  highlightID: string,
  startPath: string,
  endPath: string,
  startIndex: number,
  endIndex: number,
  startOffset: number,
  endOffset: number,
  clrIndex: number,
  memoContent?: string,
): HighlightRecord {
  return {
    highlightID,
    startElementPath: startPath,
    startChildIndex: startIndex,
    startCharOffset: startOffset,
    endElementPath: endPath,
    endChildIndex: endIndex,
    endCharOffset: endOffset,
    isDeleted: false,
    isAnnotation: true,
    colorIndex: clrIndex,
    memo: memoContent,
  };
}

export function highlightIsValid(highlight: unknown): highlight is SavedRecord {
  return highlight !== undefined && highlight !== null;
}

/** Sends a drawn highlight's record to the engine's host object; false (and nothing sent) without a record. */
export function saveHighlight(host: EngineHostName, highlight: SavedRecord | null | undefined): boolean {
  if (!highlightIsValid(highlight)) return false;
  callHost(host, "saveHighlight", jsonText(highlight));
  return true;
}

/** Whether a text can stand as one class token (what a wrapper's id and colour classes must be). */
export function isClassToken(text: string): boolean {
  return text !== "" && !/[\s]/.test(text);
}

function classInUse(doc: Document, token: string): boolean {
  return doc.getElementsByClassName(token).length > 0;
}

/**
 * A highlight id that no element of the document carries as a class. Random draws first; when the
 * draws keep hitting used ids, the free numbers are looked up in one pass, and when every number up
 * to the bound is taken the count goes on past it, so the call always ends.
 */
export function generateUniqueClass(doc: Document = document): string {
  for (let i = 0; i < RANDOM_TRIES; i++) {
    const id = HIGHLIGHT_ID_PREFIX + Math.floor(Math.random() * (HIGHLIGHT_ID_MAX + 1));
    if (!classInUse(doc, id)) return id;
  }
  const used = new Set<number>();
  for (const element of Array.from(doc.getElementsByTagName("*"))) {
    for (const token of Array.from(element.classList)) {
      if (!token.startsWith(HIGHLIGHT_ID_PREFIX)) continue;
      const digits = token.slice(HIGHLIGHT_ID_PREFIX.length);
      if (/^\d+$/.test(digits) && String(Number(digits)) === digits) used.add(Number(digits));
    }
  }
  const free: number[] = [];
  for (let n = 0; n <= HIGHLIGHT_ID_MAX; n++) if (!used.has(n)) free.push(n);
  if (free.length > 0) return HIGHLIGHT_ID_PREFIX + free[Math.floor(Math.random() * free.length)]!;
  let n = HIGHLIGHT_ID_MAX + 1;
  while (used.has(n)) n++;
  return HIGHLIGHT_ID_PREFIX + n;
}
