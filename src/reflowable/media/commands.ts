// The host's commands on the chapter's audio and video elements: the audio list, the audio of the
// current page, play with seek, move, stop, pause, loop, prevention and stopping everything.
import { isTrue } from "../../foundation/arguments";
import { callHost, errorText, jsonText } from "../../foundation/bridge";
import { log } from "../log";
import { resolveElementPath } from "../../foundation/paths";
import { cssNumberOr0 } from "../../foundation/css_number";
import { chapter, isScrollMode } from "../state";
import { mediaElements, mediaPath, pauseAll } from "../../core/media/video_handover";
import type { AudioRecord } from "../../foundation/wire_records";
export type { AudioRecord };

/** Delay before a start time is applied, so that the element has begun to play. */
const SEEK_DELAY_MS = 200;

/**
 * Keeps an absent attribute (undefined) apart from an empty one, which stays "".
 */
function attributeOrUndefined(element: Element, name: string): string | undefined {
  const value = element.getAttribute(name);
  return value === null ? undefined : value;
}

/**
 * The element's own `src` wins even when it is empty; only without one is the first nested
 * `source` element asked. With neither, the result is undefined.
 */
function audioSource(audio: Element): string | undefined {
  if (audio.hasAttribute("src")) return audio.getAttribute("src") ?? "";
  const source = Array.from(audio.getElementsByTagName("source"))[0];
  return source ? attributeOrUndefined(source, "src") : undefined;
}

/**
 * `autoplay`, `loop` and `controls` are reported by presence, whatever their value, while `muted`
 * and `preload` carry the attribute's text: a bare `muted` gives "".
 */
export function audioRecord(audio: Element): AudioRecord {
  return {
    xpath: mediaPath(audio),
    source: audioSource(audio),
    autoplay: audio.hasAttribute("autoplay") ? "autoplay" : undefined,
    loop: audio.hasAttribute("loop") ? "loop" : undefined,
    controls: audio.hasAttribute("controls") ? "controls" : undefined,
    muted: attributeOrUndefined(audio, "muted"),
    preload: attributeOrUndefined(audio, "preload"),
  };
}

export function getAudioContents(): void {
  log("getAudioContents() in");
  const records = mediaElements("audio").map(audioRecord);
  callHost("selection", "createAudioContents", jsonText(records));
}

/**
 * Takes padding and borders off the bounding box: a box 300 wide with 10 of padding and 1 of
 * border on each side gives 278.
 */
function contentSize(style: CSSStyleDeclaration, box: DOMRect): { width: number; height: number } {
  const px = cssNumberOr0;
  return {
    width: box.width - px(style.paddingLeft) - px(style.paddingRight) - px(style.borderLeftWidth) - px(style.borderRightWidth),
    height: box.height - px(style.paddingTop) - px(style.paddingBottom) - px(style.borderTopWidth) - px(style.borderBottomWidth),
  };
}

export function findAudioContentOnCurrentPage(): void {
  const scrollY = window.scrollY;
  const viewTop = scrollY;
  const viewBottom = viewTop + chapter.gWindowInnerHeight;
  const innerWidth = window.innerWidth;
  const scrollMode = isScrollMode();
  // One pass of reads; nothing is written.
  const listed = mediaElements("audio").filter((audio) => {
    const box = audio.getBoundingClientRect();
    const size = contentSize(getComputedStyle(audio), box);
    const left = box.left;
    // The box is relative to the view, so the scroll offset turns it into a document position
    // comparable with `viewTop`: at offset 1000, a box top of 100 becomes 1100.
    const top = box.top + scrollY;
    const right = left + size.width;
    const bottom = top + size.height;
    // Scroll mode tests only the vertical extent, the paged view only the horizontal one. The
    // comparisons are strict, so an element that touches an edge or is partly outside is not
    // listed.
    return scrollMode ? top > viewTop && bottom < viewBottom : left > 0 && right < innerWidth;
  });
  callHost("audioplayer", "getAudioContentsOnCurrentPage", jsonText(listed.map(mediaPath)));
}

/** The media element that a path names, or null when it names none. */
function mediaAt(xPath: unknown): HTMLMediaElement | null {
  // A path that leads to some other kind of element also gives null, so callers can use media
  // properties without a further check. Video elements pass as well as audio.
  const element = resolveElementPath(xPath);
  return element instanceof HTMLMediaElement ? element : null;
}

