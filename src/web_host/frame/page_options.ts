// How a chapter page is built for a frame with the reader's settings: the engine's address, the
// address of the book's links, the view and margins, the agent's configuration, and the reader's
// style rules (with the look of the fragment a media overlay narrates).
import type { Book } from "../book/book";
import { LINK_BASE } from "../links";
import { readerCss, type ReaderSettings } from "../shelves/settings";
import { frameSettings, marginsOf } from "../shelves/settings";
import type { ChapterPageOptions, Size } from "./chapter_page";
import type { FrameConfig } from "./messages";

const MEMO_ICON = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>');
const VERSION = "0.1.0";

export interface PageSetting {
  engineBase: string;
  settings: ReaderSettings;
  book: Book | null;
  twoPage: boolean;
}

/** The options of a chapter page of `item` in a view of `view`. */
export function pageOptions(s: PageSetting, item: { layout: "fixed" | "reflowable" }, view: Size, extra: Partial<FrameConfig> = {}, token = ""): ChapterPageOptions {
  const frameConfig: FrameConfig = { token, layout: item.layout, memoIcon: MEMO_ICON, version: VERSION, ...frameSettings(s.settings), ...extra };
  return {
    engineBase: s.engineBase,
    linkBase: LINK_BASE,
    view,
    margins: marginsOf(s.settings),
    frameConfig,
    readerCss: readerCss(s.settings) + overlayCss(s.book),
    twoPage: s.twoPage,
    scroll: s.settings.scroll,
  };
}

/** The look of the fragment that a media overlay narrates (a book's own rule for its class comes first). */
function overlayCss(book: Book | null): string {
  if (!book) return "";
  const name = typeof CSS !== "undefined" && CSS.escape ? CSS.escape(book.overlayActiveClass) : book.overlayActiveClass.replace(/[^\w-]/g, "");
  return `\n.${name} { background-color: rgba(255, 214, 0, 0.45); }`;
}
