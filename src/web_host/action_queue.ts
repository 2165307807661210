// The web host's actions, one after another: each runs when the one before it has finished, the
// page hears "busy" while they run, a failure is logged and told as a message, and the last action
// of a run has the position told before it ends.
import type { FrameLine } from "./frame/channel";

/** What the queue tells and waits for as its actions run. */
export interface QueueHooks {
  busy(busy: boolean): void;
  failed(message: string): void;
  /** An action has finished (`last`: no other waits); resolves when what it moved has been told. */
  finished(last: boolean): Promise<void>;
  /** Every action has finished. */
  idle(): void;
}

export class ActionQueue {
  readonly #hooks: QueueHooks;
  #chain: Promise<void> = Promise.resolve();
  #pending = 0;

  constructor(hooks: QueueHooks) {
    this.#hooks = hooks;
  }

  /** How many actions are running or waiting. */
  get pending(): number { return this.#pending; }

  /** Runs one action after the previous one has finished. */
  run(action: () => Promise<void>): Promise<void> {
    this.#pending++;
    if (this.#pending === 1) this.#hooks.busy(true);
    this.#chain = this.#chain.then(action).then(() => this.#hooks.finished(this.#pending === 1)).catch((error: unknown) => {
      console.error(error);
      this.#hooks.failed(error instanceof Error ? error.message : String(error));
    }).finally(() => {
      this.#pending--;
      if (this.#pending === 0) {
        this.#hooks.idle();
        this.#hooks.busy(false);
      }
    });
    return this.#chain;
  }

  /**
   * Runs one action after the previous one, as run() does, and answers its result: the promise
   * rejects with what the action throws (the actions after it run all the same).
   */
  task<T>(action: () => Promise<T>): Promise<T> {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
    return this.run(async () => {
      try {
        outcome = { ok: true, value: await action() };
      } catch (error) {
        outcome = { ok: false, error };
      }
    }).then(() => {
      const done = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
      if (!done) throw new Error("The action did not run.");
      if (!done.ok) throw done.error;
      return done.value;
    });
  }

  /**
   * Resolves when every action asked for so far has finished and the chapter frame (its `line` now)
   * has nothing more to say: its answers and reports have arrived and been handled, and handling
   * them started no new action or call.
   */
  async settled(line: () => FrameLine | undefined): Promise<void> {
    for (let round = 0; round < 10; round++) {
      const chain = this.#chain;
      await chain;
      const now = line();
      if (!now) {
        if (chain === this.#chain) return;
        continue;
      }
      const sent = now.sent;
      await now.quiet();
      if (chain === this.#chain && line() === now && now.sent <= sent + 1) return;
    }
  }
}
