// Entry functions of the reflowable engine's selection subsystem, as the host calls them by name.
import {
  drawSelectionRect,
  getEndElementInfoFromSelection,
  getSelectedTextNodeRectList,
  getStartElementInfoFromSelection,
} from "../../core/selection/geometry";
import {
  findHighlight,
  finishTextSelection,
  positionCheck,
  setEndRange,
  setEndRangeWithHandler,
  setMoveRange,
  setMoveRangeWithHandler,
  setSelectedText,
  setStartSelectionRange,
  showCurrentHighlightSelection,
} from "./gestures";
import { showCurrentContextMenu } from "./context_menu";
import { checkAudioTag, findTagUnderPoint, getSvgTag, getVideoTag } from "./hit_test";
import { autoScroll, checkSelectionMaxLength, notifyOverflowToFront } from "./length_limit";
import {
  checkNextPageContinuable,
  findEndRangeAndOffset,
  getNextTextNode,
  getSelectionLandingPage,
  isExistMoreText,
  selectionContinue,
} from "./continuation";

/**
 * Shorthand keys make each imported function's own name its entry name, so renaming one also
 * changes the name that callers by string must use, and the compiler cannot warn about those. The
 * object holds no state itself, but entries affect one another through the shared `chapter`
 * object: when `checkSelectionMaxLength` refuses a move it raises an overflow flag, and
 * `autoScroll` returns without scrolling while that flag stays set. `findTagUnderPoint` returns
 * nothing and answers through `callHost` instead.
 */
export const selectionEntries = {
  getSelectedTextNodeRectList,
  drawSelectionRect,
  showCurrentContextMenu,
  getStartElementInfoFromSelection,
  getEndElementInfoFromSelection,
  findTagUnderPoint,
  getSvgTag,
  checkAudioTag,
  getVideoTag,
  setStartSelectionRange,
  setMoveRange,
  setEndRange,
  setMoveRangeWithHandler,
  setEndRangeWithHandler,
  finishTextSelection,
  setSelectedText,
  positionCheck,
  showCurrentHighlightSelection,
  findHighlight,
  checkSelectionMaxLength,
  notifyOverflowToFront,
  autoScroll,
  checkNextPageContinuable,
  isExistMoreText,
  getNextTextNode,
  findEndRangeAndOffset,
  getSelectionLandingPage,
  selectionContinue,
};
