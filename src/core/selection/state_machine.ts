// The text-selection state machine that both engines run: long press, drag, release, handle drags
// and releases, re-opening a tapped highlight, and finishing. What differs between the engines
// (rectangle form, page edge, length limit, continuation onto the next page, extra flags) comes in
// through the `SelectionEngine` that each engine builds.
import { callHost, debugLog, errorText, jsonText } from "../../foundation/bridge";
import { HIGHLIGHT_CLASS } from "../../foundation/constants";
import { contentRoot, isElement, isTextLike } from "../../foundation/dom";
import { wrappersWithTitle } from "../annotations/wrapping";
import { ErrorCode, handleMenuType, MenuType, SelectionType, type MenuAnchor } from "../../foundation/protocol";
import { MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV, type SelectionInfo } from "./selection_info";
import { cancelDelayedMenu, showMenuLater } from "./delayed_menu";
import { caretRangeAtPoint, comparePoints, elementAtPoint } from "./points";
import { containsWhitespace, isBlankText, wordBoundsAt } from "./word_rules";

export { MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV };
export type MovePosition = number;

export type { MenuAnchor };

/** The selection values that both engines keep, by these names, in their page-wide state. */
export interface SelectionState {
  textSelectionMode: boolean;
  totalRange: Range | null;
  totalRangeTemp: Range | null;
  startRange: Range | null;
  selectionStartCharacterRange: Range | null;
  isSameStartCharacter: boolean;
  currentSelectionInfo: SelectionInfo | null;
  currentSelectedHighlightId: string | null;
  contextMenuTargetPosition: MenuAnchor;
}

/** The selection values of an engine's page-wide state before anything is selected. */
export function initialSelectionState(): SelectionState {
  return {
    textSelectionMode: false,
    totalRange: null,
    totalRangeTemp: null,
    startRange: null,
    selectionStartCharacterRange: null,
    isSameStartCharacter: true,
    currentSelectionInfo: null,
    currentSelectedHighlightId: null,
    contextMenuTargetPosition: "END",
  };
}

/** One engine's side of the selection. Optional members are absent where that engine has no such rule. */
export interface SelectionEngine {
  state: SelectionState;
  host: "selection" | "fixedlayout";
  /** Whether selection may start or go on at the element (and caret range) under the finger. */
  available(element: Element | null, caret?: Range | null): boolean;
  /** Paints a range with handles or as a quick highlight. */
  draw(range: Range, handles: boolean): void;
  /** Paints a re-opened highlight with handles, each rectangle position once. */
  drawReopened(range: Range): void;
  /** Shows the context menu now. */
  menu(highlightID: string | null, menuType: MenuType, anchor: MenuAnchor): void;
  holdsAnnotations(range: Range): boolean;
  /** Ids of the highlights that the current selection intersects. */
  annotationIds(): string[];
  selectionInfo(range: Range, handles: boolean): SelectionInfo;
  /** Proposes a highlight from selection info (a candidate record to the host). */
  propose(info: SelectionInfo, colorIndex: number): void;
  /** The wholly covered non-blank text nodes of a range, in document order. */
  fullTextNodes(range: Range): Node[];
  /** A long press passed the availability test (reflowable: clears the page and limit flags). */
  onLongPress?(): void;
  /** The long-pressed word or a re-opened highlight is selected (reflowable: the page-edge flag). */
  afterSelected?(range: Range): void;
  /** Whether a move must be refused; when it is, the selection is back at `previous`. */
  refuseMove?(previous: Range, selectionType: SelectionType): boolean;
  /** Whether the selection can continue onto the next page. */
  continuable?(range: Range): boolean;
  /** A highlight is about to be re-opened. */
  onReopen?(): void;
  /** Selection mode ends at the host's word. */
  onFinish?(): void;
}

