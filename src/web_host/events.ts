// What the web host tells its page by events: the book, the position, messages, busy, highlights,
// bookmarks, settings, keys, read-aloud and media-overlay state, zoom and whole-book search progress.
import type { TocEntry } from "./book/book";
import type { BookInfo } from "./book/book_info";
import type { SearchHit } from "./book_search";
import type { ReaderSettings } from "./shelves/settings";
import type { Bookmark, HighlightRecord } from "./shelves/store";

/** Where the reader is, as its page shows it. */
export interface PositionDetail {
  chapter: number;
  chapterCount: number;
  page: number;
  pageCount: number;
  fixed: boolean;
  /** The facing page of a spread, or -1. */
  facing: number;
  /** Through the whole book, 0..1. */
  progress: number;
  /** Whether a stored bookmark lies on this page. */
  bookmarked: boolean;
  /** Whether the chapter has a media overlay to play. */
  overlay: boolean;
  /** The full EPUB CFI of the page's first shown character (of the chapter's body when the page shows no text). */
  cfi: string;
  /** The full EPUB CFI of the page's last shown character; null when the page shows no text. */
  endCfi: string | null;
  /** The contents entry that the page is in (the last one that starts before or on it), or null. */
  tocItem: TocEntry | null;
  /** The page-list entry (a print page) that the page starts in, or null. */
  pageItem: TocEntry | null;
}

export interface HighlightEntry {
  chapter: number;
  path: string;
  record: HighlightRecord;
}

export interface WebHostEventMap {
  /** The book opened: its data; `key` names its stored data (see `forgetBook`). */
  book: BookInfo;
  position: PositionDetail;
  /** A message for the reader ("" clears it). */
  message: string;
  /** Whether the host is between actions (false) or working (true). */
  busy: boolean;
  highlights: HighlightEntry[];
  bookmarks: Bookmark[];
  settings: ReaderSettings;
  /**
   * A tap (or click) on the page that the book and the engine left alone (no link, highlight, note or
   * control of the book's), at `x`, `y` as fractions of the stage's width and height.
   */
  tap: { x: number; y: number };
  /** A key pressed in the chapter frame that the host does not handle itself. */
  key: { key: string; shift: boolean };
  speaking: { active: boolean; text: string };
  /** Media-overlay playback: whether it plays and the id of the narrated element. */
  overlay: { playing: boolean; id: string };
  zoom: number;
  /** Whole-book search under way: the spine items searched so far, of all. */
  searching: { done: number; total: number };
}

/** A place in a chapter that the host turns to. */
export type Where =
  | "first" | "last" | { id: string } | { path: string } | { page: number } | { highlight: string } | { search: SearchHit } | { percent: number }
  /** An in-document CFI (after the "!"). */
  | { cfi: string }
  /** The page that shows the chapter's character `char` (counted through its text), else the element at `path`. */
  | { char: number; path: string | null };
