// The fixed-layout engine's page-wide state: its own copies of the values it uses, readable and
// writable by name on the page's global object.
import type { SelectionInfo } from "../core/selection/selection_info";

export const page = {
  // The view, measured at start-up.
  gWindowInnerWidth: 0,
  gWindowInnerHeight: 0,

  // Embedded media.
  isPreventMediaControl: false,

  // The one current selection.
  textSelectionMode: false,
  totalRange: null as Range | null,
  totalRangeTemp: null as Range | null,
  startRange: null as Range | null,
  selectionStartCharacterRange: null as Range | null,
  isSameStartCharacter: true,
  currentSelectionInfo: null as SelectionInfo | null,
  currentSelectedHighlightId: null as string | null,
  contextMenuTargetPosition: "END" as "START" | "END",
};

export type FixedPageState = typeof page;
