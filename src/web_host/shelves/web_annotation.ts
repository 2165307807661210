// Highlights as W3C Web Annotations (JSON-LD): a book's highlights written as one annotation
// collection, each annotation targeting its chapter file with an EPUB CFI fragment selector beside a
// text quote selector (exact, prefix, suffix), its memo as a textual body and its colour as a style
// class (an app's own colour and kind as a style rule and as members of this reader's own, which
// other tools pass over: "lumorest:kind", "lumorest:colour" and "lumorest:data", the app's data as
// JSON text); and annotation files of this reader or of other tools read back into highlights still to be
// placed, with what is wrong with each item that cannot be.
import { COLOURS } from "../colours";
import type { AnnotationData } from "../annotation_types";
import type { AnnotationKind } from "../looks";
import { appMembersOfFile, type AppMembers } from "./annotation_records";

export const ANNOTATION_CONTEXT = "http://www.w3.org/ns/anno.jsonld";
/** The members of an annotation that carry what an app gave it (a prefix of this reader's own). */
export const APP_KIND = "lumorest:kind";
export const APP_COLOUR = "lumorest:colour";
export const APP_DATA = "lumorest:data";

/** What a fragment selector that holds an EPUB CFI conforms to. */
export const EPUB_CFI_SPECIFICATION = "http://www.idpf.org/epub/linking/cfi/epub-cfi.html";

/** A quote as a text quote selector holds it: the text, and the text just before and after it. */
export interface TextQuote {
  exact: string;
  prefix: string | null;
  suffix: string | null;
}

/** A stored highlight as the interchange files write it. */
export interface OutgoingHighlight {
  /** The record's id (the annotation's id is made from it and the book's identifier). */
  id: string;
  /** The chapter file, as the book's archive names it. */
  path: string;
  /** The full EPUB CFI, or null when the record has none. */
  cfi: string | null;
  /** The highlighted text ("" when the record kept none). */
  text: string;
  prefix: string;
  suffix: string;
  colour: number;
  memo: string;
  created?: string;
  modified?: string;
  /** What an app gave it: a kind other than highlight, its own colour (CSS text), its data. */
  kind?: AnnotationKind;
  ownColour?: string;
  data?: AnnotationData;
}

/** A highlight read from an interchange file: where it says it is, still to be placed in the book. */
export interface IncomingHighlight {
  /** Its place among the file's items, from 0. */
  item: number;
  /** The resource its target names (a chapter file, the book, an address), or null. */
  source: string | null;
  /** A full EPUB CFI, or null. */
  cfi: string | null;
  quote: TextQuote | null;
  /** The colour index its style names, or null when it names none of the reader's colours. */
  colour: number | null;
  memo: string;
  /** An id it would like to keep ("" for none). */
  id: string;
  created?: string;
  modified?: string;
  /** What an app gave it (kind, own colour, data), checked. */
  app?: AppMembers;
}

/** What is wrong with one item of a file. */
export interface ItemProblem {
  item: number;
  message: string;
}

/** The items of a file read so far, or what makes the whole file unreadable. */
export type ReadItems = { items: IncomingHighlight[]; problems: ItemProblem[] } | { error: string };

// ---- writing

/** A small stable hash of a text to 128 bits, as 32 hex digits (the annotation's id comes from it). */
function hash128(text: string): string {
  let h1 = 1779033703, h2 = 3144134277, h3 = 1013904242, h4 = 2773480762;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  return [h1 ^ h2 ^ h3 ^ h4, h2 ^ h1, h3 ^ h1, h4 ^ h1].map((n) => (n >>> 0).toString(16).padStart(8, "0")).join("");
}

