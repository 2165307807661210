// Bookmarks: whether a stored bookmark lies on the page, and the bookmark path record of the
// element that starts the page (or of the inner chapter's anchor that replaces it).
import { callHost, jsonText } from "../../foundation/bridge";
import { documentOffset, localNameOf } from "../../foundation/dom";
import { getPath, resolveElementPath } from "../../foundation/paths";
import { chapter } from "../state";
import { readList } from "./arguments";
import { currentInnerChapterId, getChapterID, type AnchorRecord } from "./inner_chapters";
import { getFirstVisibleItem, isBookMarkVisible } from "./page_start";
import { getWindowWidth } from "./pagination";
import { cutWhole } from "../../foundation/text_cut";

const MEDIA_TAGS = new Set(["img", "audio", "video"]);
const ELEMENT_TEXT_LIMIT = 100;

/** The bookmark path record; members in the order in which the host reads them. */
export interface BookmarkPathRecord {
  id: string;
  page: number;
  elementPath: string;
  elementText: string;
  tagName: string;
}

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

/**
 * The page of a document left edge. Left-to-right: the edge divided by the page width, rounded
 * down. Right-to-left pages run leftwards, page k from -k widths up to the next page's edge: the
 * page is |x - width| / width rounded down, except that an edge lying exactly on a page's left
 * border belongs to that page (rounding down would give the page after it, where a paragraph that
 * fills its column does not show). Without a page width (no page count yet) every edge is on page 0.
 */
export function pageOfLeftEdge(x: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  if (chapter.gDirectionType === 1) return Math.max(0, Math.ceil(Math.abs(x - pageWidth) / pageWidth) - 1);
  return Math.floor(x / pageWidth);
}

function firstStoredBookmarkOnPage(bookMarks: unknown): string | null {
  for (const path of readList(bookMarks)) if (isBookMarkVisible(path) === 1) return path as string;
  return null;
}

export function getBookmarkForPage(bookMarks: unknown): void {
  callHost("selection", "reportBookmarkForPage", firstStoredBookmarkOnPage(bookMarks) !== null);
}

/**
 * Where an anchor and the page begin in reading order. Left to right that is the document left
 * edge; right to left pages run leftwards, so it is the distance of the right edge from the
 * first page's right edge.
 */
function readingPlaces(records: AnchorRecord[], currentPage: number, pageWidth: number): { place: number; starts: number[]; ends: number[] } {
  if (chapter.gDirectionType !== 1) {
    return { place: currentPage * pageWidth, starts: records.map((r) => r.start), ends: records.map((r) => r.end) };
  }
  const fromRight = (e: Element): number => pageWidth - (documentOffset(e).left + e.getBoundingClientRect().width);
  return { place: currentPage * pageWidth, starts: records.map((r) => fromRight(r.startElement)), ends: records.map((r) => fromRight(r.endElement)) };
}

/** The inner chapter id of the page and the element path to report, from the anchor records. */
function innerChapterOfPage(records: AnchorRecord[], currentPage: number, pageWidth: number, elementPath: string): { id: string; elementPath: string } {
  const { place, starts, ends } = readingPlaces(records, currentPage, pageWidth);
  let id = "";
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    id = r.id;
    if (starts[i]! < place && place < ends[i]!) {
      const endPath = getPath(r.endElement);
      if (isBookMarkVisible(endPath) === 1) return { id: r.endElement.getAttribute("id") ?? "", elementPath: endPath };
      return { id, elementPath };
    }
    if (starts[i]! >= place) {
      if (isBookMarkVisible(getPath(r.startElement)) !== 1) id = "";
      return { id, elementPath };
    }
  }
  return { id, elementPath };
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
    callHost("selection", "reportError", 2);
    callHost("selection", "reportBookmarkPath", null, false);
    return;
  }
  const page = pageOfLeftEdge(documentOffset(firstElement).left, window.innerWidth);
  const anchors = getChapterID(Ids, twoPageView);
  // The current page's place, not the page of the element found: a page on which no element
  // begins reports the element that runs into it from an earlier page.
  const found = innerChapterOfPage(anchors, chapter.gCurrentPage, getWindowWidth(twoPageView), firstPath);
  const named = found.elementPath === firstPath ? firstElement : resolveElementPath(found.elementPath);
  const record: BookmarkPathRecord = { id: found.id, page, elementPath: found.elementPath, ...describe(named) };
  callHost("selection", "reportBookmarkPath", jsonText(record), false);
}

/** Reports the page's inner chapter, then its bookmark path. */
export function getCurrentInnerChapterId(Ids: unknown, bookMarks: unknown, twoPageView?: unknown): void {
  callHost("selection", "setCurrentInnerChapter", currentInnerChapterId(Ids, twoPageView));
  getBookmarkPath(Ids, bookMarks, twoPageView);
}
