// Read-aloud and media overlays together: the open chapter's narration played (or read aloud when
// it has no audio), read-aloud from the page or the selection, both going on a page forward and
// into the next chapter, and both stopped when the reader goes elsewhere.
import type { Plain } from "./frame/messages";
import { OverlayPlayer } from "./media_overlay";
import type { HostPort } from "./port";
import { ReadAloud, type SpeechLike } from "./read_aloud";
import type { ReadingState } from "./reading";

export class Narration {
  readonly #port: HostPort;
  readonly #speech: ReadAloud;
  readonly #overlay: OverlayPlayer;

  /** `nextChapter` opens the next chapter at its start for reading on (false at the book's end). */
  constructor(port: HostPort, reading: ReadingState, nextChapter: () => Promise<boolean>, speech: SpeechLike | null | undefined) {
    this.#port = port;
    const pageForward = async (): Promise<void> => { await reading.view?.forward(); };
    this.#overlay = new OverlayPlayer({
      get book() { return reading.book; },
      call: port.call,
      queue: port.queue,
      chapterFile: () => reading.path,
      overlayOfChapter: () => reading.overlay(),
      pageForward,
      nextChapterForReading: nextChapter,
      overlayChanged: (playing, id) => port.emit("overlay", { playing, id }),
      say: port.say,
    });
    this.#speech = new ReadAloud({
      call: port.call,
      queue: port.queue,
      chapterFile: () => reading.path,
      pageForward,
      nextChapterForReading: nextChapter,
      speakingChanged: (active, text) => port.emit("speaking", { active, text }),
    }, speech === undefined ? (typeof speechSynthesis === "undefined" ? null : speechSynthesis) : speech);
  }

  /** Reports of the engine that read-aloud and media overlays wait for. */
  onHost(method: string, args: Plain[]): void {
    this.#speech.onHost(method, args);
    this.#overlay.onHost(method, args);
  }

  /** Both end (their audio and marks are the open chapter's). */
  stop(): void {
    this.#overlay.stop();
    this.#speech.stop();
  }

  /**
   * Plays the open chapter's media overlay from the page on; false when the chapter has none. A
   * narration of text without audio is read aloud instead; false, with a message, when it cannot be.
   */
  async playOverlay(): Promise<boolean> {
    this.#speech.stop();
    const started = await this.#overlay.play();
    if (started === "playing") return true;
    if (started === "none") return false;
    if (!this.#speech.available) {
      this.#port.say("This chapter's narration has no audio, and this browser has no speech engine to read it aloud.");
      return false;
    }
    this.#port.say("This chapter's narration has no audio: it is read aloud instead.");
    void this.#speech.start();
    return true;
  }

  stopOverlay(): void {
    this.#overlay.stop();
  }

  /** Reads aloud from the page (or from `from`, a selection's start), turning pages as the sentences go. */
  readAloud(from: { path: string; offset: number } | null = null): Promise<void> {
    this.#overlay.stop();
    return this.#speech.start(from);
  }

  stopReading(): void {
    this.#speech.stop();
  }

  /** Where the selection starts, for reading aloud from it. */
  selectionStart(): Promise<{ path: string; offset: number } | null> {
    return this.#speech.selectionStart();
  }
}
