// Highlights and memos on a fixed-layout page: the shared annotation operations, serving this
// engine's selection and host object, with the page's own percentages and memo icon sizes, and
// the deletes by record, which here report each removed highlight or leave the icons as they are.
import { callHost, debugLog, errorText } from "../foundation/bridge";
import { log } from "./log";
import { createAnnotationOperations, type AnnotationContext } from "../core/annotations";
import { setMemoIcon } from "../core/annotations/memo_icons";
import { forEachRecord, listOf, removalPass, removeRecord } from "../core/annotations/operations";
import { page } from "./state";

/**
 * The position of a range on the page in percent: its first line box's top-left corner, counted
 * row by row over the body's scroll area; -1 without a line box.
 */
export function getPercentOfRange(range: Range): number {
  const first = range.getClientRects()[0];
  if (!first) return -1;
  const body = document.body;
  return (((first.top + window.scrollY) * window.innerWidth + first.left) / (body.scrollWidth * body.scrollHeight)) * 100;
}

/** Memo icon edge in pixels by the view's width. */
export function memoIconSize(viewWidth: number): number {
  if (viewWidth < 800) return 17;
  if (viewWidth < 1600) return 30;
  return 60;
}

/** This page's annotation context: its selection, host object, rules and log. */
export const pageAnnotations: AnnotationContext = {
  host: "fixedlayout",
  selection: page,
  percentOfRange: getPercentOfRange,
  markNightText: false,
  memoIconStyle: () => {
    const size = `${memoIconSize(window.innerWidth)}px`;
    return [
      ["width", size],
      ["height", size],
    ];
  },
  mergeTextAfterRangeDelete: false,
  applyFailureLine: debugLog,
  log,
};

/** The shared annotation operations, bound to this page's annotation context. */
const operations = createAnnotationOperations(pageAnnotations);

/** Removes each record's highlight in list order, with one log line each; `report` sends its empty position. */
function removeRecords(highlights: unknown, report: boolean): void {
  const list = listOf(highlights, "highlights");
  const pass = removalPass();
  forEachRecord(log, list, report ? "deleteHighlights" : "deleteAllHighlights", (h, index) => {
    const id = String(h?.highlightID);
    log(`deleteHighlights ${index}, id : ${id}`);
    const failure = removeRecord(h, pass, !report);
    if (failure !== null) return failure;
    if (report) callHost("fixedlayout", "reportHighlightPosition", id, 0, 0, 0, 0, false);
  });
}

/** Removes the listed highlights, reports each as gone and refreshes the memo icons. */
export function deleteHighlights(highlights: unknown): void {
  try {
    removeRecords(highlights, true);
    setMemoIcon(pageAnnotations);
  } catch (error) {
    log(`deleteHighlights : ${errorText(error)}`);
  }
}

/** Removes the listed highlights and nothing more: a removed memo's icon stays until the next refresh. */
export function deleteAllHighlights(highlights: unknown): void {
  try {
    removeRecords(highlights, false);
  } catch (error) {
    log(`deleteAllHighlights : ${errorText(error)}`);
  }
}

export const fixedAnnotationEntries = {
  applyHighlights: operations.applyHighlights,
  applyHighlight: operations.applyHighlight,
  deleteHighlights,
  deleteAllHighlights,
  highlightText: operations.highlightText,
  addAnnotation: operations.addAnnotation,
  modifyAnnotationColorAndRange: operations.modifyAnnotationColorAndRange,
  addAnnotationWithMemo: operations.addAnnotationWithMemo,
  deleteAnnotationInRange: operations.deleteAnnotationInRange,
  requestAllMemoText: operations.requestAllMemoText,
  highlightFromSelection: operations.highlightFromSelection,
  highlightFromSelectionWithMemo: operations.highlightFromSelectionWithMemo,
};
