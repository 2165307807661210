// The bookmarks shelf: the book's stored bookmarks, which of them lie in the open chapter and on its
// page, and the reader's adding and removing of them.
import type { HostPort } from "../port";
import type { OpenBook } from "./open_book";
import type { Bookmark } from "./store";

export class BookmarkShelf {
  readonly #port: HostPort;
  readonly #open: OpenBook;
  /** Whether a stored bookmark lies on the page, as the engine last reported. */
  here = false;

  constructor(port: HostPort, open: OpenBook) {
    this.#port = port;
    this.#open = open;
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
  async toggle(fixed: boolean, path: string | null): Promise<void> {
    const record = this.#open.record;
    const index = this.#open.index;
    const here = record.bookmarks.filter((b) => b.chapter === index && (fixed || b.path === path));
    if (here.length > 0) {
      record.bookmarks = record.bookmarks.filter((b) => !here.includes(b));
      this.here = false;
    } else {
      const label = fixed ? `Page ${index + 1}` : String((await this.#port.call("readerPageText")) ?? "").trim().slice(0, 80);
      record.bookmarks.push({
        id: `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
        chapter: index, path: fixed ? null : path, label: label || `Chapter ${index + 1}`, created: Date.now(),
      });
      this.here = true;
    }
    this.#changed();
  }

  remove(id: string): void {
    const record = this.#open.record;
    record.bookmarks = record.bookmarks.filter((b) => b.id !== id);
    this.#changed();
  }

  #changed(): void {
    this.#open.save();
    this.#port.emit("bookmarks", this.list());
  }
}
