// Where the shown page is, inside a chapter frame: the CFIs of its first and last shown characters,
// where elements (by id) lie from it, and the page of the frame's own vertical paging that a CFI is on.
// The CFIs are the engine's own (its entry functions, on this window), from the stored positions
// of the characters.
import { contentRoot, isTextLike } from "../../foundation/dom";
import { rangeOfStoredPositions, storedPointOf } from "../../foundation/stored_positions";
import { textNodesBelow } from "../../foundation/text_walker";

type Win = Window & Record<string, unknown>;
const win = window as unknown as Win;

/** What the host learns of the page: its first and last shown characters as CFIs, and where each asked-for id lies. */
export interface PagePlace {
  /** The in-document CFI of the page's first shown character (null: the page shows no text). */
  start: string | null;
  /** The in-document CFI of the page's last shown character. */
  end: string | null;
  /** Per id asked for: -1 its element starts before the page, 0 on it, 1 after it (absent: no such element). */
  ids: Record<string, -1 | 0 | 1>;
}

function shown(r: DOMRect): boolean {
  return r.width + r.height > 0 && r.right > 0 && r.left < window.innerWidth && r.bottom > 0 && r.top < window.innerHeight;
}

/**
 * Where boxes lie from the view in reading order: before it (on an earlier page, or above the view
 * when pages run down or the chapter scrolls) or after it. Pages run leftwards in a right-to-left
 * chapter.
 */
interface Sides {
  before(r: DOMRect): boolean;
  after(r: DOMRect): boolean;
}

function sidesOfView(root: Element): Sides {
  const rtl = getComputedStyle(root).direction === "rtl";
  const w = window.innerWidth;
  const h = window.innerHeight;
  return {
    before: (r) => r.bottom <= 0 || (rtl ? r.left >= w : r.right <= 0),
    after: (r) => r.top >= h || (rtl ? r.right <= 0 : r.left >= w),
  };
}

function charRects(node: CharacterData, at: number, range: Range): DOMRectList {
  range.setStart(node, at);
  range.setEnd(node, at + 1);
  return range.getClientRects();
}

function charShown(node: CharacterData, at: number, range: Range): boolean {
  return Array.from(charRects(node, at, range)).some(shown);
}

/**
 * The first (or last) shown character of a text node that shows some; -1 when it shows none. The
 * characters run through the pages in order, so those before the view (after it, for the last) are
 * passed over by halving; the ones from there on are looked at one by one.
 */
function shownChar(node: CharacterData, range: Range, last: boolean, sides: Sides): number {
  range.selectNodeContents(node);
  if (!Array.from(range.getClientRects()).some(shown)) return -1;
  const n = node.data.length;
  // A character without a box counts as lying on the view's side, so the halving stops short of it.
  const off = (at: number): boolean => {
    const r = charRects(node, at, range)[0];
    return r !== undefined && (last ? sides.after(r) : sides.before(r));
  };
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (off(last ? n - 1 - mid : mid)) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo; k < n; k++) {
    const at = last ? n - 1 - k : k;
    if (/\s/.test(node.data[at]!)) continue;
    if (charShown(node, at, range)) return at;
  }
  return -1;
}

/**
 * The first of the text nodes that is not wholly before the view: the nodes run through the pages
 * in order, so halving finds it (a node without boxes stands for the next one that has some).
 */
function firstNotBefore(nodes: readonly CharacterData[], range: Range, sides: Sides): number {
  const lastBoxFrom = (i: number): { box: DOMRect; at: number } | null => {
    for (let j = i; j < nodes.length; j++) {
      range.selectNodeContents(nodes[j]!);
      const rects = range.getClientRects();
      for (let k = rects.length - 1; k >= 0; k--) if (rects[k]!.width > 0 || rects[k]!.height > 0) return { box: rects[k]!, at: j };
    }
    return null;
  };
  let lo = 0;
  let hi = nodes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const found = lastBoxFrom(mid);
    if (found && sides.before(found.box)) lo = found.at + 1;
    else hi = mid;
  }
  return lo;
}

function cfiOfPoint(node: CharacterData, offset: number, root: Element): string | null {
  const p = storedPointOf(node, offset, root);
  const toCfi = win["highlightToCFI"] as ((record: unknown) => string | null) | undefined;
  if (!toCfi) return null;
  const answer = toCfi({ startElementPath: p.path, startCharOffset: p.offset, endElementPath: p.path, endCharOffset: p.offset });
  return typeof answer === "string" ? answer : null;
}

