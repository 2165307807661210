// The fixed-layout engine bundle: loaded on one page of a fixed-layout book, it puts its entry
// functions and page-wide globals on the page by name and starts the page at document ready.
import { setLogObject } from "../foundation/bridge";
import { exposeEntries, exposeState, exposeValues } from "../foundation/globals";
import { foundationConstants, foundationEntries } from "../foundation";
import { MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV } from "../reflowable/state";
import { fixedAnnotationEntries, useFixedLayoutAnnotations } from "./annotations";
import { reloadPoster, setPreventMediaControl, stopAllMedia } from "./media";
import { hideNoteref, removeCommentNode, setPreventNoteref } from "./page_controls";
import { getCurrentPagePath, getFirstVisibleItem } from "./page_path";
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
useFixedLayoutAnnotations();
exposeState(page);
exposeValues({ ...foundationConstants, MOVE_PREV, MOVE_MIDDLE, MOVE_NEXT });
exposeEntries(foundationEntries);
exposeEntries(fixedPageEntries);
exposeEntries(fixedAnnotationEntries);

runFixedLayoutStartUpWhenReady();

export type FixedLayoutEntries = typeof foundationEntries & typeof fixedPageEntries & typeof fixedAnnotationEntries;
