// The one contract of a chapter's view, whatever its layout (a reflowable chapter in pages, a
// vertical chapter in the host's own pages, a fixed-layout page with its facing page): open the
// loaded chapter at a place, land on another place of it, turn its pages, say where it is, and
// go. And what a view is given by the web host to do so.
import type { Book, SpineItem } from "../book/book";
import type { Where } from "../events";
import type { ChapterPageOptions, Size } from "../frame/chapter_page";
import type { FrameEvents, FrameLine } from "../frame/channel";
import type { FrameConfig, Plain } from "../frame/messages";
import type { AnyFrameCall, HostPort } from "../port";
import type { ReaderSettings } from "../settings";
import type { HighlightRecord } from "../store";

export interface ChapterView {
  readonly layout: "reflowable" | "vertical" | "fixed";
  /** The page shown (from 0) and the chapter's page count. */
  readonly page: number;
  readonly pageCount: number;
  /** The facing page of a spread (its spine index), or -1. */
  readonly facing: number;
  /** Calls a function of the chapter's frame that either engine takes. */
  readonly call: AnyFrameCall;
  /** The line to the chapter's frame, for waiting until the frame is quiet. */
  readonly line: FrameLine;
  /** Lays the loaded chapter out and turns to `where`. */
  open(where: Where): Promise<void>;
  /** Turns the open chapter to `where`; false when the chapter must be opened again for it. */
  land(where: Where): Promise<boolean>;
  /** Turns `delta` pages inside the chapter; false past its ends (the host turns to the next spine item). */
  turn(delta: number): Promise<boolean>;
  /** The frame turned a page itself: the view learns which page it shows and tells the position. */
  turned(): Promise<void>;
  /** One page forward inside the chapter for read-aloud and narration (nothing on the last page). */
  forward(): Promise<void>;
  /** Where the view is: the place to lay it out again at. */
  where(): Where;
  /** Where the view is, as closely as the frame can tell (the page's first character). */
  here(): Promise<Where>;
  /** The engine's reports about its pages: counted, turned, scrolled, a match's page found. */
  pageReady(count: number): void;
  moved(page: number): void;
  scrolled(percent: number): void;
  focused(page: number | null): void;
  /** The chapter's bookmarks changed: the engine checks again whether one lies on the page. */
  bookmarksChanged(): Promise<void>;
  /** Takes a highlight's marks away; gives them another colour (`report`: the engine reports the change). */
  unmark(record: HighlightRecord): Promise<void>;
  recolour(id: string, colour: number, report: boolean): Promise<void>;
  /** Sizes and places the frames on the stage; false when the chapter must be laid out again for a new view size. */
  place(): boolean;
  dispose(): void;
}

/** What a view is given by the web host. */
export interface ViewContext {
  readonly port: HostPort;
  readonly book: Book;
  readonly item: SpineItem;
  readonly index: number;
  readonly settings: ReaderSettings;
  /** The view's size now. */
  view(): Size;
  /** The zoom of fixed-layout pages. */
  zoom(): number;
  readonly stage: HTMLElement;
  readonly frame: HTMLIFrameElement;
  readonly facingFrame: HTMLIFrameElement;
  /** Where the chapter frame's engine reports and the reader's input go. */
  readonly frameEvents: FrameEvents;
  /** 1 when a reflowable chapter shows two pages per screen, else 0. */
  twoPage(): number;
  /** The stored highlights of a chapter file, as they go to its frame (without the app's data). */
  records(path: string): HighlightRecord[];
  /** The element paths of the chapter's bookmarks. */
  bookmarkPaths(): string[];
  /** The element that starts the page, as last reported (null when none is known). */
  lastPath(): string | null;
  /** Keeps the position of the page: the element that starts it (null: the view's page). */
  remember(path: string | null): void;
  /** Keeps the page's first character with the position (null: not known). */
  rememberChar(char: number | null): void;
  showPosition(): void;
  /** How a chapter page is built for the frame. */
  pageOptions(item: { layout: "fixed" | "reflowable"; scrolled?: boolean }, view: Size, extra?: Partial<FrameConfig>, token?: string): ChapterPageOptions;
}

/** A page number from a frame's answer (0 when it gives none). */
export function pageOf(value: Plain): number {
  return Number(value) || 0;
}
