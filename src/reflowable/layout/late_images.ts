// The watch on images that arrive after a page count: an image whose size is known only once it
// has loaded (a book's image without width and height) changes the columns' extent, so each
// image load after the count runs the handler. A load event of any element of the page reaches
// the one listener, in the capture phase (load events do not bubble).
import { guarded } from "../log";

let handler: (() => void) | null = null;

const onLoad = guarded("imageload", (event: Event): void => {
  const target = event.target;
  if (!handler || !(target instanceof Element) || target.localName !== "img" && target.localName !== "image") return;
  handler();
});

/** Runs the handler after each later image load; a second call replaces the handler. */
export function watchLateImages(onChange: () => void): void {
  if (!handler) document.addEventListener("load", onLoad, true);
  handler = onChange;
}

export function removeLateImageWatch(): void {
  if (handler) document.removeEventListener("load", onLoad, true);
  handler = null;
}
