// Document-order steps over nodes, shared by every walk of both engines.
import { errorText, type Log } from "./bridge";
import { isElement } from "./dom";

/**
 * The next sibling of the node, or of its nearest ancestor that has one: the first node after the
 * node's subtree. Null at the document's end, for null, and for a node without parent.
 */
export function firstAncestralSibling(node: Node | null | undefined): Node | null {
  if (!node || !node.parentNode) return null;
  let current: Node | null = node;
  while (current) {
    if (current.nextSibling) return current.nextSibling;
    current = current.parentNode;
    if (current && current.nodeType === Node.DOCUMENT_NODE) return null;
  }
  return null;
}

/**
 * `firstAncestralSibling` for a value that the host hands over: one that fails when its members
 * are read (no node at all) is a line to `log` and null.
 */
export function firstAncestralSiblingOf(node: Node | null | undefined, log: Log): Node | null {
  try {
    return firstAncestralSibling(node);
  } catch (error) {
    log(`firstAncestralSibling: ${errorText(error)}`);
    return null;
  }
}

/** The next node in document order: the first child when there is one, else the node after the subtree. */
export function nextNode(node: Node | null | undefined): Node | null {
  if (!node) return null;
  if (node.firstChild) return node.firstChild;
  return firstAncestralSibling(node);
}

/** `nextNode` for a value that the host hands over, failing as `firstAncestralSiblingOf` does. */
export function nextNodeOf(node: Node | null | undefined, log: Log): Node | null {
  if (!node) return null;
  if (node.firstChild) return node.firstChild;
  return firstAncestralSiblingOf(node, log);
}

/** The node itself when it is an element, else its parent. */
export function getAncestorElementForTextNode(node: Node | null | undefined): Node | null {
  if (!node) return null;
  if (isElement(node)) return node;
  return node.parentNode;
}
