// The looks of annotations beyond the engine's own wrapper: an annotation of the app's colour, or
// an underline or a note marker, is drawn by a rule of its own in the chapter frame. What a stored
// record's look is; read alike by the host (for the open chapter) and by a spread's facing page.
import { HIGHLIGHT_COLOURS } from "./colours";

/** How an annotation is drawn: the words' background, a line under them, or a note marker (a dotted line and the note icon). */
export type AnnotationKind = "highlight" | "underline" | "note";
export const ANNOTATION_KINDS: readonly AnnotationKind[] = ["highlight", "underline", "note"];

/** How one annotation is drawn beyond the engine's wrapper: its kind and colour (a CSS colour). */
export interface RecordLook {
  id: string;
  kind: AnnotationKind;
  colour: string;
}

export function kindOf(record: Record<string, unknown>): AnnotationKind {
  const kind = record["kind"];
  return kind === "underline" || kind === "note" ? kind : "highlight";
}

/** The palette colour of a colour index (the first for one that is none). */
export function paletteColour(index: unknown): string {
  return HIGHLIGHT_COLOURS[Number.isInteger(index) ? (index as number) : 0] ?? HIGHLIGHT_COLOURS[0]!;
}

/** The looks of a chapter's records: every record of the app's colour or of a kind other than highlight. */
export function looksOf(records: readonly unknown[]): RecordLook[] {
  const looks: RecordLook[] = [];
  for (const item of records) {
    if (!item || typeof item !== "object") continue;
    const r = item as Record<string, unknown>;
    if (typeof r["highlightID"] !== "string") continue;
    const kind = kindOf(r);
    const own = typeof r["colour"] === "string" ? r["colour"] : null;
    if (kind === "highlight" && !own) continue;
    looks.push({ id: r["highlightID"], kind, colour: own ?? paletteColour(r["colorIndex"]) });
  }
  return looks;
}
