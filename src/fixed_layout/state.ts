// The fixed-layout engine's page-wide state: its own copies of the values it uses, readable and
// writable by name on the page's global object.
import { initialSelectionState } from "../core/selection/state_machine";

export const page = {
  // The view, measured at start-up.
  gWindowInnerWidth: 0,
  gWindowInnerHeight: 0,

  // Embedded media.
  isPreventMediaControl: false,

  // The one current selection: the values that core's selection reads.
  ...initialSelectionState(),
};

export type FixedPageState = typeof page;
