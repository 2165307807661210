// The entry functions that a host calls by name on each engine's page: what to pass and what comes
// back. Each engine still checks odd input inside (a text for a number, a missing record); these
// declarations say what a host should send. Helpers that take a `Range`, a `Node` or an `Element`
// are on the page for the engine's own scripts and are not part of this interface.
import type { AnchorRecord, SavedRecord } from "./foundation/wire_records";
import type { JsonText } from "./foundation/bridge";
import type { CfiPositions } from "./foundation/cfi";
import type { MenuAnchor, MenuType } from "./foundation/protocol";
import type { SelectionRectObject } from "./foundation/rects";
import type { SetupChapterArguments } from "./foundation/chapter_settings";

/** A stored highlight record as the host hands it back: the members that it saved. */
export type StoredHighlight = Partial<SavedRecord>;

/** A bookmark as the host stores it: a bookmark path record, or an element path alone. */
export type StoredBookmark = { elementPath: string } | string;

/** A sentence of one element, as the host lists them for read-aloud. */
export interface SentenceRecord {
  text?: string;
  start: number;
  end: number;
}

/** The sentence about to be spoken. */
export interface ReadAloudItem {
  /** The element's read-aloud path. */
  path: string;
  start: number;
  end: number;
  /** The chapter's file as the host names it, passed back unchanged. */
  filePath: string;
}

/** Two-page mode: 1 shows two pages per screen, anything else one. */
export type TwoPageViewMode = number;

/** Entry functions that both engines put on the page. */
export interface SharedEntryFunctions {
  log(text: string): void;
  /** The element path with every "." written as "\.". */
  stringDotRevision(path: string): string;
  highlightToCFI(highlight: StoredHighlight): string | null;
  bookmarkToCFI(bookmark: StoredBookmark): string | null;
  cfiToPositions(cfi: string): JsonText<CfiPositions> | null;

  applyHighlights(highlights: readonly StoredHighlight[]): void;
  applyHighlight(highlight: StoredHighlight): void;
  deleteHighlights(highlights: readonly StoredHighlight[]): void;
  deleteAllHighlights(highlights: readonly StoredHighlight[]): void;
  highlightText(
    uniqueId: unknown,
    startElementPath: string,
    endElementPath: string,
    startCharOffset: number,
    endCharOffset: number,
    highlightID: string,
    clrIndex: number,
    Ids: readonly string[] | null,
    memoText: readonly string[] | string | null,
  ): void;
  addAnnotation(colorIndex: number): void;
  modifyAnnotationColorAndRange(colorIndex: number): void;
  /** The memo is the first element of a list (a text alone is taken too). */
  addAnnotationWithMemo(colorIndex: number, memoContent: readonly string[] | string): void;
  deleteAnnotationInRange(): void;
  requestAllMemoText(): void;
  highlightFromSelection(startElementPath: string, endElementPath: string, startCharOffset: number, endCharOffset: number, clrIndex: number): void;
  highlightFromSelectionWithMemo(
    startElementPath: string,
    endElementPath: string,
    startCharOffset: number,
    endCharOffset: number,
    clrIndex: number,
    memoContent: string,
  ): void;

  removeSearchHighlight(): void;

  getPathOfFirstElement(ttsDataJsonArr: readonly string[]): void;
  getFirstSentence(ttsDataArray: readonly SentenceRecord[], path: string, listStartIndex: number): void;
  getSelectedElementPath(): void;
  setTTSHighlight(ttsData: ReadAloudItem): void;

  addMediaOverlayHighlight(id: string, activeclass: string, playbackclass: string): void;
  removeMediaOverlayHighlight(activeclass: string, playbackclass: string): void;
  getIDList(filePath: string): void;
  getIDofFirstVisibleElement(filePath: string, ids: readonly string[]): void;
  getIDListByPoint(x: number, y: number, filePath: string): void;

  setStartSelectionRange(x: number, y: number): void;
  setMoveRange(x: number, y: number): void;
  setMoveRangeWithHandler(x: number, y: number, isStartHandlerTouched: boolean, isEndHandlerTouched: boolean): void;
  finishTextSelection(): void;

