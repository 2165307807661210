// The trigger handler `epubTrigger`: wires every EPUB trigger of the page so that an event on its
// observer plays, pauses, mutes, shows or hides the element it refers to. On chapters a video is
// handed to the host instead; fixed-layout pages leave videos alone.
import { callHost, errorText, type Log } from "../foundation/bridge";
import type { TriggerHandler } from "./contracts";
import { NAMESPACE_XML_EVENTS, epubElements, prefixedAttribute } from "./epub_vocabulary";

export type TriggerVariant = "reflowable" | "fixed";

function observerOf(trigger: Element): string | null {
  return prefixedAttribute(trigger, "ev:observer", NAMESPACE_XML_EVENTS);
}

function eventOf(trigger: Element): string | null {
  return prefixedAttribute(trigger, "ev:event", NAMESPACE_XML_EVENTS);
}

/** A video of the chapter's markup, in either parsing (HTML upper-cases the tag name, XHTML does not). */
function isVideo(element: Element): boolean {
  return element instanceof HTMLVideoElement;
}

function isMedia(element: Element): element is HTMLMediaElement {
  return element instanceof HTMLMediaElement;
}

function play(media: HTMLMediaElement, log: Log): void {
  const started = media.play() as Promise<void> | undefined;
  if (started && typeof started.catch === "function") {
    started.catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === "AbortError")) log(`triggerAction: ${errorText(error)}`);
    });
  }
}

/** Carries out one action on an element that is not handed to the host; a refused start goes to `log`. */
export function act(element: Element, action: string | null, log: Log): void {
  switch (action) {
    case "play":
    case "resume":
      if (isMedia(element)) play(element, log);
      break;
    case "pause":
      if (isMedia(element)) element.pause();
      break;
    case "mute":
      if (isMedia(element)) element.muted = true;
      break;
    case "unmute":
      if (isMedia(element)) element.muted = false;
      break;
    case "show":
      (element as HTMLElement).style?.setProperty("visibility", "visible");
      break;
    case "hide":
      (element as HTMLElement).style?.setProperty("visibility", "hidden");
      break;
    default:
      break;
  }
}

export function createTriggerHandler(variant: TriggerVariant, log: Log): TriggerHandler {
  const wired = new WeakMap<Element, Set<string>>();

  function triggerAction(event: Event): void {
    try {
      const target = event.target as Element | null;
      const id = target && typeof target.getAttribute === "function" ? target.getAttribute("id") : null;
      if (!id) return;
      for (const trigger of epubElements(document, "trigger")) {
        if (observerOf(trigger) !== id) continue;
        const ref = trigger.getAttribute("ref");
        const element = ref ? document.getElementById(ref) : null;
        if (!element) continue;
        const action = trigger.getAttribute("action");
        if (isVideo(element)) {
          if (variant === "reflowable") callHost("selection", "controlVideo", element.id, action ?? "");
          continue;
        }
        act(element, action, log);
      }
    } catch (error) {
      log(`triggerAction: ${errorText(error)}`);
    }
  }

  const handler: TriggerHandler = {
    init(): void {
      for (const trigger of epubElements(document, "trigger")) {
        const observerId = observerOf(trigger);
        const eventName = eventOf(trigger);
        if (!observerId || !eventName) continue;
        const observer = document.getElementById(observerId);
        if (!observer) continue;
        const names = wired.get(observer) ?? new Set<string>();
        if (names.has(eventName)) continue;
        names.add(eventName);
        wired.set(observer, names);
        observer.addEventListener(eventName, handler.triggerAction);
      }
    },
    triggerAction,
  };
  return handler;
}
