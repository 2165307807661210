// The host's set-up call: stores the reader's settings, tells the footnote popup module the view
// mode, fits images, applies night mode and the page colour, and draws the stored highlights.
import { callHost, errorText } from "../../foundation/bridge";
import { log } from "../log";
import { contentRoot, isHighlightWrapper, localNameOf, setStyle } from "../../foundation/dom";
import { ErrorCode } from "../../foundation/protocol";
import { noterefModule } from "../../extensions/contracts";
import { applyHighlights } from "../../core/annotations/operations";
import { chapterAnnotations } from "../annotations/context";
import { chapter } from "../state";
import { readNumber } from "./arguments";
import { resizingImage } from "./image_fitting";
import { setNightMode } from "./night_mode";
import { fontFamilyValue, fontNameTooLong } from "./css_text";

/**
 * The top margin that each first element had before the first set-up moved it into its padding:
 * a later set-up of the same page moves the same margin again, not the "0em" the first one left.
 */
const movedTopMargins = new WeakMap<Element, string>();

/** A page margin as stored: null (and anything that is not a number) counts 0 pixels. */
function marginOf(value: unknown): number {
  return readNumber(value) ?? 0;
}

export function setupChapter(
  highlights: unknown,
  _deviceType: unknown,
  twoPageViewMode: unknown,
  isNightMode: unknown,
  _webviewWidth: unknown,
  _webviewHeight: unknown,
  marginLeft: unknown,
  marginTop: unknown,
  marginRight: unknown,
  marginBottom: unknown,
  paraSpace: unknown,
  _density: unknown,
  _osVersion: unknown,
  currentViewMode: unknown,
  backgroundColor: unknown,
  _indent: unknown,
  _pMargin: unknown,
  _lineHeight: unknown,
  fontName: unknown,
  maxSelectionLength: unknown,
  bodyMargin: unknown,
): void {
  try {
    chapter.gCurrentViewMode = currentViewMode as number | undefined;
    chapter.gTwoPageViewMode = twoPageViewMode as number | undefined;
    chapter.gMarginLeft = marginOf(marginLeft);
    chapter.gMarginRight = marginOf(marginRight);
    chapter.gMarginTop = marginOf(marginTop);
    chapter.gMarginBottom = marginOf(marginBottom);
    const limit = readNumber(maxSelectionLength);
    if (limit !== null) chapter.gMaxSelectionLength = limit;

    const noteref = noterefModule();
    if (noteref && typeof noteref.setCurrentState === "function") {
      noteref.setCurrentState(currentViewMode, twoPageViewMode, isNightMode, bodyMargin);
    }

    const root = contentRoot();
    if (!root) throw new Error("the page has no content root");
    if (paraSpace !== null && paraSpace !== undefined) {
      const blocks = Array.from(root.children).filter((e) => localNameOf(e) === "p" || localNameOf(e) === "div");
      const last = blocks[blocks.length - 1];
      if (last) last.setAttribute("style", "margin-bottom : 0px !important;");
    }

    if (typeof fontName === "string" && fontName !== "null" && fontName !== "" && !fontNameTooLong(fontName, "setupChapter")) {
      const family = fontFamilyValue(fontName, "'");
      setStyle(document.body, "font-family", family);
      // Highlight wrappers take the font from their parents, as the ones drawn after this do.
      for (const e of Array.from(document.body.getElementsByTagName("*"))) if (!isHighlightWrapper(e)) setStyle(e, "font-family", family);
    }

    const first = root.firstElementChild;
    if (first) {
      const top = movedTopMargins.get(first) ?? getComputedStyle(first).marginTop;
      movedTopMargins.set(first, top);
      setStyle(first, "margin-top", "0em");
      setStyle(first, "padding-top", top);
    }

    resizingImage();
    setNightMode(isNightMode, true, backgroundColor);
    applyHighlights(chapterAnnotations, highlights);
  } catch (error) {
    log(`setupChapter: ${errorText(error)}`);
    callHost("selection", "reportError", ErrorCode.ChapterSetup);
  }
}
