// Media overlays: the chapter's SMIL file read into timed fragments, its audio played in the host
// page, and for each fragment the engine's marks (its active class on the narrated element, a page
// turn when the engine asks for the next page); playing starts at the first fragment on the page.
import { resolveInBook, type Book } from "./book/book";
import { typeOf } from "./frame/chapter_page";
import type { Plain } from "./frame/messages";
import type { AnyFrameCall } from "./port";

export interface OverlayFragment {
  /** The narrated element's id in the chapter. */
  id: string;
  /** The audio file of the fragment; "" for a fragment of text alone (spoken by read-aloud instead). */
  audio: string;
  begin: number;
  end: number;
}

/** A SMIL clock value in seconds ("1.5s", "500ms", "0:00:01.5", "2"); NaN when it does not read. */
export function clockValue(text: string | null): number {
  const t = (text ?? "").trim();
  if (!t) return NaN;
  const unit = /^([\d.]+)(h|min|s|ms)$/.exec(t);
  if (unit) return Number(unit[1]) * ({ h: 3600, min: 60, s: 1, ms: 0.001 }[unit[2] as "h" | "min" | "s" | "ms"]);
  const parts = t.split(":").map(Number);
  if (parts.some((n) => !Number.isFinite(n))) return NaN;
  return parts.reduce((sum, n) => sum * 60 + n, 0);
}

/** The fragments of a SMIL file that narrate chapter `chapterPath`, in document order. */
export function parseSmil(text: string, smilPath: string, chapterPath: string): OverlayFragment[] {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) return [];
  const out: OverlayFragment[] = [];
  for (const par of Array.from(doc.getElementsByTagNameNS("*", "par"))) {
    const textEl = Array.from(par.children).find((c) => c.localName === "text");
    const audioEl = Array.from(par.children).find((c) => c.localName === "audio");
    const target = textEl ? resolveInBook(smilPath, textEl.getAttribute("src") ?? "") : null;
    const audio = audioEl ? resolveInBook(smilPath, audioEl.getAttribute("src") ?? "") : null;
    if (!target || target.path !== chapterPath || !target.fragment) continue;
    if (!audio) {
      if (!audioEl) out.push({ id: target.fragment, audio: "", begin: 0, end: 0 });
      continue;
    }
    const begin = clockValue(audioEl!.getAttribute("clipBegin"));
    const end = clockValue(audioEl!.getAttribute("clipEnd"));
    out.push({ id: target.fragment, audio: audio.path, begin: Number.isFinite(begin) ? begin : 0, end: Number.isFinite(end) ? end : Infinity });
  }
  return out;
}

/** What the overlay player needs of the web host. */
export interface OverlayHost {
  book: Book | null;
  call: AnyFrameCall;
  queue(action: () => Promise<void>): Promise<void>;
  chapterFile(): string;
  overlayOfChapter(): string | null;
  pageForward(): Promise<void>;
  nextChapterForReading(): Promise<boolean>;
  overlayChanged(playing: boolean, id: string): void;
  /** A message for the reader. */
  say(text: string): void;
}

/** What playing an overlay came to: it plays, the chapter has none, or it is text alone (for read-aloud). */
export type OverlayStart = "playing" | "none" | "text";

export class OverlayPlayer {
  private audio: HTMLAudioElement | null = null;
  private urls = new Map<string, string>();
  private fragments: OverlayFragment[] = [];
  private current = -1;
  // The current playing's number (0: none); every wait in a playing re-checks it, so a stop holds.
  private run = 0;
  private runs = 0;
  private firstVisible: ((id: string | null) => void) | null = null;
  // Set while the player moves on to the next chapter: the audio's time reports of then are passed over.
  private moving = false;

  constructor(private readonly host: OverlayHost) {}

  get playing(): boolean {
    return this.run > 0;
  }

  /** The engine's media-overlay reports, handed on by the web host. */
  onHost(method: string, args: Plain[]): void {
    if (method === "setIDofFirstVisibleElement" && this.firstVisible) {
      const resolve = this.firstVisible;
      this.firstVisible = null;
      resolve(typeof args[1] === "string" ? args[1] : null);
    } else if (method === "scrollNextPage" && this.run > 0) {
      void this.host.queue(() => this.host.pageForward());
    }
  }

  /** The chapter's fragments (none for a chapter without an overlay). */
  async fragmentsOfChapter(): Promise<OverlayFragment[]> {
    const book = this.host.book;
    const smil = this.host.overlayOfChapter();
    if (!book || !smil || !book.archive.has(smil)) return [];
    try {
      return parseSmil(await book.archive.text(smil), smil, this.host.chapterFile());
    } catch {
      return [];
    }
  }

