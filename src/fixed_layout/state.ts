// The fixed-layout engine's page-wide state: its own copies of the values it uses, readable and
// writable by name on the page's global object.

export const page = {
  gWindowInnerWidth: 0,
  gWindowInnerHeight: 0,
  isPreventMediaControl: false,
  textSelectionMode: false,
  totalRange: null as Range | null,
  totalRangeTemp: null as Range | null,
};

export type FixedPageState = typeof page;