export interface SelectionGestures {
  setStartSelectionRange(x: number, y: number): void;
  setMoveRange(x: number, y: number): void;
  setEndRange(colorIndex: number, selectionContinueCheck?: boolean): void;
  setMoveRangeWithHandler(x: number, y: number, isStartHandlerTouched: boolean, isEndHandlerTouched: boolean): void;
  setEndRangeWithHandler(): void;
  finishTextSelection(): void;
  positionCheck(x: unknown, y: unknown, movingRange: Range): MovePosition;
  showCurrentHighlightSelection(highlightID: string): void;
  findHighlight(x: unknown, y: unknown, element: Element | null): boolean;
  /** Paints the current selection with its current handle state. */
  redraw(): void;
  /** Whether the current selection shows handles (false: a quick highlight). */
  hasHandles(): boolean;
  setHandles(handles: boolean): void;
}

/** Selection info before its positions are known: only whether handles are shown. */
export function freshSelectionInfo(handles: boolean): SelectionInfo {
  return { startElementPath: "", startCharOffset: 0, endElementPath: "", endCharOffset: 0, isExistHandler: handles };
}

function rangeText(range: Range | null | undefined): string {
  return range ? range.toString() : "";
}

function spanning(startNode: Node, startOffset: number, endNode: Node, endOffset: number): Range {
  const range = (startNode.ownerDocument ?? document).createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  return range;
}

