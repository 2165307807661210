// Text compared like with like: one normal form for stored quotes and the chapter's text (Unicode
// NFC, soft hyphens and zero-width characters dropped, every run of white space, no-break spaces
// included, as one space), with the place in the raw text of every normalised character, so that a
// match found in the normal form maps back to exact offsets.

/** Characters that do not show as text of their own: soft hyphen, zero-width space, joiners, word joiner, byte order mark. */
const DROPPED = /[\u00AD\u200B\u200C\u200D\u2060\uFEFF]/;
const SPACE = /\s/;
/** Marks that attach to the character before them (and so may compose with it). */
const MARK = /\p{M}/u;

/** A normalised text and, for each of its characters, the raw span it stands for. */
export interface NormalisedText {
  text: string;
  /** Raw index where the raw span of normalised character i begins. */
  rawStart: readonly number[];
  /** Raw index just after the raw span of normalised character i. */
  rawEnd: readonly number[];
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The normal form of a raw text with its map back. A base character and the marks after it are
 * normalised together (NFC composes them); a run of white space and dropped characters becomes one
 * space that stands for the whole run.
 */
export function normaliseWithMap(raw: string): NormalisedText {
  const out: string[] = [];
  const rawStart: number[] = [];
  const rawEnd: number[] = [];
  let n = 0;
  let spaceOpen = false;
  let i = 0;
  while (i < raw.length) {
    const c = raw[i]!;
    if (DROPPED.test(c)) {
      if (spaceOpen) rawEnd[n - 1] = i + 1;
      i++;
      continue;
    }
    if (SPACE.test(c)) {
      if (spaceOpen) rawEnd[n - 1] = i + 1;
      else {
        out.push(" ");
        rawStart[n] = i;
        rawEnd[n] = i + 1;
        n++;
        spaceOpen = true;
      }
      i++;
      continue;
    }
    spaceOpen = false;
    const code = raw.charCodeAt(i);
    const nextCode = i + 1 < raw.length ? raw.charCodeAt(i + 1) : 0x20;
    if (code < 0x300 && nextCode < 0x300 && nextCode !== 0xad) {
      // The common case: a character with no mark after it stays as it is.
      out.push(c);
      rawStart[n] = i;
      rawEnd[n] = i + 1;
      n++;
      i++;
      continue;
    }
    // One cluster: a character (both halves of a surrogate pair) and the marks after it.
    const baseEnd = i + 1 < raw.length && isLowSurrogate(raw.charCodeAt(i + 1)) ? i + 2 : i + 1;
    let j = baseEnd;
    let marks = "";
    while (j < raw.length) {
      const ch = String.fromCodePoint(raw.codePointAt(j)!);
      if (DROPPED.test(ch)) {
        j++;
        continue;
      }
      if (!MARK.test(ch)) break;
      marks += ch;
      j += ch.length;
    }
    const base = raw.slice(i, baseEnd);
    const cluster = marks === "" && code < 0x300 ? base : (base + marks).normalize("NFC");
    for (let k = 0; k < cluster.length; k++) {
      out.push(cluster[k]!);
      rawStart[n] = i;
      rawEnd[n] = j;
      n++;
    }
    i = j;
  }
  return { text: out.join(""), rawStart, rawEnd };
}

/** The normal form of a text, without the map. */
export function normalised(raw: string): string {
  return normaliseWithMap(raw).text;
}

/** The raw span of the normalised characters [start, end); end > start. */
export function rawSpan(text: NormalisedText, start: number, end: number): { start: number; end: number } {
  return { start: text.rawStart[start]!, end: text.rawEnd[end - 1]! };
}

/** The first normalised character whose raw span begins at or after a raw index. */
export function normalisedIndexOf(text: NormalisedText, raw: number): number {
  const { rawStart } = text;
  let lo = 0;
  let hi = rawStart.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rawStart[mid]! < raw) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const WORD = /[\p{L}\p{N}\p{M}_]/u;

/** Whether the character is part of a word (a letter, digit, mark or underscore). */
export function isWordCharacter(c: string | undefined): boolean {
  return c !== undefined && c !== "" && WORD.test(c);
}
