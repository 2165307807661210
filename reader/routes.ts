// The reader's files as the playground server serves them under /reader/: the page and its
// modules, the host method table for the frame's host objects, and the shipped books.
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { HOST_METHODS } from "../src/foundation/bridge";
import { shippedBooks, type ShippedBook } from "./books";

export interface ReaderResponse {
  status: number;
  type: string;
  body: string | Buffer;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};
const READER_FILES = new Set(["index.html", "reader.js", "zip.js", "epub.js", "chapter.js", "frame_host.js", "context_menu.js", "spread.js", "highlight_export.js", "highlight_sync.js"]);

let books: ShippedBook[] | null = null;

/** The answer for an address under /reader/, or null when it names nothing there. */
export function readerResponse(root: string, path: string): ReaderResponse | null {
  if (path === "/reader") return { status: 302, type: "text/plain", body: "/reader/" };
  if (!path.startsWith("/reader/")) return null;
  const name = path.slice("/reader/".length) || "index.html";
  if (name === "host-methods.json") return { status: 200, type: "application/json", body: JSON.stringify(HOST_METHODS) };
  books ??= shippedBooks(root);
  if (name === "books.json") return { status: 200, type: "application/json", body: JSON.stringify(books.map((b) => ({ title: b.title, url: b.url }))) };
  const book = books.find((b) => b.url === name);
  if (book) return { status: 200, type: "application/epub+zip", body: book.bytes };
  if (!READER_FILES.has(name)) return null;
  const full = normalize(join(root, "reader", name));
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return { status: 200, type: TYPES[extname(name)] ?? "application/octet-stream", body: readFileSync(full) };
}
