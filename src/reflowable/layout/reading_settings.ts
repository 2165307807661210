// Reading settings written as inline styles: font size, line height, paragraph spacing, indent,
// page margins, and the colour class of one highlight.
import { callHost, errorText } from "../../foundation/bridge";
import { log } from "../log";
import { BODY_NIGHTMODE_CLASS, BOOK_TABLE_ID, HIGHLIGHT_CLASS } from "../../foundation/constants";
import { contentRoot, elementsByTag, setStyle } from "../../foundation/dom";
import { wrappersWithTitle } from "../../core/annotations/wrapping";
import { chapter } from "../state";
import { readNumber } from "./arguments";
import { getPercentOfElement } from "./chapter_percent";

const COLOR_CLASS_PREFIX = "LMRAnnotationColor";
const FONT_COLOR_CLASS = "LMRAnnotationFontColor";
const COLOR_CLASS_COUNT = 6;

/** A style value as the host gives it: a text, or a number; anything else is no value. */
function valueText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

function blocks(withSpans: boolean): Element[] {
  const tags = withSpans ? ["p", "div", "span"] : ["p", "div"];
  const set = new Set(tags.flatMap((t) => elementsByTag(document, t)));
  return Array.from(set);
}

export function changeFontSizeDirect(value: unknown): void {
  log(`changeFontSizeDirect :${String(value)}`);
  const root = contentRoot();
  if (!root) return;
  const size = typeof value === "number" ? (Number.isFinite(value) ? `${value}px` : null) : valueText(value);
  if (size !== null) setStyle(root, "font-size", size);
}

export function changeLineHeightDirect(value: unknown): void {
  const text = valueText(value);
  if (text === null) return;
  for (const e of blocks(true)) setStyle(e, "line-height", text, true);
}

export function changeParaHeightDirect(value: unknown): void {
  const text = valueText(value);
  if (text === null) return;
  for (const e of blocks(false)) setStyle(e, "margin-bottom", text, true);
}

export function changeIndentDirect(indent: unknown): void {
  const value = indent === true ? "1em" : "0em";
  for (const e of blocks(false)) setStyle(e, "text-indent", value, true);
}

/** Page margins in pixels; unless all four read as numbers nothing changes. */
export function changeMarginDirect(left: unknown, top: unknown, right: unknown, bottom: unknown): void {
  const l = readNumber(left);
  const t = readNumber(top);
  const r = readNumber(right);
  const b = readNumber(bottom);
  if (l === null || t === null || r === null || b === null) return;
  const root = contentRoot();
  const table = document.getElementById(BOOK_TABLE_ID);
  if (!root || !table) return;
  setStyle(root, "margin-left", `${l}px`);
  setStyle(root, "margin-right", `${r}px`);
  setStyle(table, "margin-top", `${t}px`);
  setStyle(table, "height", `${chapter.gWindowInnerHeight - (t + b)}px`);
}

/**
 * Gives a highlight's wrappers a new colour class and reports the highlight's chapter percent.
 * A colour index that is not a whole number, or an id that no element carries, changes nothing,
 * reports nothing and logs the failure.
 */
export function changeHighlightColorDirect(highlightID: unknown, clrIndex: unknown, callBack: unknown): void {
  try {
    const index = readNumber(clrIndex);
    if (index === null || !Number.isInteger(index) || index < 0) throw new Error(`colour index ${String(clrIndex)} is not a whole number`);
    const wrappers = typeof highlightID === "string" ? wrappersWithTitle(highlightID) : [];
    if (wrappers.length === 0) throw new Error(`no element carries the highlight id ${String(highlightID)}`);
    const night = document.body.classList.contains(BODY_NIGHTMODE_CLASS);
    for (const w of wrappers) {
      for (let i = 0; i < COLOR_CLASS_COUNT; i++) w.classList.remove(`${COLOR_CLASS_PREFIX}${i}`);
      w.classList.add(HIGHLIGHT_CLASS, `${COLOR_CLASS_PREFIX}${index}`);
      if (night) w.classList.add(FONT_COLOR_CLASS);
    }
    const percent = getPercentOfElement(wrappers[0]);
    if (callBack === true) callHost("selection", "changeHighlightColor", highlightID as string, index, percent);
  } catch (error) {
    log(`changeHighlightColorDirect err : ${errorText(error)}`);
  }
}
