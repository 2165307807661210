// Putting a note's markup into the popup without letting it run script: the markup is parsed in an
// inert document, script-carrying elements and attributes are dropped, and only then is it adopted.

const XHTML = "http://www.w3.org/1999/xhtml";
const EPUB = "http://www.idpf.org/2007/ops";

/** Elements that run or embed script, or change how addresses resolve. */
const DROPPED_ELEMENTS = new Set(["script", "iframe", "frame", "frameset", "object", "embed", "applet", "base", "meta", "link", "noscript"]);

/** Parses the markup in a document without a browsing context, so nothing in it loads or runs. */
function parseInert(markup: string, asXml: boolean): Element | null {
  const parser = new DOMParser();
  if (asXml) {
    const wrapped = `<div xmlns="${XHTML}" xmlns:epub="${EPUB}">${markup}</div>`;
    const doc = parser.parseFromString(wrapped, "application/xhtml+xml");
    if (doc.getElementsByTagName("parsererror").length === 0 && doc.documentElement) return doc.documentElement;
  }
  const doc = parser.parseFromString(`<!DOCTYPE html><html><body>${markup}</body></html>`, "text/html");
  return doc.body;
}

function isScriptAddress(value: string): boolean {
  // Control characters and white space are ignored by address parsing before the scheme.
  const compact = value.replace(/[\u0000-\u0020\u007f]+/g, "").toLowerCase();
  return compact.startsWith("javascript:") || compact.startsWith("vbscript:") || compact.startsWith("data:text/html");
}

function scrub(root: Element): void {
  const elements = Array.from(root.getElementsByTagName("*"));
  for (const element of elements) {
    if (DROPPED_ELEMENTS.has(element.localName.toLowerCase())) {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.localName.toLowerCase();
      if (name.startsWith("on") || name === "srcdoc" || isScriptAddress(attribute.value)) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}

/** Replaces the container's children by the markup's nodes, with nothing in them able to run. */
export function putInertMarkup(container: Element, markup: string): void {
  const doc = container.ownerDocument;
  while (container.firstChild) container.removeChild(container.firstChild);
  if (markup === "") return;
  const parsed = parseInert(markup, doc.contentType !== "text/html");
  if (!parsed) return;
  scrub(parsed);
  const fragment = doc.createDocumentFragment();
  for (const node of Array.from(parsed.childNodes)) fragment.appendChild(doc.importNode(node, true));
  container.appendChild(fragment);
}
