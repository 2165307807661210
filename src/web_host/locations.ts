// Places of the book in the forms that a page names them: a full EPUB CFI, an href with a fragment,
// a spine index, a fraction of the book or a contents entry's target; and, for the page shown, its
// CFIs and the contents and page-list entries that it is in.
import type { Book, BookTarget, TocEntry } from "./book/book";
import type { Where } from "./events";
import type { PagePlace } from "./frame/page_place";
import { fullCfi, splitCfi } from "./book/cfi";

/** What goTo() takes: a CFI or an href ("text/ch2.xhtml#note-3"), a spine index, a fraction or a file and fragment. */
export type GoToTarget = string | number | BookTarget | { fraction: number } | { index: number };

/** A goTo() target read against the book: a spine item and the place in it, a fraction, or what is wrong. */
export type ReadTarget = { index: number; where: Where } | { fraction: number } | { error: string };

/** The spine item of a CFI's spine step: its steps compared without their id assertions. */
function spineIndexOfStep(book: Book, step: string): number {
  const bare = (s: string) => s.replace(/\[[^\]]*\]/g, "");
  return book.spine.findIndex((item) => bare(item.cfiStep) === bare(step));
}

/** The spine item of a file named by a page: its path in the book, or the path that ends with it. */
export function spineIndexOfPath(book: Book, path: string): number {
  const exact = book.spine.findIndex((s) => s.path === path);
  if (exact >= 0) return exact;
  const tail = path.replace(/^(\.\/)+/, "");
  return tail ? book.spine.findIndex((s) => !!s.path && s.path.endsWith("/" + tail)) : -1;
}

export function readTarget(book: Book, target: unknown): ReadTarget {
  if (typeof target === "number") {
    return Number.isInteger(target) && target >= 0 && target < book.spine.length
      ? { index: target, where: "first" }
      : { error: `The book has no spine item ${String(target)} (it has ${book.spine.length}, from 0).` };
  }
  if (typeof target === "string") {
    const text = target.trim();
    if (text.startsWith("epubcfi(")) {
      const parts = splitCfi(text);
      const index = parts ? spineIndexOfStep(book, parts.spineStep) : -1;
      if (!parts || index < 0) return { error: `The CFI names no spine item of this book: ${text.slice(0, 200)}` };
      return { index, where: parts.inDocument ? { cfi: parts.inDocument } : "first" };
    }
    const hash = text.indexOf("#");
    const path = hash < 0 ? text : text.slice(0, hash);
    let fragment = hash < 0 ? "" : text.slice(hash + 1);
    try { fragment = decodeURIComponent(fragment); } catch { /* the fragment as written */ }
    let file = path;
    try { file = decodeURIComponent(path); } catch { /* the path as written */ }
    const index = spineIndexOfPath(book, file);
    if (index < 0) return { error: `The address names a file that is not in the spine: ${text.slice(0, 200)}` };
    return { index, where: fragment ? { id: fragment } : "first" };
  }
  if (target && typeof target === "object") {
    const t = target as Partial<Record<"fraction" | "index" | "path" | "fragment", unknown>>;
    if ("fraction" in t) {
      return typeof t.fraction === "number" && Number.isFinite(t.fraction) && t.fraction >= 0 && t.fraction <= 1
        ? { fraction: t.fraction }
        : { error: "A fraction of the book runs from 0 to 1." };
    }
    if ("index" in t) return readTarget(book, typeof t.index === "number" ? t.index : NaN);
    if (typeof t.path === "string") {
      const index = book.spine.findIndex((s) => s.path === t.path);
      if (index < 0) return { error: `The contents entry names a file that is not in the spine: ${t.path}.` };
      return { index, where: typeof t.fragment === "string" && t.fragment ? { id: t.fragment } : "first" };
    }
  }
  return { error: "goTo takes a CFI, an href, a spine index, { fraction } or { path, fragment }." };
}

/** The entries of a tree in reading order, with their depth. */
function flat(entries: TocEntry[]): TocEntry[] {
  return entries.flatMap((e) => [e, ...flat(e.children)]);
}

/** The ids of a spine item's file that the contents and the page list point at. */
export function idsOfFile(book: Book, path: string): string[] {
  return [...flat(book.toc), ...book.pageList].flatMap((e) => (e.target && e.target.path === path && e.target.fragment ? [e.target.fragment] : []));
}

/**
 * The last entry whose target lies before the page (`onPage`: or on it) in reading order; without
 * `onPage`, a page before every entry is in the first one on it. Null when there is none.
 */
export function entryAt(book: Book, entries: TocEntry[], index: number, place: PagePlace | null, onPage: boolean): TocEntry | null {
  let found: TocEntry | null = null;
  for (const e of entries) {
    if (!e.target) continue;
    const at = book.spine.findIndex((s) => s.path === e.target!.path);
    if (at < 0 || at > index) continue;
    if (at === index && e.target.fragment) {
      const side = place?.ids[e.target.fragment];
      if (side === undefined || side > 0 || (side === 0 && !onPage)) continue;
    }
    found = e;
  }
  if (found || onPage) return found;
  // Before every earlier entry: the page begins with the first one on it, if any.
  return entries.find((e) => e.target && e.target.path === book.spine[index]?.path && !!e.target.fragment && place?.ids[e.target.fragment] === 0) ?? null;
}

export interface PageLocation {
  /** The full CFI of the page's first shown character (the chapter's when it shows no text). */
  start: string;
  /** The full CFI of the page's last shown character (null when the page shows no text). */
  end: string | null;
  /** The contents entry that the page is in, and the page-list entry it starts in. */
  tocItem: TocEntry | null;
  pageItem: TocEntry | null;
}

export function pageLocation(book: Book, index: number, placeText: unknown): PageLocation {
  let place: PagePlace | null = null;
  try {
    const parsed: unknown = typeof placeText === "string" ? JSON.parse(placeText) : null;
    if (parsed && typeof parsed === "object") place = parsed as PagePlace;
  } catch {
    place = null;
  }
  const step = book.spine[index]?.cfiStep ?? "";
  return {
    start: typeof place?.start === "string" ? fullCfi(step, place.start) : fullCfi(step, "/4"),
    end: typeof place?.end === "string" ? fullCfi(step, place.end) : null,
    tocItem: entryAt(book, flat(book.toc), index, place, true),
    pageItem: entryAt(book, book.pageList, index, place, false),
  };
}
