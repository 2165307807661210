// The web host: does for a browser page what a native reader app does for the engine. This is its
// coordinator: it takes the options, tells the page what happens by events, runs actions one after
// another, opens a book, picks the view of each spine item's layout and hands the work to it, to
// the shelves (highlights, bookmarks, settings, store) and to read-aloud and media overlays.
import { BookError, openBook, type Book } from "./book/book";
import { bookInfo, type BookInfo } from "./book/book_info";
import { BookSearch, type BookSearchRun, type SearchHit, type SearchOptions } from "./book_search";
import { createContextMenu, type ContextMenu, type MenuAction, type MenuTarget } from "./context_menu";
import type { HighlightEntry, PositionDetail, WebHostEventMap, Where } from "./events";
import { preloadEngineSources, type ChapterPageOptions, type Size } from "./frame/chapter_page";
import { readBookFonts } from "./frame/resources";
import type { FrameEvents } from "./frame/channel";
import type { FrameConfig, Plain } from "./frame/messages";
import { LINK_BASE, linkTarget } from "./links";
import { JumpHistory } from "./history";
import { idsOfFile, pageLocation, readTarget, type GoToTarget, type PageLocation } from "./locations";
import { OverlayPlayer } from "./media_overlay";
import type { AnyFrameCall, HostPort } from "./port";
import { ReadAloud, type SpeechLike } from "./read_aloud";
import { dispatchReport, hostReports, type ReportTargets, type Reports } from "./reports";
import { BookmarkShelf } from "./shelves/bookmarks";
import { HighlightShelf } from "./shelves/highlights";
import type { OpenBook } from "./shelves/open_book";
import { WebHostError } from "./errors";
import { DEFAULT_SETTINGS, changesLayout, checkedSettings, settingsProblem, frameSettings, marginsOf, readerCss, twoPageIn, type ReaderSettings } from "./shelves/settings";
import { emptyBookRecord, indexedDbStore, type BookRecord, type Bookmark, type HighlightRecord, type ReaderStore } from "./shelves/store";
import { loadView } from "./views/open";
import { VerticalView } from "./views/vertical";
import type { ChapterView, ViewContext } from "./views/view";

export type { HighlightEntry, PositionDetail, WebHostEventMap } from "./events";

const MEMO_ICON = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>');
const ZOOMS = [1, 1.5, 2, 3];
const VERSION = "0.1.0";
/** The broadcast channel on which the open viewers of an origin tell each other of changed highlights. */
const VIEWERS_CHANNEL = "lumorest-reader-highlights";

/** What a viewer tells the others when it stores or takes away highlights of a book's chapter file. */
interface HighlightChange {
  book: string;
  path: string;
  records: HighlightRecord[];
  removed: string[];
}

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
}

