// The reader's view of an EPUB package: container, package document (metadata, manifest, spine,
// layout) and the table of contents from the navigation document or the NCX.
import { BookError, openZip } from "./zip.js";

/**
 * Passed on so that a caller of `openBook` can recognise its errors without importing the zip
 * module.
 */
export { BookError };

/**
 * A placeholder origin that lets the URL parser resolve relative paths; `.invalid` is a reserved
 * domain, and nothing is fetched from it.
 */
const BASE = "http://book.invalid/";

/** A file address inside the book, resolved against the file that names it; null when it leaves the book. */
export function resolveInBook(fromFile, href) {
  let url;
  try {
    // Each segment is encoded on its own, so a "#", "?" or "%" in a file name stays part of the
    // path while the slashes still separate folders. From "OEBPS/text/a.xhtml",
    // "../img/b%20c.png#x" gives path "OEBPS/img/b c.png" and fragment "x".
    url = new URL(href, BASE + fromFile.split("/").map(encodeURIComponent).join("/"));
  } catch {
    return null;
  }
  // An absolute link such as one to a web site has another origin and yields null. Extra ".."
  // steps do not: the URL parser stops them at the root.
  if (url.origin !== new URL(BASE).origin) return null;
  let path;
  try {
    // Decoded because callers look the path up among the archive's names; a malformed escape
    // throws and yields null.
    path = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return null;
  }
  let fragment = "";
  try {
    fragment = decodeURIComponent(url.hash.slice(1));
  } catch {
    // A malformed escape in the fragment keeps the raw text, since the path is still usable.
    fragment = url.hash.slice(1);
  }
  return { path, fragment };
}

function parseXml(text, what) {
  // DOMParser does not throw on malformed XML but returns a document with a `parsererror` element,
  // hence the check below.
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new BookError(`The book's ${what} is not well-formed XML.`);
  return doc;
}

/**
 * Matches descendants in any namespace, so `dc:title` is found as "title" whatever prefix the book
 * uses; results are in document order.
 */
function byLocalName(root, name) {
  return Array.from(root.getElementsByTagNameNS("*", name));
}

function firstText(root, name) {
  const el = byLocalName(root, name)[0];
  return el ? el.textContent.trim() : "";
}

function navList(ol, fromFile) {
  const out = [];
  // Only direct children count at each level; nested items are reached through the recursion, so
  // they do not appear twice.
  for (const li of Array.from(ol.children).filter((c) => c.localName === "li")) {
    const link = Array.from(li.children).find((c) => c.localName === "a" || c.localName === "span");
    const sub = Array.from(li.children).find((c) => c.localName === "ol");
    // A `span` is a heading without a link: its entry keeps the label and children but has a null
    // target.
    const href = link && link.localName === "a" ? link.getAttribute("href") : null;
    const target = href ? resolveInBook(fromFile, href) : null;
    out.push({ label: link ? link.textContent.trim().replace(/\s+/g, " ") : "", target, children: sub ? navList(sub, fromFile) : [] });
  }
  return out;
}

function tocFromNav(doc, fromFile) {
  const navs = byLocalName(doc, "nav");
  // The type attribute is a space-separated list, so it is split before matching "toc". If no nav
  // carries that type, the first one is used.
  const toc = navs.find((n) => (n.getAttributeNS("http://www.idpf.org/2007/ops", "type") || n.getAttribute("epub:type") || "").split(/\s+/).includes("toc")) ?? navs[0];
  const ol = toc && Array.from(toc.children).find((c) => c.localName === "ol");
  return ol ? navList(ol, fromFile) : [];
}

/**
 * Gives entries of the same shape as `navList`. It works for the navMap and for each navPoint
 * alike, as both hold their points as direct children.
 */
function ncxPoints(parent, fromFile) {
  return Array.from(parent.children).filter((c) => c.localName === "navPoint").map((point) => {
    const label = Array.from(point.children).find((c) => c.localName === "navLabel");
    const content = Array.from(point.children).find((c) => c.localName === "content");
    const src = content ? content.getAttribute("src") : null;
    return {
      label: label ? label.textContent.trim().replace(/\s+/g, " ") : "",
      target: src ? resolveInBook(fromFile, src) : null,
      children: ncxPoints(point, fromFile),
    };
  });
}

