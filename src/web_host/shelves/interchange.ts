// A book's highlights in and out of files, in the formats readers take them elsewhere in: this
// reader's JSON, W3C Web Annotations and (out only) Markdown. Reading a file tells its format, places
// each of its highlights in the book at once and answers what became of every item.
import type { Book } from "../book/book";
import { splitCfi } from "../book/cfi";
import { placeIncoming, type PlacedHighlight } from "./annotation_places";
import { exportText, HIGHLIGHTS_FORMAT } from "./highlight_files";
import { chapterTitles, inReadingOrder, markdownOf } from "./markdown_export";
import type { AnnotationData } from "../annotation_types";
import { cssColour } from "../css_colour";
import { kindOf } from "../looks";
import { appMembersOfFile } from "./annotation_records";
import type { HighlightRecord } from "./store";
import { isWebAnnotationFile, readWebAnnotations, webAnnotationText, type IncomingHighlight, type ItemProblem, type OutgoingHighlight, type ReadItems } from "./web_annotation";

/** The formats a book's highlights are written in: this reader's JSON file of full CFIs, W3C Web Annotations (JSON-LD), Markdown. */
export type AnnotationFormat = "json" | "w3c" | "markdown";

export const ANNOTATION_FORMATS: readonly AnnotationFormat[] = ["json", "w3c", "markdown"];

/** A book's highlights written as a file. */
export interface AnnotationExport {
  format: AnnotationFormat;
  text: string;
  /** The file's media type ("application/json", "application/ld+json", "text/markdown"). */
  mediaType: string;
  /** A file name for it, from the book's title ("Moby-Dick.annotations.jsonld"). */
  fileName: string;
  /** The highlights written. */
  count: number;
  /** The highlights that could not be written (without a CFI, or without a CFI and a text for Web Annotations and Markdown). */
  leftOut: number;
}

/** What became of one item of a file that was not imported. */
export interface AnnotationProblem {
  /** The item's place in the file's list, from 0. */
  item: number;
  /** What is wrong with it, as a sentence for the reader ("Item 3 has a quote that is not in …"). */
  message: string;
}

/** What an import did. */
export interface AnnotationImport {
  format: "json" | "w3c";
  /** The highlights taken in (each drawn when its chapter is open). */
  imported: number;
  problems: AnnotationProblem[];
}

const FILES: Record<AnnotationFormat, { mediaType: string; extension: string }> = {
  json: { mediaType: "application/json", extension: "highlights.json" },
  w3c: { mediaType: "application/ld+json", extension: "annotations.jsonld" },
  markdown: { mediaType: "text/markdown", extension: "notes.md" },
};

function fileName(book: Book, format: AnnotationFormat): string {
  return `${(book.title || "book").replace(/[^\w.-]+/g, "_").replace(/^_+|_+$/g, "") || "book"}.${FILES[format].extension}`;
}

