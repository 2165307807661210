// The book as the web host reads it: container, package document (metadata, manifest, spine,
// layout, media overlays) and the table of contents from the navigation document or the NCX.
import { BookError, openArchive, type BookArchive } from "./zip";

export { BookError };

/** A place in the book: a file and a fragment id in it ("" for its start). */
export interface BookTarget {
  path: string;
  fragment: string;
}

export interface TocEntry {
  label: string;
  target: BookTarget | null;
  children: TocEntry[];
}

export type ItemLayout = "fixed" | "reflowable";

export interface SpineItem {
  idref: string;
  /** The item's file in the archive; null when the manifest lacks it. */
  path: string | null;
  layout: ItemLayout;
  /** The page-spread property: "left", "right", "center" or "". */
  spread: string;
  /** The item's media overlay (a SMIL file), or null. */
  overlay: string | null;
  /** The item's spine step of an EPUB CFI (the spine among the package's children, the itemref among the spine's). */
  cfiStep: string;
  /** The book asks for the item to scroll, not to be paged (its rendition:flow). */
  scrolled?: boolean;
}

export interface Book {
  archive: BookArchive;
  title: string;
  identifier: string;
  /** The book's creators (authors), in the package's order. */
  creators: string[];
  /** The book's language tag ("" when the package names none). */
  language: string;
  publisher: string;
  /** The package's description, as text. */
  description: string;
  /** The cover image's file in the archive, or null. */
  coverPath: string | null;
  /** The page list (print page numbers) of the navigation document or the NCX. */
  pageList: TocEntry[];
  layout: ItemLayout;
  spine: SpineItem[];
  /** The direction in which the reader moves forward through the pages. */
  progression: "ltr" | "rtl";
  toc: TocEntry[];
  mediaTypes: Map<string, string>;
  /** The class that marks the fragment being narrated by a media overlay. */
  overlayActiveClass: string;
  /** The class that the book's documents take while its narration plays ("" when it names none). */
  playbackActiveClass: string;
}

const BASE = "http://book.invalid/";
const OPS = "http://www.idpf.org/2007/ops";

/** A file address inside the book, resolved against the file that names it; null when it leaves the book. */
export function resolveInBook(fromFile: string, href: string): BookTarget | null {
  let url: URL;
  try {
    url = new URL(href, BASE + fromFile.split("/").map(encodeURIComponent).join("/"));
  } catch {
    return null;
  }
  if (url.origin !== new URL(BASE).origin) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return null;
  }
  let fragment: string;
  try {
    fragment = decodeURIComponent(url.hash.slice(1));
  } catch {
    fragment = url.hash.slice(1);
  }
  return { path, fragment };
}

function parseXml(text: string, what: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new BookError(`The book's ${what} is not well-formed XML.`);
  return doc;
}

export function byLocalName(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagNameNS("*", name));
}

function childrenNamed(el: Element, name: string): Element[] {
  return Array.from(el.children).filter((c) => c.localName === name);
}

function firstText(root: Document, name: string): string {
  const el = byLocalName(root, name)[0];
  return el ? (el.textContent ?? "").trim() : "";
}

const label = (el: Element | undefined): string => (el ? (el.textContent ?? "").trim().replace(/\s+/g, " ") : "");

function navList(ol: Element, fromFile: string): TocEntry[] {
  return childrenNamed(ol, "li").map((li) => {
    const link = Array.from(li.children).find((c) => c.localName === "a" || c.localName === "span");
    const sub = childrenNamed(li, "ol")[0];
    const href = link && link.localName === "a" ? link.getAttribute("href") : null;
    return { label: label(link), target: href ? resolveInBook(fromFile, href) : null, children: sub ? navList(sub, fromFile) : [] };
  });
}

function tocFromNav(doc: Document, fromFile: string, kind = "toc"): TocEntry[] {
  const navs = byLocalName(doc, "nav");
  const isToc = (n: Element) => (n.getAttributeNS(OPS, "type") || n.getAttribute("epub:type") || "").split(/\s+/).includes(kind);
  const toc = navs.find(isToc) ?? (kind === "toc" ? navs[0] : undefined);
  const ol = toc ? childrenNamed(toc, "ol")[0] : undefined;
  return ol ? navList(ol, fromFile) : [];
}

function ncxPoints(parent: Element, fromFile: string): TocEntry[] {
  return childrenNamed(parent, "navPoint").map((point) => {
    const src = childrenNamed(point, "content")[0]?.getAttribute("src") ?? null;
    return { label: label(childrenNamed(point, "navLabel")[0]), target: src ? resolveInBook(fromFile, src) : null, children: ncxPoints(point, fromFile) };
  });
}

interface ManifestItem {
  id: string;
  path: string;
  mediaType: string;
  properties: string[];
  overlay: string;
}

