// Where a stored quote stands in a chapter's text, decided by the evidence: every occurrence of the
// quote (exact, or approximate within a bounded number of edits) is a candidate, scored by how well
// the quote and the stored text around it match; a candidate is taken only when that evidence is
// strong enough and clearly better than the runner-up's. Both sides are in the normal form of
// `normalised_text`; positions are indices in that form.
import approximateSearch from "approx-string-match";
import { isWordCharacter, normalised } from "../../foundation/normalised_text";

/** How many characters of the chapter's text before and after a highlight its record keeps. */
export const CONTEXT_LENGTH = 32;
/** A quote this long, found exactly, is evidence on its own, whatever stands around it now. */
const LONG_QUOTE = 32;
/** The shortest quote that is looked for approximately (shorter quotes must match exactly). */
const APPROXIMATE_QUOTE = 16;
/** The longest quote looked for approximately: the matcher's work grows with the quote's length. */
const LONGEST_APPROXIMATE_QUOTE = 2048;
/** Edits allowed per character of the quote in an approximate match, and at most. */
const EDITS_PER_CHARACTER = 0.2;
const MAX_EDITS = 32;
/** Without context, the shortest quote that may be placed away from its stored position. */
const DISTINCT_QUOTE = 20;
/** Context agreement that supports a short quote: one side this good, or both on average that good. */
const ONE_SIDE = 0.75;
const BOTH_SIDES = 0.6;
/** Context agreement, on average over the stored sides, that an approximate match needs. */
const APPROXIMATE_CONTEXT = 0.75;
/** Score points by which the best candidate must lead the runner-up to win on evidence. */
const LEAD = 5;
/** Candidates whose context is measured in full (the rest by their exact agreement next to the quote). */
const MEASURED = 16;

/** A stored quote in normal form; `prefix` and `suffix` are null for a record without context. */
export interface Quote {
  exact: string;
  prefix: string | null;
  suffix: string | null;
}

function contextSide(value: unknown, side: "before" | "after"): string | null {
  if (typeof value !== "string") return null;
  // Only the characters next to the quote count; a longer side is cut before it is read.
  const reach = 4 * CONTEXT_LENGTH;
  const text = normalised(side === "before" ? value.slice(Math.max(0, value.length - reach)) : value.slice(0, reach));
  return side === "before" ? text.slice(Math.max(0, text.length - CONTEXT_LENGTH)) : text.slice(0, CONTEXT_LENGTH);
}

/** The record's quote in normal form; a record without context has none. */
export function quoteOf(record: { text: string; prefix?: unknown; suffix?: unknown }): Quote {
  return { exact: normalised(record.text), prefix: contextSide(record.prefix, "before"), suffix: contextSide(record.suffix, "after") };
}

/** Where the record says its quote was: a normalised index, and the span of its stored element when that still exists. */
export interface Expectation {
  at: number;
  element: { start: number; end: number } | null;
}

export interface Placement {
  start: number;
  end: number;
  /** Edits between the quote and the text placed on (0 for an exact match). */
  errors: number;
}

interface Candidate extends Placement {
  prefix: number;
  suffix: number;
  score: number;
}

/** Whether the stored quote began (or ended) where a word did: then a candidate must too. */
function boundaries(quote: Quote): { start: boolean; end: boolean } {
  const first = quote.exact[0];
  const last = quote.exact[quote.exact.length - 1];
  const before = quote.prefix === null ? undefined : quote.prefix[quote.prefix.length - 1];
  const after = quote.suffix === null ? undefined : quote.suffix[0];
  // Without context the quote is taken to begin and end on word boundaries.
  return {
    start: isWordCharacter(first) && (quote.prefix === null || !isWordCharacter(before)),
    end: isWordCharacter(last) && (quote.suffix === null || !isWordCharacter(after)),
  };
}

/**
 * Places in the text where one block's text ends and another's begins with no white space between
 * them: a word ends there all the same.
 */
export type Breaks = ReadonlySet<number>;
const NO_BREAKS: Breaks = new Set();

/** Whether a span of the text keeps the word boundaries that the quote had. */
export function keepsBoundaries(text: string, start: number, end: number, quote: Quote, breaks: Breaks = NO_BREAKS): boolean {
  const b = boundaries(quote);
  if (b.start && isWordCharacter(text[start - 1]) && !breaks.has(start)) return false;
  if (b.end && isWordCharacter(text[end]) && !breaks.has(end)) return false;
  return true;
}

/** How many characters agree next to the quote, counted outward, as a share of the stored side. */
function adjacentAgreement(stored: string, actual: string, side: "before" | "after"): number {
  if (stored === "") return actual === "" ? 1 : 0;
  let n = 0;
  const max = Math.min(stored.length, actual.length);
  if (side === "before") while (n < max && stored[stored.length - 1 - n] === actual[actual.length - 1 - n]) n++;
  else while (n < max && stored[n] === actual[n]) n++;
  return n / stored.length;
}

