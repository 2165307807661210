// Font loading: the flag that says whether the view is loading font faces, and the handler that runs
// at each end of loading. The end is read from the faces themselves (each face's `loaded` promise,
// then `document.fonts.ready`), never from the set's loading events or the user agent: some engines
// fire no `loading`/`loadingdone` events at all, and a face may start loading only once the layout
// uses it, after the page count.
import { guarded } from "../log";
import { chapter } from "../state";

type DoneHandler = () => void;

function markDone(): void {
  chapter.fontfaceLoadingDone = true;
}

let onDone: DoneHandler = markDone;
let installedOn: FontFaceSet | null = null;
/** Faces whose settling is already awaited (a face is watched once). */
let watched = new WeakSet<FontFace>();
/** Raised when the listeners are taken down, so that promises of an earlier chapter set-up do nothing. */
let generation = 0;
let endQueued = false;

function fontSet(): FontFaceSet | null {
  return typeof document.fonts === "object" && document.fonts ? document.fonts : null;
}

/** Whether the view is loading a face now (the set's status, or a face's own). */
export function isLoadingFonts(): boolean {
  const set = fontSet();
  if (!set) return false;
  if (set.status === "loading") return true;
  let loading = false;
  set.forEach((face) => {
    if (face.status === "loading") loading = true;
  });
  return loading;
}

// A failure of the end handler (a page count that reports to the host) is logged, never thrown into the page.
const runDone = guarded("fontloadingdone", (): void => {
  onDone();
});

/** Once the whole set is ready: loading has ended unless another face began meanwhile (its settling ends it then). */
export function awaitFontLoadingEnd(): void {
  const set = fontSet();
  if (!set || endQueued) return;
  endQueued = true;
  const at = generation;
  const end = (): void => {
    endQueued = false;
    if (at !== generation) return;
    watchFontFaces();
    if (isLoadingFonts()) return;
    chapter.fontfaceLoadingDone = true;
    runDone();
  };
  set.ready.then(end, end);
}

/**
 * Awaits every face of the view that has not loaded yet, the book's own and those the engine added:
 * when one settles (loaded or failed), loading ends once the set is ready. A face still unused may
 * never load; its promise then simply stays open.
 */
export function watchFontFaces(): void {
  const set = fontSet();
  if (!set) return;
  const at = generation;
  const settled = (): void => {
    if (at === generation) awaitFontLoadingEnd();
  };
  set.forEach((face) => {
    if (watched.has(face) || face.status === "loaded" || face.status === "error") return;
    watched.add(face);
    if (face.status === "loading") chapter.fontfaceLoadingDone = false;
    face.loaded.then(settled, settled);
  });
}

// Where the set fires it, the loading event names the faces that began early: they are awaited at once.
const onLoading = guarded("loading", (): void => {
  chapter.fontfaceLoadingDone = false;
  watchFontFaces();
});

/** Starts watching the view's font loading; installing again changes nothing. */
export function installFontLoadingListeners(): void {
  const set = fontSet();
  if (installedOn || !set) return;
  installedOn = set;
  installedOn.addEventListener("loading", onLoading);
  // Faces whose loading began before start-up gave no loading event to this listener.
  if (installedOn.status === "loading") chapter.fontfaceLoadingDone = false;
  watchFontFaces();
}

/** Whether the start-up listeners are in place. */
export function isListeningToFontLoading(): boolean {
  return installedOn !== null;
}

/** Replaces what happens at the end of font loading; the new handler stays for every later end. */
export function replaceFontLoadingDone(handler: DoneHandler): void {
  onDone = handler;
}

export function removeFontLoadingListeners(): void {
  if (installedOn) installedOn.removeEventListener("loading", onLoading);
  installedOn = null;
  onDone = markDone;
  generation += 1;
  endQueued = false;
  watched = new WeakSet<FontFace>();
}
