// The end of the fixed-layout selection mode, by the host or by scrolling.
import { callHost } from "../foundation/bridge";
import { page } from "./state";

/** The host ended selection mode: the flag goes down, nothing is reported. */
export function finishTextSelection(): void {
  page.textSelectionMode = false;
}

/** Ends the selection and tells the host that selection mode is over. */
export function clearSelection(): void {
  page.textSelectionMode = false;
  callHost("fixedlayout", "finishTextSelectionMode");
}
