// The reader's settings, kept per reader: font, size, line height, margins, theme, two pages and
// scroll, and the colour of new highlights; their check and defaults; and all that a chapter gets
// for them: the frame's style rules and configuration, the margins, two pages or one, and the
// engine's chapter setup. A new setting is added here (the shelf that keeps them needs no change).
import { setupChapterArguments } from "../foundation/chapter_settings";
import type { FrameChannel } from "./frame/channel";
import type { Margins, Size } from "./frame/chapter_page";
import type { FrameConfig, ReflowableFrame } from "./frame/messages";
import type { HighlightRecord } from "./store";

/** The engine's view mode of a chapter that scrolls. */
const VIEW_MODE_SCROLL = 3;

export type Theme = "day" | "night" | "sepia";
export type TwoPage = "auto" | "on" | "off";

export interface ReaderSettings {
  /** A font family name; "" keeps the book's fonts. */
  fontFamily: string;
  /** The text size in pixels; 0 keeps the book's size. */
  fontSize: number;
  /** The line height as a multiple of the text size; 0 keeps the book's. */
  lineHeight: number;
  /** The left and right page margins in pixels. */
  margin: number;
  theme: Theme;
  /** Two pages side by side: when the view is wide ("auto"), always or never. */
  twoPage: TwoPage;
  /** One long scrolled column instead of pages. */
  scroll: boolean;
  /** The colour index of new highlights, 0..4. */
  colour: number;
}

export const DEFAULT_SETTINGS: ReaderSettings = {
  fontFamily: "", fontSize: 0, lineHeight: 0, margin: 16, theme: "day", twoPage: "auto", scroll: false, colour: 1,
};

const THEMES: readonly Theme[] = ["day", "night", "sepia"];
const TWO_PAGE: readonly TwoPage[] = ["auto", "on", "off"];

function numberIn(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max ? value : fallback;
}

/** Settings read back from storage or given by a page, with every bad member replaced by its default. */
export function checkedSettings(value: unknown): ReaderSettings {
  const v = (value && typeof value === "object" ? value : {}) as Partial<Record<keyof ReaderSettings, unknown>>;
  const d = DEFAULT_SETTINGS;
  return {
    fontFamily: typeof v.fontFamily === "string" && !/[;{}<>]/.test(v.fontFamily) ? v.fontFamily.slice(0, 100) : d.fontFamily,
    fontSize: v.fontSize === 0 ? 0 : numberIn(v.fontSize, 8, 72, d.fontSize),
    lineHeight: v.lineHeight === 0 ? 0 : numberIn(v.lineHeight, 0.8, 4, d.lineHeight),
    margin: numberIn(v.margin, 0, 200, d.margin),
    theme: THEMES.includes(v.theme as Theme) ? (v.theme as Theme) : d.theme,
    twoPage: TWO_PAGE.includes(v.twoPage as TwoPage) ? (v.twoPage as TwoPage) : d.twoPage,
    scroll: typeof v.scroll === "boolean" ? v.scroll : d.scroll,
    colour: Number.isInteger(v.colour) && (v.colour as number) >= 0 && (v.colour as number) < 5 ? (v.colour as number) : d.colour,
  };
}

const RULES: { [K in keyof ReaderSettings]: { ok(value: unknown): boolean; wants: string } } = {
  fontFamily: { ok: (v) => typeof v === "string" && v.length <= 100 && !/[;{}<>]/.test(v), wants: "a font family name (up to 100 characters, without ; { } < >)" },
  fontSize: { ok: (v) => v === 0 || numberIn(v, 8, 72, NaN) === v, wants: "0 or a number from 8 to 72" },
  lineHeight: { ok: (v) => v === 0 || numberIn(v, 0.8, 4, NaN) === v, wants: "0 or a number from 0.8 to 4" },
  margin: { ok: (v) => numberIn(v, 0, 200, NaN) === v, wants: "a number from 0 to 200" },
  theme: { ok: (v) => THEMES.includes(v as Theme), wants: THEMES.map((t) => `"${t}"`).join(", ") },
  twoPage: { ok: (v) => TWO_PAGE.includes(v as TwoPage), wants: TWO_PAGE.map((t) => `"${t}"`).join(", ") },
  scroll: { ok: (v) => typeof v === "boolean", wants: "true or false" },
  colour: { ok: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 5, wants: "a whole number from 0 to 4" },
};

