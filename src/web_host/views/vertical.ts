// A vertical chapter (written top to bottom, lines right to left or left to right): the engine lays
// it out, and its pages are the host's own, one screen-high column each, counted and turned by the
// frame agent (the engine counts horizontal pages).
import type { Where } from "../events";
import type { FrameChannel } from "../frame/channel";
import type { ReflowableFrame } from "../frame/messages";
import { pageAfterTurn } from "../frame/page_turn";
import { afterNextPaint } from "./after_paint";
import { ReflowableView } from "./reflowable";
import { pageOf, type ViewContext } from "./view";

export class VerticalView extends ReflowableView {
  override readonly layout = "vertical";
  /** "vertical-rl" or "vertical-lr". */
  readonly writingMode: string;

  constructor(ctx: ViewContext, channel: FrameChannel<ReflowableFrame>, writingMode: string) {
    super(ctx, channel);
    this.writingMode = writingMode;
  }

  protected override async paginate(where: Where): Promise<void> {
    this.count = Math.max(1, Number(await this.channel.call("readerVerticalPageCount")) || 1);
    let page = 0;
    if (where === "last") page = this.count - 1;
    else if (typeof where === "object" && "id" in where) page = Math.max(0, pageOf(await this.channel.call("readerVerticalPageOf", where.id)));
    else if (typeof where === "object" && "page" in where) page = where.page;
    else if (typeof where === "object" && "cfi" in where) page = Math.max(0, pageOf(await this.channel.call("readerVerticalPageOfCfi", where.cfi)));
    else if (typeof where === "object" && "char" in where) page = Math.max(0, pageOf(await this.channel.call("readerPageOfChar", where.char)));
    await this.#go(page);
    if (typeof where === "object" && "char" in where) this.keepAnchor(where.char);
  }

  /** The host's own pages take a contents entry, a page and the chapter's ends; other places open the chapter again. */
  override async land(where: Where): Promise<boolean> {
    this.anchor = null;
    if (typeof where === "object" && "id" in where) await this.#go(Math.max(0, pageOf(await this.channel.call("readerVerticalPageOf", where.id))));
    else if (typeof where === "object" && "cfi" in where) await this.#go(Math.max(0, pageOf(await this.channel.call("readerVerticalPageOfCfi", where.cfi))));
    else if (where === "first") await this.#go(0);
    else return false;
    this.ctx.showPosition();
    return true;
  }

  /** The host's own pages are turned by the host. */
  protected override turnsInFrame(): boolean {
    return false;
  }

  override async turn(delta: number): Promise<boolean> {
    this.anchor = null;
    const target = pageAfterTurn(this.pageNow, this.count, delta);
    if (target === null) return false;
    await this.#go(target, true);
    this.ctx.showPosition();
    return true;
  }

  /** Goes to a page; a turn asks what the page holds once the frame has drawn it. */
  async #go(page: number, turned = false): Promise<void> {
    this.pageNow = pageOf(await this.channel.call("readerVerticalGoto", page));
    if (turned) await afterNextPaint();
    this.ctx.remember(null);
    await this.noteChar();
  }

  override where(): Where {
    return { page: this.pageNow };
  }

  override pageReady(): void {
    // The engine's horizontal count is not this chapter's.
  }

  override moved(): void {
    // As above: the page is the host's own.
  }
}
