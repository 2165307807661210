// Page-level controls of the host: comment removal and the footnote popup.
import { callHost } from "../foundation/bridge";
import { isElement } from "../foundation/dom";
import { noterefModule } from "../extensions/contracts";

/** Removes every comment node whose parent is an element. */
export function removeCommentNode(): void {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (isElement(n.parentNode)) comments.push(n);
  for (const c of comments) c.parentNode?.removeChild(c);
}

/** Hides the footnote popup and tells the host that it is closed. */
export function hideNoteref(): void {
  noterefModule()?.hide();
  callHost("fixedlayout", "setAsidePopupStatus", false);
}

export { setPreventNoteref } from "../core/notes/popup_controls";
