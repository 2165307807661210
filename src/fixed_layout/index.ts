// The fixed-layout engine bundle: loaded on one page of a fixed-layout book, it puts its entry
// functions and page-wide globals on the page by name and starts the page at document ready.
import { exposeEntries, exposeState, exposeValues } from "../foundation/globals";
import { foundationConstants, foundationEntries } from "../foundation";
import { MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV } from "../core/selection/selection_info";
import { fixedAnnotationEntries } from "./annotations";
import { reloadPoster, setPreventMediaControl, stopAllMedia } from "./media";
import { fixedMediaOverlayEntries } from "./media_overlay";
import { fixedHitTestEntries } from "./hit_test";
import { hideNoteref, removeCommentNode, setPreventNoteref } from "./page_controls";
import { getCurrentPagePath, getFirstVisibleItem } from "./page_path";
import { fixedReadAloudEntries } from "./read_aloud";
import { fixedSearchEntries } from "./search";
import { fixedSelectionEntries } from "./selection";
import { clearSelection, finishTextSelection } from "./selection_mode";
import { runFixedLayoutStartUpWhenReady } from "./startup";
import { log } from "./log";
import { page } from "./state";
import { getColumnGap, getNumColumns, getWindowWidth } from "./viewport";
import type { CheckedEntries, FixedLayoutEntryFunctions, FixedLayoutPageHelpers } from "../entry_functions";

export const fixedPageEntries = {
  getCurrentPagePath,
  getFirstVisibleItem,
  getWindowWidth,
  getNumColumns,
  getColumnGap,
  reloadPoster,
  removeCommentNode,
  stopAllMedia,
  setPreventMediaControl,
  hideNoteref,
  setPreventNoteref,
  finishTextSelection,
  clearSelection,
};

/** Every function that this bundle puts on the page by name, in the order in which it does. */
const entries = {
  ...foundationEntries(log),
  ...fixedPageEntries,
  ...fixedAnnotationEntries,
  ...fixedSearchEntries,
  ...fixedReadAloudEntries,
  ...fixedMediaOverlayEntries,
  ...fixedHitTestEntries,
  ...fixedSelectionEntries,
};
// The declared entry functions are all here and take what they declare; the rest are page helpers.
const checkedEntries: CheckedEntries<FixedLayoutEntryFunctions, FixedLayoutPageHelpers, typeof entries> = entries;

exposeState(page);
exposeValues({ ...foundationConstants, MOVE_PREV, MOVE_MIDDLE, MOVE_NEXT });
exposeEntries(checkedEntries, log);

runFixedLayoutStartUpWhenReady();

/** The entry functions of the fixed-layout engine, as a host calls them. */
export type FixedLayoutEntries = FixedLayoutEntryFunctions;
