// Listeners on a page's own audio and video elements, shared by both engines: a set of hooks that
// can be taken down again, each guarded so that its failure is logged and never reaches the page,
// and the pause of an element that started while media control is prevented.
import { errorText, type Log } from "../../foundation/bridge";
import { mediaPath, type MediaKind } from "./video_handover";

export type MediaHook = (this: HTMLMediaElement, event: Event) => void;

interface InstalledListener {
  target: EventTarget;
  type: string;
  listener: EventListener;
}

/** Hooks installed on media elements, whose failures go to the engine's `log`; `removeAll` takes every one of them down. */
export class MediaHookSet {
  private installed: InstalledListener[] = [];

  constructor(private readonly log: Log) {}

  /** Adds a hook; its failure is logged as "name: error text". */
  listen(target: HTMLMediaElement, type: string, name: string, hook: MediaHook): void {
    const log = this.log;
    const listener = function (this: HTMLMediaElement, event: Event): void {
      try {
        hook.call(this, event);
      } catch (error) {
        log(`${name}: ${errorText(error)}`);
      }
    } as EventListener;
    target.addEventListener(type, listener);
    this.installed.push({ target, type, listener });
  }

  removeAll(): void {
    for (const { target, type, listener } of this.installed) target.removeEventListener(type, listener);
    this.installed = [];
  }
}

/**
 * While media control is prevented, a media element that starts is paused at once, reported with
 * its element path and kind, and its event goes no further. Answers whether that happened.
 */
export function pauseIfPrevented(
  prevented: boolean,
  report: (mediaPath: string, kind: MediaKind) => void,
  event: Event,
  media: HTMLMediaElement,
  kind: MediaKind,
): boolean {
  if (!prevented) return false;
  media.pause();
  report(mediaPath(media), kind);
  event.stopImmediatePropagation();
  return true;
}
