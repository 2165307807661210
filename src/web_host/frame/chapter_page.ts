// Builds the page that a frame shows for one spine item, as a host frames a chapter: the book table
// and content root around a reflowable chapter, the content root alone on a fixed-layout page, the
// engine's bundles and style sheets before document ready, the book's own style sheets and images
// inlined (the sandboxed frame has no access to the book), and the files that the sheets name
// (fonts, pictures) handed to the frame as blobs once per book instead of data addresses per page.
import { BookError, resolveInBook, type Book, type BookTarget, type SpineItem } from "../book/book";
import { engineSources, scriptElement, sheetElement, type EngineSources } from "./engine_sources";
import { fileId, offerFiles, pageFiles, placeholder, placeholdersIn } from "./resources";

const TYPES: Record<string, string> = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", svg: "image/svg+xml", webp: "image/webp",
  css: "text/css", js: "text/javascript", woff: "font/woff", woff2: "font/woff2", ttf: "font/ttf", otf: "font/otf",
  mp3: "audio/mpeg", wav: "audio/wav", mp4: "video/mp4", m4a: "audio/mp4",
};

const REFLOWABLE_SCRIPTS = ["reflowable.js", "noteref.js", "epub-extensions.js"];
const FIXED_SCRIPTS = ["fixed-layout.js", "noteref-fixed.js", "epub-extensions-fixed.js"];
const STYLES = ["styles/highlight.css", "styles/note.css"];
/** The web host's own script inside the frame (its host objects and input), built beside the engine. */
export const FRAME_AGENT = "web-host-frame.js";
const XLINK = "http://www.w3.org/1999/xlink";
const XML_NS = "http://www.w3.org/XML/1998/namespace";

export interface Size {
  width: number;
  height: number;
}
export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ChapterPageOptions {
  /** The address of the folder holding the engine's bundles (ends with "/"). */
  engineBase: string;
  /** The address under which links to the book's files are written (ends with "/"). */
  linkBase: string;
  view: Size;
  margins: Margins;
  /** What the frame's agent reads as its configuration. */
  frameConfig: unknown;
  /** Extra style rules of the reader (font, theme), placed after the book's own sheets. */
  readerCss?: string;
  /** The app's own style sheet text: the frame's agent sets it as a style element's text, after the book's sheets. */
  appCss?: string;
  /** The app's hook: given the chapter document's text before it is framed, answers the text to frame. */
  chapterHook?: (text: string, path: string) => Promise<string>;
  /** Two pages side by side on one screen. */
  twoPage?: boolean;
  /** One long scrolled column instead of pages. */
  scroll?: boolean;
}

export interface ChapterPage {
  html: string;
  /** A fixed-layout page's own size; null for a reflowable chapter. */
  viewport: Size | null;
  /** What the reader is told about the chapter (its XML is broken), or null. */
  notice: string | null;
}

/** Markup-escapes a text for an attribute value or element content. */
export function escapeMarkup(text: unknown): string {
  const map: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  return String(text).replace(/[&<>"']/g, (c) => map[c] ?? c);
}

/** A JSON text that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

export function typeOf(book: Book, path: string): string {
  return book.mediaTypes.get(path) || TYPES[(path.split(".").pop() || "").toLowerCase()] || "application/octet-stream";
}

/** A data address of a blob, encoded by the browser (far faster than a script's base64 loop on fonts). */
function dataAddress(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^;,]*/, `data:${type}`));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

interface Inliner {
  address(fromFile: string, href: string | null): Promise<string | null>;
  /** A style text with its addresses inlined; `handed` writes the files it names as placeholders of files handed to the frame. */
  inlineCss(text: string, fromFile: string, handed?: boolean): Promise<string>;
  /** A style sheet file of the book with the files it names handed to the frame (read once per book). */
  sheet(path: string): Promise<string>;
}

// One inliner per book: a style sheet (with its fonts) that every chapter names is read and encoded once.
const inliners = new WeakMap<Book, Inliner>();
function inlinerOf(book: Book): Inliner {
  let inliner = inliners.get(book);
  if (!inliner) {
    inliner = makeInliner(book);
    inliners.set(book, inliner);
  }
  return inliner;
}

