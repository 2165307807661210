// A reflowable chapter in the engine's pages (or one scrolled column): laid out with the reader's
// settings, its pages counted by the engine, turned and landed on by the engine's entry functions.
import type { Where } from "../events";
import { CALL_TIMEOUT_MS, within, type FrameChannel } from "../frame/channel";
import type { Plain, ReflowableFrame } from "../frame/messages";
import type { AnyFrameCall } from "../port";
import { setUpChapter } from "../settings";
import { framed } from "../shelves/annotation_records";
import type { HighlightRecord } from "../store";
import { pageAfterTurn } from "../frame/page_turn";
import { afterNextPaint } from "./after_paint";
import { pageOf, type ChapterView, type ViewContext } from "./view";

export class ReflowableView implements ChapterView {
  readonly layout: "reflowable" | "vertical" = "reflowable";
  readonly facing = -1;
  readonly call: AnyFrameCall;
  protected readonly ctx: ViewContext;
  protected readonly channel: FrameChannel<ReflowableFrame>;
  protected pageNow = 0;
  protected count = 1;
  /**
   * The character that the chapter was laid out again at, until the reader turns: another change
   * lands on it again, not on the first character of the page it fell on (which would drift back).
   */
  protected anchor: number | null = null;
  /** The first character the view showed when last looked at. */
  protected shownChar: number | null = null;
  #counted: (() => void) | null = null;
  #focusPage: ((page: number | null) => void) | null = null;

  constructor(ctx: ViewContext, channel: FrameChannel<ReflowableFrame>) {
    this.ctx = ctx;
    this.channel = channel;
    this.call = (name, ...args) => channel.raw(name, ...args);
  }

  get line(): FrameChannel<ReflowableFrame> {
    return this.channel;
  }

  get page(): number {
    return this.pageNow;
  }

  get pageCount(): number {
    return this.count;
  }

  async open(where: Where): Promise<void> {
    const counted = new Promise<void>((resolve) => { this.#counted = resolve; });
    const { item, settings } = this.ctx;
    // The set-up's calls are sent at once, and the count's right behind them (the frame runs them in order).
    const setUp = setUpChapter(this.channel, settings, {
      highlights: this.ctx.records(item.path ?? "").slice(), view: this.ctx.view(), twoPage: this.ctx.twoPage(),
    });
    await Promise.all([setUp, this.paginate(where, counted)]);
    this.ctx.showPosition();
    // Keys and swipes in the frame turn its pages there from now on (the page is told "turned").
    if (this.turnsInFrame()) await this.channel.call("readerTurnsHere", this.ctx.twoPage(), this.ctx.book.progression === "rtl");
  }

  /** Whether the frame may turn this chapter's pages itself: the engine's own pages, not scrolled. */
  protected turnsInFrame(): boolean {
    return !this.ctx.settings.scroll;
  }

  /** Counts the chapter's pages and turns to `where`. */
  protected async paginate(where: Where, counted: Promise<void>): Promise<void> {
    await this.channel.call("getPageCount", this.ctx.twoPage());
    if ((await within(counted, CALL_TIMEOUT_MS)) === null) this.ctx.port.say(`The pages of ${this.ctx.item.path} were not counted in time.`);
    if (where !== "first") await this.#goTo(where);
    await this.#settle();
    if (typeof where === "object" && "char" in where) this.keepAnchor(where.char);
    await this.scrollPlace();
    // Laid out again at an element: that element stays the place (the page may begin with an
    // earlier one that runs into it, and another change must not drift back to that one).
    if (typeof where === "object" && "path" in where && !("char" in where)) this.ctx.remember(where.path);
  }

  async land(where: Where): Promise<boolean> {
    this.anchor = null;
    if (where === "first") await this.channel.call("scrollPage", 0, this.ctx.twoPage());
    else await this.#goTo(where);
    await this.#settle();
    await this.scrollPlace();
    this.ctx.showPosition();
    return true;
  }

  /**
   * The page after a landing: the engine's, the bookmark state of it and its first character, asked
   * for in one go (the frame answers them in order).
   */
  async #settle(): Promise<void> {
    const [page, , char] = await Promise.all([
      this.channel.call("gCurrentPage"),
      this.channel.call("getBookmarkPath", [], this.ctx.bookmarkPaths(), this.ctx.twoPage()),
      this.channel.call("readerFirstShownChar"),
    ]);
    this.pageNow = pageOf(page);
    this.#keepShownChar(char);
  }

  /** Keeps the page's first character with the position, so that a new layout lands on it. */
  protected async noteChar(): Promise<number | null> {
    return this.#keepShownChar(await this.channel.call("readerFirstShownChar"));
  }

  /** The frame's answer for the page's first character, kept as the view's and the position's. */
  #keepShownChar(answer: Plain): number | null {
    const char = typeof answer === "number" && answer >= 0 ? answer : null;
    this.shownChar = char;
    this.ctx.rememberChar(char);
    return char;
  }

