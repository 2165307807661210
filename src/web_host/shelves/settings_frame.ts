// What a chapter gets for the reader's settings besides its style rules: the frame's configuration,
// the margins, two pages or one, whether a change lays the chapter out again, and the engine's
// chapter setup. A new setting is added here and in settings.ts beside this.
import { setupChapterArguments } from "../../foundation/chapter_settings";
import type { FrameChannel } from "../frame/channel";
import type { Margins, Size } from "../frame/chapter_page";
import type { FrameConfig, ReflowableFrame } from "../frame/messages";
import type { ReaderSettings } from "./settings";
import type { HighlightRecord } from "./store";

/** The engine's view mode of a chapter that scrolls. */
const VIEW_MODE_SCROLL = 3;

/** The page margins in pixels that the settings ask for. */
export function marginsOf(settings: ReaderSettings): Margins {
  const side = settings.margin;
  return { top: 20, right: side, bottom: 20, left: side };
}

/** Whether a reflowable chapter shows two pages side by side in a view of `view`. */
export function twoPageIn(settings: ReaderSettings, view: Size): boolean {
  if (settings.scroll) return false;
  if (settings.twoPage === "on") return true;
  if (settings.twoPage === "off") return false;
  return view.width >= 800 && view.width > view.height;
}

/** Whether a change of settings lays the open chapter out again (the colour of new highlights does not). */
export function changesLayout(before: ReaderSettings, after: ReaderSettings): boolean {
  return (Object.keys(after) as (keyof ReaderSettings)[]).some((k) => k !== "colour" && after[k] !== before[k]);
}

/** What the frame is built with for the settings: the paged or scrolled view and the colour of new highlights. */
export function frameSettings(settings: ReaderSettings): Pick<FrameConfig, "colorIndex" | "viewMode"> {
  return { colorIndex: settings.colour, viewMode: settings.scroll ? "scroll" : "paged" };
}

/**
 * Lays a reflowable chapter out with the settings: the engine's chapter setup (with the chapter's
 * highlights), then the text size and line height that the reader chose.
 */
export async function setUpChapter(
  channel: FrameChannel<ReflowableFrame>,
  settings: ReaderSettings,
  chapter: { highlights: readonly HighlightRecord[]; view: Size; twoPage: number },
): Promise<void> {
  const m = marginsOf(settings);
  const night = settings.theme === "night";
  await channel.call(
    "setupChapter",
    ...setupChapterArguments({
      highlights: chapter.highlights,
      twoPageViewMode: chapter.twoPage,
      isNightMode: night,
      webviewWidth: chapter.view.width,
      webviewHeight: chapter.view.height,
      margins: [m.left, m.top, m.right, m.bottom],
      osVersion: "",
      currentViewMode: settings.scroll ? VIEW_MODE_SCROLL : 0,
      backgroundColor: night ? "#1e1e1e" : "#FFFFFF",
      fontName: settings.fontFamily || "null",
    }),
  );
  if (settings.fontSize > 0) await channel.call("changeFontSizeDirect", settings.fontSize);
  if (settings.lineHeight > 0) await channel.call("changeLineHeightDirect", String(settings.lineHeight));
}
