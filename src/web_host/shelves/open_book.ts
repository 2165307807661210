// What the shelves see of the open book: the book, its stored record (its highlights saved one by one), the open
// spine item and its view.
import type { Book } from "../book/book";
import type { ChapterView } from "../views/view";
import type { BookRecord, HighlightRecord } from "./store";

export interface OpenBook {
  readonly book: Book | null;
  readonly record: BookRecord;
  /** The open spine item. */
  readonly index: number;
  /** Whether the open chapter is laid out and its frame answers. */
  readonly ready: boolean;
  /** The open chapter's view (null while none is shown). */
  readonly view: ChapterView | null;
  /** Stores the record. */
  save(): void;
  /** Stores changed highlight records of a chapter file, and tells the book's other open viewers. */
  saveHighlights(path: string, records: HighlightRecord[]): void;
  /** Takes stored highlight records of a chapter file away, and tells the book's other open viewers. */
  deleteHighlights(path: string, ids: string[]): void;
}
