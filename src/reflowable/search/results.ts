// The listing search: every match of a keyword below some elements as a search result record, with
// its element path, snippet, page and inner-chapter id. The listing changes nothing in the document,
// so the layout is read once and every later measurement reuses it.
import { callHost, errorText, jsonText } from "../../foundation/bridge";
import { log } from "../log";
import { getPath, resolveElementPath } from "../../foundation/paths";
import { forEachMatch, keywordText, mayHoldMatch, upperCaseKeyword, type TextMatch } from "../../foundation/text_match";
import { pageOfLeftEdge } from "../layout/bookmarks";
import { pageOfElement } from "../layout/element_start";
import { getChapterID } from "../layout/inner_chapters";
import { chapter } from "../state";
import { InnerChapterFinder, type AnchorBounds } from "./match_chapter";
import { cutWhole } from "../../foundation/text_cut";
import { forEachTextRun, runMatches, runPassedOver } from "./wrapped_runs";
import type { SearchResultRecord } from "../../foundation/wire_records";
export type { SearchResultRecord };

export { keywordText };

/**
 * The snippet around a match at position `p` of a text node: `maxLen` characters of the node's
 * text from `p` less half of `maxLen` (from 0 when that is not positive), fewer when the text ends
 * sooner. A snippet that cannot be cut is logged and null.
 */
export function getTextFromSearchWord(textNode: Node | null | undefined, p: number, maxLen: unknown): string | null {
  try {
    const length = Number(maxLen);
    if (!Number.isFinite(length) || length < 0) throw new Error(`snippet length is not a count: ${String(maxLen)}`);
    if (!textNode || typeof (textNode as CharacterData).data !== "string") throw new Error("no text node");
    const data = (textNode as CharacterData).data;
    const from = p - Math.floor(length / 2);
    const start = from > 0 ? from : 0;
    return cutWhole(data, start, start + Math.floor(length));
  } catch (error) {
    log(`getTextFromSearchWord : ${errorText(error)}`);
    return null;
  }
}

export { pageOfLeftEdge };

/** The left edge that pages are counted from: in a right-to-left chapter, |left − page width|. */
export function referenceLeft(left: number, pageWidth: number): number {
  return chapter.gDirectionType === 1 ? Math.abs(left - pageWidth) : left;
}

/**
 * Whether the path written for an element surely names it again, without reading the path: its
 * nearest ancestor with an id (itself included) is the first element of that id, or it has none.
 * An id that holds the step separator is read the long way.
 */
function namesItself(element: Element): boolean {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const id = e.getAttribute("id");
    if (id) return !id.includes(">") && e.ownerDocument.getElementById(id) === e;
  }
  return true;
}

export interface ListingRequest {
  roots: readonly Element[];
  Ids: unknown;
  keyword: unknown;
  maxLen: unknown;
  twoPageView: unknown;
  currFile: unknown;
  /** The width that pages are counted in. */
  pageWidth: number;
}

/**
 * Sends one search result record per match below the roots, in document order, to
 * `reportSearchResult` of `paging`. Returns the number of matches.
 */
export function reportMatches(request: ListingRequest): number {
  const upper = upperCaseKeyword(keywordText(request.keyword));
  if (upper === "") return 0;
  const anchors: AnchorBounds[] = getChapterID(request.Ids, request.twoPageView);
  const chapters = new InnerChapterFinder(anchors, request.pageWidth);
  const file = request.currFile === undefined || request.currFile === null ? "" : String(request.currFile);
  const paths = new Map<Element, string>();
  const pages = new Map<string, number>();
  const range = document.createRange();

  const pageOfPath = (path: string, holder: Element): number => {
    let page = pages.get(path);
    if (page === undefined) {
      // The page belongs to the element that the path names again; a path that names nothing
      // else falls back on the holder itself.
      const named = (namesItself(holder) ? holder : resolveElementPath(path)) ?? holder;
      page = pageOfElement(named, request.pageWidth, range);
      pages.set(path, page);
    }
    return page;
  };

  let count = 0;
  /** Reports the matches that start in one text node; `snippets` holds the snippet of a match across nodes. */
  const reportNode = (text: Text, matches: TextMatch[], snippets: (string | null | undefined)[]): void => {
    const holder = text.parentElement;
    if (!holder) return;
    if (matches.length === 0) return;
    let elementPath = paths.get(holder);
    if (elementPath === undefined) {
      elementPath = getPath(holder);
      paths.set(holder, elementPath);
    }
    const page = pageOfPath(elementPath, holder);
    const ids = chapters.idsOf(text, matches);
    matches.forEach((match, i) => {
      const record: SearchResultRecord = {
        elementPath: elementPath!,
        text: snippets[i] !== undefined ? snippets[i]! : getTextFromSearchWord(text, match.start, request.maxLen),
        page,
        id: ids[i]!,
        charOffset: match.start,
        file,
        keyword: upper,
      };
      callHost("paging", "reportSearchResult", jsonText(record));
      count++;
    });
  };
  for (const root of request.roots) {
    // Text nodes that only highlight wrappers divide are searched as one text, so that a keyword
    // cut by a highlight's edge is listed, as the search by match index counts it.
    forEachTextRun(root, (run) => {
      if (run.length === 1) {
        const text = run[0]!;
        // Text that cannot hold the keyword is passed over without upper-casing it.
        if (!mayHoldMatch(text.data, upper)) return;
        const matches: TextMatch[] = [];
        forEachMatch(text.data, upper, (match) => {
          matches.push(match);
        });
        if (matches.length > 0 && !runPassedOver(run, root)) reportNode(text, matches, []);
        return;
      }
      const found = runMatches(run, upper);
      if (found.length === 0 || runPassedOver(run, root)) return;
      let group: { text: Text; matches: TextMatch[]; snippets: (string | null | undefined)[] } | null = null;
      for (const m of found) {
        if (!group || group.text !== m.text) {
          if (group) reportNode(group.text, group.matches, group.snippets);
          group = { text: m.text, matches: [], snippets: [] };
        }
        group.matches.push(m.match);
        group.snippets.push(m.across ? getTextFromSearchWord(document.createTextNode(m.across.runText), m.across.at, request.maxLen) : undefined);
      }
      if (group) reportNode(group.text, group.matches, group.snippets);
    });
  }
  return count;
}

/** The listing search of the content root, between a start and an end report. */
export function listContentMatches(root: Element | null, Ids: unknown, keyword: unknown, maxLen: unknown, twoPageView: unknown, currFile: unknown, pageWidth: number): void {
  callHost("paging", "reportSearchStart");
  try {
    if (root) reportMatches({ roots: [root], Ids, keyword, maxLen, twoPageView, currFile, pageWidth });
  } catch (error) {
    // The host closes its result list at the end report, which therefore still comes.
    log(`searchText: ${errorText(error)}`);
  }
  callHost("paging", "reportSearchEnd", keywordText(keyword));
}
