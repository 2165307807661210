// The reader's files as the playground server serves them under /reader/: the page, its style sheet, its bundled
// script (built beside the engine by the build), and the shipped books.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, normalize } from "node:path";
import { shippedBooks, type ShippedBook } from "./shipped_books";

export interface ReaderResponse {
  status: number;
  type: string;
  body: string | Buffer;
}

let books: ShippedBook[] | null = null;

function file(full: string, type: string): ReaderResponse | null {
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return { status: 200, type, body: readFileSync(full) };
}

/** The answer for an address under /reader/, or null when it names nothing there. */
export function readerResponse(root: string, path: string): ReaderResponse | null {
  if (path === "/reader") return { status: 302, type: "text/plain", body: "/reader/" };
  if (!path.startsWith("/reader/")) return null;
  const name = path.slice("/reader/".length) || "index.html";
  const dist = normalize(process.env["DIST_DIR"] ?? join(root, "dist"));
  if (name === "index.html") return file(join(root, "reader", "index.html"), "text/html; charset=utf-8");
  if (name === "reader.css") return file(join(root, "reader", "reader.css"), "text/css; charset=utf-8");
  if (name === "reader.js" || name === "reader.js.map") return file(join(dist, "reader", name), name.endsWith(".map") ? "application/json" : "text/javascript; charset=utf-8");
  books ??= shippedBooks(root);
  if (name === "books.json") return { status: 200, type: "application/json", body: JSON.stringify(books.map((b) => ({ title: b.title, creators: b.creators, url: b.url, cover: b.cover.url }))) };
  const cover = books.find((b) => b.cover.url === name)?.cover;
  if (cover) return { status: 200, type: cover.type, body: cover.data };
  const book = books.find((b) => b.url === name);
  return book ? { status: 200, type: "application/epub+zip", body: book.bytes } : null;
}
