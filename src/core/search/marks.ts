// Search wrappers: the marks that a keyword search puts around matched characters, their removal,
// and whether a mark lies in the view.
import { SEARCH_HIGHLIGHT } from "../../foundation/constants";
import { contentRoot, documentOffset, isElement, localNameOf, unwrapElement } from "../../foundation/dom";
import type { ElementOrList } from "../../foundation/paths";

/** A new search wrapper marking the characters `start` to `end` of a text node, and the text after it. */
export interface PlacedMark {
  wrapper: HTMLElement;
  /** The text node that holds the rest of the split text, or null when the match ended the text. */
  rest: Text | null;
}

/**
 * Splits the text node before and after the match and puts a search wrapper holding a copy of the
 * matched characters in the place of the middle part. No empty text node is left at either side.
 */
export function wrapMatch(text: Text, start: number, end: number): PlacedMark {
  const doc = text.ownerDocument;
  const middle = start > 0 ? text.splitText(start) : text;
  const rest = end - start < middle.data.length ? middle.splitText(end - start) : null;
  const wrapper = doc.createElement("span");
  wrapper.className = SEARCH_HIGHLIGHT;
  wrapper.appendChild(doc.createTextNode(middle.data));
  middle.parentNode!.replaceChild(wrapper, middle);
  return { wrapper, rest };
}

/** A search wrapper: a `span` with the search class. */
export function isSearchMark(element: Element): boolean {
  return localNameOf(element) === "span" && element.classList.contains(SEARCH_HIGHLIGHT);
}

function searchWrappersBelow(root: Element): Element[] {
  return Array.from(root.getElementsByClassName(SEARCH_HIGHLIGHT)).filter(isSearchMark);
}

function elementList(target: ElementOrList): Element[] {
  if (!target) return [];
  if (isElement(target as Node)) return [target as Element];
  if (typeof (target as ArrayLike<Element>).length !== "number") return [];
  return Array.from(target as ArrayLike<Element>).filter((e) => isElement(e));
}

/**
 * Takes every search wrapper below each element out again and merges the text nodes of its former
 * parent, so that the text is as it was before the wrapper was put in. A wrapper gives its place to
 * all of its children: one put inside another by a repeated search keeps its text too.
 */
export function removeHighlight(target: ElementOrList): void {
  for (const element of elementList(target)) {
    const parents = new Set<Node>();
    for (const wrapper of searchWrappersBelow(element)) {
      const parent = wrapper.parentNode;
      if (!parent) continue;
      unwrapElement(wrapper);
      parents.add(parent);
    }
    for (const parent of parents) if (parent.isConnected) parent.normalize();
  }
}

/** Removes every search wrapper below the content root. */
export function removeSearchHighlight(): void {
  const root = contentRoot();
  if (root) removeHighlight(root);
}

/** Whether the document's first search wrapper lies within the view's height (both ends included). */
export function isSearchHighlightInCurrentPage(): boolean {
  const first = document.getElementsByClassName(SEARCH_HIGHLIGHT)[0];
  if (!first) return false;
  const top = documentOffset(first).top;
  return top >= window.scrollY && top <= window.scrollY + window.innerHeight;
}
