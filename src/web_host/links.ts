// A tapped link in a chapter: a file of the book is a place the host opens, a link inside the
// chapter is a place in it, a web address opens in a new window; anything else is passed over.
import type { BookTarget } from "./book/book";
import type { Plain } from "./frame/messages";

/** The address under which the frame's links to the book's files are written. */
export const LINK_BASE = "https://book.invalid/";

/** A tapped link: its address as the book names it, the place of the book it leads to, or a web address. */
export interface TappedLink {
  /** A place of the book as "path#fragment", else the web address. */
  href: string;
  /** The place of the book (null: the link leads out of the book). */
  target: BookTarget | null;
  /** The web address (http or https) the link leads to, else null. */
  web: string | null;
}

/** What a tapped link's address names; null when it is no address. */
export function describeLink(address: Plain | undefined, chapterPath: string): TappedLink | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  let target: BookTarget | null = null;
  try {
    if (url.href.startsWith(LINK_BASE)) target = { path: decodeURIComponent(url.pathname.slice(1)), fragment: decodeURIComponent(url.hash.slice(1)) };
    // A link to a place in the chapter itself (the frame's addresses resolve against this page).
    else if (url.origin === location.origin && url.pathname === location.pathname && url.hash) target = { path: chapterPath, fragment: decodeURIComponent(url.hash.slice(1)) };
  } catch {
    // An address that does not decode names no file of the book.
    return null;
  }
  if (target) return { href: target.fragment ? `${target.path}#${target.fragment}` : target.path, target, web: null };
  const web = url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  return web ? { href: web, target: null, web } : null;
}

/** Where a tapped link goes in the book (null: not in the book; a web address is opened here). */
export function linkTarget(address: Plain | undefined, chapterPath: string): BookTarget | null {
  const link = describeLink(address, chapterPath);
  if (link?.web) window.open(link.web, "_blank", "noopener,noreferrer");
  return link ? link.target : null;
}
