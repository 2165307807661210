// The parts of a selection engine that both engines take from the annotation operations: where a
// selection may start, what it holds, its selection info and its proposal as a highlight. Each
// engine adds how it paints rectangles and shows its menu.
import { proposeHighlight } from "../annotations/operations";
import { checkSelectionAvailable, getAnnotationIdList, isExistAnnotationInRange, requestAnnotationInfo } from "../annotations/selection_checks";
import { findAllFullTextNodesInRange } from "../annotations/wrapping";
import { getSelectedTextNodeRectList, withoutRepeatedPositions, type SelectionRect } from "./geometry";
import type { MenuType } from "../../foundation/protocol";
import type { MenuAnchor, SelectionEngine } from "./state_machine";

export type AnnotationSelectionParts = Pick<
  SelectionEngine,
  "available" | "draw" | "drawReopened" | "menu" | "holdsAnnotations" | "annotationIds" | "selectionInfo" | "propose" | "fullTextNodes"
>;

export function annotationSelectionParts(
  drawRects: (rectList: readonly SelectionRect[], isExistHandler: boolean) => void,
  showMenu: (highlightID: string | null, menuTypeIndex: MenuType, contextMenuPosition: MenuAnchor) => void,
): AnnotationSelectionParts {
  return {
    available: (element, caret) => checkSelectionAvailable(element, caret),
    draw: (range, handles) => drawRects(getSelectedTextNodeRectList(range), handles),
    drawReopened: (range) => drawRects(withoutRepeatedPositions(getSelectedTextNodeRectList(range)), true),
    menu: (highlightID, menuType, anchor) => showMenu(highlightID, menuType, anchor),
    holdsAnnotations: (range) => isExistAnnotationInRange(range),
    annotationIds: () => getAnnotationIdList(),
    selectionInfo: (range, handles) => requestAnnotationInfo(range, handles),
    propose: (info, colorIndex) => proposeHighlight(info, colorIndex),
    fullTextNodes: (range) => {
      const nodes: Node[] = [];
      findAllFullTextNodesInRange(nodes, range);
      return nodes;
    },
  };
}
