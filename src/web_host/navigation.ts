// Moving through the book: a spine item opened in the view of its layout, a turn across chapter
// ends, a landing on a place inside the open chapter, goTo() of every target, a fraction of the
// book, the way back and forward, a search hit, the layout again at the same text after a resize
// or a change, and the next chapter for read-aloud.
import type { Book, SpineItem } from "./book/book";
import type { SearchHit } from "./book_search";
import type { ContextMenu } from "./context_menu";
import { WebHostError } from "./errors";
import type { Where } from "./events";
import type { FrameEvents } from "./frame/channel";
import { JumpHistory } from "./history";
import { readTarget, type GoToTarget } from "./locations";
import type { Narration } from "./narration";
import type { PageOptions } from "./page_options";
import type { HostPort } from "./port";
import { placeOfFraction, type Positions } from "./positions";
import type { ActionQueue } from "./action_queue";
import type { Reading } from "./reading";
import type { BookmarkShelf } from "./shelves/bookmarks";
import type { AnnotationShelf } from "./shelves/annotations";
import { framedAll } from "./shelves/annotation_records";
import type { HighlightShelf } from "./shelves/highlights";
import type { ReaderPlace } from "./shelves/open_book";
import type { SettingsShelf } from "./shelves/settings_shelf";
import { loadView } from "./views/open";
import type { ViewContext } from "./views/view";

/** What the navigation moves and is told by. */
export interface NavigationParts {
  port: HostPort;
  actions: ActionQueue;
  reading: Reading;
  positions: Positions;
  settings: SettingsShelf;
  pages: PageOptions;
  highlights: HighlightShelf;
  annotations: AnnotationShelf;
  bookmarks: BookmarkShelf;
  narration: Narration;
  stage: HTMLElement;
  frame: HTMLIFrameElement;
  facingFrame: HTMLIFrameElement;
  menu: ContextMenu;
  frameEvents: FrameEvents;
}

export class Navigation implements ReaderPlace {
  readonly #p: NavigationParts;
  readonly #history = new JumpHistory();

  constructor(parts: NavigationParts) {
    this.#p = parts;
  }

