// Chapters that tests and benchmarks generate: one far taller than a million pixels made of
// Moby-Dick chapters, and a short right-to-left Hebrew chapter written for the tests.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { CORPUS_ROOT, corpusChapter } from "./host_page";

/**
 * Body markup of at least `minChars` characters made of Moby-Dick chapters, each in a section of its
 * own; ids are made unique per copy so that id lookups stay exact.
 */
export function joinedMobyDickBody(minChars: number): string {
  const dir = join(CORPUS_ROOT, "moby-dick/OPS");
  const files = readdirSync(dir)
    .filter((f) => /^chapter_\d+\.xhtml$/.test(f))
    .sort();
  const parts: string[] = [];
  let size = 0;
  for (let round = 0; size < minChars; round++) {
    for (const [fileIndex, f] of files.entries()) {
      const body = corpusChapter(`moby-dick/OPS/${f}`).body.replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${id}-r${round}f${fileIndex}"`);
      parts.push(`<div class="chapter">${body}</div>`);
      size += body.length;
      if (size >= minChars) break;
    }
  }
  return parts.join("\n");
}

// Sentences written for these tests (no book's text): a reader turning pages of a right-to-left book.
const HEBREW_SENTENCES = [
  "הקוראת פותחת את הספר ומתחילה לקרוא מן העמוד הראשון.",
  "כל עמוד מציג כמה פסקאות, והעמוד הבא נמצא משמאל לעמוד הנוכחי.",
  "כאשר הגופן גדל, הטקסט ממלא יותר עמודים והמספרים משתנים.",
  "סימנייה שנשמרה כאן צריכה להחזיר אותה בדיוק לאותו מקום.",
  "האחוז בפרק עולה מאפס בהתחלה ועד מאה בסופו.",
  "פסקה ארוכה יכולה להתחיל בעמוד אחד ולהסתיים בעמוד שאחריו.",
];

/** A Hebrew chapter of `sections` sections, each with a heading (id "h<n>") and paragraphs of growing length. */
export function hebrewChapterBody(sections = 6): string {
  const out: string[] = [];
  for (let s = 0; s < sections; s++) {
    out.push(`<h2 id="h${s}">פרק ${s + 1}</h2>`);
    for (let p = 0; p < 7; p++) {
      const count = 2 + ((s * 7 + p) % 9);
      const text = Array.from({ length: count }, (_, i) => HEBREW_SENTENCES[(s + p + i) % HEBREW_SENTENCES.length]).join(" ");
      out.push(`<p>${text}</p>`);
    }
  }
  return `<section dir="rtl" lang="he">${out.join("\n")}</section>`;
}
