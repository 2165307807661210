// Opening a chapter in its view: the page is built for the frame, loaded with the engine of its
// layout, and handed to the view of that layout (a reflowable chapter that the frame finds written
// vertically goes to the vertical view). A chapter that cannot be built or never starts is a message.
import { BookError } from "../book/book";
import { buildChapterPage, type ChapterPage } from "../frame/chapter_page";
import { FrameChannel } from "../frame/channel";
import type { FixedLayoutFrame, ReflowableFrame } from "../frame/messages";
import { FixedView } from "./fixed";
import { placeWhole, ReflowableView } from "./reflowable";
import { VerticalView } from "./vertical";
import type { ChapterView, ViewContext } from "./view";

/** The chapter's view with its page loaded in the frame, ready to be opened at a place; null when it cannot be shown. */
export async function loadView(ctx: ViewContext): Promise<ChapterView | null> {
  const fixed = ctx.item.layout === "fixed";
  const channel = fixed ? new FrameChannel<FixedLayoutFrame>(ctx.frame, ctx.frameEvents) : new FrameChannel<ReflowableFrame>(ctx.frame, ctx.frameEvents);
  const token = channel.renew();
  let built: ChapterPage;
  try {
    built = await buildChapterPage(ctx.book, ctx.item, ctx.pageOptions(ctx.item, ctx.view(), {}, token));
  } catch (error) {
    channel.dispose();
    ctx.frame.srcdoc = "";
    ctx.port.say(error instanceof BookError ? error.message : `This chapter cannot be shown: ${String(error)}`);
    return null;
  }
  ctx.port.say(built.notice ?? "");
  let fixedView: FixedView | null = null;
  if (fixed) {
    fixedView = new FixedView(ctx, channel as FrameChannel<FixedLayoutFrame>, built.viewport);
    await fixedView.showPartner();
    fixedView.place();
  } else {
    placeWhole(ctx);
  }
  const writingMode = await channel.load(built.html);
  if (writingMode === null) {
    fixedView?.dispose();
    channel.dispose();
    ctx.port.say(`The chapter ${ctx.item.path} did not start in the frame.`);
    return null;
  }
  if (fixedView) return fixedView;
  const reflowable = channel as FrameChannel<ReflowableFrame>;
  return writingMode ? new VerticalView(ctx, reflowable, writingMode) : new ReflowableView(ctx, reflowable);
}
