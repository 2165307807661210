// Font settings: the font-face style elements at the start of the head and the inline font family
// of every element, important (`changeFontDirect`) or plain (`setFont`).
import { guarded, log } from "../log";
import { allElements, removeStyle, setStyle } from "../../foundation/dom";
import { fontFaceRule, fontFamilyValue, fontNameTooLong } from "./css_text";
import { watchFontFaces } from "./font_loading";

const FONT_FACE_ID_PREFIX = "FONTFACE";

/** The font-face style elements without id that the engine added (`setFont`'s), so that one face is not added twice. */
const facesWithoutId = new Set<HTMLStyleElement>();

function insertFontFace(family: string, path: string, id: string | null): void {
  const rule = fontFaceRule(family, path);
  if (id === null) {
    for (const face of facesWithoutId) {
      if (!face.isConnected) facesWithoutId.delete(face);
      else if (face.textContent === rule) return;
    }
  }
  const style = document.createElement("style");
  if (id === null) facesWithoutId.add(style);
  if (id !== null) style.id = id;
  style.setAttribute("type", "text/css");
  style.textContent = rule;
  const head = document.head;
  head.insertBefore(style, head.firstChild);
  // The new face ends a loading phase when it settles, also where the font set fires no loading
  // events; an engine may make the face object only when it next computes style, hence the frame.
  watchFontFaces();
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(guarded("fontface", watchFontFaces));
}

/** A name or path as the host gives it: null (or anything that is not a text) reads as none. */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function changeFontDirect(faceName: unknown, fontPath: unknown): void {
  let name = textOrNull(faceName);
  let path = textOrNull(fontPath);
  if (name === null || path === null) {
    name = "";
    path = "";
  }
  if (fontNameTooLong(name, "changeFontDirect")) return;
  if (name !== "" && path !== "") {
    const id = `${FONT_FACE_ID_PREFIX}_${name}`;
    if (!document.getElementById(id)) insertFontFace(name, path, id);
  } else {
    for (const style of Array.from(document.getElementsByTagName("style"))) {
      if (style.id.startsWith(FONT_FACE_ID_PREFIX)) style.remove();
    }
  }
  // Quoted, as set-up and setFont write it: a name with spaces, quotes or a leading digit applies too.
  const family = fontFamilyValue(name, '"');
  for (const e of allElements(document)) {
    if (name === "") removeStyle(e, "font-family");
    else setStyle(e, "font-family", family, true);
  }
}

/** `setFont(fontFamily)` or `setFont(fontFamily, fontPath)`: the second form also adds a font face. */
export function setFont(...args: unknown[]): void {
  const family = textOrNull(args[0]);
  if (family !== null && fontNameTooLong(family, "setFont")) return;
  if (args.length >= 2) {
    log("setFont 2para");
    const path = textOrNull(args[1]);
    if (family === null || path === null) return;
    insertFontFace(family, path, null);
  } else {
    log("setFont only family");
    if (family === null) return;
  }
  const value = fontFamilyValue(family, '"');
  for (const e of allElements(document)) setStyle(e, "font-family", value);
}
