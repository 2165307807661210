// Putting a note's markup into the popup without letting it run script or restyle the page: the
// markup is parsed in an inert document, only listed elements and attributes are kept (addresses
// checked as the parsed attribute values), and only then is it adopted.

const XHTML = "http://www.w3.org/1999/xhtml";
const EPUB = "http://www.idpf.org/2007/ops";
const SVG = "http://www.w3.org/2000/svg";
const MATHML = "http://www.w3.org/1998/Math/MathML";
const XLINK = "http://www.w3.org/1999/xlink";
const XML_NS = "http://www.w3.org/XML/1998/namespace";

const words = (text: string): Set<string> => new Set(text.trim().split(/\s+/));

/** Elements kept, by namespace (names in lower case). Any other element is replaced by its children. */
const KEPT_ELEMENTS: Record<string, Set<string>> = {
  [XHTML]: words(`a abbr address article aside b bdi bdo blockquote br caption center cite code col colgroup dd del details
    dfn div dl dt em figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ins kbd li main mark nav ol p
    pre q rb rp rt rtc ruby s samp section small span strong sub summary sup table tbody td tfoot th thead time tr tt u
    ul var wbr`),
  [SVG]: words(`svg g path rect circle ellipse line polyline polygon text tspan title desc defs lineargradient
    radialgradient stop clippath image`),
  [MATHML]: words(`math mi mn mo ms mtext mspace mrow mfrac msqrt mroot msub msup msubsup munder mover munderover
    mmultiscripts mprescripts none mtable mtr mtd mstyle mpadded mphantom menclose merror semantics`),
};

/**
 * Elements that go with everything in them: what runs or embeds script, loads other documents,
 * styles the whole page, changes attributes after cleaning (animations), or holds markup of
 * another kind whose text is not meant to be read.
 */
const DROPPED_ELEMENTS = words(`script style template noscript noembed noframes iframe frame frameset object embed
  applet base meta link head title xmp plaintext textarea select option optgroup datalist input button form
  animate animatemotion animatetransform animatecolor set discard mpath foreignobject handler listener
  annotation annotation-xml audio video source track canvas dialog portal slot`);

/** Attributes kept on any element (names as parsed, in lower case). */
const KEPT_ATTRIBUTES = words(`class title lang dir role style epub:type xml:lang width height align valign colspan rowspan
  headers scope span abbr alt cite datetime start reversed type value open color face size
  d x y x1 y1 x2 y2 cx cy r rx ry dx dy points viewbox preserveaspectratio fill fill-opacity fill-rule stroke
  stroke-width stroke-linecap stroke-linejoin stroke-dasharray stroke-opacity opacity transform font-size font-family
  font-weight font-style text-anchor dominant-baseline offset stop-color stop-opacity gradientunits gradienttransform
  clip-path clippathunits
  mathvariant mathsize mathcolor mathbackground display displaystyle scriptlevel fence separator stretchy symmetric
  largeop movablelimits accent accentunder lspace rspace linethickness columnalign rowalign columnspan notation
  depth voffset`);

/** Attributes that hold an address; kept only where listed and when the address is of a kind that cannot run. */
const ADDRESS_ATTRIBUTES: Record<string, Set<string>> = {
  href: words("xhtml:a svg:image"),
  "xlink:href": words("svg:image"),
  src: words("xhtml:img"),
  cite: words("xhtml:blockquote xhtml:q xhtml:del xhtml:ins"),
};

/** Ids of the engine's own elements (the content root, the book table, the popup), which a note may not copy. */
const RESERVED_IDS = /^\s*(lumorest_|lmr_)/i;

/** Address schemes a note may link to or load from. */
const SAFE_SCHEMES = new Set(["http:", "https:", "file:", "content:", "mailto:", "tel:"]);

