// How annotations stand in the stored highlight records: the kind, the app's colour and the app's
// data are members of the record beside the engine's; a record without them is a highlight in its
// palette colour. The annotation that the app is shown of a record, or of one that waits.
import type { Annotation, AnnotationData, PendingAnnotation } from "../annotation_types";
import type { HighlightEntry } from "../events";
import { kindOf, paletteColour } from "../looks";
import type { HighlightRecord } from "../store";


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
