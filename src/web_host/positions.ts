// Where the reader is: the position told to the page (once per action run, never the same place
// twice), the place of the page shown, book-wide progress by the spine items' sizes, and the
// position kept in the book's record (the element that starts the page and its first character).
import type { Book } from "./book/book";
import type { PositionDetail } from "./events";
import { idsOfFile, pageLocation, type PageLocation } from "./locations";
import type { HostPort } from "./port";
import type { ReadingState } from "./reading";

/** The spine items' sizes, by which book-wide progress is measured. */
function sizes(book: Book): number[] {
  return book.spine.map((s) => (s.path ? book.archive.size(s.path) : 0) || 1);
}

/** The spine item and the fraction of it (0..0.999) at book-wide progress `fraction` (0..1). */
export function placeOfFraction(book: Book, fraction: number): { index: number; percent: number } {
  const f = Math.max(0, Math.min(1, fraction));
  const all = sizes(book);
  const total = all.reduce((a, b) => a + b, 0);
  let before = 0;
  let index = 0;
  while (index < all.length - 1 && before + all[index]! < f * total) before += all[index++]!;
  return { index, percent: Math.max(0, Math.min(0.999, (f * total - before) / all[index]!)) };
}

/** What the position is told from besides the reading state. */
export interface PositionSources {
  /** Whether a stored bookmark lies on the page. */
  bookmarked(): boolean;
  /** How many actions are running or waiting. */
  pending(): number;
}

export class Positions {
  readonly #port: HostPort;
  readonly #reading: ReadingState;
  readonly #sources: PositionSources;
  #asked = 0;
  #work: Promise<void> = Promise.resolve();
  #location: PageLocation | null = null;
  /** A position to tell the page when the running actions end (one event per turn, not one per report). */
  #due = false;
  /** The last position told, as its JSON text (the same place is not told twice). */
  #last = "";
  #lastPath: string | null = null;

  constructor(port: HostPort, reading: ReadingState, sources: PositionSources) {
    this.#port = port;
    this.#reading = reading;
    this.#sources = sources;
  }

  /** The place of the page shown, as the last position event told it (null before a book is open). */
  get location(): PageLocation | null { return this.#location; }
  /** The element that starts the page, as last reported (null when none is known). */
  get lastPath(): string | null { return this.#lastPath; }

  /** A book is opened: no page of it has been told yet. */
  reset(): void {
    this.#location = null;
  }

  /** Book-wide progress, 0..1: the chapters before this one by their size, and the page in this one. */
  progress(): number {
    const r = this.#reading;
    if (!r.book) return 0;
    const all = sizes(r.book);
    const total = all.reduce((a, b) => a + b, 0);
    // A spread counts as read to its later page.
    const last = Math.max(r.index, r.facing);
    const before = all.slice(0, last).reduce((a, b) => a + b, 0);
    const within = r.isFixed() ? 1 : (r.page + 1) / Math.max(1, r.pageCount);
    return Math.min(1, (before + (all[last] ?? 0) * within) / total);
  }

  /**
   * Tells the page where the reader is: at once between actions, else once when they end; told once
   * the frame has said where the page starts and ends (of several asks while it answers, the last).
   */
  show(): void {
    if (this.#sources.pending() > 0) {
      this.#due = true;
      return;
    }
    this.tell();
  }

  /** An action has ended: the last of a run tells the position that is due; resolves when the last ask is told. */
  async actionEnded(last: boolean): Promise<void> {
    if (last && this.#due) this.tell();
    await this.#told();
  }

  /** Every action has ended: a position still due is told. */
  idle(): void {
    if (this.#due) this.tell();
  }

  tell(): void {
    this.#due = false;
    const r = this.#reading;
    const book = r.book;
    if (!book) return;
    const asked = ++this.#asked;
    const index = r.index;
    const item = book.spine[index];
    const ids = JSON.stringify(item?.path ? idsOfFile(book, item.path) : []);
    const place = r.view ? this.#port.call("readerPagePlace", ids) : Promise.resolve(null);
    this.#work = place.then((text) => {
      if (asked !== this.#asked || r.book !== book) return;
      const location = pageLocation(book, index, text);
      this.#location = location;
      const detail: PositionDetail = {
        chapter: r.index, chapterCount: book.spine.length, page: r.page, pageCount: r.pageCount,
        fixed: r.isFixed(), facing: r.facing, progress: this.progress(), bookmarked: this.#sources.bookmarked(),
        overlay: r.overlay() !== null,
        cfi: location.start, endCfi: location.end, tocItem: location.tocItem, pageItem: location.pageItem,
      };
      const told = JSON.stringify(detail);
      if (told === this.#last) return;
      this.#last = told;
      this.#port.emit("position", detail);
    }, () => undefined);
  }

  /** Waits until the position of the last ask has been told. */
  async #told(): Promise<void> {
    for (let work = this.#work; ; work = this.#work) {
      await work;
      if (work === this.#work) return;
    }
  }

  /** Keeps the position of the page in the record: the element that starts it (null: the view's page). */
  remember(path: string | null): void {
    const r = this.#reading;
    if (!r.book) return;
    this.#lastPath = path;
    r.record.position = r.view?.layout === "vertical" ? { index: r.index, path: null, page: r.page } : { index: r.index, path };
    r.save();
  }

  /** Keeps the page's first character with the position (or drops it when the frame cannot tell). */
  rememberChar(char: number | null): void {
    const r = this.#reading;
    const position = r.record.position;
    if (!r.book || !position || position.index !== r.index) return;
    if (char === null) delete position.char;
    else position.char = char;
    r.save();
  }
}