/** Opens an EPUB from its bytes; throws BookError with a reader-facing message. */
export async function openBook(bytes: Uint8Array): Promise<Book> {
  const archive = openArchive(bytes);
  if (!archive.has("META-INF/container.xml")) throw new BookError("The book has no META-INF/container.xml.");
  const container = parseXml(await archive.text("META-INF/container.xml"), "container");
  const opfPath = byLocalName(container, "rootfile")[0]?.getAttribute("full-path") ?? null;
  if (!opfPath) throw new BookError("The book's container names no package document.");
  if (!archive.has(opfPath)) throw new BookError(`The book's package document ${opfPath} is missing.`);
  const opf = parseXml(await archive.text(opfPath), "package document");

  const manifest = new Map<string, ManifestItem>();
  for (const item of byLocalName(opf, "item")) {
    const id = item.getAttribute("id");
    const href = item.getAttribute("href");
    const target = href ? resolveInBook(opfPath, href) : null;
    if (!id || !target) continue;
    manifest.set(id, {
      id,
      path: target.path,
      mediaType: item.getAttribute("media-type") || "",
      properties: (item.getAttribute("properties") || "").split(/\s+/),
      overlay: item.getAttribute("media-overlay") || "",
    });
  }
  const mediaTypes = new Map(Array.from(manifest.values()).map((i) => [i.path, i.mediaType]));

  const metas = byLocalName(opf, "meta");
  const metaValue = (property: string): string => (metas.find((el) => el.getAttribute("property") === property)?.textContent ?? "").trim();
  const bookLayout: ItemLayout = metaValue("rendition:layout") === "pre-paginated" ? "fixed" : "reflowable";
  const bookScrolled = /^scrolled-(doc|continuous)$/.test(metaValue("rendition:flow"));

  const spineEl = byLocalName(opf, "spine")[0];
  if (!spineEl) throw new BookError("The book's package document has no spine.");
  const spineStep = `/${2 * (Array.from(spineEl.parentElement?.children ?? []).indexOf(spineEl) + 1)}`;
  const refs = Array.from(spineEl.children);
  const cfiStep = (ref: Element): string => {
    const id = ref.getAttribute("id");
    return `${spineStep}/${2 * (refs.indexOf(ref) + 1)}${id ? `[${id.replace(/[\^[\](),;=]/g, "^$&")}]` : ""}`;
  };
  const spine: SpineItem[] = byLocalName(spineEl, "itemref")
    .filter((ref) => ref.getAttribute("linear") !== "no")
    .map((ref) => {
      const item = manifest.get(ref.getAttribute("idref") || "");
      const props = (ref.getAttribute("properties") || "").split(/\s+/);
      let layout = bookLayout;
      if (props.includes("rendition:layout-pre-paginated")) layout = "fixed";
      if (props.includes("rendition:layout-reflowable")) layout = "reflowable";
      const spreadProp = props.find((p) => /^(rendition:)?page-spread-(left|right|center)$/.test(p));
      const overlay = item && item.overlay ? manifest.get(item.overlay)?.path ?? null : null;
      const scrolled = props.some((p) => /^rendition:flow-scrolled-(doc|continuous)$/.test(p))
        || (bookScrolled && !props.includes("rendition:flow-paginated"));
      return {
        idref: ref.getAttribute("idref") || "",
        path: item ? item.path : null,
        layout,
        spread: spreadProp ? spreadProp.replace(/^(rendition:)?page-spread-/, "") : "",
        overlay,
        cfiStep: cfiStep(ref),
        ...(scrolled ? { scrolled } : {}),
      };
    });
  if (spine.length === 0) throw new BookError("The book's spine lists no chapter.");

  let toc: TocEntry[] = [];
  let pageList: TocEntry[] = [];
  const items = Array.from(manifest.values());
  const nav = items.find((i) => i.properties.includes("nav"));
  const ncx = manifest.get(spineEl.getAttribute("toc") || "") ?? items.find((i) => i.mediaType === "application/x-dtbncx+xml");
  try {
    if (nav && archive.has(nav.path)) {
      const navDoc = parseXml(await archive.text(nav.path), "navigation document");
      toc = tocFromNav(navDoc, nav.path);
      pageList = tocFromNav(navDoc, nav.path, "page-list");
    } else if (ncx && archive.has(ncx.path)) {
      const ncxDoc = parseXml(await archive.text(ncx.path), "NCX");
      const navMap = byLocalName(ncxDoc, "navMap")[0];
      toc = navMap ? ncxPoints(navMap, ncx.path) : [];
      pageList = byLocalName(ncxDoc, "pageTarget").map((t) => {
        const src = childrenNamed(t, "content")[0]?.getAttribute("src") ?? null;
        return { label: label(childrenNamed(t, "navLabel")[0]), target: src ? resolveInBook(ncx.path, src) : null, children: [] };
      });
    }
  } catch (error) {
    // A broken table of contents leaves the book readable in spine order.
    if (!(error instanceof BookError)) throw error;
    toc = [];
    pageList = [];
  }
  const texts = (name: string): string[] => byLocalName(opf, name).map((el) => (el.textContent ?? "").trim().replace(/\s+/g, " ")).filter(Boolean);

  // The cover: the manifest item marked "cover-image", or the EPUB 2 meta naming the item.
  const coverId = byLocalName(opf, "meta").find((el) => el.getAttribute("name") === "cover")?.getAttribute("content") ?? "";
  const coverItem = items.find((i) => i.properties.includes("cover-image")) ?? manifest.get(coverId);
  const coverPath = coverItem && coverItem.mediaType.startsWith("image/") && archive.has(coverItem.path) ? coverItem.path : null;

  return {
    archive,
    title: firstText(opf, "title") || "Untitled",
    identifier: firstText(opf, "identifier"),
    creators: byLocalName(opf, "creator").map((el) => label(el)).filter((name) => name !== ""),
    language: firstText(opf, "language"),
    publisher: firstText(opf, "publisher"),
    description: texts("description").join("\n"),
    coverPath,
    pageList,
    layout: bookLayout,
    spine,
    progression: (spineEl.getAttribute("page-progression-direction") || "").trim().toLowerCase() === "rtl" ? "rtl" : "ltr",
    toc,
    mediaTypes,
    overlayActiveClass: metaValue("media:active-class") || "-epub-media-overlay-active",
    playbackActiveClass: /^[^\s]{1,100}$/.test(metaValue("media:playback-active-class")) ? metaValue("media:playback-active-class") : "",
  };
}
