// Search in the whole book without framing a chapter: each spine item's content is parsed as its
// framed page would hold it (once per book) and its text matched by the engine's own rule, chapter
// after chapter, each chapter's hits handed on as soon as it is searched. A hit names its chapter,
// its element path and character offset, its CFI and its place among the engine's matches of the
// chapter; the open chapter's engine finds its page only when the reader opens it.
import { textRangeCFI } from "../foundation/cfi";
import { contentRoot } from "../foundation/dom";
import { getPath } from "../foundation/paths";
import { cutWhole } from "../foundation/text_cut";
import { forEachMatch, keywordText, mayHoldMatch, upperCaseKeyword, type TextMatch } from "../foundation/text_match";
import { walkTextNodesWhere } from "../foundation/text_walker";
import { getTextFromSearchWord } from "../reflowable/search/results";
import type { Book } from "./book/book";
import { chapterContent } from "./frame/chapter_page";
import { fullCfi } from "./book/cfi";

/** The snippet length of a hit's `text`, as the engine cuts its search snippets. */
const SNIPPET_LENGTH = 60;
/** The characters of an excerpt on each side of the match. */
const EXCERPT_SIDE = 40;

/** How a search compares the keyword with the text. */
export interface SearchOptions {
  /** Only text in the keyword's own case matches (default false: case is ignored). */
  matchCase?: boolean;
  /** Only matches that are whole words match (default false: a match may lie inside a word). */
  matchWholeWords?: boolean;
  /** Letters with and without accents differ (default true: "é" does not match "e"). */
  matchDiacritics?: boolean;
}

/** The text around a hit: the match and what stands before and after it in its paragraph's text. */
export interface SearchExcerpt {
  before: string;
  match: string;
  after: string;
}

export interface SearchHit {
  chapter: number;
  /**
   * The match's place among the engine's matches of its chapter (the keyword in any case, overlapping
   * matches included), from 0 in document order; -1 for a match that the engine's rule does not
   * find (one found by passing over accents).
   */
  indexInChapter: number;
  elementPath: string;
  charOffset: number;
  /** The text around the match, cut as the engine cuts its search snippets. */
  text: string;
  excerpt: SearchExcerpt;
  /** The keyword as the engine matches it (upper case). */
  keyword: string;
  /** The match's range as a full EPUB CFI ("" when it cannot be written). */
  cfi: string;
}

/** One step of a whole-book search: the hits of one spine item, and how many of all are searched. */
export interface SearchProgress {
  chapter: number;
  hits: SearchHit[];
  done: number;
  total: number;
}

/** A whole-book search under way: its steps in reading order; `cancel` ends it after the chapter at hand. */
export interface BookSearchRun extends AsyncIterable<SearchProgress> {
  readonly keyword: string;
  readonly cancelled: boolean;
  cancel(): void;
}

/** The options with their defaults, from whatever a caller passed. */
export function searchOptions(value: unknown): Required<SearchOptions> {
  const o = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return { matchCase: o["matchCase"] === true, matchWholeWords: o["matchWholeWords"] === true, matchDiacritics: o["matchDiacritics"] !== false };
}

const WORD_CHARACTER = /[\p{L}\p{N}\p{M}_]/u;

function isWordEdge(text: string, start: number, end: number): boolean {
  return !WORD_CHARACTER.test(text.charAt(start - 1)) && !WORD_CHARACTER.test(text.charAt(end));
}

/** A text with its accents taken off (and upper-cased unless case counts), with the way back to the original. */
interface FoldedText {
  folded: string;
  /** Original position of each folded unit, with the text's length at the end. */
  origin: number[];
  /** Whether a folded unit begins a whole original character. */
  starts: boolean[];
}

function fold(text: string, matchCase: boolean): FoldedText {
  const parts: string[] = [];
  const origin: number[] = [];
  const starts: boolean[] = [];
  for (let i = 0; i < text.length; ) {
    const size = text.codePointAt(i)! > 0xffff ? 2 : 1;
    let piece = text.slice(i, i + size).normalize("NFD").replace(/\p{M}/gu, "");
    if (!matchCase) piece = piece.toUpperCase();
    parts.push(piece);
    for (let k = 0; k < piece.length; k++) {
      origin.push(i);
      starts.push(k === 0);
    }
    i += size;
  }
  origin.push(text.length);
  starts.push(true);
  return { folded: parts.join(""), origin, starts };
}

function foldedMatches(text: string, foldedKeyword: string, matchCase: boolean): TextMatch[] {
  if (foldedKeyword === "") return [];
  const f = fold(text, matchCase);
  const out: TextMatch[] = [];
  for (let at = f.folded.indexOf(foldedKeyword); at >= 0; at = f.folded.indexOf(foldedKeyword, at + 1)) {
    if (f.starts[at] && f.starts[at + foldedKeyword.length]) out.push({ start: f.origin[at]!, end: f.origin[at + foldedKeyword.length]! });
  }
  return out;
}

/**
 * The hits of one chapter's content. The engine's matches are counted in its walk order (text
 * nodes below the content root, script and style passed over), so that every hit that the engine's
 * rule finds carries the engine's own index of it.
 */
