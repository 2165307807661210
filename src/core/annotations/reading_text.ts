// The text a reader sees, as re-anchoring reads it: the chapter's text without what style sheets,
// scripts and svg drawings hold (no highlight can be drawn there), the seen text of a range, and
// the stored context around a range: the normalised text just before and just after it; and that
// text in normal form with the places where one element's text meets another's.
import { HIGHLIGHT_TAG } from "../../foundation/constants";
import { isElement, isSvgElement, isTextLike, localNameOf } from "../../foundation/dom";
import { normalised, normaliseWithMap, normalisedIndexOf, type NormalisedText } from "../../foundation/normalised_text";
import { chapterText, textPointOf, type ChapterText } from "../../foundation/stored_positions";
import { isScriptOrStyle, walkTextNodes } from "../../foundation/text_walker";
import { CONTEXT_LENGTH } from "./quote_match";

/** Elements whose text is not the reader's: style sheets, scripts and svg drawings. */
export function isOutsideReadingText(element: Element): boolean {
  return isScriptOrStyle(element) || isSvgElement(element);
}

/** Whether a node lies inside an element that holds no reading text, below the root. */
function isHidden(node: Node, root: Node): boolean {
  for (let up = node.parentNode; up && up !== root; up = up.parentNode) if (isElement(up) && isOutsideReadingText(up)) return true;
  return false;
}

/** The chapter's reading text, node by node. */
export function readingChapterText(root: Element): ChapterText | null {
  return chapterText(root, isOutsideReadingText);
}

/** The reading text that a range covers, as raw characters. */
export function readingTextOfRange(range: Range, root: Node): string {
  const sc = range.startContainer;
  if (sc === range.endContainer && isTextLike(sc)) return isHidden(sc, root) ? "" : sc.data.slice(range.startOffset, range.endOffset);
  if (isHidden(range.commonAncestorContainer, root) || (isElement(range.commonAncestorContainer) && isOutsideReadingText(range.commonAncestorContainer))) return "";
  const parts: string[] = [];
  walkTextNodes(range.cloneContents(), (t) => void parts.push(t.data), { passOver: isOutsideReadingText });
  return parts.join("");
}

/** Normalised reading text next to a text point, `want` characters of it at most, on one side. */
function textBeside(root: Node, node: CharacterData, offset: number, side: "before" | "after", want: number): string {
  const parts: string[] = [];
  let seen = 0;
  const take = (data: string): void => {
    parts.push(data);
    seen += data.replace(/\s+/g, "").length;
  };
  // Three characters for each one wanted leave room for white space runs; more text is read when they are not enough.
  const reach = 3 * want + 8;
  if (!isHidden(node, root)) {
    take(side === "before" ? node.data.slice(Math.max(0, offset - reach), offset) : node.data.slice(offset, offset + reach));
    if (side === "before" ? offset > reach : node.data.length - offset > reach) {
      // The node's own text goes on past the reach: the rest of it, when needed, is all there is to read.
      if (seen < want + 1) take(side === "before" ? node.data.slice(0, offset - reach) : node.data.slice(offset + reach));
      return finish(parts, side, want);
    }
  }
  const walker = (node.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  walker.currentNode = node;
  while (seen < want + 1) {
    const next = side === "before" ? walker.previousNode() : walker.nextNode();
    if (!next) break;
    if (isTextLike(next) && !isHidden(next, root)) take(next.data);
  }
  return finish(parts, side, want);
}

function finish(parts: string[], side: "before" | "after", want: number): string {
  if (side === "before") parts.reverse();
  const text = normalised(parts.join(""));
  return side === "before" ? text.slice(Math.max(0, text.length - want)) : text.slice(0, want);
}

/** The normalised reading text just before and just after a range: what a record stores as its context. */
export function contextOfRange(range: Range, root: Node, want: number = CONTEXT_LENGTH): { prefix: string; suffix: string } {
  const from = textPointOf(root, range.startContainer, range.startOffset, "start");
  const to = textPointOf(root, range.endContainer, range.endOffset, "end");
  return {
    prefix: from ? textBeside(root, from.node, from.offset, "before", want) : "",
    suffix: to ? textBeside(root, to.node, to.offset, "after", want) : "",
  };
}

/** The chapter's reading text in normal form, with the raw text it maps back to. */
export interface SearchText {
  chapter: ChapterText;
  norm: NormalisedText;
  /** Where the text of one element meets that of another, in normalised indices. */
  breaks: Set<number>;
}

/** The element a text belongs to: its parent, read through highlight wrappers. */
function ownElement(node: Node): Node | null {
  let up = node.parentNode;
  while (up && isElement(up) && localNameOf(up) === HIGHLIGHT_TAG) up = up.parentNode;
  return up;
}

export function searchTextOf(chapter: ChapterText): SearchText {
  const norm = normaliseWithMap(chapter.text);
  const breaks = new Set<number>();
  for (let i = 1; i < chapter.nodes.length; i++) {
    if (ownElement(chapter.nodes[i]!) !== ownElement(chapter.nodes[i - 1]!)) breaks.add(normalisedIndexOf(norm, chapter.starts[i]!));
  }
  return { chapter, norm, breaks };
}
