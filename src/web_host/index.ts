// The web host: what a web page imports to read EPUB books with the engine (see WebHost).
export { WebHost } from "./web_host";
export type { WebHostOptions, WebHostEventMap, PositionDetail, HighlightEntry, ChapterHook } from "./web_host";
export { WebHostError } from "./errors";
export type { WebHostErrorKind } from "./errors";
export { openBook, resolveInBook, BookError } from "./book/book";
export type { Book, BookTarget, SpineItem, TocEntry } from "./book/book";
export type { SearchHit, SearchExcerpt, SearchOptions, SearchProgress, BookSearchRun } from "./book_search";
export type { BookInfo } from "./book/book_info";
export type { GoToTarget, PageLocation } from "./locations";
export { DEFAULT_SETTINGS, checkedSettings, settingsProblem } from "./shelves/settings";
export type { ReaderSettings, Theme, TwoPage } from "./shelves/settings";
export { indexedDbStore, memoryStore } from "./shelves/store";
export type { ReaderStore, BookRecord, Bookmark, HighlightRecord, SavedPosition } from "./shelves/store";
export type { AnnotationExport, AnnotationFormat, AnnotationImport, AnnotationProblem } from "./shelves/interchange";
export { COLOURS, HIGHLIGHT_COLOURS, COLOUR_NAMES } from "./colours";
export type { HighlightColour } from "./colours";
export type { SpeechLike } from "./read_aloud";
