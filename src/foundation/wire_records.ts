// The records that cross the bridge between the engine and its host, as the host reads them:
// highlights, search results and marks, page paths, bookmark paths, audio, read-aloud rectangles
// and inner-chapter anchors. The bridge declares its host methods with these; the engine modules
// that build them import them from here.
import type { RectObject } from "./rects";

/** One highlight (with or without memo); members in the order in which the engine writes them. */
export interface HighlightRecord {
  highlightID: string;
  startElementPath: string;
  startChildIndex?: number;
  startCharOffset: number;
  endElementPath: string;
  endChildIndex?: number;
  endCharOffset: number;
  isDeleted?: boolean;
  isAnnotation?: boolean;
  colorIndex: number;
  memo?: string;
}

/** The record proposed to the host for merging before anything is drawn. */
export interface CandidateRecord extends HighlightRecord {
  isMemo?: boolean;
}

/** The record of a drawn highlight, sent for storing. */
export interface SavedRecord extends HighlightRecord {
  percent?: number;
  uniqueId?: unknown;
  spanId?: string;
  chapterId?: string;
  text?: string;
  /**
   * The chapter's text just before and just after the highlight (up to 32 characters each, white
   * space runs as one space), by which a moved text is found again; records stored without them
   * still work.
   */
  prefix?: string;
  suffix?: string;
}

/** The highlight rectangle result of a read-aloud item: its line boxes and the item's file path as the host passed it. */
export interface HighlightRectResult {
  bounds: RectObject[];
  filePath: unknown;
}

/** One rectangle as the platform writes it; members in this order in JSON. */
export interface PlatformRectObject {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page path record; members in this order, `elementText` left out when there is none. */
export interface PagePathRecord {
  elementPath: string;
  elementText?: string;
  tagName: string;
}

/** The bookmark path record; members in the order in which the host reads them. */
export interface BookmarkPathRecord {
  id: string;
  page: number;
  elementPath: string;
  elementText: string;
  tagName: string;
}

/** An audio record as `createAudioContents` receives it; members stand in this order. */
export interface AudioRecord {
  xpath: string;
  source?: string;
  autoplay?: "autoplay";
  loop?: "loop";
  controls?: "controls";
  muted?: string;
  preload?: string;
}

/** The measured n-th match; members in this order in its JSON text. */
export interface FocusRecord {
  bounds: RectObject[];
  page: number;
  text: string;
}

/** The marked match of one listed result; members in this order in its JSON text. */
export interface ResultRectRecord {
  offset: number;
  pos: number;
  bounds: RectObject[];
}

/** One match as the host lists it; members in this order in its JSON text. */
export interface SearchResultRecord {
  elementPath: string;
  text: string | null;
  page: number;
  id: string;
  charOffset: number;
  file: string;
  keyword: string;
}

/** One inner chapter: its anchor element, the next anchor's element, and where their first lines begin (document x). */
export interface AnchorRecord {
  id: string;
  startElement: Element;
  endElement: Element;
  start: number;
  end: number;
}
