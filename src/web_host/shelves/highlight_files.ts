// A book's highlights as a file that travels between readers: every position is a full EPUB CFI
// (the chapter's spine step, "!", the engine's in-document part), with the highlighted text beside
// it so that a reader of an updated book can find it again. Reading such a file back groups its
// highlights by chapter; they become stored records when their chapter is next open.
import type { Book } from "../book/book";
import { fullCfi, splitCfi } from "../book/cfi";
import type { AnyFrameCall } from "../port";
import { cssColour } from "../css_colour";
import type { AnnotationData } from "../annotation_types";
import { ANNOTATION_KINDS, type AnnotationKind } from "../looks";
import type { HighlightRecord, ImportEntry } from "../store";

export const HIGHLIGHTS_FORMAT = "lumorest-highlights";

/** The last step of a spine step text: its index path and its id assertion. */
function lastStep(spineStep: string): { path: string; id: string } | null {
  const steps = Array.from(spineStep.matchAll(/\/(\d+)(?:\[((?:\^.|[^\]^])*)\])?/g));
  const last = steps[steps.length - 1];
  if (!last) return null;
  const id = last[2] === undefined ? "" : (last[2].split(";")[0] ?? "").replace(/\^(.)/g, "$1");
  return { path: steps.map((s) => `/${s[1]}`).join(""), id };
}

/** The spine position of the chapter that a spine step names: by its id assertion first, else by its steps; -1 for none. */
export function chapterOfStep(book: Book, spineStep: string): number {
  const wanted = lastStep(spineStep);
  if (!wanted) return -1;
  const steps = book.spine.map((item) => lastStep(item.cfiStep || ""));
  if (wanted.id) {
    const byId = steps.findIndex((s) => s && s.id === wanted.id);
    if (byId >= 0) return byId;
  }
  return steps.findIndex((s) => s && s.path === wanted.path);
}

/** The export file of a book's stored highlights; records without a CFI are counted as left out. */
export function exportText(book: Book, recordsOfPath: (path: string) => HighlightRecord[]): { text: string; count: number; leftOut: number } {
  const highlights: { cfi: string; text: string; colorIndex: number; memo: string; highlightID: string; kind?: unknown; colour?: unknown; data?: unknown }[] = [];
  let leftOut = 0;
  for (const item of book.spine) {
    if (!item.path) continue;
    for (const record of recordsOfPath(item.path)) {
      if (typeof record["cfi"] !== "string" || !splitCfi(record["cfi"])) {
        leftOut++;
        continue;
      }
      highlights.push({
        cfi: record["cfi"],
        text: typeof record.text === "string" ? record.text : "",
        colorIndex: Number(record.colorIndex) || 0,
        memo: typeof record.memo === "string" ? record.memo : "",
        highlightID: String(record.highlightID),
        // What an app gave an annotation of its own.
        ...(record["kind"] !== undefined ? { kind: record["kind"] } : {}),
        ...(record["colour"] !== undefined ? { colour: record["colour"] } : {}),
        ...(record["data"] !== undefined ? { data: record["data"] } : {}),
      });
    }
  }
  const file = { format: HIGHLIGHTS_FORMAT, version: 1, title: book.title, identifier: book.identifier, highlights };
  return { text: JSON.stringify(file, null, 2), count: highlights.length, leftOut };
}

/**
 * Reads an export file for a book: its highlights grouped by chapter path, each with its
 * in-document CFI part. Entries that are not highlights of this book are counted as rejected.
 */
