// What the engines and the EPUB extension modules see of one another. They are separate scripts on
// one page and meet only through these globals: `noteref` (the footnote popup module) and the
// factories `epubtype`, `epubswitch` and `epubtrigger`.
import { pageValue } from "../foundation/globals";

/** Options of the footnote popup module, as the note discovery passes them to `init`. */
export interface NoterefOptions {
  content?: string;
  className?: string;
  width?: string;
  height?: string;
  scroll?: string;
  position?: string;
  extraSpace?: string;
  paddingLeft?: string;
  paddingRight?: string;
  borderWidth?: string;
  styleTop?: number;
  styleWidth?: number;
  event?: string;
  root?: string;
}

/** The footnote popup module `noteref`; the fixed-layout variant has no view state. */
export interface NoterefModule {
  init(options?: NoterefOptions): void;
  bind(link: Element): void;
  position(): void;
  text(markup: string): void;
  show(): void;
  hide(): void;
  status(): boolean;
  reset(): void;
  setPrevent(isPrevent: boolean): void;
  height(value: string): void;
  width(value: string): void;
  mouseclick(event: Event): void;
  mouseleave(event: Event): void;
  mousemove(event: MouseEvent): boolean;
  /** Set right after a note reference's tap opened or closed the popup. */
  isChanged: boolean;
  /** Scroll mode: the vertical scroll offset when the popup was last opened. */
  scrollTop: number | undefined;
  /** Reflowable variant only. */
  setCurrentState?(viewMode: unknown, twoPageViewMode: unknown, isNightMode: unknown, bodyMargin: unknown): void;
  getCurrentMode?(): unknown;
  /** Fixed-layout variant only. */
  isPrevent?: boolean;
}

export interface NoteDiscovery {
  process(): NoteReferenceRecord[];
  init(): void;
  data(): NoteReferenceRecord[];
}

export interface NoteReferenceRecord {
  href: string;
  value: string;
  element: Element;
  noteLinkData: { id: string; epubType: string | null; innerHtml: string; tagName: string };
}

export interface SwitchHandler {
  init(): void;
}

export interface TriggerHandler {
  init(): void;
  triggerAction(event: Event): void;
}

/** The footnote popup module of the page, when its script is loaded. */
export function noterefModule(): NoterefModule | undefined {
  return pageValue<NoterefModule>("noteref");
}

export type EpubTypeFactory = () => NoteDiscovery;
export type EpubSwitchFactory = () => SwitchHandler;
export type EpubTriggerFactory = () => TriggerHandler;

/**
 * Start-up of the EPUB extensions, as both engines run it: the note discovery (which sets up the
 * footnote popup module), then the switch and the trigger handlers, each created and initialised
 * in that order. A page without the extension module has none of them.
 */
export function startEpubExtensions(): void {
  const epubtype = pageValue<EpubTypeFactory>("epubtype");
  if (typeof epubtype === "function") epubtype().init();
  const epubswitch = pageValue<EpubSwitchFactory>("epubswitch");
  if (typeof epubswitch === "function") epubswitch().init();
  const epubtrigger = pageValue<EpubTriggerFactory>("epubtrigger");
  if (typeof epubtrigger === "function") epubtrigger().init();
}
