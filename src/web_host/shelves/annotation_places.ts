// Where imported highlights go in the book, decided when the file is read: each one's chapter (by
// its CFI's spine step, else by the file its target names, else the one chapter whose text holds its
// quote), and its place in that chapter's text as the frame would hold it, parsed without framing.
// A quote is placed by the engine's own evidence rule (the text and the context around it); a CFI
// alone by position. What becomes of each item is known at once: placed (and waiting for its
// chapter), or refused with the reason, duplicates of stored highlights among the refused.
import { placeQuote, quoteOf, type Quote } from "../../core/annotations/quote_match";
import { readingChapterText, searchTextOf, type SearchText } from "../../core/annotations/reading_text";
import { cfiBoundaries, textPointsCFI } from "../../foundation/cfi";
import { contentRoot } from "../../foundation/dom";
import { normalised, normalisedIndexOf, rawSpan } from "../../foundation/normalised_text";
import { indexOfPoint, pointAtIndex, textPointOf } from "../../foundation/stored_positions";
import type { Book } from "../book/book";
import { splitCfi } from "../book/cfi";
import { spineIndexOfPath } from "../locations";
import { chapterOfStep } from "./highlight_files";
import type { ImportEntry } from "./store";
import type { IncomingHighlight, ItemProblem } from "./web_annotation";

/** A highlight placed in a chapter: the entry that waits for the chapter to open. */
export interface PlacedHighlight {
  item: number;
  path: string;
  entry: ImportEntry;
}

/** What the book already holds of a chapter file: the in-document CFIs of its stored and waiting highlights. */
export type TakenPlaces = (path: string) => Set<string>;

interface ChapterReading {
  root: Element;
  search: SearchText;
}

/** The chapters of a book parsed and read once per import. */
class ChapterTexts {
  private readonly read = new Map<number, Promise<ChapterReading | null>>();

  constructor(private readonly book: Book, private readonly contentOf: (chapter: number) => Promise<Document | null>) {}

  of(chapter: number): Promise<ChapterReading | null> {
    let reading = this.read.get(chapter);
    if (!reading) {
      reading = this.contentOf(chapter).then((doc) => {
        const root = doc ? contentRoot(doc) : null;
        const text = root ? readingChapterText(root) : null;
        return root && text ? { root, search: searchTextOf(text) } : null;
      }, () => null);
      this.read.set(chapter, reading);
    }
    return reading;
  }

  get count(): number {
    return this.book.spine.length;
  }
}

/** A span of the chapter's normalised reading text, as a full entry: its in-document CFI, raw text and context. */
function entryOfSpan(reading: ChapterReading, start: number, end: number): { inDocument: string; text: string; prefix: string; suffix: string } | null {
  const { chapter, norm } = reading.search;
  const raw = rawSpan(norm, start, end);
  const from = pointAtIndex(chapter, raw.start, "start");
  const to = pointAtIndex(chapter, raw.end, "end");
  if (!from || !to) return null;
  return {
    inDocument: textPointsCFI(reading.root, from, to),
    text: chapter.text.slice(raw.start, raw.end),
    prefix: norm.text.slice(Math.max(0, start - 32), start),
    suffix: norm.text.slice(end, end + 32),
  };
}

