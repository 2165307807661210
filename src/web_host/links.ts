// A tapped link in a chapter: a file of the book is a place the host opens, a link inside the
// chapter is a place in it, a web address opens in a new window; anything else is passed over.
import type { BookTarget } from "./book/book";
import type { Plain } from "./frame/messages";

/** The address under which the frame's links to the book's files are written. */
export const LINK_BASE = "https://book.invalid/";

/** Where a tapped link goes in the book (null: not in the book; a web address is opened here). */
export function linkTarget(address: Plain | undefined, chapterPath: string): BookTarget | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  try {
    if (url.href.startsWith(LINK_BASE)) return { path: decodeURIComponent(url.pathname.slice(1)), fragment: decodeURIComponent(url.hash.slice(1)) };
    // A link to a place in the chapter itself (the frame's addresses resolve against this page).
    if (url.origin === location.origin && url.pathname === location.pathname && url.hash) return { path: chapterPath, fragment: decodeURIComponent(url.hash.slice(1)) };
  } catch {
    // An address that does not decode names no file of the book.
    return null;
  }
  if (url.protocol === "http:" || url.protocol === "https:") window.open(url.href, "_blank", "noopener,noreferrer");
  return null;
}
