// The reflowable engine's media hooks: play, pause, end and full-screen listeners on the chapter's
// own audio and video elements, and the one audio position timer that follows the last started one.
import { callHost, errorText, log } from "../../foundation/bridge";
import { chapter } from "../state";
import {
  fullScreenChangeEvent,
  isDocumentFullScreen,
  leaveFullScreen,
  majorAtLeast,
  majorMinorAtMost,
  mediaElements,
  mediaPath,
  videoHandOverSource,
} from "./video_handover";

const AUDIO_TIMER_INTERVAL_MS = 1000;

/** Hands a video over to the host's player: `videocontrol` from major version 7, else `playVideo`. */
export function playVideoFullScreen(video: Element): void {
  const source = videoHandOverSource(video);
  if (majorAtLeast(chapter.currentAndroidVersion, 7)) callHost("selection", "videocontrol", source);
  else callHost("selection", "playVideo", source);
}

/** One tick of the position timer. */
export function audioTimer(audio: HTMLMediaElement): void {
  callHost("selection", "updateCurrentPlayingPosition", mediaPath(audio), audio.currentTime);
}

export function stopAudioTimer(): void {
  if (chapter.audioTimerID !== null) {
    clearInterval(chapter.audioTimerID);
    chapter.audioTimerID = null;
  }
}

function startAudioTimer(audio: HTMLMediaElement): void {
  stopAudioTimer();
  chapter.audioTimerID = setInterval(() => {
    try {
      audioTimer(audio);
    } catch (error) {
      log(`audioTimer: ${errorText(error)}`);
    }
  }, AUDIO_TIMER_INTERVAL_MS);
}

/** Pauses a media element that started while media control is prevented, and reports it. */
function pausePrevented(event: Event, media: HTMLMediaElement, kind: "video" | "audio"): boolean {
  if (!chapter.isPreventMediaControl) return false;
  media.pause();
  callHost("selection", "didPlayPreventMedia", mediaPath(media), kind);
  event.stopImmediatePropagation();
  return true;
}

function onVideoPlay(this: HTMLMediaElement, event: Event): void {
  if (pausePrevented(event, this, "video")) return;
  if (majorMinorAtMost(chapter.currentAndroidVersion, 4, 3)) playVideoFullScreen(this);
  callHost("selection", "stopMediaOverlay");
}

function onVideoFullScreenChange(this: HTMLMediaElement): void {
  if (!isDocumentFullScreen(this.ownerDocument) || !majorAtLeast(chapter.currentAndroidVersion, 5)) return;
  this.pause();
  leaveFullScreen(this.ownerDocument);
  playVideoFullScreen(this);
}

function onAudioPlay(this: HTMLMediaElement, event: Event): void {
  if (pausePrevented(event, this, "audio")) return;
  startAudioTimer(this);
  callHost("selection", "didPlayAudio", mediaPath(this), this.currentTime);
  callHost("selection", "stopMediaOverlay");
}

function onAudioPause(this: HTMLMediaElement): void {
  const stillPlaying = mediaElements("audio", this.ownerDocument).some((a) => !a.paused);
  if (!stillPlaying) stopAudioTimer();
  if (!chapter.isPreventMediaControl) {
    callHost("selection", "didPauseAudio", mediaPath(this), this.currentTime);
  }
}

function onAudioEnded(this: HTMLMediaElement): void {
  stopAudioTimer();
  callHost("selection", "didFinishAudio", mediaPath(this));
}

/** A hook failure is logged under its event's name; it must not reach the page as an exception. */
function guarded(name: string, hook: (this: HTMLMediaElement, event: Event) => void): (this: HTMLMediaElement, event: Event) => void {
  return function (this: HTMLMediaElement, event: Event): void {
    try {
      hook.call(this, event);
    } catch (error) {
      log(`${name}: ${errorText(error)}`);
    }
  };
}

interface InstalledListener {
  target: EventTarget;
  type: string;
  listener: EventListener;
}

let installed: InstalledListener[] = [];

function listen(target: HTMLMediaElement, type: string, name: string, hook: (this: HTMLMediaElement, event: Event) => void): void {
  const listener = guarded(name, hook) as unknown as EventListener;
  target.addEventListener(type, listener);
  installed.push({ target, type, listener });
}

/**
 * Installs the hooks on every video and audio element present now; elements added later get none.
 * Installing again first takes the earlier hooks down, so no element is hooked twice.
 */
export function installMediaListeners(): void {
  removeMediaListeners();
  const fullScreenEvent = fullScreenChangeEvent(document);
  for (const video of mediaElements("video")) {
    listen(video, fullScreenEvent, "video fullscreenchange", onVideoFullScreenChange);
    listen(video, "play", "video play", onVideoPlay);
  }
  for (const audio of mediaElements("audio")) {
    listen(audio, "play", "audio play", onAudioPlay);
    listen(audio, "pause", "audio pause", onAudioPause);
    listen(audio, "ended", "audio ended", onAudioEnded);
  }
}

/** Takes every hook down again and stops the position timer. */
export function removeMediaListeners(): void {
  for (const { target, type, listener } of installed) target.removeEventListener(type, listener);
  installed = [];
  stopAudioTimer();
}
