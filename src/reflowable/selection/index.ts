// Entry functions of the reflowable engine's selection subsystem, as the host calls them by name.
import {
  drawSelectionRect,
  getEndElementInfoFromSelection,
  getSelectedTextNodeRectList,
  getStartElementInfoFromSelection,
  showCurrentContextMenu,
} from "./geometry";

export const selectionEntries = {
  getSelectedTextNodeRectList,
  drawSelectionRect,
  showCurrentContextMenu,
  getStartElementInfoFromSelection,
  getEndElementInfoFromSelection,
};
