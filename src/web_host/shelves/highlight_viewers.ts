// Highlights stored one by one, and the line to the book's other open viewers (other tabs, other
// web hosts of the page): what one viewer stores or takes away the others take in.
import type { OpenBook } from "./open_book";
import type { HighlightRecord } from "../store";

/** The broadcast channel on which the open viewers of an origin tell each other of changed highlights. */
const VIEWERS_CHANNEL = "lumorest-reader-highlights";

/** What a viewer tells the others when it stores or takes away highlights of a book's chapter file. */
interface HighlightChange {
  book: string;
  path: string;
  records: HighlightRecord[];
  removed: string[];
}

/** Another viewer's change of the open book's chapter file `path`: records stored, ids taken away (both unchecked). */
export type ViewerChange = (path: string, records: unknown[], removed: unknown[]) => void;

export class HighlightViewers {
  readonly #open: OpenBook;
  readonly #failed: (error: unknown) => void;
  #channel: BroadcastChannel | null = null;

  /** `failed` hears of a store that could not keep a change (it rejected or threw). */
  constructor(open: OpenBook, changed: ViewerChange, failed: (error: unknown) => void) {
    this.#open = open;
    this.#failed = failed;
    if (typeof BroadcastChannel === "undefined") return;
    this.#channel = new BroadcastChannel(VIEWERS_CHANNEL);
    this.#channel.onmessage = (e: MessageEvent) => {
      const data: unknown = e.data;
      if (!data || typeof data !== "object") return;
      const change = data as Partial<HighlightChange>;
      if (!this.#open.book || change.book !== this.#open.key || typeof change.path !== "string") return;
      changed(change.path, Array.isArray(change.records) ? change.records : [], Array.isArray(change.removed) ? change.removed : []);
    };
  }

  /**
   * Stores changed and removed highlights of a chapter file one by one (a store that cannot keeps
   * the whole record), then tells the book's other open viewers.
   */
  save(path: string, records: HighlightRecord[], removed: string[]): void {
    const open = this.#open;
    if (!open.book) return;
    const store = open.store;
    const key = open.key;
    // The store is the app's: it may reject or throw, and the reader is told instead of the page.
    let stored: Promise<unknown>;
    try {
      stored = store.saveHighlights && store.deleteHighlights
        ? Promise.all([
          records.length > 0 ? store.saveHighlights(key, path, records) : null,
          removed.length > 0 ? store.deleteHighlights(key, removed) : null,
        ])
        : Promise.resolve(store.saveBook(key, open.record));
    } catch (error) {
      stored = Promise.reject(error);
    }
    const change: HighlightChange = { book: key, path, records: JSON.parse(JSON.stringify(records)) as HighlightRecord[], removed };
    void stored.catch(this.#failed).then(() => {
      try {
        this.#channel?.postMessage(change);
      } catch (error) {
        console.error(error);
      }
    });
  }

  dispose(): void {
    this.#channel?.close();
    this.#channel = null;
  }
}
