// The reader's way back and forward: the places (full CFIs) left by followed links and jumps, as a
// browser's history keeps pages.
const LIMIT = 100;

export class JumpHistory {
  readonly #back: string[] = [];
  readonly #forward: string[] = [];

  get canGoBack(): boolean { return this.#back.length > 0; }
  get canGoForward(): boolean { return this.#forward.length > 0; }

  /** A jump away from `from`: it is the place to come back to, and the way forward is forgotten. */
  left(from: string | null): void {
    if (!from) return;
    if (this.#back[this.#back.length - 1] !== from) this.#back.push(from);
    if (this.#back.length > LIMIT) this.#back.shift();
    this.#forward.length = 0;
  }

  /** The place to go back to from `here` (null: none); `here` becomes the way forward. */
  back(here: string | null): string | null {
    const to = this.#back.pop() ?? null;
    if (to && here) this.#forward.push(here);
    return to;
  }

  forward(here: string | null): string | null {
    const to = this.#forward.pop() ?? null;
    if (to && here) this.#back.push(here);
    return to;
  }

  /** Another book: its places are not this one's. */
  clear(): void {
    this.#back.length = 0;
    this.#forward.length = 0;
  }
}
