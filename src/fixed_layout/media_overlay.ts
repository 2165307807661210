// Media overlays on a fixed-layout page: the fragment being narrated is marked after the earlier
// marks are cleared, without turning or scrolling, and the element id lists by which the host
// picks the clip to play, judged against the page shown whole.
import { callHost, jsonText } from "../foundation/bridge";
import { elementStartWith } from "../core/layout/first_line";
import {
  filePathText,
  firstIdWhere,
  getIDList,
  idReferencesAtPoint,
  markMediaOverlayFragment,
  removeMediaOverlayClasses,
} from "../core/media/media_overlay";

/** Moves the marks to one fragment: both classes leave every element, then the fragment is marked. */
export function addMediaOverlayHighlight(id: unknown, activeclass: unknown, playbackclass: unknown): void {
  removeMediaOverlayClasses(activeclass, playbackclass);
  markMediaOverlayFragment(id, activeclass, playbackclass);
}

export function removeMediaOverlayHighlight(activeclass: unknown, playbackclass: unknown): void {
  removeMediaOverlayClasses(activeclass, playbackclass);
}

/**
 * Reports the first listed id whose element begins (its first line's left edge) in the view's width from the
 * document's horizontal scroll offset: the left edge of the view included, its right edge not.
 */
export function getIDofFirstVisibleElement(filePath: unknown, ids: unknown): void {
  const L = window.scrollX;
  const W = window.innerWidth;
  const found = firstIdWhere(ids, (at) => L <= at.x && at.x < L + W, (element, range) => elementStartWith(element, (box) => box.left, range));
  if (found !== null) callHost("mediaoverlay", "setIDofFirstVisibleElement", filePathText(filePath), found);
}

/** Reports the id references of the element under a view point and of its ancestors, innermost first. */
export function getIDListByPoint(x: unknown, y: unknown, filePath: unknown): void {
  callHost("fixedlayout", "setIdListByPoint", jsonText(idReferencesAtPoint(x, y, filePath)));
}

export const fixedMediaOverlayEntries = {
  addMediaOverlayHighlight,
  removeMediaOverlayHighlight,
  getIDList,
  getIDofFirstVisibleElement,
  getIDListByPoint,
};
