// The n-th keyword match below a root: text nodes in walk order, matches inside each counted in
// order, overlapping ones included. Both engines' searches find the match they mark with it.
import { forEachMatch, mayHoldMatch, type TextMatch } from "./text_match";
import { STOP_WALK, walkTextNodesWhere } from "./text_walker";

/** A match inside one text node. */
export interface NodeMatch extends TextMatch {
  text: Text;
}

/**
 * The match with the index (from 0) of an upper-cased keyword below the root, counted down from
 * the index at every match until the count reaches -1; null when there are fewer matches (or the
 * index is not a whole number of 0 or more).
 */
export function nthMatch(root: Node, upperKeyword: string, index: number): NodeMatch | null {
  if (!Number.isInteger(index) || index < 0) return null;
  let countdown = index;
  let found = null as NodeMatch | null;
  // Text that cannot hold the keyword counts no match and is passed over without a visit.
  walkTextNodesWhere(root, (data) => mayHoldMatch(data, upperKeyword), (text) => {
    forEachMatch(text.data, upperKeyword, (match) => {
      countdown--;
      if (countdown !== -1) return false;
      found = { text, start: match.start, end: match.end };
      return true;
    });
    return found ? STOP_WALK : undefined;
  });
  return found;
}
