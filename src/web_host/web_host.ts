// The web host: does for a browser page what a native reader app does for the engine. This is its
// coordinator: it takes the options, tells the page what happens by events, runs actions one after
// another, opens a book, and hands the work to the parts that own it: the navigation (chapters in
// the view of their layout, turns, jumps), the positions, the input (frame reports, taps, keys,
// the menu), the shelves (highlights, the app's annotations, bookmarks, settings, store), search and
// narration.
import { BookError, openBook, type Book } from "./book/book";
import { bookInfo, coverImage, type BookInfo } from "./book/book_info";
import { BookSearch, type BookSearchRun, type SearchHit, type SearchOptions } from "./book_search";
import type { ContextMenu } from "./context_menu";
import { ActionQueue } from "./action_queue";
import { WebHostError } from "./errors";
import { CANCELABLE_EVENTS, type HighlightEntry, type WebHostEventMap, type Where } from "./events";
import type { Annotation, AnnotationChange, AnnotationInput } from "./annotation_types";
import { preloadEngineSources, type Size } from "./frame/chapter_page";
import { readBookFonts } from "./frame/resources";
import { Input } from "./input";
import type { GoToTarget, PageLocation } from "./locations";
import { Narration } from "./narration";
import { Navigation } from "./navigation";
import { PageOptions, type ChapterHook } from "./page_options";
import type { AnyFrameCall, HostPort } from "./port";
import { Positions } from "./positions";
import type { SpeechLike } from "./read_aloud";
import { Reading } from "./reading";
import { BookmarkShelf } from "./shelves/bookmarks";
import { AnnotationShelf, checkedChange } from "./shelves/annotations";
import { HighlightShelf } from "./shelves/highlights";
import type { AnnotationExport, AnnotationFormat, AnnotationImport } from "./shelves/interchange";
import type { ReaderSettings } from "./settings";
import { SettingsShelf } from "./shelves/settings_shelf";
import { indexedDbStore, type Bookmark, type ReaderStore } from "./store";
import { VerticalView } from "./views/vertical";

export type { HighlightEntry, PositionDetail, WebHostEventMap } from "./events";
export type { ChapterHook } from "./page_options";

export interface WebHostOptions {
  /** The element that holds the frames (sized by the page; the view is its size). */
  stage: HTMLElement;
  /** The address of the folder with the engine's bundles and the frame agent; default: beside this module. */
  engineBase?: string;
  /** Where highlights, bookmarks, positions and settings are kept; default IndexedDB. */
  store?: ReaderStore;
  /** A fixed view size instead of the stage's. */
  view?: Size;
  /** The speech engine for read-aloud; default the browser's speechSynthesis. */
  speech?: SpeechLike | null;
  /** The app's own style sheet text for every chapter (setStyles() changes it). */
  styles?: string;
  /**
   * Called with each chapter document's text before it is framed; answers the text to frame. It runs
   * in the host page, on text only: the framed chapter is out of its reach. One that throws leaves
   * the chapter as the book has it (with a message).
   */
  chapterHook?: ChapterHook;
  /**
   * Whether the built-in menu is shown for a selection and a tapped annotation (default true). With
   * false the app shows its own, on the "selection" and "annotation-tap" events.
   */
  menu?: boolean;
}

function defaultEngineBase(): string {
  try {
    return new URL("./", import.meta.url).href;
  } catch {
    return new URL("/dist/", location.href).href;
  }
}

function makeFrame(name: string, title: string): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.name = name;
  frame.title = title;
  frame.setAttribute("sandbox", "allow-scripts");
  frame.className = "lumorest-frame";
  Object.assign(frame.style, { border: "0", transformOrigin: "0 0", position: "absolute", left: "0px", top: "0px" });
  return frame;
}

export class WebHost extends EventTarget {
  readonly stage: HTMLElement;
  readonly frame: HTMLIFrameElement;
  readonly facingFrame: HTMLIFrameElement;
  readonly menu: ContextMenu;
  readonly engineBase: string;
  readonly #reading: Reading;
  readonly #actions: ActionQueue;
  readonly #port: HostPort;
  readonly #positions: Positions;
  readonly #settings: SettingsShelf;
  readonly #pages: PageOptions;
  readonly #highlights: HighlightShelf;
  readonly #annotations: AnnotationShelf;
  readonly #bookmarks: BookmarkShelf;
  readonly #narration: Narration;
  readonly #input: Input;
  readonly #navigation: Navigation;
  readonly #search = new BookSearch();
  readonly #resizeObserver: ResizeObserver | null = null;

