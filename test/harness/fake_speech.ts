// A speech engine for the reader's page that the test controls: it records each sentence handed to
// it and ends it at once, or holds it until the test ends it; cancel ends the sentence held, as a
// browser's engine does. It stands in for the Web Speech API, which a test machine has no voice for.
import type { Page } from "@playwright/test";

/** The page's side of the fake engine (window.fakeSpeech). */
interface FakeSpeechState {
  spoken: string[];
  hold: boolean;
  current: SpeechSynthesisUtterance | null;
  /** The sentence being held until `finish` (null: none). */
  held: SpeechSynthesisUtterance | null;
  /** How many sentences have been held. */
  holds: number;
  finish(): boolean;
}

export interface FakeSpeech {
  /** The sentences handed to the engine so far, in order. */
  spoken(): Promise<string[]>;
  /** Waits until at least `n` sentences have been handed to the engine; resolves with them all. */
  waitForSpoken(n: number, timeout?: number): Promise<string[]>;
  /** Whether the engine holds each sentence until `finish` (true) or ends it at once (false). */
  hold(on: boolean): Promise<void>;
  /** Waits until the engine holds a sentence; resolves with the sentences handed over so far (the held one last). */
  waitForHeld(timeout?: number): Promise<string[]>;
  /** Ends the sentence held and waits until the engine holds the next; resolves as `waitForHeld`. */
  next(timeout?: number): Promise<string[]>;
  /** Ends the sentence being spoken; false when none was. */
  finish(): Promise<boolean>;
}

/** Installs the fake engine as the page's speechSynthesis (the page is reloaded to take it). */
export async function installFakeSpeech(page: Page, options: { hold?: boolean } = {}): Promise<FakeSpeech> {
  await page.addInitScript((hold: boolean) => {
    const ended = new WeakSet<SpeechSynthesisUtterance>();
    const end = (u: SpeechSynthesisUtterance) => {
      if (ended.has(u)) return;
      ended.add(u);
      if (state.current === u) state.current = null;
      if (state.held === u) state.held = null;
      u.onend?.(new Event("end") as SpeechSynthesisEvent);
    };
    const state: FakeSpeechState = {
      spoken: [],
      hold,
      current: null,
      held: null,
      holds: 0,
      finish() {
        const u = state.current;
        if (!u) return false;
        end(u);
        return true;
      },
    };
    (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech = state;
    const engine = {
      speak(u: SpeechSynthesisUtterance) {
        state.spoken.push(u.text);
        state.current = u;
        // Ended in a task of its own, as an engine's end event comes.
        if (state.hold) {
          state.held = u;
          state.holds++;
        }
        else setTimeout(() => end(u), 0);
      },
      cancel() {
        const u = state.current;
        if (u) setTimeout(() => end(u), 0);
      },
    };
    Object.defineProperty(window, "speechSynthesis", { value: engine, configurable: true });
  }, options.hold === true);
  await page.reload();
  return {
    spoken: () => page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.spoken.slice()),
    waitForSpoken: async (n, timeout = 20000) => {
      await page.waitForFunction((count) => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.spoken.length >= count, n, { timeout });
      return page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.spoken.slice());
    },
    waitForHeld: async (timeout = 20000) => {
      await page.waitForFunction(() => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.held !== null, undefined, { timeout });
      return page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.spoken.slice());
    },
    next: async (timeout = 20000) => {
      const holds = await page.evaluate(() => {
        const s = (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech;
        s.finish();
        return s.holds;
      });
      await page.waitForFunction((n) => {
        const s = (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech;
        return s.holds > n && s.held !== null;
      }, holds, { timeout });
      return page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.spoken.slice());
    },
    hold: async (on) => {
      await page.evaluate((value) => { (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.hold = value; }, on);
    },
    finish: () => page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeechState }).fakeSpeech.finish()),
  };
}
