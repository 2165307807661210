// What the web host tells its page by events: the book, the position, messages, busy, highlights,
// bookmarks, settings, keys, read-aloud and media-overlay state, zoom and whole-book search progress.
import type { BookTarget, TocEntry } from "./book/book";
import type { BookInfo } from "./book/book_info";
import type { SearchHit } from "./book_search";
import type { Annotation, StageRect } from "./annotation_types";
import type { ReaderSettings } from "./settings";
import type { Bookmark, HighlightRecord } from "./store";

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

/** The reader selected text (the built-in menu is shown unless a listener calls `preventDefault()`). */
export interface SelectionDetail {
  /** The full EPUB CFI range of the selection (null when the frame cannot tell it). */
  cfi: string | null;
  text: string;
  /** The spine index of its chapter. */
  chapter: number;
  /** From the selection's start (left, top) to its end (right, bottom), in the stage's pixels. */
  rect: StageRect | null;
}

/** The reader tapped an annotation (the built-in menu is shown unless a listener calls `preventDefault()`). */
export interface AnnotationTapDetail extends Annotation {
  rect: StageRect | null;
}

/** The reader tapped a link (it is followed unless a listener calls `preventDefault()`). */
export interface LinkTapDetail {
  /** A place of the book as "path#fragment", else the web address. */
  href: string;
  /** The place of the book it leads to (null for a web address). */
  target: BookTarget | null;
  /** Whether it leads out of the book (a web address, opened in a new window). */
  external: boolean;
}

/** An annotation of the open chapter is not drawn: its CFI names nothing there ("cfi"), or other words than its own ("text"). */
export interface AnnotationMissingDetail {
  id: string;
  chapter: number;
  cfi: string | null;
  reason: "cfi" | "text";
  /** The reader-facing text (also told by the "message" event). */
  message: string;
}

/** The events whose default action a listener may prevent (the built-in menu, following a link). */
export const CANCELABLE_EVENTS: ReadonlySet<string> = new Set(["selection", "annotation-tap", "link-tap"]);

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
  selection: SelectionDetail;
  "annotation-tap": AnnotationTapDetail;
  "link-tap": LinkTapDetail;
  "annotation-missing": AnnotationMissingDetail;
}

/** A place in a chapter that the host turns to. */
export type Where =
  | "first" | "last" | { id: string } | { path: string } | { page: number } | { highlight: string } | { search: SearchHit } | { percent: number }
  /** An in-document CFI (after the "!"). */
  | { cfi: string }
  /** The page that shows the chapter's character `char` (counted through its text), else the element at `path`. */
  | { char: number; path: string | null };
