// Measuring and marking single matches: the n-th match of the chapter with its page and document
// rectangles (the host turns to it), and the visible marks of one listed result with their view
// rectangles.
import { callHost, errorText, jsonText, type JsonText } from "../../foundation/bridge";
import { log } from "../log";
import { contentRoot, documentOffset } from "../../foundation/dom";
import { resolveElementPath, stringDotRevision } from "../../foundation/paths";
import { nthMatch } from "../../foundation/keyword_walk";
import { firstMatchFrom, upperCaseKeyword } from "../../foundation/text_match";
import { walkTextNodes } from "../../foundation/text_walker";
import { applyHighlights, deleteAllHighlights } from "../../core/annotations/operations";
import { chapterAnnotations } from "../annotations/context";
import { getSpanClientRects, getSpanElementRects } from "../annotations/geometry";
import { getWindowWidth } from "../layout/pagination";
import { isScrollMode } from "../state";
import { isSearchMark, removeHighlight, wrapMatch } from "../../core/search/marks";
import { pageOfElement } from "../layout/element_start";
import { keywordText, referenceLeft } from "./results";
import type { FocusRecord, ResultRectRecord } from "../../foundation/wire_records";
export type { FocusRecord, ResultRectRecord };

/** A match count as the host passes it: a whole number of 0 or more, else none. */
function matchIndex(value: unknown): number | null {
  const n = typeof value === "number" ? value : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Wraps the match, measures it, and takes every search wrapper out again. */
function measureMatch(root: Element, match: { text: Text; start: number; end: number }, upper: string, twoPageView: unknown): FocusRecord {
  const { wrapper } = wrapMatch(match.text, match.start, match.end);
  try {
    const pageWidth = getWindowWidth(twoPageView);
    const left = documentOffset(wrapper).left;
    const record: FocusRecord = {
      bounds: getSpanElementRects(wrapper, referenceLeft(left, pageWidth)) ?? [],
      // The page that shows the match's first line: a match broken over two columns begins in the first.
      page: pageOfElement(wrapper, pageWidth),
      text: upper,
    };
    log(`innerSearchByKeywordIndex() : ${jsonText(record)}`);
    return record;
  } finally {
    removeHighlight(root);
  }
}

/**
 * `searchTextByKeywordIndex`: takes the listed highlights off so that highlighted text is whole,
 * measures the n-th match, reports it (or the empty report when there is no such match) to
 * `reportFocusRect` of `selection` exactly once, and puts the highlights back.
 */
export function searchTextByKeywordIndex(highlights: unknown, keyword: unknown, keywordIndex: unknown, twoPageView: unknown): void {
  let reported = false;
  const report = (text: JsonText<FocusRecord | "">): void => {
    reported = true;
    callHost("selection", "reportFocusRect", text);
  };
  deleteAllHighlights(chapterAnnotations, highlights);
  try {
    const root = contentRoot();
    const upper = upperCaseKeyword(keywordText(keyword));
    const index = matchIndex(keywordIndex);
    const match = root && upper !== "" && index !== null ? nthMatch(root, upper, index) : null;
    if (root && match) {
      const record = measureMatch(root, match, upper, twoPageView);
      const first = record.bounds[0];
      if (isScrollMode() && first) window.scrollTo(0, first.top);
      report(jsonText(record));
    } else {
      report(jsonText(""));
    }
  } catch (error) {
    log(`searchTextByKeywordIndex: ${errorText(error)}`);
    if (!reported) report(jsonText(""));
  } finally {
    log("search end");
    applyHighlights(chapterAnnotations, highlights);
  }
}

/** The element itself, or the parent of the search mark that it is (a mark holds text only). */
function outsideSearchMark(element: Element): Element {
  return isSearchMark(element) && element.parentElement ? element.parentElement : element;
}

/**
 * `searchRect`: marks, below the element at the path, the first match at or after `offset` of each
 * text node (a text node left over after a mark is searched again from the same offset) and
 * reports the view rectangles of every mark between a start and an end report. The marks are put
 * in first and measured afterwards, so the layout is computed once.
 */
export function searchRect(path: unknown, keyword: unknown, offset: unknown): void {
  const revised = stringDotRevision(String(path));
  callHost("paging", "reportFocusRectStart");
  try {
    const element = typeof path === "string" ? resolveElementPath(revised) : null;
    if (!element) throw new Error(`no element at path ${revised}`);
    const from = Number(offset);
    if (!Number.isFinite(from)) throw new Error(`offset is not a number: ${String(offset)}`);
    const upper = upperCaseKeyword(keywordText(keyword));
    const marks: { pos: number; wrapper: HTMLElement }[] = [];
    // The marks of an earlier call on this element go first, so a repeated call marks the same
    // matches once and reports them again, and never marks inside a mark.
    const within = outsideSearchMark(element);
    removeHighlight(within);
    if (upper !== "") {
      walkTextNodes(within, (text) => {
        const match = firstMatchFrom(text.data, upper, from);
        if (!match) return undefined;
        const placed = wrapMatch(text, match.start, match.end);
        marks.push({ pos: match.start, wrapper: placed.wrapper });
        // The walk goes on after the new wrapper, with the text that holds the rest.
        return placed.wrapper;
      });
    }
    for (const mark of marks) {
      const record: ResultRectRecord = { offset: from, pos: mark.pos, bounds: getSpanClientRects(mark.wrapper) ?? [] };
      callHost("paging", "reportFocusRect", jsonText(record));
    }
  } catch (error) {
    log(`searchRect: ${errorText(error)}`);
  } finally {
    callHost("paging", "reportFocusRectEnd");
  }
}
