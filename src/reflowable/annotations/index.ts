// Entry functions of the reflowable engine's annotations subsystem, as the host calls them by name:
// the shared operations bound to the chapter's selection, its percentages and its memo icons.
import { createAnnotationOperations } from "../../core/annotations";
import { log } from "../../foundation/bridge";
import { getPercentOfRange } from "../layout/chapter_percent";
import { chapter } from "../state";
import { drawLineAnnotation, getAnnotationRects } from "./geometry";

const REFLOWABLE_MEMO_ICON_STYLE = [
  ["width", "10px"],
  ["height", "10px"],
  ["max-width", "10px"],
] as const;

const operations = createAnnotationOperations({
  host: "selection",
  selection: chapter,
  percentOfRange: getPercentOfRange,
  markNightText: true,
  memoIconStyle: () => REFLOWABLE_MEMO_ICON_STYLE,
  mergeTextAfterRangeDelete: true,
  applyFailureLine: log,
});

export const annotationsEntries = {
  ...operations,
  getAnnotationRects,
  drawLineAnnotation,
};
