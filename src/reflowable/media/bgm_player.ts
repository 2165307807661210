// The background-music module `bgmPlayer` that the book's own scripts use: on Android it calls the
// host object `bgmplayer`, on the other platform it loads "bgmplayer://" addresses that its host catches.
import { callHost, debugLog, hasHostObject } from "../../foundation/bridge";
import { pageValue } from "../../foundation/globals";

const BGM_SCHEME = "bgmplayer://";

/**
 * With "none" the three commands reach no host; playBGM still stores its index.
 */
type BgmPlatform = "android" | "ios" | "none";

/**
 * The user agent is lowercased first, so case does not matter, and "android" is tested first, so
 * it wins if a text names both.
 */
function bgmPlatform(): BgmPlatform {
  const ua = navigator.userAgent.toLowerCase();
  if (ua.includes("android")) return "android";
  if (ua.includes("iphone") || ua.includes("ipad") || ua.includes("ipod")) return "ios";
  return "none";
}

/** Loads an address in the view; the other platform's host catches it before it is followed. */
function loadAddress(address: string): void {
  window.location.href = address;
}

function bridgeMissing(): void {
  debugLog("undefined android bridge: bgmplayer");
}

export interface BgmPlayer {
  isPlaying: boolean;
  playIndex: number;
  playBGM(playIndex: number): void;
  pauseBGM(): void;
  stopBGM(): void;
  setBGMState(isPlaying: boolean, playIndex: number): void;
}

/**
 * The methods write to `bgmPlayer` and not to `this`, so a method passed around as a bare callback
 * still updates the same state.
 */
export const bgmPlayer: BgmPlayer = {
  isPlaying: false,
  playIndex: 0,

  // The index is stored before the platform is known, so it changes even when no host is called.
  // `isPlaying` turns true here only on Android, once the host object is found.
  playBGM(playIndex: number): void {
    bgmPlayer.playIndex = playIndex;
    const platform = bgmPlatform();
    if (platform === "android") {
      if (!hasHostObject("bgmplayer")) return bridgeMissing();
      bgmPlayer.isPlaying = true;
      callHost("bgmplayer", "playBGM", playIndex);
    } else if (platform === "ios") {
      loadAddress(`${BGM_SCHEME}playBGM?index=${String(playIndex)}`);
    }
  },

  pauseBGM(): void {
    const platform = bgmPlatform();
    if (platform === "android") {
      if (!hasHostObject("bgmplayer")) return bridgeMissing();
      bgmPlayer.isPlaying = false;
      callHost("bgmplayer", "pauseBGM");
    } else if (platform === "ios") {
      loadAddress(`${BGM_SCHEME}pauseBGM`);
    }
  },

  stopBGM(): void {
    const platform = bgmPlatform();
    if (platform === "android") {
      if (!hasHostObject("bgmplayer")) return bridgeMissing();
      bgmPlayer.isPlaying = false;
      callHost("bgmplayer", "stopBGM");
    } else if (platform === "ios") {
      loadAddress(`${BGM_SCHEME}stopBGM`);
    }
  },

  // Both fields are written before the page's `onChangedBGMState` runs. That handler gets no
  // arguments, so it must read the new state from `bgmPlayer`.
  setBGMState(isPlaying: boolean, playIndex: number): void {
    bgmPlayer.isPlaying = isPlaying;
    bgmPlayer.playIndex = playIndex;
    const onChanged = pageValue<unknown>("onChangedBGMState");
    if (typeof onChanged === "function") (onChanged as () => void)();
    else debugLog("undefined test");
  },
};
