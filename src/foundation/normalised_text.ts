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
  rawStart: Int32Array;
  /** Raw index just after the raw span of normalised character i. */
  rawEnd: Int32Array;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Whether a UTF-16 unit below U+0300 is white space (as the pattern \s reads it). */
function isLowSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0;
}

/** Index arrays that grow as the normalised text does (composition may, rarely, lengthen a cluster). */
class Spans {
  start: Int32Array;
  end: Int32Array;
  n = 0;
  constructor(capacity: number) {
    this.start = new Int32Array(capacity);
    this.end = new Int32Array(capacity);
  }
  push(start: number, end: number): void {
    if (this.n === this.start.length) {
      const grow = (a: Int32Array): Int32Array => {
        const b = new Int32Array(a.length * 2 + 16);
        b.set(a);
        return b;
      };
      this.start = grow(this.start);
      this.end = grow(this.end);
    }
    this.start[this.n] = start;
    this.end[this.n] = end;
    this.n++;
  }
}

/**
 * The normal form of a raw text with its map back. A base character and the marks after it are
 * normalised together (NFC composes them); a run of white space and dropped characters becomes one
 * space that stands for the whole run.
 */
export function normaliseWithMap(raw: string): NormalisedText {
  const out: string[] = [];
  const spans = new Spans(raw.length + 16);
  let spaceOpen = false;
  let runStart = -1;
  const closeRun = (at: number): void => {
    if (runStart >= 0) out.push(raw.slice(runStart, at));
    runStart = -1;
  };
  let i = 0;
  while (i < raw.length) {
    const code = raw.charCodeAt(i);
    const next = i + 1 < raw.length ? raw.charCodeAt(i + 1) : 0x20;
    if (code < 0x300 && code !== 0xad && !isLowSpace(code) && next < 0x300 && next !== 0xad) {
      // The common case: a character with no mark after it stays as it is.
      if (runStart < 0) runStart = i;
      spans.push(i, i + 1);
      spaceOpen = false;
      i++;
      continue;
    }
    closeRun(i);
    const c = raw[i]!;
    if (DROPPED.test(c)) {
      if (spaceOpen) spans.end[spans.n - 1] = i + 1;
      i++;
      continue;
    }
    if (code < 0x300 ? isLowSpace(code) : SPACE.test(c)) {
      if (spaceOpen) spans.end[spans.n - 1] = i + 1;
      else {
        out.push(" ");
        spans.push(i, i + 1);
        spaceOpen = true;
      }
      i++;
      continue;
    }
    spaceOpen = false;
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
    out.push(cluster);
    for (let k = 0; k < cluster.length; k++) spans.push(i, j);
    i = j;
  }
  closeRun(raw.length);
  return { text: out.join(""), rawStart: spans.start.subarray(0, spans.n), rawEnd: spans.end.subarray(0, spans.n) };
}

const DROPPED_ALL = /[\u00AD\u200B\u200C\u200D\u2060\uFEFF]/g;

/** The normal form of a text, without the map: the same text as `normaliseWithMap` gives. */
export function normalised(raw: string): string {
  let text = raw.replace(DROPPED_ALL, "");
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u02ff]/.test(text)) text = text.normalize("NFC");
  return text.replace(/\s+/g, " ");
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
