// Fixed-layout spreads and zoom: which spine item shares the screen with a page (the book's
// page-spread-left and page-spread-right properties), and where each page's frame sits on the stage.
import type { SpineItem } from "../book/book";
import type { Size } from "../frame/chapter_page";

export type PageSide = "left" | "right";
export interface SpreadPartner {
  index: number;
  side: PageSide;
}

/**
 * The other page of the spread that spine item `index` belongs to, with the side it is shown on, or
 * null for a page shown alone. In a left-to-right book a left page is followed by its right page;
 * in a right-to-left book a right page is followed by its left page.
 */
export function spreadPartner(spine: SpineItem[], index: number, progression: "ltr" | "rtl"): SpreadPartner | null {
  const item = spine[index];
  if (!item || item.layout !== "fixed") return null;
  const [first, second]: [PageSide, PageSide] = progression === "rtl" ? ["right", "left"] : ["left", "right"];
  const next = spine[index + 1];
  const prev = spine[index - 1];
  if (item.spread === first && next && next.layout === "fixed" && next.spread === second) return { index: index + 1, side: second };
  if (item.spread === second && prev && prev.layout === "fixed" && prev.spread === first) return { index: index - 1, side: first };
  return null;
}

export interface PagePlace {
  scale: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The frames' places on the stage: each page scaled to fit one page slot of `view` (times `zoom`),
 * a spread's two pages side by side meeting at the middle. Answers the stage's content size and one
 * place per page.
 */
export function placePages(pages: { size: Size; side: PageSide | "single" }[], view: Size, zoom: number): Size & { places: PagePlace[] } {
  const slot = { width: view.width * zoom, height: view.height * zoom };
  const spread = pages.length === 2;
  const places = pages.map(({ size, side }) => {
    // Fitted to the slot, and never larger than the page's own size times the zoom.
    const scale = Math.min(zoom, slot.width / size.width, slot.height / size.height);
    const width = size.width * scale;
    // A page alone sits in the middle of its slot; a spread's pages meet at the slot's middle.
    let left = Math.max(0, (slot.width - width) / 2);
    if (spread) left = side === "left" ? slot.width - width : slot.width;
    return { scale, left, top: 0, width, height: size.height * scale };
  });
  return { width: spread ? slot.width * 2 : Math.max(slot.width, ...places.map((p) => p.width)), height: slot.height, places };
}