  /** The chapter was laid out again at a character: it stays the place until the reader turns. */
  protected keepAnchor(char: number): void {
    this.anchor = char;
    this.ctx.rememberChar(char);
  }

  /** The view scrolled: a new first character ends the anchor (the reader moved on). */
  protected async scrolledTo(): Promise<void> {
    const before = this.shownChar;
    const anchor = this.anchor;
    const char = await this.noteChar();
    if (anchor !== null && char === before) this.keepAnchor(anchor);
    else this.anchor = null;
  }

  async #goTo(where: Exclude<Where, "first">): Promise<void> {
    const two = this.ctx.twoPage();
    const last = this.count - 1;
    // A scrolled chapter's last screen is its end (the engine's pages are one there).
    if (where === "last" && this.ctx.settings.scroll) await this.channel.call("scrollByPercent", 100, two);
    else if (where === "last") await this.channel.call("scrollPage", last, two);
    else if ("char" in where) {
      // The agent answers the page of the character, or scrolls to it itself in scroll mode (-1).
      const page = await this.channel.call("readerPageOfChar", where.char);
      if (typeof page === "number" && page >= 0) await this.channel.call("scrollPage", Math.max(0, Math.min(last, page)), two);
      else if (page !== -1 && where.path) await this.channel.call("gotoPATH", where.path, false, two);
    } else if ("id" in where) await this.channel.call("gotoID", where.id, two);
    else if ("path" in where) await this.channel.call("gotoPATH", where.path, false, two);
    else if ("page" in where) await this.channel.call("scrollPage", Math.max(0, Math.min(last, where.page)), two);
    else if ("percent" in where && this.ctx.settings.scroll) await this.channel.call("scrollByPercent", Math.max(0, Math.min(100, where.percent * 100)), two);
    else if ("percent" in where) await this.channel.call("scrollPage", Math.max(0, Math.min(last, Math.floor(where.percent * this.count))), two);
    else if ("highlight" in where) await this.channel.call("gotoHighlight", where.highlight, two);
    else if ("cfi" in where) await this.#goToCfi(where.cfi);
    else if ("search" in where) {
      const hit = where.search;
      await this.channel.call("removeSearchHighlight");
      if (!(hit.indexInChapter >= 0)) {
        // A match that the engine's rule does not count (found with accents passed over): its
        // element's page, and the match marked there.
        await this.channel.call("gotoPATH", hit.elementPath, false, two);
        await this.channel.call("searchRect", hit.elementPath, hit.keyword, hit.charOffset);
        return;
      }
      const page = new Promise<number | null>((resolve) => { this.#focusPage = resolve; });
      await this.channel.call("searchTextByKeywordIndex", this.ctx.records(this.ctx.item.path ?? "").slice(), hit.keyword, hit.indexInChapter, two);
      const found = await within(page, CALL_TIMEOUT_MS);
      this.#focusPage = null;
      if (typeof found === "number") await this.channel.call("scrollPage", found, two);
      else await this.channel.call("gotoPATH", hit.elementPath, false, two);
      await this.channel.call("searchRect", hit.elementPath, hit.keyword, hit.charOffset);
    }
  }

  /** Turns to the page that shows a CFI's start: its element's page, then on while the place lies after the page. */
  async #goToCfi(cfi: string): Promise<void> {
    const two = this.ctx.twoPage();
    const answer = await this.channel.call("cfiToPositions", cfi);
    let path = "";
    try { path = String((JSON.parse(String(answer)) as { startElementPath?: unknown }).startElementPath ?? ""); } catch { path = ""; }
    if (!path) {
      this.ctx.port.say(`The CFI names nothing in ${this.ctx.item.path}: ${cfi.slice(0, 200)}`);
      return;
    }
    await this.channel.call("gotoPATH", path, false, two);
    if (this.ctx.settings.scroll) return;
    for (let step = 0; step < this.count; step++) {
      const page = pageOf(await this.channel.call("gCurrentPage"));
      if ((await this.channel.call("readerCfiSide", cfi)) !== 1 || page + 1 >= this.count) return;
      await this.channel.call("scrollPage", page + 1, two);
    }
  }

