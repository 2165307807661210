// Book-wide progress: the spine items weighed by their files' sizes, the place of the page in the
// book (0..1), and the spine item and place in it of a book-wide fraction (the location slider).
import type { Book } from "./book/book";

function sizes(book: Book): number[] {
  return book.spine.map((s) => (s.path ? book.archive.size(s.path) : 0) || 1);
}

/** Book-wide progress, 0..1: the spine items before `index` by their size, and `within` (0..1) of it. */
export function progressAt(book: Book, index: number, within: number): number {
  const weights = sizes(book);
  const total = weights.reduce((a, b) => a + b, 0);
  const before = weights.slice(0, index).reduce((a, b) => a + b, 0);
  return Math.min(1, (before + (weights[index] ?? 0) * within) / total);
}

/** The spine item of a book-wide fraction (0..1) and the fraction of that item, below 1. */
export function placeOfProgress(book: Book, fraction: number): { index: number; inChapter: number } {
  const f = Math.max(0, Math.min(1, fraction));
  const weights = sizes(book);
  const total = weights.reduce((a, b) => a + b, 0);
  let before = 0;
  let index = 0;
  while (index < weights.length - 1 && before + weights[index]! < f * total) before += weights[index++]!;
  return { index, inChapter: Math.max(0, Math.min(0.999, (f * total - before) / weights[index]!)) };
}