/**
 * What is wrong with a change of settings that a page asks for, one line per member ("" when
 * nothing is): a member that is not a setting, or a value out of its range or of another type.
 */
export function settingsProblem(change: unknown): string {
  if (!change || typeof change !== "object" || Array.isArray(change)) return "Settings are changed with an object of settings.";
  const problems: string[] = [];
  for (const [key, value] of Object.entries(change)) {
    const rule = (RULES as Record<string, (typeof RULES)[keyof ReaderSettings] | undefined>)[key];
    if (!rule) problems.push(`"${key}" is not a setting.`);
    else if (!rule.ok(value)) problems.push(`The setting "${key}" takes ${rule.wants}, not ${describe(value)}.`);
  }
  return problems.join(" ");
}

function describe(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value);
  if (value === null || typeof value !== "object") return String(value);
  return Array.isArray(value) ? "a list" : "an object";
}

/** The frame's own style rules for the settings that the engine does not write itself (the sepia page). */
export function readerCss(settings: ReaderSettings): string {
  if (settings.theme === "sepia") return "html, body { background-color: #f4ecd8 !important; } body { color: #5b4636; }";
  if (settings.theme === "night") return "html { background-color: #1e1e1e; }";
  return "";
}

// The widest line of one page or of the scrolled column, in ems of the text size (about 66 characters).
const READABLE_MEASURE_EM = 34;

/**
 * The page margins in pixels that the settings ask for. In a reflowable `view` shown as one page or
 * one scrolled column, the side margins grow so that a line keeps to a readable measure in the
 * middle of the view; two pages side by side and fixed-layout pages (no `view`) keep the reader's.
 */
export function marginsOf(settings: ReaderSettings, view: Size | null = null): Margins {
  const side = settings.margin;
  const measure = READABLE_MEASURE_EM * (settings.fontSize || 16);
  const x = !view || twoPageIn(settings, view) ? side : Math.max(side, Math.floor((view.width - measure) / 2));
  return { top: 20, right: x, bottom: 20, left: x };
}

/** Whether a reflowable chapter shows two pages side by side in a view of `view`. */
export function twoPageIn(settings: ReaderSettings, view: Size): boolean {
  if (settings.scroll) return false;
  if (settings.twoPage === "on") return true;
  if (settings.twoPage === "off") return false;
  return view.width >= 800 && view.width > view.height;
}

/** Whether a change of settings lays the open chapter out again (the colour of new highlights does not). */
export function changesLayout(before: ReaderSettings, after: ReaderSettings): boolean {
  return (Object.keys(after) as (keyof ReaderSettings)[]).some((k) => k !== "colour" && after[k] !== before[k]);
}

/** What the frame is built with for the settings: the paged or scrolled view and the colour of new highlights. */
export function frameSettings(settings: ReaderSettings): Pick<FrameConfig, "colorIndex" | "viewMode"> {
  return { colorIndex: settings.colour, viewMode: settings.scroll ? "scroll" : "paged" };
}

/**
 * Lays a reflowable chapter out with the settings: the engine's chapter setup (with the chapter's
 * highlights), then the text size and line height that the reader chose.
 */
export async function setUpChapter(
  channel: FrameChannel<ReflowableFrame>,
  settings: ReaderSettings,
  chapter: { highlights: readonly HighlightRecord[]; view: Size; twoPage: number },
): Promise<void> {
  const m = marginsOf(settings, chapter.view);
  const night = settings.theme === "night";
  // Sent one after another without waiting between them: the frame runs them in order.
  const calls: Promise<unknown>[] = [];
  calls.push(channel.call(
    "setupChapter",
    ...setupChapterArguments({
      highlights: chapter.highlights,
      twoPageViewMode: chapter.twoPage,
      isNightMode: night,
      webviewWidth: chapter.view.width,
      webviewHeight: chapter.view.height,
      margins: [m.left, m.top, m.right, m.bottom],
      osVersion: "",
      currentViewMode: settings.scroll ? VIEW_MODE_SCROLL : 0,
      backgroundColor: night ? "#1e1e1e" : "#FFFFFF",
      fontName: settings.fontFamily || "null",
    }),
  ));
  if (settings.fontSize > 0) calls.push(channel.call("changeFontSizeDirect", settings.fontSize));
  if (settings.lineHeight > 0) calls.push(channel.call("changeLineHeightDirect", String(settings.lineHeight)));
  await Promise.all(calls);
}
