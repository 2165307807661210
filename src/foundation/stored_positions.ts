// Stored positions and the chapter's text: the range that a record's paths and offsets name, the
// path and offset that the engine stores for a point of the text, and the content root's text as
// one string with the text node under every character. Re-anchored highlights and EPUB CFIs both
// stand on these.
import { contentRoot, isElement, isTextLike } from "./dom";
import { firstAncestralSibling } from "./nodes";
import { getChildIndex, getNodeWithoutHighlight, getPath, getRootChildNode, resolveElementPath, stringDotRevision } from "./paths";
import { prevNodeCharOffset, setPointInRange, setRangeEnd, setRangeStart } from "./text_offsets";

/** One end of a highlight as a record stores it. */
export interface StoredPoint {
  path: string;
  childIndex: number;
  offset: number;
}

/** The node that a stored position counts from (the element's first child node), without log lines. */
function countingStart(path: unknown): Node | null {
  if (typeof path !== "string" || path === "") return null;
  const element = resolveElementPath(stringDotRevision(path));
  if (!element) return null;
  return element.firstChild ?? firstAncestralSibling(element);
}

/** The range between two stored positions, or null when a path names nothing or an offset does not place. */
export function rangeOfStoredPositions(startPath: unknown, startOffset: unknown, endPath: unknown, endOffset: unknown): Range | null {
  const startNode = countingStart(startPath);
  const endNode = countingStart(endPath);
  if (!startNode || !endNode) return null;
  if (typeof startOffset !== "number" || typeof endOffset !== "number") return null;
  const range = document.createRange();
  if (!setPointInRange(startNode, startOffset, range, setRangeStart)) return null;
  if (!setPointInRange(endNode, endOffset, range, setRangeEnd)) return null;
  return range;
}

/** The path and offset that a record stores for a point in a text node below the content root. */
export function storedPointOf(node: CharacterData, offset: number, root: Element): StoredPoint {
  const parent = getNodeWithoutHighlight(node.parentNode);
  // Text directly under the content root is counted from the content root itself.
  const top = (parent && parent !== root ? getRootChildNode(parent, root) : undefined) ?? root;
  const path = getPath(top);
  return { path, childIndex: getChildIndex(document, path, root), offset: prevNodeCharOffset(top, node) + offset };
}

/** The text of the content root as one string, with the text node where each node's characters begin. */
export interface ChapterText {
  root: Element;
  text: string;
  nodes: CharacterData[];
  /** Where each node's characters begin in `text`. */
  starts: number[];
}

/** Every text node below the root in document order, as a range's text takes them. */
export function chapterText(root: Element | null = contentRoot()): ChapterText | null {
  if (!root) return null;
  const nodes: CharacterData[] = [];
  const starts: number[] = [];
  let text = "";
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!isTextLike(n)) continue;
    nodes.push(n);
    starts.push(text.length);
    text += n.data;
  }
  return { root, text, nodes, starts };
}

/**
 * The text node and offset of a character index. `side` "start" puts an index that falls between
 * two nodes at the start of the later one (where a range's start belongs), "end" at the end of the
 * earlier one. Null past the text.
 */
export function pointAtIndex(chapter: ChapterText, index: number, side: "start" | "end"): { node: CharacterData; offset: number } | null {
  const { nodes, starts } = chapter;
  if (index < 0 || index > chapter.text.length || nodes.length === 0) return null;
  // Binary search for the last node that begins at or before the index.
  let lo = 0;
  let hi = nodes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= index) lo = mid;
    else hi = mid - 1;
  }
  let i = lo;
  if (side === "end") while (i > 0 && starts[i] === index) i--;
  return { node: nodes[i]!, offset: index - starts[i]! };
}

/** The character index of a range boundary in the chapter's text (text before the point). */
export function indexOfPoint(chapter: ChapterText, container: Node, offset: number): number {
  if (isTextLike(container)) {
    const at = chapter.nodes.indexOf(container);
    if (at >= 0) return chapter.starts[at]! + Math.min(offset, container.data.length);
  }
  const probe = document.createRange();
  probe.setStart(chapter.root, 0);
  probe.setEnd(container, isElement(container) || isTextLike(container) ? offset : 0);
  return probe.toString().length;
}
