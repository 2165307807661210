// The book's files that a chapter's style sheets name (fonts, pictures), handed to the frame as
// blobs instead of being written into every page as data addresses. Each file becomes one blob per
// book; a sheet names it by a placeholder that the frame's agent replaces with an object address
// of the frame's own origin (the sandboxed frame cannot load the host page's object addresses).
import type { Book } from "../book/book";
import type { ResourcesAnswer } from "./messages";

/** The placeholder of a file in a sheet's text: a local font name, which nothing fetches. */
const PLACEHOLDER = /local\("lumorest-resource-(\d+)"\)/g;

export function placeholder(id: number): string {
  return `local("lumorest-resource-${id}")`;
}

/** The ids of the files whose placeholders a text holds. */
export function placeholdersIn(text: string): number[] {
  return Array.from(new Set(Array.from(text.matchAll(PLACEHOLDER), (m) => Number(m[1]))));
}

/** A page's files: each placeholder id with its blob. */
export type PageFiles = ResourcesAnswer["files"];

interface BookFiles {
  ids: Map<string, number>;
  blobs: Map<number, Promise<Blob>>;
}

const books = new WeakMap<Book, BookFiles>();

/** The id of a book file, its blob read once per book. */
export function fileId(book: Book, path: string, type: string): number {
  let files = books.get(book);
  if (!files) {
    files = { ids: new Map(), blobs: new Map() };
    books.set(book, files);
  }
  let id = files.ids.get(path);
  if (id === undefined) {
    id = files.ids.size;
    files.ids.set(path, id);
    const blob = book.archive.blob(path, type);
    // A file that cannot be read is left out of the pages that name it (and is no error of the page).
    blob.catch(() => undefined);
    files.blobs.set(id, blob);
  }
  return id;
}

/** Media types of fonts, as packages name them. */
const FONT_TYPE = /^(font\/|application\/(font-|x-font-|vnd\.ms-opentype$))/i;

/**
 * Starts reading the book's fonts as blobs while the book opens: the first chapter's page that names
 * them then finds them read (a font that no sheet names is read for nothing, off the page's script).
 */
export function readBookFonts(book: Book): void {
  for (const [path, type] of book.mediaTypes) {
    if (FONT_TYPE.test(type) && book.archive.has(path)) fileId(book, path, type);
  }
}

/** The blobs of the ids, as the frame receives them (an id the book does not know is left out). */
export async function pageFiles(book: Book, ids: readonly number[]): Promise<PageFiles> {
  const files = books.get(book);
  if (!files) return [];
  const out: PageFiles = [];
  for (const id of ids) {
    const blob = files.blobs.get(id);
    if (!blob) continue;
    try {
      out.push([id, await blob]);
    } catch {
      // A file that cannot be read stays a placeholder, as a missing file would.
    }
  }
  return out;
}

// Pages waiting for their files, by the key in their configuration. A page asks once, when its
// agent starts; a built page that is never shown is dropped after later ones.
const waiting = new Map<string, PageFiles>();
const WAITING_KEPT = 16;
let answering = false;

function answer(event: MessageEvent): void {
  const data = event.data as { kind?: unknown; key?: unknown } | null;
  if (!data || typeof data !== "object" || data.kind !== "resources" || typeof data.key !== "string") return;
  const files = waiting.get(data.key);
  const source = event.source as Window | null;
  if (!files || !source) return;
  const reply: ResourcesAnswer = { kind: "resources", key: data.key, files };
  source.postMessage(reply, "*");
}

/** Keeps a page's files for its agent's request; answers with the key that the page's configuration carries. */
export function offerFiles(files: PageFiles): string {
  if (!answering) {
    window.addEventListener("message", answer);
    answering = true;
  }
  const key = Math.random().toString(36).slice(2) + Date.now().toString(36);
  waiting.set(key, files);
  while (waiting.size > WAITING_KEPT) waiting.delete(waiting.keys().next().value!);
  return key;
}
