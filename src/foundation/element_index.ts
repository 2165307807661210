// Lookups of element paths, kept from one call to the next: each parent's child elements by tag
// name, and the elements of an id. Element paths name an element by its place among its parent's
// children of one name, and a chapter's long parents (hundreds of top sections) would otherwise be
// walked again for every path of a list, every stored highlight and every search match. A mutation
// observer on the document tells which parents gained or lost child elements and when ids changed;
// its records are taken before every use, so a change made earlier in the same task is never missed.
import { hasTagName } from "./dom";

type ListsByName = Map<string, Element[]>;

interface DocumentIndex {
  observer: MutationObserver;
  /** Children that a path step of the (lower-case) name matches. */
  matching: WeakMap<Element, ListsByName>;
  /** Children of exactly the tag name, as written paths count them. */
  exact: WeakMap<Element, ListsByName>;
  /** The elements of each id, in document order; emptied by any change of elements or ids. */
  ids: Map<string, Element[]>;
  /**
   * The ids of the document that hold ">" (a path may write them unescaped); null until asked.
   * Ids that come in, with their elements or as a changed attribute, are added; one that went
   * may stay (it only costs a reading that names nothing).
   */
  idsWithStepMark: Set<string> | null;
  /**
   * Every lower-case local and qualified name of the document's elements; null until asked. The
   * names of elements that come in are added; those of removed elements may stay (a name that
   * no element has any more only costs a scan).
   */
  names: Set<string> | null;
}

const indexes = new WeakMap<Document, DocumentIndex>();

function holdsElement(nodes: NodeList): boolean {
  for (let i = 0; i < nodes.length; i++) if (nodes[i]!.nodeType === Node.ELEMENT_NODE) return true;
  return false;
}

function changesElements(record: MutationRecord): boolean {
  return holdsElement(record.addedNodes) || holdsElement(record.removedNodes);
}

type Lists = Pick<DocumentIndex, "matching" | "exact" | "ids" | "idsWithStepMark" | "names">;

/** Takes in the id of an element that came in or was given an id. */
function takeInId(index: Lists, element: Element): void {
  const id = index.idsWithStepMark ? element.getAttribute("id") : null;
  if (id !== null && id.includes(">")) index.idsWithStepMark!.add(id);
}

function addName(names: Set<string>, element: Element): void {
  names.add(element.localName.toLowerCase());
  names.add(element.nodeName.toLowerCase());
}

/** Drops the lists of an element that came in and of every element below it, and adds their names. */
function takeInSubtree(index: Lists, element: Element): void {
  const names = index.names;
  index.matching.delete(element);
  index.exact.delete(element);
  if (names) addName(names, element);
  takeInId(index, element);
  if (!element.firstElementChild) return;
  const below = element.getElementsByTagName("*");
  for (let i = 0; i < below.length; i++) {
    index.matching.delete(below[i]!);
    index.exact.delete(below[i]!);
    if (names) addName(names, below[i]!);
    takeInId(index, below[i]!);
  }
}

function forget(index: Lists, records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type === "attributes") {
      index.ids.clear();
      if (record.target.nodeType === Node.ELEMENT_NODE) takeInId(index, record.target as Element);
      continue;
    }
    const parent = record.target;
    if (!changesElements(record)) continue;
    if (parent.nodeType === Node.ELEMENT_NODE) {
      index.matching.delete(parent as Element);
      index.exact.delete(parent as Element);
    }
    index.ids.clear();
    const added = record.addedNodes;
    for (let i = 0; i < added.length; i++) {
      const node = added[i]!;
      if (node.nodeType === Node.ELEMENT_NODE) takeInSubtree(index, node as Element);
    }
  }
}

/**
 * The document whose path is being read, and its index: one reading looks the document up many
 * times and changes nothing, so the index is brought up to date once, when the reading begins.
 */
let readingDoc: Document | null = null;
let readingIndex: DocumentIndex | null = null;

/**
 * Runs a reading that only looks the document up (it changes nothing), with the index brought up
 * to date once for all of its lookups. Every parent it looks at is an element of the document's
 * own tree.
 */
export function readingDocument<T>(doc: Document, read: () => T): T {
  if (readingDoc !== null) return read();
  const index = indexOf(doc);
  if (!index) return read();
  readingDoc = doc;
  readingIndex = index;
  try {
    return read();
  } finally {
    readingDoc = null;
    readingIndex = null;
  }
}

