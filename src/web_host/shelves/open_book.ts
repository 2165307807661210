// What the shelves see of the open book (the book, its key, its stored record and where it is stored,
// the open spine item and its view) and of the reader's place in it (where the page starts, the jumps
// that leave it), so that a shelf never reaches for the coordinator.
import type { Book } from "../book/book";
import type { Where } from "../events";
import type { AnyFrameCall } from "../port";
import type { BookRecord, HighlightRecord, ReaderStore } from "../store";

/** What a shelf asks of the open chapter's view (each layout's view gives it: see its contract). */
export interface ShelfView {
  readonly layout: "reflowable" | "vertical" | "fixed";
  readonly call: AnyFrameCall;
  bookmarksChanged(): Promise<void>;
  unmark(record: HighlightRecord): Promise<void>;
  recolour(id: string, colour: number, report: boolean): Promise<void>;
}

export interface OpenBook {
  readonly book: Book | null;
  /** The key under which the book's record is stored. */
  readonly key: string;
  readonly record: BookRecord;
  readonly store: ReaderStore;
  /** The open spine item. */
  readonly index: number;
  /** Whether the open chapter is laid out and its frame answers. */
  readonly ready: boolean;
  /** The open chapter's view (null while none is shown). */
  readonly view: ShelfView | null;
  /** Whether the open spine item is a fixed-layout page. */
  isFixed(): boolean;
  /** Stores the record. */
  save(): void;
}

/** The reader's place, and the moves that a shelf's "go to" makes. */
export interface ReaderPlace {
  /** The element that starts the page, as last reported (null when none is known). */
  readonly lastPath: string | null;
  /** Tells the page where the reader is (once the running actions end). */
  showPosition(): void;
  /** A jump leaves the page told last: back() returns to it. */
  leaving(): void;
  /** Turns the open chapter to `where`, or opens spine item `index` at `openAt`. */
  landOrOpen(index: number, where: Where, openAt?: Where): Promise<void>;
  /** Opens spine item `index` at `where`. */
  openChapter(index: number, where: Where): Promise<void>;
  /** Where the open chapter is: the first character the page shows (else the element that starts it). */
  here(): Promise<Where>;
  /** Goes to spine item `chapter`, at an element path or at its start (queued, as a jump). */
  goToChapter(chapter: number, path?: string | null): Promise<void>;
}
