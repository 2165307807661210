// Builds the pages that a host prepares: a reflowable chapter framed in the book table and the
// content root, or a fixed-layout page with the content root alone, with the engine's scripts
// and style sheets loaded before the document is ready, and names the host objects that each page
// type installs. Tests, the playground and the reference reader's server all frame pages here.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { HostObjectName } from "../src/foundation/bridge";

/** The folder that holds package.json above this module (also when the module is bundled elsewhere). */
function repositoryRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, "package.json")) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export const REPO_ROOT = repositoryRoot();
/** The real books that tests and benchmarks frame, copied into the repository with their licence note. */
export const CORPUS_ROOT = resolve(REPO_ROOT, "test/fixtures/books");
export const ORIGIN = "http://book.test";

export interface Margins {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface ReflowablePageOptions {
  /** Chapter markup placed inside the content root. */
  body: string;
  /** Extra markup for the head (style sheets of the book, styles of a test). */
  head?: string;
  /** `dir` attributes of the root element and the body. */
  htmlDir?: string;
  bodyDir?: string;
  /** View size; the book table takes the view's height less the top and bottom margins. */
  width: number;
  height: number;
  twoPage?: boolean;
  margins?: Partial<Margins>;
  /** Serve as XHTML (application/xhtml+xml), where `epub:` elements keep their namespace. */
  xhtml?: boolean;
  /** Extra attributes for the root element (namespace declarations of the chapter). */
  htmlAttributes?: string;
  /** Scripts to load, in order; defaults to the reflowable engine and its two modules. */
  scripts?: string[];
  /** Scroll mode lays the book table out as one long column. */
  scrollMode?: boolean;
  /** Origin of the engine's scripts and style sheets (empty for the page's own origin). */
  origin?: string;
}

export const REFLOWABLE_SCRIPTS = ["/dist/reflowable.js", "/dist/noteref.js", "/dist/epub-extensions.js"];
export const FIXED_SCRIPTS = ["/dist/fixed-layout.js", "/dist/noteref-fixed.js", "/dist/epub-extensions-fixed.js"];

/** The host objects that a host installs on a reflowable chapter page. */
export const REFLOWABLE_HOST_OBJECTS: HostObjectName[] = [
  "selection",
  "paging",
  "highlighter",
  "mediaoverlay",
  "ttsDataInfo",
  "audioplayer",
  "bgmplayer",
];
/** The host objects that a host installs on a fixed-layout page. */
export const FIXED_HOST_OBJECTS: HostObjectName[] = ["fixedlayout", "highlighter", "mediaoverlay", "ttsDataInfo", "bgmplayer"];
const STYLES = ["/dist/styles/highlight.css", "/dist/styles/note.css"];

function prologue(xhtml: boolean, htmlAttributes: string, dir: string | undefined): string {
  const dirAttr = dir === undefined ? "" : ` dir="${dir}"`;
  if (xhtml) {
    return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"${dirAttr} ${htmlAttributes}>`;
  }
  return `<!DOCTYPE html>\n<html${dirAttr} ${htmlAttributes}>`;
}

function resources(scripts: string[], origin = ORIGIN): string {
  const links = STYLES.map((href) => `<link rel="stylesheet" type="text/css" href="${origin}${href}"/>`).join("\n");
  const tags = scripts.map((src) => `<script type="text/javascript" src="${src.startsWith("http") ? src : origin + src}"></script>`).join("\n");
  return `${links}\n${tags}`;
}

export function reflowablePage(options: ReflowablePageOptions): string {
  const m: Margins = { top: 0, bottom: 0, left: 0, right: 0, ...options.margins };
  const tableHeight = options.height - m.top - m.bottom;
  const columnWidth = options.twoPage ? Math.floor(options.width / 2) : options.width;
  const table = options.scrollMode
    ? `#lumorest_booktable { margin: ${m.top}px 0 0 0; padding: 0; width: ${options.width}px; }`
    : `#lumorest_booktable { margin: ${m.top}px 0 0 0; padding: 0; width: ${options.width}px; height: ${tableHeight}px;
        column-width: ${columnWidth}px; column-gap: 0px; column-fill: auto; }`;
  const css = `html, body { margin: 0; padding: 0; }
      ${table}
      #lumorest_bookcontent { margin: 0 ${m.right}px 0 ${m.left}px; padding: 0; }`;
  const bodyDir = options.bodyDir === undefined ? "" : ` dir="${options.bodyDir}"`;
  return `${prologue(!!options.xhtml, options.htmlAttributes ?? "", options.htmlDir)}
<head>
<meta charset="utf-8"/>
<meta name="viewport" content="width=device-width, initial-scale=1"/>
<style type="text/css">${css}</style>
${options.head ?? ""}
${resources(options.scripts ?? REFLOWABLE_SCRIPTS, options.origin)}
</head>
<body${bodyDir}><div id="lumorest_booktable"><div id="lumorest_bookcontent">${options.body}</div></div></body></html>`;
}

export interface FixedPageOptions {
  body: string;
  head?: string;
  /** The viewport declaration's content, such as "width=600, height=800". */
  viewportContent?: string;
  xhtml?: boolean;
  htmlAttributes?: string;
  scripts?: string[];
  /** Origin of the engine's scripts and style sheets (empty for the page's own origin). */
  origin?: string;
}

export function fixedLayoutPage(options: FixedPageOptions): string {
  const viewport = options.viewportContent === undefined ? "" : `<meta name="viewport" content="${options.viewportContent}"/>`;
  return `${prologue(!!options.xhtml, options.htmlAttributes ?? "", undefined)}
<head>
<meta charset="utf-8"/>
${viewport}
${options.head ?? ""}
${resources(options.scripts ?? FIXED_SCRIPTS, options.origin)}
</head>
<body><div id="lumorest_bookcontent">${options.body}</div></body></html>`;
}

export interface CorpusChapter {
  /** The chapter's body markup. */
  body: string;
  /** The chapter's own style sheet links and styles, made absolute. */
  head: string;
  /** Namespace declarations of the chapter's root element. */
  htmlAttributes: string;
  /** The folder address of the chapter, for relative links. */
  base: string;
}

/** Reads a chapter of a corpus book, for framing in a host page; `file` is relative to the corpus folder. */
export function corpusChapter(file: string): CorpusChapter {
  return readChapter(join(CORPUS_ROOT, file), `${ORIGIN}/corpus/${dirname(file)}/`);
}

/** Resolves a relative address against a base that may be an absolute address or a path. */
function resolveAddress(href: string, base: string): string {
  if (/^[a-z]+:/i.test(base)) return new URL(href, base).href;
  return new URL(href, `http://local${base}`).pathname;
}

/** Reads a chapter file for framing in a host page; `base` is the address of its folder. */
export function readChapter(path: string, base: string): CorpusChapter {
  const text = readFileSync(path, "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(text)?.[1] ?? "";
  const headText = /<head[^>]*>([\s\S]*?)<\/head>/i.exec(text)?.[1] ?? "";
  const head = Array.from(headText.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*\/?>/gi))
    .map((m) => m[0].replace(/href="([^"]+)"/, (_, href: string) => `href="${resolveAddress(href, base)}"`))
    .map((tag) => (tag.endsWith("/>") ? tag : tag.replace(/>$/, "/>")))
    .join("\n");
  const htmlTag = /<html([^>]*)>/i.exec(text)?.[1] ?? "";
  const htmlAttributes = Array.from(htmlTag.matchAll(/\s(xmlns:(?!epub)[\w-]+="[^"]*")/g))
    .map((m) => m[1])
    .join(" ");
  return { body, head, htmlAttributes, base };
}
