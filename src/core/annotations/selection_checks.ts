// Questions about the annotations that a selection touches, and whether text selection may start
// at an element: asked by the annotation operations and by the selection gestures.
import { HIGHLIGHT_CLASS, HIGHLIGHT_TAG } from "../../foundation/constants";
import { hasTagName, isElement, isInsideSvg, isTextLike, localNameOf } from "../../foundation/dom";
import { getPath } from "../../foundation/paths";
import type { SelectionInfo } from "../selection/selection_info";
import { getEndElementInfoFromSelection, getStartElementInfoFromSelection } from "../selection/geometry";
import type { AnnotationSelectionState } from "./context";
import { allWrappers } from "./wrapping";

const NO_SELECTION_TAGS = ["html", "body", "img", "audio", "video"];

/** Whether text selection may start or go on at the element under the finger (and its caret range). */
export function checkSelectionAvailable(element: Element | null | undefined, checkRange?: Range | null): boolean {
  if (!element || !isElement(element)) return false;
  if (NO_SELECTION_TAGS.some((t) => hasTagName(element, t))) return false;
  try {
    getPath(element);
  } catch {
    return false;
  }
  if (isInsideSvg(element)) return false;
  if (checkRange && !isTextLike(checkRange.startContainer)) return false;
  return true;
}

/** Whether the range's content holds an svg element, or either end lies inside a drawing. */
export function checkContainSVG(range: Range | null | undefined): boolean {
  if (!range) return false;
  if (isInsideSvg(range.startContainer) || isInsideSvg(range.endContainer)) return true;
  const content = range.cloneContents();
  return Array.from(content.querySelectorAll("*")).some((e) => localNameOf(e) === "svg");
}

function isWrapperElement(node: Node | null): node is Element {
  return isElement(node) && localNameOf(node) === HIGHLIGHT_TAG;
}

/** Whether both ends of the range lie directly inside wrappers of one highlight. */
export function checkInnerSelection(range: Range | null | undefined): boolean {
  if (!range) return false;
  const startParent = range.startContainer.parentElement;
  const endParent = range.endContainer.parentElement;
  if (!isWrapperElement(startParent) || !isWrapperElement(endParent)) return false;
  return startParent.getAttribute("title") === endParent.getAttribute("title");
}

/** Whether the range lies inside one highlight or its content holds a wrapper with text. */
export function isExistAnnotationInRange(range: Range | null | undefined): boolean {
  if (!range) return false;
  if (checkInnerSelection(range)) return true;
  const content = range.cloneContents();
  return Array.from(content.querySelectorAll("*")).some(
    (e) => e.classList.contains(HIGHLIGHT_CLASS) && (e.textContent ?? "") !== "",
  );
}

/** The wrappers that intersect the range, in document order (an end at offset 0 of a wrapper's text intersects). */
export function wrappersIntersecting(range: Range): Element[] {
  return allWrappers(range.startContainer.ownerDocument ?? document).filter((w) => range.intersectsNode(w));
}

/** Ids of the highlights whose wrappers intersect the range (an engine's current selection), each once, in document order. */
export function getAnnotationIdList(range: Range | null): string[] {
  if (!range) return [];
  const ids: string[] = [];
  for (const w of wrappersIntersecting(range)) {
    const title = w.getAttribute("title");
    if (title !== null && !ids.includes(title)) ids.push(title);
  }
  return ids;
}

/** The selection info of a range: its two ends as element paths and character offsets. */
export function selectionInfoOf(range: Range, isExistHandler: boolean): SelectionInfo {
  const start = getStartElementInfoFromSelection(range);
  const end = getEndElementInfoFromSelection(range);
  return {
    startElementPath: start.path,
    startCharOffset: start.offset,
    endElementPath: end.path,
    endCharOffset: end.offset,
    isExistHandler: !!isExistHandler,
  };
}

/** Stores the selection info of a range as the engine's current one, and returns it. */
export function requestAnnotationInfo(selection: AnnotationSelectionState, range: Range, isExistHandler: boolean): SelectionInfo {
  const info = selectionInfoOf(range, isExistHandler);
  selection.currentSelectionInfo = info;
  return info;
}
