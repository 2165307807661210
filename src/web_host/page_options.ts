// How a chapter page is built for its frame: the engine's address, the frame's configuration, the
// margins and style rules of the reader's settings, two pages or one, the look of narrated text,
// and the app's own style sheet and chapter hook (a hook that fails leaves the chapter as it is).
import type { Book } from "./book/book";
import type { ChapterPageOptions, Size } from "./frame/chapter_page";
import type { FrameConfig } from "./frame/messages";
import { LINK_BASE } from "./links";
import type { HostPort } from "./port";
import type { ReadingState } from "./reading";
import { frameSettings, marginsOf, readerCss, twoPageIn } from "./settings";
import type { SettingsShelf } from "./shelves/settings_shelf";

const MEMO_ICON = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>');
const VERSION = "0.1.0";

/** An app's look at a chapter before it is framed. */
export type ChapterHook = (text: string, chapter: { path: string; index: number }) => string | Promise<string>;

/** The look of the fragment that a media overlay narrates (a book's own rule for its class comes first). */
function overlayCss(book: Book | null): string {
  if (!book) return "";
  const name = typeof CSS !== "undefined" && CSS.escape ? CSS.escape(book.overlayActiveClass) : book.overlayActiveClass.replace(/[^\w-]/g, "");
  return `\n.${name} { background-color: rgba(255, 214, 0, 0.45); }`;
}

export class PageOptions {
  readonly engineBase: string;
  readonly #port: HostPort;
  readonly #reading: ReadingState;
  readonly #settings: SettingsShelf;
  readonly #chapterHook: ChapterHook | null;
  #appCss: string;

  constructor(port: HostPort, reading: ReadingState, settings: SettingsShelf, app: { engineBase: string; styles: string; chapterHook: ChapterHook | null }) {
    this.#port = port;
    this.#reading = reading;
    this.#settings = settings;
    this.engineBase = app.engineBase;
    this.#appCss = app.styles;
    this.#chapterHook = app.chapterHook;
  }

  /** The app's own style sheet text for every chapter. */
  get styles(): string { return this.#appCss; }
  set styles(css: string) { this.#appCss = css; }

  /** Whether the open spine item shows two pages side by side. */
  twoPage(): boolean {
    const r = this.#reading;
    return !r.isFixed() && twoPageIn(this.#settings.for(r.item), r.viewSize);
  }

  /** How spine item `item`'s page is built for a view of `view`. */
  for(item: { layout: "fixed" | "reflowable"; scrolled?: boolean }, view: Size, extra: Partial<FrameConfig> = {}, token = ""): ChapterPageOptions {
    const settings = this.#settings.for(item);
    const all = this.#settings.current;
    const frameConfig: FrameConfig = { token, layout: item.layout, memoIcon: MEMO_ICON, version: VERSION, ...frameSettings(settings), ...extra };
    return {
      engineBase: this.engineBase,
      linkBase: LINK_BASE,
      view,
      margins: marginsOf(all, item.layout === "fixed" ? null : view),
      frameConfig,
      readerCss: readerCss(all) + overlayCss(this.#reading.book),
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
      const out = await hook(text, { path, index: this.#reading.book?.spine.findIndex((s) => s.path === path) ?? -1 });
      if (typeof out === "string") return out;
      this.#port.say(`The chapter hook answered no text for ${path}; the chapter is shown as the book has it.`);
    } catch (error) {
      this.#port.say(`The chapter hook failed on ${path} (${error instanceof Error ? error.message : String(error)}); the chapter is shown as the book has it.`);
    }
    return text;
  }
}
