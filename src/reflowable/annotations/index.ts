// Entry functions of the reflowable engine's annotations subsystem, as the host calls them by name:
// the shared operations bound to the chapter's annotation context, and the chapter's rectangles.
import { createAnnotationOperations } from "../../core/annotations";
import { chapterAnnotations } from "./context";
import { drawLineAnnotation, getAnnotationRects } from "./geometry";

export const annotationsEntries = {
  ...createAnnotationOperations(chapterAnnotations),
  getAnnotationRects,
  drawLineAnnotation,
};
