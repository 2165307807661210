// The place in the book, in the footer: the chapter's title, the page of the chapter, the percent of
// the book and the time left in the chapter at the reader's pace; the location slider (running the
// way the book runs); and the announcement of each page change for screen readers.
import type { PositionDetail, WebHost } from "../src/web_host";
import { $ } from "./dom";

const DEFAULT_WPM = 230;
const PACE_KEY = "lumorest-reader-pace";

/** Words in a chapter file's text (markup left out; text nodes apart, as blocks run without spaces between them). */
function wordCount(markup: string): number {
  const doc = new DOMParser().parseFromString(markup, "text/html");
  if (!doc.body) return 0;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  let count = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) count += (n.textContent ?? "").split(/\s+/).filter((w) => w !== "").length;
  return count;
}

export class Place {
  private words = new Map<number, number>();
  private last: { chapter: number; page: number; at: number } | null = null;
  private paces: number[] = [];
  private shown: PositionDetail | null = null;

  constructor(private readonly host: WebHost, private readonly titleOf: (chapter: number) => string) {
    const slider = $<HTMLInputElement>("slider");
    slider.addEventListener("change", () => void host.goToProgress(Number(slider.value) / 1000));
    try {
      const kept: unknown = JSON.parse(localStorage.getItem(PACE_KEY) ?? "[]");
      if (Array.isArray(kept)) this.paces = kept.filter((n): n is number => typeof n === "number" && n >= 60 && n <= 1200).slice(-12);
    } catch {
      this.paces = [];
    }
  }

  /** The book opened: its direction for the slider, and no words counted yet. */
  reset(rtl: boolean): void {
    this.words.clear();
    this.last = null;
    this.shown = null;
    $("slider").dir = rtl ? "rtl" : "ltr";
  }

  /** The reader's pace in words a minute: the median of the recent page turns, else a common pace. */
  wordsPerMinute(): number {
    if (this.paces.length < 3) return DEFAULT_WPM;
    const sorted = [...this.paces].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  }

  private async chapterWords(chapter: number): Promise<number | null> {
    const known = this.words.get(chapter);
    if (known !== undefined) return known;
    const path = this.host.book?.spine[chapter]?.path;
    if (!path || !this.host.book) return null;
    try {
      const count = wordCount(await this.host.book.archive.text(path));
      this.words.set(chapter, count);
      return count;
    } catch {
      return null;
    }
  }

  show(p: PositionDetail): void {
    const before = this.shown;
    this.shown = p;
    this.learnPace(p);
    const pages = p.facing >= 0 ? [p.chapter, p.facing].sort((a, b) => a - b).map((i) => i + 1).join("–") : String(p.chapter + 1);
    const info = p.fixed ? `Page ${pages} of ${p.chapterCount}` : `Page ${p.page + 1} of ${p.pageCount}`;
    $("pageInfo").textContent = info;
    const percent = Math.round(p.progress * 100);
    $("progress").textContent = `${percent}%`;
    const slider = $<HTMLInputElement>("slider");
    if (document.activeElement !== slider) slider.value = String(Math.round(p.progress * 1000));
    slider.setAttribute("aria-valuetext", `${percent}% of the book`);
    const title = p.fixed ? this.host.book?.title ?? "" : this.titleOf(p.chapter);
    $("chapterTitle").textContent = title;
    this.host.frame.title = `${this.host.book?.title || "Book"}: ${p.fixed ? `page ${pages}/${p.chapterCount}` : `chapter ${p.chapter + 1}/${p.chapterCount}, page ${p.page + 1}/${p.pageCount}`}`;
    if (!before || before.chapter !== p.chapter || before.page !== p.page || before.facing !== p.facing) {
      $("announce").textContent = p.fixed ? `Page ${pages} of ${p.chapterCount}` : `Page ${p.page + 1} of ${p.pageCount}, chapter ${p.chapter + 1} of ${p.chapterCount}`;
    }
    void this.showTimeLeft(p);
  }

  private async showTimeLeft(p: PositionDetail): Promise<void> {
    const out = $("timeLeft");
    if (p.fixed) {
      out.textContent = "";
      return;
    }
    const words = await this.chapterWords(p.chapter);
    if (this.shown !== p) return;
    if (words === null || p.pageCount < 1) {
      out.textContent = "";
      return;
    }
    const left = words * Math.max(0, p.pageCount - p.page - 1) / p.pageCount;
    const minutes = Math.ceil(left / this.wordsPerMinute());
    // On a narrow window the words after the first ones give way to the chapter's title.
    const more = document.createElement("span");
    more.className = "more";
    more.textContent = left < 1 ? " of the chapter" : " in chapter";
    out.replaceChildren(left < 1 ? " · last page" : ` · ${minutes} min left`, more);
  }

  /** A turn to the next page after a plausible reading time tells the reader's pace. */
  private learnPace(p: PositionDetail): void {
    const now = Date.now();
    const last = this.last;
    this.last = { chapter: p.chapter, page: p.page, at: now };
    if (!last || p.fixed || last.chapter !== p.chapter || p.page !== last.page + 1) return;
    const seconds = (now - last.at) / 1000;
    const words = this.words.get(p.chapter);
    if (!words || seconds < 4 || seconds > 600) return;
    const pace = (words / Math.max(1, p.pageCount)) / (seconds / 60);
    if (pace < 60 || pace > 1200) return;
    this.paces = [...this.paces, pace].slice(-12);
    try {
      localStorage.setItem(PACE_KEY, JSON.stringify(this.paces));
    } catch {
      // A page without storage learns the pace for this visit only.
    }
  }
}
