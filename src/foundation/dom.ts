// Small DOM helpers that the engine uses in place of a query library.
import { CONTENT_ROOT_ID, HIGHLIGHT_CLASS, HIGHLIGHT_TAG } from "./constants";
import { cssNumberOr0 } from "./css_number";

export function isElement(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === Node.ELEMENT_NODE;
}

/** Text nodes and character-data sections: the nodes whose characters make up a chapter's text. */
export function isTextLike(node: Node | null | undefined): node is CharacterData {
  return !!node && (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE);
}

/** The element's local name in lower case (the name that element paths carry). */
export function localNameOf(element: Element): string {
  return element.localName.toLowerCase();
}

/** Whether an element has the tag name, compared without regard to case (local or qualified name). */
export function hasTagName(element: Element, lowerName: string): boolean {
  return element.localName.toLowerCase() === lowerName || element.nodeName.toLowerCase() === lowerName;
}

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/** Whether the element belongs to an svg drawing: the drawing's root or an element in its namespace. */
export function isSvgElement(element: Element): boolean {
  return element.namespaceURI === SVG_NAMESPACE || localNameOf(element) === "svg";
}

/**
 * Whether a node lies in an svg drawing: the node or one of its ancestors is an svg element or any
 * element of the SVG namespace. Asked of the ancestry, since an element path starts at the nearest
 * ancestor with an id and need not name the drawing.
 */
export function isInsideSvg(node: Node | null | undefined): boolean {
  for (let n: Node | null = node ?? null; n; n = n.parentNode) {
    if (isElement(n) && isSvgElement(n)) return true;
  }
  return false;
}

export function contentRoot(doc: Document = document): HTMLElement | null {
  return doc.getElementById(CONTENT_ROOT_ID);
}

/** Whether the class attribute holds the text anywhere (not only as a whole token). */
export function classAttributeContains(element: Element, text: string): boolean {
  const cls = element.getAttribute("class");
  return cls !== null && cls.includes(text);
}

/** Whether the element's `role` attribute contains the text, compared in lower case. */
export function roleContains(element: Element, lowerText: string): boolean {
  const role = element.getAttribute("role");
  return role !== null && role.toLowerCase().includes(lowerText);
}

/** A highlight wrapper: an `lmr` element whose class attribute contains the highlight class. */
export function isHighlightWrapper(node: Node | null | undefined): node is Element {
  return isElement(node) && localNameOf(node) === HIGHLIGHT_TAG && classAttributeContains(node, HIGHLIGHT_CLASS);
}

/** All elements of a document or below an element, in document order. */
export function allElements(root: Document | Element = document): Element[] {
  return Array.from(root.getElementsByTagName("*"));
}

/** Elements with the tag name (any case, local or qualified) below a root, in document order. */
export function elementsByTag(root: Document | Element, lowerName: string): Element[] {
  const fast = Array.from(root.getElementsByTagName(lowerName));
  const doc = root.nodeType === Node.DOCUMENT_NODE ? (root as Document) : (root.ownerDocument as Document);
  // HTML documents match names without regard to case; XML documents need the slow filter.
  if (doc.contentType === "text/html" && !lowerName.includes(":")) return fast;
  return allElements(root).filter((e) => hasTagName(e, lowerName));
}

/** Elements that carry the class token, in document order; the token is never read as a selector. */
export function elementsWithClass(root: Document | Element, token: string): Element[] {
  if (token === "" || /\s/.test(token)) return [];
  return Array.from(root.getElementsByClassName(token));
}

/** Writes an inline style value, either plain or with important priority. */
export function setStyle(element: Element, property: string, value: string, important = false): void {
  const style = (element as HTMLElement).style;
  if (!style) return;
  style.setProperty(property, value, important ? "important" : "");
}

export function removeStyle(element: Element, property: string): void {
  const style = (element as HTMLElement).style;
  if (style) style.removeProperty(property);
}

/** The whole-pixel part of a CSS length ("12.7px" gives 12); 0 when it does not read as a number. */
export function wholePixels(value: string | null | undefined): number {
  return Math.trunc(cssNumberOr0(value));
}

/** The element's box in document coordinates (its bounding box plus the view's scroll offsets). */
export function documentOffset(element: Element): { left: number; top: number } {
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView ?? window;
  return { left: box.left + view.scrollX, top: box.top + view.scrollY };
}

/** Replaces an element by its own child nodes, in place and in order. */
export function unwrapElement(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  while (element.firstChild) parent.insertBefore(element.firstChild, element);
  parent.removeChild(element);
}

/** An attribute's address in the view's resolved form; null when the attribute is absent. */
export function resolvedAddress(element: Element, attribute: string): string | null {
  const value = element.getAttribute(attribute);
  if (value === null) return null;
  try {
    return new URL(value, element.ownerDocument.baseURI).href;
  } catch {
    return value;
  }
}
