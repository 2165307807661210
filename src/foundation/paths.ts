// Element paths: how the host stores positions in a chapter ("div#main>p:eq(3)>span"), how the
// engine writes them and finds the element again, and the top element and child index of a
// highlight's positions.
import { errorText, type Log } from "./bridge";
import { childrenMatching, childrenWithTagName, documentMayHaveName, elementsOfId, idsHoldingStepMark, readingDocument } from "./element_index";
import { hasTagName, isElement, isHighlightWrapper, localNameOf } from "./dom";
import { firstAncestralSibling } from "./nodes";

/** Elements as the callers hand them over: one element, or a list of them. */
export type ElementOrList = Element | ArrayLike<Element> | null | undefined;

function asElementList(target: ElementOrList): Element[] {
  if (target === null || target === undefined) return [];
  if (isElement(target as Node)) return [target as Element];
  if (typeof (target as ArrayLike<Element>).length === "number") {
    return Array.from(target as ArrayLike<Element>).filter((e) => isElement(e));
  }
  return [];
}

/** The element path of exactly one element; fails with "Requires one element." otherwise. */
export function getPath(target: ElementOrList): string {
  const list = asElementList(target);
  if (list.length !== 1) throw new Error("Requires one element.");
  let path = "";
  let current: Element = list[0]!;
  for (;;) {
    let name = localNameOf(current);
    const id = current.getAttribute("id");
    if (id) {
      const step = `${name}#${id.split(".").join("\\.")}`;
      return path === "" ? step : `${step}>${path}`;
    }
    const parent: Node | null = current.parentNode;
    if (parent && isElement(parent)) {
      const same = sameNamedChildren(parent, current);
      if (same.length >= 2) name += `:eq(${same.indexOf(current)})`;
    }
    path = path === "" ? name : `${name}>${path}`;
    if (!parent || !isElement(parent)) return path;
    current = parent;
  }
}

function sameNamedChildren(parent: Element, child: Element): readonly Element[] {
  return childrenWithTagName(parent, child.tagName);
}

/** The normal dotted form: every dot of an id written "\.", whether it came escaped or plain. */
export function stringDotRevision(path: string): string {
  const text = String(path);
  if (!text.includes(".")) return text;
  return text.split("\\.").join(".").split(".").join("\\.");
}

interface PathStep {
  tag: string;
  id: string | null;
  position: number | null;
}

/** Steps read so far: the same few steps ("div:eq(0)", "p:eq(3)") begin and make up most paths. */
const readSteps = new Map<string, PathStep | null>();
const READ_STEPS_KEPT = 4096;

/** Reads one step; null when it is malformed (empty name, "#" without id, a bad position). */
function parseStep(text: string, first: boolean): PathStep | null {
  const key = first ? `^${text}` : text;
  const known = readSteps.get(key);
  if (known !== undefined) return known;
  if (readSteps.size >= READ_STEPS_KEPT) readSteps.clear();
  const step = readStep(text, first);
  readSteps.set(key, step);
  return step;
}

function readStep(text: string, first: boolean): PathStep | null {
  let rest = text;
  let position: number | null = null;
  const hash = rest.indexOf("#");
  let id: string | null = null;
  if (hash >= 0) {
    // An id step names its id to the end of the step (the id may hold ":eq(").
    id = rest.slice(hash + 1).split("\\.").join(".");
    rest = rest.slice(0, hash);
    if (id === "") return null;
  } else {
    const eq = rest.indexOf(":eq(");
    if (eq >= 0) {
      const m = /^:eq\((\d+)\)$/.exec(rest.slice(eq));
      if (!m) return null;
      position = Number(m[1]);
      rest = rest.slice(0, eq);
    }
  }
  const tag = rest.split("\\:").join(":").toLowerCase();
  if (tag === "" || /\s/.test(tag)) return null;
  if (id !== null && !first) return { tag, id, position: null };
  return { tag, id, position };
}

function splitSteps(path: string): string[] {
  return path.split(">");
}

function elementsWithId(doc: Document, id: string): readonly Element[] {
  // The id index answers in one step; duplicate ids come back in document order.
  if (!doc.getElementById(id)) return [];
  return elementsOfId(doc, id, () => Array.from(doc.querySelectorAll(`#${CSS.escape(id)}`)));
}

/**
 * Every element of the document with the tag name, in document order. The tag index answers for
 * names that the engine writes (local names in lower case, or prefixed names); a name that only a
 * camel-case foreign element (an SVG `foreignObject`) has in another case is found by a full scan.
 */
