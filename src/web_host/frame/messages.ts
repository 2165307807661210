// The messages between the web host and its agent in a chapter frame, the names that the host may
// call there (with what they take: functions.ts), and the agent's configuration.
import type { FunctionName, FixedLayoutFrame, ReflowableFrame } from "./functions";

export type { AgentFunctions, AnyFrame, ArgumentsOf, EngineValues, FixedLayoutFrame, FunctionName, ReflowableFrame } from "./functions";

/** Every name that the host calls in a frame: a typo does not compile. */
export type FrameFunction = FunctionName<ReflowableFrame> | FunctionName<FixedLayoutFrame>;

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
