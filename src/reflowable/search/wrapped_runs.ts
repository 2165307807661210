// Text that highlight wrappers cut: the text nodes that would be one node again once the wrappers
// (and the memo icons inside them) are taken out, so that the listing finds a keyword that a
// highlight's edge divides, as the search by match index does with the highlights off.
import { HIGHLIGHT_CLASS } from "../../foundation/constants";
import { isElement, isHighlightWrapper, isTextLike } from "../../foundation/dom";
import { forEachMatch, mayHoldMatch, type TextMatch } from "../../foundation/text_match";
import { isScriptOrStyle } from "../../foundation/text_walker";

const MEMO_ICON_CLASS = "icon_memo";

function isMemoIcon(node: Node): boolean {
  return isElement(node) && node.classList.contains(MEMO_ICON_CLASS);
}

/** The nearest ancestor that is not a highlight wrapper. */
function holderOutsideWrappers(node: Node): Node | null {
  let parent = node.parentNode;
  while (parent && isHighlightWrapper(parent)) parent = parent.parentNode;
  return parent;
}

/** The next node in document order (into children first). */
function following(node: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

/** Whether only wrapper edges, memo icons and empty text stand between two text nodes of one element. */
function joined(a: Text, b: Text): boolean {
  // Most text has no wrapper near it: two texts of one element that is not a wrapper are joined only
  // when they are neighbours or a wrapper, memo icon or empty text follows the first.
  if (!isHighlightWrapper(a.parentNode) && !isHighlightWrapper(b.parentNode)) {
    const next = a.nextSibling;
    if (next === b) return true;
    if (!next || !(isHighlightWrapper(next) || isMemoIcon(next) || (isTextLike(next) && next.data === ""))) return false;
  }
  if (holderOutsideWrappers(a) !== holderOutsideWrappers(b)) return false;
  let n = following(a);
  // A memo icon's own children are none; a wrapper is entered, its text met in turn.
  while (n && n !== b) {
    if (!(isHighlightWrapper(n) || isMemoIcon(n) || (isTextLike(n) && n.data === ""))) return false;
    n = following(n);
  }
  return n === b;
}

/**
 * Whether a run stands inside an element that the search passes over (script, style). A run lies
 * inside one element (outside its wrappers), so its first text tells.
 */
export function runPassedOver(run: readonly Text[], root: Node): boolean {
  const text = run[0];
  if (!text) return true;
  for (let up = text.parentNode; up && up !== root; up = up.parentNode) if (isElement(up) && isScriptOrStyle(up)) return true;
  return false;
}

/** Whether a highlight wrapper stands below the root (one look through the elements of its class). */
function holdsWrapper(root: Node): boolean {
  if (!isElement(root) && root.nodeType !== Node.DOCUMENT_NODE) return true;
  const marked = (root as Element | Document).getElementsByClassName(HIGHLIGHT_CLASS);
  for (let i = 0; i < marked.length; i++) if (isHighlightWrapper(marked[i])) return true;
  return false;
}

/**
 * Visits the text nodes below the root in walk order, grouped into runs that only highlight
 * wrappers divide, with the browser's own walker. Runs inside script and style are visited too:
 * the caller asks `runPassedOver` of a run that holds a match, so that text without one costs no
 * walk up its ancestors. The visitor must not keep the run's array.
 */
export function forEachTextRun(root: Node, visit: (run: Text[]) => void): void {
  const doc = root.nodeType === Node.DOCUMENT_NODE ? (root as Document) : root.ownerDocument;
  if (!doc) return;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  if (!holdsWrapper(root)) {
    // Without a highlight every text is a run of its own (the array is handed on afresh each time).
    const single: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      single[0] = node as Text;
      visit(single);
    }
    return;
  }
  let run: Text[] = [];
  const flush = (): void => {
    if (run.length > 0) visit(run);
  };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const last = run.length > 0 ? run[run.length - 1]! : null;
    if (last && joined(last, text)) run.push(text);
    else {
      flush();
      run = [text];
    }
  }
  flush();
}

/** A match of a run: where it starts (node and offset), its end in that node's units (clipped), and its place in the run's text. */
export interface RunMatch {
  text: Text;
  match: TextMatch;
  /** The match's start in the run's joined text, and that text (for a snippet across nodes); null when the match lies inside its node. */
  across: { at: number; runText: string } | null;
}

/** The matches of a run of several nodes, in order: those inside one node as that node's own, the others across. */
export function runMatches(run: readonly Text[], upperKeyword: string): RunMatch[] {
  const runText = run.map((t) => t.data).join("");
  if (!mayHoldMatch(runText, upperKeyword)) return [];
  const starts: number[] = [];
  let total = 0;
  for (const t of run) {
    starts.push(total);
    total += t.data.length;
  }
  const out: RunMatch[] = [];
  let k = 0;
  forEachMatch(runText, upperKeyword, (m) => {
    while (k + 1 < run.length && starts[k + 1]! <= m.start) k++;
    const text = run[k]!;
    const start = m.start - starts[k]!;
    const end = m.end - starts[k]!;
    const inside = end <= text.data.length;
    out.push({ text, match: { start, end: Math.min(end, text.data.length) }, across: inside ? null : { at: m.start, runText } });
  });
  return out;
}
