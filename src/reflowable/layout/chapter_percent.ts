// Chapter percents: where a point, an element or a text range lies in the chapter, in percent.
// Highlight records carry them; -1 means that there is nothing to measure.
import { BOOK_TABLE_ID } from "../../foundation/constants";
import { wholePixels } from "../../foundation/dom";
import { isScrollMode } from "../state";

/** Chapter percent of a point given relative to the view's top-left corner. */
export function percentOfPoint(x: number, y: number): number {
  const table = document.getElementById(BOOK_TABLE_ID);
  if (!table) return -1;
  const style = getComputedStyle(table);
  const marginTop = wholePixels(style.marginTop);
  const marginBottom = wholePixels(style.marginBottom);
  // Content box of the book table.
  const width = table.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const height = table.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  if (isScrollMode()) {
    const pageHeight = window.innerHeight - marginTop - marginBottom;
    let total = table.scrollHeight;
    if (pageHeight > 0 && total % pageHeight !== 0) total = (Math.floor(total / pageHeight) + 1) * pageHeight;
    return (((y + window.scrollY - marginTop) * width + x) / (width * total)) * 100;
  }
  const docWidth = document.documentElement.scrollWidth;
  return ((window.scrollX * height + (y - marginTop) * width + x) / (docWidth * height)) * 100;
}

/** Chapter percent of the top-left corner of a range's first client rectangle; -1 without one. */
export function getPercentOfRange(range: Range): number {
  const first = range.getClientRects()[0];
  if (!first) return -1;
  return percentOfPoint(first.left, first.top);
}

/** Chapter percent of the top-left corner of an element's box. */
export function getPercentOfElement(element: Element | null | undefined): number {
  if (!element) return -1;
  const box = element.getBoundingClientRect();
  return percentOfPoint(box.left, box.top);
}
