// Search in the whole book: each reflowable chapter is laid out in a hidden frame of the view's size
// with the engine loaded, and the engine's listing search reports its matches there; a hit names its
// chapter and its place among the chapter's matches, by which the open chapter finds it again.
import type { Book, SpineItem } from "./book";
import { buildChapterPage, parseChapter, typeOf, type Size } from "./chapter_page";
import { FrameChannel } from "./frame_channel";
import type { Plain } from "./messages";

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

export class BookSearch {
  private book: Book | null = null;
  private frame: HTMLIFrameElement | null = null;
  private channel: FrameChannel | null = null;
  private found: Plain[] = [];

  constructor(private readonly stage: HTMLElement, private readonly pageOptions: PageOptions) {}

  reset(book: Book): void {
    this.book = book;
  }

  dispose(): void {
    this.channel?.dispose();
    this.frame?.remove();
    this.channel = null;
    this.frame = null;
  }

  private ensureFrame(view: Size): FrameChannel {
    if (!this.frame || !this.channel) {
      const frame = document.createElement("iframe");
      frame.setAttribute("sandbox", "allow-scripts");
      frame.setAttribute("aria-hidden", "true");
      frame.tabIndex = -1;
      frame.title = "Search";
      // Laid out like the chapter frame (so that pages count the same) but never seen.
      Object.assign(frame.style, { position: "absolute", left: "-100000px", top: "0px", border: "0", visibility: "hidden" });
      this.stage.append(frame);
      this.frame = frame;
      this.channel = new FrameChannel(frame, {
        host: (_object, method, args) => { if (method === "reportSearchResult") this.found.push(args[0] ?? null); },
      });
    }
    this.frame.width = String(view.width);
    this.frame.height = String(view.height);
    return this.channel;
  }

  /** Every match of `keyword` in the book's reflowable chapters, in reading order. */
  async run(keyword: string, view: Size, twoPage: number): Promise<SearchHit[]> {
    const book = this.book;
    if (!book) return [];
    const channel = this.ensureFrame(view);
    const hits: SearchHit[] = [];
    for (const [chapter, item] of book.spine.entries()) {
      if (!item.path || !book.archive.has(item.path)) continue;
      if (item.layout === "fixed") {
        hits.push(...(await this.fixedPageHits(book, chapter, item.path, keyword)));
        continue;
      }
      const token = channel.renew();
      let html: string;
      try {
        const options = this.pageOptions(item, view);
        html = (await buildChapterPage(book, item, { ...options, frameConfig: { ...(options.frameConfig as object), token } })).html;
      } catch {
        continue; // A chapter that cannot be built has no matches to show.
      }
      if ((await channel.load(html)) === null) continue;
      const m = this.pageOptions(item, view).margins;
      await channel.call("setupChapter", [], 0, twoPage, false, view.width, view.height, m.left, m.top, m.right, m.bottom,
        null, 1, "", 0, "#FFFFFF", false, null, null, "null", 1000, 0);
      await channel.call("getPageCount", twoPage);
      this.found = [];
      await channel.call("searchText", [], keyword, SNIPPET_LENGTH, twoPage, item.path);
      this.found.forEach((text, indexInChapter) => {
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
    }
    channel.frame.removeAttribute("srcdoc");
    return hits;
  }

  /**
   * The matches of a fixed-layout page, counted as the fixed-layout engine counts them when it marks
   * one: its body's text nodes in document order (no script or style), upper-cased, overlapping.
   */
  private async fixedPageHits(book: Book, chapter: number, path: string, keyword: string): Promise<SearchHit[]> {
    let doc: Document;
    try {
      doc = parseChapter(await book.archive.text(path), typeOf(book, path), path);
    } catch {
      return [];
    }
    const wanted = keyword.toUpperCase();
    const hits: SearchHit[] = [];
    const walk = (node: Node): void => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) {
          const text = child.nodeValue ?? "";
          const upper = text.toUpperCase();
          for (let at = upper.indexOf(wanted); at >= 0; at = upper.indexOf(wanted, at + 1)) {
            const from = Math.max(0, at - SNIPPET_LENGTH / 2);
            hits.push({ chapter, indexInChapter: hits.length, elementPath: "", charOffset: at, text: text.slice(from, from + SNIPPET_LENGTH), keyword: wanted, page: 0 });
          }
        } else if (child.nodeType === Node.ELEMENT_NODE && !/script|style/i.test((child as Element).localName)) {
          walk(child);
        }
      }
    };
    if (doc.body && wanted) walk(doc.body);
    return hits;
  }
}
