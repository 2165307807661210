// The text walker: the text nodes below a root in document order, with the elements that a walk
// passes over (with everything below them), and the mapping of a character count over those nodes
// to a node and an offset. Keyword search of both engines and read-aloud positions walk with it.
import { isElement, isTextLike } from "./dom";

/** Whether the element is passed over by text walks: its tag name contains "script" or "style", in any case. */
export function isScriptOrStyle(element: Element): boolean {
  const name = element.nodeName.toLowerCase();
  return name.includes("script") || name.includes("style");
}

/** Returned by a visit to end the walk. */
export const STOP_WALK = Symbol("stop walk");

/**
 * What a visit of a text node answers: nothing to go on with the next node, `STOP_WALK` to end the
 * walk, or a node already in the tree (a wrapper put in place of part of the text, say) after whose
 * subtree the walk goes on.
 */
export type TextVisitResult = void | typeof STOP_WALK | Node;
export type TextVisit = (text: Text) => TextVisitResult;

export interface TextWalkOptions {
  /** Elements passed over with everything below them; by default those of `isScriptOrStyle`. */
  passOver?: (element: Element) => boolean;
}

/** The first node after `node`'s subtree that is still below `root`; null at the root's end. */
function nodeAfter(node: Node, root: Node): Node | null {
  let current: Node | null = node;
  while (current && current !== root) {
    if (current.nextSibling) return current.nextSibling;
    current = current.parentNode;
  }
  return null;
}

/**
 * Visits, in document order, the text nodes below `root` that `walkTextNodes` visits and whose
 * text passes `mayVisit`. The browser's own walker runs over the text; only a text that passes is
 * checked for a passed-over element above it, so a walk that looks for something rare reads little
 * more than the text itself. The visits must not change the document; `STOP_WALK` ends the walk.
 */
export function walkTextNodesWhere(root: Node, mayVisit: (data: string) => boolean, visit: (text: Text) => typeof STOP_WALK | void, options: TextWalkOptions = {}): boolean {
  const passOver = options.passOver ?? isScriptOrStyle;
  const doc = root.nodeType === Node.DOCUMENT_NODE ? (root as Document) : root.ownerDocument;
  if (!doc) return false;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!mayVisit((node as Text).data)) continue;
    let shown = true;
    for (let up = node.parentNode; up && up !== root; up = up.parentNode) {
      if (isElement(up) && passOver(up)) {
        shown = false;
        break;
      }
    }
    if (shown && visit(node as Text) === STOP_WALK) return true;
  }
  return false;
}

/**
 * Visits the text nodes below `root` (not the root itself) in document order. Comments,
 * processing instructions and other node kinds are passed over, and so are the elements that the
 * options name. The next node is taken after the visit, so a visit may split its own text node or
 * put nodes after it. Returns true when a visit stopped the walk.
 */
export function walkTextNodes(root: Node, visit: TextVisit, options: TextWalkOptions = {}): boolean {
  const passOver = options.passOver ?? isScriptOrStyle;
  let node: Node | null = root.firstChild;
  while (node) {
    let after: Node = node;
    if (isTextLike(node)) {
      const result = visit(node as Text);
      if (result === STOP_WALK) return true;
      if (result) after = result;
    } else if (isElement(node) && node.firstChild && !passOver(node)) {
      node = node.firstChild;
      continue;
    }
    node = nodeAfter(after, root);
  }
  return false;
}

/** The text nodes below a root in walk order. */
export function textNodesBelow(root: Node, options: TextWalkOptions = {}): Text[] {
  const out: Text[] = [];
  walkTextNodes(root, (text) => {
    out.push(text);
  }, options);
  return out;
}

/** A position in the text below a root: a text node and a character offset inside it. */
export interface TextPosition {
  node: Text;
  offset: number;
}

export interface TextPositionOptions extends TextWalkOptions {
  /**
   * Where a count that ends exactly where a node's text ends lands: at the end of that node
   * ("stay", the default, as for the end of a range) or at offset 0 of the next node ("next", as
   * for the start of a range; the text's very end then gives null).
   */
  atNodeEnd?: "stay" | "next";
}

/**
 * The text position `charIndex` characters (UTF-16 code units) after the start of the root's text,
 * counted over the nodes of the walk. A count that ends exactly where a node ends stays at the end
 * of that node unless the options say otherwise; a count past the text, a negative one or one that
 * is not a whole number gives null.
 */
export function textPositionAt(root: Node, charIndex: number, options: TextPositionOptions = {}): TextPosition | null {
  if (!Number.isInteger(charIndex) || charIndex < 0) return null;
  const toNext = options.atNodeEnd === "next";
  let remaining = charIndex;
  let found = null as TextPosition | null;
  walkTextNodes(root, (text) => {
    const length = text.data.length;
    if (remaining < length || (remaining === length && !toNext)) {
      found = { node: text, offset: remaining };
      return STOP_WALK;
    }
    remaining -= length;
    return undefined;
  }, options);
  return found;
}
