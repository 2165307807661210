// The page's first item and the page path record that the host stores as the page's position.
import { callHost, errorText, jsonText } from "../foundation/bridge";
import { log } from "./log";
import { HIGHLIGHT_CLASS, SEARCH_HIGHLIGHT } from "../foundation/constants";
import { contentRoot, hasTagName, isTextLike } from "../foundation/dom";
import { getPath, resolveElementPath } from "../foundation/paths";
import { ErrorCode } from "../foundation/protocol";
import { cutWhole } from "../foundation/text_cut";
import type { PagePathRecord } from "../foundation/wire_records";
export type { PagePathRecord };

const MEDIA_TAGS = ["img", "video", "audio"];
const ELEMENT_TEXT_MAX = 100;

function isMediaItem(element: Element): boolean {
  return MEDIA_TAGS.some((t) => hasTagName(element, t));
}

/** The element's own text: its direct text children, joined and trimmed (text inside wrappers does not count). */
function ownText(element: Element): string {
  let text = "";
  for (let n = element.firstChild; n; n = n.nextSibling) if (isTextLike(n)) text += n.data;
  return text.trim();
}

function isItem(element: Element): boolean {
  if (ownText(element) === "" && !isMediaItem(element)) return false;
  if (element.classList.contains(HIGHLIGHT_CLASS) || element.classList.contains(SEARCH_HIGHLIGHT)) return false;
  if (hasTagName(element, "br")) return false;
  return getComputedStyle(element).display !== "none";
}

/** The element path of the first element below the content root with own text or media; the whole page counts as visible. */
export function getFirstVisibleItem(): string | undefined {
  try {
    const root = contentRoot();
    if (!root) throw new Error("no content root");
    for (const element of Array.from(root.getElementsByTagName("*"))) {
      if (isItem(element)) return getPath(element);
    }
    return undefined;
  } catch (error) {
    log(`getFirstVisibleItem() - ${errorText(error)}`);
    return undefined;
  }
}

/** A resolved address decoded as a whole; escapes of reserved characters and "#" stay. */
function decodedAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    // A malformed escape: the address is reported as the document resolved it.
    return address;
  }
}

function mediaSource(element: Element): string | undefined {
  const own = (element as HTMLImageElement | HTMLMediaElement).src;
  const resolved = typeof own === "string" ? own : "";
  if (resolved === "" && hasTagName(element, "video")) {
    const source = Array.from(element.children).find((c) => hasTagName(c, "source"));
    return source?.getAttribute("src") ?? undefined;
  }
  return decodedAddress(resolved);
}

export function pagePathRecord(path: string, element: Element): PagePathRecord {
  if (isMediaItem(element)) return { elementPath: path, elementText: mediaSource(element), tagName: element.tagName };
  return { elementPath: path, elementText: cutWhole(element.textContent ?? "", 0, ELEMENT_TEXT_MAX), tagName: "" };
}

/** Reports the page path record of the first item, or code 2 and null when the page has none. */
export function getCurrentPagePath(): void {
  const path = getFirstVisibleItem();
  const element = path === undefined ? null : resolveElementPath(path);
  if (path === undefined || !element) {
    callHost("fixedlayout", "reportError", ErrorCode.NoPageElement);
    callHost("fixedlayout", "reportCurrentPagePath", null);
    return;
  }
  callHost("fixedlayout", "reportCurrentPagePath", jsonText(pagePathRecord(path, element)));
}