/** The document's index, up to date with every change of children so far; null where none can be kept. */
function indexOf(doc: Document | null): DocumentIndex | null {
  if (doc !== null && doc === readingDoc) return readingIndex;
  if (!doc || typeof MutationObserver !== "function") return null;
  let index = indexes.get(doc);
  if (index) {
    forget(index, index.observer.takeRecords());
    return index;
  }
  const lists: Lists = { matching: new WeakMap(), exact: new WeakMap(), ids: new Map(), idsWithStepMark: null, names: null };
  const observer = new MutationObserver((records) => forget(lists, records));
  observer.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ["id"] });
  // The index reads and writes the lists through this one object, the observer's too.
  index = Object.assign(lists, { observer }) as DocumentIndex;
  indexes.set(doc, index);
  return index;
}

function listOf(store: WeakMap<Element, ListsByName>, parent: Element, name: string, scan: () => Element[]): Element[] {
  let byName = store.get(parent);
  if (!byName) {
    byName = new Map();
    store.set(parent, byName);
  }
  let list = byName.get(name);
  if (!list) {
    list = scan();
    byName.set(name, list);
  }
  return list;
}

/** Only a parent in its document's own tree is indexed: changes elsewhere are not observed. */
function indexFor(parent: Element): DocumentIndex | null {
  if (readingDoc !== null && parent.ownerDocument === readingDoc) return readingIndex;
  return parent.isConnected && parent.getRootNode() === parent.ownerDocument ? indexOf(parent.ownerDocument) : null;
}

/**
 * The child elements of a parent that a path step with the (lower-case) tag name matches, in
 * order. The list is shared: callers read it and never change it.
 */
export function childrenMatching(parent: Element, lowerName: string): readonly Element[] {
  const scan = (): Element[] => {
    const out: Element[] = [];
    for (let c = parent.firstElementChild; c; c = c.nextElementSibling) if (hasTagName(c, lowerName)) out.push(c);
    return out;
  };
  const index = indexFor(parent);
  return index ? listOf(index.matching, parent, lowerName, scan) : scan();
}

/** The child elements of a parent whose tag name is exactly `tagName`, in order (shared, read only). */
export function childrenWithTagName(parent: Element, tagName: string): readonly Element[] {
  const scan = (): Element[] => {
    const out: Element[] = [];
    for (let c = parent.firstElementChild; c; c = c.nextElementSibling) if (c.tagName === tagName) out.push(c);
    return out;
  };
  const index = indexFor(parent);
  return index ? listOf(index.exact, parent, tagName, scan) : scan();
}

const IDS_KEPT = 4096;

/**
 * The elements of the document with the id, in document order (shared, read only); `find` looks
 * them up when the index does not hold them.
 */
export function elementsOfId(doc: Document, id: string, find: () => Element[]): readonly Element[] {
  const index = indexOf(doc);
  if (!index) return find();
  let list = index.ids.get(id);
  if (!list) {
    if (index.ids.size >= IDS_KEPT) index.ids.clear();
    list = find();
    index.ids.set(id, list);
  }
  return list;
}

function namesOf(doc: Document): Set<string> {
  const names = new Set<string>();
  const all = doc.getElementsByTagName("*");
  for (let i = 0; i < all.length; i++) addName(names, all[i]!);
  return names;
}

/**
 * Whether an element of the document may have the (lower-case) tag name, as a local or qualified
 * name: false means that none has; true that one has, or had since the names were last read.
 */
export function documentMayHaveName(doc: Document, lowerName: string): boolean {
  const index = indexOf(doc);
  if (!index) return true;
  index.names ??= namesOf(doc);
  return index.names.has(lowerName);
}

/**
 * The ids of the document that hold ">" (and perhaps some that did), in no particular order
 * (shared, read only); null where no index can be kept, and the document would be scanned anew.
 */
export function idsHoldingStepMark(doc: Document): ReadonlySet<string> | null {
  const index = indexOf(doc);
  if (!index) return null;
  if (!index.idsWithStepMark) {
    const found = new Set<string>();
    const all = doc.querySelectorAll("[id*='>']");
    for (let i = 0; i < all.length; i++) found.add(all[i]!.getAttribute("id")!);
    index.idsWithStepMark = found;
  }
  return index.idsWithStepMark;
}
