// The note discovery `epubType`: finds the note references of a page, hides their notes, sets up the
// footnote popup module and binds each reference's tap to it, in the reflowable or fixed-layout way.
import { callHost, errorText, type Log } from "../foundation/bridge";
import { CONTENT_ROOT_ID } from "../foundation/constants";
import { lockBody, releaseBody } from "./body_lock";
import { noterefModule, type NoteDiscovery, type NoterefOptions, type NoteReferenceRecord } from "./contracts";
import { epubType, noteReferences } from "./epub_vocabulary";
import { defaultNoterefOptions } from "./popup";

export type DiscoveryVariant = "reflowable" | "fixed";

const SCROLL_VIEW_MODE = 3;

/** The options that the note discovery gives the popup module: the module's own, with its changes. */
export function noteDiscoveryOptions(): NoterefOptions {
  return { ...defaultNoterefOptions(), borderWidth: "border-width", styleTop: 2, event: "click" };
}

/** The note a reference points to in this document: the element whose id follows the "#". */
function noteTarget(href: string | null): HTMLElement | null {
  if (href === null) return null;
  const hash = href.indexOf("#");
  if (hash < 0) return null;
  const id = href.slice(hash + 1);
  return id === "" ? null : document.getElementById(id);
}

/**
 * Whether hiding the target would hide what the reader is reading: the reference itself (a target
 * that contains it, such as its own section), the content root, the body or the root element.
 */
function holdsPage(target: Element, reference: Element): boolean {
  const root = document.getElementById(CONTENT_ROOT_ID);
  return target.contains(reference) || (!!root && target.contains(root)) || (!!document.body && target.contains(document.body));
}

function noteMarkup(href: string | null): string {
  return noteTarget(href)?.innerHTML.trim() ?? "";
}

function isTrueAnswer(answer: unknown): boolean {
  return answer === true || answer === "true";
}

export function createNoteDiscovery(variant: DiscoveryVariant, log: Log): NoteDiscovery {
  let list: NoteReferenceRecord[] = [];

  function process(): NoteReferenceRecord[] {
    const records: NoteReferenceRecord[] = [];
    for (const reference of noteReferences(document)) {
      const href = reference.getAttribute("href") ?? "";
      // A "#" after the start names a note in another file; the reflowable popup cannot show it.
      if (variant === "reflowable" && href.indexOf("#") > 0) continue;
      const target = noteTarget(href);
      if (!target || holdsPage(target, reference)) continue;
      target.style.setProperty("display", "none");
      records.push({
        href,
        value: reference.textContent ?? "",
        element: reference,
        noteLinkData: {
          id: target.id,
          epubType: epubType(target),
          innerHtml: target.innerHTML.trim(),
          tagName: target.tagName,
        },
      });
    }
    list = records;
    return records;
  }

  function onReflowableTap(reference: Element, event: Event): void {
    event.preventDefault();
    const noteref = noterefModule();
    if (!noteref) return;
    const markup = noteMarkup(reference.getAttribute("href"));
    if (isTrueAnswer(callHost("selection", "getTextSelectionMode"))) return;
    noteref.bind(reference);
    noteref.position();
    noteref.text(markup);
    const scrollMode = Number(noteref.getCurrentMode?.()) === SCROLL_VIEW_MODE;
    if (noteref.status()) {
      noteref.hide();
      callHost("selection", "setAsidePopupStatus", false);
      noteref.isChanged = true;
      if (scrollMode) releaseBody(noteref);
    } else {
      noteref.show();
      callHost("selection", "setAsidePopupStatus", true);
      noteref.isChanged = true;
      if (scrollMode) lockBody(noteref);
    }
  }

  function onFixedTap(reference: Element, event: Event): void {
    event.preventDefault();
    const noteref = noterefModule();
    if (!noteref) return;
    noteref.bind(reference);
    noteref.position();
    noteref.text(noteMarkup(reference.getAttribute("href")));
    if (noteref.isPrevent) return;
    if (noteref.status()) {
      noteref.hide();
      callHost("fixedlayout", "setAsidePopupStatus", false);
    } else {
      noteref.show();
      callHost("fixedlayout", "setAsidePopupStatus", true);
    }
    noteref.isChanged = true;
  }

  function init(): void {
    process();
    noterefModule()?.init(noteDiscoveryOptions());
    const onTap = variant === "fixed" ? onFixedTap : onReflowableTap;
    for (const record of list) {
      const reference = record.element;
      reference.addEventListener("click", (event) => {
        try {
          onTap(reference, event);
        } catch (error) {
          log(`note reference tap: ${errorText(error)}`);
        }
      });
    }
  }

  return {
    process,
    init,
    data: () => list,
  };
}
