// Type declarations shipped with the package: the host objects that the engine calls, the entry
// functions that the host calls by name, the records that cross the bridge and the protocol values.
export type {
  AudioPlayerHost,
  BgmPlayerHost,
  FixedLayoutHost,
  HighlighterHost,
  HostObjects,
  IdList,
  JsonText,
  MediaOverlayHost,
  PagingHost,
  SelectionHost,
  TtsDataInfoHost,
} from "./foundation/bridge";
export type { ErrorCode, MenuAnchor, MenuType, OverflowCode, SelectionType, TagType } from "./foundation/protocol";
export type { RectObject, SelectionRectObject } from "./foundation/rects";
export type { CfiPositions } from "./foundation/cfi";
export type {
  FixedLayoutEntryFunctions,
  ReadAloudItem,
  ReflowableEntryFunctions,
  SentenceRecord,
  SharedEntryFunctions,
  StoredBookmark,
  StoredHighlight,
  TwoPageViewMode,
} from "./entry_functions";
export type { ChapterSettings, SetupChapterArguments } from "./reflowable/layout/chapter_settings";
export type { CandidateRecord, HighlightRecord, SavedRecord } from "./core/annotations/records";
export type { HighlightRectResult } from "./core/media/read_aloud_paths";
export type { AnchorRecord } from "./reflowable/layout/inner_chapters";
export type { BookmarkPathRecord } from "./reflowable/layout/bookmarks";
export type { AudioRecord } from "./reflowable/media/commands";
export type { FocusRecord, ResultRectRecord } from "./reflowable/search/focus";
export type { SearchResultRecord } from "./reflowable/search/results";
export type { PagePathRecord } from "./fixed_layout/page_path";
export type { PlatformRectObject } from "./fixed_layout/selection";
export type { ReflowableEntries } from "./reflowable";
export type { FixedLayoutEntries } from "./fixed_layout";
