// Bookmarks: whether a stored bookmark lies on the page, and the bookmark path record of the
// element that starts the page (or of the inner chapter's anchor that replaces it).
import { callHost, jsonText } from "../../foundation/bridge";
import { localNameOf } from "../../foundation/dom";
import { getPath, resolveElementPath } from "../../foundation/paths";
import { ErrorCode } from "../../foundation/protocol";
import { readList } from "./arguments";
import { elementStart, elementStartOrBox, pageOfElement, pageOfLeftEdge } from "./element_start";
import { beginsBeforePage, currentInnerChapterId, getChapterID, type AnchorRecord } from "./inner_chapters";
import { getFirstVisibleItem, isElementOnPage } from "./page_start";
import { cutWhole } from "../../foundation/text_cut";
import { measuredOnce } from "../../core/layout/first_line";
import type { BookmarkPathRecord } from "../../foundation/wire_records";
export type { BookmarkPathRecord };

const MEDIA_TAGS = new Set(["img", "audio", "video"]);
const ELEMENT_TEXT_LIMIT = 100;

/** A source address with its percent escapes decoded as a URI is; as written when it cannot be. */
export function decodedAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

function sourceOf(element: Element): string {
  const own = element.getAttribute("src");
  if (own !== null) return own;
  const source = Array.from(element.children).find((c) => localNameOf(c) === "source" && c.hasAttribute("src"));
  return source?.getAttribute("src") ?? "";
}

function describe(element: Element | null): { elementText: string; tagName: string } {
  if (!element) return { elementText: "", tagName: "" };
  if (MEDIA_TAGS.has(localNameOf(element))) return { elementText: decodedAddress(sourceOf(element)), tagName: element.tagName };
  return { elementText: cutWhole(element.textContent ?? "", 0, ELEMENT_TEXT_LIMIT), tagName: "" };
}

export { pageOfLeftEdge };

function firstStoredBookmarkOnPage(bookMarks: unknown): string | null {
  const startOf = measuredOnce(elementStart);
  for (const path of readList(bookMarks)) {
    if (typeof path !== "string" || path === "") continue;
    const element = resolveElementPath(path);
    if (element && isElementOnPage(element, startOf(element))) return path;
  }
  return null;
}

export function getBookmarkForPage(bookMarks: unknown): void {
  callHost("selection", "reportBookmarkForPage", firstStoredBookmarkOnPage(bookMarks) !== null);
}

/**
 * The inner chapter id of the page and the element path to report. The page belongs to the first
 * listed anchor that begins on it; a later anchor that does so also names the page's element (the
 * anchor stands for the page). Without one, the page belongs to the last anchor that began before
 * it, or to none. Anchors and the page are compared where the reader sees them: by the page that
 * shows an anchor's first line, or in scroll mode by that line's top.
 */
function innerChapterOfPage(records: AnchorRecord[], elementPath: string): { id: string; elementPath: string } {
  let before: AnchorRecord | null = null;
  const startOf = measuredOnce(elementStart);
  const startOrBoxOf = measuredOnce(elementStartOrBox);
  for (const r of records) {
    if (isElementOnPage(r.startElement, startOf(r.startElement))) {
      return before === null ? { id: r.id, elementPath } : { id: r.id, elementPath: getPath(r.startElement) };
    }
    if (beginsBeforePage(r.startElement, undefined, startOrBoxOf(r.startElement))) before = r;
  }
  return { id: before?.id ?? "", elementPath };
}

export function getBookmarkPath(Ids: unknown, bookMarks: unknown, twoPageView?: unknown): void {
  const stored = firstStoredBookmarkOnPage(bookMarks);
  if (stored !== null) {
    callHost("selection", "reportBookmarkPath", stored, true);
    return;
  }
  const firstPath = getFirstVisibleItem(twoPageView);
  const firstElement = firstPath === null ? null : resolveElementPath(firstPath);
  if (firstPath === null || !firstElement) {
    callHost("selection", "reportError", ErrorCode.NoPageElement);
    callHost("selection", "reportBookmarkPath", null, false);
    return;
  }
  const page = pageOfElement(firstElement, window.innerWidth);
  const anchors = getChapterID(Ids, twoPageView);
  // The page's own place, not the page of the element found: a page on which no element begins
  // reports the element that runs into it from an earlier page.
  const found = innerChapterOfPage(anchors, firstPath);
  const named = found.elementPath === firstPath ? firstElement : resolveElementPath(found.elementPath);
  const record: BookmarkPathRecord = { id: found.id, page, elementPath: found.elementPath, ...describe(named) };
  callHost("selection", "reportBookmarkPath", jsonText(record), false);
}

/** Reports the page's inner chapter, then its bookmark path. */
export function getCurrentInnerChapterId(Ids: unknown, bookMarks: unknown, twoPageView?: unknown): void {
  callHost("selection", "setCurrentInnerChapter", currentInnerChapterId(Ids, twoPageView));
  getBookmarkPath(Ids, bookMarks, twoPageView);
}
