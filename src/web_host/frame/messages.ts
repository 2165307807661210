// The messages between the web host and its agent in a chapter frame, the functions that the host
// may call there (each engine's entry functions, the agent's own helpers and the engine values read
// by name) with what they take, and the agent's configuration.
import type { FixedLayoutEntries, ReflowableEntries, SharedEntryFunctions } from "../../entry_functions";

/** The frame agent's own functions (the host's helpers beside the engine). */
export interface AgentFunctions {
  /** The shown page's place as JSON text (see PagePlace), with where the listed ids (JSON text) lie from it. */
  readerPagePlace(ids: string): string;
  readerVerticalPageOfCfi(cfi: string): number;
  /** Where an in-document CFI lies from the shown page: -1 before, 0 on it, 1 after; 2 when it names nothing. */
  readerCfiSide(cfi: string): number;
  readerClearSelection(): boolean;
  /** Sets the looks (kind and colour) of the chapter's annotations, JSON text of a list; answers how many were set. */
  readerAnnotationLooks(looks: string): number;
  /** The stored positions and text of what an in-document CFI names (JSON text), or null. */
  readerCfiRange(cfi: string): string | null;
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
  readerFirstShownChar(): number;
  readerScrollPlace(): string;
  readerPlaybackClass(name: string, on: boolean): boolean;
  readerPageOfChar(char: number): number;
  /**
   * Lets the frame turn pages itself for the keys and swipes that reach it while the turn stays
   * inside the chapter (`twoPage` as the engine's turns take it; `rtl`: the book reads right to
   * left); false turns that off. It then tells the host "turned".
   */
  readerTurnsHere(twoPage: number | false, rtl: boolean): boolean;
  /** Answered after the work that the page deferred until the call came (see FrameChannel.quiet). */
  readerQuiet(): boolean;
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
  /** The app's own style sheet text, set as a style element's text (never read as markup). */
  appCss?: string;
  /** An XHTML chapter's body content as XML text, which the agent reads with the XML parser into the content root. */
  xmlBody?: string;
  /** A spread's facing page: the highlights it shows; it is otherwise left alone. */
  displayHighlights?: unknown[];
  /** The key by which the agent asks the host for the files that the page's sheets name ("" for none). */
  resources?: string;
  /** Whether the page's styles or scripts may turn its writing mode (else it is not read). */
  mayBeVertical?: boolean;
}

/** What the agent posts to the host page. */
export type FrameMessage =
  | { kind: "host"; object: string; method: string; args: Plain[] }
  | { kind: "result"; id: number; value: Plain; error: string | null }
  | { kind: "press" }
  | { kind: "key"; key: string; shift: boolean }
  | { kind: "swipe"; dx: number }
  | { kind: "turned" }
  | { kind: "ready"; writingMode: string }
  | { kind: "resources"; key: string };

/** The host's answer to a page's "resources" message: each file's placeholder id with its blob. */
export interface ResourcesAnswer {
  kind: "resources";
  key: string;
  files: [id: number, blob: Blob][];
}
