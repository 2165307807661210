// The reader's settings of a chapter by name, and the 21 positional arguments of `setupChapter`
// that a host builds from them. Tests, benchmarks and hosts spell the call through this builder.
import type { HighlightRecord } from "./wire_records";

/** The 21 arguments of `setupChapter`, in order. */
export type SetupChapterArguments = [
  highlights: readonly Partial<HighlightRecord>[],
  deviceType: number,
  twoPageViewMode: number,
  isNightMode: boolean | number,
  webviewWidth: number,
  webviewHeight: number,
  marginLeft: number | null,
  marginTop: number | null,
  marginRight: number | null,
  marginBottom: number | null,
  paraSpace: number | string | null,
  density: number,
  osVersion: string,
  currentViewMode: number,
  backgroundColor: string,
  indent: boolean | number | string | null,
  pMargin: number | string | null,
  lineHeight: number | string | null,
  fontName: string,
  maxSelectionLength: number,
  bodyMargin: number,
];

/** The chapter's settings by name; every one has the value that a plain one-page day view uses. */
export interface ChapterSettings {
  /** The chapter's stored highlight records, drawn at set-up. */
  highlights?: readonly Partial<HighlightRecord>[];
  /** 1 for two pages per screen. */
  twoPageViewMode?: number;
  isNightMode?: boolean | number;
  /** Page margins in pixels: left, top, right, bottom. */
  margins?: readonly [left: number | null, top: number | null, right: number | null, bottom: number | null];
  /** Paragraph spacing; only whether it is null matters to the engine. */
  paraSpace?: number | string | null;
  /** The view mode: 3 is scroll mode, any other value paged mode. */
  currentViewMode?: number;
  /** The page colour, as colour text such as "#FFFFFF". */
  backgroundColor?: string;
  /** A font family name, or "null" or "" for the book's own fonts. */
  fontName?: string;
  /** The selection length limit in characters. */
  maxSelectionLength?: number;
  /** Handed to the footnote popup module. */
  bodyMargin?: number;
  /** Accepted and not used by the engine: the view's size, the device and its screen. */
  webviewWidth?: number;
  webviewHeight?: number;
  deviceType?: number;
  density?: number;
  osVersion?: string;
  indent?: boolean | number | string | null;
  pMargin?: number | string | null;
  lineHeight?: number | string | null;
}

/** The arguments of `setupChapter` for the settings. */
export function setupChapterArguments(settings: ChapterSettings = {}): SetupChapterArguments {
  const [left, top, right, bottom] = settings.margins ?? [0, 0, 0, 0];
  return [
    settings.highlights ?? [],
    settings.deviceType ?? 0,
    settings.twoPageViewMode ?? 0,
    settings.isNightMode ?? false,
    settings.webviewWidth ?? 0,
    settings.webviewHeight ?? 0,
    left,
    top,
    right,
    bottom,
    settings.paraSpace ?? null,
    settings.density ?? 1,
    settings.osVersion ?? "10",
    settings.currentViewMode ?? 0,
    settings.backgroundColor ?? "#FFFFFF",
    settings.indent ?? false,
    settings.pMargin ?? null,
    settings.lineHeight ?? null,
    settings.fontName ?? "null",
    settings.maxSelectionLength ?? 1000,
    settings.bodyMargin ?? 0,
  ];
}
