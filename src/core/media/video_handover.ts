// Video hand-over to the host's own player and the pausing of media elements, shaped so that both
// engines use them: each engine passes the host object and the method that it reports to.
import { getPath } from "../../foundation/paths";
import { versionNumbers } from "../../foundation/platform";

export type MediaKind = "video" | "audio";

/** Every audio or video element of the document, in document order. */
export function mediaElements(kind: MediaKind, doc: Document = document): HTMLMediaElement[] {
  return Array.from(doc.getElementsByTagName(kind)).filter(
    (e): e is HTMLMediaElement => typeof (e as HTMLMediaElement).pause === "function",
  );
}

/** Pauses every element of the kind; the pauses reach the pause hooks like any other. */
export function pauseAll(kind: MediaKind, doc: Document = document): void {
  for (const media of mediaElements(kind, doc)) media.pause();
}

/** The media element path by which the host names an audio or video element. */
export function mediaPath(media: Element): string {
  return getPath(media);
}

function sourceAddress(element: Element): string {
  const src = (element as HTMLSourceElement).src;
  return typeof src === "string" ? src : "";
}

/**
 * The address that a hand-over gives the host: the video's own resolved source, replaced by each
 * child's non-empty source in turn; the first child whose address holds ".mp4" ends the search.
 */
export function videoHandOverSource(video: Element): string {
  let source = sourceAddress(video);
  for (let child = video.firstElementChild; child; child = child.nextElementSibling) {
    const address = sourceAddress(child);
    if (address === "") continue;
    source = address;
    if (address.includes(".mp4")) break;
  }
  return source;
}

/** Platform version tests; each fails when the version or the number it needs is missing. */
export function majorAtLeast(version: string | false | null | undefined, least: number): boolean {
  const { major } = versionNumbers(version);
  return major !== null && major >= least;
}

export function majorMinorAtMost(version: string | false | null | undefined, major: number, minor: number): boolean {
  const v = versionNumbers(version);
  return v.major !== null && v.minor !== null && v.major <= major && v.minor <= minor;
}

/** Whether the document shows an element in full screen, under either name of the platform. */
export function isDocumentFullScreen(doc: Document = document): boolean {
  const d = doc as Document & { webkitFullscreenElement?: Element | null; webkitIsFullScreen?: boolean };
  return !!(d.fullscreenElement ?? d.webkitFullscreenElement ?? d.webkitIsFullScreen);
}

/** Leaves full screen, under either name of the platform; a refusal is not a failure here. */
export function leaveFullScreen(doc: Document = document): void {
  const d = doc as Document & { webkitExitFullscreen?: () => void };
  if (typeof d.exitFullscreen === "function") {
    if (d.fullscreenElement) d.exitFullscreen().catch(() => undefined);
  } else if (typeof d.webkitExitFullscreen === "function") {
    d.webkitExitFullscreen();
  }
}

/** The name under which the platform sends its full-screen change notification. */
export function fullScreenChangeEvent(doc: Document = document): string {
  return "onfullscreenchange" in doc ? "fullscreenchange" : "webkitfullscreenchange";
}
