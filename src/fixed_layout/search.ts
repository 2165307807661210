// Keyword marks on a fixed-layout page: the one hit that the host asks for is marked in the whole
// body and nothing is reported; the marks are taken out again, and a scroll area is scrolled to a
// mark or to a highlight.
import { SEARCH_HIGHLIGHT } from "../foundation/constants";
import { wrappersWithTitle } from "../core/annotations/wrapping";
import { documentOffset, roleContains, setStyle } from "../foundation/dom";
import { nthMatch } from "../foundation/keyword_walk";
import { keywordText, upperCaseKeyword } from "../foundation/text_match";
import { removeHighlight, wrapMatch } from "../core/search/marks";

/** The background of a mark on this page; the style sheet's rule, where it is loaded, prevails. */
const FIXED_SEARCH_BACKGROUND = "#FFC000";

/**
 * Marks the hit with the index (from 0) of the keyword, counted over the body's text in document
 * order without regard to case, overlapping hits included. Earlier marks stay; fewer hits, or an
 * index that is not a whole number of 0 or more, mark nothing.
 */
export function searchTextByKeywordIndex(keyword: unknown, keywordIndex: unknown): void {
  const body = document.body;
  const upper = upperCaseKeyword(keywordText(keyword));
  if (!body || upper === "" || typeof keywordIndex !== "number") return;
  const match = nthMatch(body, upper, keywordIndex);
  if (!match) return;
  const { wrapper } = wrapMatch(match.text, match.start, match.end);
  setStyle(wrapper, "background-color", FIXED_SEARCH_BACKGROUND);
}

/** Takes every search wrapper of the body out again and merges the text it divided. */
export function removeSearchHighlight(): void {
  if (document.body) removeHighlight(document.body);
}

function isScrollContainer(element: Element): boolean {
  return roleContains(element, "scroll") && !roleContains(element, "scrollitem");
}

/**
 * Scrolls the scroll area that holds an element so that the element's top stands at the area's
 * top edge. Only an element whose parent is a scroll item counts, and only a scroll container
 * below the body; anything else, the page itself included, is left where it is.
 */
export function scrollAreaToElement(element: Element | null | undefined): void {
  const parent = element?.parentElement;
  if (!element || !parent || !roleContains(parent, "scrollitem")) return;
  let container: Element | null = parent.parentElement;
  while (container && container !== document.body && !isScrollContainer(container)) container = container.parentElement;
  if (!container || container === document.body) return;
  const offset = documentOffset(element).top - documentOffset(container).top;
  container.scrollTop = container.scrollTop + offset;
}

/** Scrolls the scroll area that holds the first search wrapper. */
export function scrollToSearch(): void {
  scrollAreaToElement(document.getElementsByClassName(SEARCH_HIGHLIGHT)[0]);
}

/** Scrolls the scroll area that holds the first wrapper of a highlight (the elements titled with its id). */
export function scrollToAnnotationID(id: unknown): void {
  if (typeof id !== "string" || id === "" || !document.body) return;
  scrollAreaToElement(wrappersWithTitle(id)[0]);
}

export const fixedSearchEntries = {
  searchTextByKeywordIndex,
  removeSearchHighlight,
  scrollToSearch,
  scrollToAnnotationID,
};