  async turn(delta: number): Promise<boolean> {
    this.anchor = null;
    if (this.ctx.settings.scroll) {
      const moved = (await this.channel.call("readerScrollScreen", delta)) === true;
      if (moved) {
        await this.noteChar();
        await this.scrollPlace();
        this.ctx.showPosition();
      }
      return moved;
    }
    const target = pageAfterTurn(this.pageNow, this.count, delta);
    if (target === null) return false;
    await this.#turnTo(target);
    return true;
  }

  async turned(): Promise<void> {
    this.anchor = null;
    await this.#afterTurn();
  }

  async forward(): Promise<void> {
    if (this.pageNow + 1 >= this.count) return;
    this.anchor = null;
    await this.#turnTo(this.pageNow + 1);
  }

  /**
   * Turns to a page, and once the frame has drawn it asks for its bookmark state and its first
   * character in one go (the frame answers them in order).
   */
  async #turnTo(page: number): Promise<void> {
    await this.channel.call("scrollPage", page, this.ctx.twoPage());
    await this.#afterTurn();
  }

  /** After a turn (the host's or the frame's own): the page the engine is on, its bookmark state and first character. */
  async #afterTurn(): Promise<void> {
    await afterNextPaint();
    const [page, , first] = await Promise.all([
      this.channel.call("gCurrentPage"),
      this.channel.call("getBookmarkPath", [], this.ctx.bookmarkPaths(), this.ctx.twoPage()),
      this.channel.call("readerFirstShownChar"),
    ]);
    if (!this.ctx.settings.scroll) this.pageNow = pageOf(page);
    this.#keepShownChar(first);
    this.ctx.showPosition();
  }

  where(): Where {
    const path = this.ctx.lastPath();
    return path ? { path } : "first";
  }

  async here(): Promise<Where> {
    if (this.anchor !== null) return { char: this.anchor, path: this.ctx.lastPath() };
    const char = await this.channel.call("readerFirstShownChar");
    return typeof char === "number" && char >= 0 ? { char, path: this.ctx.lastPath() } : this.where();
  }

  /** Scroll mode: the screen shown and the chapter's screens stand for its page and page count. */
  protected async scrollPlace(): Promise<void> {
    if (!this.ctx.settings.scroll) return;
    const place = await this.channel.call("readerScrollPlace");
    const [page, count] = typeof place === "string" ? place.split(" ").map(Number) : [];
    if (Number.isInteger(page) && Number.isInteger(count)) {
      this.count = Math.max(1, count!);
      this.pageNow = Math.max(0, Math.min(this.count - 1, page!));
    }
  }

  pageReady(count: number): void {
    // In scroll mode the engine counts one page: the host counts screens.
    if (!this.ctx.settings.scroll) this.count = Math.max(1, count || 1);
    this.#counted?.();
    this.ctx.showPosition();
  }

  moved(page: number): void {
    if (this.ctx.settings.scroll) return;
    this.pageNow = page || 0;
    this.ctx.showPosition();
  }

  scrolled(): void {
    if (!this.ctx.settings.scroll) return;
    // The reader scrolled (wheel, bar, keys): the screen shown is read again.
    void (async () => {
      await this.scrollPlace();
      await this.channel.call("getBookmarkPath", [], this.ctx.bookmarkPaths(), 0);
      await this.scrolledTo();
      this.ctx.showPosition();
    })();
  }

  focused(page: number | null): void {
    const resolve = this.#focusPage;
    if (!resolve) return;
    this.#focusPage = null;
    resolve(page);
  }

  async bookmarksChanged(): Promise<void> {
    await this.channel.call("getBookmarkPath", [], this.ctx.bookmarkPaths(), this.ctx.twoPage());
  }

  async unmark(record: HighlightRecord): Promise<void> {
    await this.channel.call("deleteHighlight", framed(record));
  }

  async recolour(id: string, colour: number, report: boolean): Promise<void> {
    await this.channel.call("changeHighlightColorDirect", id, colour, report);
  }

  place(): boolean {
    placeWhole(this.ctx);
    return false;
  }

  dispose(): void {
    this.channel.dispose();
  }
}

/** A reflowable chapter's frame fills the view. */
export function placeWhole(ctx: ViewContext): void {
  const { frame, stage } = ctx;
  const view = ctx.view();
  frame.width = String(view.width);
  frame.height = String(view.height);
  Object.assign(frame.style, { transform: "", left: "0px", top: "0px" });
  stage.classList.remove("zoomed");
}
