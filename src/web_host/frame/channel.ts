// One framed page's line to the web host: loads a built page into its iframe with a fresh token,
// calls the page's entry functions by message and hands every host call that the page's agent
// forwards to one handler. Messages of an earlier load, or of another frame, are ignored. A channel
// is typed by what its frame's engine takes: `call("goPage", …)` is checked against the declaration.
import type { ArgumentsOf, FrameMessage, FunctionName, Plain } from "./messages";

/** How long the host waits for an answer of a framed page (a book script can stop the page). */
export const CALL_TIMEOUT_MS = 8000;

export interface FrameEvents {
  host(object: string, method: string, args: Plain[]): void;
  press?(): void;
  key?(key: string, shift: boolean): void;
  swipe?(dx: number): void;
  /** The frame turned a page itself (an input in the frame, inside the chapter). */
  turned?(): void;
}

/** A frame's line as far as waiting for it goes: how many calls went to it, and a wait until it is quiet. */
export interface FrameLine {
  readonly sent: number;
  quiet(): Promise<void>;
}

export class FrameChannel<E> implements FrameLine {
  #token = "";
  #nextCall = 1;
  readonly #pending = new Map<number, (value: Plain) => void>();
  #readyWaiter: ((writingMode: string) => void) | null = null;
  readonly #listener: (event: MessageEvent) => void;
  readonly #events: FrameEvents;

  constructor(readonly frame: HTMLIFrameElement, events: FrameEvents) {
    this.#events = events;
    this.#listener = (event) => this.#receive(event);
    window.addEventListener("message", this.#listener);
  }

  /** The token of the current load. */
  get token(): string {
    return this.#token;
  }

  /** Takes the channel's listener down. */
  dispose(): void {
    window.removeEventListener("message", this.#listener);
    this.#pending.forEach((resolve) => resolve(null));
    this.#pending.clear();
  }

  /** A new token for the next load: calls and reports of the previous page are dropped. */
  renew(): string {
    this.#token = Math.random().toString(36).slice(2) + Date.now().toString(36);
    this.#pending.forEach((resolve) => resolve(null));
    this.#pending.clear();
    return this.#token;
  }

  /** Loads the page; resolves with its writing mode once its agent is ready, or null when it never is. */
  load(html: string): Promise<string | null> {
    const ready = new Promise<string>((resolve) => { this.#readyWaiter = resolve; });
    showPage(this.frame, html);
    return within(ready, CALL_TIMEOUT_MS);
  }

  /** How many calls have been sent on this channel. */
  get sent(): number {
    return this.#nextCall - 1;
  }

  /**
   * Resolves once the page has answered every call sent so far and run the work that it had deferred
   * then: the page's reports of before have been handed to the host by then.
   */
  async quiet(): Promise<void> {
    await this.raw("readerQuiet");
  }

  /** Calls an entry function of the page; resolves with its (plain) result, null on failure or silence. */
  call<K extends FunctionName<E>>(name: K, ...args: ArgumentsOf<E, K>): Promise<Plain> {
    return this.raw(name, ...args);
  }

  /** Calls a function of the page by any name with any arguments (what the typed calls come down to). */
  raw(name: string, ...args: unknown[]): Promise<Plain> {
    const target = this.frame.contentWindow;
    if (!target) return Promise.resolve(null);
    const id = this.#nextCall++;
    target.postMessage({ kind: "call", id, name, args }, "*");
    return this.#answerOf(id);
  }

  // Apart from the call, so that the waiting timer holds no page's window (which would keep a
  // page that is gone alive for as long as the timer runs).
  #answerOf(id: number): Promise<Plain> {
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      setTimeout(() => {
        if (this.#pending.delete(id)) resolve(null);
      }, CALL_TIMEOUT_MS);
    });
  }

  #receive(event: MessageEvent): void {
    if (event.source !== this.frame.contentWindow) return;
    const data = event.data as (FrameMessage & { token?: unknown }) | null;
    if (!data || typeof data !== "object" || data.token !== this.#token) return;
    switch (data.kind) {
      case "result": {
        const resolve = this.#pending.get(data.id);
        if (resolve) {
          this.#pending.delete(data.id);
          resolve(data.value);
        }
        break;
      }
      case "host":
        if (typeof data.object === "string" && typeof data.method === "string" && Array.isArray(data.args)) {
          try {
            this.#events.host(data.object, data.method, data.args);
          } catch (error) {
            console.error(error);
          }
        }
        break;
      case "press":
        this.#events.press?.();
        break;
      case "key":
        if (typeof data.key === "string") this.#events.key?.(data.key, data.shift === true);
        break;
      case "swipe":
        if (typeof data.dx === "number") this.#events.swipe?.(data.dx);
        break;
      case "turned":
        this.#events.turned?.();
        break;
      case "ready":
        if (this.#readyWaiter) {
          const waiter = this.#readyWaiter;
          this.#readyWaiter = null;
          waiter(typeof data.writingMode === "string" && data.writingMode.startsWith("vertical") ? data.writingMode : "");
        }
        break;
      default:
        break;
    }
  }
}

/**
 * Shows a page in a frame as a fresh frame would: the frame element is taken out and put back with
 * the page, so the page before it goes with its frame. (Chromium keeps the script context of every
 * earlier page alive when one sandboxed frame is given one page after another.)
 */
export function showPage(frame: HTMLIFrameElement, html: string): void {
  const parent = frame.parentNode;
  if (!parent) {
    frame.srcdoc = html;
    return;
  }
  const next = frame.nextSibling;
  const focused = frame.ownerDocument.activeElement === frame;
  frame.remove();
  frame.srcdoc = html;
  parent.insertBefore(frame, next);
  if (focused) frame.focus();
}

/** A promise's value if it settles within `ms`, else null (a page that never starts must not stop the host). */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);
}