/** How alike a stored side of the context is to the text now there: 1 less the share of edits between them. */
function contextAgreement(stored: string, actual: string, side: "before" | "after"): number {
  const quick = adjacentAgreement(stored, actual, side);
  if (quick === 1 || stored === "" || actual === "") return quick;
  const matches = approximateSearch(actual, stored, stored.length);
  let errors = stored.length;
  for (const m of matches) errors = Math.min(errors, m.errors);
  // Characters missing at the chapter's edge count as edits too.
  errors = Math.max(errors, stored.length - actual.length);
  return Math.max(quick, 1 - errors / stored.length);
}

/** The text that stands before and after a span, as long as the stored sides (and a little more, for edits). */
function around(text: string, start: number, end: number, quote: Quote): { before: string; after: string } {
  const p = quote.prefix?.length ?? 0;
  const s = quote.suffix?.length ?? 0;
  return { before: text.slice(Math.max(0, start - p - 4), start), after: text.slice(end, end + s + 4) };
}

/**
 * A candidate's score: the quote's agreement and each stored side's. A side counts by the cube of
 * its agreement, so that one side that agrees all but exactly outweighs two sides that agree by
 * half (text that moved keeps one side of its context; chance text agrees a little on both).
 */
function scoreOf(c: Candidate, quote: Quote): number {
  const q = 1 - c.errors / quote.exact.length;
  return 50 * q + (quote.prefix !== null ? 20 * c.prefix ** 3 : 0) + (quote.suffix !== null ? 20 * c.suffix ** 3 : 0);
}

/** Whether the context agreement and the quote are evidence enough for a candidate. */
function isEvidence(quote: Quote, errors: number, prefix: number, suffix: number): boolean {
  const length = quote.exact.length;
  const share = 1 - errors / length;
  if (quote.prefix === null && quote.suffix === null) {
    // Only the quote speaks: it must be distinctive, and long for an approximate match.
    return errors === 0 ? length >= DISTINCT_QUOTE : length >= LONG_QUOTE && share >= 0.9;
  }
  if (errors === 0 && length >= LONG_QUOTE) return true;
  const sides = [quote.prefix !== null ? prefix : null, quote.suffix !== null ? suffix : null].filter((v): v is number => v !== null);
  const best = Math.max(...sides);
  const mean = sides.reduce((a, b) => a + b, 0) / sides.length;
  // A quote that changed keeps its place only where the text around it stayed.
  if (errors > 0) return share >= 1 - EDITS_PER_CHARACTER && mean >= APPROXIMATE_CONTEXT;
  return best >= ONE_SIDE || (sides.length === 2 && mean >= BOTH_SIDES);
}

/** Whether the quote at a place, with the text now before and after it, is evidence enough to draw it there. */
export function holdsAt(text: string, start: number, end: number, quote: Quote, breaks: Breaks = NO_BREAKS): boolean {
  if (quote.prefix === null && quote.suffix === null) return true;
  if (!keepsBoundaries(text, start, end, quote, breaks)) return false;
  const a = around(text, start, end, quote);
  const prefix = quote.prefix !== null ? contextAgreement(quote.prefix, a.before, "before") : 0;
  const suffix = quote.suffix !== null ? contextAgreement(quote.suffix, a.after, "after") : 0;
  return isEvidence(quote, 0, prefix, suffix);
}

function exactCandidates(text: string, quote: Quote, lo: number, hi: number, breaks: Breaks): Placement[] {
  const out: Placement[] = [];
  const needle = quote.exact;
  for (let i = text.indexOf(needle, lo); i >= 0 && i < hi; i = text.indexOf(needle, i + 1)) {
    if (keepsBoundaries(text, i, i + needle.length, quote, breaks)) out.push({ start: i, end: i + needle.length, errors: 0 });
  }
  return out;
}

/** How far from the stored position a changed quote is looked for, in characters on each side (the cost of a record whose text is gone stays bounded). */
const APPROXIMATE_REACH = 8192;

function approximateCandidates(text: string, quote: Quote, at: number, breaks: Breaks): Placement[] {
  const length = quote.exact.length;
  if (length < APPROXIMATE_QUOTE || length > LONGEST_APPROXIMATE_QUOTE) return [];
  const edits = Math.min(MAX_EDITS, Math.floor(length * EDITS_PER_CHARACTER));
  const lo = Math.max(0, at - APPROXIMATE_REACH);
  const piece = text.slice(lo, Math.min(text.length, at + APPROXIMATE_REACH + length));
  const out: Placement[] = [];
  for (const m of approximateSearch(piece, quote.exact, edits)) {
    if (m.end > m.start && keepsBoundaries(text, lo + m.start, lo + m.end, quote, breaks)) out.push({ start: lo + m.start, end: lo + m.end, errors: m.errors });
  }
  return out;
}

function overlaps(a: Placement, b: Placement): boolean {
  return a.start < b.end && b.start < a.end;
}

function distance(c: Placement, at: number): number {
  return Math.abs(c.start - at);
}

