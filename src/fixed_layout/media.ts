// The fixed-layout page's control of its own audio and video: the play and full-screen hooks, the
// hand-over of a video to the host's player, prevention, stopping everything and poster reloading.
import { callHost } from "../foundation/bridge";
import { log } from "./log";
import { getAndroidOsVersion } from "../foundation/platform";
import {
  fullScreenChangeEvent,
  isDocumentFullScreen,
  leaveFullScreen,
  majorAtLeast,
  majorMinorAtMost,
  mediaElements,
  pauseAll,
  videoHandOverSource,
} from "../core/media/video_handover";
import { isTrue } from "../foundation/arguments";
import { MediaHookSet, pauseIfPrevented } from "../core/media/media_listeners";
import { page } from "./state";

function platformVersion(): string | false {
  return getAndroidOsVersion(navigator.userAgent);
}

/** Hands a video over to the host's player: `reportVideoInfo` from major version 7, else `playVideo`. */
export function playVideoFullScreen(video: Element): void {
  const source = videoHandOverSource(video);
  if (majorAtLeast(platformVersion(), 7)) callHost("fixedlayout", "reportVideoInfo", source);
  else callHost("fixedlayout", "playVideo", source);
}

/** Pauses a media element that started while media control is prevented, and reports it. */
function pausePrevented(event: Event, media: HTMLMediaElement, kind: "video" | "audio"): boolean {
  return pauseIfPrevented(page.isPreventMediaControl, (path, k) => callHost("fixedlayout", "didPlayPreventMedia", path, k), event, media, kind);
}

function onVideoPlay(this: HTMLMediaElement, event: Event): void {
  if (pausePrevented(event, this, "video")) return;
  // Major version at most 4 with minor version 0 plays video only in the host's player.
  if (majorMinorAtMost(platformVersion(), 4, 0)) playVideoFullScreen(this);
  callHost("fixedlayout", "stopMediaOverlay");
}

/** Full screen is always left again; an entry hands the video over without pausing it. */
function onVideoFullScreenChange(this: HTMLMediaElement): void {
  const entered = isDocumentFullScreen(this.ownerDocument);
  leaveFullScreen(this.ownerDocument);
  if (entered) playVideoFullScreen(this);
}

/** At most one audio element plays: starting one pauses every other. */
function onAudioPlay(this: HTMLMediaElement, event: Event): void {
  if (pausePrevented(event, this, "audio")) return;
  mediaElements("audio", this.ownerDocument).forEach((audio, index) => {
    if (audio === this) return;
    audio.pause();
    log(`pause audio : ${index}`);
  });
  callHost("fixedlayout", "stopMediaOverlay");
}

const hooks = new MediaHookSet(log);

/** The full-screen and play hooks of every video present now. */
export function installVideoHooks(): void {
  const fullScreenEvent = fullScreenChangeEvent(document);
  for (const video of mediaElements("video")) {
    hooks.listen(video, fullScreenEvent, "video fullscreenchange", onVideoFullScreenChange);
    hooks.listen(video, "play", "video play", onVideoPlay);
  }
}

/** Pauses every audio element present now, with one log line each. */
export function pauseAudioAtStartUp(): void {
  mediaElements("audio").forEach((audio, index) => {
    audio.pause();
    log(`audio pause : ${index}`);
  });
}

/** The play hook of every audio element present now. */
export function installAudioHooks(): void {
  for (const audio of mediaElements("audio")) hooks.listen(audio, "play", "audio play", onAudioPlay);
}

export function removeMediaHooks(): void {
  hooks.removeAll();
}

export function stopAllMedia(): void {
  pauseAll("video");
  pauseAll("audio");
}

/** Sets the prevention flag and pauses every audio and video element, whatever the new value. */
export function setPreventMediaControl(isPrevent: unknown): void {
  page.isPreventMediaControl = isTrue(isPrevent);
  pauseAll("audio");
  pauseAll("video");
}

/** Makes every video show a still again: its poster loaded anew, or its frame at 1 second. */
export function reloadPoster(): void {
  for (const video of mediaElements("video")) {
    const poster = video.getAttribute("poster") ?? "";
    if (poster !== "") video.setAttribute("poster", poster);
    else video.currentTime = 1;
  }
}
