// The page's widths for the host, and the fitting of over-wide elements to the width that the
// page's viewport declaration names.
import { allElements, setStyle } from "../foundation/dom";
import { page } from "./state";

export function getNumColumns(twoPageViewMode: unknown): number {
  return Number(twoPageViewMode) === 1 ? 2 : 1;
}

export function getColumnGap(twoPageViewMode: unknown): number {
  void twoPageViewMode;
  return 0;
}

/** The usable width; in two-page mode made a multiple of the column count. */
export function getWindowWidth(twoPageViewMode: unknown): number {
  if (Number(twoPageViewMode) !== 1) return page.gWindowInnerWidth;
  const columns = getNumColumns(twoPageViewMode);
  let width = page.gWindowInnerWidth + Math.ceil(getColumnGap(twoPageViewMode) / columns);
  if (width % columns !== 0) width -= columns - 1;
  return width;
}

/** The width of the viewport declaration: every digit of the first "width=" piece up to a comma; null without one. */
export function viewportWidth(doc: Document = document): number | null {
  const meta = Array.from(doc.getElementsByTagName("meta")).find((m) => m.getAttribute("name") === "viewport");
  const content = meta?.getAttribute("content");
  if (!content) return null;
  const at = content.indexOf("width=");
  if (at < 0) return null;
  const comma = content.indexOf(",", at);
  const digits = content.slice(at, comma < 0 ? undefined : comma).replace(/\D/g, "");
  return digits === "" ? null : Number(digits);
}

/**
 * Makes every element wider than the viewport narrower than it by as much as it overflowed, in
 * document order. An element is measured after the fitting of the elements before it, since a
 * narrower parent changes its children; the layout is read again only after a write.
 */
export function resizeWidth(): void {
  const width = viewportWidth();
  if (width === null) return;
  for (const element of allElements(document)) {
    const box = borderBoxWidth(element);
    if (box > width) setStyle(element, "width", `${width - (box - width)}px`);
  }
}

/**
 * The element's border-box width as laid out (content, padding and border), before any transform:
 * a scaled element is fitted by the width it takes in the layout, not by the width it is drawn at.
 * An svg or MathML element is measured from its computed box; one without a box of its own (the
 * shapes inside a drawing) is measured as drawn.
 */
function borderBoxWidth(element: Element): number {
  if (element instanceof HTMLElement) return element.offsetWidth;
  const style = getComputedStyle(element);
  const width = parseFloat(style.width);
  if (!Number.isFinite(width)) return element.getBoundingClientRect().width;
  if (style.boxSizing === "border-box") return width;
  const sides = ["padding-left", "padding-right", "border-left-width", "border-right-width"];
  return sides.reduce((sum, property) => sum + (parseFloat(style.getPropertyValue(property)) || 0), width);
}