  stopAllMedia(): void;
  setPreventMediaControl(isPrevent: boolean): void;
  setPreventNoteref(isPrevent: boolean): void;
  getWindowWidth(twoPageViewMode?: TwoPageViewMode): number;
  getNumColumns(twoPageViewMode: TwoPageViewMode): number;
}

/** Entry functions of the reflowable engine. */
export interface ReflowableEntryFunctions extends SharedEntryFunctions {
  setupChapter(...args: SetupChapterArguments): void;
  getAndroidOsVersion(): string | false;
  resizingImage(): void;
  getPageCount(twoPageViewMode?: TwoPageViewMode): void;
  /** The page's document x. */
  goPage(pageNumber: number, twoPageViewMode?: TwoPageViewMode): number;
  scrollPage(pageNumber: number, twoPageViewMode?: TwoPageViewMode): number;
  scrollToBottom(): void;
  scrollByPercent(percent: number, twoPageViewMode?: TwoPageViewMode): void;
  resetBodyStatus(): void;
  setupBookColumns(twoPageViewMode?: TwoPageViewMode): void;
  modifyBookContents(): void;
  callPageReady(twoPageMode: TwoPageViewMode): void;
  goPageScrollWithCallback(pageNumber: number, twoPageViewMode: TwoPageViewMode, updatePageInfo: boolean): number;
  getCurrentInnerChapterId(Ids: readonly string[], bookMarks: readonly string[], twoPageView?: TwoPageViewMode): void;
  getBookmarkPath(Ids: readonly string[], bookMarks: readonly string[], twoPageView?: TwoPageViewMode): void;
  getBookmarkForPage(bookMarks: readonly string[]): void;
  gotoID(inputid: string, twoPageViewMode?: TwoPageViewMode): void;
  gotoHighlight(inputid: string, twoPageViewMode?: TwoPageViewMode): void;
  gotoPATH(path: string, isReload: boolean, twoPageViewMode?: TwoPageViewMode): void;
  /** The element path of the element that starts the page; null when none does. */
  getFirstVisibleItem(twoPageView?: TwoPageViewMode): string | null;
  /** The page on which the element at the path begins, -1 when the path names nothing. */
  isBookMarkVisible(elementpath: string): number;
  getChapterID(Ids: readonly string[], twoPageViewMode?: TwoPageViewMode): AnchorRecord[];
  setNightMode(isNightMode: boolean | number, doCallback: boolean, backgroundColor: string): void;
  changeBackgroundColorDirect(color: string, nightMode: boolean | number): void;
  changeFontDirect(faceName: string, fontPath: string): void;
  setFont(...args: unknown[]): void;
  changeFontSizeDirect(value: string | number): void;
  changeLineHeightDirect(value: string | number): void;
  changeParaHeightDirect(value: string | number): void;
  changeIndentDirect(indent: string | number | boolean): void;
  changeMarginDirect(left: number, top: number, right: number, bottom: number): void;
  changeHighlightColorDirect(highlightID: string, clrIndex: number, callBack: boolean): void;

  showCurrentContextMenu(highlightID: string | null, menuTypeIndex: MenuType, contextMenuPosition: MenuAnchor): void;
  drawSelectionRect(rectList: readonly SelectionRectObject[], isExistHandler: boolean): void;
  findTagUnderPoint(x: number, y: number, singleTap: boolean, isTextSelectionDisabled: boolean): void;
  getSvgTag(): void;
  checkAudioTag(): void;
  getVideoTag(): void;
  setEndRange(x: number, y: number, colorIndex: number, selectionContinueCheck?: boolean): void;
  setEndRangeWithHandler(x?: number, y?: number, colorIndex?: number): void;
  setSelectedText(selectedText: string): void;
  showCurrentHighlightSelection(highlightID: string): void;
  notifyOverflowToFront(): void;
  autoScroll(scrollToTop: boolean, scrollToBottom: boolean): void;
  getSelectionLandingPage(isHighlight: boolean, highlightColorIndex: number): void;
  selectionContinue(isHighlight: boolean, colorIndex: number): void;

  deleteHighlight(highlight: StoredHighlight): void;
  getAnnotationRects(): void;
  drawLineAnnotation(): void;

