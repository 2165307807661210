// A fixed-layout page: framed at its own size, fitted and zoomed on the stage, with the facing page
// of its spread shown (with its highlights) in a second frame; turned as one, a spread at a time.
import type { Where } from "../events";
import { buildChapterPage, type Size } from "../frame/chapter_page";
import { CALL_TIMEOUT_MS, FrameChannel, showPage, within } from "../frame/channel";
import type { FixedLayoutFrame } from "../frame/messages";
import type { AnyFrameCall } from "../port";
import { placePages, spreadPartner, type SpreadPartner } from "./spread";
import type { ChapterView, ViewContext } from "./view";

export class FixedView implements ChapterView {
  readonly layout = "fixed";
  readonly page = 0;
  readonly pageCount = 1;
  readonly call: AnyFrameCall;
  readonly #ctx: ViewContext;
  readonly #channel: FrameChannel<FixedLayoutFrame>;
  readonly #facingChannel: FrameChannel<FixedLayoutFrame>;
  readonly #pageSize: Size | null;
  #partner: SpreadPartner | null = null;
  #partnerSize: Size | null = null;

  constructor(ctx: ViewContext, channel: FrameChannel<FixedLayoutFrame>, pageSize: Size | null) {
    this.#ctx = ctx;
    this.#channel = channel;
    this.#pageSize = pageSize;
    this.#facingChannel = new FrameChannel(ctx.facingFrame, { host: () => undefined });
    this.call = (name, ...args) => channel.raw(name, ...args);
  }

  get line(): FrameChannel<FixedLayoutFrame> {
    return this.#channel;
  }

  get facing(): number {
    return this.#partner ? this.#partner.index : -1;
  }

  /** Shows the facing page of a spread in the second frame (a display of the page with its highlights). */
  async showPartner(): Promise<void> {
    const { book, index, facingFrame } = this.#ctx;
    this.#partner = spreadPartner(book.spine, index, book.progression);
    this.#partnerSize = null;
    if (!this.#partner) {
      facingFrame.hidden = true;
      facingFrame.removeAttribute("srcdoc");
      return;
    }
    const item = book.spine[this.#partner.index]!;
    const view = this.#ctx.view();
    let built;
    try {
      const token = this.#facingChannel.renew();
      built = await buildChapterPage(book, item, this.#ctx.pageOptions(item, view, { displayHighlights: this.#ctx.records(item.path ?? "").slice() }, token));
    } catch {
      // A facing page that cannot be built leaves its half empty; it gives its message when it is opened.
      this.#partner = null;
      facingFrame.hidden = true;
      return;
    }
    this.#partnerSize = built.viewport ?? view;
    facingFrame.width = String(this.#partnerSize.width);
    facingFrame.height = String(this.#partnerSize.height);
    const loaded = new Promise((resolve) => facingFrame.addEventListener("load", resolve, { once: true }));
    facingFrame.hidden = false;
    showPage(facingFrame, built.html);
    await within(loaded, CALL_TIMEOUT_MS);
  }

  async open(where: Where): Promise<void> {
    await this.#channel.call("applyHighlights", this.#ctx.records(this.#ctx.item.path ?? "").slice());
    if (typeof where === "object" && "search" in where && where.search.indexInChapter >= 0) {
      // The page's engine marks the match with that index among the page's matches.
      await this.#channel.call("removeSearchHighlight");
      await this.#channel.call("searchTextByKeywordIndex", where.search.keyword, where.search.indexInChapter);
    }
    await this.#channel.call("getCurrentPagePath");
    this.#ctx.showPosition();
  }

  async land(): Promise<boolean> {
    // A page is one screen: another place of it is the page opened again.
    return false;
  }

  async turn(): Promise<boolean> {
    return false;
  }

  async turned(): Promise<void> {
    // The frame of a fixed-layout page turns nothing itself.
  }

  async forward(): Promise<void> {
    // One page: nothing to turn inside it.
  }

  here(): Promise<Where> {
    return Promise.resolve(this.where());
  }

  where(): Where {
    return "first";
  }

  pageReady(): void {}
  moved(): void {}
  scrolled(): void {}
  focused(): void {}

  async bookmarksChanged(): Promise<void> {
    // A fixed page's bookmark is the page's own.
  }

  async unmark(): Promise<void> {
    // The fixed-layout engine takes marks away through its own selection menu only.
  }

  async recolour(): Promise<void> {
    // As above.
  }

  /** Sizes and places the page (and its facing page) on the stage, fitted and zoomed. */
  place(): boolean {
    const { frame, facingFrame, stage } = this.#ctx;
    const view = this.#ctx.view();
    const size = this.#pageSize ?? view;
    frame.width = String(size.width);
    frame.height = String(size.height);
    if (!this.#pageSize) {
      Object.assign(frame.style, { transform: "", left: "0px", top: "0px" });
      stage.classList.remove("zoomed");
      return true;
    }
    const zoom = this.#ctx.zoom();
    const pages: { size: Size; side: "left" | "right" | "single" }[] = [
      { size: this.#pageSize, side: this.#partner ? (this.#partner.side === "left" ? "right" : "left") : "single" },
    ];
    if (this.#partner && this.#partnerSize) pages.push({ size: this.#partnerSize, side: this.#partner.side });
    const slot = pages.length === 2 ? { width: Math.floor(view.width / 2), height: view.height } : view;
    const placed = placePages(pages, slot, zoom);
    const frames = [frame, facingFrame];
    placed.places.forEach((place, i) => {
      Object.assign(frames[i]!.style, { transform: place.scale === 1 ? "" : `scale(${place.scale})`, left: `${place.left}px`, top: `${place.top}px` });
    });
    stage.classList.toggle("zoomed", zoom > 1);
    return true;
  }

  dispose(): void {
    this.#channel.dispose();
    this.#facingChannel.dispose();
  }
}
