// What the shelves see of the open book: the book, its stored record (saved as a whole), the open
// spine item and its view.
import type { Book } from "../book/book";
import type { ChapterView } from "../views/view";
import type { BookRecord } from "./store";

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
}
