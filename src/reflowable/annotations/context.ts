// The reflowable engine's annotation context: the chapter's selection, its host object "selection",
// its percentages and memo icons, and its log. Every annotation operation of this engine is handed it.
import type { AnnotationContext } from "../../core/annotations/context";
import { getPercentOfRange } from "../layout/chapter_percent";
import { log } from "../log";
import { chapter } from "../state";

const REFLOWABLE_MEMO_ICON_STYLE = [
  ["width", "10px"],
  ["height", "10px"],
  ["max-width", "10px"],
] as const;

export const chapterAnnotations: AnnotationContext = {
  host: "selection",
  selection: chapter,
  percentOfRange: getPercentOfRange,
  markNightText: true,
  memoIconStyle: () => REFLOWABLE_MEMO_ICON_STYLE,
  mergeTextAfterRangeDelete: true,
  applyFailureLine: log,
  log,
};