function str(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The book's highlights, chapter by chapter in spine order, each chapter's in reading order. */
function chaptersOf(book: Book, recordsOfPath: (path: string) => HighlightRecord[]): { chapter: number; path: string; records: HighlightRecord[] }[] {
  return book.spine.flatMap((item, chapter) => {
    if (!item.path) return [];
    const records = inReadingOrder(recordsOfPath(item.path), (r) => (splitCfi(r.cfi) ? String(r.cfi) : null));
    return records.length > 0 ? [{ chapter, path: item.path, records }] : [];
  });
}

/** What an app gave a stored record (its kind, its own colour written out anew, its data), as a file writes it. */
function appMembersOfRecord(r: HighlightRecord): Pick<OutgoingHighlight, "kind" | "ownColour" | "data"> {
  const kind = kindOf(r);
  const colour = r["colour"] === undefined ? null : cssColour(r["colour"]);
  return {
    ...(kind !== "highlight" ? { kind } : {}),
    ...(colour ? { ownColour: colour } : {}),
    ...(r["data"] !== undefined && r["data"] !== null ? { data: r["data"] as AnnotationData } : {}),
  };
}

/** Writes the book's stored highlights in a format. */
export function exportAnnotations(book: Book, recordsOfPath: (path: string) => HighlightRecord[], format: AnnotationFormat): AnnotationExport {
  const file = { format, mediaType: FILES[format].mediaType, fileName: fileName(book, format) };
  if (format === "json") {
    const { text, count, leftOut } = exportText(book, recordsOfPath);
    return { ...file, text, count, leftOut };
  }
  const chapters = chaptersOf(book, recordsOfPath);
  const all = chapters.flatMap((c) => c.records);
  if (format === "w3c") {
    const highlights: OutgoingHighlight[] = chapters.flatMap(({ path, records }) => records.map((r) => ({
      id: r.highlightID, path, cfi: splitCfi(r.cfi) ? String(r.cfi) : null, text: str(r.text), prefix: str(r["prefix"]), suffix: str(r["suffix"]),
      colour: Number.isInteger(r.colorIndex) ? r.colorIndex : 0, memo: str(r.memo), ...appMembersOfRecord(r),
      ...(typeof r.created === "string" ? { created: r.created } : {}), ...(typeof r.modified === "string" ? { modified: r.modified } : {}),
    })));
    const written = highlights.filter((h) => h.cfi || h.text).length;
    return { ...file, text: webAnnotationText(book, highlights), count: written, leftOut: all.length - written };
  }
  const titles = chapterTitles(book.toc, book.spine.map((s) => s.path));
  // Chapters one after another under one contents entry share its heading.
  const groups: { title: string; highlights: { text: string; memo: string }[] }[] = [];
  let last = -2;
  for (const { chapter, records } of chapters) {
    const title = titles[chapter] ?? `Chapter ${chapter + 1}`;
    const highlights = records.map((r) => ({ text: str(r.text), memo: str(r.memo), kind: kindOf(r) })).filter((h) => h.text.trim() !== "" || h.memo.trim() !== "");
    const group = groups[groups.length - 1];
    if (group && group.title === title && titles.slice(last + 1, chapter).every((t) => t === title)) group.highlights.push(...highlights);
    else groups.push({ title, highlights });
    last = chapter;
  }
  const count = groups.reduce((n, g) => n + g.highlights.length, 0);
  return { ...file, text: markdownOf(book, groups), count, leftOut: all.length - count };
}

/** This reader's JSON file's highlights as highlights to place. */
function readHighlightsFile(file: Record<string, unknown>): ReadItems {
  const list = file["highlights"];
  if (!Array.isArray(list)) return { error: "The file holds no list of highlights." };
  const items: IncomingHighlight[] = [];
  const problems: ItemProblem[] = [];
  list.forEach((raw, item) => {
    const e = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
    const cfi = e && typeof e["cfi"] === "string" ? e["cfi"] : null;
    const text = e ? str(e["text"]) : "";
    if (!e) problems.push({ item, message: "is not a highlight." });
    else if (!cfi && !text) problems.push({ item, message: "has neither a CFI nor a text to place it by." });
    else {
      const memo = str(e["memo"]);
      const app = appMembersOfFile(e["kind"], e["colour"], e["data"], memo, false);
      if ("problem" in app) problems.push({ item, message: app.problem });
      else items.push({
        item, source: null, cfi, quote: text.trim() ? { exact: text, prefix: null, suffix: null } : null,
        colour: Number.isInteger(e["colorIndex"]) && (e["colorIndex"] as number) >= 0 && (e["colorIndex"] as number) < 5 ? (e["colorIndex"] as number) : null,
        memo, id: str(e["highlightID"]), ...(Object.keys(app).length > 0 ? { app } : {}),
      });
    }
  });
  return { items, problems };
}

/** A file's text read as this reader's JSON or as Web Annotations; the error says why it is neither. */
export function readAnnotationFile(text: string): { format: "json" | "w3c"; read: Exclude<ReadItems, { error: string }> } | { error: string } {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { error: "The file is not JSON." };
  }
  if (file && typeof file === "object" && !Array.isArray(file) && ((file as Record<string, unknown>)["format"] === HIGHLIGHTS_FORMAT || ("highlights" in file && !isWebAnnotationFile(file)))) {
    const read = readHighlightsFile(file as Record<string, unknown>);
    return "error" in read ? read : { format: "json", read };
  }
  if (!isWebAnnotationFile(file)) return { error: "The file holds neither highlights of this reader nor Web Annotations." };
  const read = readWebAnnotations(file);
  return "error" in read ? read : { format: "w3c", read };
}

/**
 * Reads a file and places its highlights in the book: the placed ones (their ids, where the file
 * had one of its own, kept when free) and what is wrong with every other item.
 */
export async function importAnnotations(
  book: Book,
  text: string,
  contentOf: (chapter: number) => Promise<Document | null>,
  taken: (path: string) => Set<string>,
  defaultColour: number,
): Promise<{ format: "json" | "w3c"; placed: PlacedHighlight[]; problems: AnnotationProblem[] } | { error: string }> {
  const file = readAnnotationFile(typeof text === "string" ? text : "");
  if ("error" in file) return file;
  const { items, problems: unread } = file.read;
  const { placed, problems } = await placeIncoming(book, items, contentOf, taken, defaultColour);
  // This reader's own ids travel with its JSON files; a Web Annotation's IRI is no id for a wrapper.
  if (file.format === "json") {
    const ids = new Map(items.map((h) => [h.item, h.id]));
    for (const p of placed) p.entry.highlightID = ids.get(p.item) ?? "";
  }
  const all = [...unread, ...problems].sort((a, b) => a.item - b.item).map((p) => ({ item: p.item, message: `Item ${p.item + 1} ${p.message}` }));
  return { format: file.format, placed, problems: all };
}
