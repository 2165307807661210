// The reflowable engine's chapter-wide state: one value each for the page, readable and writable
// by name on the page's global object (the host may evaluate `gCurrentPage`).
import type { SelectionRectObject } from "../foundation/rects";
import type { SelectionInfo } from "../core/selection/selection_info";
import { initialSelectionState } from "../core/selection/state_machine";

export { MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV } from "../core/selection/selection_info";
export type { SelectionInfo };

export interface ImageDisplayRecord {
  display: string;
}

/** A line rectangle of a highlight, relative to the visible area when it was measured. */
export type LineRect = SelectionRectObject;

/** View mode 3 is scroll mode; every other value is paged mode. */
export const SCROLL_VIEW_MODE = 3;

export const chapter = {
  // Start-up and chapter set-up.
  gDirectionType: 0,
  currentAndroidVersion: undefined as string | false | undefined,
  currentChromeVersion: undefined as number | undefined,
  fontfaceLoadingDone: true,
  imageDataInfo: [] as ImageDisplayRecord[],
  gCurrentViewMode: undefined as number | undefined,
  gTwoPageViewMode: undefined as number | undefined,
  gMarginLeft: 0,
  gMarginTop: 0,
  gMarginRight: 0,
  gMarginBottom: 0,
  gMaxSelectionLength: 1000,

  // Pagination.
  gPageCount: 1,
  gCurrentPage: 0,
  gPosition: 0,
  gWindowInnerWidth: 0,
  gWindowInnerHeight: 0,
  gRealHeight: 0,
  gColumnWidth: 0,
  /** The content root height that a two-page count wrote, and the inline height it replaced. */
  gWrittenContentHeight: null as { value: string; replaced: string; priority: string } | null,

  // The one current selection (the values that core's selection reads), and where its start word lies.
  ...initialSelectionState(),
  isStartWordOverNextPage: false,

  // Selection continued across pages.
  totalRangeContinuable: null as Range | null,
  notifyOverflowedTextSelectionAfterPaging: false,

  // Selection length limit.
  notifyOverflowedTextSelection: false,
  notifyMergeOverflowedTextSelection: false,
  isConfirmedOverflowCallback: false,

  // Annotation geometry.
  annotationLineRects: [] as LineRect[],

  // Embedded media.
  isPreventMediaControl: false,
  audioTimerID: null as ReturnType<typeof setInterval> | null,
};

export type ChapterState = typeof chapter;

/** Whether the chapter is shown as one continuous scroll. */
export function isScrollMode(): boolean {
  return chapter.gCurrentViewMode === SCROLL_VIEW_MODE;
}
