// Which engine the annotation operations serve: its host object, its selection state, how it
// measures a range's position, and the few rules in which the reflowable and the fixed-layout
// engine differ. Each engine builds its context once and hands it to every operation it calls.
import type { EngineHostName, Log } from "../../foundation/bridge";
import type { SelectionInfo } from "../selection/selection_info";

/** The engine's one current selection, as the annotation operations read and end it. */
export interface AnnotationSelectionState {
  totalRange: Range | null;
  textSelectionMode: boolean;
  currentSelectionInfo: SelectionInfo | null;
}

export interface AnnotationContext {
  /** The host object that receives the annotation reports (saved records, candidates, memo icons). */
  host: EngineHostName;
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
  /** The engine's log. */
  log: Log;
}
