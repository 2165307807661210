// Cutting a text at code-unit positions without splitting a character: a cut that would fall
// between the two halves of a surrogate pair moves inward, so the piece is never longer than asked.

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Whether a cut at `index` falls inside a surrogate pair. */
function splitsPair(text: string, index: number): boolean {
  return index > 0 && index < text.length && isHighSurrogate(text.charCodeAt(index - 1)) && isLowSurrogate(text.charCodeAt(index));
}

/** The text from `start` to `end` (as `substring` takes them), both ends moved inward off a surrogate pair. */
export function cutWhole(text: string, start: number, end?: number): string {
  let from = Math.max(0, Math.min(text.length, Math.floor(start)));
  let to = end === undefined ? text.length : Math.max(from, Math.min(text.length, Math.floor(end)));
  if (splitsPair(text, from)) from++;
  if (splitsPair(text, to)) to--;
  return to > from ? text.substring(from, to) : "";
}
