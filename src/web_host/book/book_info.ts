// What a page is told about the open book: its stored key, metadata, cover, contents and page list
// as trees, reading direction and layout; and the cover image's bytes.
import type { Book, TocEntry } from "./book";

export interface BookInfo {
  /** The key under which the book's data is stored (see forgetBook). */
  key: string;
  title: string;
  /** The creators (authors) in the package's order. */
  creators: string[];
  /** The language tag ("" when the book names none). */
  language: string;
  identifier: string;
  publisher: string;
  /** The description as plain text (never markup to insert). */
  description: string;
  /** The cover image's file in the book, or null; coverImage() gives its bytes. */
  coverPath: string | null;
  /** The table of contents as a tree. */
  toc: TocEntry[];
  /** The page list (print page numbers) in reading order; empty when the book has none. */
  pageList: TocEntry[];
  /** The direction in which the pages turn forward. */
  progression: "ltr" | "rtl";
  /** The book's layout (a spine item may override it). */
  layout: "fixed" | "reflowable";
  /** The number of spine items. */
  chapterCount: number;
}

export function bookInfo(book: Book, key: string): BookInfo {
  return {
    key, title: book.title, creators: book.creators.slice(), language: book.language, identifier: book.identifier,
    publisher: book.publisher, description: book.description, coverPath: book.coverPath,
    toc: book.toc, pageList: book.pageList, progression: book.progression, layout: book.layout, chapterCount: book.spine.length,
  };
}

/** The book's cover image (from its package's cover item), or null when it has none or it cannot be read. */
export async function coverImage(book: Book | null): Promise<Blob | null> {
  if (!book || !book.coverPath) return null;
  try {
    const bytes = await book.archive.bytes(book.coverPath);
    return new Blob([bytes.slice().buffer], { type: book.mediaTypes.get(book.coverPath) || "image/*" });
  } catch {
    return null;
  }
}
