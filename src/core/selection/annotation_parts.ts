// The parts of a selection engine that both engines take from the annotation operations: where a
// selection may start, what it holds, its selection info and its proposal as a highlight, all for
// the engine whose annotation context is given. Each engine adds how it paints rectangles and shows
// its menu.
import { proposeHighlight } from "../annotations/operations";
import { checkSelectionAvailable, getAnnotationIdList, isExistAnnotationInRange, requestAnnotationInfo } from "../annotations/selection_checks";
import { findAllFullTextNodesInRange } from "../annotations/wrapping";
import type { AnnotationContext } from "../annotations/context";
import { getSelectedTextNodeRectList, withoutRepeatedPositions, type SelectionRect } from "./geometry";
import type { MenuType } from "../../foundation/protocol";
import type { MenuAnchor, SelectionEngine } from "./state_machine";

export type AnnotationSelectionParts = Pick<
  SelectionEngine,
  "available" | "draw" | "drawReopened" | "menu" | "holdsAnnotations" | "annotationIds" | "selectionInfo" | "propose" | "fullTextNodes"
>;

export function annotationSelectionParts(
  context: AnnotationContext,
  drawRects: (rectList: readonly SelectionRect[], isExistHandler: boolean) => void,
  showMenu: (highlightID: string | null, menuTypeIndex: MenuType, contextMenuPosition: MenuAnchor) => void,
): AnnotationSelectionParts {
  return {
    available: (element, caret) => checkSelectionAvailable(element, caret),
    draw: (range, handles) => drawRects(getSelectedTextNodeRectList(range), handles),
    drawReopened: (range) => drawRects(withoutRepeatedPositions(getSelectedTextNodeRectList(range)), true),
    menu: (highlightID, menuType, anchor) => showMenu(highlightID, menuType, anchor),
    holdsAnnotations: (range) => isExistAnnotationInRange(range),
    annotationIds: () => getAnnotationIdList(context.selection.totalRange),
    selectionInfo: (range, handles) => requestAnnotationInfo(context.selection, range, handles),
    propose: (info, colorIndex) => proposeHighlight(context, info, colorIndex),
    fullTextNodes: (range) => {
      const nodes: Node[] = [];
      findAllFullTextNodesInRange(nodes, range, context.log);
      return nodes;
    },
  };
}
