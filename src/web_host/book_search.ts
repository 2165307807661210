// Search in the whole book: each reflowable chapter is laid out in a hidden frame of the view's size
// with the engine loaded, and the engine's listing search reports its matches there; a hit names its
// chapter and its place among the chapter's matches, by which the open chapter finds it again.
import { setupChapterArguments } from "../foundation/chapter_settings";
import type { Book, SpineItem } from "./book/book";
import { buildChapterPage, parseChapter, typeOf, type Size } from "./frame/chapter_page";
import { FrameChannel } from "./frame/channel";
import type { Plain, ReflowableFrame } from "./frame/messages";
import { forEachMatch, keywordText, mayHoldMatch, upperCaseKeyword } from "../foundation/text_match";
import { walkTextNodesWhere } from "../foundation/text_walker";

const SNIPPET_LENGTH = 60;

export interface SearchHit {
  chapter: number;
  /** The match's place among the matches of its chapter, from 0, in document order. */
  indexInChapter: number;
  elementPath: string;
  charOffset: number;
  /** The text around the match. */
  text: string;
  /** The keyword as the engine matched it (upper case). */
  keyword: string;
  /** The page of the element that holds the match. */
  page: number;
}

type PageOptions = (item: SpineItem, view: Size) => Parameters<typeof buildChapterPage>[2];

/** How many chapters are searched at once, each in a frame of its own. */
const SEARCH_FRAMES = 6;

/** One hidden frame that chapters are searched in, with the results of its current chapter. */
interface SearchFrame {
  frame: HTMLIFrameElement;
  channel: FrameChannel<ReflowableFrame>;
  readonly found: Plain[];
}

export class BookSearch {
  private book: Book | null = null;
  private frames: SearchFrame[] = [];

  constructor(private readonly stage: HTMLElement, private readonly pageOptions: PageOptions) {}

  reset(book: Book): void {
    this.book = book;
  }

  dispose(): void {
    for (const f of this.frames) {
      f.channel.dispose();
      f.frame.remove();
    }
    this.frames = [];
  }

  private makeFrame(): SearchFrame {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts");
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    frame.title = "Search";
    // Laid out like the chapter frame (so that pages count the same) but never seen: under the
    // chapter and transparent, not off the screen (the browser throttles a frame that is off the screen).
    Object.assign(frame.style, { position: "absolute", left: "0px", top: "0px", border: "0", opacity: "0", pointerEvents: "none", zIndex: "-1" });
    this.stage.append(frame);
    const found: Plain[] = [];
    const channel = new FrameChannel<ReflowableFrame>(frame, {
      host: (_object, method, args) => { if (method === "reportSearchResult") found.push(args[0] ?? null); },
    });
    return { frame, channel, found };
  }

  /** Every match of `keyword` in the book, in reading order; `progress` hears how far the search is. */
  async run(keyword: string, view: Size, twoPage: number, progress?: (done: number, total: number) => void): Promise<SearchHit[]> {
    const book = this.book;
    if (!book) return [];
    while (this.frames.length < SEARCH_FRAMES) this.frames.push(this.makeFrame());
    const byChapter: SearchHit[][] = book.spine.map(() => []);
    let next = 0;
    let done = 0;
    const worker = async (f: SearchFrame): Promise<void> => {
      f.frame.width = String(view.width);
      f.frame.height = String(view.height);
      while (next < book.spine.length) {
        const chapter = next++;
        byChapter[chapter] = await this.searchChapter(f, book, chapter, keyword, view, twoPage);
        progress?.(++done, book.spine.length);
      }
      f.frame.removeAttribute("srcdoc");
    };
    await Promise.all(this.frames.map(worker));
    return byChapter.flat();
  }

  /** The matches of one spine item: a reflowable chapter by the engine's listing search in a frame. */
  private async searchChapter(f: SearchFrame, book: Book, chapter: number, keyword: string, view: Size, twoPage: number): Promise<SearchHit[]> {
    const item = book.spine[chapter]!;
    if (!item.path || !book.archive.has(item.path)) return [];
    if (item.layout === "fixed") return this.fixedPageHits(book, chapter, item.path, keyword);
    const token = f.channel.renew();
    const options = this.pageOptions(item, view);
    let html: string;
    try {
      html = (await buildChapterPage(book, item, { ...options, textOnly: true, frameConfig: { ...(options.frameConfig as object), token } })).html;
    } catch {
      return []; // A chapter that cannot be built has no matches to show.
    }
    if ((await f.channel.load(html)) === null) return [];
    const m = options.margins;
    const settings = { twoPageViewMode: twoPage, webviewWidth: view.width, webviewHeight: view.height, osVersion: "" };
    await f.channel.call("setupChapter", ...setupChapterArguments({ ...settings, margins: [m.left, m.top, m.right, m.bottom] }));
    await f.channel.call("getPageCount", twoPage);
    f.found.length = 0;
    await f.channel.call("searchText", [], keyword, SNIPPET_LENGTH, twoPage, item.path);
    const hits: SearchHit[] = [];
    f.found.forEach((text, indexInChapter) => {
      try {
        const r = JSON.parse(String(text)) as Record<string, unknown>;
        if (typeof r["elementPath"] !== "string" || typeof r["charOffset"] !== "number") return;
        hits.push({
          chapter, indexInChapter, elementPath: r["elementPath"], charOffset: r["charOffset"],
          text: typeof r["text"] === "string" ? r["text"] : "", keyword: String(r["keyword"] ?? keyword), page: Number(r["page"]) || 0,
        });
      } catch {
        // A record that does not parse is left out.
      }
    });
    return hits;
  }

  /**
   * The matches of a fixed-layout page, found by the engine's own match rule over the page's text
   * (the fixed-layout engine counts them so when it marks one): its body's text nodes in document
   * order, no script or style, case folded as the engine folds it, overlapping matches included.
   */
  private async fixedPageHits(book: Book, chapter: number, path: string, keyword: string): Promise<SearchHit[]> {
    let doc: Document;
    try {
      doc = parseChapter(await book.archive.text(path), typeOf(book, path), path);
    } catch {
      return [];
    }
    const wanted = upperCaseKeyword(keywordText(keyword));
    const hits: SearchHit[] = [];
    if (!doc.body || !wanted) return hits;
    walkTextNodesWhere(doc.body, (data) => mayHoldMatch(data, wanted), (node) => {
      const text = node.data;
      forEachMatch(text, wanted, ({ start }) => {
        const from = Math.max(0, start - SNIPPET_LENGTH / 2);
        hits.push({ chapter, indexInChapter: hits.length, elementPath: "", charOffset: start, text: text.slice(from, from + SNIPPET_LENGTH), keyword: wanted, page: 0 });
      });
    });
    return hits;
  }
}
