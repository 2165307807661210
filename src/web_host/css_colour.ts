// An app's colour for an annotation: any CSS colour that the browser reads as one, taken through
// the browser's own reading of it and written out again from its numbers, so that the text that
// reaches a chapter's style rules is a colour function of numbers and nothing else.

/** Colour functions whose computed form is written out again (the function's name, then numbers). */
const FORMS = /^(rgba?|color|oklch|oklab|lab|lch|hsla?|hwb)\((.*)\)$/;
const SPACES = new Set(["srgb", "srgb-linear", "display-p3", "a98-rgb", "prophoto-rgb", "rec2020", "xyz", "xyz-d50", "xyz-d65"]);

let probe: HTMLElement | null = null;

/** The colour as the page computes it (the page's own reading of the text), or "" when it is none. */
function computed(text: string): string {
  if (typeof document === "undefined" || !document.body) return "";
  if (!probe) {
    probe = document.createElement("span");
    probe.hidden = true;
    probe.setAttribute("aria-hidden", "true");
  }
  probe.style.removeProperty("color");
  probe.style.setProperty("color", text);
  if (probe.style.getPropertyValue("color") === "") return "";
  document.body.append(probe);
  try {
    return getComputedStyle(probe).color;
  } finally {
    probe.remove();
  }
}

/** A computed colour written out again from its parts: the function name, an optional colour space, numbers. */
function rewritten(value: string): string | null {
  const m = FORMS.exec(value.trim());
  if (!m) return null;
  const name = m[1]!;
  const parts = m[2]!.replace(/[,/]/g, " / ").split(/\s+/).filter((p) => p !== "");
  const out: string[] = [];
  let space = "";
  for (const part of parts) {
    if (part === "/") out.push("/");
    else if (name === "color" && space === "" && SPACES.has(part)) space = part;
    else if (/^-?(\d+\.?\d*|\.\d+)(e-?\d+)?%?$/i.test(part) || part === "none") out.push(part);
    else return null;
  }
  if (name === "color" && space === "") return null;
  // The computed forms separate with commas (legacy rgb) or spaces with one slash before alpha.
  const legacy = name === "rgb" || name === "rgba" || name === "hsl" || name === "hsla";
  const numbers = out.filter((p) => p !== "/");
  if (numbers.length < 3 || numbers.length > 4) return null;
  const body = legacy ? numbers.join(", ") : `${numbers.slice(0, 3).join(" ")}${numbers.length === 4 ? ` / ${numbers[3]}` : ""}`;
  return `${name}(${space ? `${space} ` : ""}${body})`;
}

/**
 * The colour of a CSS colour text, written out by us; null when the text is not a colour that
 * stands on its own (not a colour, a variable, the current colour, or more than a colour).
 */
export function cssColour(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const t = text.trim();
  if (t === "" || t.length > 200 || /var\(|env\(|attr\(|currentcolor|[;{}<>\\!]/i.test(t)) return null;
  if (typeof CSS === "undefined" || !CSS.supports("color", t)) return null;
  return rewritten(computed(t));
}
