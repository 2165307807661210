// A book's highlights and notes as a Markdown file to keep elsewhere: the book's title, then a
// heading per chapter (its title in the contents), each highlight as a block quote with its note
// below it (an underline told so below the quote), in reading order. The book's and the reader's texts are escaped, so that no quote or
// note can start a heading, a list, a link, markup or a code block of the file's own.
import type { TocEntry } from "../book/book";
import type { AnnotationKind } from "../looks";

export interface MarkdownHighlight {
  text: string;
  memo: string;
  /** How it is drawn: an underline is told below its quote. */
  kind?: AnnotationKind;
}

export interface MarkdownChapter {
  title: string;
  highlights: MarkdownHighlight[];
}

/** Characters that mean something to Markdown anywhere in a line (a backslash before each keeps it text). */
const INLINE = /[\\`*_[\]<>#|~&!]/g;

/** One line of text as Markdown text: marks escaped, and nothing at its start that makes a block. */
export function escapeMarkdownLine(line: string): string {
  // Leading white space would make an indented code block; tabs and runs of spaces are one space.
  let out = line.replace(/[\t ]+/g, " ").trim().replace(INLINE, "\\$&");
  // A line that starts a list, a thematic break, a setext underline or an ordered item is kept as text.
  out = out.replace(/^([-+=])/, "\\$1").replace(/^(\d+)([.)])/, "$1\\$2");
  return out;
}

/** A text that may hold line breaks as Markdown lines, each escaped. */
function escapedLines(text: string): string[] {
  return text.split(/\r\n|\r|\n|\u2028|\u2029/).map(escapeMarkdownLine);
}

/** A quote as a block quote: the book's white space as single spaces. */
function blockQuote(text: string): string {
  const line = escapeMarkdownLine(text.replace(/\s+/g, " "));
  return `> ${line}`;
}

/** A note below its quote: its own line breaks kept, blank lines between paragraphs. */
function note(memo: string): string {
  const lines = escapedLines(memo);
  // Runs of blank lines are one paragraph break; none at either end.
  const kept: string[] = [];
  for (const l of lines) if (l !== "" || (kept.length > 0 && kept[kept.length - 1] !== "")) kept.push(l);
  while (kept.length > 0 && kept[kept.length - 1] === "") kept.pop();
  return kept.join("\n");
}

/** The Markdown file of a book's highlights and notes, chapter by chapter. */
export function markdownOf(book: { title: string; creators: string[] }, chapters: MarkdownChapter[]): string {
  const blocks: string[] = [`# ${escapeMarkdownLine(book.title.replace(/\s+/g, " ")) || "Untitled"}`];
  const creators = book.creators.map((c) => c.replace(/\s+/g, " ").trim()).filter((c) => c !== "");
  if (creators.length > 0) blocks.push(escapeMarkdownLine(creators.join(", ")));
  const shown = chapters.filter((c) => c.highlights.some((h) => h.text.trim() !== "" || h.memo.trim() !== ""));
  if (shown.length === 0) blocks.push("No highlights or notes yet.");
  for (const chapter of shown) {
    blocks.push(`## ${escapeMarkdownLine(chapter.title.replace(/\s+/g, " ")) || "Untitled"}`);
    for (const h of chapter.highlights) {
      const quote = h.text.trim() !== "" ? blockQuote(h.text) : "";
      const memo = h.memo.trim() !== "" ? note(h.memo) : "";
      if (quote) blocks.push(h.kind === "underline" ? `${quote}\n\n*(underlined)*` : quote);
      if (memo) blocks.push(memo);
    }
  }
  return blocks.join("\n\n") + "\n";
}

/** The entries of a tree in reading order. */
function flat(entries: TocEntry[]): TocEntry[] {
  return entries.flatMap((e) => [e, ...flat(e.children)]);
}

/**
 * The title of each spine item as the contents names it: its own first entry, else the last entry
 * of a chapter before it; `Chapter n` when the contents names none.
 */
export function chapterTitles(toc: TocEntry[], spinePaths: (string | null)[]): string[] {
  const entries = flat(toc).map((e) => ({ label: e.label.replace(/\s+/g, " ").trim(), chapter: e.target ? spinePaths.indexOf(e.target.path) : -1 }));
  return spinePaths.map((_, chapter) => {
    const own = entries.find((e) => e.chapter === chapter && e.label);
    if (own) return own.label;
    let before: { label: string; chapter: number } | null = null;
    for (const e of entries) if (e.label && e.chapter >= 0 && e.chapter < chapter && (!before || e.chapter >= before.chapter)) before = e;
    return before ? before.label : `Chapter ${chapter + 1}`;
  });
}

/** The steps and offsets of a CFI's start, for ordering highlights by where they start. */
function startKey(cfi: string): number[] {
  const body = cfi.replace(/^epubcfi\(|\)$/g, "").replace(/\[(?:\^.|[^\]^])*\]/g, "");
  const inside = body.slice(body.indexOf("!") + 1);
  const [parent = "", start = ""] = inside.split(",");
  // A character offset sorts after the steps that lead to its text.
  return (parent + start).split(/(?=[/:])/).filter((s) => s !== "").map((s) => Number(s.slice(1)) + (s[0] === ":" ? 0.5 : 0));
}

/** Orders a chapter's highlights by where their CFIs start; those without one keep their order after them. */
export function inReadingOrder<T>(list: T[], cfiOf: (item: T) => string | null): T[] {
  const keyed = list.map((item, i) => ({ item, i, key: cfiOf(item) }));
  const compare = (a: number[], b: number[]): number => {
    for (let k = 0; k < Math.min(a.length, b.length); k++) if (a[k] !== b[k]) return a[k]! - b[k]!;
    return a.length - b.length;
  };
  const withCfi = keyed.filter((k) => k.key).map((k) => ({ ...k, steps: startKey(k.key!) }));
  withCfi.sort((a, b) => compare(a.steps, b.steps) || a.i - b.i);
  return [...withCfi.map((k) => k.item), ...keyed.filter((k) => !k.key).map((k) => k.item)];
}
