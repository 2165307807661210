// The functions that the web host calls in a chapter frame, with what each takes: each engine's
// entry functions, the frame agent's own helpers and the engine values read by name.
import type { FixedLayoutEntries, ReflowableEntries, SharedEntryFunctions } from "../../entry_functions";

/** The frame agent's own functions (the host's helpers beside the engine). */
export interface AgentFunctions {
  readerClearSelection(): boolean;
  /** The colour index that a drag's highlight takes from now on. */
  readerSetColour(index: number): boolean;
  readerVerticalPageCount(): number;
  readerVerticalGoto(page: number): number;
  readerVerticalPageOf(id: string): number;
  readerTextAt(x: number, y: number): string;
  readerTextBlocks(): string;
  readerPageText(): string;
  readerScrollScreen(delta: number): boolean;
  readerPaintSpeech(result: string): boolean;
  readerSelectSearchMark(): boolean;
}

/** The engine's state values that the host reads by name (a call without arguments answers the value). */
export interface EngineValues {
  gCurrentPage(): number;
  gPageCount(): number;
  textSelectionMode(): boolean;
}

/** What the host calls in a reflowable chapter's frame. */
export type ReflowableFrame = ReflowableEntries & AgentFunctions & EngineValues;
/** What the host calls in a fixed-layout page's frame. */
export type FixedLayoutFrame = FixedLayoutEntries & AgentFunctions & EngineValues;
/** What the host calls alike in either frame: the entry functions both engines share, the agent's and the values. */
export type AnyFrame = SharedEntryFunctions & AgentFunctions & EngineValues;

/** The names of a frame's functions. */
export type FunctionName<E> = { [K in keyof E]: E[K] extends (...args: never[]) => unknown ? K : never }[keyof E] & string;
/** What a frame function takes, as the host sends it. */
export type ArgumentsOf<E, K extends FunctionName<E>> = E[K] extends (...args: infer A) => unknown ? A : never;
