// Case-insensitive keyword matching in one text: both sides are compared in their upper-case form,
// and every match is addressed in the characters of the original text. The keyword is plain text,
// never a pattern.

/** A match in the original text: `start` inclusive, `end` exclusive, in UTF-16 code units. */
export interface TextMatch {
  start: number;
  end: number;
}

/** The keyword as text: a number reads as its digits, anything else that is not text as nothing. */
export function keywordText(keyword: unknown): string {
  if (typeof keyword === "string") return keyword;
  if (typeof keyword === "number" && Number.isFinite(keyword)) return String(keyword);
  return "";
}

/** The keyword in its upper-case form, as matching compares it. */
export function upperCaseKeyword(keyword: string): string {
  return keyword.toUpperCase();
}

/**
 * The upper-cased text with the way back to the original. Upper-casing may lengthen a character
 * ("ß" becomes "SS"); the units of such a character's upper form all lead back to the character,
 * and a match must begin and end at whole characters. No character's upper form is shorter than
 * the character, so an upper-cased text of unchanged length maps position for position.
 */
interface UpperText {
  upper: string;
  /** Original position of each upper-case unit, with the text's length at the end; null when they are the same. */
  origin: Int32Array | null;
  /** Whether an upper-case unit begins a whole original character (null when positions are the same). */
  starts: Uint8Array | null;
}

function upperText(text: string): UpperText {
  const plain = text.toUpperCase();
  if (plain.length === text.length) return { upper: plain, origin: null, starts: null };
  const pieces: string[] = [];
  const origin: number[] = [];
  const starts: number[] = [];
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const size = code > 0xffff ? 2 : 1;
    const piece = text.slice(i, i + size).toUpperCase();
    pieces.push(piece);
    if (piece.length === size) {
      for (let k = 0; k < size; k++) {
        origin.push(i + k);
        starts.push(1);
      }
    } else {
      for (let k = 0; k < piece.length; k++) {
        origin.push(i);
        starts.push(k === 0 ? 1 : 0);
      }
    }
    i += size;
  }
  origin.push(text.length);
  starts.push(1);
  return { upper: pieces.join(""), origin: Int32Array.from(origin), starts: Uint8Array.from(starts) };
}

