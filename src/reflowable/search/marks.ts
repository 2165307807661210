// Search wrappers: the visible marks that a keyword search leaves in the chapter, and their removal.
import { SEARCH_HIGHLIGHT } from "../../foundation/constants";
import { contentRoot, documentOffset, isElement, localNameOf } from "../../foundation/dom";

function searchWrappersBelow(root: Element | Document): Element[] {
  return Array.from(root.getElementsByClassName(SEARCH_HIGHLIGHT)).filter((e) => localNameOf(e) === "span");
}

/**
 * Replaces every search wrapper below each element by its first child node and merges the text
 * nodes of its former parent, so that the text is as it was before the wrapper was put in.
 */
export function removeHighlight(target: Element | ArrayLike<Element> | null | undefined): void {
  if (!target) return;
  const list = isElement(target as Node) ? [target as Element] : Array.from(target as ArrayLike<Element>);
  for (const element of list) {
    if (!isElement(element)) continue;
    const parents = new Set<Node>();
    for (const wrapper of searchWrappersBelow(element)) {
      const parent = wrapper.parentNode;
      if (!parent) continue;
      const first = wrapper.firstChild;
      if (first) parent.replaceChild(first, wrapper);
      else parent.removeChild(wrapper);
      parents.add(parent);
    }
    for (const parent of parents) parent.normalize();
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
