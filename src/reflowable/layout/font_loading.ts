// Font loading: the flag that says whether the view is loading font faces, and the listener for the
// end of loading, which a page count asked for during loading replaces by one that counts again.
import { guarded } from "../../foundation/bridge";
import { chapter } from "../state";

type DoneHandler = () => void;

function markDone(): void {
  chapter.fontfaceLoadingDone = true;
}

let onDone: DoneHandler = markDone;
let installedOn: FontFaceSet | null = null;

function onLoading(): void {
  chapter.fontfaceLoadingDone = false;
}

// A failure of the end handler (a page count that reports to the host) is logged, never thrown into the page.
const onLoadingDone = guarded("loadingdone", (): void => {
  onDone();
});

/** Starts listening to the view's font loading; installing again changes nothing. */
export function installFontLoadingListeners(): void {
  if (installedOn || !document.fonts) return;
  installedOn = document.fonts;
  installedOn.addEventListener("loading", onLoading);
  installedOn.addEventListener("loadingdone", onLoadingDone);
  // Faces whose loading began before start-up gave no loading event to this listener.
  if (installedOn.status === "loading") chapter.fontfaceLoadingDone = false;
}

/** Whether the start-up listeners are in place (without them nothing ends a loading phase). */
export function isListeningToFontLoading(): boolean {
  return installedOn !== null;
}

/** Replaces what happens at the end of font loading; the new handler stays for every later end. */
export function replaceFontLoadingDone(handler: DoneHandler): void {
  onDone = handler;
}

export function removeFontLoadingListeners(): void {
  if (installedOn) {
    installedOn.removeEventListener("loading", onLoading);
    installedOn.removeEventListener("loadingdone", onLoadingDone);
  }
  installedOn = null;
  onDone = markDone;
}