export function createSelectionGestures(engine: SelectionEngine): SelectionGestures {
  const s = engine.state;
  const host = engine.host;

  const finishMode = (): void => {
    callHost(host, "finishTextSelectionMode");
  };
  const reportMoveFailure = (where: string, error: unknown): void => {
    debugLog(`${where}: ${errorText(error)}`);
    callHost(host, "reportError", ErrorCode.SelectionMove);
  };
  const hasHandles = (): boolean => s.currentSelectionInfo?.isExistHandler ?? true;
  const setHandles = (handles: boolean): void => {
    if (s.currentSelectionInfo) s.currentSelectionInfo.isExistHandler = handles;
    else s.currentSelectionInfo = freshSelectionInfo(handles);
  };
  const redraw = (): void => {
    if (s.totalRange) engine.draw(s.totalRange, hasHandles());
  };
  const continuable = (range: Range): boolean => (engine.continuable ? engine.continuable(range) : false);
  const menu = (menuType: MenuType): void => engine.menu(null, menuType, s.contextMenuTargetPosition);
  const sendSelectedText = (text: string): void => {
    callHost(host, "setSelectedText", text);
  };

  /** Turns the current selection into a candidate highlight and leaves selection mode. */
  const proposeCurrent = (range: Range, colorIndex: number): void => {
    const info = engine.selectionInfo(range, true);
    engine.propose(info, colorIndex);
    s.textSelectionMode = false;
  };

  function setStartSelectionRange(x: number, y: number): void {
    s.textSelectionMode = true;
    s.currentSelectedHighlightId = null;
    // A move must never grow a selection left from an earlier gesture.
    s.startRange = null;
    const element = elementAtPoint(x, y);
    if (!engine.available(element)) {
      finishMode();
      return;
    }
    s.isSameStartCharacter = true;
    engine.onLongPress?.();
    try {
      const caret = caretRangeAtPoint(x, y);
      const node = caret?.startContainer;
      if (!caret || !isTextLike(node)) throw new Error("no text at the long-pressed point");
      s.selectionStartCharacterRange = caret.cloneRange();
      const word = wordBoundsAt(node.data, caret.startOffset);
      const range = spanning(node, word.start, node, word.end);
      s.totalRange = range;
      s.startRange = spanning(node, word.start, node, word.start);
      s.currentSelectionInfo = freshSelectionInfo(true);
      engine.draw(range, true);
      engine.afterSelected?.(range);
    } catch (error) {
      debugLog(`setStartSelectionRange: ${errorText(error)}`);
      finishMode();
    }
  }

  function setMoveRange(x: number, y: number): void {
    if (!s.textSelectionMode || s.currentSelectedHighlightId) return;
    const start = s.startRange;
    if (!start || !s.totalRange) return;
    try {
      const element = elementAtPoint(x, y);
      const caret = caretRangeAtPoint(x, y);
      const previous = s.totalRange.cloneRange();
      if (!caret || !engine.available(element, caret)) {
        redraw();
        return;
      }
      const pressed = s.selectionStartCharacterRange;
      if (s.isSameStartCharacter && pressed && caret.startOffset === pressed.startOffset && caret.endOffset === pressed.endOffset) {
        setHandles(true);
        redraw();
        return;
      }
      s.isSameStartCharacter = false;
      const order = comparePoints(start.startContainer, start.startOffset, caret.startContainer, caret.startOffset);
      if (order === 0) return;
      const range =
        order > 0
          ? spanning(caret.startContainer, caret.startOffset, start.startContainer, start.startOffset)
          : spanning(start.startContainer, start.startOffset, caret.startContainer, caret.startOffset);
      const handlesBefore = hasHandles();
      s.totalRange = range;
      setHandles(!containsWhitespace(range.toString()));
      if (engine.refuseMove?.(previous, SelectionType.LongPressDrag)) {
        // The refused move leaves the selection, and how it is shown, as they were.
        s.totalRange = previous;
        setHandles(handlesBefore);
        return;
      }
      redraw();
    } catch (error) {
      reportMoveFailure("setMoveRange", error);
    }
  }

  function setEndRange(colorIndex: number, selectionContinueCheck?: boolean): void {
    if (!s.textSelectionMode) return;
    try {
      const range = s.totalRange;
      const text = rangeText(range);
      if (!range || isBlankText(text)) {
        s.textSelectionMode = false;
        finishMode();
        return;
      }
      sendSelectedText(text);
      s.totalRangeTemp = range.cloneRange();
      const canContinue = continuable(range);
      if (!hasHandles()) {
        if (engine.holdsAnnotations(range)) {
          const mayMerge = callHost(host, "checkMemoMaxLength", jsonText(engine.annotationIds()));
          if (mayMerge !== false) {
            if (canContinue) menu(MenuType.QuickContinuable);
            else proposeCurrent(range, colorIndex);
          } else {
            setHandles(true);
            redraw();
            callHost(host, "overflowedMemoContent");
            s.contextMenuTargetPosition = "END";
            menu(handleMenuType(true, canContinue));
          }
        } else if (canContinue) {
          if (selectionContinueCheck !== true) menu(MenuType.QuickContinuable);
        } else {
          proposeCurrent(range, colorIndex);
        }
        return;
      }
      const holds = engine.holdsAnnotations(range);
      menu(handleMenuType(holds, canContinue));
    } catch (error) {
      reportMoveFailure("setEndRange", error);
    }
  }

  function positionCheck(_x: unknown, _y: unknown, movingRange: Range): MovePosition {
    const saved = s.totalRangeTemp;
    if (!saved) throw new Error("no selection to move a handle against");
    if (comparePoints(movingRange.startContainer, movingRange.startOffset, saved.startContainer, saved.startOffset) < 0) {
      s.contextMenuTargetPosition = "START";
      return MOVE_PREV;
    }
    if (comparePoints(movingRange.endContainer, movingRange.endOffset, saved.endContainer, saved.endOffset) > 0) {
      s.contextMenuTargetPosition = "END";
      return MOVE_NEXT;
    }
    return MOVE_MIDDLE;
  }

  function setMoveRangeWithHandler(x: number, y: number, isStartHandlerTouched: boolean, isEndHandlerTouched: boolean): void {
    if (!s.textSelectionMode) {
      if (!isBlankText(rangeText(s.totalRange))) redraw();
      return;
    }
    try {
      const current = s.totalRange;
      if (!current) throw new Error("no selection");
      const element = elementAtPoint(x, y);
      const caret = caretRangeAtPoint(x, y);
      const previous = current.cloneRange();
      if (!engine.available(element, caret) || !caret) {
        redraw();
        return;
      }
      const position = positionCheck(x, y, caret);
      const saved = s.totalRangeTemp!;
      const m: [Node, number] = [caret.startContainer, caret.startOffset];
      const savedStart: [Node, number] = [saved.startContainer, saved.startOffset];
      const savedEnd: [Node, number] = [saved.endContainer, saved.endOffset];
      let next: Range | null = null;
      if (isStartHandlerTouched === true) {
        if (position === MOVE_MIDDLE) s.contextMenuTargetPosition = "START";
        next = position === MOVE_NEXT ? spanning(...savedEnd, ...m) : spanning(...m, ...savedEnd);
      } else if (isEndHandlerTouched === true) {
        if (position === MOVE_MIDDLE) s.contextMenuTargetPosition = "END";
        next = position === MOVE_PREV ? spanning(...m, ...savedStart) : spanning(...savedStart, ...m);
      }
      if (next) s.totalRange = next;
      if (engine.refuseMove?.(previous, SelectionType.HandleDrag)) {
        s.totalRange = previous;
        return;
      }
      redraw();
    } catch (error) {
      reportMoveFailure("setMoveRangeWithHandler", error);
    }
  }

  function setEndRangeWithHandler(): void {
    if (!s.textSelectionMode) return;
    try {
      const range = s.totalRange;
      const text = rangeText(range);
      if (!range || isBlankText(text)) {
        s.textSelectionMode = false;
        finishMode();
        return;
      }
      s.totalRangeTemp = range.cloneRange();
      const canContinue = continuable(range);
      const holds = engine.holdsAnnotations(range);
      menu(handleMenuType(holds, canContinue && s.contextMenuTargetPosition === "END"));
      sendSelectedText(text);
    } catch (error) {
      reportMoveFailure("setEndRangeWithHandler", error);
    }
  }

  function finishTextSelection(): void {
    s.textSelectionMode = false;
    s.contextMenuTargetPosition = "END";
    engine.onFinish?.();
  }

  function showCurrentHighlightSelection(highlightID: string): void {
    try {
      engine.onReopen?.();
      const id = String(highlightID);
      // Only the engine's own wrappers of the id: never a book element with that class.
      const wrappers = wrappersWithTitle(id);
      const first = wrappers[0];
      const last = wrappers[wrappers.length - 1];
      if (!first || !last) return;
      s.textSelectionMode = true;
      s.currentSelectedHighlightId = id;
      const stretch = document.createRange();
      stretch.setStartBefore(first);
      stretch.setEndAfter(last);
      const nodes = engine.fullTextNodes(stretch);
      const head = nodes[0];
      const tail = nodes[nodes.length - 1];
      if (!isTextLike(head) || !isTextLike(tail)) throw new Error(`highlight ${id} has no text`);
      const range = spanning(head, 0, tail, tail.data.length);
      s.totalRange = range;
      engine.selectionInfo(range, true);
      engine.drawReopened(range);
      s.totalRangeTemp = range.cloneRange();
      sendSelectedText(range.toString());
      engine.afterSelected?.(range);
      showMenuLater(() => {
        if (s.totalRange) engine.menu(id, MenuType.Annotated, s.contextMenuTargetPosition);
      });
    } catch (error) {
      debugLog(`showCurrentHighlightSelection: ${errorText(error)}`);
    }
  }

  function findHighlight(_x: unknown, _y: unknown, element: Element | null): boolean {
    s.contextMenuTargetPosition = "END";
    const root = contentRoot();
    for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
      if (isElement(e) && e.classList.contains(HIGHLIGHT_CLASS)) {
        showCurrentHighlightSelection(e.getAttribute("title") ?? "");
        return true;
      }
    }
    return false;
  }

  return {
    setStartSelectionRange,
    setMoveRange,
    setEndRange,
    setMoveRangeWithHandler,
    setEndRangeWithHandler,
    finishTextSelection,
    positionCheck,
    showCurrentHighlightSelection,
    findHighlight,
    redraw,
    hasHandles,
    setHandles,
  };
}

export { cancelDelayedMenu };
