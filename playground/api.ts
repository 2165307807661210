// What the playground shell offers its panels (`window.playground`), typed: entry-function calls
// checked against the engines' declarations, the frame's page, the host calls as they come, the
// rectangles drawn over the frame, and the mouse as the reader's finger.
import type { FixedLayoutEntryFunctions, SetupChapterArguments } from "../src/api";
import type { AnyEntries, EntryArguments, EntryName } from "../support/entry_calls";

export interface PlaygroundSettings {
  file: string;
  width: number;
  height: number;
  twoPage: boolean;
  scroll: boolean;
  rtl: boolean;
  night: boolean;
  /** "reflowable" or "fixed"; a fixed-layout page is laid out at its own size and shown whole, scaled. */
  layout: "reflowable" | "fixed";
  pageWidth: number;
  pageHeight: number;
  scale: number;
}

/** A host call of the frame's engine, as the shell lists it. */
export interface HostCallRecord {
  object: string;
  method: string;
  args: unknown[];
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The reader's finger, which the mouse plays on the frame's page. */
export interface Finger {
  tap(x: number, y: number): void;
  longPress(x: number, y: number): void;
  move(x: number, y: number): void;
  release(x: number, y: number): void;
  handleMove(x: number, y: number, isStart: boolean): void;
  handleRelease(x: number, y: number): void;
  selecting(): boolean;
  handles?(): { start: Point | null; end: Point | null } | null;
  enabled?(): boolean;
}

/** The values and helpers of the frame's page that the panels read by name. */
export interface FrameGlobals {
  gCurrentPage?: number;
  gPageCount?: number;
  textSelectionMode?: boolean;
  totalRange?: Range | null;
  annotationLineRects?: Box[];
  isPreventMediaControl?: boolean;
  noteref?: { status(): boolean; hide(): void };
  getPath?(node: Node): string;
  getNodeFromElementPath?(path: unknown, index: number): Node | null;
}

export type FrameWindow = Window & FrameGlobals;

export interface Playground {
  settings: PlaygroundSettings;
  hostCall(object: string, method: string, args: unknown[]): unknown;
  onHostCall(fn: (call: HostCallRecord) => void): void;
  onChapterLoaded(fn: () => void): void;
  setAnswer(method: string, value: unknown): void;
  frameWindow(): FrameWindow;
  frameDocument(): Document;
  isFixed(): boolean;
  /** Calls an entry function of the frame's engine with what its declaration takes; returns its result. */
  call<K extends EntryName<AnyEntries>>(name: K, ...args: EntryArguments<AnyEntries, K>): unknown;
  /** The same on a fixed-layout page, checked against that engine's declarations. */
  callFixed<K extends EntryName<FixedLayoutEntryFunctions>>(name: K, ...args: EntryArguments<FixedLayoutEntryFunctions, K>): unknown;
  /** Any function of the frame by name with any arguments (the call field, the page's helpers). */
  callRaw(name: string, ...args: unknown[]): unknown;
  addPanel(title: string): HTMLDivElement;
  drawRects(rects: readonly Box[] | null | undefined, group?: string, color?: string): void;
  clearRects(group?: string): void;
  setupArgs(): SetupChapterArguments;
  reload(): void;
  mouseAsFinger(doc: Document, finger: Finger): void;
}

declare global {
  interface Window {
    playground: Playground;
  }
}

/** The first argument of a host call as the text it is (a JSON text, most often). */
export function textArg(call: HostCallRecord, index = 0): string {
  return String(call.args[index]);
}