/** The first upper-case unit whose original position is at or after `from`. */
function upperIndexOf(u: UpperText, from: number): number {
  if (!u.origin) return from;
  let low = 0;
  let high = u.origin.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (u.origin[mid]! < from) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The characters of code 128 and more whose capital is plain ASCII, by that capital (the browser's
 * upper-casing; a test checks every character against it). A capital that holds anything but ASCII
 * ("ŉ" is "ʼN") can never be part of a match of a plain-ASCII keyword, as a match takes whole
 * characters.
 */
const ASCII_CAPITALS: ReadonlyMap<string, readonly string[]> = new Map([
  ["SS", ["\u00df"]],
  ["I", ["\u0131"]],
  ["S", ["\u017f"]],
  ["FF", ["\ufb00"]],
  ["FI", ["\ufb01"]],
  ["FL", ["\ufb02"]],
  ["FFI", ["\ufb03"]],
  ["FFL", ["\ufb04"]],
  ["ST", ["\ufb05", "\ufb06"]],
]);

const PATTERN_LIMIT = 4000;

function escapedUnit(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

function escapedCharacters(characters: readonly string[]): string {
  return characters.map((c) => Array.from(c.split(""), escapedUnit).join("")).join("|");
}

/**
 * A case-blind pattern that matches a plain-ASCII upper-cased keyword exactly where the upper-case
 * comparison does: each keyword character also as any character whose capital it is, and each
 * run of keyword characters also as one character whose capital is that run ("ß" for "SS"). Null
 * for another keyword, or when the pattern would grow too long.
 */
function keywordPattern(upperKeyword: string): RegExp | null {
  if (upperKeyword.length > PATTERN_LIMIT / 4 || !/^[\x00-\x7f]+$/.test(upperKeyword)) return null;
  const capitals = ASCII_CAPITALS;
  const rest = new Map<number, string>();
  const from = (i: number): string => {
    if (i >= upperKeyword.length) return "";
    const known = rest.get(i);
    if (known !== undefined) return known;
    const unit = upperKeyword[i]!;
    const single = capitals.get(unit) ?? [];
    const head = unit.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");
    const first = single.length > 0 ? `(?:${head}|${escapedCharacters(single)})` : head;
    const longer: string[] = [];
    for (const [capital, characters] of capitals) {
      if (capital.length > 1 && upperKeyword.startsWith(capital, i)) longer.push(`(?:${escapedCharacters(characters)})${from(i + capital.length)}`);
    }
    const pattern = longer.length === 0 ? `${first}${from(i + 1)}` : `(?:${first}${from(i + 1)}|${longer.join("|")})`;
    if (pattern.length > PATTERN_LIMIT) throw new RangeError("keyword pattern too long");
    rest.set(i, pattern);
    return pattern;
  };
  try {
    return new RegExp(from(0), "i");
  } catch {
    return null;
  }
}

let quickKeyword = "";
let quickTest: RegExp | null = null;
let quickScan: RegExp | null = null;

/** The keyword's case-blind pattern (a test, and a global copy that finds the matches), made once per keyword. */
function quickPatterns(upperKeyword: string): void {
  if (upperKeyword === quickKeyword) return;
  quickKeyword = upperKeyword;
  quickTest = upperKeyword === "" ? null : keywordPattern(upperKeyword);
  quickScan = quickTest ? new RegExp(quickTest.source, "gi") : null;
}

/**
 * Whether a text may hold a match of the upper-cased keyword; false only when it surely holds none.
 * A plain-ASCII keyword is looked for with `keywordPattern`, which the pattern engine answers
 * without making the upper-case copy of the text.
 */
export function mayHoldMatch(text: string, upperKeyword: string): boolean {
  quickPatterns(upperKeyword);
  if (!quickTest) return upperKeyword !== "";
  return quickTest.test(text);
}

/**
 * Visits the matches of an upper-cased keyword in a text in order, overlapping ones included: after
 * a match the next is looked for one unit further on. Only matches that begin at or after the
 * original position `from` are visited; a visit that answers true ends the search. An empty
 * keyword matches nothing.
 */
export function forEachMatch(text: string, upperKeyword: string, visit: (match: TextMatch) => boolean | void, from = 0): void {
  if (upperKeyword === "" || text === "") return;
  quickPatterns(upperKeyword);
  const scan = quickScan;
  if (scan) {
    // The pattern matches whole original characters exactly where the upper-case comparison
    // does, so its matches are the comparison's, found without the upper-case copy.
    scan.lastIndex = Math.max(0, from);
    for (let m = scan.exec(text); m; m = scan.exec(text)) {
      const start = m.index;
      if (visit({ start, end: start + m[0].length }) === true) return;
      // A visit may search again with the same pattern.
      scan.lastIndex = start + 1;
    }
    return;
  }
  const u = upperText(text);
  const length = upperKeyword.length;
  let at = u.upper.indexOf(upperKeyword, upperIndexOf(u, Math.max(0, from)));
  while (at >= 0) {
    if (!u.origin) {
      if (visit({ start: at, end: at + length }) === true) return;
    } else if (u.starts![at] && u.starts![at + length]) {
      if (visit({ start: u.origin[at]!, end: u.origin[at + length]! }) === true) return;
    }
    at = u.upper.indexOf(upperKeyword, at + 1);
  }
}

/** The first match that begins at or after the original position `from`, or null. */
export function firstMatchFrom(text: string, upperKeyword: string, from: number): TextMatch | null {
  let found = null as TextMatch | null;
  forEachMatch(text, upperKeyword, (match) => {
    found = match;
    return true;
  }, from);
  return found;
}

/** The number of matches in a text. */
export function countMatches(text: string, upperKeyword: string): number {
  let count = 0;
  forEachMatch(text, upperKeyword, () => {
    count++;
  });
  return count;
}
