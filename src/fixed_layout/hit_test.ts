// What a tap hits on a fixed-layout page (`findTagUnderPoint`): a link is reported, a highlight is
// re-opened as a selection, the footnote popup is closed, and any other tap goes back to the host
// as its touch position.
import { callHost, debugLog, errorText } from "../foundation/bridge";
import { HIGHLIGHT_CLASS } from "../foundation/constants";
import { contentRoot, hasTagName, resolvedAddress } from "../foundation/dom";
import { elementAtPoint } from "../core/selection/points";
import { noterefModule } from "../extensions/contracts";
import { hideNoteref } from "./page_controls";
import { gestures } from "./selection";
import { page } from "./state";

/** Elements that take their own taps: the page does nothing more with them. */
const OWN_TAP_TAGS = ["button", "textarea", "input", "video", "audio"];

function hasOnclick(element: Element): boolean {
  return element.hasAttribute("onclick");
}

function roleNamesButton(element: Element): boolean {
  const role = element.getAttribute("role");
  return role !== null && role.toLowerCase().includes("button");
}

/** The resolved address of a link element; "" when it is not a link or has none. */
function linkAddress(element: Element): string {
  return hasTagName(element, "a") ? (resolvedAddress(element, "href") ?? "") : "";
}

/** A host coordinate as it came; anything but a number is read as one. */
function hostCoordinate(value: unknown): number {
  return typeof value === "number" ? value : Number(value);
}

/**
 * Re-opens the highlight under the tapped element (the element itself, an ancestor, or the content
 * root). A failure is only written to the console; the tap then counts as not on a highlight.
 */
export function findHighlight(_x: unknown, _y: unknown, element: Element | null): boolean {
  try {
    page.contextMenuTargetPosition = "END";
    const root = contentRoot();
    for (let e: Element | null = element; e; e = e.parentElement) {
      if (e.classList.contains(HIGHLIGHT_CLASS)) {
        gestures.showCurrentHighlightSelection(e.getAttribute("title") ?? "");
        return true;
      }
      if (e === root) break;
    }
  } catch (error) {
    debugLog(`findHighlight: ${errorText(error)}`);
  }
  return false;
}

/**
 * Handles a single tap. `x`, `y` are in the page's coordinates; `orgX`, `orgY` are the host's own,
 * passed back unchanged when the page leaves the tap to the host.
 */
export function findTagUnderPoint(x: number, y: number, orgX: number, orgY: number, isSelectionDisabled: boolean): void {
  const reportTouch = (): void => {
    callHost("fixedlayout", "reportTouchPosition", hostCoordinate(orgX), hostCoordinate(orgY));
  };
  const reportLink = (address: string): void => {
    callHost("fixedlayout", "reportLinkClick", address);
  };
  const noteref = noterefModule();
  if (noteref) noteref.isPrevent = false;
  const element = elementAtPoint(x, y);
  if (!element) {
    reportTouch();
    return;
  }
  if (noteref?.isChanged === true) {
    noteref.isChanged = false;
    return;
  }
  if (noteref && typeof noteref.status === "function" && noteref.status() === true) {
    // Any tap while the popup is shown, inside it or not, only closes it.
    hideNoteref();
    return;
  }
  const onHighlight = isSelectionDisabled !== true && findHighlight(x, y, element);
  if (hasOnclick(element) || OWN_TAP_TAGS.some((t) => hasTagName(element, t))) return;
  if (hasTagName(element, "a")) {
    const address = linkAddress(element);
    if (address) {
      reportLink(address);
      return;
    }
  } else if (hasTagName(element, "img")) {
    const root = contentRoot();
    for (let e = element.parentElement; e; e = e.parentElement) {
      const address = linkAddress(e);
      if (address) {
        reportLink(address);
        return;
      }
      if (e === root) break;
    }
    if (roleNamesButton(element)) return;
  } else {
    const parent = element.parentElement;
    if (parent) {
      const address = linkAddress(parent);
      if (address) {
        reportLink(address);
        return;
      }
      if (hasOnclick(parent) || roleNamesButton(parent)) return;
    }
    if (roleNamesButton(element)) return;
  }
  if (!onHighlight) reportTouch();
}

export const fixedHitTestEntries = {
  findTagUnderPoint,
};