/**
 * Among candidates whose evidence is alike, the one the stored position speaks for: the only one
 * inside the stored element, else one clearly nearer to the stored position than the next; null
 * when the position does not decide.
 */
function decideByPosition(tied: Candidate[], expected: Expectation): Candidate | null {
  const element = expected.element;
  if (element) {
    const inside = tied.filter((c) => c.start >= element.start && c.end <= element.end);
    if (inside.length === 1) return inside[0]!;
    if (inside.length > 1) tied = inside;
  }
  const byDistance = [...tied].sort((a, b) => distance(a, expected.at) - distance(b, expected.at));
  const first = byDistance[0]!;
  const second = byDistance[1];
  if (!second) return first;
  return distance(second, expected.at) > 2 * distance(first, expected.at) + 16 ? first : null;
}

/** The candidate that the evidence and the stored position choose among the found ones, or null. */
function choose(text: string, quote: Quote, expected: Expectation, found: Placement[]): Candidate | null {
  if (found.length === 0) return null;
  const candidates: Candidate[] = found.map((f) => {
    const a = around(text, f.start, f.end, quote);
    return {
      ...f,
      prefix: quote.prefix !== null ? adjacentAgreement(quote.prefix, a.before, "before") : 0,
      suffix: quote.suffix !== null ? adjacentAgreement(quote.suffix, a.after, "after") : 0,
      score: 0,
    };
  });
  // The context of the most promising candidates is measured with edits allowed.
  const quick = (c: Candidate): number => c.prefix + c.suffix - c.errors / quote.exact.length;
  const promising = [...candidates].sort((a, b) => quick(b) - quick(a) || distance(a, expected.at) - distance(b, expected.at)).slice(0, MEASURED);
  for (const c of promising) {
    const a = around(text, c.start, c.end, quote);
    if (quote.prefix !== null) c.prefix = contextAgreement(quote.prefix, a.before, "before");
    if (quote.suffix !== null) c.suffix = contextAgreement(quote.suffix, a.after, "after");
  }
  for (const c of candidates) c.score = scoreOf(c, quote);
  candidates.sort((a, b) => b.score - a.score);
  // A candidate that lies on the text of a better one is another reading of the same place.
  const places: Candidate[] = [];
  for (const c of candidates) if (!places.some((p) => overlaps(p, c))) places.push(c);
  const best = places[0]!;
  const tied = places.filter((c) => best.score - c.score < LEAD);
  const chosen = tied.length === 1 ? best : decideByPosition(tied, expected);
  return chosen && isEvidence(quote, chosen.errors, chosen.prefix, chosen.suffix) ? chosen : null;
}

/**
 * Whether nothing found outside a window (and the stored element) could change a choice made
 * inside it: the choice is perfect and near.
 */
function windowDecides(chosen: Candidate | null, quote: Quote, expected: Expectation, lo: number, hi: number, length: number): boolean {
  if (!chosen || chosen.errors !== 0 || quote.prefix === null || quote.suffix === null) return false;
  if (chosen.prefix < 1 || chosen.suffix < 1) return false;
  // A rival outside lies farther than `reach`, so it can at best tie on evidence and lose on nearness.
  const reach = Math.min(lo === 0 ? Infinity : expected.at - lo, hi === length ? Infinity : hi - expected.at);
  return 2 * distance(chosen, expected.at) + 16 < reach;
}

/** How far the first look around the stored position reaches, in characters on each side; the next look takes in the whole text. */
const FIRST_REACH = 8192;

/**
 * The place of the quote in the text, or null when the evidence does not say where it is: no
 * candidate strong enough, or none clearly better than the others. The text near the stored
 * position is looked at first, so a quote that moved a little costs little however long the
 * chapter is.
 */
export function placeQuote(text: string, quote: Quote, expected: Expectation, breaks: Breaks = NO_BREAKS): Placement | null {
  if (quote.exact.trim() === "") return null;
  const at = Math.max(0, Math.min(text.length, expected.at));
  const near = { ...expected, at };
  if (at - FIRST_REACH > 0 || at + FIRST_REACH < text.length) {
    const lo = Math.max(0, at - FIRST_REACH);
    const hi = Math.min(text.length, at + FIRST_REACH);
    // The stored element's own occurrences take part too: they win ties wherever the element now is.
    const found = exactCandidates(text, quote, lo, hi, breaks);
    const e = near.element;
    if (e && (e.start < lo || e.end > hi)) {
      for (const c of exactCandidates(text, quote, e.start, e.end, breaks)) if (c.start < lo || c.start >= hi) found.push(c);
    }
    const chosen = choose(text, quote, near, found);
    if (windowDecides(chosen, quote, near, lo, hi, text.length)) return { start: chosen!.start, end: chosen!.end, errors: 0 };
  }
  let found = exactCandidates(text, quote, 0, text.length, breaks);
  if (found.length === 0) found = approximateCandidates(text, quote, at, breaks);
  const chosen = choose(text, quote, near, found);
  return chosen ? { start: chosen.start, end: chosen.end, errors: chosen.errors } : null;
}
