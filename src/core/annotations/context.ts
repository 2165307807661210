// Which engine the annotation operations serve: its selection state, how it measures a range's
// position, and the few rules in which the reflowable and the fixed-layout engine differ. The
// reflowable engine's context is the default; the fixed-layout bundle puts its own in at load.
import { log } from "../../foundation/bridge";
import { getPercentOfRange } from "../../reflowable/layout/chapter_percent";
import { chapter, type SelectionInfo } from "../../reflowable/state";

/** The engine's one current selection, as the annotation operations read and end it. */
export interface AnnotationSelectionState {
  totalRange: Range | null;
  textSelectionMode: boolean;
  currentSelectionInfo: SelectionInfo | null;
}

export interface AnnotationContext {
  selection: AnnotationSelectionState;
  /** The saved record's `percent` of a drawn range. */
  percentOfRange(range: Range): number;
  /** Whether new wrappers get the night-mode text colour class while the body is in night mode. */
  markNightText: boolean;
  /** Inline style of a memo icon besides `bottom`, in writing order. */
  memoIconStyle(): readonly (readonly [string, string])[];
  /** Whether deleting the annotations of a selection joins the text nodes it leaves side by side. */
  mergeTextAfterRangeDelete: boolean;
  /** Where the failure lines of drawing stored records go. */
  applyFailureLine(text: string): void;
}

const REFLOWABLE_MEMO_ICON_STYLE = [
  ["width", "10px"],
  ["height", "10px"],
  ["max-width", "10px"],
] as const;

let current: AnnotationContext = {
  selection: chapter,
  percentOfRange: getPercentOfRange,
  markNightText: true,
  memoIconStyle: () => REFLOWABLE_MEMO_ICON_STYLE,
  mergeTextAfterRangeDelete: true,
  applyFailureLine: log,
};

/** The engine's context; set once by a bundle before any entry function runs. */
export function useAnnotationContext(context: AnnotationContext): void {
  current = context;
}

export function annotationContext(): AnnotationContext {
  return current;
}

