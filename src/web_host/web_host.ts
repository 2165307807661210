// The web host: does for a browser page what a native reader app does for the engine. It opens an
// EPUB, frames one spine item at a time (a fixed-layout page with its facing page) in sandboxed
// frames with the engine loaded, installs the host objects there, answers every report, keeps the
// highlights, bookmarks, position and settings of each book, and tells its page what happens by events.
import { completeHighlightRecord } from "../foundation/incoming_records";
import { TagType } from "../foundation/protocol";
import { setupChapterArguments } from "../reflowable/layout/chapter_settings";
import { BookError, openBook, type Book, type BookTarget, type TocEntry } from "./book";
import { buildChapterPage, type Margins, type Size } from "./chapter_page";
import { createContextMenu, type ContextMenu, type MenuAction, type MenuTarget } from "./context_menu";
import { FrameChannel, CALL_TIMEOUT_MS, within } from "./frame_channel";
import type { FrameConfig, FrameFunction, Plain } from "./messages";
import { placePages, spreadPartner, type SpreadPartner } from "./spread";
import { emptyBookRecord, indexedDbStore, type BookRecord, type Bookmark, type HighlightRecord, type ReaderStore } from "./store";
import { DEFAULT_SETTINGS, checkedSettings, readerCss, type ReaderSettings } from "./settings";
import { BookSearch, type SearchHit } from "./book_search";
import { ReadAloud, type SpeechLike } from "./read_aloud";
import { OverlayPlayer } from "./media_overlay";
import { exportText, fullCfi, readExport, recordsFromImports } from "./highlight_files";

// The kind of a tapped element in the engine's tap report: a link.
// The engine's view mode of a chapter that scrolls.
const VIEW_MODE_SCROLL = 3;
const MEMO_ICON = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>');
const ZOOMS = [1, 1.5, 2, 3];
// The widest line of one page or of the scrolled column, in ems of the text size.
const READABLE_MEASURE_EM = 34;
const LINK_BASE = "https://book.invalid/";
const VERSION = "0.1.0";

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
}

/** Where the reader is, as its page shows it. */
export interface PositionDetail {
  chapter: number;
  chapterCount: number;
  page: number;
  pageCount: number;
  fixed: boolean;
  /** The facing page of a spread, or -1. */
  facing: number;
  /** Through the whole book, 0..1. */
  progress: number;
  /** Whether a stored bookmark lies on this page. */
  bookmarked: boolean;
  /** Whether the chapter has a media overlay to play. */
  overlay: boolean;
}

export interface HighlightEntry {
  chapter: number;
  path: string;
  record: HighlightRecord;
}

export interface WebHostEventMap {
  /** The book opened: `key` names its stored data (see `forgetBook`); `creators` and `language` come from its package. */
  book: { title: string; toc: TocEntry[]; progression: "ltr" | "rtl"; layout: "fixed" | "reflowable"; key: string; creators: string[]; language: string };
  position: PositionDetail;
  /** A message for the reader ("" clears it). */
  message: string;
  /** Whether the host is between actions (false) or working (true). */
  busy: boolean;
  highlights: HighlightEntry[];
  bookmarks: Bookmark[];
  settings: ReaderSettings;
  /**
   * A tap (or click) on the page that the book and the engine left alone (no link, highlight, note or
   * control of the book's), at `x`, `y` as fractions of the stage's width and height.
   */
  tap: { x: number; y: number };
  /** A key pressed in the chapter frame that the host does not handle itself. */
  key: { key: string; shift: boolean };
  speaking: { active: boolean; text: string };
  /** Media-overlay playback: whether it plays and the id of the narrated element. */
  overlay: { playing: boolean; id: string };
  zoom: number;
  /** Whole-book search under way: the spine items searched so far, of all. */
  searching: { done: number; total: number };
}

type Where = "first" | "last" | { id: string } | { path: string } | { page: number } | { highlight: string } | { search: SearchHit } | { percent: number };

/** A stored highlight record from its JSON text, read by the engine's own check of incoming records. */
function parseRecord(text: Plain): HighlightRecord | null {
  if (typeof text !== "string") return null;
  try {
    const record = completeHighlightRecord(JSON.parse(text));
    // The reader's store keeps a memo with every record.
    return record && typeof record.memo === "string" ? { ...record, memo: record.memo } : null;
  } catch {
    return null;
  }
}

function defaultEngineBase(): string {
  try {
    return new URL("./", import.meta.url).href;
  } catch {
    return new URL("/dist/", location.href).href;
  }
}

export class WebHost extends EventTarget {
  readonly stage: HTMLElement;
  readonly frame: HTMLIFrameElement;
  readonly facingFrame: HTMLIFrameElement;
  readonly menu: ContextMenu;
  readonly engineBase: string;
  book: Book | null = null;
  key = "";
  index = 0;
  page = 0;
  pageCount = 1;
  /** The chapter's writing mode when it is vertical ("vertical-rl", "vertical-lr"), else "". */
  vertical = "";
  zoomLevel = 1;
  settings: ReaderSettings = { ...DEFAULT_SETTINGS };
  ready = false;
  private record: BookRecord = emptyBookRecord();
  private readonly store: ReaderStore;
  private readonly channel: FrameChannel;
  private readonly facing: FrameChannel;
  private busyChain: Promise<void> = Promise.resolve();
  private pending = 0;
  private counted: (() => void) | null = null;
  private selectedText = "";
  private replacing: string | null = null;
  private partner: SpreadPartner | null = null;
  private partnerSize: Size | null = null;
  private pageSize: Size | null = null;
  private bookmarkedHere = false;
  private lastPath: string | null = null;
  private menuAtPress = false;
  private focusPage: ((page: number | null) => void) | null = null;
  private readonly fixedView: Size | null;
  private readonly search: BookSearch;
  private readonly speech: ReadAloud;
  private readonly overlay: OverlayPlayer;
  private readonly resizeObserver: ResizeObserver | null = null;
  private viewSize: Size = { width: 0, height: 0 };

