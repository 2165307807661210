// Font family names and font paths as CSS text: quoted and escaped so that no value can end its
// string, and with it the declaration or the rule; and the longest font name that is applied.
import { log } from "../log";

/**
 * The longest font family name that the engine applies, in characters. No font has a longer name,
 * and a name is copied into the style of every element of the chapter: a longer one is refused.
 */
export const FONT_NAME_LIMIT = 1000;

/** Whether a font name is too long to apply; a refused name gets its log line. */
export function fontNameTooLong(name: string, entry: string): boolean {
  if (name.length <= FONT_NAME_LIMIT) return false;
  log(`${entry}: a font name of ${name.length} characters is longer than ${FONT_NAME_LIMIT}, not applied`);
  return true;
}

/** The text as a CSS string in the given quotes. */
export function cssString(text: string, quote: "'" | '"'): string {
  let out = "";
  for (const ch of text) {
    if (ch === "\\" || ch === quote) out += `\\${ch}`;
    else if (ch === "\n" || ch === "\r" || ch === "\f") out += `\\${ch.charCodeAt(0).toString(16)} `;
    else out += ch;
  }
  return `${quote}${out}${quote}`;
}

/** A font family value naming one family, in the given quotes. */
export function fontFamilyValue(name: string, quote: "'" | '"'): string {
  return cssString(name, quote);
}

/** One font-face rule naming a family and its source, both in single quotes. */
export function fontFaceRule(family: string, path: string): string {
  return `@font-face { font-family: ${cssString(family, "'")}; src: url(${cssString(path, "'")}); }`;
}
