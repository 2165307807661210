// The bookmarks shelf: the book's stored bookmarks, which of them lie in the open chapter and on its
// page, and the reader's adding, removing and going to them.
import type { HostPort } from "../port";
import type { OpenBook, ReaderPlace } from "./open_book";
import type { Bookmark } from "../store";

export class BookmarkShelf {
  readonly #port: HostPort;
  readonly #open: OpenBook;
  readonly #place: () => ReaderPlace;
  #here = false;

  constructor(port: HostPort, open: OpenBook, place: () => ReaderPlace) {
    this.#port = port;
    this.#open = open;
    this.#place = place;
  }

  /** Whether a stored bookmark lies on the page, as the engine last reported. */
  get here(): boolean { return this.#here; }

  /** The engine reported whether a stored bookmark lies on the page (a new chapter: none yet). */
  pageReported(bookmarked: boolean): void {
    this.#here = bookmarked;
  }

  list(): Bookmark[] {
    return this.#open.record.bookmarks.slice();
  }

  find(id: string): Bookmark | null {
    return this.#open.record.bookmarks.find((x) => x.id === id) ?? null;
  }

  /** The element paths of the open chapter's bookmarks. */
  paths(): string[] {
    return this.#open.record.bookmarks.filter((b) => b.chapter === this.#open.index && b.path).map((b) => b.path!);
  }

  /** Bookmarks the page that `path` starts (a fixed page: the page), or takes the page's bookmarks away. */
  async #toggle(fixed: boolean, path: string | null): Promise<void> {
    const record = this.#open.record;
    const index = this.#open.index;
    const here = record.bookmarks.filter((b) => b.chapter === index && (fixed || b.path === path));
    if (here.length > 0) {
      record.bookmarks = record.bookmarks.filter((b) => !here.includes(b));
      this.#here = false;
    } else {
      const label = fixed ? `Page ${index + 1}` : String((await this.#port.call("readerPageText")) ?? "").trim().slice(0, 80);
      record.bookmarks.push({
        id: `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
        chapter: index, path: fixed ? null : path, label: label || `Chapter ${index + 1}`, created: Date.now(),
      });
      this.#here = true;
    }
    this.#changed();
  }

  // ---- the page's operations, each run after the actions before it

  /** Bookmarks the page, or takes the page's bookmark away. */
  toggle(): Promise<void> {
    return this.#port.queue(async () => {
      if (!this.#open.book) return;
      const place = this.#place();
      await this.#toggle(this.#open.isFixed(), place.lastPath);
      place.showPosition();
    });
  }

  /** Removes a bookmark; the open chapter checks again whether one lies on its page. */
  remove(id: string): Promise<void> {
    return this.#port.queue(async () => {
      const record = this.#open.record;
      record.bookmarks = record.bookmarks.filter((b) => b.id !== id);
      this.#changed();
      if (this.#open.ready) await this.#open.view?.bookmarksChanged();
    });
  }

  goTo(id: string): Promise<void> {
    const b = this.find(id);
    return b ? this.#place().goToChapter(b.chapter, b.path) : Promise.resolve();
  }

  #changed(): void {
    this.#open.save();
    this.#port.emit("bookmarks", this.list());
  }
}
