// Entry functions of the reflowable engine's layout subsystem, as the host calls them by name.
import { getBookmarkForPage, getBookmarkPath, getCurrentInnerChapterId } from "./bookmarks";
import { getPercentOfElement, getPercentOfRange } from "./chapter_percent";
import { changeFontDirect, setFont } from "./fonts";
import { getComputedMargin, resizingImage } from "./image_fitting";
import { getChapterID } from "./inner_chapters";
import { gotoHighlight, gotoID, gotoPATH } from "./jumps";
import { changeBackgroundColorDirect, setNightMode } from "./night_mode";
import { getFirstVisibleItem, isBookMarkVisible } from "./page_start";
import {
  callPageReady,
  getNumColumns,
  getPageCount,
  getWindowWidth,
  goPage,
  goPageScrollWithCallback,
  modifyBookContents,
  resetBodyStatus,
  scrollByPercent,
  scrollPage,
  scrollToBottom,
  setupBookColumns,
} from "./pagination";
import {
  changeFontSizeDirect,
  changeHighlightColorDirect,
  changeIndentDirect,
  changeLineHeightDirect,
  changeMarginDirect,
  changeParaHeightDirect,
} from "./reading_settings";
import { setupChapter } from "./setup_chapter";
import { getAndroidOsVersion } from "../../foundation/platform";

/**
 * Shorthand keys tie each public name to its import, so renaming a function in its module and here
 * also renames what the host must call; keep the old key with an explicit `oldName: newName`.
 * Results come back in two ways: `goPage` returns the new offset, while `getPageCount` returns
 * nothing and reports through `pageReady`, possibly only after fonts finish loading. Page turns
 * clamp to the last stored count: with 5 pages, `goPage(9)` lands on page 4, so a turn made before
 * the count is ready clamps to an outdated value.
 */
export const layoutEntries = {
  setupChapter,
  // Wrapped because the platform function takes the user agent as a parameter, which the host does
  // not pass; the string is read at each call, not when this module loads.
  getAndroidOsVersion: () => getAndroidOsVersion(navigator.userAgent),
  resizingImage,
  getComputedMargin,
  getPageCount,
  goPage,
  scrollPage,
  scrollToBottom,
  scrollByPercent,
  resetBodyStatus,
  setupBookColumns,
  modifyBookContents,
  getWindowWidth,
  getNumColumns,
  callPageReady,
  goPageScrollWithCallback,
  getCurrentInnerChapterId,
  getBookmarkPath,
  getBookmarkForPage,
  gotoID,
  gotoHighlight,
  gotoPATH,
  getFirstVisibleItem,
  isBookMarkVisible,
  getChapterID,
  getPercentOfElement,
  getPercentOfRange,
  setNightMode,
  changeBackgroundColorDirect,
  changeFontDirect,
  setFont,
  changeFontSizeDirect,
  changeLineHeightDirect,
  changeParaHeightDirect,
  changeIndentDirect,
  changeMarginDirect,
  changeHighlightColorDirect,
};
