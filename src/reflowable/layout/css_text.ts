// Font family names and font paths as CSS text: quoted and escaped so that no value can end its
// string, and with it the declaration or the rule.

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
