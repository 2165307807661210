// Full EPUB CFIs of a book's places: a chapter's spine step, "!", and the engine's in-document
// part, joined and split again.

/** A full CFI from a chapter's spine step and the engine's in-document part. */
export function fullCfi(spineStep: string, inDocument: string): string {
  return `epubcfi(${spineStep}!${inDocument})`;
}

/** The spine step and the in-document part of a full CFI; null when the text is not one. */
export function splitCfi(cfi: unknown): { spineStep: string; inDocument: string } | null {
  if (typeof cfi !== "string") return null;
  const m = /^epubcfi\(([\s\S]*)\)$/.exec(cfi.trim());
  if (!m) return null;
  const body = m[1] ?? "";
  let depth = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === "^") i++;
    else if (c === "[") depth++;
    else if (c === "]") depth--;
    else if (c === "!" && depth === 0) {
      const spineStep = body.slice(0, i);
      const inDocument = body.slice(i + 1);
      return /^\/\d+/.test(spineStep) && inDocument.startsWith("/") ? { spineStep, inDocument } : null;
    }
  }
  return null;
}