interface ShownEnds {
  root: Element;
  start: { node: CharacterData; at: number } | null;
  end: { node: CharacterData; at: number } | null;
}

/** The first and last shown characters of the page. */
function shownEnds(): ShownEnds | null {
  const root = contentRoot() ?? document.body;
  if (!root) return null;
  const range = document.createRange();
  const sides = sidesOfView(root);
  const nodes = textNodesBelow(root).filter((text) => isTextLike(text) && text.data.trim() !== "");
  let first: { node: CharacterData; at: number } | null = null;
  let last: { node: CharacterData; at: number } | null = null;
  for (let i = firstNotBefore(nodes, range, sides); i < nodes.length; i++) {
    const text = nodes[i]!;
    if (!first) {
      const at = shownChar(text, range, false, sides);
      if (at < 0) continue;
      first = { node: text, at };
    }
    const end = shownChar(text, range, true, sides);
    if (end >= 0) {
      last = { node: text, at: end };
      continue;
    }
    // The pages follow the text: after the page's text, the first text laid out off it ends the page.
    range.selectNodeContents(text);
    if (range.getClientRects().length > 0) break;
  }
  return { root, start: first, end: last };
}

/** The place of the page now; `idsText` is a JSON list of element ids to place against the page. */
export function pagePlace(idsText: unknown): string {
  const out: PagePlace = { start: null, end: null, ids: {} };
  const ends = shownEnds();
  if (!ends) return JSON.stringify(out);
  const { root, start, end } = ends;
  if (start) out.start = cfiOfPoint(start.node, start.at, root);
  if (end) out.end = cfiOfPoint(end.node, end.at, root);
  let ids: unknown = [];
  try { ids = JSON.parse(String(idsText)); } catch { ids = []; }
  if (Array.isArray(ids) && start && end) {
    const from = document.createRange();
    from.setStart(start.node, start.at);
    const to = document.createRange();
    to.setStart(end.node, end.at + 1);
    for (const id of ids) {
      const el = typeof id === "string" ? document.getElementById(id) : null;
      if (!el) continue;
      out.ids[id as string] = from.comparePoint(el, 0) < 0 ? -1 : to.comparePoint(el, 0) > 0 ? 1 : 0;
    }
  }
  return JSON.stringify(out);
}

/** The text range that an in-document CFI names (its start for a point), or null. */
function rangeOfCfi(cfi: unknown): Range | null {
  const toPositions = win["cfiToPositions"] as ((cfi: unknown) => string | null) | undefined;
  const answer = toPositions ? toPositions(cfi) : null;
  if (typeof answer !== "string") return null;
  const p = JSON.parse(answer) as { startElementPath: string; startCharOffset: number; endElementPath: string; endCharOffset: number };
  return rangeOfStoredPositions(p.startElementPath, p.startCharOffset, p.endElementPath, p.endCharOffset);
}

/** Where an in-document CFI's start lies from the shown page: -1 before it, 0 on it, 1 after it; 2 when it names nothing. */
export function cfiSide(cfi: unknown): number {
  const range = rangeOfCfi(cfi);
  const ends = shownEnds();
  if (!range) return 2;
  if (!ends || !ends.start || !ends.end) return 0;
  const from = document.createRange();
  from.setStart(ends.start.node, ends.start.at);
  const to = document.createRange();
  to.setStart(ends.end.node, ends.end.at + 1);
  const node = range.startContainer;
  const offset = range.startOffset;
  // A point with no text between it and the page's first (or last) character is on the page.
  if (from.comparePoint(node, offset) < 0) return textBetween(node, offset, from.startContainer, from.startOffset) ? -1 : 0;
  if (to.comparePoint(node, offset) > 0) return textBetween(to.startContainer, to.startOffset, node, offset) ? 1 : 0;
  return 0;
}

function textBetween(fromNode: Node, fromOffset: number, toNode: Node, toOffset: number): boolean {
  const between = document.createRange();
  between.setStart(fromNode, fromOffset);
  between.setEnd(toNode, toOffset);
  return between.toString() !== "";
}

/** The page of the frame's own vertical paging that an in-document CFI's start is on; -1 when it names nothing. */
export function verticalPageOfCfi(cfi: unknown): number {
  const range = rangeOfCfi(cfi);
  if (!range) return -1;
  const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
  return Math.max(0, Math.floor((r.top + window.scrollY + 1) / window.innerHeight));
}
