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
export type { ChapterSettings, SetupChapterArguments } from "./foundation/chapter_settings";
export type {
  AnchorRecord,
  AudioRecord,
  BookmarkPathRecord,
  CandidateRecord,
  FocusRecord,
  HighlightRecord,
  HighlightRectResult,
  PagePathRecord,
  PlatformRectObject,
  ResultRectRecord,
  SavedRecord,
  SearchResultRecord,
} from "./foundation/wire_records";
export type { FixedLayoutEntries, ReflowableEntries } from "./entry_functions";
