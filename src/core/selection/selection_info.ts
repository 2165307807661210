// What both engines record of their one current selection: its two ends as element paths and
// character offsets, and the codes by which a move says where a point lies against the selection.

/** Selection info: the two ends of a selection as element paths and character offsets. */
export interface SelectionInfo {
  startElementPath: string;
  startCharOffset: number;
  endElementPath: string;
  endCharOffset: number;
  isExistHandler: boolean;
}

export const MOVE_PREV = 1;
export const MOVE_MIDDLE = 2;
export const MOVE_NEXT = 3;
