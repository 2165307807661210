// The body lock of scroll mode: while a footnote popup is open the page must not scroll under it.
// Shared by the note tap handler and the engine's own closings of the popup.
import type { NoterefModule } from "./contracts";
import { cssNumberOr0 } from "../foundation/css_number";

/** Fixes the body at the current scroll offset, which the module keeps in `scrollTop`. */
export function lockBody(noteref: NoterefModule): void {
  const body = document.body;
  const s = window.scrollY;
  const m = cssNumberOr0(getComputedStyle(body).marginTop);
  noteref.scrollTop = s;
  body.style.setProperty("position", "fixed");
  body.style.setProperty("top", `${-(s + m)}px`);
}

/** Lets the body scroll again and returns the view to the offset saved when the lock was taken. */
export function releaseBody(noteref: NoterefModule): void {
  const body = document.body;
  body.style.setProperty("position", "static");
  body.style.setProperty("top", "0px");
  window.scrollTo(0, noteref.scrollTop ?? 0);
}
