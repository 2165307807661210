// The foundation operations that both engines put on the page by name.
import type { Log } from "./bridge";
import { getElementRect, getRectangleObject, getSelectionRectObject } from "./rects";
import { firstAncestralSiblingOf, getAncestorElementForTextNode, nextNodeOf } from "./nodes";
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

/** The foundation entry functions of an engine whose lines go to `log`. */
export function foundationEntries(log: Log) {
  // The shorthand entries are the imported functions themselves, so whatever they throw reaches
  // the caller: `getPath` fails for an empty list or for two elements. The arrow entries exist to
  // bind `log`, which keeps it out of the argument list that callers use.
  return {
    getPath,
    stringDotRevision,
    // For an element with 3 child nodes, index -1 gives the element, 1 its second child node, and
    // 3 the first node after its subtree.
    getNodeFromElementPath: (containerElementPath: unknown, containerChildIndex: unknown): Node | null =>
      getNodeFromElementPath(containerElementPath, containerChildIndex, log),
    getChildIndex,
    getRootChildNode,
    getRootChildNodeInChildren,
    getNodeWithoutHighlight,
    getAncestorElementForTextNode,
    // Uses the logging variant, so an error thrown while the node's members are read becomes a log
    // line and null.
    firstAncestralSibling: (node: Node | null | undefined): Node | null => firstAncestralSiblingOf(node, log),
    // Descends before it moves on: in `<p>a</p><p>b</p>`, the first `p` gives its text, and that
    // text gives the second `p`.
    nextNode: (node: Node | null | undefined): Node | null => nextNodeOf(node, log),
    getRectangleObject,
    getSelectionRectObject,
    getElementRect,
    setPointInRange,
    prevNodeCharOffset,
    setRangeStart,
    setRangeEnd,
    log,
    // Callers must allow for null as well as a text.
    highlightToCFI: (highlight: unknown): string | null => highlightToCFI(highlight, log),
    bookmarkToCFI: (bookmark: unknown): string | null => bookmarkToCFI(bookmark, log),
    // The return type is inferred, so it follows any change to what `cfiToPositions` returns.
    cfiToPositions: (cfi: unknown) => cfiToPositions(cfi, log),
  };
}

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