/** Opens an EPUB from its bytes; throws BookError with a reader-facing message. */
export async function openBook(bytes) {
  const zip = openZip(bytes);
  if (!zip.has("META-INF/container.xml")) throw new BookError("The book has no META-INF/container.xml.");
  const container = parseXml(await zip.text("META-INF/container.xml"), "container");
  const rootfile = byLocalName(container, "rootfile")[0];
  const opfPath = rootfile ? rootfile.getAttribute("full-path") : null;
  if (!opfPath) throw new BookError("The book's container names no package document.");
  if (!zip.has(opfPath)) throw new BookError(`The book's package document ${opfPath} is missing.`);
  const opf = parseXml(await zip.text(opfPath), "package document");

  const manifest = new Map();
  for (const item of byLocalName(opf, "item")) {
    const href = item.getAttribute("href");
    const target = href ? resolveInBook(opfPath, href) : null;
    // Items without an id or with an address outside the book are dropped; a spine entry that
    // refers to one then gets a null path.
    if (!item.getAttribute("id") || !target) continue;
    manifest.set(item.getAttribute("id"), {
      id: item.getAttribute("id"),
      path: target.path,
      mediaType: item.getAttribute("media-type") || "",
      properties: (item.getAttribute("properties") || "").split(/\s+/),
    });
  }
  const mediaTypes = new Map(Array.from(manifest.values()).map((i) => [i.path, i.mediaType]));

  const metas = byLocalName(opf, "meta");
  const metaValue = (property) => {
    const m = metas.find((el) => el.getAttribute("property") === property);
    return m ? m.textContent.trim() : "";
  };
  const bookLayout = metaValue("rendition:layout") === "pre-paginated" ? "fixed" : "reflowable";

  const spineEl = byLocalName(opf, "spine")[0];
  if (!spineEl) throw new BookError("The book's package document has no spine.");
  // Each chapter's spine step of an EPUB CFI: the spine among the package's children, the itemref among the spine's.
  const spineStep = `/${2 * (Array.from(spineEl.parentNode.children).indexOf(spineEl) + 1)}`;
  // Holds every child of the spine, including those filtered out below, so that CFI steps keep the
  // positions of the package document.
  const refs = Array.from(spineEl.children);
  // CFI numbers child elements 2, 4, 6 and so on. With the spine as third child of the package,
  // its second itemref with id "c1" gives "/6/4[c1]"; characters special to CFI are escaped with
  // "^" in the id.
  const cfiStep = (ref) => `${spineStep}/${2 * (refs.indexOf(ref) + 1)}${ref.getAttribute("id") ? `[${ref.getAttribute("id").replace(/[\^[\](),;=]/g, "^$&")}]` : ""}`;
  // Non-linear items are left out, so an index into this array can differ from the itemref's
  // position in the package.
  const spine = byLocalName(spineEl, "itemref")
    .filter((ref) => ref.getAttribute("linear") !== "no")
    .map((ref) => {
      const item = manifest.get(ref.getAttribute("idref") || "");
      const props = (ref.getAttribute("properties") || "").split(/\s+/);
      // The itemref's own property overrides the book's layout; if both are present, reflowable
      // wins because it is tested last.
      let layout = bookLayout;
      if (props.includes("rendition:layout-pre-paginated")) layout = "fixed";
      if (props.includes("rendition:layout-reflowable")) layout = "reflowable";
      // Accepts the name with or without its prefix: "rendition:page-spread-left" and
      // "page-spread-left" both become "left".
      const spreadProp = props.find((p) => /^(rendition:)?page-spread-(left|right|center)$/.test(p));
      const spread = spreadProp ? spreadProp.replace(/^(rendition:)?page-spread-/, "") : "";
      return { idref: ref.getAttribute("idref") || "", path: item ? item.path : null, layout, spread, cfiStep: cfiStep(ref) };
    });
  if (spine.length === 0) throw new BookError("The book's spine lists no chapter.");

  let toc = [];
  const nav = Array.from(manifest.values()).find((i) => i.properties.includes("nav"));
  // The NCX is the one the spine's `toc` attribute names, else the first manifest item of that
  // media type. It is read only when there is no navigation document in the archive.
  const ncx = manifest.get(spineEl.getAttribute("toc") || "") ?? Array.from(manifest.values()).find((i) => i.mediaType === "application/x-dtbncx+xml");
  try {
    if (nav && zip.has(nav.path)) toc = tocFromNav(parseXml(await zip.text(nav.path), "navigation document"), nav.path);
    else if (ncx && zip.has(ncx.path)) {
      const navMap = byLocalName(parseXml(await zip.text(ncx.path), "NCX"), "navMap")[0];
      toc = navMap ? ncxPoints(navMap, ncx.path) : [];
    }
  } catch (error) {
    // A broken table of contents leaves the book readable in spine order.
    if (!(error instanceof BookError)) throw error;
    toc = [];
  }

  return {
    zip,
    title: firstText(opf, "title") || "Untitled",
    identifier: firstText(opf, "identifier"),
    layout: bookLayout,
    spine,
    // The direction in which the reader moves forward through the pages: "rtl" or "ltr".
    progression: (spineEl.getAttribute("page-progression-direction") || "").trim().toLowerCase() === "rtl" ? "rtl" : "ltr",
    toc,
    mediaTypes,
  };
}
