// Records as they enter from a host or a store, read once where they enter: the engine's entry
// functions and the web host's store both take them through here, then trust their types.
import type { HighlightRecord } from "./wire_records";

/** A record as it arrives: its members are still to be checked. */
export type IncomingFields = Partial<HighlightRecord> & Record<string, unknown>;

/** The object that stands for a record, or null for anything else (null, a list, a text, a number). */
export function recordObject(value: unknown): IncomingFields | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return value as IncomingFields;
}

function isOffset(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * A highlight record with every member that drawing it needs, of the right type (an id, two paths,
 * two offsets, a colour index); null when the value is not such a record.
 */
export function completeHighlightRecord(value: unknown): HighlightRecord | null {
  const r = recordObject(value);
  if (!r) return null;
  const whole =
    typeof r.highlightID === "string" && r.highlightID !== "" &&
    typeof r.startElementPath === "string" && typeof r.endElementPath === "string" &&
    isOffset(r.startCharOffset) && isOffset(r.endCharOffset) && isOffset(r.colorIndex) &&
    (r.memo === undefined || typeof r.memo === "string");
  return whole ? (r as HighlightRecord) : null;
}
