// The footnote popup module `noteref`: one popup per page, filled with a note's markup, sized from
// the view and placed away from the tapped reference. Both variants are built here; the fixed-layout
// one has no view state, wider side padding, day colours only and a hide that keeps the content.
import type { NoterefModule, NoterefOptions } from "./contracts";
import { putInertMarkup } from "./note_markup";
import type { Log } from "../foundation/bridge";

export const POPUP_ID = "lmr_note";
export const POPUP_CLASS = "lmr_note";
export const INNER_CLASS = "lmr_inner";
export const FADE_CLASS = "lmr_fade";

/** Options as the module starts with them, and as the note discovery passes them. */
export function defaultNoterefOptions(): NoterefOptions {
  return {
    content: "[title]",
    className: POPUP_CLASS,
    width: "auto",
    height: "auto",
    scroll: "hidden",
    position: "left",
    extraSpace: "padding",
    paddingLeft: "padding-left",
    paddingRight: "padding-right",
    styleTop: 10,
    styleWidth: 2,
    event: "click,mouseleave,mousemove",
    root: "#lumorest_bookcontent",
  };
}

const INNER_PADDING = 10;
const OUTER_TOP_PADDING = 28;
const OUTER_BOTTOM_PADDING = 42;
const BORDER = 20;
const FADE_HEIGHT = 10;

/**
 * The longest note markup that the popup takes, in characters. No footnote comes near it, and the
 * page lays out what the popup holds on every later change of the chapter: a longer note is
 * refused and the popup left empty.
 */
export const NOTE_LENGTH_LIMIT = 100_000;

interface Colours {
  text: string;
  frame: string;
  innerBackground: string;
  fade: string;
}

const DAY: Colours = { text: "#1a1a1a", frame: "comment_bg.png", innerBackground: "#F7F4DD", fade: "comment_txt_bg.png" };
const NIGHT: Colours = { text: "#ffffff", frame: "comment_bg_night.png", innerBackground: "#3a3a3a", fade: "comment_txt_bg_night.png" };

export type PopupVariant = "reflowable" | "fixed";

/** The reflowable module, with the view state that chapter set-up gives it. */
export interface ReflowableNoteref extends NoterefModule {
  animationType: unknown;
  setCurrentState(viewMode: unknown, twoPageViewMode: unknown, isNightMode: unknown, bodyMargin: unknown): void;
  getCurrentMode(): unknown;
  eventX?: number;
  eventY?: number;
}

export interface FixedNoteref extends NoterefModule {
  isPrevent: boolean;
  eventX?: number;
  eventY?: number;
}

function px(value: number): string {
  return `${value}px`;
}

function set(element: HTMLElement, property: string, value: string): void {
  element.style.setProperty(property, value);
}

function copyOptions(options: NoterefOptions): NoterefOptions {
  return { ...options };
}

function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

