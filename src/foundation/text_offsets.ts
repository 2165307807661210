// Character offsets: a stored position is an element and a count of characters (UTF-16 code
// units) walked forward from its start. This module turns such a count into a range boundary and
// counts the characters between an element's start and a node inside it.
import { isElement, isTextLike } from "./dom";
import { firstAncestralSibling, nextNode } from "./nodes";

/** Puts one end of a range at a node and offset. */
export type RangeSetter = (range: Range, container: Node, offset: number) => void;

export function setRangeStart(range: Range, startContainer: Node, startOffset: number): void {
  range.setStart(startContainer, startOffset);
}

export function setRangeEnd(range: Range, endContainer: Node, endOffset: number): void {
  range.setEnd(endContainer, endOffset);
}

/** Length of the text of a node: its characters, or those of all text nodes inside an element. */
export function textLengthOf(node: Node): number {
  if (isTextLike(node)) return node.data.length;
  if (isElement(node)) return (node.textContent ?? "").length;
  return 0;
}

function isTextOrElement(node: Node): boolean {
  return isTextLike(node) || isElement(node);
}

function setAtEnd(node: Node, range: Range, setter: RangeSetter): void {
  if (isTextLike(node)) setter(range, node, node.data.length);
  else if (isElement(node)) setter(range, node, node.childNodes.length);
}

/**
 * Puts the point `charOffset` characters after the start of `node` into the range through the
 * setter. An offset that ends exactly where a node's text ends stays at the end of that node. An
 * offset past all remaining text puts the point at the end of the last node walked.
 */
export function setPointInRange(node: Node | null | undefined, charOffset: number, range: Range, setter: RangeSetter): boolean {
  if (!node) return false;
  let remaining = Number(charOffset);
  if (!Number.isFinite(remaining) || remaining < 0) return false;
  if (remaining === 0) {
    setter(range, node, 0);
    return true;
  }
  let current: Node = node;
  for (;;) {
    if (current.nodeType === Node.DOCUMENT_NODE) return false;
    if (isTextOrElement(current) && textLengthOf(current) >= remaining) break;
    const next = firstAncestralSibling(current);
    if (!next) {
      setAtEnd(current, range, setter);
      return true;
    }
    if (isTextOrElement(current)) remaining -= textLengthOf(current);
    current = next;
  }
  // Descend into the node where the walk stopped.
  for (;;) {
    if (isTextLike(current)) {
      setter(range, current, remaining);
      return true;
    }
    if (!isElement(current)) return false;
    let total = 0;
    let chosen: Node | null = null;
    for (let child = current.firstChild; child; child = child.nextSibling) {
      if (!isTextOrElement(child)) continue;
      const len = textLengthOf(child);
      if (total + len >= remaining) {
        chosen = child;
        break;
      }
      total += len;
    }
    if (!chosen) return false;
    remaining -= total;
    if (remaining === 0 && isElement(chosen)) {
      setter(range, chosen, 0);
      return true;
    }
    current = chosen;
  }
}

/** Characters that lie, in document order, from the start of `elementNode` up to (not including) `container`. */
export function prevNodeCharOffset(elementNode: Node | null | undefined, container: Node | null | undefined): number {
  let sum = 0;
  let current: Node | null = elementNode ?? null;
  while (current && current !== container) {
    if (isTextLike(current)) sum += current.data.length;
    current = nextNode(current);
  }
  return sum;
}