  searchText(Ids: readonly string[], keyword: string, maxLen: number, twoPageView: TwoPageViewMode, currFile: string): void;
  searchTextByKeywordIndex(highlights: readonly StoredHighlight[], keyword: string, keywordIndex: number, twoPageView: TwoPageViewMode): void;
  searchRect(path: string, keyword: string, offset: number): void;
  isSearchHighlightInCurrentPage(): boolean;

  getIDListOnCurrentPage(filePath: string): void;
  applyTTSHighlight(highlight: StoredHighlight): void;
  removeTTSHighlight(): void;
  getAudioContents(): void;
  findAudioContentOnCurrentPage(): void;
  playAudioAtTime(xPath: string, startTime: number): void;
  moveAudioPlayingPosition(xPath: string, movingUnit: number): void;
  stopAudio(xPath: string): void;
  pauseAudio(xPath: string): void;
  setLoopAudio(xPath: string, isLoop: boolean): void;
  stopAllVideo(): void;
  stopAllAudio(): void;
}

/** Entry functions of the fixed-layout engine. */
export interface FixedLayoutEntryFunctions extends SharedEntryFunctions {
  getCurrentPagePath(): void;
  /** The element path of the page's first visible item; undefined when there is none. */
  getFirstVisibleItem(): string | undefined;
  getColumnGap(twoPageViewMode: TwoPageViewMode): number;
  reloadPoster(): void;
  removeCommentNode(): void;
  hideNoteref(): void;
  clearSelection(): void;
  searchTextByKeywordIndex(keyword: string, keywordIndex: number): void;
  scrollToSearch(): void;
  scrollToAnnotationID(id: string): void;
  findTagUnderPoint(x: number, y: number, orgX: number, orgY: number, isSelectionDisabled: boolean): void;
  setEndRange(colorIndex: number): void;
  setEndRangeWithHandler(colorIndex?: number): void;
}

/** The entry functions of the reflowable engine, as a host calls them. */
export type ReflowableEntries = ReflowableEntryFunctions;
/** The entry functions of the fixed-layout engine, as a host calls them. */
export type FixedLayoutEntries = FixedLayoutEntryFunctions;

/** Helpers on the reflowable page for the engine's own scripts (they take ranges, nodes or elements). */
export type ReflowablePageHelpers =
  | FoundationPageHelpers
  | "getComputedMargin"
  | "getPercentOfElement"
  | "getPercentOfRange"
  | "getSelectedTextNodeRectList"
  | "getStartElementInfoFromSelection"
  | "getEndElementInfoFromSelection"
  | "positionCheck"
  | "findHighlight"
  | "checkSelectionMaxLength"
  | "checkNextPageContinuable"
  | "isExistMoreText"
  | "getNextTextNode"
  | "findEndRangeAndOffset"
  | "getTextFromSearchWord";

/** Helpers on the fixed-layout page for the engine's own scripts. */
export type FixedLayoutPageHelpers = FoundationPageHelpers;

/** Foundation helpers on both pages: element paths, nodes, rectangles and range points. */
export type FoundationPageHelpers =
  | "getPath"
  | "getNodeFromElementPath"
  | "getChildIndex"
  | "getRootChildNode"
  | "getRootChildNodeInChildren"
  | "getNodeWithoutHighlight"
  | "getAncestorElementForTextNode"
  | "firstAncestralSibling"
  | "nextNode"
  | "getRectangleObject"
  | "getSelectionRectObject"
  | "getElementRect"
  | "setPointInRange"
  | "prevNodeCharOffset"
  | "setRangeStart"
  | "setRangeEnd";

/**
 * Compile-time check of a bundle's entries: every declared entry function is there and takes what
 * the interface says it takes, and every other function on the page is a listed helper.
 */
export type CheckedEntries<Declared, Helpers extends string, Actual> = Actual extends Declared
  ? Exclude<keyof Actual, keyof Declared> extends Helpers
    ? Exclude<Helpers, keyof Actual> extends never
      ? Actual
      : { missingHelpers: Exclude<Helpers, keyof Actual> }
    : { undeclaredEntries: Exclude<keyof Actual, keyof Declared | Helpers> }
  : { entriesThatDoNotMatch: { [K in keyof Declared]: K extends keyof Actual ? (Actual[K] extends Declared[K] ? never : K) : K }[keyof Declared] };