/** Builds the module's state and operations for one variant, whose lines go to `log`. */
function createPopupModule(variant: PopupVariant, log: Log): ReflowableNoteref & FixedNoteref {
  const fixed = variant === "fixed";
  const outerSidePadding = fixed ? 14 : 10;

  let options: NoterefOptions = defaultNoterefOptions();
  let savedOptions: NoterefOptions | undefined;
  let popup: HTMLElement | null = null;
  let inner: HTMLElement | null = null;
  let fade: HTMLElement | null = null;
  let boundReference: Element | null = null;
  let visible = false;
  let prevent = false;
  let twoPageFlag: unknown;
  let nightFlag: unknown;
  let scrollBodyMargin: unknown;

  function build(): void {
    popup = document.createElement("div");
    popup.id = POPUP_ID;
    popup.className = options.className ?? POPUP_CLASS;
    inner = document.createElement("div");
    inner.className = INNER_CLASS;
    fade = document.createElement("div");
    fade.className = FADE_CLASS;
    popup.appendChild(inner);
    popup.appendChild(fade);
    set(popup, "visibility", "hidden");
    document.body.appendChild(popup);
  }

  /** A popup built before on this page: the body's own child, never an element of the book that carries the class. */
  function enginePopup(): HTMLElement | null {
    const body = document.body;
    if (!body) return null;
    for (const child of Array.from(body.children)) {
      if (child.id === POPUP_ID && child.classList.contains(POPUP_CLASS)) return child as HTMLElement;
    }
    return null;
  }

  function childWithClass(parent: Element, className: string): HTMLElement | null {
    for (const child of Array.from(parent.children)) if (child.classList.contains(className)) return child as HTMLElement;
    return null;
  }

  function reuse(existing: HTMLElement): void {
    popup = existing;
    inner = childWithClass(existing, INNER_CLASS);
    fade = childWithClass(existing, FADE_CLASS);
  }

  function paint(box: HTMLElement, innerArea: HTMLElement, strip: HTMLElement | null): void {
    const colours = !fixed && isOn(nightFlag) ? NIGHT : DAY;
    set(box, "border", `${BORDER}px solid transparent`);
    set(box, "color", colours.text);
    set(box, "border-image", `url("${colours.frame}") 30 fill stretch`);
    set(innerArea, "background-color", colours.innerBackground);
    const inside = innerArea.getElementsByTagName("*");
    for (let i = 0; i < inside.length; i++) {
      const element = inside[i] as HTMLElement;
      if (element.style) set(element, "background-color", colours.innerBackground);
    }
    if (strip) set(strip, "background-image", `url("${colours.fade}")`);
  }

  const module: ReflowableNoteref & FixedNoteref = {
    isChanged: false,
    scrollTop: undefined,
    animationType: undefined,
    isPrevent: false,

    init(given?: NoterefOptions): void {
      if (given && typeof given === "object") {
        options = given;
        savedOptions = copyOptions(given);
      }
      const existing = fixed ? null : enginePopup();
      if (existing) reuse(existing);
      else build();
    },

    bind(link: Element): void {
      void options.event;
      boundReference = link;
    },

    position(): void {},

    text(markup: string): void {
      let note = typeof markup === "string" ? markup : String(markup ?? "");
      if (note.length > NOTE_LENGTH_LIMIT) {
        log(`noteref.text: a note of ${note.length} characters is longer than ${NOTE_LENGTH_LIMIT}, not shown`);
        note = "";
      }
      if (inner) putInertMarkup(inner, note);
      options.content = note;
    },

    show(): void {
      module.reset();
      if (prevent || !popup || !inner) return;
      const box = popup;
      const innerArea = inner;
      const reference = boundReference;

      // Reads first: view, scroll offsets and the reference's place.
      const L = window.scrollX;
      const T = window.scrollY;
      const W = window.innerWidth;
      const H = window.innerHeight;
      const innerWidth = window.innerWidth;
      let x = 0;
      let y = 0;
      if (reference) {
        const r = reference.getBoundingClientRect();
        x = r.left + L;
        y = r.top + T;
      }

      paint(box, innerArea, fade);

      let width = options.width === "auto" ? innerWidth - 2 * outerSidePadding - 2 * BORDER : parseFloat(String(options.width)) || 0;
      let height = Math.ceil(H / 3) - 2 * BORDER;
      let innerAreaWidth = width - 2 * INNER_PADDING;
      let innerAreaHeight = height - 2 * INNER_PADDING;
      let left = options.extraSpace === "padding" ? L + outerSidePadding : L;
      let top: number;

      const lowerHalf = (refY: number, h: number): number =>
        refY >= H / 2 ? OUTER_TOP_PADDING : H - (h + BORDER) - OUTER_BOTTOM_PADDING;

      if (fixed) {
        top = y >= T + H / 2 ? T + OUTER_TOP_PADDING : T + H - height - BORDER - OUTER_BOTTOM_PADDING;
      } else if (Number(module.animationType) !== 3) {
        top = lowerHalf(y, height);
        if (Number(twoPageFlag) === 1) {
          if (L <= x && x <= L + W / 2) left = L;
          else if (x >= L + W / 2) left = L + W / 2;
          width = Math.floor(width) / 2 - 10;
          innerAreaWidth = Math.floor(innerAreaWidth) / 2 - 20;
          height = Math.ceil(H / 2) - 2 * BORDER;
          innerAreaHeight = height - 2 * INNER_PADDING;
          top = lowerHalf(y, height);
        }
      } else {
        const b = Number(scrollBodyMargin) || 0;
        top = y >= T + H / 2 ? T + OUTER_TOP_PADDING - b : T + H - height - BORDER - OUTER_BOTTOM_PADDING - b;
      }

      // Writes.
      set(innerArea, "margin", px(INNER_PADDING));
      set(innerArea, "width", px(innerAreaWidth));
      set(innerArea, "height", px(innerAreaHeight));
      set(innerArea, "overflow", "auto");
      set(box, "width", px(width));
      set(box, "height", px(height));
      const atTarget = options.position === "target";
      set(box, "left", px(atTarget ? x : left));
      set(box, "top", px(atTarget ? y : top));
      if (fade) {
        set(fade, "width", px(innerAreaWidth));
        set(fade, "height", px(FADE_HEIGHT));
        set(fade, "position", "absolute");
        set(fade, "left", px(10));
        set(fade, "top", px(innerAreaHeight));
        set(fade, "background-color", "transparent");
      }
      const images = innerArea.getElementsByTagName("img");
      for (let i = 0; i < images.length; i++) set(images[i] as HTMLElement, "max-width", px(innerAreaWidth));
      const paragraphs = innerArea.getElementsByTagName("p");
      for (let i = 0; i < paragraphs.length; i++) set(paragraphs[i] as HTMLElement, "margin-top", "0px");
      set(box, "background-size", `${Math.floor(width)}px ${Math.floor(height)}px`);
      set(box, "visibility", "inherit");
      innerArea.scrollTop = 0;
      visible = true;
    },

    hide(): void {
      if (popup) set(popup, "visibility", "hidden");
      visible = false;
      if (fixed) return;
      // Only the popup's own inner area is emptied, never a book element that carries its class.
      if (inner) while (inner.firstChild) inner.removeChild(inner.firstChild);
    },

    status(): boolean {
      return visible;
    },

    reset(): void {
      options = copyOptions(savedOptions ?? defaultNoterefOptions());
    },

    setCurrentState(viewMode: unknown, twoPageViewMode: unknown, isNightMode: unknown, bodyMargin: unknown): void {
      module.animationType = viewMode;
      twoPageFlag = twoPageViewMode;
      nightFlag = isNightMode;
      scrollBodyMargin = bodyMargin;
    },

    getCurrentMode(): unknown {
      return module.animationType;
    },

    setPrevent(isPrevent: boolean): void {
      prevent = isOn(isPrevent);
    },

    height(value: string): void {
      options.height = value;
    },

    width(value: string): void {
      options.width = value;
    },

    mouseclick(): void {},

    mouseleave(): void {},

    mousemove(event: MouseEvent): boolean {
      module.eventX = event?.pageX;
      module.eventY = event?.pageY;
      return false;
    },
  };
  return module;
}

/** The reflowable module: it learns the view mode, two-page flag, night flag and body margin. */
export function createReflowableNoteref(log: Log): ReflowableNoteref {
  const module = createPopupModule("reflowable", log);
  delete (module as Partial<FixedNoteref>).isPrevent;
  return module;
}

/** The fixed-layout module: no view state, and a public `isPrevent` field for the tap handler. */
export function createFixedNoteref(log: Log): FixedNoteref {
  const module = createPopupModule("fixed", log);
  const out = module as Partial<ReflowableNoteref>;
  delete out.setCurrentState;
  delete out.getCurrentMode;
  delete out.animationType;
  return module;
}