  private async audioUrl(path: string): Promise<string | null> {
    const book = this.host.book;
    if (!book || !book.archive.has(path)) return null;
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(await book.archive.blob(path, typeOf(book, path)));
      this.urls.set(path, url);
    }
    return url;
  }

  /** Plays the open chapter's overlay from the first fragment on the page, and on into the next chapters. */
  async play(): Promise<OverlayStart> {
    this.stop();
    const run = ++this.runs;
    this.run = run;
    const all = await this.fragmentsOfChapter();
    if (this.run !== run) return "none";
    // Fragments of text alone are read aloud by the host, not played.
    this.fragments = all.filter((f) => f.audio !== "");
    if (this.fragments.length === 0) {
      this.run = 0;
      return all.length > 0 ? "text" : "none";
    }
    const found = new Promise<string | null>((resolve) => {
      this.firstVisible = resolve;
      setTimeout(() => { if (this.firstVisible === resolve) { this.firstVisible = null; resolve(null); } }, 3000);
    });
    await this.host.call("getIDofFirstVisibleElement", this.host.chapterFile(), this.fragments.map((f) => f.id));
    const id = await found;
    if (this.run !== run) return "none";
    await this.playFrom(Math.max(0, this.fragments.findIndex((f) => f.id === id)), run);
    return "playing";
  }

  private async playFrom(index: number, run: number): Promise<void> {
    const fragment = this.fragments[index];
    if (!fragment) {
      await this.chapterDone(run);
      return;
    }
    const url = await this.audioUrl(fragment.audio);
    if (this.run !== run) return;
    if (!url) {
      // Narration without its audio is no narration: the reader is told, and nothing moves on.
      this.stop();
      this.host.say(`The narration cannot be played: its audio file ${fragment.audio} is missing from the book.`);
      return;
    }
    if (!this.audio || this.audio.dataset["path"] !== fragment.audio) {
      this.audio?.pause();
      const audio = new Audio(url);
      audio.dataset["path"] = fragment.audio;
      audio.addEventListener("timeupdate", () => void this.tick(run));
      audio.addEventListener("ended", () => void this.tick(run, true));
      this.audio = audio;
    }
    const audio = this.audio;
    audio.currentTime = fragment.begin;
    await this.mark(index, run);
    if (this.run !== run) return;
    try {
      await audio.play();
    } catch (error) {
      if (this.run !== run) return;
      this.stop();
      this.host.say(`The narration cannot be played: ${fragment.audio} does not play in this browser (${error instanceof Error ? error.message : String(error)}).`);
    }
  }

  /** Follows the audio's time: the fragment it is in is marked; past the last one the next chapter plays. */
  private async tick(run: number, ended = false): Promise<void> {
    if (this.run !== run || !this.audio || this.moving) return;
    const t = this.audio.currentTime;
    const path = this.audio.dataset["path"];
    const now = this.fragments[this.current];
    if (now && !ended && t < now.end) return;
    const next = this.current + 1;
    const following = this.fragments[next];
    if (!following) {
      await this.chapterDone(run);
      return;
    }
    if (following.audio !== path || Math.abs(following.begin - t) > 0.5) await this.playFrom(next, run);
    else await this.mark(next, run);
  }

  private async mark(index: number, run: number): Promise<void> {
    const book = this.host.book;
    const fragment = this.fragments[index];
    if (!book || !fragment || this.run !== run) return;
    this.current = index;
    // The book's class for the document while it plays (its style may dim what is not narrated).
    if (book.playbackActiveClass) await this.host.call("readerPlaybackClass", book.playbackActiveClass, true);
    if (this.run !== run) return;
    await this.host.call("removeMediaOverlayHighlight", book.overlayActiveClass, "");
    if (this.run !== run) return;
    await this.host.call("addMediaOverlayHighlight", fragment.id, book.overlayActiveClass, "");
    if (this.run !== run) return;
    this.host.overlayChanged(true, fragment.id);
  }

  private async chapterDone(run: number): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      await this.nextChapter(run);
    } finally {
      this.moving = false;
    }
  }

  private async nextChapter(run: number): Promise<void> {
    this.audio?.pause();
    const book = this.host.book;
    if (book) await this.host.call("removeMediaOverlayHighlight", book.overlayActiveClass, "");
    if (book?.playbackActiveClass) await this.host.call("readerPlaybackClass", book.playbackActiveClass, false);
    if (this.run !== run) return;
    if (await this.host.nextChapterForReading()) {
      if (this.run !== run) return;
      this.fragments = await this.fragmentsOfChapter();
      this.current = -1;
      if (this.run === run && this.fragments.length > 0) {
        await this.playFrom(0, run);
        return;
      }
    }
    this.stop();
  }

  stop(): void {
    const was = this.run > 0;
    this.run = 0;
    this.current = -1;
    this.firstVisible = null;
    if (this.audio) {
      this.audio.pause();
      this.audio = null;
    }
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    if (was) {
      const book = this.host.book;
      if (book) void this.host.call("removeMediaOverlayHighlight", book.overlayActiveClass, "");
      if (book?.playbackActiveClass) void this.host.call("readerPlaybackClass", book.playbackActiveClass, false);
      this.host.overlayChanged(false, "");
    }
  }
}
