// Read-aloud with the Web Speech API: the chapter's text blocks as read-aloud elements, the engine's
// start element and first sentence of the page, and for each sentence the engine's rectangles (which
// the frame agent paints) and its page flag (which turns the page before the sentence is spoken).
import type { Plain } from "./frame/messages";
import type { AnyFrameCall } from "./port";

/** The part of the browser's speech synthesis that read-aloud uses. */
export interface SpeechLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
}

/** What read-aloud needs of the web host. */
export interface ReadAloudHost {
  call: AnyFrameCall;
  queue(action: () => Promise<void>): Promise<void>;
  chapterFile(): string;
  pageForward(): Promise<void>;
  nextChapterForReading(): Promise<boolean>;
  speakingChanged(active: boolean, text: string): void;
}

interface Block {
  path: string;
  text: string;
}
interface Sentence {
  text: string;
  start: number;
  end: number;
}

/** The sentences of a text with their positions (end exclusive), by the browser's sentence segmenter. */
export function sentencesOf(text: string): Sentence[] {
  const out: Sentence[] = [];
  const Segmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: { granularity: string }) => { segment(t: string): Iterable<{ segment: string; index: number }> } }).Segmenter;
  const parts = Segmenter ? Array.from(new Segmenter(undefined, { granularity: "sentence" }).segment(text)) : [{ segment: text, index: 0 }];
  for (const part of parts) {
    const lead = part.segment.length - part.segment.trimStart().length;
    const body = part.segment.trim();
    if (body) out.push({ text: body, start: part.index + lead, end: part.index + lead + body.length });
  }
  return out;
}

function parseJson(value: Plain): unknown {
  try {
    return typeof value === "string" ? JSON.parse(value) : null;
  } catch {
    return null;
  }
}

export class ReadAloud {
  // The current reading's number (0: none); every wait in a reading re-checks it, so a stop holds.
  private run = 0;
  private runs = 0;
  private waiters = new Map<string, (args: Plain[]) => void>();

  constructor(private readonly host: ReadAloudHost, private readonly speech: SpeechLike | null) {}

  /** The engine's read-aloud reports, handed on by the web host. */
  onHost(method: string, args: Plain[]): void {
    const waiter = this.waiters.get(method);
    if (waiter) {
      this.waiters.delete(method);
      waiter(args);
    }
  }

  private expect(method: string): Promise<Plain[]> {
    return new Promise((resolve) => {
      this.waiters.set(method, resolve);
      setTimeout(() => {
        if (this.waiters.get(method) === resolve) {
          this.waiters.delete(method);
          resolve([]);
        }
      }, 4000);
    });
  }

  get active(): boolean {
    return this.run > 0;
  }

  stop(): void {
    if (this.run === 0) return;
    this.run = 0;
    try { this.speech?.cancel(); } catch { /* a speech engine that fails to stop has stopped */ }
    void this.host.call("readerPaintSpeech", "");
    this.host.speakingChanged(false, "");
  }

  /** The read-aloud start of the current selection (its element and character offset), as the engine gives it. */
  async selectionStart(): Promise<{ path: string; offset: number } | null> {
    const reported = this.expect("setSelectedElementPath");
    await this.host.call("getSelectedElementPath");
    const [path, , offset] = await reported;
    return typeof path === "string" && typeof offset === "number" ? { path, offset } : null;
  }

  /** Whether there is a speech engine to read with. */
  get available(): boolean {
    return !!this.speech && typeof SpeechSynthesisUtterance !== "undefined";
  }

  /** Reads from the page's start, or from a selection's start, and on through the book. */
  async start(from: { path: string; offset: number } | null = null): Promise<void> {
    this.stop();
    if (!this.speech || typeof SpeechSynthesisUtterance === "undefined") {
      this.host.speakingChanged(false, "This browser cannot read aloud.");
      return;
    }
    const run = ++this.runs;
    this.run = run;
    this.host.speakingChanged(true, "");
    let first = true;
    while (this.run === run) {
      const blocks = (parseJson(await this.host.call("readerTextBlocks")) as Block[] | null) ?? [];
      if (this.run !== run) return;
      const paths = blocks.map((b) => b.path);
      let index = 0;
      let sentence = 0;
      const chosen = first && from ? paths.indexOf(from.path) : -1;
      if (chosen >= 0) {
        // From the selection: its element, at the sentence that holds its start.
        index = chosen;
        sentence = Math.max(0, sentencesOf(blocks[chosen]!.text).findIndex((s) => s.end > from!.offset));
      } else if (first) {
        const startAt = await this.startPosition(paths, blocks, run);
        if (this.run !== run) return;
        index = startAt.index;
        sentence = startAt.sentence;
      }
      first = false;
      for (; index < blocks.length && this.run === run; index++, sentence = 0) {
        const block = blocks[index]!;
        const sentences = sentencesOf(block.text);
        for (; sentence < sentences.length && this.run === run; sentence++) {
          await this.speakSentence(block, sentences[sentence]!, run);
        }
      }
      if (this.run !== run) return;
      if (!(await this.host.nextChapterForReading())) break;
    }
    if (this.run === run) this.stop();
  }

  /** The element and sentence at which reading starts: the page's, as the engine finds them. */
  private async startPosition(paths: string[], blocks: Block[], run: number): Promise<{ index: number; sentence: number }> {
    const current = this.expect("setTTSCurrentIndex");
    await this.host.call("getPathOfFirstElement", paths);
    const [path] = await current;
    if (this.run !== run) return { index: 0, sentence: 0 };
    const index = typeof path === "string" ? Math.max(0, paths.indexOf(path)) : 0;
    const block = blocks[index];
    if (!block) return { index, sentence: 0 };
    const started = this.expect("setStartPosition");
    await this.host.call("getFirstSentence", sentencesOf(block.text), block.path, index);
    const [, sentence] = await started;
    return { index, sentence: typeof sentence === "number" && sentence >= 0 ? sentence : 0 };
  }

  /** Measures and paints a sentence: whether it begins beyond the page, or null when reading stopped meanwhile. */
  private async measure(block: Block, s: Sentence, run: number): Promise<boolean | null> {
    const rect = this.expect("requestHighlightRect");
    await this.host.call("setTTSHighlight", { path: block.path, start: s.start, end: s.end, filePath: this.host.chapterFile() });
    const [result, beyond] = await rect;
    if (this.run !== run) return null;
    await this.host.call("readerPaintSpeech", typeof result === "string" ? result : "");
    if (this.run !== run) return null;
    return beyond === true;
  }

  private async speakSentence(block: Block, s: Sentence, run: number): Promise<void> {
    // The sentence begins beyond the page: the page turns first, and the sentence is measured again there.
    const beyond = await this.measure(block, s, run);
    if (beyond === null) return;
    if (beyond) {
      await this.host.queue(() => this.host.pageForward());
      if (this.run !== run) return;
      if ((await this.measure(block, s, run)) === null) return;
    }
    this.host.speakingChanged(true, s.text);
    await new Promise<void>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(s.text);
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      try {
        this.speech!.speak(utterance);
      } catch {
        resolve();
      }
    });
  }
}
