// Image fitting at chapter set-up: every image that does not fit the page's text area, with the
// space that its ancestors take around it, shrinks to fit by its height or its width.
import { callHost, debugLog, errorText } from "../../foundation/bridge";
import { BOOK_TABLE_ID } from "../../foundation/constants";
import { cssNumberOr0 } from "../../foundation/css_number";
import { contentRoot, elementsByTag, setStyle, wholePixels } from "../../foundation/dom";
import { chapter } from "../state";

/**
 * The margin allowance of an image: `verticalMargin` is the horizontal space that the image and
 * its ancestors take (compared with widths), `horizontalMargin` the vertical space (compared with
 * heights). The names are the record's own.
 */
export interface MarginAllowance {
  verticalMargin: number;
  horizontalMargin: number;
}

function lineHeightOf(style: CSSStyleDeclaration): number {
  if (style.lineHeight === "normal") return Math.ceil(wholePixels(style.fontSize) * 1.2);
  return wholePixels(style.lineHeight);
}

/** Sums the allowance from the image up to, and not including, the content root. */
export function getComputedMargin(element: Element): MarginAllowance {
  const root = contentRoot();
  const allowance: MarginAllowance = { verticalMargin: 0, horizontalMargin: 0 };
  for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
    const s = getComputedStyle(e);
    allowance.verticalMargin +=
      Math.max(0, wholePixels(s.marginLeft)) + Math.max(0, wholePixels(s.marginRight)) + wholePixels(s.textIndent);
    allowance.horizontalMargin += lineHeightOf(s) + Math.max(0, wholePixels(s.marginTop));
    if (e !== element) {
      allowance.verticalMargin += Math.max(0, wholePixels(s.paddingLeft)) + Math.max(0, wholePixels(s.paddingRight));
      allowance.horizontalMargin += Math.max(0, wholePixels(s.paddingTop)) + Math.max(0, wholePixels(s.paddingBottom));
    }
  }
  return allowance;
}

function contentBoxHeight(element: Element): number {
  const s = getComputedStyle(element);
  return element.clientHeight - cssNumberOr0(s.paddingTop) - cssNumberOr0(s.paddingBottom);
}

function contentBoxWidth(element: Element): number {
  const s = getComputedStyle(element);
  return element.clientWidth - cssNumberOr0(s.paddingLeft) - cssNumberOr0(s.paddingRight);
}

interface FitDecision {
  image: HTMLElement;
  width: string;
  height: string;
}

/** Decides every image's fit in one read of the layout; changes nothing. */
function decideFits(images: Element[]): FitDecision[] {
  const table = document.getElementById(BOOK_TABLE_ID);
  const root = contentRoot();
  if (!table || !root) throw new Error("the page has no book table or content root");
  const T = contentBoxHeight(table);
  const C = contentBoxWidth(root);
  const decisions: FitDecision[] = [];
  for (const image of images) {
    const s = getComputedStyle(image);
    const H = cssNumberOr0(s.height);
    const W = cssNumberOr0(s.width);
    const { verticalMargin, horizontalMargin } = getComputedMargin(image);
    if (!(H + horizontalMargin > T || W + verticalMargin > C)) continue;
    if ((H + horizontalMargin) / T > (W + verticalMargin) / C) {
      decisions.push({ image: image as HTMLElement, width: "auto", height: `${T - horizontalMargin}px` });
    } else {
      decisions.push({ image: image as HTMLElement, width: `${C - verticalMargin}px`, height: "auto" });
    }
  }
  return decisions;
}

/**
 * Fits the images into the page, gives each image the display value that start-up recorded, and
 * reports `imgResizingDone`, also when fitting failed (the failure goes to the console).
 */
export function resizingImage(): void {
  try {
    const images = elementsByTag(document, "img");
    const decisions = decideFits(images);
    for (const d of decisions) {
      setStyle(d.image, "width", d.width);
      setStyle(d.image, "height", d.height);
    }
    images.forEach((image, i) => {
      const record = chapter.imageDataInfo[i];
      if (record) setStyle(image, "display", record.display);
    });
  } catch (error) {
    debugLog(`resizingImage error : ${errorText(error)}`);
  }
  callHost("selection", "imgResizingDone");
}
