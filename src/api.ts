// Type declarations shipped with the package: the host objects that the engine calls, and the
// entry functions that the host calls by name.
export type {
  AudioPlayerHost,
  BgmPlayerHost,
  FixedLayoutHost,
  HighlighterHost,
  HostObjects,
  JsonText,
  MediaOverlayHost,
  PagingHost,
  SelectionHost,
  TtsDataInfoHost,
} from "./foundation/bridge";
export type { ErrorCode, MenuAnchor, MenuType, OverflowCode, SelectionType, TagType } from "./foundation/protocol";
export type { RectObject, SelectionRectObject } from "./foundation/rects";
export type { ChapterSettings, SetupChapterArguments } from "./reflowable/layout/chapter_settings";
export type { ReflowableEntries } from "./reflowable";
export type { FixedLayoutEntries } from "./fixed_layout";