export function chapterHits(doc: Document, chapter: number, spineStep: string, keyword: string, options: Required<SearchOptions>): SearchHit[] {
  const root = contentRoot(doc);
  const upper = upperCaseKeyword(keyword);
  if (!root || upper === "") return [];
  const plainRule = !options.matchCase && !options.matchWholeWords && options.matchDiacritics;
  const foldedKeyword = options.matchDiacritics ? "" : fold(keyword, options.matchCase).folded;
  const paths = new Map<Element, string>();
  const hits: SearchHit[] = [];
  let engineIndex = 0;
  const take = (text: Text, match: TextMatch, index: number): void => {
    const holder = text.parentElement;
    if (!holder) return;
    let elementPath = paths.get(holder);
    if (elementPath === undefined) {
      elementPath = getPath(holder);
      paths.set(holder, elementPath);
    }
    let cfi = "";
    try {
      cfi = fullCfi(spineStep, textRangeCFI(root, text, match.start, match.end));
    } catch {
      // A match that no CFI can name is still a hit that its element path finds.
    }
    const data = text.data;
    hits.push({
      chapter,
      indexInChapter: index,
      elementPath,
      charOffset: match.start,
      text: getTextFromSearchWord(text, match.start, SNIPPET_LENGTH) ?? "",
      excerpt: { before: cutWhole(data, match.start - EXCERPT_SIDE, match.start), match: data.slice(match.start, match.end), after: cutWhole(data, match.end, match.end + EXCERPT_SIDE) },
      keyword: upper,
      cfi,
    });
  };
  // Accents passed over: every text is looked at, as the engine's quick test cannot rule one out.
  const mayVisit = options.matchDiacritics ? (data: string) => mayHoldMatch(data, upper) : () => true;
  walkTextNodesWhere(root, mayVisit, (text) => {
    const data = text.data;
    const engine: TextMatch[] = [];
    forEachMatch(data, upper, (m) => {
      engine.push(m);
    });
    const first = engineIndex;
    engineIndex += engine.length;
    if (plainRule) {
      engine.forEach((m, i) => take(text, m, first + i));
      return;
    }
    const found = options.matchDiacritics ? engine : foldedMatches(data, foldedKeyword, options.matchCase);
    for (const m of found) {
      if (options.matchCase && options.matchDiacritics && data.slice(m.start, m.end) !== keyword) continue;
      if (options.matchWholeWords && !isWordEdge(data, m.start, m.end)) continue;
      const i = engine.findIndex((e) => e.start === m.start && e.end === m.end);
      take(text, m, i >= 0 ? first + i : -1);
    }
  });
  return hits;
}

/** Lets the page paint and take input between two chapters. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The content of every spine item of one book, parsed when a search first needs it and kept for the next. */
class ChapterContents {
  private readonly parsed = new Map<number, Promise<Document | null>>();

  constructor(readonly book: Book) {}

  content(chapter: number): Promise<Document | null> {
    let doc = this.parsed.get(chapter);
    if (!doc) {
      const item = this.book.spine[chapter];
      // A chapter that cannot be read has no matches to show.
      doc = item ? chapterContent(this.book, item).catch(() => null) : Promise.resolve(null);
      this.parsed.set(chapter, doc);
    }
    return doc;
  }
}

class SearchRun implements BookSearchRun {
  private stopped = false;
  private readonly steps: AsyncGenerator<SearchProgress, void, undefined>;

  constructor(readonly keyword: string, contents: ChapterContents | null, options: Required<SearchOptions>) {
    this.steps = this.run(contents, options);
  }

  get cancelled(): boolean {
    return this.stopped;
  }

  cancel(): void {
    this.stopped = true;
  }

  [Symbol.asyncIterator](): AsyncGenerator<SearchProgress, void, undefined> {
    return this.steps;
  }

  private async *run(contents: ChapterContents | null, options: Required<SearchOptions>): AsyncGenerator<SearchProgress, void, undefined> {
    if (!contents || this.keyword === "") return;
    const spine = contents.book.spine;
    const total = spine.length;
    for (let chapter = 0; chapter < total; chapter++) {
      if (this.stopped) return;
      // The next chapter is read and parsed while this one is searched.
      const doc = await contents.content(chapter);
      if (chapter + 1 < total) void contents.content(chapter + 1);
      if (this.stopped) return;
      const hits = doc ? chapterHits(doc, chapter, spine[chapter]!.cfiStep, this.keyword, options) : [];
      yield { chapter, hits, done: chapter + 1, total };
      await nextTask();
    }
  }
}

/** Whole-book search of the open book; a new search cancels the one before it. */
export class BookSearch {
  private contents: ChapterContents | null = null;
  private current: SearchRun | null = null;

  reset(book: Book | null): void {
    this.current?.cancel();
    this.current = null;
    this.contents = book ? new ChapterContents(book) : null;
  }

  dispose(): void {
    this.reset(null);
  }

  /** A search of `keyword` in the open book (one that yields nothing when no book is open or the keyword is blank). */
  start(keyword: unknown, options?: unknown): BookSearchRun {
    this.current?.cancel();
    const text = keywordText(keyword);
    const run = new SearchRun(text.trim() === "" ? "" : text, this.contents, searchOptions(options));
    this.current = run;
    return run;
  }

  /** Every match of `keyword` in the open book, in reading order; `progress` hears each step (done of total items). */
  async hits(keyword: string, options: SearchOptions | undefined, progress: (done: number, total: number) => void): Promise<SearchHit[]> {
    if (!this.contents || typeof keyword !== "string" || keyword.trim() === "") return [];
    const hits: SearchHit[] = [];
    for await (const step of this.start(keyword, options)) {
      hits.push(...step.hits);
      progress(step.done, step.total);
    }
    return hits;
  }
}
