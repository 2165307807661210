// The narrow side of the web host that its parts (views, shelves, reports, read-aloud) talk to:
// call a function of the open chapter's frame, tell the page an event, queue an action after the
// others, and give the reader a message. Parts import this, never the coordinator.
import type { WebHostEventMap } from "./events";
import type { AnyFrame, ArgumentsOf, FunctionName, Plain } from "./frame/messages";

/** A call of a function that either engine's frame takes alike. */
export type AnyFrameCall = <K extends FunctionName<AnyFrame>>(name: K, ...args: ArgumentsOf<AnyFrame, K>) => Promise<Plain>;

export interface HostPort {
  /** Calls a function of the open chapter's frame (null when no chapter is open or it does not answer). */
  call: AnyFrameCall;
  /** Tells the page an event; false when a listener prevented its default action. */
  emit<K extends keyof WebHostEventMap>(name: K, detail: WebHostEventMap[K]): boolean;
  /** Runs an action after the previous one has finished. */
  queue(action: () => Promise<void>): Promise<void>;
  /** A message for the reader ("" clears it). */
  say(text: string): void;
}
