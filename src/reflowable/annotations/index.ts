// Entry functions of the reflowable engine's annotations subsystem, as the host calls them by name.
import { drawLineAnnotation, getAnnotationRects } from "./geometry";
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
} from "../../core/annotations/operations";

export const annotationsEntries = {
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
  getAnnotationRects,
  drawLineAnnotation,
};
