// The search's two operations on element sets: the listing search and the removal of search
// wrappers, for one element or a list of elements, also registered on the page's jQuery when the
// page carries one.
import { errorText } from "../../foundation/bridge";
import { guarded, log } from "../log";
import { isElement } from "../../foundation/dom";
import type { ElementOrList } from "../../foundation/paths";
import { removeHighlight } from "../../core/search/marks";
import { reportMatches } from "./results";

function elementList(target: ElementOrList): Element[] {
  if (!target) return [];
  if (isElement(target as Node)) return [target as Element];
  if (typeof (target as ArrayLike<Element>).length !== "number") return [];
  return Array.from(target as ArrayLike<Element>).filter((e) => isElement(e));
}

/**
 * The listing search below each element of a set: the search result records of the content
 * root's listing, without start and end reports, with pages counted in the view's current width.
 */
export function searchTextIn(target: ElementOrList, Ids: unknown, pat: unknown, maxLen: unknown, twoPageView: unknown, currFile: unknown): void {
  try {
    reportMatches({ roots: elementList(target), Ids, keyword: pat, maxLen, twoPageView, currFile, pageWidth: window.innerWidth });
  } catch (error) {
    log(`searchText: ${errorText(error)}`);
  }
}

/** The shape of a page's jQuery that the registration needs: a function with a `fn` object. */
export interface QueryLibrary {
  fn: Record<string, unknown>;
}

type ElementSet = ArrayLike<Element>;

const operations = {
  removeHighlight(this: ElementSet): ElementSet {
    removeHighlight(this);
    return this;
  },
  searchText(this: ElementSet, Ids: unknown, pat: unknown, maxLen: unknown, twoPageView: unknown, currFile: unknown): ElementSet {
    searchTextIn(this, Ids, pat, maxLen, twoPageView, currFile);
    return this;
  },
};

function pageQueryLibrary(): QueryLibrary | null {
  const jq = (globalThis as unknown as { jQuery?: unknown }).jQuery;
  if ((typeof jq !== "function" && typeof jq !== "object") || jq === null) return null;
  const fn = (jq as { fn?: unknown }).fn;
  return fn !== null && typeof fn === "object" ? (jq as QueryLibrary) : null;
}

let registeredOn: QueryLibrary | null = null;

/**
 * Puts the two operations on the query library's element sets (`jQuery.fn`); the page's jQuery
 * when none is given. Returns whether a library was there to register on.
 */
export function registerElementSetOperations(library: QueryLibrary | null = pageQueryLibrary()): boolean {
  if (!library) return false;
  if (registeredOn && registeredOn !== library) unregisterElementSetOperations();
  library.fn["removeHighlight"] = operations.removeHighlight;
  library.fn["searchText"] = operations.searchText;
  registeredOn = library;
  return true;
}

/** Takes the operations off the library they were registered on, when they are still ours. */
export function unregisterElementSetOperations(): void {
  const library = registeredOn;
  registeredOn = null;
  if (!library) return;
  if (library.fn["removeHighlight"] === operations.removeHighlight) delete library.fn["removeHighlight"];
  if (library.fn["searchText"] === operations.searchText) delete library.fn["searchText"];
}

/**
 * Registers now when the page already carries a jQuery, and again once the document is ready for
 * a jQuery that the page loads after the engine.
 */
export function registerWhenQueryLibraryLoads(): void {
  onReady();
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", onReady, { once: true });
  }
}

// A page's query library that fails when it is touched is logged, never thrown into the page.
const onReady = guarded("registerElementSetOperations", (): void => {
  if (!registeredOn) registerElementSetOperations();
});

/** Takes down the registration and the pending listener. */
export function takeDownElementSetOperations(): void {
  document.removeEventListener("DOMContentLoaded", onReady);
  unregisterElementSetOperations();
}
