// What a tap hits on a reflowable page (`findTagUnderPoint`), and the media of the page now shown:
// svg animations restarted, autoplay audio looked at, videos paused and the first autoplay one started.
import { callHost, debugLog, errorText } from "../../foundation/bridge";
import { log } from "../log";
import { contentRoot, elementsByTag, hasTagName, resolvedAddress } from "../../foundation/dom";
import { TagType } from "../../foundation/protocol";
import { releaseBody } from "../../extensions/body_lock";
import { noterefModule } from "../../extensions/contracts";
import { epubElements, NAMESPACE_XML_EVENTS, prefixedAttribute } from "../../extensions/epub_vocabulary";
import { chapter, isScrollMode } from "../state";
import { findHighlight } from "./gestures";
import { elementAtPoint } from "../../core/selection/points";

const POPUP_CONTENT_CLASS = "lmr_inner";

/** Whether an element handles taps itself: an `onclick` attribute, or a `role` naming a button. */
function handlesTapsItself(element: Element): boolean {
  if (element.hasAttribute("onclick")) return true;
  const role = element.getAttribute("role");
  return role !== null && role.toLowerCase().includes("button");
}

interface Classified {
  type: TagType;
  url: string | null;
}

/** The tag type and address of an image, link, audio or video element; null for any other element. */
function classifyMedia(element: Element, walkUpFromImage: boolean): Classified | null {
  if (hasTagName(element, "img")) {
    if (walkUpFromImage) {
      const root = contentRoot();
      for (let e = element.parentElement; e && e !== root; e = e.parentElement) {
        if (hasTagName(e, "a")) return { type: TagType.Link, url: resolvedAddress(e, "href") };
      }
    }
    return { type: TagType.Image, url: resolvedAddress(element, "src") };
  }
  if (hasTagName(element, "a")) return { type: TagType.Link, url: resolvedAddress(element, "href") };
  if (hasTagName(element, "audio")) return { type: TagType.Audio, url: element.outerHTML };
  if (hasTagName(element, "video")) return { type: TagType.Video, url: resolvedAddress(element, "src") };
  return null;
}

/** Whether an EPUB 3 trigger element observes the element (it then handles the tap). */
function observingTrigger(element: Element): boolean {
  const id = element.id;
  if (!id) return false;
  return epubElements(element.ownerDocument, "trigger").some((t) => prefixedAttribute(t, "ev:observer", NAMESPACE_XML_EVENTS) === id);
}

function inPopupContent(element: Element): boolean {
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (e.getAttribute("class") === POPUP_CONTENT_CLASS) return true;
  }
  return false;
}

/**
 * Answers a tap with `HitTestResult`: what lies at the point and whether the tap was taken by a
 * highlight or an element that handles taps itself. Taps that belong to the footnote popup, a
 * trigger or a button get no answer.
 */
export function findTagUnderPoint(x: number, y: number, singleTap: boolean, isTextSelectionDisabled: boolean): void {
  let url: string | null = null;
  let type: TagType = TagType.None;
  let exceptional = false;
  try {
    const element = elementAtPoint(x, y);
    if (!element) throw new Error("no element at the point");
    if (element.getAttribute("class") === POPUP_CONTENT_CLASS) return;
    const noteref = noterefModule();
    if (noteref && noteref.isChanged === true) return;
    if (noteref && typeof noteref.status === "function" && noteref.status() === true && !inPopupContent(element)) {
      noteref.hide();
      callHost("selection", "setAsidePopupStatus", false);
      if (isScrollMode()) releaseBody(noteref);
      return;
    }
    log(element.tagName);
    if (observingTrigger(element)) {
      log(element.id);
      return;
    }
    if (hasTagName(element, "button")) return;
    if (isTextSelectionDisabled !== true && findHighlight(x, y, element)) exceptional = true;
    if (handlesTapsItself(element)) exceptional = true;
    let found = classifyMedia(element, true);
    if (!found) {
      const parent = element.parentElement;
      if (parent) {
        found = classifyMedia(parent, false);
        if (handlesTapsItself(parent)) exceptional = true;
      }
    }
    if (found) {
      type = found.type;
      url = found.url;
    }
  } catch (error) {
    debugLog(`findTagUnderPoint: ${errorText(error)}`);
    url = null;
  }
  // The tap's point and flag go back as the plain values the host's method takes.
  callHost("selection", "HitTestResult", url, type, Number(x), Number(y), singleTap === true, exceptional);
}

/** Restarts the animations of the svg drawings whose left edge lies on the page now shown. */
export function getSvgTag(): void {
  const drawings = elementsByTag(document, "svg");
  const width = window.innerWidth;
  const onPage = drawings.filter((svg) => {
    const left = svg.getBoundingClientRect().left;
    return left > 0 && left < width;
  });
  for (const svg of onPage) {
    const drawing = svg as SVGSVGElement;
    if (typeof drawing.setCurrentTime === "function") drawing.setCurrentTime(0);
  }
}

function onCurrentPage(box: DOMRect): boolean {
  if (isScrollMode()) return box.top > 0 && box.bottom < chapter.gWindowInnerHeight;
  return box.left > 0 && box.right < chapter.gWindowInnerWidth;
}

/** Source of a video: its own `src`, else its children's, the first holding ".mp4" winning. */
function videoSource(video: Element): string | null {
  const own = video.getAttribute("src");
  if (own) return own;
  let found: string | null = null;
  for (const child of Array.from(video.children)) {
    const src = child.getAttribute("src");
    if (!src) continue;
    found = src;
    if (src.includes(".mp4")) break;
  }
  return found;
}

/** Pauses the videos and starts the first autoplay video on the page now shown. */
export function getVideoTag(): void {
  for (const element of elementsByTag(document, "video")) {
    const video = element as HTMLVideoElement;
    video.pause();
    if (!onCurrentPage(video.getBoundingClientRect())) continue;
    if (videoSource(video) && video.hasAttribute("autoplay")) {
      const playing = video.play();
      // A refused start (no user gesture, no playable source) is the view's to report, not a page error.
      if (playing && typeof playing.catch === "function") playing.catch((error: unknown) => debugLog(`getVideoTag: ${errorText(error)}`));
      return;
    }
  }
}

/**
 * Looks at the autoplay audio on the page now shown and finds each one's source; what to do with
 * it is the host's to decide, so nothing is played and nothing is reported.
 */
export function checkAudioTag(): void {
  for (const audio of elementsByTag(document, "audio")) {
    if (!audio.hasAttribute("autoplay")) continue;
    const box = audio.getBoundingClientRect();
    if (!(box.left > 0 && box.right < chapter.gWindowInnerWidth)) continue;
    const own = audio.getAttribute("src");
    const source = own || Array.from(audio.children).map((c) => c.getAttribute("src")).find((s) => !!s) || null;
    void source;
  }
}