/** Inlines book files as data addresses; a file the book lacks keeps its address (and fails to load, as in any reader). */
function makeInliner(book: Book): Inliner {
  const cache = new Map<string, Promise<string | null>>();
  const dataOf = (path: string): Promise<string | null> => {
    let data = cache.get(path);
    if (!data) {
      data = (async () => {
        if (!book.archive.has(path)) return null;
        const type = typeOf(book, path);
        if (type === "text/css") {
          const css = await inlineCss(await book.archive.text(path), path);
          return dataAddress(new Blob([css], { type }), type);
        }
        return dataAddress(await book.archive.blob(path, type), type);
      })();
      cache.set(path, data);
    }
    return data;
  };
  const address = async (fromFile: string, href: string | null): Promise<string | null> => {
    if (!href || /^(data|https?|mailto|javascript):/i.test(href.trim()) || href.trim().startsWith("#")) return null;
    const target = resolveInBook(fromFile, href.trim());
    if (!target) return null;
    // A file that the book lacks must not be looked for on the reader's own server.
    return (await dataOf(target.path)) ?? "data:,";
  };
  /** A book file that the frame receives as a blob: its placeholder; null for an address that names no book file. */
  const handedFile = (fromFile: string, href: string | null): string | null => {
    if (!href || /^(data|https?|mailto|javascript|blob):/i.test(href.trim()) || href.trim().startsWith("#")) return null;
    const target = resolveInBook(fromFile, href.trim());
    if (!target || !book.archive.has(target.path)) return null;
    return placeholder(fileId(book, target.path, typeOf(book, target.path)));
  };
  const inlineCss = async (text: string, fromFile: string, handed = false): Promise<string> => {
    // Imports name their sheet by a quoted address as well as by url(): both become url() addresses here.
    const css = unprefixCss(text).replace(/@import\s+(["'])([^"']+)\1/gi, (_, q: string, href: string) => `@import url(${q}${href}${q})`);
    const found = Array.from(css.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g));
    // An imported sheet is inlined whole (its text must stand where the import names it).
    const imported = (m: RegExpMatchArray): boolean => /@import\s*$/i.test(css.slice(Math.max(0, (m.index ?? 0) - 16), m.index ?? 0));
    const parts = await Promise.all(found.map(async (m) => {
      const kept = handed && !imported(m) ? handedFile(fromFile, m[2] ?? null) : null;
      if (kept) return kept;
      const data = await address(fromFile, m[2] ?? null);
      return data ? `url("${data}")` : null;
    }));
    let out = "";
    let last = 0;
    found.forEach((m, i) => {
      const at = m.index ?? 0;
      out += css.slice(last, at) + (parts[i] ?? m[0]);
      last = at + m[0].length;
    });
    return out + css.slice(last);
  };
  const sheets = new Map<string, Promise<string>>();
  const sheet = (path: string): Promise<string> => {
    let css = sheets.get(path);
    if (!css) {
      css = book.archive.text(path).then((text) => inlineCss(text, path, true));
      sheets.set(path, css);
    }
    return css;
  };
  return { address, inlineCss, sheet };
}

/** The EPUB-prefixed properties (vertical writing, the last line's alignment), under their standard names. */
export function unprefixCss(css: string): string {
  return String(css)
    .replace(/-epub-(writing-mode|text-orientation|text-align-last)\s*:/gi, "$1:")
    .replace(/-epub-text-combine(-horizontal)?\s*:/gi, "text-combine-upright:");
}

/**
 * An SVG spine item as a chapter: the drawing in the body of an HTML document (as inline SVG), and
 * its xml-stylesheet instructions as style sheet links of the head.
 */
function svgChapter(text: string, path: string): Document {
  const svg = new DOMParser().parseFromString(text, "image/svg+xml");
  const root = svg.documentElement;
  if (svg.getElementsByTagName("parsererror").length > 0 || !root || root.localName !== "svg") {
    throw new BookError(`The book's drawing ${path} is not well-formed SVG.`);
  }
  const doc = document.implementation.createHTMLDocument("");
  for (const node of Array.from(svg.childNodes)) {
    if (!(node instanceof ProcessingInstruction) || node.target !== "xml-stylesheet") continue;
    const href = /href\s*=\s*(["'])(.*?)\1/.exec(node.data);
    if (!href || /alternate\s*=\s*["']yes/.test(node.data)) continue;
    const link = doc.createElement("link");
    link.setAttribute("rel", "stylesheet");
    link.setAttribute("href", href[2] ?? "");
    doc.head.appendChild(link);
  }
  doc.body.appendChild(doc.importNode(root, true));
  return doc;
}

/** A chapter's document, and how it was read. */
export interface ParsedChapter {
  doc: Document;
  /** Read by the XML parser (an XHTML chapter that is well-formed). */
  xml: boolean;
  /** An XHTML chapter whose XML is broken, read by the HTML parser instead. */
  broken: boolean;
}

/** Reads a chapter as its media type asks: XHTML as XML (broken XML through the HTML parser), HTML as HTML. */
export function readChapter(text: string, mediaType: string, path: string): ParsedChapter {
  if (mediaType === "image/svg+xml") return { doc: svgChapter(text, path), xml: false, broken: false };
  if (mediaType !== "text/html") {
    const doc = new DOMParser().parseFromString(text, "application/xhtml+xml");
    if (doc.getElementsByTagName("parsererror").length === 0 && doc.body) return { doc, xml: true, broken: false };
    return { doc: new DOMParser().parseFromString(text, "text/html"), xml: false, broken: true };
  }
  return { doc: new DOMParser().parseFromString(text, "text/html"), xml: false, broken: false };
}

export function parseChapter(text: string, mediaType: string, path: string): Document {
  return readChapter(text, mediaType, path).doc;
}

/**
 * The body's content of an XML-read chapter as XML text, for the frame to read with the XML parser:
 * markup that the HTML parser read again would be changed by it (a table row gains a tbody, which
 * puts an extra step into every position inside the table).
 */
function xmlBodyMarkup(doc: Document): string {
  const body = doc.body || doc.getElementsByTagName("body")[0];
  if (!body) return "";
  const serializer = new XMLSerializer();
  return Array.from(body.childNodes).map((n) => serializer.serializeToString(n)).join("");
}

const RESOURCE_ATTRIBUTES: [string, string][] = [
  ["img", "src"], ["audio", "src"], ["video", "src"], ["video", "poster"], ["source", "src"], ["track", "src"],
  ["input", "src"], ["object", "data"], ["embed", "src"], ["iframe", "src"], ["script", "src"],
];

/** The address under which the web host knows a book file that a link names (never fetched). */
export function bookLinkAddress(linkBase: string, target: BookTarget): string {
  const path = target.path.split("/").map(encodeURIComponent).join("/");
  return `${linkBase}${path}${target.fragment ? "#" + encodeURIComponent(target.fragment) : ""}`;
}

async function rewriteResources(doc: Document, path: string, inliner: Inliner, linkBase: string): Promise<void> {
  // Links to other files of the book: the engine reports taps on them with their address.
  for (const a of Array.from(doc.getElementsByTagName("a"))) {
    const href = (a.getAttribute("href") || "").trim();
    if (!href || href.startsWith("#") || /^[a-z][\w+.-]*:/i.test(href)) continue;
    const target = resolveInBook(path, href);
    if (target) a.setAttribute("href", bookLinkAddress(linkBase, target));
  }
  const jobs: Promise<void>[] = [];
  for (const [tag, attr] of RESOURCE_ATTRIBUTES) {
    for (const el of Array.from(doc.getElementsByTagName(tag))) {
      if (!el.hasAttribute(attr)) continue;
      jobs.push(inliner.address(path, el.getAttribute(attr)).then((data) => { if (data) el.setAttribute(attr, data); }));
    }
  }
  for (const el of Array.from(doc.getElementsByTagNameNS("http://www.w3.org/2000/svg", "image"))) {
    const href = el.getAttributeNS(XLINK, "href") ?? el.getAttribute("href");
    jobs.push(inliner.address(path, href).then((data) => {
      if (!data) return;
      if (el.hasAttributeNS(XLINK, "href")) el.setAttributeNS(XLINK, "xlink:href", data);
      else el.setAttribute("href", data);
    }));
  }
  // Style elements of the body and of drawings: their imports and images come from the book too.
  const head = doc.head || doc.getElementsByTagName("head")[0];
  for (const el of Array.from(doc.getElementsByTagName("style"))) {
    if (head && head.contains(el)) continue;
    jobs.push(inliner.inlineCss(el.textContent || "", path).then((css) => { el.textContent = css; }));
  }
  for (const el of Array.from(doc.querySelectorAll("[style]"))) {
    jobs.push(inliner.inlineCss(el.getAttribute("style") ?? "", path).then((css) => el.setAttribute("style", css)));
  }
  await Promise.all(jobs);
}

/** The alternate style sheets that a chapter offers (a night theme, say), by title. */
export function alternateSheets(doc: Document): string[] {
  return Array.from(doc.querySelectorAll("link[rel]"))
    .filter((el) => /(^|\s)alternate(\s|$)/i.test(el.getAttribute("rel") || "") && /(^|\s)stylesheet(\s|$)/i.test(el.getAttribute("rel") || ""))
    .map((el) => el.getAttribute("title") || "").filter((t) => t !== "");
}

/** The book's style sheets of a chapter, in head order, as style element markup. */
async function chapterStyles(doc: Document, path: string, book: Book, inliner: Inliner): Promise<string> {
  const head = doc.head || doc.getElementsByTagName("head")[0];
  if (!head) return "";
  const sheets = await Promise.all(Array.from(head.children).map(async (el) => {
    if (el.localName === "style") return inliner.inlineCss(el.textContent || "", path, true);
    const rel = el.getAttribute("rel") || "";
    // An alternate sheet (a night theme, say) is the reader's to offer, not to apply.
    if (el.localName === "link" && /(^|\s)stylesheet(\s|$)/i.test(rel) && !/(^|\s)alternate(\s|$)/i.test(rel)) {
      const target = resolveInBook(path, el.getAttribute("href") || "");
      if (!target || !book.archive.has(target.path)) return null;
      return inliner.sheet(target.path);
    }
    return null;
  }));
  return sheets.filter((css): css is string => css !== null)
    .map((css) => `<style type="text/css"${placeholdersIn(css).length > 0 ? " data-reader-resources=\"\"" : ""}>${css.replace(/<\/(style)/gi, "<\\/$1")}</style>`).join("\n");
}

/** The book's scripts of the chapter's head, in head order. */
function chapterScripts(doc: Document): string {
  const head = doc.head || doc.getElementsByTagName("head")[0];
  if (!head) return "";
  return Array.from(head.children).filter((el) => el.localName === "script").map((el) => {
    const type = el.getAttribute("type");
    const src = el.getAttribute("src");
    const attrs = `${type ? ` type="${escapeMarkup(type)}"` : ""}${src ? ` src="${escapeMarkup(src)}"` : ""}`;
    return `<script${attrs}>${src ? "" : (el.textContent || "").replace(/<\/(script)/gi, "<\\/$1")}</script>`;
  }).join("\n");
}

/**
 * The frame's content-security policy: the engine and the web host's frame agent come from the
 * engine's folder, everything of the book is inlined as data addresses, and nothing else may be requested.
 */
export function framePolicy(engineBase: string): string {
  return [
    "default-src 'none'",
    `script-src ${engineBase} 'unsafe-inline' 'unsafe-eval' data: blob:`,
    `style-src ${engineBase} 'unsafe-inline' data: blob:`,
    `img-src ${engineBase} data: blob:`,
    "font-src data: blob:",
    "media-src data: blob:",
    "frame-src data: blob:",
    "object-src data: blob:",
    "connect-src data: blob:",
    "form-action 'none'",
    "base-uri 'none'",
  ].join("; ");
}

function bodyMarkup(doc: Document): string {
  // Serialised as HTML (the frame's page is an HTML document), so empty elements keep their end tags.
  const html = document.implementation.createHTMLDocument("");
  const body = doc.body || doc.getElementsByTagName("body")[0];
  if (!body) return "";
  for (const child of Array.from(body.childNodes)) html.body.appendChild(html.importNode(child, true));
  return html.body.innerHTML;
}

/** The size of an SVG page: its width and height, else its view box; null for other pages. */
function drawingViewport(doc: Document): Size | null {
  const body = doc.body;
  const first = body && body.children.length === 1 ? body.firstElementChild : null;
  const svg = first && first.localName === "svg" ? first : null;
  if (!svg) return null;
  const width = parseFloat(svg.getAttribute("width") || "");
  const height = parseFloat(svg.getAttribute("height") || "");
  if (width > 0 && height > 0 && !/%/.test(`${svg.getAttribute("width")}${svg.getAttribute("height")}`)) return { width, height };
  const box = (svg.getAttribute("viewBox") || "").trim().split(/[\s,]+/).map(Number);
  const [, , w = 0, h = 0] = box;
  return box.length === 4 && w > 0 && h > 0 ? { width: w, height: h } : null;
}

/** The viewport size that a fixed-layout page declares, or null. */
export function declaredViewport(content: string | null): Size | null {
  const width = /width\s*=\s*(\d+)/i.exec(content || "");
  const height = /height\s*=\s*(\d+)/i.exec(content || "");
  return width && height ? { width: Number(width[1]), height: Number(height[1]) } : null;
}

/**
 * The book's root and body attributes that the frame's page keeps (language, direction, id, class,
 * style, type); a root without a language takes `language` (the book's).
 */
function rootAttributes(el: Element | null | undefined, language = ""): string {
  if (!el) return "";
  const out: [string, string][] = [];
  const lang = el.getAttribute("lang") || el.getAttributeNS(XML_NS, "lang") || el.getAttribute("xml:lang") || language;
  if (lang) out.push(["lang", lang]);
  for (const name of ["dir", "id", "class", "style"]) {
    const value = el.getAttribute(name);
    if (value) out.push([name, value]);
  }
  const type = el.getAttributeNS("http://www.idpf.org/2007/ops", "type") || el.getAttribute("epub:type");
  if (type) out.push(["epub:type", type]);
  return out.map(([name, value]) => ` ${name}="${escapeMarkup(value)}"`).join("");
}

/**
 * The footnote popup's frame and fade images, from the engine's folder: the engine names them by
 * file in inline styles, which the frame (whose addresses are the host page's) would look for beside
 * the host page.
 */
function popupImagesCss(engineBase: string): string {
  const at = (file: string): string => `url("${engineBase}styles/${file}")`;
  return ["comment_bg.png", "comment_bg_night.png"].map((f) => `[style*="${f}"] { border-image-source: ${at(f)} !important; }`)
    .concat(["comment_txt_bg.png", "comment_txt_bg_night.png"].map((f) => `[style*="${f}"] { background-image: ${at(f)} !important; }`))
    .join("\n");
}

/** The rules of two-page and scroll mode over the one-page layout. */
function layoutCss(options: ChapterPageOptions): string {
  const { margins: m } = options;
  if (options.scroll) {
    return `\n#lumorest_booktable { height: auto; column-width: auto; columns: auto; margin-bottom: ${m.bottom}px; }
html { overflow-x: hidden; overflow-y: auto; }`;
  }
  // A screen holds exactly two columns of half its width and no gap (the content root's side margins
  // are each page's margins): a screen of columns is then one turn of the view's width. A column
  // width with a gap would be widened by the browser to fill the screen, and the pages would drift.
  // A vertical chapter keeps its one column per screen (its pages run down, one at a time).
  if (options.twoPage) return `\nhtml:not([data-reader-writing-mode^="vertical"]) #lumorest_booktable { column-width: auto; column-count: 2; column-gap: 0px; }`;
  return "";
}

/**
 * A spine item's content as its framed page holds it, without pictures, style sheets or scripts,
 * below the same content root, so that element paths and character offsets name the same places as
 * in the frame: an XML chapter's nodes as the XML parser read them (as the frame's agent places them),
 * another's body markup parsed again as the frame's HTML page parses it. Whole-book search reads
 * chapters this way without framing them.
 */
export async function chapterContent(book: Book, item: SpineItem): Promise<Document> {
  if (!item.path || !book.archive.has(item.path)) {
    throw new BookError(`The book lists a chapter that is missing: ${item.path || item.idref}.`);
  }
  const { doc, xml } = readChapter(await book.archive.text(item.path), typeOf(book, item.path), item.path);
  const content = `<div id="lumorest_bookcontent">${xml ? "" : bodyMarkup(doc)}</div>`;
  const html = `<!DOCTYPE html><html><head></head><body>${item.layout === "fixed" ? content : `<div id="lumorest_booktable">${content}</div>`}</body></html>`;
  const page = new DOMParser().parseFromString(html, "text/html");
  const root = page.getElementById("lumorest_bookcontent");
  const body = doc.body || doc.getElementsByTagName("body")[0];
  if (xml && root && body) for (const node of Array.from(body.childNodes)) root.appendChild(page.importNode(node, true));
  return page;
}

/** Reads the engine's files under `engineBase` for the pages that carry them (once per folder). */
export function preloadEngineSources(engineBase: string): Promise<EngineSources> {
  return engineSources(engineBase, [...STYLES, ...REFLOWABLE_SCRIPTS, ...FIXED_SCRIPTS, FRAME_AGENT]);
}

/** Builds the frame's page of one spine item. */
export async function buildChapterPage(book: Book, item: SpineItem, options: ChapterPageOptions): Promise<ChapterPage> {
  if (!item.path || !book.archive.has(item.path)) {
    throw new BookError(`The book lists a chapter that is missing: ${item.path || item.idref}.`);
  }
  const mediaType = typeOf(book, item.path);
  const source = await book.archive.text(item.path);
  const { doc, xml, broken } = readChapter(options.chapterHook ? await options.chapterHook(source, item.path) : source, mediaType, item.path);
  const notice = broken ? `The chapter ${item.path} is not well-formed XHTML: it is shown as the HTML parser reads it.` : null;
  const inliner = inlinerOf(book);
  // The body's files and the head's sheets (with the files they hand over) are read side by side:
  // the one rewrites the body and its attributes, the other only reads the head's sheets.
  const [, styles] = await Promise.all([rewriteResources(doc, item.path, inliner, options.linkBase), chapterStyles(doc, item.path, book, inliner)]);
  const scripts = chapterScripts(doc);
  // An XML chapter's body is placed by the frame's agent, read by the frame's XML parser.
  const markup = xml ? xmlBodyMarkup(doc) : bodyMarkup(doc);
  const body = xml ? "" : markup;
  const fixed = item.layout === "fixed";
  // The files that the sheets name reach the frame as blobs, asked for by the page's key.
  const files = await pageFiles(book, placeholdersIn(styles));
  const resources = files.length > 0 ? offerFiles(files) : "";
  // Only a chapter whose styles or scripts may turn its writing mode has it read in the frame.
  const mayBeVertical = scripts !== "" || /writing-mode/i.test(`${styles}${options.readerCss ?? ""}${options.appCss ?? ""}${rootAttributes(doc.documentElement)}${rootAttributes(doc.body)}${markup}`);
  const frameConfig = {
    ...(options.frameConfig as object), resources, mayBeVertical, ...(xml ? { xmlBody: markup } : {}), ...(options.appCss ? { appCss: options.appCss } : {}),
  };
  const at = (file: string): string => escapeMarkup(`${options.engineBase}${file}`);
  const sources = await preloadEngineSources(options.engineBase);
  const engine = [
    ...STYLES.map((f) => sheetElement(sources, at(f), f)),
    ...(fixed ? FIXED_SCRIPTS : REFLOWABLE_SCRIPTS).map((f) => scriptElement(sources, at(f), f)),
  ].join("\n");
  const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeMarkup(framePolicy(options.engineBase))}"/>`;
  const host = `<script>window.lumorestReaderConfig = ${scriptJson(frameConfig)};</script>
${scriptElement(sources, at(FRAME_AGENT), FRAME_AGENT)}`;
  const htmlEl = doc.documentElement;
  const bodyEl = doc.body || doc.getElementsByTagName("body")[0];
  // The frame's document is named for screen readers by the chapter's title (else the book's).
  const title = `<title>${escapeMarkup((doc.title || "").trim() || book.title)}</title>`;
  const readerCss = options.readerCss ? `\n<style type="text/css" data-reader-settings="">${options.readerCss.replace(/<\/(style)/gi, "<\\/$1")}</style>` : "";

  if (fixed) {
    const meta = Array.from(doc.getElementsByTagName("meta")).find((m) => (m.getAttribute("name") || "").toLowerCase() === "viewport");
    const content = meta ? meta.getAttribute("content") || "" : "";
    const viewport = declaredViewport(content) || drawingViewport(doc) || { width: options.view.width, height: options.view.height };
    const html = `<!DOCTYPE html>
<html${rootAttributes(htmlEl, book.language)}><head><meta charset="utf-8"/>
${title}
${policy}
<meta name="viewport" content="${escapeMarkup(content || `width=${viewport.width}, height=${viewport.height}`)}"/>
<style>html, body { margin: 0 !important; padding: 0 !important; overflow: hidden; }
${popupImagesCss(options.engineBase)}</style>
${host}
${engine}
${styles}
${scripts}
</head><body${rootAttributes(bodyEl)}><div id="lumorest_bookcontent" role="main">${body}</div></body></html>`;
    return { html, viewport, notice };
  }

  const { view, margins: m } = options;
  // A drawing as the whole chapter fills the page.
  const drawing = mediaType === "image/svg+xml"
    ? `\n#lumorest_bookcontent > svg:only-child { display: block; width: 100%; height: ${view.height - m.top - m.bottom}px; }` : "";
  // The book's own margins, padding and width on the root or the body would shift the columns off the
  // pages; the reader's margins are the content root's. A vertical chapter's lines run across the
  // view: its book table is the view less the side margins wide, whatever width the engine writes
  // on it (a table as wide as the view would put the last line of a page under the left margin).
  const css = `html, body { margin: 0 !important; padding: 0 !important; border: 0 !important;
  width: auto !important; min-width: 0 !important; max-width: none !important; }
#lumorest_booktable { margin: ${m.top}px 0 0 0; padding: 0; width: ${view.width}px; height: ${view.height - m.top - m.bottom}px;
  column-width: ${view.width}px; column-gap: 0px; column-fill: auto; }
#lumorest_bookcontent { margin: 0 ${m.right}px 0 ${m.left}px; padding: 0; overflow-wrap: break-word; }
#lumorest_bookcontent pre { white-space: pre-wrap !important; overflow-wrap: anywhere; max-width: 100%; }
html[data-reader-writing-mode^="vertical"] { overflow: hidden; }
html[data-reader-writing-mode="vertical-rl"] { writing-mode: vertical-rl !important; }
html[data-reader-writing-mode="vertical-lr"] { writing-mode: vertical-lr !important; }
html[data-reader-writing-mode^="vertical"] #lumorest_booktable { margin: 0 ${m.right}px 0 ${m.left}px;
  width: ${view.width - m.left - m.right}px !important; height: ${view.height}px; column-width: ${view.height}px; }
html[data-reader-writing-mode^="vertical"] #lumorest_bookcontent { margin: ${m.top}px 0 ${m.bottom}px 0; }${drawing}${layoutCss(options)}
${popupImagesCss(options.engineBase)}`;
  const html = `<!DOCTYPE html>
<html${rootAttributes(htmlEl, book.language)}><head><meta charset="utf-8"/>
${title}
${policy}
<meta name="viewport" content="width=device-width, initial-scale=1"/>
<style type="text/css">${css}</style>${resources && scripts === "" ? `\n<style type="text/css" data-reader-wait="">#lumorest_booktable { display: none !important; }</style>` : ""}
${host}
${styles}${readerCss}
${engine}
${scripts}
</head><body${rootAttributes(bodyEl)}><div id="lumorest_booktable" role="main"><div id="lumorest_bookcontent">${body}</div></div></body></html>`;
  return { html, viewport: null, notice };
}
