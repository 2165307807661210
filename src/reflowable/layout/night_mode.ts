// Night mode and the page colour: the body's night-mode class and the plain inline colours that
// the two settings write (rules marked important, such as highlight colours, still win over them).
import { callHost } from "../../foundation/bridge";
import { BODY_NIGHTMODE_CLASS, BOOK_TABLE_ID, HIGHLIGHT_TAG } from "../../foundation/constants";
import { allElements, localNameOf, removeStyle, setStyle } from "../../foundation/dom";
import { isOn } from "./arguments";

const NIGHT_TEXT = "#bebebe";
const NIGHT_LINK = "#6887f7";
const DAY_TEXT = "#000000";
const POPUP_ID = "lmr_note";

function isWhite(color: string): boolean {
  return color.toUpperCase() === "#FFFFFF";
}

function bodyElements(): Element[] {
  return document.body ? allElements(document.body) : [];
}

/** A colour as the host gives it; anything that is not a text writes no colour. */
function colorText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function setNightMode(isNightMode: unknown, doCallback: unknown, backgroundColor: unknown): void {
  const on = isOn(isNightMode);
  const body = document.body;
  const background = colorText(backgroundColor);
  body.classList.toggle(BODY_NIGHTMODE_CLASS, on);
  if (on) {
    const popup = document.getElementById(POPUP_ID);
    for (const e of bodyElements()) {
      const tag = localNameOf(e);
      if (tag === HIGHLIGHT_TAG || tag === "a" || (popup && popup.contains(e))) continue;
      if (background !== null) setStyle(e, "background-color", background);
      setStyle(e, "color", NIGHT_TEXT);
    }
    for (const a of bodyElements()) if (localNameOf(a) === "a") setStyle(a, "color", NIGHT_LINK);
    if (background !== null) setStyle(body, "background-color", background);
    setStyle(body, "color", NIGHT_TEXT);
  } else if (background !== null && !isWhite(background)) {
    setStyle(body, "background-color", background);
  }
  if (doCallback) callHost("selection", "turnOnNightModeDone", on);
}

/** Writes the page colour and the text colours of night or day; a colour that is not a text changes nothing. */
export function changeBackgroundColorDirect(color: unknown, nightMode: unknown): void {
  const background = colorText(color);
  if (background === null) return;
  const body = document.body;
  const elements = bodyElements();
  if (isOn(nightMode)) {
    for (const e of elements) {
      const tag = localNameOf(e);
      if (tag === "a") setStyle(e, "color", NIGHT_LINK);
      else if (tag !== HIGHLIGHT_TAG) setStyle(e, "color", NIGHT_TEXT);
      if (tag !== HIGHLIGHT_TAG) setStyle(e, "background-color", background);
    }
    setStyle(body, "color", NIGHT_TEXT);
    setStyle(body, "background-color", background);
  } else {
    for (const e of elements) {
      removeStyle(e, "color");
      if (localNameOf(e) !== "a") setStyle(e, "color", DAY_TEXT);
      removeStyle(e, "background-color");
      setStyle(e, "background-color", background);
    }
    setStyle(body, "color", DAY_TEXT);
    if (!isWhite(background)) setStyle(body, "background-color", background);
  }
  const table = document.getElementById(BOOK_TABLE_ID);
  if (table) setStyle(table, "background-color", background);
}
