// The switch handler `epubSwitch`: resolves every EPUB switch of the page to the branch that the
// reader can show. The first case that needs SVG is shown and all after it hidden; other cases are
// hidden, and branches that are not cases stay shown when they come before it.
import type { SwitchHandler } from "./contracts";
import { NAMESPACE_SVG, epubElements, isEpubElement } from "./epub_vocabulary";

/** Marks a branch hidden where an inline style cannot reach (elements of the EPUB namespace in XHTML). */
export const SWITCH_HIDDEN_ATTRIBUTE = "lmr-switch-hidden";

function hide(element: Element): void {
  const style = (element as HTMLElement).style;
  // Inline styles apply only to HTML, SVG and MathML elements; the note style sheet hides the rest.
  if (style) style.setProperty("display", "none");
  else element.setAttribute(SWITCH_HIDDEN_ATTRIBUTE, "");
}

export function resolveSwitch(switchElement: Element): void {
  let shown = false;
  for (let child = switchElement.firstElementChild; child; child = child.nextElementSibling) {
    if (shown) hide(child);
    else if (isEpubElement(child, "case")) {
      if (child.getAttribute("required-namespace") === NAMESPACE_SVG) shown = true;
      else hide(child);
    }
  }
}

export function createSwitchHandler(): SwitchHandler {
  return {
    init(): void {
      for (const element of epubElements(document, "switch")) resolveSwitch(element);
    },
  };
}