  constructor(options: WebHostOptions) {
    super();
    this.stage = options.stage;
    this.engineBase = options.engineBase ?? defaultEngineBase();
    this.store = options.store ?? indexedDbStore();
    this.fixedView = options.view ?? null;
    this.frame = this.makeFrame("chapter", "Chapter");
    this.facingFrame = this.makeFrame("facing", "Facing page");
    this.facingFrame.hidden = true;
    this.facingFrame.tabIndex = -1;
    // The facing page of a spread is shown, not worked on: selections and taps go to the opened page.
    this.facingFrame.style.pointerEvents = "none";
    this.stage.append(this.frame, this.facingFrame);
    this.channel = new FrameChannel(this.frame, {
      host: (object, method, args) => this.onHost(object, method, args),
      press: () => {
        this.menuAtPress = this.menu.isShown();
        this.menu.hide();
      },
      key: (key, shift) => this.onFrameKey(key, shift),
      swipe: (dx) => void this.turn(this.forwardSign() * (dx < 0 ? 1 : -1)),
    });
    this.facing = new FrameChannel(this.facingFrame, { host: () => undefined });
    this.menu = createContextMenu(this.stage, (action, value, target) => this.onMenu(action, value, target));
    this.search = new BookSearch(this.stage, (item, view) => this.pageOptions(item, view));
    this.overlay = new OverlayPlayer(this);
    this.speech = new ReadAloud(this, options.speech === undefined ? (typeof speechSynthesis === "undefined" ? null : speechSynthesis) : options.speech);
    // A press on a spread's facing page opens it: it becomes the page that selections and taps go to.
    this.stage.addEventListener("mousedown", (e) => {
      if (!this.partner || this.facingFrame.hidden || e.button !== 0) return;
      const r = this.facingFrame.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX >= r.right || e.clientY < r.top || e.clientY >= r.bottom) return;
      e.preventDefault();
      const index = this.partner.index;
      void this.queue(() => this.openChapter(index, "first"));
    });
    if (!this.fixedView && typeof ResizeObserver !== "undefined") {
      let timer = 0;
      this.resizeObserver = new ResizeObserver(() => {
        clearTimeout(timer);
        timer = window.setTimeout(() => this.onResize(), 150);
      });
      this.resizeObserver.observe(this.stage);
    }
    this.viewSize = this.measureView();
  }

  /** Takes down what the host installed: listeners, observers and its frames. */
  dispose(): void {
    this.channel.dispose();
    this.facing.dispose();
    this.search.dispose();
    this.speech.stop();
    this.overlay.stop();
    this.resizeObserver?.disconnect();
    this.frame.remove();
    this.facingFrame.remove();
    this.menu.element.remove();
  }

  on<K extends keyof WebHostEventMap>(name: K, listener: (detail: WebHostEventMap[K]) => void): () => void {
    const wrapped = (e: Event): void => listener((e as CustomEvent<WebHostEventMap[K]>).detail);
    this.addEventListener(name, wrapped);
    return () => this.removeEventListener(name, wrapped);
  }

  private emit<K extends keyof WebHostEventMap>(name: K, detail: WebHostEventMap[K]): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  private makeFrame(name: string, title: string): HTMLIFrameElement {
    const frame = document.createElement("iframe");
    frame.name = name;
    frame.title = title;
    frame.setAttribute("sandbox", "allow-scripts");
    frame.className = "lumorest-frame";
    Object.assign(frame.style, { border: "0", transformOrigin: "0 0", position: "absolute", left: "0px", top: "0px" });
    return frame;
  }

  /** Resolves when every action asked for so far has finished. */
  settled(): Promise<void> {
    return this.busyChain;
  }

  /** Runs one action after the previous one has finished. */
  queue(action: () => Promise<void>): Promise<void> {
    this.pending++;
    if (this.pending === 1) this.emit("busy", true);
    this.busyChain = this.busyChain.then(action).catch((error: unknown) => {
      console.error(error);
      this.say(error instanceof Error ? error.message : String(error));
    }).finally(() => {
      this.pending--;
      if (this.pending === 0) this.emit("busy", false);
    });
    return this.busyChain;
  }

  private say(text: string): void {
    this.emit("message", text);
  }

  /** Calls an entry function of the open chapter. */
  call(name: FrameFunction, ...args: unknown[]): Promise<Plain> {
    return this.channel.call(name, ...args);
  }

  isFixed(): boolean {
    const item = this.book?.spine[this.index];
    return !!item && item.layout === "fixed";
  }

  twoPage(): boolean {
    if (this.settings.scroll || this.isFixed()) return false;
    if (this.settings.twoPage === "on") return true;
    if (this.settings.twoPage === "off") return false;
    return this.viewSize.width >= 800 && this.viewSize.width > this.viewSize.height;
  }

  private twoPageFlag(): number {
    return this.twoPage() ? 1 : 0;
  }

  private measureView(): Size {
    if (this.fixedView) return { ...this.fixedView };
    return { width: Math.max(200, Math.floor(this.stage.clientWidth)), height: Math.max(200, Math.floor(this.stage.clientHeight)) };
  }

  view(): Size {
    return { ...this.viewSize };
  }

  /**
   * The page's margins: the reader's side margins, grown on a wide view in one-page and scroll mode so
   * that a line keeps to a readable measure (about 66 characters) in the middle of the view.
   */
  private margins(view: Size = this.viewSize): Margins {
    const side = this.settings.margin;
    const measure = READABLE_MEASURE_EM * (this.settings.fontSize || 16);
    const x = this.isFixed() || this.twoPage() ? side : Math.max(side, Math.floor((view.width - measure) / 2));
    return { top: 20, right: x, bottom: 20, left: x };
  }

  private pageOptions(item: { layout: "fixed" | "reflowable" }, view: Size, extra: Partial<FrameConfig> = {}, token = ""): Parameters<typeof buildChapterPage>[2] {
    const frameConfig: FrameConfig = {
      token, layout: item.layout, colorIndex: this.settings.colour, memoIcon: MEMO_ICON, version: VERSION,
      viewMode: this.settings.scroll ? "scroll" : "paged", ...extra,
    };
    return {
      engineBase: this.engineBase,
      linkBase: LINK_BASE,
      view,
      margins: this.margins(view),
      frameConfig,
      readerCss: readerCss(this.settings) + overlayCss(this.book),
      twoPage: this.twoPage(),
      scroll: this.settings.scroll,
    };
  }

  // ---- opening

  /** Opens a book from its bytes; `name` stands in the messages about a broken file. */
  openBytes(bytes: Uint8Array, name = "book"): Promise<void> {
    return this.queue(async () => {
      this.speech.stop();
      this.overlay.stop();
      this.say("");
      this.ready = false;
      let book: Book;
      try {
        book = await openBook(bytes);
      } catch (error) {
        this.say(error instanceof BookError ? `${name}: ${error.message}` : `${name} cannot be opened: ${String(error)}`);
        this.ready = true;
        return;
      }
      this.book = book;
      this.key = book.identifier || book.title;
      this.search.reset(book);
      const [record, settings] = await Promise.all([this.store.loadBook(this.key), this.store.loadSettings<unknown>("settings")]);
      this.record = record;
      this.settings = checkedSettings(settings);
      this.emit("settings", { ...this.settings });
      this.emit("book", { title: book.title, toc: book.toc, progression: book.progression, layout: book.layout, key: this.key, creators: book.creators.slice(), language: book.language });
      this.emit("highlights", this.highlights());
      this.emit("bookmarks", this.bookmarks());
      const saved = record.position;
      if (saved && saved.index >= 0 && saved.index < book.spine.length) {
        const where: Where = saved.path ? { path: saved.path } : Number.isInteger(saved.page) ? { page: saved.page! } : "first";
        await this.openChapter(saved.index, where);
      } else {
        await this.openChapter(0, "first");
      }
    });
  }

  /** Opens a book from an address. */
  async openUrl(url: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      this.say(`${url} cannot be fetched: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await this.openBytes(bytes, url.split("/").pop() || url);
  }

  /** The open book's cover image (from its package's cover item), or null when it has none or it cannot be read. */
  async cover(): Promise<Blob | null> {
    const book = this.book;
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
    await this.store.deleteBook?.(key);
  }

  private highlightsOf(path: string): HighlightRecord[] {
    const list = this.record.highlights[path];
    if (Array.isArray(list)) return list;
    const fresh: HighlightRecord[] = [];
    this.record.highlights[path] = fresh;
    return fresh;
  }

  private saveRecord(): void {
    if (!this.book) return;
    void this.store.saveBook(this.key, this.record);
  }

  private currentPath(): string {
    return this.book?.spine[this.index]?.path ?? "";
  }

  // ---- the engine's reports

  private onHost(object: string, method: string, args: Plain[]): void {
    switch (method) {
      case "pageReady":
        // A vertical chapter's pages are the host's own (the engine counts horizontal pages).
        if (this.vertical) break;
        this.pageCount = Math.max(1, Number(args[0]) || 1);
        this.counted?.();
        this.showPosition();
        break;
      case "updatePosition":
        if (this.vertical) break;
        this.page = Number(args[0]) || 0;
        this.showPosition();
        break;
      case "stopScrolling":
      case "finishScrollToBottom":
        if (this.settings.scroll) {
          this.page = Math.round((Number(args[0]) || 0) / 100 * Math.max(0, this.pageCount - 1));
          void this.call("getBookmarkPath", [], this.bookmarkPaths(), 0);
        }
        break;
      case "checkMergeAnnotation": {
        // The merge of this host: the candidate is saved as it is (replacing the highlight whose memo it sets).
        const c = parseRecord(args[0] ?? null);
        if (!c) break;
        if (this.replacing) {
          const replaced = this.replacing;
          this.replacing = null;
          const old = this.forgetHighlights([replaced])[0];
          if (old) void this.call("deleteHighlight", old);
        }
        void this.call("highlightText", "u" + Date.now(), c.startElementPath, c.endElementPath, c.startCharOffset, c.endCharOffset,
          c.highlightID, c.colorIndex, [], [String(c.memo || "")]);
        break;
      }
      case "saveHighlight": {
        const record = parseRecord(args[0] ?? null);
        if (!record || !this.book) break;
        const list = this.highlightsOf(this.currentPath());
        const at = list.findIndex((r) => r.highlightID === record.highlightID);
        const text = typeof record.text === "string" ? record.text : at >= 0 && list[at]!.text ? list[at]!.text : this.selectedText;
        const kept: HighlightRecord = { ...record, ...(text ? { text } : {}) };
        if (at >= 0) list[at] = kept;
        else list.push(kept);
        this.saveRecord();
        this.emit("highlights", this.highlights());
        void this.addCfi(kept);
        break;
      }
      case "reportMovedHighlights": {
        // The engine found moved texts: the stored records take their new positions and CFIs.
        const list = this.highlightsOf(this.currentPath());
        for (const moved of parseList(args[0] ?? null)) {
          if (!moved || typeof moved !== "object" || typeof (moved as HighlightRecord).highlightID !== "string") continue;
          const at = list.findIndex((r) => r.highlightID === (moved as HighlightRecord).highlightID);
          if (at < 0) continue;
          list[at] = { ...list[at]!, ...(moved as HighlightRecord) };
          void this.addCfi(list[at]!);
        }
        this.saveRecord();
        this.emit("highlights", this.highlights());
        break;
      }
      case "reportUnplacedHighlights": {
        // The texts are kept (another edition may have them) and the reader is told.
        const count = parseList(args[0] ?? null).length;
        if (count > 0) this.say(`${count} highlight${count === 1 ? "" : "s"} of this chapter could not be placed: the text is no longer in it.`);
        break;
      }
      case "setSelectedText":
        this.selectedText = typeof args[0] === "string" ? args[0] : "";
        break;
      case "showContextMenu":
        this.menu.show(args, this.frameScale(), { left: this.frame.offsetLeft, top: this.frame.offsetTop });
        break;
      case "finishTextSelectionMode":
        this.menu.hide();
        break;
      case "addDeleteHistory": {
        let ids: unknown = [];
        try { ids = JSON.parse(String(args[0])); } catch { ids = []; }
        if (Array.isArray(ids)) this.forgetHighlights(ids.filter((id): id is string => typeof id === "string"));
        break;
      }
      case "changeHighlightColor": {
        const record = this.book ? this.highlightsOf(this.currentPath()).find((r) => r.highlightID === args[0]) : null;
        if (record && Number.isInteger(args[1])) {
          record.colorIndex = args[1] as number;
          this.saveRecord();
          this.emit("highlights", this.highlights());
        }
        break;
      }
      case "reportBookmarkPath": {
        let path: string | null = null;
        if (args[1] === true && typeof args[0] === "string") path = args[0];
        else {
          try {
            const record: unknown = typeof args[0] === "string" ? JSON.parse(args[0]) : null;
            path = record && typeof (record as { elementPath?: unknown }).elementPath === "string" ? (record as { elementPath: string }).elementPath : null;
          } catch {
            path = null;
          }
        }
        this.bookmarkedHere = args[1] === true;
        this.rememberPosition(path);
        this.showPosition();
        break;
      }
      case "reportCurrentPagePath":
        this.rememberPosition(null);
        break;
      case "reportLinkClick":
        this.followLink(args[0] ?? null);
        break;
      case "HitTestResult":
        if (args[1] === TagType.Link) this.followLink(args[0] ?? null);
        else if (args[5] !== true && (args[1] === TagType.None || args[1] === TagType.Image)) this.tapped(args[2] ?? null, args[3] ?? null);
        break;
      case "reportTouchPosition":
        this.tapped(args[0] ?? null, args[1] ?? null);
        break;
      case "reportFocusRect":
        if (this.focusPage && object === "selection") {
          const resolve = this.focusPage;
          this.focusPage = null;
          let page: number | null = null;
          try {
            const focus: unknown = JSON.parse(String(args[0]));
            if (focus && typeof focus === "object" && Number.isInteger((focus as { page?: unknown }).page)) page = (focus as { page: number }).page;
          } catch {
            page = null;
          }
          resolve(page);
        }
        break;
      default:
        this.speech.onHost(method, args);
        this.overlay.onHost(method, args);
        break;
    }
  }

  /** Tells the page of a tap at frame point (x, y) that was nobody's; a tap that closed the menu is taken. */
  private tapped(x: Plain, y: Plain): void {
    const taken = this.menuAtPress;
    this.menuAtPress = false;
    if (taken || typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const scale = this.frameScale();
    const width = this.stage.clientWidth || 1;
    const height = this.stage.clientHeight || 1;
    const clamp = (n: number): number => Math.max(0, Math.min(1, n));
    this.emit("tap", { x: clamp((this.frame.offsetLeft + x * scale) / width), y: clamp((this.frame.offsetTop + y * scale) / height) });
  }

  private onFrameKey(key: string, shift: boolean): void {
    if (key === "ArrowLeft" || key === "ArrowRight") void this.turn(this.keyDelta(key));
    else if (key === "PageDown" || key === " ") void this.turn(shift ? -1 : 1);
    else if (key === "PageUp") void this.turn(-1);
    else this.emit("key", { key, shift });
  }

  /** The page step of an arrow key: forward is to the left in a right-to-left book. */
  keyDelta(key: string): number {
    return key === (this.book?.progression === "rtl" ? "ArrowLeft" : "ArrowRight") ? 1 : -1;
  }

  private forwardSign(): number {
    return this.book?.progression === "rtl" ? -1 : 1;
  }

  /** Follows a tapped link: a file of the book opens in the host, a web address in a new window. */
  private followLink(address: Plain): void {
    if (typeof address !== "string" || !this.book) return;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    if (url.href.startsWith(LINK_BASE)) {
      try {
        void this.goTo({ path: decodeURIComponent(url.pathname.slice(1)), fragment: decodeURIComponent(url.hash.slice(1)) });
      } catch {
        // An address that does not decode names no file of the book.
      }
    } else if (url.origin === location.origin && url.pathname === location.pathname && url.hash) {
      // A link to a place in the chapter itself (the frame's addresses resolve against this page).
      try {
        void this.goTo({ path: this.currentPath(), fragment: decodeURIComponent(url.hash.slice(1)) });
      } catch {
        // As above.
      }
    } else if (url.protocol === "http:" || url.protocol === "https:") {
      window.open(url.href, "_blank", "noopener,noreferrer");
    }
  }

  /** Removes stored highlights of the chapter by id; answers the removed records. */
  private forgetHighlights(ids: string[], path = this.currentPath()): HighlightRecord[] {
    if (!this.book) return [];
    const list = this.highlightsOf(path);
    const removed = list.filter((r) => ids.includes(r.highlightID));
    if (removed.length === 0) return [];
    list.splice(0, list.length, ...list.filter((r) => !ids.includes(r.highlightID)));
    this.saveRecord();
    this.emit("highlights", this.highlights());
    return removed;
  }

  /** What a choice in the context menu does with the selection it was shown for. */
  private onMenu(action: MenuAction, value: number | string | undefined, target: MenuTarget): void {
    const colour = this.settings.colour;
    void this.queue(async () => {
      if (action === "highlight") {
        await this.call("addAnnotation", colour);
      } else if (action === "colour") {
        if (target.highlightID) await this.call("changeHighlightColorDirect", target.highlightID, value, true);
        else await this.call("addAnnotation", value);
      } else if (action === "memo") {
        const old = target.highlightID ? this.highlightsOf(this.currentPath()).find((r) => r.highlightID === target.highlightID) : null;
        this.replacing = old ? old.highlightID : null;
        await this.call("addAnnotationWithMemo", old ? old.colorIndex : colour, [String(value)]);
      } else if (action === "copy") {
        await copyText(this.selectedText);
      } else if (action === "delete") {
        await this.call("deleteAnnotationInRange");
      }
      const from = action === "speak" ? await this.speech.selectionStart() : null;
      await this.call("finishTextSelection");
      await this.call("readerClearSelection");
      if (action === "speak") {
        this.overlay.stop();
        void this.speech.start(from);
      }
    });
  }

  private frameScale(): number {
    const width = Number(this.frame.width) || this.viewSize.width;
    return this.frame.getBoundingClientRect().width / width || 1;
  }

  private rememberPosition(path: string | null): void {
    if (!this.book) return;
    this.lastPath = path;
    this.record.position = this.vertical ? { index: this.index, path: null, page: this.page } : { index: this.index, path };
    this.saveRecord();
  }

  /** Book-wide progress, 0..1: the chapters before this one by their size, and the page in this one. */
  progress(): number {
    if (!this.book) return 0;
    const sizes = this.book.spine.map((s) => (s.path ? this.book!.archive.size(s.path) : 0) || 1);
    const total = sizes.reduce((a, b) => a + b, 0);
    const before = sizes.slice(0, this.index).reduce((a, b) => a + b, 0);
    const within = this.isFixed() ? 1 : (this.page + 1) / Math.max(1, this.pageCount);
    return Math.min(1, (before + (sizes[this.index] ?? 0) * within) / total);
  }

  private showPosition(): void {
    if (!this.book) return;
    const facing = this.partner ? this.partner.index : -1;
    this.emit("position", {
      chapter: this.index, chapterCount: this.book.spine.length, page: this.page, pageCount: this.pageCount,
      fixed: this.isFixed(), facing, progress: this.progress(), bookmarked: this.bookmarkedHere, overlay: this.overlayOfChapter() !== null,
    });
  }

  // ---- the stage

  /** Sizes and places the frames on the stage: a fixed-layout page (and its facing page) fitted and zoomed. */
  private layoutStage(): void {
    const fixed = this.isFixed() && this.pageSize;
    const view = this.viewSize;
    const size = fixed ? this.pageSize! : view;
    this.frame.width = String(size.width);
    this.frame.height = String(size.height);
    if (!fixed) {
      Object.assign(this.frame.style, { transform: "", left: "0px", top: "0px" });
      this.stage.classList.remove("zoomed");
      return;
    }
    const pages: { size: Size; side: "left" | "right" | "single" }[] = [
      { size: this.pageSize!, side: this.partner ? (this.partner.side === "left" ? "right" : "left") : "single" },
    ];
    if (this.partner && this.partnerSize) pages.push({ size: this.partnerSize, side: this.partner.side });
    const slot = pages.length === 2 ? { width: Math.floor(view.width / 2), height: view.height } : view;
    const placed = placePages(pages, slot, this.zoomLevel);
    const frames = [this.frame, this.facingFrame];
    placed.places.forEach((place, i) => {
      Object.assign(frames[i]!.style, { transform: place.scale === 1 ? "" : `scale(${place.scale})`, left: `${place.left}px`, top: `${place.top}px` });
    });
    this.stage.classList.toggle("zoomed", this.zoomLevel > 1);
  }

  /** Shows the facing page of a spread in the second frame (a display of the page with its highlights). */
  private async showPartner(book: Book): Promise<void> {
    this.partner = spreadPartner(book.spine, this.index, book.progression);
    this.partnerSize = null;
    if (!this.partner) {
      this.facingFrame.hidden = true;
      this.facingFrame.removeAttribute("srcdoc");
      return;
    }
    const item = book.spine[this.partner.index]!;
    let built;
    try {
      const token = this.facing.renew();
      built = await buildChapterPage(book, item, this.pageOptions(item, this.viewSize, { displayHighlights: this.highlightsOf(item.path ?? "").slice() }, token));
    } catch {
      // A facing page that cannot be built leaves its half empty; it gives its message when it is opened.
      this.partner = null;
      this.facingFrame.hidden = true;
      return;
    }
    this.partnerSize = built.viewport ?? this.viewSize;
    this.facingFrame.width = String(this.partnerSize.width);
    this.facingFrame.height = String(this.partnerSize.height);
    const loaded = new Promise((resolve) => this.facingFrame.addEventListener("load", resolve, { once: true }));
    this.facingFrame.hidden = false;
    this.facingFrame.srcdoc = built.html;
    await within(loaded, CALL_TIMEOUT_MS);
  }

  /** Zooms fixed-layout pages in or out by one step. */
  zoom(step: number): void {
    const at = ZOOMS.indexOf(this.zoomLevel);
    this.zoomLevel = ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, (at < 0 ? 0 : at) + step))]!;
    this.layoutStage();
    this.emit("zoom", this.zoomLevel);
  }

  private onResize(): void {
    const size = this.measureView();
    if (size.width === this.viewSize.width && size.height === this.viewSize.height) return;
    this.viewSize = size;
    if (!this.book) return;
    if (this.isFixed()) {
      this.layoutStage();
      return;
    }
    void this.reopenHere();
  }

  /** Lays the open chapter out again (after a settings or view change) at the element that starts the page. */
  private reopenHere(): Promise<void> {
    return this.queue(async () => {
      if (this.book) await this.openChapter(this.index, this.hereNow());
    });
  }

  /** Where the open chapter is: the element that starts the page (a vertical chapter's page). */
  private hereNow(): Where {
    return this.vertical ? { page: this.page } : this.lastPath ? { path: this.lastPath } : "first";
  }

  // ---- chapters

  /** Opens spine item `index` at `where`. */
  private async openChapter(index: number, where: Where): Promise<void> {
    const book = this.book;
    if (!book || !Number.isInteger(index) || index < 0 || index >= book.spine.length) return;
    const item = book.spine[index]!;
    this.index = index;
    this.page = 0;
    this.pageCount = 1;
    this.vertical = "";
    this.replacing = null;
    this.partner = null;
    this.partnerSize = null;
    this.pageSize = null;
    this.bookmarkedHere = false;
    this.facingFrame.hidden = true;
    this.menu.hide();
    this.ready = false;
    this.viewSize = this.measureView();
    const token = this.channel.renew();
    this.showPosition();
    let built;
    try {
      built = await buildChapterPage(book, item, this.pageOptions(item, this.viewSize, {}, token));
    } catch (error) {
      this.frame.srcdoc = "";
      this.say(error instanceof BookError ? error.message : `This chapter cannot be shown: ${String(error)}`);
      this.ready = true;
      return;
    }
    this.say("");
    const counted = new Promise<void>((resolve) => { this.counted = resolve; });
    this.pageSize = built.viewport;
    if (item.layout === "fixed") await this.showPartner(book);
    this.layoutStage();
    const writingMode = await this.channel.load(built.html);
    if (writingMode === null) {
      this.say(`The chapter ${item.path} did not start in the frame.`);
      this.ready = true;
      return;
    }
    await this.placeImported();
    const records = this.highlightsOf(item.path ?? "").slice();
    if (item.layout === "fixed") {
      await this.call("applyHighlights", records);
      if (typeof where === "object" && "search" in where) {
        // The page's engine marks the match with that index among the page's matches.
        await this.call("removeSearchHighlight");
        await this.call("searchTextByKeywordIndex", where.search.keyword, where.search.indexInChapter);
      }
      await this.call("getCurrentPagePath");
    } else {
      this.vertical = writingMode;
      const s = this.settings;
      const view = this.viewSize;
      const m = this.margins();
      const night = s.theme === "night";
      await this.call(
        "setupChapter",
        ...setupChapterArguments({
          highlights: records,
          twoPageViewMode: this.twoPageFlag(),
          isNightMode: night,
          webviewWidth: view.width,
          webviewHeight: view.height,
          margins: [m.left, m.top, m.right, m.bottom],
          osVersion: "",
          currentViewMode: s.scroll ? VIEW_MODE_SCROLL : 0,
          backgroundColor: night ? "#1e1e1e" : "#FFFFFF",
          fontName: s.fontFamily || "null",
        }),
      );
      if (s.fontSize > 0) await this.call("changeFontSizeDirect", s.fontSize);
      if (s.lineHeight > 0) await this.call("changeLineHeightDirect", String(s.lineHeight));
      if (this.vertical) {
        await this.openVerticalPage(where);
        this.showPosition();
        this.ready = true;
        return;
      }
      await this.call("getPageCount", this.twoPageFlag());
      if ((await within(counted, CALL_TIMEOUT_MS)) === null) this.say(`The pages of ${item.path} were not counted in time.`);
      await this.land(where);
      this.page = Number(await this.call("gCurrentPage")) || 0;
      await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
      // Laid out again at an element: that element stays the place (the page may begin with an
      // earlier one that runs into it, and another change must not drift back to that one).
      if (typeof where === "object" && "path" in where) this.rememberPosition(where.path);
    }
    this.showPosition();
    this.ready = true;
  }

  /** Turns the open chapter to `where`. */
  private async land(where: Where): Promise<void> {
    const two = this.twoPageFlag();
    if (where === "first") return;
    if (where === "last") await this.call("scrollPage", this.pageCount - 1, two);
    else if ("id" in where) await this.call("gotoID", where.id, two);
    else if ("path" in where) await this.call("gotoPATH", where.path, false, two);
    else if ("page" in where) await this.call("scrollPage", Math.max(0, Math.min(this.pageCount - 1, where.page)), two);
    else if ("percent" in where) await this.call("scrollPage", Math.max(0, Math.min(this.pageCount - 1, Math.floor(where.percent * this.pageCount))), two);
    else if ("highlight" in where) await this.call("gotoHighlight", where.highlight, two);
    else if ("search" in where) {
      const hit = where.search;
      await this.call("removeSearchHighlight");
      const page = new Promise<number | null>((resolve) => { this.focusPage = resolve; });
      await this.call("searchTextByKeywordIndex", this.highlightsOf(this.currentPath()).slice(), hit.keyword, hit.indexInChapter, two);
      const found = await within(page, CALL_TIMEOUT_MS);
      this.focusPage = null;
      if (typeof found === "number") await this.call("scrollPage", found, two);
      else await this.call("gotoPATH", hit.elementPath, false, two);
      await this.call("searchRect", hit.elementPath, hit.keyword, hit.charOffset);
    }
  }

  /** Counts the pages of a vertical chapter and turns to `where`. */
  private async openVerticalPage(where: Where): Promise<void> {
    this.pageCount = Math.max(1, Number(await this.call("readerVerticalPageCount")) || 1);
    let page = 0;
    if (where === "last") page = this.pageCount - 1;
    else if (typeof where === "object" && "id" in where) page = Math.max(0, Number(await this.call("readerVerticalPageOf", where.id)) || 0);
    else if (typeof where === "object" && "page" in where) page = where.page;
    await this.goVertical(page);
  }

  private async goVertical(page: number): Promise<void> {
    this.page = Number(await this.call("readerVerticalGoto", page)) || 0;
    this.rememberPosition(null);
  }

  private canTurnInChapter(): boolean {
    return !this.isFixed() && this.ready && !!this.frame.srcdoc;
  }

  /** Turns `delta` pages forward (negative: back), across chapter ends. */
  turn(delta: number): Promise<void> {
    this.menu.hide();
    return this.queue(async () => {
      if (!this.book) return;
      if (this.canTurnInChapter() && this.settings.scroll && !this.vertical) {
        const moved = await this.call("readerScrollScreen", delta);
        if (moved === true) return;
      } else if (this.canTurnInChapter()) {
        const target = this.page + delta;
        if (target >= 0 && target < this.pageCount && this.vertical) {
          await this.goVertical(target);
          this.showPosition();
          return;
        }
        if (target >= 0 && target < this.pageCount) {
          await this.call("scrollPage", target, this.twoPageFlag());
          await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
          this.showPosition();
          return;
        }
      }
      // A spread is turned as one: the step goes past both of its pages.
      const from = this.partner ? (delta > 0 ? Math.max(this.index, this.partner.index) : Math.min(this.index, this.partner.index)) : this.index;
      const next = from + Math.sign(delta);
      if (next >= 0 && next < this.book.spine.length) await this.openChapter(next, delta < 0 ? "last" : "first");
    });
  }

  next(): Promise<void> {
    return this.turn(1);
  }

  prev(): Promise<void> {
    return this.turn(-1);
  }

  /** Goes to a place of the book: a contents entry's target (a file and a fragment). */
  goTo(target: BookTarget | null): Promise<void> {
    return this.queue(async () => {
      if (!this.book || !target) return;
      const index = this.book.spine.findIndex((s) => s.path === target.path);
      if (index < 0) {
        this.say(`The contents entry names a file that is not in the spine: ${target.path}.`);
        return;
      }
      if (index === this.index && this.canTurnInChapter() && this.vertical) {
        await this.goVertical(target.fragment ? Math.max(0, Number(await this.call("readerVerticalPageOf", target.fragment)) || 0) : 0);
        this.showPosition();
        return;
      }
      if (index === this.index && this.canTurnInChapter()) {
        if (target.fragment) await this.call("gotoID", target.fragment, this.twoPageFlag());
        else await this.call("scrollPage", 0, this.twoPageFlag());
        this.page = Number(await this.call("gCurrentPage")) || 0;
        await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
        this.showPosition();
        return;
      }
      await this.openChapter(index, target.fragment ? { id: target.fragment } : "first");
    });
  }

  /** Goes to spine item `chapter`, at an element path or at its start. */
  goToChapter(chapter: number, path: string | null = null): Promise<void> {
    return this.queue(() => this.openChapter(chapter, path ? { path } : "first"));
  }

  /** Goes to a place given as book-wide progress (0..1), as the location slider does. */
  goToProgress(fraction: number): Promise<void> {
    return this.queue(async () => {
      if (!this.book || !Number.isFinite(fraction)) return;
      const f = Math.max(0, Math.min(1, fraction));
      const sizes = this.book.spine.map((s) => (s.path ? this.book!.archive.size(s.path) : 0) || 1);
      const total = sizes.reduce((a, b) => a + b, 0);
      let before = 0;
      let index = 0;
      while (index < sizes.length - 1 && before + sizes[index]! < f * total) before += sizes[index++]!;
      const inChapter = Math.max(0, Math.min(0.999, (f * total - before) / sizes[index]!));
      if (index === this.index && this.canTurnInChapter() && !this.vertical) {
        await this.land({ percent: inChapter });
        this.page = Number(await this.call("gCurrentPage")) || 0;
        await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
        this.showPosition();
        return;
      }
      await this.openChapter(index, { percent: inChapter });
    });
  }

  // ---- highlights

  /** Every stored highlight of the book, in spine order. */
  highlights(): HighlightEntry[] {
    if (!this.book) return [];
    return this.book.spine.flatMap((item, chapter) =>
      item.path ? (this.record.highlights[item.path] ?? []).map((record) => ({ chapter, path: item.path!, record })) : []);
  }

  /** Highlights the current selection in colour `colour` (0..4), with an optional memo. */
  highlightSelection(colour = this.settings.colour, memo = ""): Promise<void> {
    return this.queue(async () => {
      if (!this.isFixed() && (await this.call("readerSelectSearchMark")) !== true) return;
      if (memo) await this.call("addAnnotationWithMemo", colour, [memo]);
      else await this.call("addAnnotation", colour);
      this.menu.hide();
      await this.call("finishTextSelection");
      await this.call("readerClearSelection");
    });
  }

  private findHighlight(id: string): HighlightEntry | null {
    return this.highlights().find((h) => h.record.highlightID === id) ?? null;
  }

  /** Opens the chapter of a highlight and turns to its page. */
  goToHighlight(id: string): Promise<void> {
    return this.queue(async () => {
      const found = this.findHighlight(id);
      if (!found) return;
      if (found.chapter === this.index && this.canTurnInChapter() && !this.vertical) {
        await this.land({ highlight: id });
        this.page = Number(await this.call("gCurrentPage")) || 0;
        await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
        this.showPosition();
        return;
      }
      await this.openChapter(found.chapter, this.isFixedItem(found.chapter) ? "first" : { highlight: id });
    });
  }

  private isFixedItem(index: number): boolean {
    return this.book?.spine[index]?.layout === "fixed";
  }

  /** Deletes a stored highlight (and its marks when its chapter is open). */
  deleteHighlight(id: string): Promise<void> {
    return this.queue(async () => {
      const found = this.findHighlight(id);
      if (!found) return;
      const [removed] = this.forgetHighlights([id], found.path);
      if (removed && found.chapter === this.index) await this.call("deleteHighlight", removed);
    });
  }

  /** Changes a stored highlight's memo or colour. */
  editHighlight(id: string, change: { memo?: string; colorIndex?: number }): Promise<void> {
    return this.queue(async () => {
      const found = this.findHighlight(id);
      if (!found) return;
      const open = found.chapter === this.index && this.ready;
      if (typeof change.colorIndex === "number" && Number.isInteger(change.colorIndex) && change.colorIndex >= 0 && change.colorIndex < 5) {
        found.record.colorIndex = change.colorIndex;
        if (open) await this.call("changeHighlightColorDirect", id, change.colorIndex, false);
      }
      if (typeof change.memo === "string") {
        found.record.memo = change.memo;
        if (open) {
          // The marks are drawn again with the new memo (its icon comes and goes with it).
          await this.call("deleteHighlight", found.record);
          await this.call("applyHighlights", [found.record]);
        }
      }
      this.saveRecord();
      this.emit("highlights", this.highlights());
    });
  }

  // ---- highlight files

  /** Adds the full CFI of a record of the open chapter, for the export file. */
  private async addCfi(record: HighlightRecord): Promise<void> {
    const item = this.book?.spine[this.index];
    if (!item || !item.cfiStep) return;
    const inDocument = await this.call("highlightToCFI", record);
    if (typeof inDocument !== "string") return;
    record["cfi"] = fullCfi(item.cfiStep, inDocument);
    this.saveRecord();
  }

  /** Before the open chapter's records are applied: its imported highlights become records. */
  private async placeImported(): Promise<void> {
    const item = this.book?.spine[this.index];
    const entries = item && item.path ? this.record.imports[item.path] ?? [] : [];
    if (!this.book || !item || !item.path || entries.length === 0) return;
    const taken = new Set(this.highlights().map((h) => h.record.highlightID));
    const { records, failed } = await recordsFromImports(entries, (name, ...args) => this.call(name, ...args), item.cfiStep, taken);
    this.highlightsOf(item.path).push(...records);
    delete this.record.imports[item.path];
    this.saveRecord();
    this.emit("highlights", this.highlights());
    if (failed > 0) this.say(`${failed} imported highlight${failed === 1 ? "" : "s"} could not be found in ${item.path}.`);
  }

  /** The export file of the open book's highlights; the open chapter's records without a CFI get theirs first. */
  async exportHighlights(): Promise<{ text: string; count: number; leftOut: number } | null> {
    if (!this.book) return null;
    let out: { text: string; count: number; leftOut: number } | null = null;
    await this.queue(async () => {
      const book = this.book;
      if (!book) return;
      for (const record of this.highlightsOf(this.currentPath())) if (typeof record["cfi"] !== "string") await this.addCfi(record);
      out = exportText(book, (path) => this.highlightsOf(path));
    });
    return out;
  }

  /** Reads an export file: its highlights wait for their chapters (the open one is laid out again with them). */
  importHighlights(text: string): Promise<void> {
    return this.queue(async () => {
      if (!this.book) {
        this.say("No book is open.");
        return;
      }
      const { byPath, accepted, rejected, error } = readExport(String(text), this.book);
      if (error) {
        this.say(error);
        return;
      }
      for (const [path, entries] of byPath) this.record.imports[path] = [...(this.record.imports[path] ?? []), ...entries];
      this.saveRecord();
      if (accepted > 0) await this.openChapter(this.index, "first");
      if (rejected > 0) this.say(`${rejected} highlights of the file are not of this book.`);
    });
  }

  // ---- bookmarks

  bookmarks(): Bookmark[] {
    return this.record.bookmarks.slice();
  }

  private bookmarkPaths(): string[] {
    return this.record.bookmarks.filter((b) => b.chapter === this.index && b.path).map((b) => b.path!);
  }

  /** Bookmarks the page, or takes the page's bookmark away. */
  toggleBookmark(): Promise<void> {
    return this.queue(async () => {
      if (!this.book) return;
      const here = this.record.bookmarks.filter((b) => b.chapter === this.index && (this.isFixed() || b.path === this.lastPath));
      if (here.length > 0) {
        this.record.bookmarks = this.record.bookmarks.filter((b) => !here.includes(b));
        this.bookmarkedHere = false;
      } else {
        const label = this.isFixed() ? `Page ${this.index + 1}` : String((await this.call("readerPageText")) ?? "").trim().slice(0, 80);
        this.record.bookmarks.push({
          id: `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
          chapter: this.index, path: this.isFixed() ? null : this.lastPath, label: label || `Chapter ${this.index + 1}`, created: Date.now(),
        });
        this.bookmarkedHere = true;
      }
      this.saveRecord();
      this.emit("bookmarks", this.bookmarks());
      this.showPosition();
    });
  }

  removeBookmark(id: string): Promise<void> {
    return this.queue(async () => {
      this.record.bookmarks = this.record.bookmarks.filter((b) => b.id !== id);
      this.saveRecord();
      this.emit("bookmarks", this.bookmarks());
      if (!this.isFixed() && this.ready) await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
    });
  }

  goToBookmark(id: string): Promise<void> {
    const b = this.record.bookmarks.find((x) => x.id === id);
    return b ? this.goToChapter(b.chapter, b.path) : Promise.resolve();
  }

  // ---- search

  /** Searches the whole book for `keyword`; answers every match in reading order. */
  async searchBook(keyword: string): Promise<SearchHit[]> {
    if (!this.book || typeof keyword !== "string" || keyword.trim() === "") return [];
    let hits: SearchHit[] = [];
    await this.queue(async () => {
      hits = await this.search.run(keyword, this.viewSize, this.twoPageFlag(), (done, total) => this.emit("searching", { done, total }));
    });
    return hits;
  }

  /** Opens the chapter of a search hit, turns to the page of the match and marks it. */
  goToSearchHit(hit: SearchHit): Promise<void> {
    return this.queue(async () => {
      if (!this.book || !hit || !Number.isInteger(hit.chapter)) return;
      if (hit.chapter === this.index && this.canTurnInChapter() && !this.vertical && !this.isFixed()) {
        await this.land({ search: hit });
        this.page = Number(await this.call("gCurrentPage")) || 0;
        await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
        this.showPosition();
        return;
      }
      await this.openChapter(hit.chapter, { search: hit });
    });
  }

  // ---- settings

  /** Changes reading settings; the chapter is laid out again at the text that starts the page. */
  setSettings(change: Partial<ReaderSettings>): Promise<void> {
    return this.queue(async () => {
      const next = checkedSettings({ ...this.settings, ...change });
      const layoutChanged = (Object.keys(next) as (keyof ReaderSettings)[]).some((k) => k !== "colour" && next[k] !== this.settings[k]);
      this.settings = next;
      this.emit("settings", { ...next });
      await this.store.saveSettings("settings", next);
      if (layoutChanged && this.book) await this.openChapter(this.index, this.hereNow());
    });
  }

  // ---- media overlays

  /** The open chapter's media overlay (its SMIL file), or null. */
  overlayOfChapter(): string | null {
    return this.book?.spine[this.index]?.overlay ?? null;
  }

  /** Plays the open chapter's media overlay from the page on; false when the chapter has none. */
  playOverlay(): Promise<boolean> {
    this.speech.stop();
    return this.overlay.play();
  }

  stopOverlay(): void {
    this.overlay.stop();
  }

  /** For the overlay player: emits its state. */
  overlayChanged(playing: boolean, id: string): void {
    this.emit("overlay", { playing, id });
  }

  // ---- read-aloud

  /** Reads aloud from the page (or from the selection), turning pages as the sentences go. */
  readAloud(): Promise<void> {
    this.overlay.stop();
    return this.speech.start();
  }

  stopReading(): void {
    this.speech.stop();
  }

  /** For the read-aloud module: emits its state. */
  speakingChanged(active: boolean, text: string): void {
    this.emit("speaking", { active, text });
  }

  /** For the read-aloud module: the open chapter's file. */
  chapterFile(): string {
    return this.currentPath();
  }

  /** For the read-aloud module: opens the next chapter at its start; false at the book's end. */
  async nextChapterForReading(): Promise<boolean> {
    if (!this.book || this.index + 1 >= this.book.spine.length) return false;
    await this.queue(() => this.openChapter(this.index + 1, "first"));
    return true;
  }

  /** For the read-aloud module: turns one page forward inside the chapter. */
  async pageForward(): Promise<void> {
    if (this.page + 1 < this.pageCount) {
      await this.call("scrollPage", this.page + 1, this.twoPageFlag());
      await this.call("getBookmarkPath", [], this.bookmarkPaths(), this.twoPageFlag());
      this.showPosition();
    }
  }
}

/** The look of the fragment that a media overlay narrates (a book's own rule for its class comes first). */
function overlayCss(book: Book | null): string {
  if (!book) return "";
  const name = typeof CSS !== "undefined" && CSS.escape ? CSS.escape(book.overlayActiveClass) : book.overlayActiveClass.replace(/[^\w-]/g, "");
  return `\n.${name} { background-color: rgba(255, 214, 0, 0.45); }`;
}

function parseList(text: Plain): unknown[] {
  try {
    const list: unknown = typeof text === "string" ? JSON.parse(text) : null;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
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