function elementsNamed(doc: Document, tag: string): Element[] {
  // A name that no element has is answered from the index, without a scan.
  if (!documentMayHaveName(doc, tag)) return [];
  const byName = Array.from(doc.getElementsByTagName(tag));
  const byLocal = tag.includes(":") ? [] : Array.from(doc.getElementsByTagNameNS("*", tag));
  let list = byName.length === 0 ? byLocal : byLocal.length === 0 ? byName : Array.from(new Set([...byName, ...byLocal])).sort(documentOrder);
  list = list.filter((e) => hasTagName(e, tag));
  if (list.length === 0) list = Array.from(doc.getElementsByTagName("*")).filter((e) => hasTagName(e, tag));
  return list;
}

function firstStepList(doc: Document, step: PathStep): Element[] {
  let list: Element[];
  if (step.id !== null) {
    list = elementsWithId(doc, step.id).filter((e) => hasTagName(e, step.tag));
  } else if (step.tag === "html" && doc.documentElement && hasTagName(doc.documentElement, "html")) {
    list = [doc.documentElement];
    // A second html element can only be nested; keep the exact answer for such documents.
    const more = doc.documentElement.getElementsByTagName("html");
    if (more.length > 0) list = list.concat(Array.from(more));
  } else {
    list = elementsNamed(doc, step.tag);
  }
  return reduce(list, step.position);
}

function reduce(list: Element[], position: number | null): Element[] {
  if (position === null) return list;
  const chosen = list[position];
  return chosen ? [chosen] : [];
}

function childStepList(list: Element[], step: PathStep): Element[] {
  // One parent and no id: the step's position picks from the indexed children at once.
  if (list.length === 1 && step.id === null) {
    const children = childrenMatching(list[0]!, step.tag);
    if (step.position === null) return children.slice();
    const chosen = children[step.position];
    return chosen ? [chosen] : [];
  }
  const out: Element[] = [];
  for (const parent of list) {
    for (const c of childrenMatching(parent, step.tag)) if (step.id === null || c.getAttribute("id") === step.id) out.push(c);
  }
  // Parents nested in one another give children out of order; put them back in document order.
  if (list.length > 1) out.sort(documentOrder);
  return reduce(out, step.position);
}