/** The span (normalised) that a CFI names in the chapter, or the reason it names none. */
function spanOfCfi(reading: ChapterReading, inDocument: string): { start: number; end: number } | { error: string } {
  try {
    const b = cfiBoundaries(reading.root, inDocument);
    const from = textPointOf(reading.root, b.start.container, b.start.offset, "start");
    const to = textPointOf(reading.root, b.end.container, b.end.offset, "end");
    if (!from || !to) return { error: "the chapter has no text there" };
    const { chapter, norm } = reading.search;
    const start = normalisedIndexOf(norm, indexOfPoint(chapter, from.node, from.offset));
    const end = normalisedIndexOf(norm, indexOfPoint(chapter, to.node, to.offset));
    if (end <= start || norm.text.slice(start, end).trim() === "") return { error: "it names a point or white space, not a range of text" };
    return { start, end };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** How many times the quote stands in the text, at most `most`. */
function occurrences(text: string, exact: string, most: number): number {
  let n = 0;
  for (let i = text.indexOf(exact); i >= 0 && n < most; i = text.indexOf(exact, i + 1)) n++;
  return n;
}

/** The quote's place in a chapter, or null when the evidence names none. */
function placeIn(reading: ChapterReading, quote: Quote, at: number): { start: number; end: number } | null {
  const found = placeQuote(reading.search.norm.text, quote, { at, element: null }, reading.search.breaks);
  return found && { start: found.start, end: found.end };
}

function quoteOfIncoming(h: IncomingHighlight): Quote | null {
  return h.quote ? quoteOf({ text: h.quote.exact, prefix: h.quote.prefix ?? undefined, suffix: h.quote.suffix ?? undefined }) : null;
}

/** A quote for a message: its first words. */
function shown(exact: string): string {
  const t = normalised(exact).trim();
  return t.length > 60 ? `“${t.slice(0, 57)}…”` : `“${t}”`;
}

/**
 * Places the highlights of a file in the book. `contentOf` parses a chapter as its frame would
 * hold it; `taken` answers what a chapter holds already. Placed highlights come back with their
 * entries; every other item with its reason.
 */
export async function placeIncoming(
  book: Book,
  incoming: IncomingHighlight[],
  contentOf: (chapter: number) => Promise<Document | null>,
  taken: TakenPlaces,
  defaultColour: number,
): Promise<{ placed: PlacedHighlight[]; problems: ItemProblem[] }> {
  const texts = new ChapterTexts(book, contentOf);
  const placed: PlacedHighlight[] = [];
  const problems: ItemProblem[] = [];
  const refuse = (h: IncomingHighlight, message: string): void => void problems.push({ item: h.item, message });
  // The spans of the chapter's text that its stored and waiting highlights cover (and those placed so far).
  const claimed = new Map<string, Set<string>>();
  const heldIn = (path: string, reading: ChapterReading): Set<string> => {
    let set = claimed.get(path);
    if (!set) {
      set = new Set();
      for (const cfi of taken(path)) {
        const span = spanOfCfi(reading, cfi);
        if (!("error" in span)) set.add(`${span.start}:${span.end}`);
      }
      claimed.set(path, set);
    }
    return set;
  };
  for (const h of incoming) {
    let parts = h.cfi ? splitCfi(h.cfi) : null;
    if (h.cfi && !parts && !h.quote) {
      refuse(h, `has a CFI that cannot be read: ${h.cfi.slice(0, 120)}.`);
      continue;
    }
    let chapter = parts ? chapterOfStep(book, parts.spineStep) : -1;
    if (parts && chapter < 0) {
      // A CFI of another book (or edition) says nothing of where its steps lead in this one.
      if (!h.quote) {
        refuse(h, "has a CFI that names no chapter of this book.");
        continue;
      }
      parts = null;
    }
    if (chapter < 0 && h.source) chapter = spineIndexOfPath(book, h.source);
    const quote = quoteOfIncoming(h);
    let span: { start: number; end: number } | null = null;
    let reading: ChapterReading | null = null;
    let why = "";
    if (chapter >= 0) {
      reading = await texts.of(chapter);
      if (!reading) {
        refuse(h, `names ${book.spine[chapter]?.path ?? "a chapter"}, which cannot be read.`);
        continue;
      }
      const byCfi = parts ? spanOfCfi(reading, parts.inDocument) : null;
      if (byCfi && "error" in byCfi) why = byCfi.error;
      const at = byCfi && !("error" in byCfi) ? byCfi : null;
      if (quote) {
        // The CFI's place holds when the text there is the quote; else the quote is looked for.
        const there = at ? reading.search.norm.text.slice(at.start, at.end) : null;
        span = at && there === quote.exact ? at : placeIn(reading, quote, at ? at.start : 0);
      } else span = at;
    } else if (quote) {
      // No chapter named that this book has: the one chapter whose text places the quote.
      const found: number[] = [];
      for (let c = 0; c < texts.count && found.length < 2; c++) {
        const r = await texts.of(c);
        if (r && occurrences(r.search.norm.text, quote.exact, 1) > 0 && placeIn(r, quote, 0)) found.push(c);
      }
      if (found.length === 1) {
        chapter = found[0]!;
        reading = await texts.of(chapter);
        span = reading && placeIn(reading, quote, 0);
      } else if (found.length > 1) {
        refuse(h, `names no chapter of this book, and its quote ${shown(quote.exact)} stands in more than one.`);
        continue;
      }
    }
    const item = chapter >= 0 ? book.spine[chapter] : null;
    if (!item || !item.path) {
      refuse(h, quote ? `names no chapter of this book, and no chapter holds its quote ${shown(quote.exact)}.` : "names no chapter of this book.");
      continue;
    }
    if (!span || !reading) {
      if (quote) {
        const count = reading ? occurrences(reading.search.norm.text, quote.exact, 2) : 0;
        refuse(h, count === 0
          ? `has a quote that is not in ${item.path}: ${shown(quote.exact)}.`
          : `has a quote that stands in ${item.path} where its context cannot tell which is meant: ${shown(quote.exact)}.`);
      } else refuse(h, `has a CFI that names no text of ${item.path}${why ? ` (${why})` : ""}.`);
      continue;
    }
    const place = entryOfSpan(reading, span.start, span.end);
    if (!place) {
      refuse(h, `cannot be placed in ${item.path}.`);
      continue;
    }
    const held = heldIn(item.path, reading);
    if (held.has(`${span.start}:${span.end}`)) {
      refuse(h, `is a highlight that is already stored: ${shown(place.text)} in ${item.path}.`);
      continue;
    }
    held.add(`${span.start}:${span.end}`);
    placed.push({
      item: h.item,
      path: item.path,
      entry: {
        inDocument: place.inDocument,
        text: place.text,
        prefix: place.prefix,
        suffix: place.suffix,
        colorIndex: h.colour ?? defaultColour,
        memo: h.memo,
        highlightID: "",
        ...(h.created ? { created: h.created } : {}),
        ...(h.modified ? { modified: h.modified } : {}),
        ...(h.app ?? {}),
      },
    });
  }
  problems.sort((a, b) => a.item - b.item);
  return { placed, problems };
}
