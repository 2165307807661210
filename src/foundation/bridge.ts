// The host bridge: one typed declaration of every host object, and the one place through which the
// engine calls them. Structured values cross as JSON text whose members stand in the order in which
// the record object was built; a member whose value is undefined is left out.
import type {
  AudioRecord,
  BookmarkPathRecord,
  CandidateRecord,
  FocusRecord,
  HighlightRectResult,
  PagePathRecord,
  PlatformRectObject,
  ResultRectRecord,
  SavedRecord,
  SearchResultRecord,
} from "./wire_records";
import type { ErrorCode, MenuAnchor, MenuType, OverflowCode, TagType } from "./protocol";
import type { SelectionRectObject } from "./rects";

declare const jsonShape: unique symbol;

/**
 * JSON text of a value of type `T` (a record or a list serialised by `jsonText`): a string to the
 * host, whose parsed value has `T`'s shape. The type parameter only documents that shape.
 */
export type JsonText<T = unknown> = string & { readonly [jsonShape]: T };

/** An id list: distinct highlight ids in document order. */
export type IdList = string[];

/** Host object of the reflowable engine: every report, and logging. */
export interface SelectionHost {
  print(text: string): void;
  reportDirectionType(directionType: number): void;
  imgResizingDone(): void;
  turnOnNightModeDone(isOn: boolean): void;
  reportError(code: ErrorCode): void;
  pageReady(pageCount: number, pageWidth: number): void;
  updatePosition(currentPage: number, position: number): void;
  setPercentInChapter(percent: number): void;
  setAsidePopupStatus(isShown: boolean): void;
  stopScrolling(percent: number): void;
  finishScrollToBottom(percent: number): void;
  setCurrentInnerChapter(id: string): void;
  reportBookmarkPath(pathOrRecord: JsonText<BookmarkPathRecord> | string | null, isStoredBookmark: boolean): void;
  reportBookmarkForPage(isOnPage: boolean): void;
  changeHighlightColor(highlightID: string, clrIndex: number, percent: number): void;
  HitTestResult(url: string | null, tagType: TagType, x: number, y: number, singleTap: boolean, isExceptionalTagOrAttr: boolean): void;
  finishTextSelectionMode(): void;
  setSelectedText(text: string): void;
  drawSelectionRect(rectList: JsonText<SelectionRectObject[]>, isExistHandler: boolean): void;
  showContextMenu(
    highlightID: string | null,
    menuTypeIndex: MenuType,
    contextMenuPosition: MenuAnchor,
    endRight: number,
    endTop: number,
    endBottom: number,
    startLeft: number,
    startTop: number,
    startBottom: number,
  ): void;
  checkMemoMaxLength(idList: JsonText<IdList>): boolean;
  overflowedMemoContent(): void;
  checkMergeAnnotation(candidate: JsonText<CandidateRecord>): void;
  saveHighlight(record: JsonText<SavedRecord>): void;
  finishedApplyingHighlight(savedRecordSent: boolean): void;
  addDeleteHistory(idList: JsonText<IdList>): void;
  mergeAllMemoText(idList: JsonText<IdList>): void;
  getMemoIconPath(): string;
  overflowedTextSelection(code: OverflowCode): void;
  setLandingPage(pageIndex: number): void;
  invalidateSelectionDraw(): void;
  reportFocusRect(focus: JsonText<FocusRecord | "">): void;
  scrollNextPage(): void;
  setIdListByPoint(idReferences: JsonText<string[]>): void;
  setIDListOnCurrentPage(idReferences: JsonText<string[]>): void;
  createAudioContents(audioRecords: JsonText<AudioRecord[]>): void;
  didPlayAudio(mediaPath: string, position: number): void;
  didPauseAudio(mediaPath: string, position: number): void;
  didFinishAudio(mediaPath: string): void;
  updateCurrentPlayingPosition(mediaPath: string, position: number): void;
  didPlayPreventMedia(mediaPath: string, kind: string): void;
  stopMediaOverlay(): void;
  playVideo(source: string): void;
  videocontrol(source: string): void;
  getTextSelectionMode(): boolean;
  controlVideo(videoId: string, action: string): void;
  /**
   * Optional: stored highlights whose text was found elsewhere in the chapter (an edited book) and
   * that were drawn there. JSON list of the records with their new paths, child indexes and
   * offsets, ids unchanged. Called only when the host object has the method.
   */
  reportMovedHighlights?(records: JsonText<Record<string, unknown>[]>): void;
  /** Optional: JSON list of the ids of stored highlights whose text is no longer in the chapter; they are not drawn. */
  reportUnplacedHighlights?(ids: JsonText<IdList>): void;
}

