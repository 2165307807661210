// How annotations stand in the stored highlight records: the kind, the app's colour and the app's
// data are members of the record beside the engine's; a record without them is a highlight in its
// palette colour. The annotation that the app is shown of a record, or of one that waits.
import type { Annotation, AnnotationData, PendingAnnotation } from "../annotation_types";
import type { HighlightEntry } from "../events";
import { cssColour } from "../css_colour";
import { ANNOTATION_KINDS, kindOf, paletteColour, type AnnotationKind } from "../looks";
import type { HighlightRecord } from "./store";

/** The longest note, and the longest JSON text of an app's data, that an annotation keeps. */
export const MAX_NOTE = 10000;
export const MAX_DATA = 100000;

/** Whether a value is JSON as it stands (what goes into the store comes back the same). */
export function isJson(value: unknown, depth = 0): value is AnnotationData {
  if (depth > 64) return false;
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJson(v, depth + 1));
  if (typeof value !== "object") return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value as Record<string, unknown>).every((v) => isJson(v, depth + 1));
}

/** A copy of a JSON value (the app's data is never shared with the store). */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function annotationOfRecord(entry: HighlightEntry): Annotation {
  const r = entry.record;
  const own = typeof r["colour"] === "string";
  return {
    id: r.highlightID,
    chapter: entry.chapter,
    cfi: typeof r.cfi === "string" ? r.cfi : null,
    kind: kindOf(r),
    colour: own ? (r["colour"] as string) : paletteColour(r.colorIndex),
    ownColour: own,
    colorIndex: r.colorIndex,
    note: r.memo,
    text: typeof r.text === "string" ? r.text : "",
    data: r["data"] === undefined ? null : jsonCopy(r["data"] as AnnotationData),
    placed: true,
  };
}

export function annotationOfPending(p: PendingAnnotation, chapter: number): Annotation {
  return {
    id: p.highlightID,
    chapter,
    cfi: p.cfi,
    kind: p.kind,
    colour: p.colour ?? paletteColour(p.colorIndex),
    ownColour: p.colour !== undefined,
    colorIndex: p.colorIndex,
    note: p.memo,
    text: p.text,
    data: p.data === undefined ? null : jsonCopy(p.data),
    placed: false,
  };
}

/**
 * A record as it goes to a chapter frame: without the app's data, which the book's own scripts in
 * the frame have no business reading (they can read every message to it).
 */
export function framed(record: HighlightRecord): HighlightRecord {
  if (record["data"] === undefined) return record;
  const { data: _data, ...rest } = record;
  void _data;
  return rest as HighlightRecord;
}

/** The records of a chapter as they go to its frame. */
export function framedAll(records: readonly HighlightRecord[]): HighlightRecord[] {
  return records.map(framed);
}

/** The members of a record that the app gave it (kind, colour, data), for a record that takes its place. */
export function appMembers(record: HighlightRecord): Partial<HighlightRecord> {
  const out: Partial<HighlightRecord> = {};
  for (const key of ["kind", "colour", "data"]) if (record[key] !== undefined) out[key] = record[key];
  return out;
}

/** What an app gave an annotation, as a file carries it back: its kind, its own colour and its data. */
export interface AppMembers {
  kind?: AnnotationKind;
  colour?: string;
  data?: AnnotationData;
}

/**
 * An app annotation's members as a file writes them (each left out when undefined), checked as an
 * addition from code is: a kind of the three, a colour that the CSS colour check writes out anew,
 * data that is JSON (a JSON text when `dataAsText`). Answers what is wrong with the first bad one.
 */
export function appMembersOfFile(kind: unknown, colour: unknown, data: unknown, memo: string, dataAsText: boolean): AppMembers | { problem: string } {
  const out: AppMembers = {};
  if (kind !== undefined) {
    if (!ANNOTATION_KINDS.includes(kind as AnnotationKind)) return { problem: `has a kind that is none of ${ANNOTATION_KINDS.join(", ")}: ${JSON.stringify(kind)?.slice(0, 60)}.` };
    if (kind === "note" && memo.trim() === "") return { problem: "is a note marker without its note text." };
    if (kind !== "highlight") out.kind = kind as AnnotationKind;
  }
  if (colour !== undefined) {
    const own = cssColour(colour);
    if (own === null) return { problem: `has a colour that is not a CSS colour standing on its own: ${JSON.stringify(colour)?.slice(0, 80)}.` };
    out.colour = own;
  }
  if (data !== undefined && data !== null) {
    let value: unknown = data;
    if (dataAsText) {
      if (typeof data !== "string") return { problem: "has data that is not written as JSON text." };
      try {
        value = JSON.parse(data);
      } catch {
        return { problem: "has data that is not JSON text." };
      }
    }
    if (!isJson(value)) return { problem: "has data that is not a JSON value." };
    if (JSON.stringify(value).length > MAX_DATA) return { problem: `has data of more than ${MAX_DATA} characters of JSON.` };
    if (value !== null) out.data = value;
  }
  return out;
}