  constructor(options: WebHostOptions) {
    super();
    this.stage = options.stage;
    this.engineBase = options.engineBase ?? defaultEngineBase();
    // The engine's files are read while the page starts, before the first chapter needs them.
    void preloadEngineSources(this.engineBase);
    this.frame = makeFrame("chapter", "Chapter");
    this.facingFrame = makeFrame("facing", "Facing page");
    this.facingFrame.hidden = true;
    this.facingFrame.tabIndex = -1;
    // The facing page of a spread is shown, not worked on: selections and taps go to the opened page.
    this.facingFrame.style.pointerEvents = "none";
    this.stage.append(this.frame, this.facingFrame);
    // False when a listener prevented the event's default action (the menu, following a link).
    const emit = <K extends keyof WebHostEventMap>(name: K, detail: WebHostEventMap[K]): boolean =>
      this.dispatchEvent(new CustomEvent(name, { detail, cancelable: CANCELABLE_EVENTS.has(name) }));
    const reading = this.#reading = new Reading(options.store ?? indexedDbStore(), this.stage, options.view ?? null, (error) =>
      emit("message", `The reading place could not be saved: ${error instanceof Error ? error.message : String(error)}`));
    this.#actions = new ActionQueue({
      busy: (busy) => emit("busy", busy),
      failed: (message) => emit("message", message),
      finished: (last) => this.#positions.actionEnded(last),
      idle: () => this.#positions.idle(),
    });
    const port: HostPort = this.#port = {
      call: (name, ...args) => (reading.view ? reading.view.call(name, ...args) : Promise.resolve(null)),
      emit,
      queue: (action) => this.queue(action),
      say: (text) => emit("message", text),
    };
    const navigation = (): Navigation => this.#navigation;
    this.#highlights = new HighlightShelf(port, reading, navigation);
    this.#bookmarks = new BookmarkShelf(port, reading, navigation);
    const menuOn = options.menu !== false;
    this.#annotations = new AnnotationShelf(port, reading, this.#highlights, {
      colourIndex: () => this.#settings.current.colour,
      toStage: (x, y) => this.#input.toStage(x, y),
      menu: () => menuOn,
      reopen: () => this.#navigation.relayout(),
    });
    this.#highlights.unplacedIds = (ids) => ids.forEach((id) => this.#annotations.missing(id, this.#highlights.find(id)?.record.cfi ?? null, "text"));
    this.#positions = new Positions(port, reading, { bookmarked: () => this.#bookmarks.here, pending: () => this.#actions.pending });
    this.#settings = new SettingsShelf(port, reading.store, () => this.#navigation.relayout());
    this.#pages = new PageOptions(port, reading, this.#settings, {
      engineBase: this.engineBase,
      styles: typeof options.styles === "string" ? options.styles : "",
      chapterHook: typeof options.chapterHook === "function" ? options.chapterHook : null,
    });
    this.#narration = new Narration(port, reading, () => this.#navigation.nextChapterForReading(), options.speech);
    const parts = {
      port, reading, positions: this.#positions, settings: this.#settings, highlights: this.#highlights, annotations: this.#annotations, bookmarks: this.#bookmarks,
      narration: this.#narration, stage: this.stage, frame: this.frame, facingFrame: this.facingFrame,
    };
    this.#input = new Input({ ...parts, navigation });
    this.menu = this.#input.menu;
    this.#navigation = new Navigation({ ...parts, actions: this.#actions, pages: this.#pages, menu: this.menu, frameEvents: this.#input.frameEvents });
    if (!options.view && typeof ResizeObserver !== "undefined") {
      let timer = 0;
      this.#resizeObserver = new ResizeObserver(() => {
        clearTimeout(timer);
        timer = window.setTimeout(() => this.#navigation.resized(), 150);
      });
      this.#resizeObserver.observe(this.stage);
    }
  }

  /** Takes down what the host installed: listeners, observers and its frames. */
  dispose(): void {
    this.#highlights.dispose();
    this.#reading.dispose();
    this.#search.dispose();
    this.#narration.stopReading();
    this.#narration.stopOverlay();
    this.#resizeObserver?.disconnect();
    this.frame.remove();
    this.facingFrame.remove();
    this.menu.element.remove();
  }

  // ---- what a page reads

  get book(): Book | null { return this.#reading.book; }
  /** The open book's metadata, contents, page list, direction and layout (null before one is open). */
  get info(): BookInfo | null { return this.#reading.book ? bookInfo(this.#reading.book, this.#reading.key) : null; }
  /** The key under which the open book's record is stored. */
  get key(): string { return this.#reading.key; }
  /** The open spine item. */
  get index(): number { return this.#reading.index; }
  get page(): number { return this.#reading.page; }
  get pageCount(): number { return this.#reading.pageCount; }
  /** The chapter's writing mode when it is vertical, else "". */
  get vertical(): string { const view = this.#reading.view; return view instanceof VerticalView ? view.writingMode : ""; }
  get zoomLevel(): number { return this.#reading.zoom; }
  get settings(): ReaderSettings { return this.#settings.current; }
  /** Whether the open chapter is laid out (or has given its message). */
  get ready(): boolean { return this.#reading.ready; }
  /** The app's own style sheet text for every chapter. */
  get styles(): string { return this.#pages.styles; }
  /** The place of the page shown, as the last position event told it (null before a book is open). */
  get location(): PageLocation | null { return this.#positions.location; }
  get canGoBack(): boolean { return this.#navigation.canGoBack; }
  get canGoForward(): boolean { return this.#navigation.canGoForward; }

  /**
   * Listens to an event; answers the function that stops listening. The listener gets the event too:
   * `event.preventDefault()` on "selection" and "annotation-tap" keeps the built-in menu shut, on
   * "link-tap" keeps the link from being followed. A listener that throws is logged; the others run.
   */
  on<K extends keyof WebHostEventMap>(name: K, listener: (detail: WebHostEventMap[K], event: CustomEvent<WebHostEventMap[K]>) => void): () => void {
    const wrapped = (e: Event): void => {
      try {
        listener((e as CustomEvent<WebHostEventMap[K]>).detail, e as CustomEvent<WebHostEventMap[K]>);
      } catch (error) {
        console.error(`A listener of the "${name}" event failed:`, error);
      }
    };
    this.addEventListener(name, wrapped);
    return () => this.removeEventListener(name, wrapped);
  }

  /**
   * Resolves when every action asked for so far has finished and the chapter frame has nothing more
   * to say: its answers and the reports of what it was doing have arrived and been handled, and
   * handling them started no new action or call.
   */
  settled(): Promise<void> { return this.#actions.settled(() => this.#reading.view?.line); }
  /** Runs one action after the previous one has finished. */
  queue(action: () => Promise<void>): Promise<void> { return this.#actions.run(action); }
  /** Calls a function of the open chapter's frame that either engine takes. */
  call: AnyFrameCall = (name, ...args) => this.#port.call(name, ...args);

  isFixed(): boolean { return this.#reading.isFixed(); }
  twoPage(): boolean { return this.#pages.twoPage(); }
  view(): Size { return { ...this.#reading.viewSize }; }
  /** Book-wide progress, 0..1: the chapters before this one by their size, and the page in this one. */
  progress(): number { return this.#positions.progress(); }
  /** The page step of an arrow key: forward is to the left in a right-to-left book. */
  keyDelta(key: string): number { return this.#input.keyDelta(key); }

  /** The app's own style sheet text for every chapter; the open chapter is laid out again with it at the same text. */
  setStyles(css: string): Promise<void> {
    if (typeof css !== "string") return Promise.reject(new WebHostError("setting", "Styles are given as a style sheet's text."));
    return this.queue(async () => {
      this.#pages.styles = css;
      await this.#navigation.relayout();
    });
  }

  /**
   * Changes reading settings; the chapter is laid out again at the text that starts the page. A
   * change with a member that is not a setting or a value out of range is refused as a whole: it
   * rejects with a WebHostError naming what is wrong, and every setting keeps its earlier value.
   */
  setSettings(change: Partial<ReaderSettings>): Promise<void> { return this.#settings.change(change); }

  /** Zooms fixed-layout pages in or out by one step. */
  zoom(step: number): void {
    const zoom = this.#reading.zoomBy(step);
    this.#reading.view?.place();
    this.#port.emit("zoom", zoom);
  }

  // ---- opening

  /**
   * Opens a book from its bytes; `name` stands in the messages about a broken file. Rejects with a
   * WebHostError whose message is the reader-facing text (also told by the "message" event); the
   * book open before stays open.
   */
  openBytes(bytes: Uint8Array, name = "book"): Promise<void> {
    return this.#actions.task(async () => {
      const reading = this.#reading;
      this.#narration.stopReading();
      this.#narration.stopOverlay();
      this.#port.say("");
      reading.setReady(false);
      let book: Book;
      try {
        if (!(bytes instanceof Uint8Array)) throw new BookError("The book's bytes are not a Uint8Array.");
        book = await openBook(bytes);
      } catch (error) {
        const text = error instanceof BookError ? `${name}: ${error.message}` : `${name} cannot be opened: ${String(error)}`;
        this.#port.say(text);
        reading.setReady(true);
        throw new WebHostError("book", text);
      }
      reading.opened(book, book.identifier || book.title);
      this.#navigation.bookOpened();
      this.#search.reset(book);
      readBookFonts(book);
      const [record, settings] = await Promise.all([reading.store.loadBook(reading.key), reading.store.loadSettings<unknown>("settings")]);
      reading.recordLoaded(record);
      this.#settings.loaded(settings);
      this.#port.emit("book", bookInfo(book, reading.key));
      this.#port.emit("highlights", this.highlights());
      this.#port.emit("bookmarks", this.bookmarks());
      const saved = record.position;
      if (saved && saved.index >= 0 && saved.index < book.spine.length) {
        const where: Where = typeof saved.char === "number" ? { char: saved.char, path: saved.path }
          : saved.path ? { path: saved.path } : Number.isInteger(saved.page) ? { page: saved.page! } : "first";
        await this.#navigation.openChapter(saved.index, where);
      } else {
        await this.#navigation.openChapter(0, "first");
      }
    });
  }

  /** Opens a book from an address; rejects as openBytes() does, or when the address cannot be fetched. */
  async openUrl(url: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      const text = `${url} cannot be fetched: ${error instanceof Error ? error.message : String(error)}`;
      this.#port.say(text);
      throw new WebHostError("fetch", text);
    }
    await this.openBytes(bytes, url.split("/").pop() || url);
  }

  /** The open book's cover image (from its package's cover item), or null when it has none or it cannot be read. */
  cover(): Promise<Blob | null> { return coverImage(this.#reading.book); }

  /**
   * Removes what the store keeps for the book named `key` (the `book` event's key): its highlights,
   * bookmarks and position. The open book's own state is left as it is.
   */
  async forgetBook(key: string): Promise<void> {
    if (typeof key !== "string" || !key) return;
    await this.#reading.store.deleteBook?.(key);
  }

  // ---- moving through the book

  /** Turns `delta` pages forward (negative: back), across chapter ends. */
  turn(delta: number): Promise<void> { return this.#navigation.turn(delta); }
  next(): Promise<void> { return this.turn(1); }
  prev(): Promise<void> { return this.turn(-1); }
  /**
   * Goes to a place of the book: a full EPUB CFI, an href with or without a fragment, a spine index,
   * `{ fraction }` of the book (0..1) or a contents entry's target `{ path, fragment }`. A target that
   * names nothing of the book rejects with a WebHostError (and a message) and the page stays.
   */
  goTo(target: GoToTarget | null): Promise<void> { return this.#navigation.goTo(target); }
  /** Goes back to the place that the last jump left; false when there is none. */
  back(): Promise<boolean> { return this.#navigation.back(); }
  /** Goes forward again to where back() came from; false when there is none. */
  forward(): Promise<boolean> { return this.#navigation.forward(); }
  /** Goes to spine item `chapter`, at an element path or at its start. */
  goToChapter(chapter: number, path: string | null = null): Promise<void> { return this.#navigation.goToChapter(chapter, path); }
  /** Goes to a place given as book-wide progress (0..1), as the location slider does. */
  goToProgress(fraction: number): Promise<void> { return this.#navigation.goToProgress(fraction); }

  // ---- highlights

  /** Every stored highlight of the book, in spine order. */
  highlights(): HighlightEntry[] { return this.#highlights.list(); }
  /** Highlights the current selection in colour `colour` (0..4), with an optional memo. */
  highlightSelection(colour = this.#settings.current.colour, memo = ""): Promise<void> { return this.#input.highlightSelection(colour, memo); }
  /** Opens the chapter of a highlight and turns to its page. */
  goToHighlight(id: string): Promise<void> { return this.#highlights.goTo(id); }
  /** Deletes a stored highlight (and its marks when its chapter is open). */
  deleteHighlight(id: string): Promise<void> { return this.queue(() => this.#highlights.delete(id)); }
  /** Changes a stored highlight's memo or colour. */
  editHighlight(id: string, change: { memo?: string; colorIndex?: number }): Promise<void> { return this.queue(() => this.#highlights.edit(id, change)); }
  /** The export file of the open book's highlights; the open chapter's records without a CFI get theirs first. */
  exportHighlights(): Promise<{ text: string; count: number; leftOut: number } | null> { return this.#highlights.exported(); }
  /** Reads an export file: its highlights wait for their chapters (the open one is laid out again with them). */
  importHighlights(text: string): Promise<void> { return this.#highlights.imported(text); }

  /** The open book's highlights and notes as a file: "json" (this reader's, full CFIs), "w3c" (Web Annotations, JSON-LD) or "markdown"; null when no book is open. */
  exportAnnotations(format: AnnotationFormat = "json"): Promise<AnnotationExport | null> { return this.#actions.task(() => this.#highlights.exportAs(format)); }
  /** Reads a highlights file of this reader or Web Annotations: answers what was imported and what not (a file of neither rejects with a WebHostError). */
  importAnnotations(text: string): Promise<AnnotationImport> { return this.#actions.task(() => this.#highlights.importAs(text, this.#settings.current.colour)); }

  // ---- annotations from code

  /**
   * Adds a highlight, underline or note marker for a CFI range, in the app's colour and with its
   * data; stored as the reader's highlights are. Resolves with the annotation (its id); rejects with
   * a WebHostError when the input is refused or the CFI names no text (or other words than `text`).
   * One of a chapter that is not open waits for it (`placed` false) and is checked when it opens.
   */
  addAnnotation(input: AnnotationInput): Promise<Annotation> { return this.#actions.task(() => this.#annotations.add(input)); }
  /** Changes an annotation's kind, colour (null: the palette colour), note or data; a refused change changes nothing. */
  updateAnnotation(id: string, change: AnnotationChange): Promise<Annotation> { return this.#actions.task(() => this.#annotations.update(id, checkedChange(change))); }
  /** Removes an annotation (and its marks when its chapter is open); rejects for an unknown id. */
  removeAnnotation(id: string): Promise<void> { return this.#actions.task(() => this.#annotations.remove(id)); }
  /** Every annotation of the open book, the reader's highlights among them, in spine order. */
  annotations(): Annotation[] { return this.#annotations.list(); }
  /** Ends the reader's selection (and shuts the built-in menu), as after a choice in the app's own menu. */
  clearSelection(): Promise<void> { return this.#input.clearSelection(); }

  // ---- bookmarks

  bookmarks(): Bookmark[] { return this.#bookmarks.list(); }
  /** Bookmarks the page, or takes the page's bookmark away. */
  toggleBookmark(): Promise<void> { return this.#bookmarks.toggle(); }
  removeBookmark(id: string): Promise<void> { return this.#bookmarks.remove(id); }
  goToBookmark(id: string): Promise<void> { return this.#bookmarks.goTo(id); }

  // ---- search

  /**
   * Starts a search of the whole book: the run yields each spine item's hits in reading order as
   * soon as that item is searched, with how many items of all are done. A new search cancels the
   * run before it (whose iteration then ends); `cancel` ends it at once. Chapters are read without
   * being framed, so reading goes on while the search runs.
   */
  search(keyword: string, options?: SearchOptions): BookSearchRun { return this.#search.start(keyword, options); }
  /** Searches the whole book for `keyword`; answers every match in reading order ("searching" tells the progress). */
  searchBook(keyword: string, options?: SearchOptions): Promise<SearchHit[]> {
    return this.#search.hits(keyword, options, (done, total) => this.#port.emit("searching", { done, total }));
  }
  /** Opens the chapter of a search hit, turns to the page of the match and marks it. */
  goToSearchHit(hit: SearchHit): Promise<void> { return this.#navigation.goToSearchHit(hit); }

  // ---- media overlays and read-aloud

  /** The open chapter's media overlay (its SMIL file), or null. */
  overlayOfChapter(): string | null { return this.#reading.overlay(); }
  /**
   * Plays the open chapter's media overlay from the page on; false when the chapter has none. A
   * narration of text without audio is read aloud instead; false, with a message, when it cannot be.
   */
  playOverlay(): Promise<boolean> { return this.#narration.playOverlay(); }
  stopOverlay(): void { this.#narration.stopOverlay(); }
  /** Reads aloud from the page (or from the selection), turning pages as the sentences go. */
  readAloud(): Promise<void> { return this.#narration.readAloud(); }
  stopReading(): void { this.#narration.stopReading(); }
}
