// The fixed-layout engine bundle: loaded on one page of a fixed-layout book, it puts its entry
// functions and page-wide globals on the page by name and starts the page at document ready.
import { setLogObject } from "../foundation/bridge";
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
import { page } from "./state";
import { getColumnGap, getNumColumns, getWindowWidth } from "./viewport";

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

setLogObject("fixedlayout");
exposeState(page);
exposeValues({ ...foundationConstants, MOVE_PREV, MOVE_MIDDLE, MOVE_NEXT });
exposeEntries(foundationEntries);
exposeEntries(fixedPageEntries);
exposeEntries(fixedAnnotationEntries);
exposeEntries(fixedSearchEntries);
exposeEntries(fixedReadAloudEntries);
exposeEntries(fixedMediaOverlayEntries);
exposeEntries(fixedHitTestEntries);
exposeEntries(fixedSelectionEntries);

runFixedLayoutStartUpWhenReady();

export type FixedLayoutEntries = typeof foundationEntries & typeof fixedPageEntries & typeof fixedAnnotationEntries &
  typeof fixedSearchEntries &
  typeof fixedReadAloudEntries &
  typeof fixedMediaOverlayEntries &
  typeof fixedHitTestEntries &
  typeof fixedSelectionEntries;
