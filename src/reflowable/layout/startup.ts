// Chapter start-up at document ready: direction, versions, font loading, document clean-up, the
// EPUB extensions, the touch, scroll and media listeners, image display records and link classes.
import { callHost, errorText } from "../../foundation/bridge";
import { guarded, log } from "../log";
import { ATAG_CLASS, BOOK_TABLE_ID } from "../../foundation/constants";
import { elementsByTag, hasTagName, isElement, setStyle } from "../../foundation/dom";
import { getAndroidOsVersion, getChromeVersion } from "../../foundation/platform";
import { startEpubExtensions } from "../../extensions/contracts";
import { NAMESPACE_EPUB, prefixedAttribute } from "../../extensions/epub_vocabulary";
import { installMediaListeners, removeMediaListeners } from "../media/hooks";
import { chapter } from "../state";
import { installFontLoadingListeners, removeFontLoadingListeners } from "./font_loading";
import { cancelScrollToBottom, stopRecounts } from "./pagination";
import { clearPopupChanged } from "./popup_access";
import { installScrollWatch, removeScrollWatch } from "./scroll_watch";

function isRtl(element: Element | null): boolean {
  return !!element && (element.getAttribute("dir") ?? "").toLowerCase() === "rtl";
}

function readDirection(): void {
  chapter.gDirectionType = isRtl(document.documentElement) || isRtl(document.body) ? 1 : 0;
  callHost("selection", "reportDirectionType", chapter.gDirectionType);
}

function readVersions(): void {
  chapter.currentAndroidVersion = getAndroidOsVersion(navigator.userAgent);
  chapter.currentChromeVersion = getChromeVersion(navigator.userAgent);
}

function audioElements(): HTMLMediaElement[] {
  return elementsByTag(document, "audio") as HTMLMediaElement[];
}

function removeComments(): void {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) comments.push(n);
  for (const c of comments) c.parentNode?.removeChild(c);
}

function touchedElement(event: TouchEvent): Element | null {
  const target = event.changedTouches?.[0]?.target ?? event.target;
  return isElement(target as Node) ? (target as Element) : null;
}

function onTouchStart(): void {
  clearPopupChanged();
}

function onTouchEnd(event: Event): void {
  const target = touchedElement(event as TouchEvent);
  log(`touchend touch.target.tagName : ${target ? target.tagName : ""}`);
  // Links reach the host through hit-testing; note references keep their default (the popup).
  if (target && hasTagName(target, "a") && prefixedAttribute(target, "epub:type", NAMESPACE_EPUB) !== "noteref") {
    event.preventDefault();
  }
}

let touchBody: HTMLElement | null = null;
// What the listeners run: a failure is logged, never thrown into the page.
const touchStartListener = guarded("touchstart", onTouchStart);
const touchEndListener = guarded("touchend", onTouchEnd);

function removeTouchListeners(): void {
  if (touchBody) {
    touchBody.removeEventListener("touchstart", touchStartListener);
    touchBody.removeEventListener("touchend", touchEndListener);
  }
  touchBody = null;
}

function installTouchListeners(): void {
  removeTouchListeners();
  touchBody = document.body;
  touchBody.addEventListener("touchstart", touchStartListener);
  // Not passive: the default action of a touch on a link is suppressed.
  touchBody.addEventListener("touchend", touchEndListener, { passive: false });
}

function recordImageDisplays(): void {
  const images = elementsByTag(document, "img");
  // Read every display value before the first write.
  chapter.imageDataInfo = images.map((image) => ({ display: getComputedStyle(image).display }));
  for (const image of images) setStyle(image, "display", "block");
}

function markLinks(): void {
  for (const a of elementsByTag(document, "a")) if (a.hasAttribute("href")) a.classList.add(ATAG_CLASS);
}

/** Runs the start-up steps in order; a step that fails leaves the later ones undone. */
export function chapterStartUp(): void {
  readDirection();
  readVersions();
  if ((chapter.currentChromeVersion ?? NaN) > 35) {
    const width = `${window.innerWidth}px`;
    setStyle(document.body, "width", width);
    const table = document.getElementById(BOOK_TABLE_ID);
    if (table) setStyle(table, "width", width);
  }
  // In every engine: the end of font loading is read from the faces, whatever the user agent says.
  installFontLoadingListeners();
  for (const audio of audioElements()) if (audio.autoplay) audio.pause();
  if (chapter.currentAndroidVersion === "4.4.2") for (const audio of audioElements()) audio.removeAttribute("loop");
  removeComments();
  startEpubExtensions();
  installTouchListeners();
  installScrollWatch();
  installMediaListeners();
  recordImageDisplays();
  markLinks();
}

/** Runs start-up once the document is ready (at once when it already is). */
export function runChapterStartUpWhenReady(): void {
  const run = (): void => {
    try {
      chapterStartUp();
    } catch (error) {
      // Start-up has no handler of its own: the failure stops it here and is logged.
      log(`chapterStartUp: ${errorText(error)}`);
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

/** Takes down every listener and timer that start-up and pagination installed. */
export function takeDownChapterStartUp(): void {
  removeTouchListeners();
  removeScrollWatch();
  removeMediaListeners();
  removeFontLoadingListeners();
  cancelScrollToBottom();
  stopRecounts();
}

