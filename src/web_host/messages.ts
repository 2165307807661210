// The messages between the web host and its agent in a chapter frame, the names that the host may
// call there, and the agent's configuration.
import type { ReflowableEntries } from "../reflowable";
import type { FixedLayoutEntries } from "../fixed_layout";

/** The frame agent's own functions (the host's helpers beside the engine). */
export type AgentFunction =
  | "readerClearSelection" | "readerVerticalPageCount" | "readerVerticalGoto" | "readerVerticalPageOf"
  | "readerTextAt" | "readerTextBlocks" | "readerPageText" | "readerScrollScreen" | "readerPaintSpeech"
  | "readerSelectSearchMark";

/** The engine's state values that the host reads by name. */
export type EngineValue = "gCurrentPage" | "gPageCount" | "textSelectionMode";

/** Every name that the host calls in a frame: a typo does not compile. */
export type FrameFunction = (keyof ReflowableEntries & string) | (keyof FixedLayoutEntries & string) | AgentFunction | EngineValue;

/** A value that crosses the frame boundary as an entry function's result or a host call's argument. */
export type Plain = string | number | boolean | null;

export interface FrameConfig {
  /** The frame's load token: messages of an earlier load of the frame are ignored. */
  token: string;
  layout: "fixed" | "reflowable";
  colorIndex: number;
  memoIcon: string;
  version: string;
  /** Whether the chapter is paged or one scrolled column. */
  viewMode?: "paged" | "scroll";
  /** An XHTML chapter's body content as XML text, which the agent reads with the XML parser into the content root. */
  xmlBody?: string;
  /** A spread's facing page: the highlights it shows; it is otherwise left alone. */
  displayHighlights?: unknown[];
}

/** What the agent posts to the host page. */
export type FrameMessage =
  | { kind: "host"; object: string; method: string; args: Plain[] }
  | { kind: "result"; id: number; value: Plain; error: string | null }
  | { kind: "press" }
  | { kind: "key"; key: string; shift: boolean }
  | { kind: "swipe"; dx: number }
  | { kind: "ready"; writingMode: string };
