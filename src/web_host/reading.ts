// The web host's reading state, in one place: the open book, its key and stored record, the open
// spine item and its view, whether it is laid out, the view's size and the zoom of fixed-layout
// pages. The parts read it through getters; the few moves that change it are named methods.
import type { Book } from "./book/book";
import type { Size } from "./frame/chapter_page";
import type { OpenBook } from "./shelves/open_book";
import { emptyBookRecord, type BookRecord, type ReaderStore } from "./store";
import type { ChapterView } from "./views/view";

const ZOOMS = [1, 1.5, 2, 3];

/** The reading state as the parts that only read it see it. */
export interface ReadingState extends OpenBook {
  readonly zoom: number;
  /** The view's size as last measured. */
  readonly viewSize: Size;
  /** The open spine item. */
  readonly item: Book["spine"][number] | undefined;
  /** The open spine item's file. */
  readonly path: string;
  readonly page: number;
  readonly pageCount: number;
  /** The facing page of a spread (its spine index), or -1. */
  readonly facing: number;
  /** The open chapter's view (null while none is shown). */
  readonly view: ChapterView | null;
  /** The open chapter's view when it is laid out, for a turn or a landing inside it. */
  readonly openView: ChapterView | null;
  /** The open chapter's media overlay (its SMIL file), or null. */
  overlay(): string | null;
}

export class Reading implements ReadingState {
  readonly store: ReaderStore;
  readonly #stage: HTMLElement;
  readonly #fixedSize: Size | null;
  #book: Book | null = null;
  #key = "";
  #record: BookRecord = emptyBookRecord();
  #index = 0;
  #view: ChapterView | null = null;
  #ready = false;
  #zoom = 1;
  #viewSize: Size;
  readonly #saveFailed: (error: unknown) => void;

  /** `saveFailed` hears of a store that could not keep the book's record (it rejected or threw). */
  constructor(store: ReaderStore, stage: HTMLElement, fixedSize: Size | null, saveFailed: (error: unknown) => void) {
    this.store = store;
    this.#stage = stage;
    this.#fixedSize = fixedSize;
    this.#saveFailed = saveFailed;
    this.#viewSize = this.measure();
  }

  get book(): Book | null { return this.#book; }
  get key(): string { return this.#key; }
  get record(): BookRecord { return this.#record; }
  get index(): number { return this.#index; }
  get view(): ChapterView | null { return this.#view; }
  get ready(): boolean { return this.#ready; }
  get zoom(): number { return this.#zoom; }
  /** The view's size as last measured. */
  get viewSize(): Size { return this.#viewSize; }
  /** The open spine item. */
  get item(): Book["spine"][number] | undefined { return this.#book?.spine[this.#index]; }
  /** The open spine item's file. */
  get path(): string { return this.item?.path ?? ""; }
  get page(): number { return this.#view?.page ?? 0; }
  get pageCount(): number { return this.#view?.pageCount ?? 1; }
  /** The facing page of a spread (its spine index), or -1. */
  get facing(): number { return this.#view?.facing ?? -1; }
  /** The open chapter's view when it is laid out, for a turn or a landing inside it. */
  get openView(): ChapterView | null { return this.#ready ? this.#view : null; }

  isFixed(): boolean {
    const item = this.item;
    return !!item && item.layout === "fixed";
  }

  /** The open chapter's media overlay (its SMIL file), or null. */
  overlay(): string | null {
    return this.item?.overlay ?? null;
  }

  save(): void {
    if (!this.#book) return;
    // The store is the app's: it may reject or throw, and the reader is told instead of the page.
    try {
      Promise.resolve(this.store.saveBook(this.#key, this.#record)).catch(this.#saveFailed);
    } catch (error) {
      this.#saveFailed(error);
    }
  }

  /** The size the view has now (the fixed size given, else the stage's). */
  measure(): Size {
    if (this.#fixedSize) return { ...this.#fixedSize };
    return { width: Math.max(200, Math.floor(this.#stage.clientWidth)), height: Math.max(200, Math.floor(this.#stage.clientHeight)) };
  }

  /** Measures the view again; false when its size is the one it had. */
  remeasure(): boolean {
    const size = this.measure();
    if (size.width === this.#viewSize.width && size.height === this.#viewSize.height) return false;
    this.#viewSize = size;
    return true;
  }

  /** A book is open, under `key` (its stored record follows when it is read). */
  opened(book: Book, key: string): void {
    this.#book = book;
    this.#key = key;
  }

  recordLoaded(record: BookRecord): void {
    this.#record = record;
  }

  setReady(ready: boolean): void {
    this.#ready = ready;
  }

  /** Spine item `index` is being opened: the last view goes, and the view is measured again. */
  enter(index: number): void {
    this.#view?.dispose();
    this.#view = null;
    this.#index = index;
    this.#ready = false;
    this.#viewSize = this.measure();
  }

  shown(view: ChapterView): void {
    this.#view = view;
  }

  /** Zooms one step in or out; answers the zoom. */
  zoomBy(step: number): number {
    const at = ZOOMS.indexOf(this.#zoom);
    this.#zoom = ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, (at < 0 ? 0 : at) + step))]!;
    return this.#zoom;
  }

  dispose(): void {
    this.#view?.dispose();
    this.#view = null;
  }
}