/** Host object of the fixed-layout engine and its note module. */
export interface FixedLayoutHost {
  print(text: string): void;
  setBGMState(): void;
  didPlayPreventMedia(mediaPath: string, kind: string): void;
  stopMediaOverlay(): void;
  playVideo(source: string): void;
  reportVideoInfo(source: string): void;
  reportCurrentPagePath(record: JsonText<PagePathRecord> | null): void;
  reportError(code: ErrorCode): void;
  setAsidePopupStatus(isShown: boolean): void;
  reportLinkClick(url: string): void;
  reportTouchPosition(x: number, y: number): void;
  finishTextSelectionMode(): void;
  drawSelectionRect(rectList: JsonText<PlatformRectObject[]>, isExistHandler: boolean): void;
  setSelectedText(text: string): void;
  showContextMenu(
    highlightID: string | null,
    menuTypeIndex: MenuType,
    contextMenuPosition: MenuAnchor,
    endRight: number,
    endTop: number,
    endBottom: number,
    startLeft: number,
    startTop: number,
    startBottom: number,
  ): void;
  checkMemoMaxLength(idList: JsonText<IdList>): boolean;
  overflowedMemoContent(): void;
  checkMergeAnnotation(candidate: JsonText<CandidateRecord>): void;
  saveHighlight(record: JsonText<SavedRecord>): void;
  finishedApplyingHighlight(savedRecordSent: boolean): void;
  addDeleteHistory(idList: JsonText<IdList>): void;
  mergeAllMemoText(idList: JsonText<IdList>): void;
  getMemoIconPath(): string;
  reportHighlightPosition(highlightID: string, a: number, b: number, c: number, d: number, flag: boolean): void;
  setIdListByPoint(idReferences: JsonText<string[]>): void;
  /**
   * Optional: stored highlights whose text was found elsewhere in the chapter (an edited book) and
   * that were drawn there. JSON list of the records with their new paths, child indexes and
   * offsets, ids unchanged. Called only when the host object has the method.
   */
  reportMovedHighlights?(records: JsonText<Record<string, unknown>[]>): void;
  /** Optional: JSON list of the ids of stored highlights whose text is no longer in the chapter; they are not drawn. */
  reportUnplacedHighlights?(ids: JsonText<IdList>): void;
}

/** Search results and focus rectangles. */
export interface PagingHost {
  reportSearchStart(): void;
  reportSearchResult(result: JsonText<SearchResultRecord>): void;
  reportSearchEnd(keyword: string): void;
  reportFocusRectStart(): void;
  reportFocusRect(rects: JsonText<ResultRectRecord>): void;
  reportFocusRectEnd(): void;
}

/** Read-aloud highlight rectangles. */
export interface HighlighterHost {
  requestHighlightRect(result: JsonText<HighlightRectResult> | null, beyondPage: boolean): void;
}

/** Media-overlay element id lists. */
export interface MediaOverlayHost {
  setIdList(ids: JsonText<string[]>, filePath: string): void;
  setIDofFirstVisibleElement(filePath: string, id: string): void;
}

/** Read-aloud positions. */
export interface TtsDataInfoHost {
  setTTSCurrentIndex(path: string | null): void;
  setStartPosition(path: string, sentenceIndex: number, listStartIndex: number): void;
  setSelectedElementPath(startPath: string, endPath: string, startOffset: number, endOffset: number): void;
}

