// What the host needs to paint a selection: its rectangle list, the context menu's anchor
// rectangles, and the two ends of a selection as element path and character offset.
import { callHost, jsonText } from "../../foundation/bridge";
import { HIGHLIGHT_CLASS, SEARCH_HIGHLIGHT } from "../../foundation/constants";
import { classAttributeContains, contentRoot, isElement, isTextLike, localNameOf } from "../../foundation/dom";
import { getPath } from "../../foundation/paths";
import type { MenuAnchor, MenuType } from "../../foundation/protocol";
import { getSelectionRectObject, type SelectionRectObject } from "../../foundation/rects";
import { textLengthOf } from "../../foundation/text_offsets";

/** One rectangle of a selection, relative to the visible area. */
export type SelectionRect = SelectionRectObject;

/** The end of a selection as the host stores positions. */
export interface ElementPosition {
  path: string;
  offset: number;
}

function rectsOf(range: Range): SelectionRect[] {
  return Array.from(range.getClientRects(), (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }));
}

function textEnd(node: Node): number {
  return isTextLike(node) ? node.data.length : node.childNodes.length;
}

/**
 * The rectangles that cover a range's text: the rest of the start node, each text node in between
 * that holds more than white space, and the head of the end node.
 */
export function getSelectedTextNodeRectList(range: Range): SelectionRect[] {
  const sc = range.startContainer;
  const ec = range.endContainer;
  if (sc === ec) return rectsOf(range);
  const doc = sc.ownerDocument ?? document;
  const part = doc.createRange();
  part.setStart(sc, range.startOffset);
  part.setEnd(sc, textEnd(sc));
  const out = rectsOf(part);
  const walker = doc.createTreeWalker(range.commonAncestorContainer, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n as CharacterData).data;
    if (!/\S/.test(text)) continue;
    if (n === sc || sc.contains(n)) continue;
    if (!(sc.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (n === ec || ec.contains(n) || ec.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING) break;
    part.selectNodeContents(n);
    out.push(...rectsOf(part));
  }
  part.setStart(ec, 0);
  part.setEnd(ec, range.endOffset);
  out.push(...rectsOf(part));
  return out;
}

/** Rectangles of a re-opened highlight: one per left and top position. */
export function withoutRepeatedPositions(rects: readonly SelectionRect[]): SelectionRect[] {
  const seen = new Set<string>();
  return rects.filter((r) => {
    const key = `${r.left},${r.top}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Sends a rectangle list to the host for painting, with handles or as a quick highlight. */
export function drawSelectionRect(rectList: readonly SelectionRect[], isExistHandler: boolean): void {
  const list: SelectionRectObject[] = rectList.map((r) => getSelectionRectObject(r.left, r.top, r.right, r.bottom, r.width, r.height));
  callHost("selection", "drawSelectionRect", jsonText(list), !!isExistHandler);
}

/** Shows the context menu of a selection through an engine's host object. */
export function sendContextMenu(
  host: "selection" | "fixedlayout",
  range: Range | null,
  highlightID: string | null,
  menuTypeIndex: MenuType,
  contextMenuPosition: MenuAnchor,
): void {
  if (!range) throw new Error("no current selection");
  const rects = Array.from(range.getClientRects()).filter((r) => r.width !== 0);
  const start = rects[0];
  const end = rects[rects.length - 1];
  if (!start || !end) throw new Error("the selection has no rectangle");
  callHost(
    host,
    "showContextMenu",
    highlightID ?? null,
    menuTypeIndex,
    contextMenuPosition,
    end.right,
    end.top,
    end.bottom,
    start.left,
    start.top,
    start.bottom,
  );
}

function isBlockContainer(element: Element | null): boolean {
  if (!element) return true;
  const name = localNameOf(element);
  return name.includes("div") || name.includes("section") || name.includes("figure");
}

/** Characters of the nodes before a node in its parent. */
function textBefore(node: Node): number {
  let sum = 0;
  for (let n = node.previousSibling; n; n = n.previousSibling) sum += textLengthOf(n);
  return sum;
}

/**
 * A range end as element path and character offset: the element is the child of a block
 * container (div, section, figure) or the content root that holds the end, outside highlight and
 * search wrappers; the offset counts from that element's start.
 */
function elementPositionOf(node: Node, nodeOffset: number): ElementPosition {
  const root = contentRoot(node.ownerDocument ?? document);
  let container: Element | null = isElement(node) ? node : node.parentElement;
  if (!container) throw new Error("range end is outside any element");
  let offset = nodeOffset;
  if (!isElement(node)) offset += textBefore(node);
  let element: Element = container;
  for (;;) {
    const parent: Element | null = element.parentElement;
    if (!parent) break;
    const inHighlight = classAttributeContains(element, HIGHLIGHT_CLASS);
    const inSearchMark = classAttributeContains(element, SEARCH_HIGHLIGHT) && parent !== root;
    if (!inHighlight && !inSearchMark) break;
    element = parent;
  }
  while (element !== root && element.parentElement && !isBlockContainer(element.parentElement)) element = element.parentElement;
  const path = getPath(element);
  for (let current: Element | null = container; current && current !== element && current !== root; current = current.parentElement) {
    offset += textBefore(current);
  }
  return { path, offset };
}

export function getStartElementInfoFromSelection(range: Range): ElementPosition {
  return elementPositionOf(range.startContainer, range.startOffset);
}

export function getEndElementInfoFromSelection(range: Range): ElementPosition {
  return elementPositionOf(range.endContainer, range.endOffset);
}