  get canGoBack(): boolean { return this.#history.canGoBack; }
  get canGoForward(): boolean { return this.#history.canGoForward; }
  get lastPath(): string | null { return this.#p.positions.lastPath; }

  showPosition(): void {
    this.#p.positions.show();
  }

  /** A book is opened: the way back and forward is the last book's. */
  bookOpened(): void {
    this.#history.clear();
    this.#p.positions.reset();
  }

  /** Opens spine item `index` at `where`, in the view of its layout (`reading`: read-aloud goes on into it). */
  async openChapter(index: number, where: Where, reading = false): Promise<void> {
    const { reading: r, highlights, stage } = this.#p;
    const book = r.book;
    if (!book || !Number.isInteger(index) || index < 0 || index >= book.spine.length) return;
    // The reader goes to another chapter: narration and read-aloud of the last one end (their audio
    // and marks are that chapter's). Their own move on to the next chapter goes on reading.
    if (!reading && index !== r.index) this.#p.narration.stop();
    const item = book.spine[index]!;
    r.enter(index);
    highlights.chapterChanged();
    this.#p.bookmarks.pageReported(false);
    this.#p.facingFrame.hidden = true;
    this.#p.menu.hide();
    // A zoomed page that was scrolled: the next page shows from its start.
    stage.scrollLeft = 0;
    stage.scrollTop = 0;
    this.showPosition();
    const view = await loadView(this.#viewContext(book, item, index));
    if (view) {
      r.shown(view);
      // Imported highlights become records first, so that the looks the frame is told include theirs.
      await highlights.placeImported();
      await this.#p.annotations.chapterOpened();
      await view.open(where);
    }
    r.setReady(true);
  }

  #viewContext(book: Book, item: SpineItem, index: number): ViewContext {
    const { port, reading: r, positions, pages } = this.#p;
    return {
      port, book, item, index, settings: this.#p.settings.for(item),
      view: () => r.viewSize,
      zoom: () => r.zoom,
      stage: this.#p.stage, frame: this.#p.frame, facingFrame: this.#p.facingFrame,
      frameEvents: this.#p.frameEvents,
      twoPage: () => (pages.twoPage() ? 1 : 0),
      records: (path) => framedAll(this.#p.highlights.of(path)),
      bookmarkPaths: () => this.#p.bookmarks.paths(),
      lastPath: () => positions.lastPath,
      remember: (path) => positions.remember(path),
      rememberChar: (char) => positions.rememberChar(char),
      showPosition: () => positions.show(),
      pageOptions: (i, v, extra, token) => pages.for(i, v, extra, token),
    };
  }

  /** Where the open chapter is: the first character the page shows (else the element that starts it). */
  async here(): Promise<Where> {
    const view = this.#p.reading.view;
    const path = this.#p.positions.lastPath;
    return view ? view.here() : path ? { path } : "first";
  }

  /** Lays the open chapter out again at the text that starts its page (nothing without a book). */
  async relayout(): Promise<void> {
    if (this.#p.reading.book) await this.openChapter(this.#p.reading.index, await this.here());
  }

  /** The stage changed size: fixed-layout pages are placed again, a reflowable chapter laid out again. */
  resized(): void {
    const r = this.#p.reading;
    if (!r.remeasure() || !r.book) return;
    if (r.isFixed()) {
      r.view?.place();
      return;
    }
    void this.#p.port.queue(() => this.relayout());
  }

  /** Turns the open chapter to `where`, or opens spine item `index` there. */
  async landOrOpen(index: number, where: Where, openAt: Where = where): Promise<void> {
    const view = index === this.#p.reading.index ? this.#p.reading.openView : null;
    if (view && (await view.land(where))) return;
    await this.openChapter(index, openAt);
  }

  /** Turns `delta` pages forward (negative: back), across chapter ends. */
  turn(delta: number): Promise<void> {
    this.#p.menu.hide();
    return this.#p.port.queue(async () => {
      const r = this.#p.reading;
      const book = r.book;
      if (!book) return;
      const view = r.openView;
      if (view && (await view.turn(delta))) return;
      // A spread is turned as one: the step goes past both of its pages.
      const facing = r.facing;
      const from = facing >= 0 ? (delta > 0 ? Math.max(r.index, facing) : Math.min(r.index, facing)) : r.index;
      const next = from + Math.sign(delta);
      if (next >= 0 && next < book.spine.length) await this.openChapter(next, delta < 0 ? "last" : "first");
    });
  }

  /** Goes to a place of the book; a target that names nothing rejects with a WebHostError (and a message). */
  goTo(target: GoToTarget | null): Promise<void> {
    return this.#p.actions.task(async () => {
      const book = this.#p.reading.book;
      if (!book || target === null || target === undefined) return;
      const read = readTarget(book, target);
      if ("error" in read) {
        this.#p.port.say(read.error);
        throw new WebHostError("target", read.error);
      }
      this.leaving();
      if ("fraction" in read) await this.#goToFraction(read.fraction);
      else await this.landOrOpen(read.index, read.where);
    });
  }

  /** A jump (a followed link, goTo, a highlight, a bookmark, a search hit) leaves the page told last: back() returns to it. */
  leaving(): void {
    this.#history.left(this.#p.positions.location?.start ?? null);
  }

  back(): Promise<boolean> {
    return this.#p.actions.task(() => this.#goThrough((here) => this.#history.back(here)));
  }

  forward(): Promise<boolean> {
    return this.#p.actions.task(() => this.#goThrough((here) => this.#history.forward(here)));
  }

  async #goThrough(step: (here: string | null) => string | null): Promise<boolean> {
    const book = this.#p.reading.book;
    if (!book) return false;
    const to = step(this.#p.positions.location?.start ?? null);
    if (!to) return false;
    const read = readTarget(book, to);
    if ("index" in read) await this.landOrOpen(read.index, read.where);
    return "index" in read;
  }

  goToChapter(chapter: number, path: string | null = null): Promise<void> {
    return this.#p.port.queue(() => {
      this.leaving();
      return this.openChapter(chapter, path ? { path } : "first");
    });
  }

  goToProgress(fraction: number): Promise<void> {
    return this.#p.port.queue(() => {
      this.leaving();
      return this.#goToFraction(fraction);
    });
  }

  async #goToFraction(fraction: number): Promise<void> {
    const book = this.#p.reading.book;
    if (!book || !Number.isFinite(fraction)) return;
    const { index, percent } = placeOfFraction(book, fraction);
    await this.landOrOpen(index, { percent });
  }

  /** Opens the chapter of a search hit, turns to the page of the match and marks it. */
  goToSearchHit(hit: SearchHit): Promise<void> {
    return this.#p.port.queue(async () => {
      const book = this.#p.reading.book;
      if (!book || !hit || !Number.isInteger(hit.chapter) || hit.chapter < 0 || hit.chapter >= book.spine.length) return;
      this.leaving();
      await this.landOrOpen(hit.chapter, { search: hit });
    });
  }

  /** For read-aloud and narration: opens the next chapter at its start; false at the book's end. */
  async nextChapterForReading(): Promise<boolean> {
    const r = this.#p.reading;
    if (!r.book || r.index + 1 >= r.book.spine.length) return false;
    await this.#p.port.queue(() => this.openChapter(r.index + 1, "first", true));
    return true;
  }
}
