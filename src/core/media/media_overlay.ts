// Media overlays on either engine's page: the classes that mark the fragment being narrated, and
// the element id lists by which the host picks the clip to play.
import { callHost, jsonText } from "../../foundation/bridge";
import { allElements, contentRoot } from "../../foundation/dom";
import { measuredOnce, type ElementStart } from "../layout/first_line";

/**
 * The class tokens of a class text as the host passes it: split at white space, so a text of
 * several names adds or removes each and an empty text none. A class text never reaches a
 * selector or markup.
 */
export function classTokens(classText: unknown): string[] {
  if (typeof classText !== "string") return [];
  return classText.split(/\s+/).filter((t) => t !== "");
}

/** Every element below the content root, in document order (none without a content root). */
export function elementsBelowRoot(): Element[] {
  const root = contentRoot();
  return root ? allElements(root) : [];
}

/** The first element below the content root whose id is the text. */
export function fragmentById(id: unknown): Element | null {
  return fragmentFinder()(id);
}

/**
 * A lookup of fragments by id for a list of ids over an unchanging document. The id index answers
 * at once: an id that it does not know names no element, and one whose first element lies outside
 * the content root (the same id used twice) is found in a map of the content root's ids, built
 * once on first need.
 */
export function fragmentFinder(): (id: unknown) => Element | null {
  const root = contentRoot();
  let inRoot: Map<string, Element> | null = null;
  return (id) => {
    if (!root || typeof id !== "string" || id === "") return null;
    const fast = document.getElementById(id);
    if (!fast) return null;
    if (root.contains(fast) && fast !== root) return fast;
    if (!inRoot) {
      inRoot = new Map();
      for (const e of allElements(root)) {
        const own = e.getAttribute("id");
        if (own !== null && !inRoot.has(own)) inRoot.set(own, e);
      }
    }
    return inRoot.get(id) ?? null;
  };
}

/** Removes the class tokens from every element below the content root: the active ones first, then the playback ones. */
export function removeMediaOverlayClasses(activeclass: unknown, playbackclass: unknown): void {
  const elements = elementsBelowRoot();
  for (const tokens of [classTokens(activeclass), classTokens(playbackclass)]) {
    if (tokens.length > 0) for (const e of elements) e.classList.remove(...tokens);
  }
}

/**
 * Marks a fragment: the active class on it, and a non-empty playback class on every element below
 * the content root except the fragment. Returns the fragment, or null when no element has the id
 * (the playback class is given to every element then).
 */
export function markMediaOverlayFragment(id: unknown, activeclass: unknown, playbackclass: unknown): Element | null {
  const fragment = fragmentById(id);
  const active = classTokens(activeclass);
  if (fragment && active.length > 0) fragment.classList.add(...active);
  const playback = classTokens(playbackclass);
  if (playback.length > 0) {
    for (const e of elementsBelowRoot()) e.classList.add(...playback);
    fragment?.classList.remove(...playback);
  }
  return fragment;
}

/** The non-empty ids of the elements below the content root, in document order. */
export function idsBelowRoot(): string[] {
  const ids: string[] = [];
  for (const e of elementsBelowRoot()) {
    const id = e.getAttribute("id");
    if (id) ids.push(id);
  }
  return ids;
}

/** A file path as the host passed it, as text. */
export function filePathText(filePath: unknown): string {
  return typeof filePath === "string" ? filePath : String(filePath);
}

export function getIDList(filePath: unknown): void {
  callHost("mediaoverlay", "setIdList", jsonText(idsBelowRoot()), filePathText(filePath));
}

/**
 * The id references (file path, "#", id) of the element under a view point and of its ancestors
 * below the content root and the body, innermost first.
 */
export function idReferencesAtPoint(x: unknown, y: unknown, filePath: unknown): string[] {
  const file = filePathText(filePath);
  const root = contentRoot();
  const refs: string[] = [];
  const onView = typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y);
  let element: Element | null = onView ? document.elementFromPoint(x, y) : null;
  while (element && element !== root && element !== document.body) {
    const id = element.getAttribute("id");
    if (id) refs.push(`${file}#${id}`);
    element = element.parentElement;
  }
  return refs;
}

/** Where an element begins, for the tests of what lies on the page: its first line's start x and top, in document coordinates. */
export type PlaceTest = (place: ElementStart) => boolean;

/** An engine's measure of where an element begins (its first line), null when it shows nothing. */
export type StartOf = (element: Element, range: Range) => ElementStart | null;

/** The first of the ids whose element passes the test; ids without an element, or whose element shows nothing, are passed over. */
export function firstIdWhere(ids: unknown, test: PlaceTest, startOf: StartOf): string | null {
  if (!Array.isArray(ids)) return null;
  const find = fragmentFinder();
  const range = document.createRange();
  const startOnce = measuredOnce((element) => startOf(element, range));
  for (const id of ids) {
    const element = find(id);
    const start = element ? startOnce(element) : null;
    if (start && test(start)) return id as string;
  }
  return null;
}