/** An app's look at a chapter before it is framed. */
export type ChapterHook = (text: string, chapter: { path: string; index: number }) => string | Promise<string>;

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
  #book: Book | null = null;
  #key = "";
  #index = 0;
  #zoom = 1;
  #settings: ReaderSettings = { ...DEFAULT_SETTINGS };
  #ready = false;
  #record: BookRecord = emptyBookRecord();
  #view: ChapterView | null = null;
  #lastPath: string | null = null;
  #menuAtPress = false;
  #busyChain: Promise<void> = Promise.resolve();
  #positionAsked = 0;
  #positionWork: Promise<void> = Promise.resolve();
  #location: PageLocation | null = null;
  readonly #history = new JumpHistory();
  #pending = 0;
  /** A position to tell the page when the running actions end (one event per turn, not one per report). */
  #positionDue = false;
  /** The last position told, as its JSON text (the same place is not told twice). */
  #lastPosition = "";
  #viewSize: Size = { width: 0, height: 0 };
  readonly #fixedView: Size | null;
  #appCss: string;
  readonly #chapterHook: ChapterHook | null;
  readonly #store: ReaderStore;
  readonly #port: HostPort;
  readonly #highlights: HighlightShelf;
  readonly #bookmarks: BookmarkShelf;
  readonly #reports: Reports;
  readonly #reportTargets: ReportTargets;
  readonly #frameEvents: FrameEvents;
  readonly #search = new BookSearch();
  readonly #speech: ReadAloud;
  readonly #overlay: OverlayPlayer;
  readonly #resizeObserver: ResizeObserver | null = null;
  /** The line to the other open viewers of this origin (other tabs, other web hosts of the page). */
  #viewers: BroadcastChannel | null = null;

  constructor(options: WebHostOptions) {
    super();
    this.stage = options.stage;
    this.engineBase = options.engineBase ?? defaultEngineBase();
    // The engine's files are read while the page starts, before the first chapter needs them.
    void preloadEngineSources(this.engineBase);
    this.#store = options.store ?? indexedDbStore();
    this.#fixedView = options.view ?? null;
    this.#appCss = typeof options.styles === "string" ? options.styles : "";
    this.#chapterHook = typeof options.chapterHook === "function" ? options.chapterHook : null;
    this.frame = makeFrame("chapter", "Chapter");
    this.facingFrame = makeFrame("facing", "Facing page");
    this.facingFrame.hidden = true;
    this.facingFrame.tabIndex = -1;
    // The facing page of a spread is shown, not worked on: selections and taps go to the opened page.
    this.facingFrame.style.pointerEvents = "none";
    this.stage.append(this.frame, this.facingFrame);
    const call: AnyFrameCall = (name, ...args) => (this.#view ? this.#view.call(name, ...args) : Promise.resolve(null));
    this.#port = {
      call,
      emit: (name, detail) => this.#emit(name, detail),
      queue: (action) => this.queue(action),
      say: (text) => this.#emit("message", text),
    };
    const host = this;
    const open: OpenBook = {
      get book() { return host.#book; },
      get record() { return host.#record; },
      get index() { return host.#index; },
      get ready() { return host.#ready; },
      get view() { return host.#view; },
      save: () => this.#saveRecord(),
      saveHighlights: (path, records) => this.#saveHighlights(path, records, []),
      deleteHighlights: (path, ids) => this.#saveHighlights(path, [], ids),
    };
    this.#highlights = new HighlightShelf(this.#port, open);
    this.#bookmarks = new BookmarkShelf(this.#port, open);
    this.#reportTargets = {
      pageReady: (count) => this.#view?.pageReady(count),
      moved: (page) => this.#view?.moved(page),
      scrolled: (percent) => this.#view?.scrolled(percent),
      focused: (page) => this.#view?.focused(page),
      highlights: this.#highlights,
      pagePath: (path, bookmarked) => {
        if (bookmarked === null) {
          this.#remember(null);
          return;
        }
        this.#bookmarks.here = bookmarked;
        this.#remember(path);
        this.#showPosition();
      },
      showMenu: (args) => this.menu.show(args, this.#frameScale(), { left: this.frame.offsetLeft, top: this.frame.offsetTop }),
      hideMenu: () => this.menu.hide(),
      followLink: (address) => {
        const target = linkTarget(address ?? null, this.#currentPath());
        if (target && this.#book) this.goTo(target).catch(() => undefined);
      },
      tapped: (x, y) => this.#tapped(x, y),
      other: (method, args) => {
        this.#speech.onHost(method, args);
        this.#overlay.onHost(method, args);
      },
    };
    this.#reports = hostReports(this.#reportTargets);
    this.#frameEvents = {
      host: (object, method, args) => dispatchReport(this.#reports, this.#reportTargets, object, method, args),
      press: () => {
        this.#menuAtPress = this.menu.isShown();
        this.menu.hide();
      },
      key: (key, shift) => this.#onFrameKey(key, shift),
      swipe: (dx) => void this.turn(this.#forwardSign() * (dx < 0 ? 1 : -1)),
    };
    this.menu = createContextMenu(this.stage, (action, value, target) => this.#onMenu(action, value, target));
    // Read-aloud and media overlays: the open chapter, a page forward and the next chapter.
    this.#overlay = new OverlayPlayer({
      get book() { return host.#book; },
      call,
      queue: (action) => this.queue(action),
      chapterFile: () => this.#currentPath(),
      overlayOfChapter: () => this.overlayOfChapter(),
      pageForward: () => this.#pageForward(),
      nextChapterForReading: () => this.#nextChapterForReading(),
      overlayChanged: (playing, id) => this.#emit("overlay", { playing, id }),
      say: (text) => this.#emit("message", text),
    });
    this.#speech = new ReadAloud({
      call,
      queue: (action) => this.queue(action),
      chapterFile: () => this.#currentPath(),
      pageForward: () => this.#pageForward(),
      nextChapterForReading: () => this.#nextChapterForReading(),
      speakingChanged: (active, text) => this.#emit("speaking", { active, text }),
    }, options.speech === undefined ? (typeof speechSynthesis === "undefined" ? null : speechSynthesis) : options.speech);
    // A press on a spread's facing page opens it: it becomes the page that selections and taps go to.
    this.stage.addEventListener("mousedown", (e) => {
      const facing = this.#view?.facing ?? -1;
      if (facing < 0 || this.facingFrame.hidden || e.button !== 0) return;
      const r = this.facingFrame.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX >= r.right || e.clientY < r.top || e.clientY >= r.bottom) return;
      e.preventDefault();
      void this.queue(() => this.#openChapter(facing, "first"));
    });
    if (!this.#fixedView && typeof ResizeObserver !== "undefined") {
      let timer = 0;
      this.#resizeObserver = new ResizeObserver(() => {
        clearTimeout(timer);
        timer = window.setTimeout(() => this.#onResize(), 150);
      });
      this.#resizeObserver.observe(this.stage);
    }
    this.#viewSize = this.#measureView();
    if (typeof BroadcastChannel !== "undefined") {
      this.#viewers = new BroadcastChannel(VIEWERS_CHANNEL);
      this.#viewers.onmessage = (e: MessageEvent) => this.#otherViewer(e.data);
    }
  }

  /** Takes down what the host installed: listeners, observers and its frames. */
  dispose(): void {
    this.#viewers?.close();
    this.#viewers = null;
    this.#view?.dispose();
    this.#view = null;
    this.#search.dispose();
    this.#speech.stop();
    this.#overlay.stop();
    this.#resizeObserver?.disconnect();
    this.frame.remove();
    this.facingFrame.remove();
    this.menu.element.remove();
  }

  // ---- what a page reads

  get book(): Book | null { return this.#book; }
  /** The open book's metadata, contents, page list, direction and layout (null before one is open). */
  get info(): BookInfo | null { return this.#book ? bookInfo(this.#book, this.#key) : null; }
  /** The key under which the open book's record is stored. */
  get key(): string { return this.#key; }
  /** The open spine item. */
  get index(): number { return this.#index; }
  get page(): number { return this.#view?.page ?? 0; }
  get pageCount(): number { return this.#view?.pageCount ?? 1; }
  /** The chapter's writing mode when it is vertical, else "". */
  get vertical(): string { return this.#view instanceof VerticalView ? this.#view.writingMode : ""; }
  get zoomLevel(): number { return this.#zoom; }
  get settings(): ReaderSettings { return this.#settings; }
  /** Whether the open chapter is laid out (or has given its message). */
  get ready(): boolean { return this.#ready; }

  on<K extends keyof WebHostEventMap>(name: K, listener: (detail: WebHostEventMap[K]) => void): () => void {
    const wrapped = (e: Event): void => listener((e as CustomEvent<WebHostEventMap[K]>).detail);
    this.addEventListener(name, wrapped);
    return () => this.removeEventListener(name, wrapped);
  }

  #emit<K extends keyof WebHostEventMap>(name: K, detail: WebHostEventMap[K]): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /**
   * Resolves when every action asked for so far has finished and the chapter frame has nothing more
   * to say: its answers and the reports of what it was doing have arrived and been handled, and
   * handling them started no new action or call.
   */
  async settled(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      const chain = this.#busyChain;
      await chain;
      const line = this.#view?.line;
      if (!line) {
        if (chain === this.#busyChain) return;
        continue;
      }
      const sent = line.sent;
      await line.quiet();
      if (chain === this.#busyChain && this.#view?.line === line && line.sent <= sent + 1) return;
    }
  }

  /** Runs one action after the previous one has finished. */
  queue(action: () => Promise<void>): Promise<void> {
    this.#pending++;
    if (this.#pending === 1) this.#emit("busy", true);
    this.#busyChain = this.#busyChain.then(action).then(async () => {
      // The last action of a run tells the position before it ends.
      if (this.#pending === 1 && this.#positionDue) this.#tellPosition();
      await this.#positionTold();
    }).catch((error: unknown) => {
      console.error(error);
      this.#emit("message", error instanceof Error ? error.message : String(error));
    }).finally(() => {
      this.#pending--;
      if (this.#pending === 0) {
        if (this.#positionDue) this.#tellPosition();
        this.#emit("busy", false);
      }
    });
    return this.#busyChain;
  }

  /**
   * Runs one action after the previous one, as queue() does, and answers its result: the promise
   * rejects with what the action throws (the actions after it run all the same).
   */
  #task<T>(action: () => Promise<T>): Promise<T> {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
    return this.queue(async () => {
      try {
        outcome = { ok: true, value: await action() };
      } catch (error) {
        outcome = { ok: false, error };
      }
    }).then(() => {
      const done = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
      if (!done) throw new Error("The action did not run.");
      if (!done.ok) throw done.error;
      return done.value;
    });
  }

  /** Calls a function of the open chapter's frame that either engine takes. */
  call: AnyFrameCall = (name, ...args) => this.#port.call(name, ...args);

  isFixed(): boolean {
    const item = this.#book?.spine[this.#index];
    return !!item && item.layout === "fixed";
  }

  twoPage(): boolean {
    return !this.isFixed() && twoPageIn(this.#settingsFor(this.#book?.spine[this.#index]), this.#viewSize);
  }

  /** The reader's settings for a spine item: one that its book asks to scroll scrolls. */
  #settingsFor(item: { scrolled?: boolean } | undefined): ReaderSettings {
    return item?.scrolled ? { ...this.#settings, scroll: true } : this.#settings;
  }

  #twoPageFlag(): number {
    return this.twoPage() ? 1 : 0;
  }

  #measureView(): Size {
    if (this.#fixedView) return { ...this.#fixedView };
    return { width: Math.max(200, Math.floor(this.stage.clientWidth)), height: Math.max(200, Math.floor(this.stage.clientHeight)) };
  }

  view(): Size {
    return { ...this.#viewSize };
  }

  #pageOptions(item: { layout: "fixed" | "reflowable"; scrolled?: boolean }, view: Size, extra: Partial<FrameConfig> = {}, token = ""): ChapterPageOptions {
    const settings = this.#settingsFor(item);
    const frameConfig: FrameConfig = { token, layout: item.layout, memoIcon: MEMO_ICON, version: VERSION, ...frameSettings(settings), ...extra };
    return {
      engineBase: this.engineBase,
      linkBase: LINK_BASE,
      view,
      margins: marginsOf(this.#settings, item.layout === "fixed" ? null : view),
      frameConfig,
      readerCss: readerCss(this.#settings) + overlayCss(this.#book),
      appCss: this.#appCss,
      chapterHook: this.#chapterHook ? (text, path) => this.#runHook(text, path) : undefined,
      twoPage: this.twoPage(),
      scroll: settings.scroll,
    };
  }

  async #runHook(text: string, path: string): Promise<string> {
    const hook = this.#chapterHook;
    if (!hook) return text;
    try {
      const out = await hook(text, { path, index: this.#book?.spine.findIndex((s) => s.path === path) ?? -1 });
      if (typeof out === "string") return out;
      this.#emit("message", `The chapter hook answered no text for ${path}; the chapter is shown as the book has it.`);
    } catch (error) {
      this.#emit("message", `The chapter hook failed on ${path} (${error instanceof Error ? error.message : String(error)}); the chapter is shown as the book has it.`);
    }
    return text;
  }

  /** The app's own style sheet text for every chapter; the open chapter is laid out again with it at the same text. */
  setStyles(css: string): Promise<void> {
    if (typeof css !== "string") return Promise.reject(new WebHostError("setting", "Styles are given as a style sheet's text."));
    return this.queue(async () => {
      this.#appCss = css;
      if (this.#book) await this.#openChapter(this.#index, await this.#hereNow());
    });
  }

  get styles(): string { return this.#appCss; }

  #currentPath(): string {
    return this.#book?.spine[this.#index]?.path ?? "";
  }

  #saveRecord(): void {
    if (!this.#book) return;
    void this.#store.saveBook(this.#key, this.#record);
  }

  /**
   * Stores changed and removed highlights of a chapter file one by one (a store that cannot keeps
   * the whole record), then tells the book's other open viewers.
   */
  #saveHighlights(path: string, records: HighlightRecord[], removed: string[]): void {
    if (!this.#book) return;
    const store = this.#store;
    const key = this.#key;
    const stored = store.saveHighlights && store.deleteHighlights
      ? Promise.all([
        records.length > 0 ? store.saveHighlights(key, path, records) : null,
        removed.length > 0 ? store.deleteHighlights(key, removed) : null,
      ])
      : store.saveBook(key, this.#record);
    const change: HighlightChange = { book: key, path, records: JSON.parse(JSON.stringify(records)) as HighlightRecord[], removed };
    void stored.catch((error: unknown) => console.error(error)).then(() => {
      try {
        this.#viewers?.postMessage(change);
      } catch (error) {
        console.error(error);
      }
    });
  }

  /** Another viewer of a book changed its highlights: the open book takes the change in. */
  #otherViewer(data: unknown): void {
    if (!data || typeof data !== "object") return;
    const change = data as Partial<HighlightChange>;
    if (!this.#book || change.book !== this.#key || typeof change.path !== "string") return;
    const path = change.path;
    void this.queue(() => this.#highlights.external(path, Array.isArray(change.records) ? change.records : [], Array.isArray(change.removed) ? change.removed : []));
  }

  // ---- opening

  /**
   * Opens a book from its bytes; `name` stands in the messages about a broken file. Rejects with a
   * WebHostError whose message is the reader-facing text (also told by the "message" event); the
   * book open before stays open.
   */
  openBytes(bytes: Uint8Array, name = "book"): Promise<void> {
    return this.#task(async () => {
      this.#speech.stop();
      this.#overlay.stop();
      this.#emit("message", "");
      this.#ready = false;
      let book: Book;
      try {
        if (!(bytes instanceof Uint8Array)) throw new BookError("The book's bytes are not a Uint8Array.");
        book = await openBook(bytes);
      } catch (error) {
        const text = error instanceof BookError ? `${name}: ${error.message}` : `${name} cannot be opened: ${String(error)}`;
        this.#emit("message", text);
        this.#ready = true;
        throw new WebHostError("book", text);
      }
      this.#book = book;
      this.#history.clear();
      this.#location = null;
      this.#key = book.identifier || book.title;
      this.#search.reset(book);
      readBookFonts(book);
      const [record, settings] = await Promise.all([this.#store.loadBook(this.#key), this.#store.loadSettings<unknown>("settings")]);
      this.#record = record;
      this.#settings = checkedSettings(settings);
      this.#emit("settings", { ...this.#settings });
      this.#emit("book", bookInfo(book, this.#key));
      this.#emit("highlights", this.highlights());
      this.#emit("bookmarks", this.bookmarks());
      const saved = record.position;
      if (saved && saved.index >= 0 && saved.index < book.spine.length) {
        const where: Where = typeof saved.char === "number" ? { char: saved.char, path: saved.path }
          : saved.path ? { path: saved.path } : Number.isInteger(saved.page) ? { page: saved.page! } : "first";
        await this.#openChapter(saved.index, where);
      } else {
        await this.#openChapter(0, "first");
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
      this.#emit("message", text);
      throw new WebHostError("fetch", text);
    }
    await this.openBytes(bytes, url.split("/").pop() || url);
  }

  /** The open book's cover image (from its package's cover item), or null when it has none or it cannot be read. */
  async cover(): Promise<Blob | null> {
    const book = this.#book;
    if (!book || !book.coverPath) return null;
    try {
      const bytes = await book.archive.bytes(book.coverPath);
      return new Blob([bytes.slice().buffer], { type: book.mediaTypes.get(book.coverPath) || "image/*" });
    } catch {
      return null;
    }
  }

  /**
   * Removes what the store keeps for the book named `key` (the `book` event's key): its highlights,
   * bookmarks and position. The open book's own state is left as it is.
   */
  async forgetBook(key: string): Promise<void> {
    if (typeof key !== "string" || !key) return;
    await this.#store.deleteBook?.(key);
  }

  /** Opens spine item `index` at `where`, in the view of its layout. */
  async #openChapter(index: number, where: Where, reading = false): Promise<void> {
    const book = this.#book;
    if (!book || !Number.isInteger(index) || index < 0 || index >= book.spine.length) return;
    // The reader goes to another chapter: narration and read-aloud of the last one end (their audio
    // and marks are that chapter's). Their own move on to the next chapter goes on reading.
    if (!reading && index !== this.#index) {
      this.#overlay.stop();
      this.#speech.stop();
    }
    const item = book.spine[index]!;
    this.#view?.dispose();
    this.#view = null;
    this.#index = index;
    this.#highlights.chapterChanged();
    this.#bookmarks.here = false;
    this.facingFrame.hidden = true;
    this.menu.hide();
    this.#ready = false;
    this.#viewSize = this.#measureView();
    // A zoomed page that was scrolled: the next page shows from its start.
    this.stage.scrollLeft = 0;
    this.stage.scrollTop = 0;
    this.#showPosition();
    const view = await loadView(this.#viewContext(book, item, index));
    if (view) {
      this.#view = view;
      await this.#highlights.placeImported();
      await view.open(where);
    }
    this.#ready = true;
  }

  #viewContext(book: Book, item: Book["spine"][number], index: number): ViewContext {
    return {
      port: this.#port, book, item, index, settings: this.#settingsFor(item),
      view: () => this.#viewSize,
      zoom: () => this.#zoom,
      stage: this.stage, frame: this.frame, facingFrame: this.facingFrame,
      frameEvents: this.#frameEvents,
      twoPage: () => this.#twoPageFlag(),
      records: (path) => this.#highlights.of(path),
      bookmarkPaths: () => this.#bookmarks.paths(),
      lastPath: () => this.#lastPath,
      remember: (path) => this.#remember(path),
      rememberChar: (char) => this.#rememberChar(char),
      showPosition: () => this.#showPosition(),
      pageOptions: (i, v, extra, token) => this.#pageOptions(i, v, extra, token),
    };
  }

  /** The open chapter's view when it is laid out, for a turn or a landing inside it. */
  #openView(): ChapterView | null {
    return this.#ready ? this.#view : null;
  }

  /** Turns the open chapter to `where`, or opens spine item `index` there. */
  async #landOrOpen(index: number, where: Where, openAt: Where = where): Promise<void> {
    const view = index === this.#index ? this.#openView() : null;
    if (view && (await view.land(where))) return;
    await this.#openChapter(index, openAt);
  }

  /** Turns `delta` pages forward (negative: back), across chapter ends. */
  turn(delta: number): Promise<void> {
    this.menu.hide();
    return this.queue(async () => {
      const book = this.#book;
      if (!book) return;
      const view = this.#openView();
      if (view && (await view.turn(delta))) return;
      // A spread is turned as one: the step goes past both of its pages.
      const facing = this.#view?.facing ?? -1;
      const from = facing >= 0 ? (delta > 0 ? Math.max(this.#index, facing) : Math.min(this.#index, facing)) : this.#index;
      const next = from + Math.sign(delta);
      if (next >= 0 && next < book.spine.length) await this.#openChapter(next, delta < 0 ? "last" : "first");
    });
  }

  next(): Promise<void> {
    return this.turn(1);
  }

  prev(): Promise<void> {
    return this.turn(-1);
  }

  /**
   * Goes to a place of the book: a full EPUB CFI, an href with or without a fragment, a spine index,
   * `{ fraction }` of the book (0..1) or a contents entry's target `{ path, fragment }`. A target that
   * names nothing of the book rejects with a WebHostError (and a message) and the page stays.
   */
  goTo(target: GoToTarget | null): Promise<void> {
    return this.#task(async () => {
      if (!this.#book || target === null || target === undefined) return;
      const read = readTarget(this.#book, target);
      if ("error" in read) {
        this.#emit("message", read.error);
        throw new WebHostError("target", read.error);
      }
      this.#leaving();
      if ("fraction" in read) await this.#goToFraction(read.fraction);
      else await this.#landOrOpen(read.index, read.where);
    });
  }

  /** A jump (a followed link, goTo, a highlight, a bookmark, a search hit) leaves the page told last: back() returns to it. */
  #leaving(): void {
    this.#history.left(this.#location?.start ?? null);
  }

  get canGoBack(): boolean { return this.#history.canGoBack; }
  get canGoForward(): boolean { return this.#history.canGoForward; }

  /** Goes back to the place that the last jump left; false when there is none. */
  back(): Promise<boolean> {
    return this.#task(() => this.#goThrough((here) => this.#history.back(here)));
  }

  /** Goes forward again to where back() came from; false when there is none. */
  forward(): Promise<boolean> {
    return this.#task(() => this.#goThrough((here) => this.#history.forward(here)));
  }

  async #goThrough(step: (here: string | null) => string | null): Promise<boolean> {
    if (!this.#book) return false;
    const to = step(this.#location?.start ?? null);
    if (!to) return false;
    const read = readTarget(this.#book, to);
    if ("index" in read) await this.#landOrOpen(read.index, read.where);
    return "index" in read;
  }

  /** Goes to spine item `chapter`, at an element path or at its start. */
  goToChapter(chapter: number, path: string | null = null): Promise<void> {
    return this.queue(() => {
      this.#leaving();
      return this.#openChapter(chapter, path ? { path } : "first");
    });
  }

  /** The spine items' sizes, by which book-wide progress is measured. */
  #sizes(book: Book): number[] {
    return book.spine.map((s) => (s.path ? book.archive.size(s.path) : 0) || 1);
  }

  /** Goes to a place given as book-wide progress (0..1), as the location slider does. */
  goToProgress(fraction: number): Promise<void> {
    return this.queue(() => {
      this.#leaving();
      return this.#goToFraction(fraction);
    });
  }

  async #goToFraction(fraction: number): Promise<void> {
    {
      if (!this.#book || !Number.isFinite(fraction)) return;
      const f = Math.max(0, Math.min(1, fraction));
      const sizes = this.#sizes(this.#book);
      const total = sizes.reduce((a, b) => a + b, 0);
      let before = 0;
      let index = 0;
      while (index < sizes.length - 1 && before + sizes[index]! < f * total) before += sizes[index++]!;
      const inChapter = Math.max(0, Math.min(0.999, (f * total - before) / sizes[index]!));
      await this.#landOrOpen(index, { percent: inChapter });
    }
  }

  /** Book-wide progress, 0..1: the chapters before this one by their size, and the page in this one. */
  progress(): number {
    if (!this.#book) return 0;
    const sizes = this.#sizes(this.#book);
    const total = sizes.reduce((a, b) => a + b, 0);
    // A spread counts as read to its later page.
    const last = Math.max(this.#index, this.#view?.facing ?? -1);
    const before = sizes.slice(0, last).reduce((a, b) => a + b, 0);
    const within = this.isFixed() ? 1 : (this.page + 1) / Math.max(1, this.pageCount);
    return Math.min(1, (before + (sizes[last] ?? 0) * within) / total);
  }

  /**
   * Tells the page where the reader is: at once between actions, else once when they end; told once
   * the frame has said where the page starts and ends (of several asks while it answers, the last).
   */
  #showPosition(): void {
    if (this.#pending > 0) {
      this.#positionDue = true;
      return;
    }
    this.#tellPosition();
  }

  #tellPosition(): void {
    this.#positionDue = false;
    const book = this.#book;
    if (!book) return;
    const asked = ++this.#positionAsked;
    const index = this.#index;
    const item = book.spine[index];
    const ids = JSON.stringify(item?.path ? idsOfFile(book, item.path) : []);
    const place = this.#view ? this.#port.call("readerPagePlace", ids) : Promise.resolve(null);
    this.#positionWork = place.then((text) => {
      if (asked !== this.#positionAsked || this.#book !== book) return;
      const location = pageLocation(book, index, text);
      this.#location = location;
      const detail: PositionDetail = {
        chapter: this.#index, chapterCount: book.spine.length, page: this.page, pageCount: this.pageCount,
        fixed: this.isFixed(), facing: this.#view?.facing ?? -1, progress: this.progress(), bookmarked: this.#bookmarks.here,
        overlay: this.overlayOfChapter() !== null,
        cfi: location.start, endCfi: location.end, tocItem: location.tocItem, pageItem: location.pageItem,
      };
      const told = JSON.stringify(detail);
      if (told === this.#lastPosition) return;
      this.#lastPosition = told;
      this.#emit("position", detail);
    }, () => undefined);
  }

  /** The place of the page shown, as the last position event told it (null before a book is open). */
  get location(): PageLocation | null {
    return this.#location;
  }

  /** Waits until the position of the last action has been told. */
  async #positionTold(): Promise<void> {
    for (let work = this.#positionWork; ; work = this.#positionWork) {
      await work;
      if (work === this.#positionWork) return;
    }
  }

  #remember(path: string | null): void {
    if (!this.#book) return;
    this.#lastPath = path;
    this.#record.position = this.#view?.layout === "vertical" ? { index: this.#index, path: null, page: this.page } : { index: this.#index, path };
    this.#saveRecord();
  }

  /** Keeps the page's first character with the position (or drops it when the frame cannot tell). */
  #rememberChar(char: number | null): void {
    const position = this.#record.position;
    if (!this.#book || !position || position.index !== this.#index) return;
    if (char === null) delete position.char;
    else position.char = char;
    this.#saveRecord();
  }

  // ---- the stage

  /** Zooms fixed-layout pages in or out by one step. */
  zoom(step: number): void {
    const at = ZOOMS.indexOf(this.#zoom);
    this.#zoom = ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, (at < 0 ? 0 : at) + step))]!;
    this.#view?.place();
    this.#emit("zoom", this.#zoom);
  }

  #onResize(): void {
    const size = this.#measureView();
    if (size.width === this.#viewSize.width && size.height === this.#viewSize.height) return;
    this.#viewSize = size;
    if (!this.#book) return;
    if (this.isFixed()) {
      this.#view?.place();
      return;
    }
    void this.queue(async () => {
      if (this.#book) await this.#openChapter(this.#index, await this.#hereNow());
    });
  }

  /** Where the open chapter is: the first character the page shows (else the element that starts it). */
  async #hereNow(): Promise<Where> {
    return this.#view ? this.#view.here() : this.#lastPath ? { path: this.#lastPath } : "first";
  }

  #frameScale(): number {
    const width = Number(this.frame.width) || this.#viewSize.width;
    return this.frame.getBoundingClientRect().width / width || 1;
  }

  /** Tells the page of a tap at frame point (x, y) that was nobody's; a tap that closed the menu is taken. */
  #tapped(x: Plain | undefined, y: Plain | undefined): void {
    const taken = this.#menuAtPress;
    this.#menuAtPress = false;
    if (taken || typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const scale = this.#frameScale();
    const clamp = (n: number): number => Math.max(0, Math.min(1, n));
    this.#emit("tap", {
      x: clamp((this.frame.offsetLeft + x * scale) / (this.stage.clientWidth || 1)),
      y: clamp((this.frame.offsetTop + y * scale) / (this.stage.clientHeight || 1)),
    });
  }

  #onFrameKey(key: string, shift: boolean): void {
    if (key === "ArrowLeft" || key === "ArrowRight") void this.turn(this.keyDelta(key));
    else if (key === "PageDown" || key === " ") void this.turn(shift ? -1 : 1);
    else if (key === "PageUp") void this.turn(-1);
    else this.#emit("key", { key, shift });
  }

  /** The page step of an arrow key: forward is to the left in a right-to-left book. */
  keyDelta(key: string): number {
    return key === (this.#book?.progression === "rtl" ? "ArrowLeft" : "ArrowRight") ? 1 : -1;
  }

  #forwardSign(): number {
    return this.#book?.progression === "rtl" ? -1 : 1;
  }

  /** What a choice in the context menu does with the selection it was shown for. */
  #onMenu(action: MenuAction, value: number | string | undefined, target: MenuTarget): void {
    const colour = this.#settings.colour;
    void this.queue(async () => {
      const call = this.#port.call;
      if (action === "highlight") {
        await call("addAnnotation", colour);
      } else if (action === "colour") {
        if (target.highlightID) await this.#view?.recolour(target.highlightID, Number(value), true);
        else await call("addAnnotation", Number(value));
      } else if (action === "memo") {
        await this.#highlights.memo(String(value), target.highlightID, colour);
      } else if (action === "copy") {
        await copyText(this.#highlights.selectedText);
      } else if (action === "delete") {
        await call("deleteAnnotationInRange");
      }
      const from = action === "speak" ? await this.#speech.selectionStart() : null;
      await call("finishTextSelection");
      await call("readerClearSelection");
      if (action === "speak") {
        this.#overlay.stop();
        void this.#speech.start(from);
      }
    });
  }

  // ---- highlights

  /** Every stored highlight of the book, in spine order. */
  highlights(): HighlightEntry[] {
    return this.#highlights.list();
  }

  /** Highlights the current selection in colour `colour` (0..4), with an optional memo. */
  highlightSelection(colour = this.#settings.colour, memo = ""): Promise<void> {
    return this.queue(async () => {
      if (!(await this.#highlights.highlightSelection(colour, memo, this.isFixed()))) return;
      this.menu.hide();
      await this.#port.call("finishTextSelection");
      await this.#port.call("readerClearSelection");
    });
  }

  /** Opens the chapter of a highlight and turns to its page. */
  goToHighlight(id: string): Promise<void> {
    return this.queue(async () => {
      const found = this.#highlights.find(id);
      if (found) this.#leaving();
      if (!found) return;
      const fixed = this.#book?.spine[found.chapter]?.layout === "fixed";
      await this.#landOrOpen(found.chapter, { highlight: id }, fixed ? "first" : { highlight: id });
    });
  }

  /** Deletes a stored highlight (and its marks when its chapter is open). */
  deleteHighlight(id: string): Promise<void> {
    return this.queue(() => this.#highlights.delete(id));
  }

  /** Changes a stored highlight's memo or colour. */
  editHighlight(id: string, change: { memo?: string; colorIndex?: number }): Promise<void> {
    return this.queue(() => this.#highlights.edit(id, change));
  }

  /** The export file of the open book's highlights; the open chapter's records without a CFI get theirs first. */
  async exportHighlights(): Promise<{ text: string; count: number; leftOut: number } | null> {
    if (!this.#book) return null;
    let out: { text: string; count: number; leftOut: number } | null = null;
    await this.queue(async () => {
      out = await this.#highlights.exportFile();
    });
    return out;
  }

  /** Reads an export file: its highlights wait for their chapters (the open one is laid out again with them). */
  importHighlights(text: string): Promise<void> {
    return this.queue(async () => {
      const { accepted, rejected } = this.#highlights.importFile(text);
      if (accepted > 0) await this.#openChapter(this.#index, "first");
      if (rejected > 0) this.#emit("message", `${rejected} highlights of the file are not of this book.`);
    });
  }

  // ---- bookmarks

  bookmarks(): Bookmark[] {
    return this.#bookmarks.list();
  }

  /** Bookmarks the page, or takes the page's bookmark away. */
  toggleBookmark(): Promise<void> {
    return this.queue(async () => {
      if (!this.#book) return;
      await this.#bookmarks.toggle(this.isFixed(), this.#lastPath);
      this.#showPosition();
    });
  }

  removeBookmark(id: string): Promise<void> {
    return this.queue(async () => {
      this.#bookmarks.remove(id);
      if (this.#ready) await this.#view?.bookmarksChanged();
    });
  }

  goToBookmark(id: string): Promise<void> {
    const b = this.#bookmarks.find(id);
    return b ? this.goToChapter(b.chapter, b.path) : Promise.resolve();
  }

  // ---- search

  /**
   * Starts a search of the whole book: the run yields each spine item's hits in reading order as
   * soon as that item is searched, with how many items of all are done. A new search cancels the
   * run before it (whose iteration then ends); `cancel` ends it at once. Chapters are read without
   * being framed, so reading goes on while the search runs.
   */
  search(keyword: string, options?: SearchOptions): BookSearchRun {
    return this.#search.start(keyword, options);
  }

  /** Searches the whole book for `keyword`; answers every match in reading order ("searching" tells the progress). */
  async searchBook(keyword: string, options?: SearchOptions): Promise<SearchHit[]> {
    if (!this.book || typeof keyword !== "string" || keyword.trim() === "") return [];
    const hits: SearchHit[] = [];
    for await (const step of this.search(keyword, options)) {
      hits.push(...step.hits);
      this.#emit("searching", { done: step.done, total: step.total });
    }
    return hits;
  }

  /** Opens the chapter of a search hit, turns to the page of the match and marks it. */
  goToSearchHit(hit: SearchHit): Promise<void> {
    return this.queue(async () => {
      if (!this.#book || !hit || !Number.isInteger(hit.chapter) || hit.chapter < 0 || hit.chapter >= this.#book.spine.length) return;
      this.#leaving();
      await this.#landOrOpen(hit.chapter, { search: hit });
    });
  }

  // ---- settings

  /**
   * Changes reading settings; the chapter is laid out again at the text that starts the page. A
   * change with a member that is not a setting or a value out of range is refused as a whole: it
   * rejects with a WebHostError naming what is wrong, and every setting keeps its earlier value.
   */
  setSettings(change: Partial<ReaderSettings>): Promise<void> {
    const problem = settingsProblem(change);
    if (problem) return Promise.reject(new WebHostError("setting", problem));
    return this.queue(async () => {
      const next = checkedSettings({ ...this.#settings, ...change });
      const layoutChanged = changesLayout(this.#settings, next);
      const colourChanged = next.colour !== this.#settings.colour;
      this.#settings = next;
      this.#emit("settings", { ...next });
      await this.#store.saveSettings("settings", next);
      if (layoutChanged && this.#book) await this.#openChapter(this.#index, await this.#hereNow());
      // Without a new layout the open frame learns the colour that the next drag draws in.
      else if (colourChanged) await this.#port.call("readerSetColour", next.colour);
    });
  }

  // ---- media overlays and read-aloud

  /** The open chapter's media overlay (its SMIL file), or null. */
  overlayOfChapter(): string | null {
    return this.#book?.spine[this.#index]?.overlay ?? null;
  }

  /**
   * Plays the open chapter's media overlay from the page on; false when the chapter has none. A
   * narration of text without audio is read aloud instead; false, with a message, when it cannot be.
   */
  async playOverlay(): Promise<boolean> {
    this.#speech.stop();
    const started = await this.#overlay.play();
    if (started === "playing") return true;
    if (started === "none") return false;
    if (!this.#speech.available) {
      this.#emit("message", "This chapter's narration has no audio, and this browser has no speech engine to read it aloud.");
      return false;
    }
    this.#emit("message", "This chapter's narration has no audio: it is read aloud instead.");
    void this.#speech.start();
    return true;
  }

  stopOverlay(): void {
    this.#overlay.stop();
  }

  /** Reads aloud from the page (or from the selection), turning pages as the sentences go. */
  readAloud(): Promise<void> {
    this.#overlay.stop();
    return this.#speech.start();
  }

  stopReading(): void {
    this.#speech.stop();
  }

  /** For read-aloud and narration: opens the next chapter at its start; false at the book's end. */
  async #nextChapterForReading(): Promise<boolean> {
    if (!this.#book || this.#index + 1 >= this.#book.spine.length) return false;
    await this.queue(() => this.#openChapter(this.#index + 1, "first", true));
    return true;
  }

  /** For read-aloud and narration: turns one page forward inside the chapter. */
  async #pageForward(): Promise<void> {
    await this.#view?.forward();
  }
}

/** The look of the fragment that a media overlay narrates (a book's own rule for its class comes first). */
function overlayCss(book: Book | null): string {
  if (!book) return "";
  const name = typeof CSS !== "undefined" && CSS.escape ? CSS.escape(book.overlayActiveClass) : book.overlayActiveClass.replace(/[^\w-]/g, "");
  return `\n.${name} { background-color: rgba(255, 214, 0, 0.45); }`;
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without the clipboard interface (or its permission) the page's own copy command is tried.
    const area = document.createElement("textarea");
    area.value = text;
    document.body.append(area);
    area.select();
    try { document.execCommand("copy"); } catch { /* nothing more to try */ }
    area.remove();
  }
}
