// The reflowable engine's media hooks: play, pause, end and full-screen listeners on the chapter's
// own audio and video elements, and the one audio position timer that follows the last started one.
import { callHost, errorText } from "../../foundation/bridge";
import { log } from "../log";
import { MediaHookSet, pauseIfPrevented } from "../../core/media/media_listeners";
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
} from "../../core/media/video_handover";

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
  return pauseIfPrevented(chapter.isPreventMediaControl, (path, k) => callHost("selection", "didPlayPreventMedia", path, k), event, media, kind);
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

const hooks = new MediaHookSet(log);

/**
 * Installs the hooks on every video and audio element present now; elements added later get none.
 * Installing again first takes the earlier hooks down, so no element is hooked twice.
 */
export function installMediaListeners(): void {
  removeMediaListeners();
  const fullScreenEvent = fullScreenChangeEvent(document);
  for (const video of mediaElements("video")) {
    hooks.listen(video, fullScreenEvent, "video fullscreenchange", onVideoFullScreenChange);
    hooks.listen(video, "play", "video play", onVideoPlay);
  }
  for (const audio of mediaElements("audio")) {
    hooks.listen(audio, "play", "audio play", onAudioPlay);
    hooks.listen(audio, "pause", "audio pause", onAudioPause);
    hooks.listen(audio, "ended", "audio ended", onAudioEnded);
  }
}

/** Takes every hook down again and stops the position timer. */
export function removeMediaListeners(): void {
  hooks.removeAll();
  stopAudioTimer();
}
