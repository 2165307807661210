// Word rules of text selection, shared by both engines: the characters that end a word, the word
// around a caret position, and the white-space tests that tell a word from a quick highlight.

/** White space and the two parentheses end a word. */
export function isWordDelimiter(ch: string): boolean {
  return ch === "(" || ch === ")" || /\s/.test(ch);
}

/**
 * The word around a caret offset within one text: it starts after the last delimiter before the
 * offset (or at 0) and ends at the first delimiter at or after it (or at the text's end). A caret
 * between two delimiters gives an empty word.
 */
export function wordBoundsAt(text: string, offset: number): { start: number; end: number } {
  const at = Math.max(0, Math.min(text.length, Math.floor(offset)));
  let start = at;
  while (start > 0 && !isWordDelimiter(text[start - 1]!)) start--;
  let end = at;
  while (end < text.length && !isWordDelimiter(text[end]!)) end++;
  return { start, end };
}

/** Whether a text holds any white space (a selection that does is a quick highlight). */
export function containsWhitespace(text: string): boolean {
  return /\s/.test(text);
}

/** Empty or white space only. */
export function isBlankText(text: string | null | undefined): boolean {
  return !text || !/\S/.test(text);
}

export function isWhitespaceChar(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

/** A sentence ends at ".", "!" or "?". */
export function isSentenceEnd(ch: string | undefined): boolean {
  return ch === "." || ch === "!" || ch === "?";
}