/** Starts playback; a refused start is logged, a start cut short by a pause is expected. */
function startPlayback(media: HTMLMediaElement, name: string): void {
  // Older engines return nothing from `play()`, hence the test before `catch` is attached.
  const started = media.play() as Promise<void> | undefined;
  if (started && typeof started.catch === "function") {
    started.catch((error: unknown) => {
      if (error instanceof DOMException && error.name === "AbortError") return;
      log(`Error ${name} : ${errorText(error)}`);
    });
  }
}


/** Seconds from the host; a value that is not a finite number is refused. */
function seconds(value: unknown, name: string): number {
  // A missing value counts as 0, but a blank string is refused, because `Number("")` would quietly
  // turn it into 0. "12.5" gives 12.5, and negative values pass.
  if (value === null || value === undefined) return 0;
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new Error(`${name} is not a number: ${String(value)}`);
  return n;
}

export function playAudioAtTime(xPath: unknown, startTime: unknown): void {
  try {
    const audio = mediaAt(xPath);
    if (!audio) return;
    // Read before playback is touched, so a bad start time throws to the outer handler and nothing
    // starts.
    const start = seconds(startTime, "startTime");
    if (start !== 0) {
      startPlayback(audio, "playAudioAtTime");
      // Cuts the first start short; its promise then rejects with AbortError, which startPlayback
      // ignores. The call after this block starts playback again without waiting for the seek.
      audio.pause();
      setTimeout(() => {
        // The timer runs after the outer `try` has finished, so a failing seek needs its own
        // handler.
        try {
          audio.currentTime = start;
        } catch (error) {
          log(`Error playAudioAtTime : ${errorText(error)}`);
        }
      }, SEEK_DELAY_MS);
    }
    startPlayback(audio, "playAudioAtTime");
  } catch (error) {
    log(`Error playAudioAtTime : ${errorText(error)}`);
  }
}

export function moveAudioPlayingPosition(xPath: unknown, movingUnit: unknown): void {
  try {
    const audio = mediaAt(xPath);
    // A paused element is left where it stands. The unit is signed: at 40 seconds, -15 moves to
    // 25, and the browser clamps a position before the start to 0.
    if (!audio || audio.paused) return;
    audio.currentTime = audio.currentTime + seconds(movingUnit, "movingUnit");
  } catch (error) {
    log(`Error moveAudioPlayingPosition : ${errorText(error)}`);
  }
}

export function stopAudio(xPath: unknown): void {
  try {
    const audio = mediaAt(xPath);
    if (!audio) return;
    // Rewinding is what sets this apart from pauseAudio: the next start begins at 0, and the pause
    // hook of an element that was playing reads position 0.
    audio.currentTime = 0;
    audio.pause();
  } catch (error) {
    log(`Error stopAudio : ${errorText(error)}`);
  }
}

export function pauseAudio(xPath: unknown): void {
  try {
    mediaAt(xPath)?.pause();
  } catch (error) {
    log(`Error pauseAudio : ${errorText(error)}`);
  }
}

export function setLoopAudio(xPath: unknown, isLoop: unknown): void {
  const audio = mediaAt(xPath);
  // The `loop` property reflects the attribute, so a later audioRecord shows the change.
  if (audio) audio.loop = isTrue(isLoop);
}

export function setPreventMediaControl(isPrevent: unknown): void {
  // The flag must be set before the pausing: pause events arrive later, and the audio hook sends
  // no `didPauseAudio` while it is set. It also makes the play hooks treat new starts as prevented
  // and the scroll listener block dragging. Clearing it resumes nothing.
  chapter.isPreventMediaControl = isTrue(isPrevent);
  if (chapter.isPreventMediaControl) {
    pauseAll("audio");
    pauseAll("video");
  }
}

/**
 * Unlike setPreventMediaControl, this leaves the prevention flag alone, so media may be started
 * again right after.
 */
export function stopAllMedia(): void {
  pauseAll("video");
  pauseAll("audio");
}

export function stopAllVideo(): void {
  pauseAll("video");
}

export function stopAllAudio(): void {
  pauseAll("audio");
}
