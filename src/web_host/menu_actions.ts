// What a choice in the context menu does with the selection it was shown for: highlight it (in the
// reader's colour or a swatch's), recolour the highlight it was shown on, set a memo, copy it,
// delete the highlights in it, or read aloud from it; then the selection ends.
import type { MenuAction, MenuTarget } from "./context_menu";
import type { HostPort } from "./port";
import type { HighlightShelf } from "./shelves/highlights";
import type { ChapterView } from "./views/view";

export interface MenuParts {
  port: HostPort;
  view(): ChapterView | null;
  highlights: HighlightShelf;
  /** The colour of new highlights. */
  colour: number;
  /** Where read-aloud starts in the selection (asked before the selection ends), and the start. */
  speakFrom(): Promise<{ path: string; offset: number } | null>;
  speak(from: { path: string; offset: number } | null): void;
}

export async function menuAction(p: MenuParts, action: MenuAction, value: number | string | undefined, target: MenuTarget): Promise<void> {
  const call = p.port.call;
  if (action === "highlight") {
    await call("addAnnotation", p.colour);
  } else if (action === "colour") {
    if (target.highlightID) await p.view()?.recolour(target.highlightID, Number(value), true);
    else await call("addAnnotation", Number(value));
  } else if (action === "memo") {
    await p.highlights.memo(String(value), target.highlightID, p.colour);
  } else if (action === "copy") {
    await copyText(p.highlights.selectedText);
  } else if (action === "delete") {
    await call("deleteAnnotationInRange");
  }
  const from = action === "speak" ? await p.speakFrom() : null;
  await call("finishTextSelection");
  await call("readerClearSelection");
  if (action === "speak") p.speak(from);
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without the clipboard interface (or its permission) the page's own copy command is tried.
    const area = document.createElement("textarea");
    area.value = text;
    document.body.append(area);
    area.select();
    try { document.execCommand("copy"); } catch { /* nothing more to try */ }
    area.remove();
  }
}
