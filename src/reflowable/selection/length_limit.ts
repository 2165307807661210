// The selection length limit: a move may not make the selection, or the highlight it would become
// once merged with the highlights it touches, longer than `gMaxSelectionLength` characters. The
// host hears of an overflow once per episode; scrolling during a drag waits while it is pending.
import { callHost } from "../../foundation/bridge";
import { HIGHLIGHT_TAG } from "../../foundation/constants";
import { isElement, isTextLike, localNameOf } from "../../foundation/dom";
import { getAnnotationIdList, isExistAnnotationInRange } from "../../core/annotations/selection_checks";
import { wrappersByTitle } from "../../core/annotations/wrapping";
import { chapter } from "../state";
import { comparePoints } from "../../core/selection/points";
import { OverflowCode, SelectionType } from "../../foundation/protocol";

/** The wrapper that directly holds a range end's container, if any. */
export function wrapperHolding(container: Node): Element | null {
  const parent = container.parentElement;
  return isElement(parent) && localNameOf(parent) === HIGHLIGHT_TAG ? parent : null;
}

function firstText(element: Element): CharacterData | null {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  const node = walker.nextNode();
  return isTextLike(node) ? node : null;
}

function lastText(element: Element): CharacterData | null {
  let found: CharacterData | null = null;
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (isTextLike(n)) found = n;
  return found;
}

/** Start and end of a highlight: the beginning of its first wrapper's text, the end of its last one's. */
export function highlightExtent(wrappers: readonly Element[], endAtFirstText: boolean): { start: [Node, number]; end: [Node, number] } | null {
  const head = wrappers[0];
  const tail = wrappers[wrappers.length - 1];
  if (!head || !tail) return null;
  const startText = firstText(head);
  const endText = endAtFirstText ? firstText(tail) : lastText(tail);
  if (!startText || !endText) return null;
  return { start: [startText, 0], end: [endText, endText.data.length] };
}

/** The selection stretched over every highlight that overlaps one of its ends. */
function mergedExtent(range: Range): Range {
  const merged = range.cloneRange();
  const ids = getAnnotationIdList(chapter.totalRange);
  if (ids.length === 0) return merged;
  const byTitle = wrappersByTitle();
  for (const id of ids) {
    const extent = highlightExtent(byTitle.get(id) ?? [], true);
    if (!extent) continue;
    const [es, eso] = extent.start;
    const [ee, eeo] = extent.end;
    const startsAfter = comparePoints(es, eso, merged.startContainer, merged.startOffset) > 0;
    const endsAfter = comparePoints(ee, eeo, merged.endContainer, merged.endOffset) > 0;
    const startsAtEnd = comparePoints(es, eso, merged.endContainer, merged.endOffset) === 0;
    if (startsAfter && endsAfter && !startsAtEnd) {
      merged.setEnd(ee, eeo);
      continue;
    }
    const startsBefore = comparePoints(es, eso, merged.startContainer, merged.startOffset) < 0;
    const endsBefore = comparePoints(ee, eeo, merged.endContainer, merged.endOffset) < 0;
    const endsAtStart = comparePoints(ee, eeo, merged.startContainer, merged.startOffset) === 0;
    if (startsBefore && endsBefore && !endsAtStart) merged.setStart(es, eso);
  }
  return merged;
}

/**
 * Tests a move that has been applied to `totalRange`. Returns true when it is refused: the
 * selection is then back at `prevTotalRange` and the host has been told (once per episode).
 */
export function checkSelectionMaxLength(prevTotalRange: Range, selectionType: SelectionType): boolean {
  const range = chapter.totalRange;
  if (!range) return false;
  const limit = chapter.gMaxSelectionLength;
  const startWrapper = wrapperHolding(range.startContainer);
  const endWrapper = wrapperHolding(range.endContainer);
  const reopened = chapter.currentSelectedHighlightId;
  if (reopened && startWrapper?.getAttribute("title") === reopened && endWrapper?.getAttribute("title") === reopened) return false;

  const length = range.toString().length;
  let refused = false;
  if (!startWrapper && !endWrapper && length > limit) {
    if (selectionType === SelectionType.HandleDrag) {
      const previousLength = prevTotalRange.toString().length;
      if (previousLength > limit) {
        // A selection continued across pages may shrink while it is still over the limit.
        refused = length > previousLength;
        if (refused) chapter.notifyMergeOverflowedTextSelection = false;
      } else {
        refused = true;
      }
    } else {
      refused = true;
      chapter.notifyMergeOverflowedTextSelection = false;
    }
    if (refused) chapter.notifyOverflowedTextSelection = true;
  }
  if (!refused && startWrapper && endWrapper && length > limit) {
    refused = true;
    chapter.notifyOverflowedTextSelection = false;
    chapter.notifyMergeOverflowedTextSelection = true;
  }
  if (!refused && isExistAnnotationInRange(range) && mergedExtent(range).toString().length > limit) {
    refused = true;
    chapter.notifyOverflowedTextSelection = false;
    chapter.notifyMergeOverflowedTextSelection = true;
  }
  if (refused) {
    chapter.totalRange = prevTotalRange.cloneRange();
    notifyOverflowToFront();
    return true;
  }
  chapter.isConfirmedOverflowCallback = false;
  chapter.notifyOverflowedTextSelection = false;
  chapter.notifyMergeOverflowedTextSelection = false;
  return false;
}

/** Tells the host of the current overflow, once: 0 for the selection's own text, 1 once merged. */
export function notifyOverflowToFront(): void {
  if (chapter.isConfirmedOverflowCallback) return;
  chapter.isConfirmedOverflowCallback = true;
  if (chapter.notifyOverflowedTextSelection) callHost("selection", "overflowedTextSelection", OverflowCode.OwnText);
  else if (chapter.notifyMergeOverflowedTextSelection) callHost("selection", "overflowedTextSelection", OverflowCode.Merged);
}

const AUTO_SCROLL_STEP = 20;

/** Scrolls the view by 20 pixels up and/or down during a drag, unless an overflow notice is pending. */
export function autoScroll(scrollToTop: boolean, scrollToBottom: boolean): void {
  if (chapter.notifyOverflowedTextSelection || chapter.notifyMergeOverflowedTextSelection) return;
  if (scrollToTop === true) window.scrollBy(0, -AUTO_SCROLL_STEP);
  if (scrollToBottom === true) window.scrollBy(0, AUTO_SCROLL_STEP);
}