export function readExport(text: string, book: Book): { byPath: Map<string, ImportEntry[]>; accepted: number; rejected: number; error: string } {
  const byPath = new Map<string, ImportEntry[]>();
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { byPath, accepted: 0, rejected: 0, error: "The file is not JSON." };
  }
  const list = file && typeof file === "object" ? (file as { highlights?: unknown }).highlights : null;
  if (!Array.isArray(list)) return { byPath, accepted: 0, rejected: 0, error: "The file holds no list of highlights." };
  let accepted = 0;
  let rejected = 0;
  for (const raw of list) {
    const entry = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : null;
    const parts = entry ? splitCfi(entry["cfi"]) : null;
    const index = parts ? chapterOfStep(book, parts.spineStep) : -1;
    const item = index >= 0 ? book.spine[index] : null;
    if (!entry || !parts || !item || !item.path) {
      rejected++;
      continue;
    }
    const entries = byPath.get(item.path) ?? [];
    byPath.set(item.path, entries);
    entries.push({
      inDocument: parts.inDocument,
      text: typeof entry["text"] === "string" ? entry["text"] : "",
      colorIndex: Number.isInteger(entry["colorIndex"]) ? (entry["colorIndex"] as number) : 0,
      memo: typeof entry["memo"] === "string" ? entry["memo"] : "",
      highlightID: typeof entry["highlightID"] === "string" ? entry["highlightID"] : "",
      ...appMembersOf(entry),
    });
    accepted++;
  }
  return { byPath, accepted, rejected, error: "" };
}

/** An app annotation's kind, colour (a CSS colour written out anew, else left out) and data of a file's entry. */
function appMembersOf(entry: Record<string, unknown>): { kind?: AnnotationKind; colour?: string; data?: AnnotationData } {
  const out: { kind?: AnnotationKind; colour?: string; data?: AnnotationData } = {};
  if (ANNOTATION_KINDS.includes(entry["kind"] as AnnotationKind) && entry["kind"] !== "highlight") out.kind = entry["kind"] as AnnotationKind;
  const colour = entry["colour"] === undefined ? null : cssColour(entry["colour"]);
  if (colour) out.colour = colour;
  if (entry["data"] !== undefined) out.data = entry["data"] as AnnotationData;
  return out;
}

/** An id that can stand as the wrappers' class and that no stored highlight of the book has. */
function freeId(wanted: string, taken: Set<string>): string {
  let id = /^[A-Za-z_][\w-]*$/.test(wanted) && !taken.has(wanted) ? wanted : "";
  for (let n = taken.size; !id; n++) if (!taken.has(`imported${n}`)) id = `imported${n}`;
  taken.add(id);
  return id;
}

/**
 * Turns a chapter's imported entries into stored records through the open chapter's engine
 * (`call` calls an entry function of the frame). Entries whose CFI names nothing in the chapter
 * are counted as failed.
 */
export async function recordsFromImports(
  entries: ImportEntry[],
  call: AnyFrameCall,
  spineStep: string,
  taken: Set<string>,
): Promise<{ records: HighlightRecord[]; failed: number }> {
  const records: HighlightRecord[] = [];
  let failed = 0;
  for (const entry of entries) {
    const answer = await call("cfiToPositions", entry.inDocument);
    let p: Record<string, unknown> | null = null;
    try { p = typeof answer === "string" ? (JSON.parse(answer) as Record<string, unknown>) : null; } catch { p = null; }
    if (!p || typeof p["startElementPath"] !== "string") {
      failed++;
      continue;
    }
    const record: HighlightRecord = {
      highlightID: freeId(entry.highlightID, taken),
      startElementPath: p["startElementPath"],
      startCharOffset: Number(p["startCharOffset"]),
      endElementPath: String(p["endElementPath"]),
      endCharOffset: Number(p["endCharOffset"]),
      colorIndex: entry.colorIndex,
      memo: entry.memo,
      cfi: fullCfi(spineStep, entry.inDocument),
      ...(entry.kind ? { kind: entry.kind } : {}),
      ...(entry.colour ? { colour: entry.colour } : {}),
      ...(entry.data !== undefined ? { data: entry.data } : {}),
    };
    // With its text (and the text around it), a highlight whose CFI came from another edition is checked and moved to it.
    if (entry.text) record.text = entry.text;
    if (entry.text && typeof entry.prefix === "string") record["prefix"] = entry.prefix;
    if (entry.text && typeof entry.suffix === "string") record["suffix"] = entry.suffix;
    if (typeof entry.created === "string") record.created = entry.created;
    if (typeof entry.modified === "string") record.modified = entry.modified;
    records.push(record);
  }
  return { records, failed };
}
