// The reflowable engine's selection gestures: the shared state machine bound to the chapter's
// state, with the page-edge check, the length limit and continuation onto the next page.
import { callHost } from "../../foundation/bridge";
import { chapterAnnotations } from "../annotations/context";
import { chapter } from "../state";
import { checkNextPageContinuable } from "./continuation";
import { annotationSelectionParts } from "../../core/selection/annotation_parts";
import { drawSelectionRect, withoutRepeatedPositions } from "../../core/selection/geometry";
import { showCurrentContextMenu } from "./context_menu";
import { checkSelectionMaxLength } from "./length_limit";
import { moveCrossesPageEdge, runsPastPageEdge } from "./page_edge";
import { createSelectionGestures, type SelectionEngine } from "../../core/selection/state_machine";

export { withoutRepeatedPositions };

const reflowableSelection: SelectionEngine = {
  state: chapter,
  host: "selection",
  ...annotationSelectionParts(chapterAnnotations, drawSelectionRect, showCurrentContextMenu),
  onLongPress: () => {
    chapter.isStartWordOverNextPage = false;
    chapter.notifyOverflowedTextSelection = false;
    chapter.notifyMergeOverflowedTextSelection = false;
  },
  afterSelected: (range) => {
    if (runsPastPageEdge(range)) chapter.isStartWordOverNextPage = true;
  },
  refuseMove: (previous, selectionType) => {
    const range = chapter.totalRange;
    if (range && moveCrossesPageEdge(range)) return true;
    return checkSelectionMaxLength(previous, selectionType);
  },
  continuable: (range) => checkNextPageContinuable(range),
  onReopen: () => {
    chapter.isConfirmedOverflowCallback = false;
  },
  onFinish: () => {
    chapter.isConfirmedOverflowCallback = false;
    chapter.notifyOverflowedTextSelection = false;
    chapter.notifyMergeOverflowedTextSelection = false;
    chapter.notifyOverflowedTextSelectionAfterPaging = false;
  },
};

export const gestures = createSelectionGestures(reflowableSelection);

export function setStartSelectionRange(x: number, y: number): void {
  gestures.setStartSelectionRange(x, y);
}

export function setMoveRange(x: number, y: number): void {
  gestures.setMoveRange(x, y);
}

/** The finger lifts after the long press; the point has no effect. */
export function setEndRange(_x: unknown, _y: unknown, colorIndex: number, selectionContinueCheck: boolean): void {
  gestures.setEndRange(colorIndex, selectionContinueCheck);
}

export function setMoveRangeWithHandler(x: number, y: number, isStartHandlerTouched: boolean, isEndHandlerTouched: boolean): void {
  gestures.setMoveRangeWithHandler(x, y, isStartHandlerTouched, isEndHandlerTouched);
}

/** A handle is released; the arguments have no effect. */
export function setEndRangeWithHandler(_x?: unknown, _y?: unknown, _colorIndex?: unknown): void {
  gestures.setEndRangeWithHandler();
}

export function finishTextSelection(): void {
  gestures.finishTextSelection();
}

/** Passes the selection's text on to the host. */
export function setSelectedText(selectedText: unknown): void {
  callHost("selection", "setSelectedText", typeof selectedText === "string" ? selectedText : String(selectedText ?? ""));
}

export function positionCheck(x: unknown, y: unknown, movingRange: Range): number {
  return gestures.positionCheck(x, y, movingRange);
}

export function showCurrentHighlightSelection(highlightID: string): void {
  gestures.showCurrentHighlightSelection(highlightID);
}

/** Re-opens the highlight under a tapped element; true when there is one. */
export function findHighlight(x: unknown, y: unknown, element: Element | null): boolean {
  return gestures.findHighlight(x, y, element);
}