function documentOrder(a: Node, b: Node): number {
  if (a === b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

function resolveSteps(doc: Document, texts: string[]): Element | null {
  let list: Element[] = [];
  for (let i = 0; i < texts.length; i++) {
    const step = parseStep(texts[i]!, i === 0);
    if (!step) return null;
    list = i === 0 ? firstStepList(doc, step) : childStepList(list, step);
    if (list.length === 0) return null;
  }
  return list[0] ?? null;
}

/** The lower-case tag name of a path's first step when it is written without escapes, else null. */
function plainFirstTag(path: string): string | null {
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    // ">", "#" and ":eq(" end the name; a backslash escapes what follows, left to the full reading.
    if (c === 62 || c === 35 || (c === 58 && path.startsWith(":eq(", i))) return path.slice(0, i).toLowerCase();
    if (c === 92) return null;
  }
  return path.toLowerCase();
}

/**
 * Whether a path written without escapes starts with an id step whose id no element has, in a
 * document where no id holds ">" (so that no longer reading of the id can name something).
 */
function namesAbsentId(path: string, doc: Document): boolean {
  const hash = path.indexOf("#");
  if (hash < 0) return false;
  const end = path.indexOf(">");
  if ((end >= 0 && end < hash) || path.includes("\\")) return false;
  const id = path.slice(hash + 1, end < 0 ? path.length : end);
  return id !== "" && !doc.getElementById(id) && idsHoldingStepMark(doc)?.size === 0;
}

/**
 * The element that a path names, or null. Ids may hold ">" (written unescaped): when the plain
 * reading of a path whose first step has an id names nothing, longer ids that take in the
 * following ">" are tried in turn.
 */
export function resolveElementPath(path: unknown, doc: Document = document): Element | null {
  if (typeof path !== "string" || path === "") return null;
  return readingDocument(doc, () => resolveIn(path, doc));
}

function resolveIn(path: string, doc: Document): Element | null {
  // A first step whose tag no element of the document has names nothing, however the rest reads.
  const tag = plainFirstTag(path);
  if (tag !== null && !documentMayHaveName(doc, tag)) return null;
  if (namesAbsentId(path, doc)) return null;
  const normal = stringDotRevision(path);
  const texts = splitSteps(normal);
  const found = resolveSteps(doc, texts);
  if (found || !texts[0]!.includes("#")) return found;
  // Only an id of the document that holds ">" can take in following steps: the readings tried are
  // those whose first step ends in such an id, so a long path costs no more than its length.
  const first = texts[0]!;
  const idStart = first.indexOf("#") + 1;
  const rest = normal.slice(idStart).split("\\.").join(".");
  const takes = new Set<number>();
  const known = idsHoldingStepMark(doc);
  // Without an index every longer reading is tried.
  if (!known) for (let take = 2; take <= texts.length; take++) takes.add(take);
  for (const id of known ?? []) {
    if (!rest.startsWith(id) || (rest.length > id.length && rest[id.length] !== ">")) continue;
    const take = id.split(">").length;
    if (take >= 2 && take <= texts.length) takes.add(take);
  }
  // Shorter ids first, as a reading from left to right meets them.
  for (const take of Array.from(takes).sort((a, b) => a - b)) {
    const joined = [texts.slice(0, take).join(">"), ...texts.slice(take)];
    const again = resolveSteps(doc, joined);
    if (again) return again;
  }
  return null;
}

/** A child index as the host passes it: a whole number of -1 or more (a text of digits also reads). */
function childIndexOf(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= -1 ? n : null;
}

/**
 * The node for a stored position: the element itself (child index -1), its child node at the
 * index, or the first node after its subtree when the index is past its children. A path that
 * names nothing, or a child index that is no whole number, is a line to `log` and null.
 */
export function getNodeFromElementPath(containerElementPath: unknown, containerChildIndex: unknown, log: Log): Node | null {
  try {
    const element = resolveElementPath(containerElementPath);
    if (!element) {
      log(`could not find container at path ${stringDotRevision(String(containerElementPath))}`);
      return null;
    }
    const index = childIndexOf(containerChildIndex);
    if (index === null) throw new Error(`child index is not a whole number: ${String(containerChildIndex)}`);
    if (index === -1) return element;
    if (index < element.childNodes.length) return element.childNodes[index]!;
    return firstAncestralSibling(element);
  } catch (error) {
    log(`getNodeFromElementPath: ${errorText(error)}`);
    return null;
  }
}

/**
 * Wrapper descent: while the element is a `div` with exactly one child element and is its
 * parent's only child element, move to that child.
 */
export function getRootChildNodeInChildren(element: Element): Element {
  let current = element;
  for (;;) {
    const parent = current.parentElement;
    if (
      localNameOf(current) === "div" &&
      current.childElementCount === 1 &&
      parent !== null &&
      parent.childElementCount === 1
    ) {
      current = current.firstElementChild!;
    } else {
      return current;
    }
  }
}

/** The element itself or its nearest ancestor that is not a highlight wrapper. */
export function getNodeWithoutHighlight(element: Node | null | undefined): Element | undefined {
  let current: Node | null | undefined = element;
  while (current && current.nodeType !== Node.DOCUMENT_NODE) {
    if (isElement(current) && !isHighlightWrapper(current)) return current;
    current = current.parentNode;
  }
  return undefined;
}

function topAncestor(element: Node, rootContainer: Element): Element | null {
  let current: Node | null = element;
  while (current && current.parentNode !== rootContainer) current = current.parentNode;
  return current && isElement(current) ? current : null;
}

/** The top element under which a highlight's positions are counted; undefined outside the content root. */
export function getRootChildNode(elementNode: Element, rootContainer: Element): Element | undefined {
  const r = topAncestor(elementNode, rootContainer);
  if (!r) return undefined;
  const c = getRootChildNodeInChildren(r);
  if (elementNode === c) return c;
  if (c === r) {
    if (isHighlightWrapper(elementNode)) return r;
    if (localNameOf(r) === "div" && r.childElementCount > 1) {
      if (rootContainer.childElementCount > 1) return r;
    } else {
      return r;
    }
  }
  for (let child = c.firstChild; child; child = child.nextSibling) {
    if (child === elementNode || child.contains(elementNode)) return isElement(child) ? child : r;
  }
  return r;
}

/** The child index that a highlight record stores beside a path (written for the host only). */
export function getChildIndex(docRoot: unknown, path: unknown, rootContainer: Element): number {
  const e = resolveElementPath(typeof path === "string" ? stringDotRevision(path) : path);
  if (rootContainer.childElementCount > 1) {
    let count = 0;
    for (let child = rootContainer.firstElementChild; child; child = child.nextElementSibling) {
      const cls = child.getAttribute("class");
      if (cls !== null && cls.includes("OSKH")) continue;
      if (child === e) return count;
      count++;
    }
    return count;
  }
  if (!e) return 0;
  const r = topAncestor(e, rootContainer);
  if (!r) return 0;
  const c = getRootChildNodeInChildren(r);
  if (e === c) return 0;
  const children = Array.from(c.children);
  const at = children.indexOf(e);
  return at >= 0 ? at : children.length;
}
