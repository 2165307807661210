// Entry functions of the reflowable engine's search subsystem, as the host calls them by name.
import { contentRoot } from "../../foundation/dom";
import { getWindowWidth } from "../layout/pagination";
import { registerWhenQueryLibraryLoads } from "./element_sets";
import { searchRect, searchTextByKeywordIndex } from "./focus";
import { isSearchHighlightInCurrentPage, removeSearchHighlight } from "../../core/search/marks";
import { getTextFromSearchWord, listContentMatches } from "./results";

/** Lists every match of the chapter to the host, one search result record each, between a start and an end report. */
function searchText(Ids: unknown, keyword: unknown, maxLen: unknown, twoPageView: unknown, currFile: unknown): void {
  listContentMatches(contentRoot(), Ids, keyword, maxLen, twoPageView, currFile, getWindowWidth(twoPageView));
}

export const searchEntries = {
  searchText,
  searchTextByKeywordIndex,
  searchRect,
  removeSearchHighlight,
  isSearchHighlightInCurrentPage,
  getTextFromSearchWord,
};

registerWhenQueryLibraryLoads();