/** The audio content of the current page. */
export interface AudioPlayerHost {
  getAudioContentsOnCurrentPage(mediaPaths: JsonText<string[]>): void;
}

/** Background music. */
export interface BgmPlayerHost {
  playBGM(playIndex: number): void;
  pauseBGM(): void;
  stopBGM(): void;
}

/** Every host object by the name under which the host installs it on the page. */
export interface HostObjects {
  selection: SelectionHost;
  fixedlayout: FixedLayoutHost;
  paging: PagingHost;
  highlighter: HighlighterHost;
  mediaoverlay: MediaOverlayHost;
  ttsDataInfo: TtsDataInfoHost;
  audioplayer: AudioPlayerHost;
  bgmplayer: BgmPlayerHost;
}

export type HostObjectName = keyof HostObjects;
export type HostMethodName<O extends HostObjectName> = keyof HostObjects[O] & string;
type Method<O extends HostObjectName, M extends HostMethodName<O>> = HostObjects[O][M] extends (...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** Every method name of every host object; the compiler keeps this list equal to the interfaces. */
type MethodTable<T> = { [K in keyof T]-?: true };
const methodTables: { [O in HostObjectName]: MethodTable<HostObjects[O]> } = {
  selection: {
    print: true, reportDirectionType: true, imgResizingDone: true, turnOnNightModeDone: true, reportError: true,
    pageReady: true, updatePosition: true, setPercentInChapter: true, setAsidePopupStatus: true, stopScrolling: true,
    finishScrollToBottom: true, setCurrentInnerChapter: true, reportBookmarkPath: true, reportBookmarkForPage: true,
    changeHighlightColor: true, HitTestResult: true, finishTextSelectionMode: true, setSelectedText: true,
    drawSelectionRect: true, showContextMenu: true, checkMemoMaxLength: true, overflowedMemoContent: true,
    checkMergeAnnotation: true, saveHighlight: true, finishedApplyingHighlight: true, addDeleteHistory: true,
    mergeAllMemoText: true, getMemoIconPath: true, overflowedTextSelection: true, setLandingPage: true,
    invalidateSelectionDraw: true, reportFocusRect: true, scrollNextPage: true, setIdListByPoint: true,
    setIDListOnCurrentPage: true, createAudioContents: true, didPlayAudio: true, didPauseAudio: true,
    didFinishAudio: true, updateCurrentPlayingPosition: true, didPlayPreventMedia: true, stopMediaOverlay: true,
    playVideo: true, videocontrol: true, getTextSelectionMode: true, controlVideo: true,
    reportMovedHighlights: true, reportUnplacedHighlights: true,
  },
  fixedlayout: {
    print: true, setBGMState: true, didPlayPreventMedia: true, stopMediaOverlay: true, playVideo: true,
    reportVideoInfo: true, reportCurrentPagePath: true, reportError: true, setAsidePopupStatus: true,
    reportLinkClick: true, reportTouchPosition: true, finishTextSelectionMode: true, drawSelectionRect: true,
    setSelectedText: true, showContextMenu: true, checkMemoMaxLength: true, overflowedMemoContent: true,
    checkMergeAnnotation: true, saveHighlight: true, finishedApplyingHighlight: true, addDeleteHistory: true,
    mergeAllMemoText: true, getMemoIconPath: true, reportHighlightPosition: true, setIdListByPoint: true,
    reportMovedHighlights: true, reportUnplacedHighlights: true,
  },
  paging: {
    reportSearchStart: true, reportSearchResult: true, reportSearchEnd: true, reportFocusRectStart: true,
    reportFocusRect: true, reportFocusRectEnd: true,
  },
  highlighter: { requestHighlightRect: true },
  mediaoverlay: { setIdList: true, setIDofFirstVisibleElement: true },
  ttsDataInfo: { setTTSCurrentIndex: true, setStartPosition: true, setSelectedElementPath: true },
  audioplayer: { getAudioContentsOnCurrentPage: true },
  bgmplayer: { playBGM: true, pauseBGM: true, stopBGM: true },
};

/** The method names of each host object, for hosts and test doubles that build the objects. */
export const HOST_METHODS: { readonly [O in HostObjectName]: readonly string[] } = Object.fromEntries(
  Object.entries(methodTables).map(([name, table]) => [name, Object.keys(table)]),
) as { [O in HostObjectName]: string[] };

function hostGlobal(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** Whether the host installed the object on the page. */
export function hasHostObject(name: HostObjectName): boolean {
  const obj = hostGlobal()[name];
  return obj !== undefined && obj !== null;
}

/**
 * Calls one host method. A missing host object or method fails like any other error: the
 * caller's own handler decides what happens then.
 */
export function callHost<O extends HostObjectName, M extends HostMethodName<O>>(
  object: O,
  method: M,
  ...args: Parameters<Method<O, M>>
): ReturnType<Method<O, M>> {
  const target = hostGlobal()[object] as Record<string, unknown> | undefined | null;
  if (target === undefined || target === null) {
    throw new Error(`host object ${object} is missing`);
  }
  const fn = target[method];
  if (typeof fn !== "function") {
    throw new Error(`host method ${object}.${method} is missing`);
  }
  return (fn as (...a: unknown[]) => ReturnType<Method<O, M>>).apply(target, args);
}

/**
 * Calls a host method that hosts may leave out: nothing happens (and undefined comes back) when the
 * host object or the method is missing. A failure of the method itself reaches the caller.
 */
export function callHostIfPresent<O extends HostObjectName, M extends HostMethodName<O>>(
  object: O,
  method: M,
  ...args: Parameters<NonNullable<HostObjects[O][M]> extends (...a: infer A) => unknown ? (...a: A) => void : never>
): void {
  const target = hostGlobal()[object] as Record<string, unknown> | undefined | null;
  if (target === undefined || target === null) return;
  const fn = target[method];
  if (typeof fn !== "function") return;
  (fn as (...a: unknown[]) => unknown).apply(target, args);
}

/** JSON text of a record or list; members keep the order in which the object was built. */
export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>;
}

/**
 * The error text of a caught failure, as log lines carry it. Any thrown value has one: a value
 * that cannot be turned into text (a `toString` that throws, a proxy whose traps throw) is named
 * by its kind, so that building a log line never fails inside a handler.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return printable(error.message);
  } catch {
    // A proxy may throw when asked for its prototype.
    return `unprintable ${typeof error}`;
  }
  return printable(error);
}

/** `String(value)`, or the value's kind when turning it into text throws. */
function printable(value: unknown): string {
  try {
    return String(value);
  } catch {
    return `unprintable ${typeof value}`;
  }
}

/** The host objects that an engine logs to: each engine writes to `print` of its own. */
export type EngineHostName = "selection" | "fixedlayout";

/** Hands one text line to the log of one engine; a log never fails. */
export type Log = (text: unknown) => void;

/**
 * The log of the engine whose host object is `object`: each line goes to that object's `print`,
 * and is dropped when the object or its `print` is missing. Each bundle makes its engine's log and
 * hands it to the code that logs.
 */
export function hostLog(object: EngineHostName): Log {
  return (text: unknown): void => {
    try {
      const target = hostGlobal()[object] as Record<string, unknown> | undefined | null;
      if (target === undefined || target === null) return;
      const print = target["print"];
      if (typeof print !== "function") return;
      print.call(target, printable(text));
    } catch {
      // A failing host object or print must not turn a log line into a failure of the caller.
    }
  };
}

/**
 * A callback for a timer, a listener or an animation step: any failure in it goes to `log` as
 * "name: error text" instead of reaching the page.
 */
export function guarded<A extends unknown[]>(log: Log, name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A): void => {
    try {
      fn(...args);
    } catch (error) {
      log(`${name}: ${errorText(error)}`);
    }
  };
}

/** Diagnostic lines that go to the document view's console instead of the host's log. */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}