/** An annotation's id: a name-based UUID of the book and the record, the same at every export. */
export function annotationId(bookIdentifier: string, recordId: string): string {
  const hex = hash128(`${bookIdentifier}\n${recordId}`).split("");
  hex[12] = "8";
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join("");
  return `urn:uuid:${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** The style class of a colour index: the colour's name as a class token. */
function styleClassOf(colour: number): string {
  return (COLOURS[colour] ?? COLOURS[0]!).name.toLowerCase().replace(/[^a-z0-9_-]+/g, "-");
}

/** The style rule of a look: the words' background, or a line under them (dotted for a note marker). */
function ruleOf(kind: AnnotationKind, colour: string): string {
  return kind === "highlight" ? `background-color: ${colour};` : `text-decoration: underline ${kind === "note" ? "dotted" : "solid"} ${colour};`;
}

/** One highlight as a Web Annotation. */
function annotationOf(bookIdentifier: string, h: OutgoingHighlight): Record<string, unknown> {
  const selector: Record<string, unknown>[] = [];
  if (h.cfi) selector.push({ type: "FragmentSelector", conformsTo: EPUB_CFI_SPECIFICATION, value: h.cfi });
  if (h.text) selector.push({ type: "TextQuoteSelector", exact: h.text, prefix: h.prefix, suffix: h.suffix });
  const palette = styleClassOf(h.colour);
  const kind = h.kind ?? "highlight";
  const colour = h.ownColour ?? (COLOURS[h.colour] ?? COLOURS[0]!).value;
  // A look of the app's: the palette colour's class stays beside it (with no rule of its own) for this reader's palette.
  const look = kind === "highlight" && !h.ownColour ? palette : `${kind}-${h.ownColour ? `c${hash128(h.ownColour).slice(0, 8)}` : palette}`;
  const styleClass = look === palette ? palette : [palette, look];
  return {
    id: annotationId(bookIdentifier, h.id),
    type: "Annotation",
    motivation: h.memo ? "commenting" : "highlighting",
    ...(h.created ? { created: h.created } : {}),
    ...(h.modified ? { modified: h.modified } : {}),
    ...(h.memo ? { body: { type: "TextualBody", value: h.memo, format: "text/plain", purpose: "commenting" } } : {}),
    stylesheet: { type: "CssStylesheet", value: `.${look} { ${ruleOf(kind, colour)} }` },
    target: { source: h.path, styleClass, selector },
    ...(kind !== "highlight" ? { [APP_KIND]: kind } : {}),
    ...(h.ownColour ? { [APP_COLOUR]: h.ownColour } : {}),
    ...(h.data !== undefined ? { [APP_DATA]: JSON.stringify(h.data) } : {}),
  };
}

/** A book's highlights as one annotation collection, as JSON-LD text; highlights with neither CFI nor text cannot be written. */
export function webAnnotationText(book: { title: string; identifier: string }, highlights: OutgoingHighlight[]): string {
  const items = highlights.filter((h) => h.cfi || h.text).map((h) => annotationOf(book.identifier, h));
  // The collection and its one page have ids of their own, made as the annotations' are.
  const collection = {
    "@context": ANNOTATION_CONTEXT,
    id: annotationId(book.identifier, "\u0000collection"),
    type: "AnnotationCollection",
    label: book.title ? `Highlights of ${book.title}` : "Highlights",
    total: items.length,
    first: { id: annotationId(book.identifier, "\u0000page"), type: "AnnotationPage", startIndex: 0, items },
  };
  return JSON.stringify(collection, null, 2);
}

// ---- reading

function typesOf(value: unknown): string[] {
  if (!value || typeof value !== "object") return [];
  const o = value as Record<string, unknown>;
  const t = o["type"] ?? o["@type"];
  const list = Array.isArray(t) ? t : [t];
  // Types may be written as full IRIs ("http://www.w3.org/ns/oa#Annotation").
  return list.filter((x): x is string => typeof x === "string").map((x) => x.replace(/^.*[#/]/, "").replace(/^oa:/, ""));
}

function contextNames(value: unknown): string[] {
  const c = value && typeof value === "object" ? (value as Record<string, unknown>)["@context"] : undefined;
  return (Array.isArray(c) ? c : [c]).filter((x): x is string => typeof x === "string");
}

/** Whether a parsed file is one of Web Annotations (a collection, a page, one annotation, or a list of them). */
export function isWebAnnotationFile(file: unknown): boolean {
  // A list is one when any of its items is an annotation (the others are reported one by one).
  if (Array.isArray(file)) return file.some((item) => !Array.isArray(item) && isWebAnnotationFile(item));
  if (!file || typeof file !== "object") return false;
  return contextNames(file).some((c) => c.includes("w3.org/ns/anno")) || typesOf(file).some((t) => ["Annotation", "AnnotationCollection", "AnnotationPage"].includes(t));
}

function asList(value: unknown): unknown[] {
  return value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A CFI as a fragment selector's value or an address's fragment writes it, as a full CFI; null for none. */
function cfiText(value: string): string | null {
  let v = value.trim();
  const hash = v.indexOf("#epubcfi(");
  if (hash >= 0) v = v.slice(hash + 1);
  try { v = decodeURIComponent(v); } catch { /* as written */ }
  if (v.startsWith("epubcfi(")) return v;
  return v.startsWith("/") && v.includes("!") ? `epubcfi(${v})` : null;
}

/** Every selector of a target, those that refine another included. */
function selectorsOf(target: Record<string, unknown>): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const walk = (value: unknown, depth: number): void => {
    for (const s of asList(value)) {
      if (!s || typeof s !== "object" || depth > 8) continue;
      out.push(s as Record<string, unknown>);
      walk((s as Record<string, unknown>)["refinedBy"], depth + 1);
    }
  };
  walk(target["selector"], 0);
  return out;
}

/** The colour index that a background colour is nearest to (by its red, green and blue). */
function nearestColour(css: string): number | null {
  const rgb = (c: string): number[] | null => {
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})\b/i.exec(c.trim());
    if (hex) {
      const h = hex[1]!.length === 3 ? hex[1]!.split("").map((x) => x + x).join("") : hex[1]!;
      return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
    }
    const f = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(c.trim());
    return f ? [Number(f[1]), Number(f[2]), Number(f[3])] : null;
  };
  const wanted = rgb(css);
  if (!wanted) {
    const byName = COLOURS.findIndex((c) => c.name.toLowerCase() === css.trim().toLowerCase());
    return byName >= 0 ? byName : null;
  }
  let best: number | null = null;
  let bestDistance = Infinity;
  COLOURS.forEach((c, i) => {
    const have = rgb(c.value);
    if (!have) return;
    const d = have.reduce((sum, v, k) => sum + (v - wanted[k]!) ** 2, 0);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

/** The colour an annotation's style class names: one of the reader's colour names, or the background its style sheet gives the class. */
function colourOf(annotation: Record<string, unknown>, target: Record<string, unknown>): number | null {
  const classes = asList(target["styleClass"]).filter((c): c is string => typeof c === "string");
  for (const c of classes) {
    const byName = COLOURS.findIndex((_, i) => styleClassOf(i) === c.toLowerCase());
    if (byName >= 0) return byName;
  }
  const sheet = annotation["stylesheet"];
  const css = typeof sheet === "string" ? sheet : sheet && typeof sheet === "object" ? text((sheet as Record<string, unknown>)["value"]) : null;
  if (!css) return null;
  for (const c of classes) {
    const rule = new RegExp(`\\.${c.replace(/[^\w-]/g, "")}\\s*\\{([^}]*)\\}`).exec(css);
    const background = rule && /background(?:-color)?\s*:\s*([^;]+)/i.exec(rule[1]!);
    if (background) return nearestColour(background[1]!);
  }
  return null;
}

/** The annotation's comment: its textual bodies (tags and other purposes left out), one paragraph each. */
function memoOf(annotation: Record<string, unknown>): string {
  const parts: string[] = [];
  const bodyValue = text(annotation["bodyValue"]);
  if (bodyValue) parts.push(bodyValue);
  for (const body of asList(annotation["body"])) {
    if (typeof body === "string" || !body || typeof body !== "object") continue;
    const b = body as Record<string, unknown>;
    const purposes = asList(b["purpose"]);
    if (purposes.some((p) => p === "tagging" || p === "classifying" || p === "identifying" || p === "linking")) continue;
    const value = text(b["value"]) ?? text(b["chars"]);
    if (value && (typesOf(b).length === 0 || typesOf(b).includes("TextualBody"))) parts.push(value);
  }
  return parts.map((p) => p.trim()).filter((p) => p !== "").join("\n\n");
}

/** One item of a file as a highlight to place, or what is wrong with it. */
function readItem(raw: unknown, item: number): IncomingHighlight | ItemProblem {
  const problem = (message: string): ItemProblem => ({ item, message });
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return problem("is not an annotation.");
  const annotation = raw as Record<string, unknown>;
  const types = typesOf(annotation);
  if (!types.includes("Annotation")) return problem(types.length > 0 ? `is a ${types.join(", ")}, not an Annotation.` : "has no type: it is not an Annotation.");
  const targets = asList(annotation["target"]);
  if (targets.length === 0) return problem("has no target.");
  const objects = targets.filter((t): t is Record<string, unknown> => !!t && typeof t === "object" && !Array.isArray(t));
  const target = objects.find((t) => selectorsOf(t).length > 0) ?? objects[0] ?? null;
  const address = target ? text(target["source"]) ?? text(target["id"]) : text(targets[0]);
  let cfi: string | null = address ? (address.includes("#epubcfi(") ? cfiText(address) : null) : null;
  let quote: TextQuote | null = null;
  for (const s of target ? selectorsOf(target) : []) {
    const kinds = typesOf(s);
    const value = text(s["value"]);
    if (!cfi && kinds.includes("FragmentSelector") && value) {
      const conforms = text(s["conformsTo"]);
      if (!conforms || conforms.includes("epub-cfi") || value.trim().startsWith("epubcfi(")) cfi = cfiText(value);
    }
    const exact = text(s["exact"]);
    if (!quote && kinds.includes("TextQuoteSelector") && exact && exact.trim() !== "") {
      quote = { exact, prefix: text(s["prefix"]), suffix: text(s["suffix"]) };
    }
  }
  if (!cfi && !quote) return problem(target ? "has neither an EPUB CFI nor a text quote to place it by." : "has a target that names a whole resource, not a place in its text.");
  const source = address ? address.replace(/#.*$/, "") : null;
  const memo = memoOf(annotation);
  // What an app gave it travels in members of this reader's own, checked as an addition from code is.
  const app = appMembersOfFile(annotation[APP_KIND], annotation[APP_COLOUR], annotation[APP_DATA], memo, true);
  if ("problem" in app) return problem(app.problem);
  const created = text(annotation["created"]);
  const modified = text(annotation["modified"]);
  return {
    item,
    source: source || null,
    cfi,
    quote,
    colour: target ? colourOf(annotation, target) : null,
    memo,
    id: text(annotation["id"]) ?? "",
    ...(created ? { created } : {}),
    ...(modified ? { modified } : {}),
    ...(Object.keys(app).length > 0 ? { app } : {}),
  };
}

/** The items of an annotation collection or page: those of its embedded pages one after another. */
function itemsOfPages(first: unknown): unknown[] | { error: string } {
  const items: unknown[] = [];
  const seen = new Set<unknown>();
  for (let page = first; page !== undefined && page !== null; ) {
    if (typeof page === "string") {
      return { error: `The collection's annotations are on a page of their own (${page.slice(0, 200)}): a file with its pages inside it can be read.` };
    }
    if (typeof page !== "object" || seen.has(page)) break;
    seen.add(page);
    const p = page as Record<string, unknown>;
    items.push(...asList(p["items"]));
    page = p["next"];
  }
  return items;
}

/** Reads a parsed Web Annotation file: its annotations as highlights to place, and the problem of each item that is none. */
export function readWebAnnotations(file: unknown): ReadItems {
  let list: unknown[];
  const types = typesOf(file);
  if (Array.isArray(file)) list = file;
  else if (types.includes("AnnotationCollection")) {
    const items = itemsOfPages((file as Record<string, unknown>)["first"]);
    if (!Array.isArray(items)) return items;
    list = items;
  } else if (types.includes("AnnotationPage")) {
    const items = itemsOfPages(file);
    if (!Array.isArray(items)) return items;
    list = items;
  } else if (types.includes("Annotation")) list = [file];
  else return { error: types.length > 0 ? `The file is JSON-LD of another kind (${types.join(", ")}), not Web Annotations.` : "The file holds no Web Annotations." };
  if (list.length === 0) return { error: "The file holds no annotations." };
  const items: IncomingHighlight[] = [];
  const problems: ItemProblem[] = [];
  list.forEach((raw, i) => {
    const read = readItem(raw, i);
    if ("message" in read) problems.push(read);
    else items.push(read);
  });
  return { items, problems };
}
