// Chapter percents: where a point, an element or a text range lies in the chapter, in percent.
// Highlight records carry them; -1 means that there is nothing to measure.
import { BOOK_TABLE_ID } from "../../foundation/constants";
import { wholePixels } from "../../foundation/dom";
import { cssNumberOr0 } from "../../foundation/css_number";
import { chapter, isScrollMode } from "../state";
import { firstLineBox, startX } from "./element_start";

/** Chapter percent of a point given relative to the view's top-left corner. */
export function percentOfPoint(x: number, y: number): number {
  const table = document.getElementById(BOOK_TABLE_ID);
  if (!table) return -1;
  const style = getComputedStyle(table);
  const marginTop = wholePixels(style.marginTop);
  const marginBottom = wholePixels(style.marginBottom);
  // Content box of the book table.
  const width = table.clientWidth - cssNumberOr0(style.paddingLeft) - cssNumberOr0(style.paddingRight);
  const height = table.clientHeight - cssNumberOr0(style.paddingTop) - cssNumberOr0(style.paddingBottom);
  if (isScrollMode()) {
    const pageHeight = window.innerHeight - marginTop - marginBottom;
    let total = table.scrollHeight;
    if (pageHeight > 0 && total % pageHeight !== 0) total = (Math.floor(total / pageHeight) + 1) * pageHeight;
    // Right to left a line is read from its right end.
    const inLine = chapter.gDirectionType === 1 ? width - x : x;
    return (((y + window.scrollY - marginTop) * width + inLine) / (width * total)) * 100;
  }
  // Paged: along the flow of columns (column, then the height in it, then the place in the line),
  // over the whole chapter's columns. Right-to-left columns follow one another leftwards from the
  // first page's right edge. Left to right in one-page mode this is
  // (scroll left × height + (y − top margin) × width + x) / (document width × height).
  const columnWidth = chapter.gColumnWidth > 0 ? chapter.gColumnWidth : width;
  if (!(columnWidth > 0) || !(height > 0)) return -1;
  const docWidth = document.documentElement.scrollWidth;
  const columns = Math.max(1, Math.round(docWidth / columnWidth));
  const docX = x + window.scrollX;
  const alongX = chapter.gDirectionType === 1 ? window.innerWidth - docX : docX;
  const column = Math.min(columns - 1, Math.max(0, Math.floor(alongX / columnWidth)));
  const inColumn = alongX - column * columnWidth;
  return (((column * height + (y - marginTop)) * columnWidth + inColumn) / (columns * height * columnWidth)) * 100;
}

/** Chapter percent of where a box begins: its top-left corner, top-right right to left. */
function percentOfBox(box: DOMRectReadOnly): number {
  return percentOfPoint(startX(box), box.top);
}

/** Chapter percent of where a range's first client rectangle begins; -1 without one. */
export function getPercentOfRange(range: Range): number {
  const first = range.getClientRects()[0];
  if (!first) return -1;
  return percentOfBox(first);
}

/** Chapter percent of where an element begins: its first line, or its box when it shows none. */
export function getPercentOfElement(element: Element | null | undefined): number {
  if (!element) return -1;
  return percentOfBox(firstLineBox(element) ?? element.getBoundingClientRect());
}
