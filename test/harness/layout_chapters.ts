// Real chapters opened in the engine's host page in one of the layouts a reader uses (one page or
// two, scroll mode, side margins, right to left), set up as an app sets them up, for the tests that
// judge pages and positions across layouts.
import { setupChapterArguments } from "../../src/foundation/chapter_settings";
import { corpusChapter } from "../../support/host_page";
import type { ReaderFactory } from "./fixtures";

export type LayoutReader = Awaited<ReturnType<ReaderFactory["openReflowable"]>>;

export interface LayoutChapter {
  name: string;
  body: string;
  head?: string;
  htmlAttributes?: string;
  at?: string;
  dir?: "rtl";
  keyword: string;
}

/** A chapter of the fixture books, its markup changed by `body` (the markup as is by default) and `head` added to its own. */
export function corpusLayoutChapter(name: string, file: string, keyword: string, options: { dir?: "rtl"; head?: string; body?: (body: string) => string } = {}): LayoutChapter {
  const c = corpusChapter(file);
  const body = options.body ? options.body(c.body) : c.body;
  return { name, body, head: c.head + (options.head ?? ""), htmlAttributes: c.htmlAttributes, at: `${c.base}host.xhtml`, dir: options.dir, keyword };
}

export interface ChapterLayout {
  twoPage: 0 | 1;
  scroll: boolean;
  viewport: { width: number; height: number };
  /** Left and right margins, and top and bottom ones. */
  side: number;
  top: number;
  bottom: number;
}

/** Opens the chapter in the layout and runs the set-up call; the pages are not counted yet. */
export async function openInLayout(reader: ReaderFactory, chapter: LayoutChapter, layout: ChapterLayout): Promise<LayoutReader> {
  const { viewport, twoPage, scroll, side, top, bottom } = layout;
  const r = await reader.openReflowable({
    body: chapter.body,
    head: chapter.head,
    htmlAttributes: chapter.htmlAttributes,
    at: chapter.at,
    xhtml: chapter.at !== undefined,
    viewport,
    twoPage: twoPage === 1,
    htmlDir: chapter.dir,
    scrollMode: scroll,
    margins: { top, bottom, left: side, right: side },
  });
  const margins = [side, top, side, bottom] as const;
  await r.call("setupChapter", ...setupChapterArguments({ twoPageViewMode: twoPage, webviewWidth: viewport.width, webviewHeight: viewport.height, margins, currentViewMode: scroll ? 3 : 0 }));
  return r;
}