/** Inline style that loads resources or runs old script hooks is dropped. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|javascript:|\\/i;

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

function prefixOf(namespace: string | null): string {
  if (namespace === SVG) return "svg";
  if (namespace === MATHML) return "math";
  return "xhtml";
}

/** The attribute's name as the lists write it: namespaced attributes with their usual prefix. */
function attributeName(attribute: Attr): string {
  const local = attribute.localName.toLowerCase();
  if (attribute.namespaceURI === XLINK) return `xlink:${local}`;
  if (attribute.namespaceURI === XML_NS) return `xml:${local}`;
  if (attribute.namespaceURI === EPUB) return `epub:${local}`;
  return attribute.name.toLowerCase();
}

/** Whether an address, as the parsed attribute holds it, resolves to a kind that cannot run script. */
export function isSafeAddress(value: string, base: string, allowImageData: boolean): boolean {
  const trimmed = value.trim();
  if (trimmed === "" || trimmed.startsWith("#")) return true;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    return false;
  }
  if (SAFE_SCHEMES.has(url.protocol)) return true;
  return allowImageData && url.protocol === "data:" && /^data:image\/(png|jpe?g|gif|webp|bmp)[;,]/i.test(url.href);
}

function keepAttribute(element: Element, attribute: Attr, base: string): boolean {
  const name = attributeName(attribute);
  const kind = `${prefixOf(element.namespaceURI)}:${element.localName.toLowerCase()}`;
  const addressOn = ADDRESS_ATTRIBUTES[name];
  if (addressOn) return addressOn.has(kind) && isSafeAddress(attribute.value, base, name === "src" || kind === "svg:image");
  // Ids stay for the note's own links and styles, except the ids of the engine's own elements.
  if (name === "id") return !RESERVED_IDS.test(attribute.value);
  if (!KEPT_ATTRIBUTES.has(name)) return false;
  if (name === "style") return !UNSAFE_STYLE.test(attribute.value);
  // Paint and clip references may only name something in the same document.
  if (/url\s*\(/i.test(attribute.value)) return /^\s*url\s*\(\s*['"]?#[^)]*\)\s*$/i.test(attribute.value);
  return true;
}

function kept(element: Element): boolean {
  const names = element.namespaceURI ? KEPT_ELEMENTS[element.namespaceURI] : undefined;
  return !!names && names.has(element.localName.toLowerCase());
}

/** Cleans the children of a node, depth first: listed elements stay with their listed attributes. */
function clean(parent: Node, base: string): void {
  for (let node = parent.firstChild; node; ) {
    const next = node.nextSibling;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      const name = element.localName.toLowerCase();
      if (DROPPED_ELEMENTS.has(name)) {
        element.remove();
      } else if (!kept(element)) {
        // An unknown element gives way to its content, which is cleaned in its place.
        const first = element.firstChild;
        while (element.firstChild) parent.insertBefore(element.firstChild, element);
        element.remove();
        if (first) {
          node = first;
          continue;
        }
      } else {
        for (const attribute of Array.from(element.attributes)) {
          if (!keepAttribute(element, attribute, base)) element.removeAttributeNode(attribute);
        }
        clean(element, base);
      }
    } else if (node.nodeType !== Node.TEXT_NODE && node.nodeType !== Node.CDATA_SECTION_NODE) {
      // Comments and processing instructions carry nothing a reader sees.
      parent.removeChild(node);
    }
    node = next;
  }
}

/** Replaces the container's children by the markup's nodes, with nothing in them able to run. */
export function putInertMarkup(container: Element, markup: string): void {
  const doc = container.ownerDocument;
  while (container.firstChild) container.removeChild(container.firstChild);
  if (markup === "") return;
  const parsed = parseInert(markup, doc.contentType !== "text/html");
  if (!parsed) return;
  clean(parsed, doc.baseURI);
  const fragment = doc.createDocumentFragment();
  for (const node of Array.from(parsed.childNodes)) fragment.appendChild(doc.importNode(node, true));
  container.appendChild(fragment);
}
