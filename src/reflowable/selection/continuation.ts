// A selection continued onto a later page in paged mode: whether more text follows on a later
// page, on which page the continued selection lands (after the first sentence end there, or after
// its first word, cut short by the length limit), and finishing it once the host shows that page.
import { callHost, jsonText } from "../../foundation/bridge";
import { BOOK_TABLE_ID, CONTENT_ROOT_ID, FILLER_ID } from "../../foundation/constants";
import { isElement, isTextLike } from "../../foundation/dom";
import { handleMenuType, MenuType, OverflowCode } from "../../foundation/protocol";
import { addAnnotation, proposeHighlight } from "../../core/annotations/operations";
import { getAnnotationIdList, isExistAnnotationInRange, requestAnnotationInfo } from "../../core/annotations/selection_checks";
import { wrappersWithTitle } from "../../core/annotations/wrapping";
import { chapterAnnotations } from "../annotations/context";
import { chapter, isScrollMode } from "../state";
import { showMenuLater } from "../../core/selection/delayed_menu";
import { drawSelectionRect, getSelectedTextNodeRectList } from "../../core/selection/geometry";
import { showCurrentContextMenu } from "./context_menu";
import { highlightExtent, wrapperHolding } from "./length_limit";
import { along, endEdge, pageEndEdge, pastPageEnd } from "./reading_edge";
import { freshSelectionInfo } from "../../core/selection/state_machine";
import { isBlankText, isSentenceEnd, isWhitespaceChar } from "../../core/selection/word_rules";

const ROOT_IDS = [CONTENT_ROOT_ID, BOOK_TABLE_ID, FILLER_ID];

function firstNonBlankTextIn(node: Node): CharacterData | null {
  const walker = (node.ownerDocument ?? document).createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (isTextLike(n) && !isBlankText(n.data)) return n;
  }
  return null;
}

/** The next text node after a node that holds more than white space, within the chapter's content. */
export function getNextTextNode(currentSelectedEndContainer: Node | null | undefined): CharacterData | null {
  let node: Node | null | undefined = currentSelectedEndContainer;
  while (node) {
    const sibling: Node | null = node.nextSibling;
    if (sibling) {
      if (isTextLike(sibling)) {
        if (!isBlankText(sibling.data)) return sibling;
      } else {
        const inside = firstNonBlankTextIn(sibling);
        if (inside) return inside;
      }
      node = sibling;
      continue;
    }
    const parent: Node | null = node.parentNode;
    if (!parent || (isElement(parent) && ROOT_IDS.includes(parent.id))) return null;
    node = parent;
  }
  return null;
}

/** A one-character range. */
function charRange(node: Node, offset: number): Range {
  const r = (node.ownerDocument ?? document).createRange();
  r.setStart(node, offset);
  r.setEnd(node, offset + 1);
  return r;
}

/** Box of one character, relative to the visible area. */
function charBox(node: Node, offset: number): DOMRect {
  return charRange(node, offset).getBoundingClientRect();
}

/**
 * Whether the first character after (textNode, currentEndOffset) that is not white space lies
 * beyond the page's end edge (right edge left to right, left edge right to left); when it does, `totalRangeContinuable` becomes the range extended
 * up to just before it.
 */
export function isExistMoreText(textNode: Node | null | undefined, currentEndOffset: number, range: Range | null = chapter.totalRange): boolean {
  let node: CharacterData | null = isTextLike(textNode) ? textNode : null;
  let offset = currentEndOffset;
  while (node) {
    const data = node.data;
    for (let i = Math.max(0, offset); i < data.length; i++) {
      if (isWhitespaceChar(data[i])) continue;
      if (!pastPageEnd(charBox(node, i), chapter.gWindowInnerWidth)) return false;
      if (!range) return false;
      const continued = range.cloneRange();
      continued.setEnd(node, i);
      chapter.totalRangeContinuable = continued;
      return true;
    }
    node = getNextTextNode(node);
    offset = 0;
  }
  return false;
}

