// The annotation entry functions that both engines put on their page, each bound to the context of
// the engine that calls `createAnnotationOperations`.
import type { AnnotationContext } from "./context";
import {
  addAnnotation,
  addAnnotationWithMemo,
  applyHighlight,
  applyHighlights,
  deleteAllHighlights,
  deleteAnnotationInRange,
  deleteHighlight,
  deleteHighlights,
  highlightFromSelection,
  highlightFromSelectionWithMemo,
  highlightText,
  modifyAnnotationColorAndRange,
  requestAllMemoText,
  type IncomingRecord,
} from "./operations";

export type { AnnotationContext };

/**
 * The shared annotation entry functions, serving the given engine. Each takes what the host passes
 * (and declares as many arguments as the host's call has), and hands the engine's context on.
 */
export function createAnnotationOperations(context: AnnotationContext) {
  // The arrows close over the `context` object itself, not a copy, so a selection that the engine
  // changes later is what the next call finds there.
  return {
    // List payloads are typed `unknown` and go on unchecked, so examining their shape is left to
    // the operation.
    applyHighlights: (highlights: unknown): void => applyHighlights(context, highlights),
    applyHighlight: (highlight: IncomingRecord): void => applyHighlight(context, highlight),
    // This is the one entry that does not hand the context on: its operation takes the record
    // alone.
    deleteHighlight: (highlight: IncomingRecord): void => deleteHighlight(highlight),
    deleteHighlights: (highlights: unknown): void => deleteHighlights(context, highlights),
    deleteAllHighlights: (highlights: unknown): void => deleteAllHighlights(context, highlights),
    // Both paths come first and then both offsets, here and in the other calls that take
    // positions. Swapping two neighbours of the same type would still compile.
    highlightFromSelection: (startElementPath: string, endElementPath: string, startCharOffset: number, endCharOffset: number, clrIndex: number): void =>
      highlightFromSelection(context, startElementPath, endElementPath, startCharOffset, endCharOffset, clrIndex),
    highlightFromSelectionWithMemo: (
      startElementPath: string,
      endElementPath: string,
      startCharOffset: number,
      endCharOffset: number,
      clrIndex: number,
      memoContent: string,
    ): void => highlightFromSelectionWithMemo(context, startElementPath, endElementPath, startCharOffset, endCharOffset, clrIndex, memoContent),
    highlightText: (
      uniqueId: unknown,
      startElementPath: string,
      endElementPath: string,
      startCharOffset: number,
      endCharOffset: number,
      highlightID: string,
      clrIndex: number,
      Ids: unknown,
      memoText: unknown,
    ): void => highlightText(context, uniqueId, startElementPath, endElementPath, startCharOffset, endCharOffset, highlightID, clrIndex, Ids, memoText),
    // Only the colour is passed, with no paths or offsets, unlike `highlightFromSelection`;
    // whatever else the operation needs must come through the context.
    addAnnotation: (colorIndex: number): void => addAnnotation(context, colorIndex),
    modifyAnnotationColorAndRange: (colorIndex: number): void => modifyAnnotationColorAndRange(context, colorIndex),
    addAnnotationWithMemo: (colorIndex: number, memoContent: unknown): void => addAnnotationWithMemo(context, colorIndex, memoContent),
    deleteAnnotationInRange: (): void => deleteAnnotationInRange(context),
    requestAllMemoText: (): void => requestAllMemoText(context),
  };
}

/**
 * Derived from the returned object, so an entry added or changed above alters this type without a
 * second declaration to keep in step.
 */
export type AnnotationOperations = ReturnType<typeof createAnnotationOperations>;
