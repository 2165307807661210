// The reflowable engine's context menu, shown through its host object for the chapter's current selection.
import { sendContextMenu } from "../../core/selection/geometry";
import type { MenuAnchor, MenuType } from "../../foundation/protocol";
import { chapter } from "../state";

/**
 * Shows the context menu: anchored by the last and the first rectangle of the current selection
 * (rectangles of width 0, which the view reports at line and element boundaries, are skipped).
 */
export function showCurrentContextMenu(highlightID: string | null, menuTypeIndex: MenuType, contextMenuPosition: MenuAnchor): void {
  sendContextMenu("selection", chapter.totalRange, highlightID, menuTypeIndex, contextMenuPosition);
}
