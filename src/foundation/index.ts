// The foundation operations that both engines put on the page by name.
import { log } from "./bridge";
import { getElementRect, getRectangleObject, getSelectionRectObject } from "./rects";
import { firstAncestralSibling, getAncestorElementForTextNode, nextNode } from "./nodes";
import {
  getChildIndex,
  getNodeFromElementPath,
  getNodeWithoutHighlight,
  getPath,
  getRootChildNode,
  getRootChildNodeInChildren,
  stringDotRevision,
} from "./paths";
import { prevNodeCharOffset, setPointInRange, setRangeEnd, setRangeStart } from "./text_offsets";
import * as constants from "./constants";
import { bookmarkToCFI, cfiToPositions, highlightToCFI } from "./cfi";

export const foundationEntries = {
  getPath,
  stringDotRevision,
  getNodeFromElementPath,
  getChildIndex,
  getRootChildNode,
  getRootChildNodeInChildren,
  getNodeWithoutHighlight,
  getAncestorElementForTextNode,
  firstAncestralSibling,
  nextNode,
  getRectangleObject,
  getSelectionRectObject,
  getElementRect,
  setPointInRange,
  prevNodeCharOffset,
  setRangeStart,
  setRangeEnd,
  log,
  highlightToCFI,
  bookmarkToCFI,
  cfiToPositions,
};

/** Constants that book scripts and hosts may read by name. */
export const foundationConstants = {
  ELEMENT_NODE: constants.ELEMENT_NODE,
  TEXT_NODE: constants.TEXT_NODE,
  COMMENT_NODE: constants.COMMENT_NODE,
  HIGHLIGHT_CLASS: constants.HIGHLIGHT_CLASS,
  UNDERLINE_CLASS: constants.UNDERLINE_CLASS,
  BODY_NIGHTMODE_CLASS: constants.BODY_NIGHTMODE_CLASS,
  SEARCH_HIGHLIGHT: constants.SEARCH_HIGHLIGHT,
  TTS_HIGHLIGHT_CLASS: constants.TTS_HIGHLIGHT_CLASS,
  ANNOTATION_LASTSPAN_CLASS: constants.ANNOTATION_LASTSPAN_CLASS,
  MEMO_CLASS: constants.MEMO_CLASS,
  ATAG_CLASS: constants.ATAG_CLASS,
};
