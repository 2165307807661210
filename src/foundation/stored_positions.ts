// Stored positions and the chapter's text: the range that a record's paths and offsets name, the
// path and offset that the engine stores for a point of the text, and the content root's text as
// one string with the text node under every character. Re-anchored highlights and EPUB CFIs both
// stand on these.
import { contentRoot, isTextLike } from "./dom";
import { firstAncestralSibling, nextNode } from "./nodes";
import { getChildIndex, getNodeWithoutHighlight, getPath, getRootChildNode, resolveElementPath, stringDotRevision } from "./paths";
import { prevNodeCharOffset, setPointInRange, setRangeEnd, setRangeStart } from "./text_offsets";
import { walkTextNodes } from "./text_walker";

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

/**
 * The range between two stored positions, or null when a path names nothing or an offset does not
 * place; set into `range` when one is given.
 */
export function rangeOfStoredPositions(startPath: unknown, startOffset: unknown, endPath: unknown, endOffset: unknown, range: Range = document.createRange()): Range | null {
  const startNode = countingStart(startPath);
  const endNode = countingStart(endPath);
  if (!startNode || !endNode) return null;
  if (typeof startOffset !== "number" || typeof endOffset !== "number") return null;
  let end: [Node, number] | null = null;
  if (!setPointInRange(startNode, startOffset, range, setRangeStart)) return null;
  if (!setPointInRange(endNode, endOffset, range, (_r, container, offset) => void (end = [container, offset]))) return null;
  const [container, offset] = end as unknown as [Node, number];
  // A record whose end comes before its start names the text between them all the same.
  if (range.comparePoint(container, offset) < 0) {
    const start: [Node, number] = [range.startContainer, range.startOffset];
    range.setStart(container, offset);
    range.setEnd(...start);
  } else setRangeEnd(range, container, offset);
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
  /** The place of each node in `nodes`. */
  placeOf: Map<Node, number>;
}

/**
 * Every text node below the root in document order, as a range's text takes them; with
 * `passOver`, the text below the elements it names is left out.
 */
export function chapterText(root: Element | null = contentRoot(), passOver: ((element: Element) => boolean) | null = null): ChapterText | null {
  if (!root) return null;
  const nodes: CharacterData[] = [];
  const starts: number[] = [];
  const placeOf = new Map<Node, number>();
  const parts: string[] = [];
  let length = 0;
  const add = (n: CharacterData): void => {
    placeOf.set(n, nodes.length);
    nodes.push(n);
    starts.push(length);
    parts.push(n.data);
    length += n.data.length;
  };
  if (passOver) walkTextNodes(root, (n) => add(n), { passOver });
  else {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (isTextLike(n)) add(n);
  }
  return { root, text: parts.join(""), nodes, starts, placeOf };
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

/** The first node at a boundary in document order: the child at the offset, or the node after the container's subtree. */
function nodeAtBoundary(container: Node, offset: number): Node | null {
  if (!isTextLike(container) && offset < container.childNodes.length) return container.childNodes[offset]!;
  return firstAncestralSibling(container);
}

/** The first text node at or after a boundary, below the root. */
function textAtOrAfter(root: Node, container: Node, offset: number, nonEmpty: boolean): CharacterData | null {
  for (let node = nodeAtBoundary(container, offset); node && root.contains(node); node = nextNode(node)) {
    if (isTextLike(node) && (!nonEmpty || node.data.length > 0)) return node;
  }
  return null;
}

/** The last non-empty text node before a boundary, below the root. */
function textBefore(root: Node, container: Node, offset: number): CharacterData | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  const after = isTextLike(container) ? container : textAtOrAfter(root, container, offset, false);
  if (after) walker.currentNode = after;
  else {
    // No text after the boundary: the last text node of the root.
    let last: Node | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) last = n;
    if (!last) return null;
    if (isTextLike(last) && last.data.length > 0) return last;
    walker.currentNode = last;
  }
  for (let n = walker.previousNode(); n; n = walker.previousNode()) if (isTextLike(n) && n.data.length > 0) return n;
  return null;
}

/** The character index of a range boundary in the chapter's text (text before the point). */
export function indexOfPoint(chapter: ChapterText, container: Node, offset: number): number {
  if (isTextLike(container)) {
    const at = chapter.placeOf.get(container);
    if (at !== undefined) return chapter.starts[at]! + Math.min(offset, container.data.length);
  }
  const next = textAtOrAfter(chapter.root, container, offset, false);
  const at = next ? chapter.placeOf.get(next) : undefined;
  return at === undefined ? chapter.text.length : chapter.starts[at]!;
}

/**
 * A boundary as a point in a text node. "start" attaches it to the text after it (a boundary at a
 * node's end moves to the next text), "end" to the text before it. Null in a root without text.
 */
export function textPointOf(root: Node, container: Node, offset: number, side: "start" | "end"): { node: CharacterData; offset: number } | null {
  if (isTextLike(container)) {
    if (side === "start" ? offset < container.data.length : offset > 0) return { node: container, offset };
  }
  if (side === "start") {
    const next = textAtOrAfter(root, container, offset, true);
    if (next) return { node: next, offset: 0 };
    if (isTextLike(container)) return { node: container, offset };
    const before = textBefore(root, container, offset);
    return before ? { node: before, offset: before.data.length } : null;
  }
  const before = textBefore(root, container, offset);
  if (before) return { node: before, offset: before.data.length };
  if (isTextLike(container)) return { node: container, offset };
  const next = textAtOrAfter(root, container, offset, false);
  return next ? { node: next, offset: 0 } : null;
}
