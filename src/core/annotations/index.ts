// The annotation operations that both engines put on their page, bound to one engine's context.
import { useAnnotationContext, type AnnotationContext } from "./context";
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
} from "./operations";

export type { AnnotationContext };

/** The shared annotation entry functions, serving the given engine; a bundle calls this once. */
export function createAnnotationOperations(context: AnnotationContext) {
  useAnnotationContext(context);
  return {
    applyHighlights,
    applyHighlight,
    deleteHighlight,
    deleteHighlights,
    deleteAllHighlights,
    highlightFromSelection,
    highlightFromSelectionWithMemo,
    highlightText,
    addAnnotation,
    modifyAnnotationColorAndRange,
    addAnnotationWithMemo,
    deleteAnnotationInRange,
    requestAllMemoText,
  };
}

export type AnnotationOperations = ReturnType<typeof createAnnotationOperations>;
