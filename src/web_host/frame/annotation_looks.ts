// Annotations inside a chapter frame: the look of each annotation that the app gave its own colour
// or kind (a style rule per highlight id, set through the style object, never as style sheet text),
// the range and text that a CFI names, and the CFI and text of the reader's selection.
import { contentRoot } from "../../foundation/dom";
import { rangeOfStoredPositions, storedPointOf, textPointOf } from "../../foundation/stored_positions";
import type { RecordLook } from "../looks";

type Win = Window & Record<string, unknown>;
const win = window as unknown as Win;

/** The layer of the engine's wrapper rules: a rule there outranks every rule of the book. */
const WRAPPER_LAYER = "lumorest-wrappers";
const ID_TOKEN = /^[A-Za-z_][\w-]{0,127}$/;

/** Whether a text is a CSS colour that needs nothing of the page to be read (no variables, no current colour). */
export function isPlainColour(text: unknown): text is string {
  if (typeof text !== "string" || text.length > 200 || /var\(|env\(|attr\(|currentcolor|[;{}<>\\]/i.test(text)) return false;
  return typeof CSS !== "undefined" && CSS.supports("color", text);
}

let sheetElement: HTMLStyleElement | null = null;

function layerBlock(): CSSLayerBlockRule | null {
  if (!sheetElement || !sheetElement.isConnected) {
    sheetElement = document.createElement("style");
    sheetElement.setAttribute("data-reader-annotations", "");
    (document.head || document.documentElement).appendChild(sheetElement);
  }
  const sheet = sheetElement.sheet;
  if (!sheet) return null;
  while (sheet.cssRules.length > 0) sheet.deleteRule(0);
  sheet.insertRule(`@layer ${WRAPPER_LAYER} {}`, 0);
  const rule = sheet.cssRules[0];
  return typeof CSSLayerBlockRule !== "undefined" && rule instanceof CSSLayerBlockRule ? rule : null;
}

/**
 * Sets the looks of the chapter's annotations (JSON text of a list of RecordLook), replacing
 * the earlier ones. A look whose id is not one class token or whose colour is not a plain CSS
 * colour is passed over; answers how many were set.
 */
export function setAnnotationLooks(text: unknown): number {
  let list: unknown;
  try {
    list = typeof text === "string" ? JSON.parse(text) : null;
  } catch {
    list = null;
  }
  const block = layerBlock();
  if (!block || !Array.isArray(list)) return 0;
  let set = 0;
  for (const item of list) {
    const look = item as Partial<RecordLook> | null;
    if (!look || typeof look.id !== "string" || !ID_TOKEN.test(look.id) || !isPlainColour(look.colour)) continue;
    if (look.kind !== "highlight" && look.kind !== "underline" && look.kind !== "note") continue;
    const at = block.insertRule(`lmr.OSKH.${CSS.escape(look.id)} {}`, block.cssRules.length);
    const style = (block.cssRules[at] as CSSStyleRule).style;
    // The colour goes in as a property's value alone: it cannot end the rule or add another.
    if (look.kind === "highlight") {
      style.setProperty("background-color", look.colour, "important");
    } else {
      style.setProperty("background-color", "transparent", "important");
      style.setProperty("text-decoration-line", "underline", "important");
      style.setProperty("text-decoration-style", look.kind === "note" ? "dotted" : "solid", "important");
      style.setProperty("text-decoration-color", look.colour, "important");
      style.setProperty("text-decoration-thickness", "2px", "important");
    }
    set++;
  }
  return set;
}

function positionsOf(range: Range): { startElementPath: string; startCharOffset: number; endElementPath: string; endCharOffset: number } | null {
  const root = contentRoot();
  if (!root || range.collapsed) return null;
  const from = textPointOf(root, range.startContainer, range.startOffset, "start");
  const to = textPointOf(root, range.endContainer, range.endOffset, "end");
  if (!from || !to) return null;
  const s = storedPointOf(from.node, from.offset, root);
  const e = storedPointOf(to.node, to.offset, root);
  return { startElementPath: s.path, startCharOffset: s.offset, endElementPath: e.path, endCharOffset: e.offset };
}

function cfiOfRange(range: Range): string | null {
  const positions = positionsOf(range);
  const toCfi = win["highlightToCFI"] as ((record: unknown) => unknown) | undefined;
  if (!positions || typeof toCfi !== "function") return null;
  const cfi = toCfi(positions);
  return typeof cfi === "string" ? cfi : null;
}

/** The reader's selection as JSON text: its in-document CFI and its text; null when nothing is selected. */
export function selectionPlace(): string | null {
  const range = win["totalRange"];
  if (!(range instanceof Range) || range.collapsed) return null;
  const cfi = cfiOfRange(range);
  return cfi ? JSON.stringify({ cfi, text: range.toString() }) : null;
}

/**
 * What an in-document CFI names, as JSON text: the stored positions of its range and the range's
 * text. Null when it names nothing, no text, or only a point.
 */
export function cfiRange(cfi: unknown): string | null {
  const toPositions = win["cfiToPositions"] as ((c: unknown) => unknown) | undefined;
  if (typeof cfi !== "string" || typeof toPositions !== "function") return null;
  const answer = toPositions(cfi);
  let p: Record<string, unknown> | null = null;
  try {
    p = typeof answer === "string" ? (JSON.parse(answer) as Record<string, unknown>) : null;
  } catch {
    p = null;
  }
  if (!p || typeof p["startElementPath"] !== "string" || typeof p["endElementPath"] !== "string") return null;
  const range = rangeOfStoredPositions(p["startElementPath"], p["startCharOffset"], p["endElementPath"], p["endCharOffset"]);
  const text = range ? range.toString() : "";
  if (!range || !/\S/.test(text)) return null;
  return JSON.stringify({
    startElementPath: p["startElementPath"], startCharOffset: p["startCharOffset"],
    endElementPath: p["endElementPath"], endCharOffset: p["endCharOffset"], text,
  });
}