/** Whether more text follows the range's end on a later page (never in scroll mode). */
export function checkNextPageContinuable(range: Range | null | undefined): boolean {
  if (!range || isScrollMode()) return false;
  const end = range.endContainer;
  if (!isTextLike(end) || end.data === "") return false;
  return isExistMoreText(end, range.endOffset, range);
}

/**
 * Scans characters from (textNode, currentEndOffset) on for a sentence end before the target
 * page's end edge (document coordinates: its right edge left to right, its left edge right to left). Each character scanned outside a highlight wrapper
 * becomes the end of `totalRange`; a sentence end found in time becomes the end of
 * `totalRangeContinuable`. Returns whether a sentence end was found.
 */
export function findEndRangeAndOffset(targetPageRight: number, textNode: Node | null | undefined, currentEndOffset: number): boolean {
  const total = chapter.totalRange;
  const continued = chapter.totalRangeContinuable;
  if (!total || !continued) return false;
  const scrollX = window.scrollX;
  const pageEnd = along(targetPageRight);
  let node: CharacterData | null = isTextLike(textNode) ? textNode : null;
  let offset = currentEndOffset;
  while (node) {
    const data = node.data;
    const inWrapper = wrapperHolding(node) !== null;
    for (let i = Math.max(0, offset); i < data.length; i++) {
      if (!inWrapper) total.setEnd(node, i + 1);
      const end = along(endEdge(charBox(node, i)) + scrollX);
      if (isSentenceEnd(data[i])) {
        if (end < pageEnd) {
          continued.setEnd(node, i + 1);
          return true;
        }
        return false;
      }
      if (end > pageEnd) return false;
    }
    node = getNextTextNode(node);
    offset = 0;
  }
  return false;
}

/**
 * The page whose end edge first reaches a document position, counting from the current page, and
 * that edge (`right`: the right edge left to right, the left edge right to left).
 */
function pageReaching(documentEnd: number): { index: number; right: number } {
  const width = chapter.gWindowInnerWidth;
  let index = chapter.gCurrentPage;
  let end = pageEndEdge(window.scrollX, width);
  // Without a page width there is no later page to go to.
  if (!(width > 0)) return { index, right: end };
  while (along(end) < along(documentEnd)) {
    index += 1;
    end += along(width);
  }
  return { index, right: end };
}

/** The extent of a continued selection merged with the highlights at its two ends. */
function mergedWithEndHighlights(range: Range): Range {
  const merged = range.cloneRange();
  const startWrapper = wrapperHolding(merged.startContainer);
  if (startWrapper) {
    const wrappers = wrappersWithTitle(startWrapper.getAttribute("title"));
    const last = wrappers[wrappers.length - 1];
    const extent = highlightExtent(wrappers, false);
    if (extent && last && merged.startOffset !== (last.textContent ?? "").length) merged.setStart(...extent.start);
  }
  const endWrapper = wrapperHolding(merged.endContainer);
  if (endWrapper) {
    const extent = highlightExtent(wrappersWithTitle(endWrapper.getAttribute("title")), false);
    if (extent) merged.setEnd(...extent.end);
  }
  return merged;
}

function menuForSelection(range: Range): void {
  showCurrentContextMenu(null, handleMenuType(isExistAnnotationInRange(range), false), chapter.contextMenuTargetPosition);
}

/**
 * Fixes the continued selection and its landing page, and reports the page with `setLandingPage`.
 * When the selection cannot go on without passing the length limit it stays on the current page.
 */
