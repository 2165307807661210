// Finding the EPUB vocabulary in the three forms in which a chapter reaches the page: parsed as
// HTML ("epub:switch" is then a tag name with a colon and "epub:type" a plain attribute), parsed as
// XHTML with the "epub" prefix, and parsed as XHTML in the EPUB namespace as default namespace.

export const NAMESPACE_EPUB = "http://www.idpf.org/2007/ops";
export const NAMESPACE_XML_EVENTS = "http://www.w3.org/2001/xml-events";
export const NAMESPACE_SVG = "http://www.w3.org/2000/svg";
export const NAMESPACE_MATHML = "http://www.w3.org/1998/Math/MathML";

/** Whether the element is the EPUB element of that local name ("switch", "case", "trigger"). */
export function isEpubElement(element: Element, localName: string): boolean {
  if (element.namespaceURI === NAMESPACE_EPUB) return element.localName === localName;
  return element.localName.toLowerCase() === `epub:${localName}`;
}

function inDocumentOrder(a: Element, b: Element): number {
  if (a === b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/** Every EPUB element of that local name in the document, in document order. */
export function epubElements(doc: Document, localName: string): Element[] {
  const inNamespace = Array.from(doc.getElementsByTagNameNS(NAMESPACE_EPUB, localName));
  // Parsed as HTML, the prefix is part of the tag name; XML documents keep it as a real prefix.
  const byName = Array.from(doc.getElementsByTagName(`epub:${localName}`)).filter((e) => e.namespaceURI !== NAMESPACE_EPUB);
  if (byName.length === 0) return inNamespace;
  if (inNamespace.length === 0) return byName;
  return [...inNamespace, ...byName].sort(inDocumentOrder);
}

/**
 * A prefixed attribute ("epub:type", "ev:observer") under its usual prefix, or under any prefix
 * of its namespace; null when the element has none.
 */
export function prefixedAttribute(element: Element, qualifiedName: string, namespace: string): string | null {
  const plain = element.getAttribute(qualifiedName);
  if (plain !== null) return plain;
  const local = qualifiedName.slice(qualifiedName.indexOf(":") + 1);
  return element.getAttributeNS(namespace, local);
}

/** The `epub:type` attribute of an element. */
export function epubType(element: Element): string | null {
  return prefixedAttribute(element, "epub:type", NAMESPACE_EPUB);
}

/** Note references: "a" elements whose `epub:type` is exactly "noteref", in document order. */
export function noteReferences(doc: Document): Element[] {
  const links = doc.getElementsByTagName("a");
  const out: Element[] = [];
  for (let i = 0; i < links.length; i++) {
    const link = links[i]!;
    if (link.localName === "a" && epubType(link) === "noteref") out.push(link);
  }
  return out;
}
