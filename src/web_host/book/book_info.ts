// What a page is told about the open book: its metadata, cover, contents and page list as trees,
// reading direction and layout; and the cover image's bytes as a Blob.
import type { Book, TocEntry } from "./book";

export interface BookInfo {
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
  cover: string | null;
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

export function bookInfo(book: Book): BookInfo {
  return {
    title: book.title, creators: book.creators.slice(), language: book.language, identifier: book.identifier,
    publisher: book.publisher, description: book.description, cover: book.cover,
    toc: book.toc, pageList: book.pageList, progression: book.progression, layout: book.layout, chapterCount: book.spine.length,
  };
}

/** The cover image as a Blob of its media type, or null when the book has none. */
export async function coverBlob(book: Book): Promise<Blob | null> {
  if (!book.cover || !book.archive.has(book.cover)) return null;
  const bytes = await book.archive.bytes(book.cover);
  return new Blob([bytes as BlobPart], { type: book.mediaTypes.get(book.cover) || "image/*" });
}
