// The layout's dealings with the footnote popup module: closing it on page turns and jumps. The
// module is another script on the page; a page without it simply has no popup to close.
import { noterefModule } from "../../extensions/contracts";

/** Whether the popup is shown now. */
export function isPopupOpen(): boolean {
  const noteref = noterefModule();
  return !!noteref && typeof noteref.status === "function" && noteref.status() === true;
}

/** Hides the popup and clears the module's changed flag. */
export function hidePopup(): void {
  const noteref = noterefModule();
  if (!noteref) return;
  if (typeof noteref.hide === "function") noteref.hide();
  noteref.isChanged = false;
}

/** Clears the changed flag that a note reference's tap set (every touch start does). */
export function clearPopupChanged(): void {
  const noteref = noterefModule();
  if (noteref) noteref.isChanged = false;
}

/** The vertical scroll offset saved when the popup last opened in scroll mode, if any. */
export function popupScrollTop(): number | undefined {
  const value = noterefModule()?.scrollTop;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
