// Text selection on a fixed-layout page: the shared selection state machine bound to this page's
// state and host object. The page is one screen, so there is no page edge, no length limit and no
// continuation; rectangles go out in the platform's rectangle form.
import { callHost, jsonText } from "../foundation/bridge";
import type { MenuAnchor, MenuType } from "../foundation/protocol";
import { annotationSelectionParts } from "../core/selection/annotation_parts";
import { sendContextMenu, type SelectionRect } from "../core/selection/geometry";
import { createSelectionGestures, type SelectionEngine } from "../core/selection/state_machine";
import { pageAnnotations } from "./annotations";
import { page } from "./state";
import type { PlatformRectObject } from "../foundation/wire_records";
export type { PlatformRectObject };

/** The platform's form of a line box (its origin is its top-left corner for the boxes of text). */
export function platformRectObject(r: SelectionRect): PlatformRectObject {
  return { x: r.left, y: r.top, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
}

/** Sends a rectangle list to the host for painting, with handles or as a quick highlight. */
export function drawSelectionRect(rectList: readonly SelectionRect[], isExistHandler: boolean): void {
  callHost("fixedlayout", "drawSelectionRect", jsonText(rectList.map(platformRectObject)), !!isExistHandler);
}

/** Shows the context menu, anchored by the current selection's last and first line boxes. */
export function showCurrentContextMenu(highlightID: string | null, menuTypeIndex: MenuType, contextMenuPosition: MenuAnchor): void {
  sendContextMenu("fixedlayout", page.totalRange, highlightID, menuTypeIndex, contextMenuPosition);
}

const fixedLayoutSelection: SelectionEngine = {
  state: page,
  host: "fixedlayout",
  ...annotationSelectionParts(pageAnnotations, drawSelectionRect, showCurrentContextMenu),
};

export const gestures = createSelectionGestures(fixedLayoutSelection);

export function setStartSelectionRange(x: number, y: number): void {
  gestures.setStartSelectionRange(x, y);
}

export function setMoveRange(x: number, y: number): void {
  gestures.setMoveRange(x, y);
}

/** The finger lifts after the long press; a quick highlight is proposed in `colorIndex`. */
export function setEndRange(colorIndex: number): void {
  gestures.setEndRange(colorIndex);
}

export function setMoveRangeWithHandler(x: number, y: number, isStartHandlerTouched: boolean, isEndHandlerTouched: boolean): void {
  gestures.setMoveRangeWithHandler(x, y, isStartHandlerTouched, isEndHandlerTouched);
}

/** A handle is released; the colour index has no effect. */
export function setEndRangeWithHandler(_colorIndex?: unknown): void {
  gestures.setEndRangeWithHandler();
}

export const fixedSelectionEntries = {
  setStartSelectionRange,
  setMoveRange,
  setEndRange,
  setMoveRangeWithHandler,
  setEndRangeWithHandler,
};