export function getSelectionLandingPage(isHighlight: boolean, highlightColorIndex: number): void {
  const total = chapter.totalRange;
  const continuable = chapter.totalRangeContinuable;
  if (!total || !continuable) throw new Error("no selection to continue");
  const onCurrentPage = total.cloneRange();
  try {
    const reach = continuable.cloneRange();
    const end = reach.endContainer;
    if (isTextLike(end) && reach.endOffset < end.data.length) reach.setEnd(end, reach.endOffset + 1);

    const scrollX = window.scrollX;
    let target = pageReaching(endEdge(reach.getBoundingClientRect()) + scrollX);
    const found = findEndRangeAndOffset(target.right, reach.endContainer, reach.endOffset);
    if (!found) {
      // No sentence end on the landing page: the continued selection takes the next page's first word.
      const node = continuable.endContainer;
      if (isTextLike(node)) {
        let offset = continuable.endOffset;
        while (offset < node.data.length) {
          const ch = node.data[offset]!;
          offset += 1;
          if (isWhitespaceChar(ch)) break;
        }
        continuable.setEnd(node, offset);
      }
    }

    const merged = mergedWithEndHighlights(continuable);
    chapter.notifyOverflowedTextSelectionAfterPaging = false;
    if (merged.toString().length > chapter.gMaxSelectionLength) {
      chapter.notifyOverflowedTextSelectionAfterPaging = true;
      merged.setEnd(total.endContainer, total.endOffset);
      if (merged.toString().length > chapter.gMaxSelectionLength) {
        target = { index: chapter.gCurrentPage, right: pageEndEdge(scrollX, chapter.gWindowInnerWidth) };
        chapter.notifyOverflowedTextSelectionAfterPaging = false;
      } else {
        target = pageReaching(endEdge(total.getBoundingClientRect()) + scrollX);
      }
    } else {
      chapter.totalRange = continuable.cloneRange();
    }

    if (target.index === chapter.gCurrentPage) {
      chapter.notifyOverflowedTextSelectionAfterPaging = false;
      chapter.totalRange = onCurrentPage;
      chapter.contextMenuTargetPosition = "END";
      callHost("selection", "overflowedTextSelection", OverflowCode.NotContinued);
      if (isHighlight === true) addAnnotation(chapterAnnotations, highlightColorIndex);
      else menuForSelection(onCurrentPage);
    }

    const landed = chapter.totalRange;
    if (landed && isTextLike(landed.endContainer) && landed.endOffset > 0 && isWhitespaceChar(landed.toString().slice(-1))) {
      landed.setEnd(landed.endContainer, landed.endOffset - 1);
    }
    callHost("selection", "setLandingPage", target.index);
  } catch (error) {
    // A continuation that failed half-way leaves the selection as it was on the current page.
    chapter.totalRange = onCurrentPage;
    throw error;
  }
}

/** Finishes a continued selection on the landing page: a highlight at once, or handles and a menu. */
export function selectionContinue(isHighlight: boolean, colorIndex: number): void {
  const range = chapter.totalRange;
  if (!range) throw new Error("no continued selection");
  if (isHighlight === true) {
    const holds = isExistAnnotationInRange(range);
    const mayMerge = holds ? callHost("selection", "checkMemoMaxLength", jsonText(getAnnotationIdList(chapter.totalRange))) !== false : true;
    if (mayMerge) {
      const info = requestAnnotationInfo(chapter, range, false);
      proposeHighlight(chapterAnnotations, info, colorIndex);
      chapter.textSelectionMode = false;
    } else {
      requestAnnotationInfo(chapter, range, true);
      showWithHandles(range);
      callHost("selection", "overflowedMemoContent");
      chapter.contextMenuTargetPosition = "END";
      callHost("selection", "invalidateSelectionDraw");
      showMenuLater(() => showCurrentContextMenu(null, MenuType.Annotated, chapter.contextMenuTargetPosition));
    }
  } else {
    chapter.contextMenuTargetPosition = "END";
    showWithHandles(range);
    chapter.textSelectionMode = true;
    showMenuLater(() => {
      if (chapter.totalRange) menuForSelection(chapter.totalRange);
    });
  }
  if (chapter.notifyOverflowedTextSelectionAfterPaging) {
    callHost("selection", "overflowedTextSelection", OverflowCode.Merged);
    chapter.notifyOverflowedTextSelectionAfterPaging = false;
  }
}

/**
 * Paints the continued selection with handles. Later handle drags reshape it against this
 * selection, not against the part that was on the previous page.
 */
function showWithHandles(range: Range): void {
  if (chapter.currentSelectionInfo) chapter.currentSelectionInfo.isExistHandler = true;
  else chapter.currentSelectionInfo = freshSelectionInfo(true);
  chapter.totalRangeTemp = range.cloneRange();
  drawSelectionRect(getSelectedTextNodeRectList(range), true);
}
