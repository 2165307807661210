// Memo icons: the small image at the end of each memo highlight, placed against its last wrapper.
import { callHost } from "../../foundation/bridge";
import { ANNOTATION_LASTSPAN_CLASS, MEMO_CLASS } from "../../foundation/constants";
import { isHighlightWrapper, isTextLike, setStyle } from "../../foundation/dom";
import type { AnnotationContext } from "./context";
import { MEMO_ICON_CLASS } from "./wrapping";

/**
 * Removes every memo icon of the document. An icon left standing in the text by a delete that
 * kept it leaves no seam: the text on its two sides is joined again.
 */
export function removeMemoIcons(doc: Document = document): void {
  for (const icon of Array.from(doc.getElementsByClassName(MEMO_ICON_CLASS))) {
    const before = icon.previousSibling;
    const after = icon.nextSibling;
    icon.parentNode?.removeChild(icon);
    if (before && after && isTextLike(before) && isTextLike(after) && !isHighlightWrapper(before.parentNode)) {
      before.appendData(after.data);
      after.parentNode?.removeChild(after);
    }
  }
}

/**
 * Removes all memo icons and places them again, one in the last wrapper of each memo highlight,
 * its lower edge at the top of the highlight's last line. All wrappers are measured before any icon
 * goes in. A memo wrapper that is not laid out (no line box) ends the placing there: the icons
 * before it are placed and the failure goes to the caller. The icon's image and size come from the
 * engine.
 */
export function setMemoIcon(context: AnnotationContext): void {
  removeMemoIcons();
  const src = callHost(context.host, "getMemoIconPath");
  const targets = Array.from(document.getElementsByClassName(`${MEMO_CLASS} ${ANNOTATION_LASTSPAN_CLASS}`));
  const style = context.memoIconStyle();
  const heights: number[] = [];
  let failure: Error | null = null;
  for (const target of targets) {
    const rects = target.getClientRects();
    const last = rects[rects.length - 1];
    if (!last) {
      failure = new Error("memo highlight has no line box");
      break;
    }
    heights.push(last.height);
  }
  heights.forEach((h, i) => {
    const target = targets[i]!;
    const icon = target.ownerDocument.createElement("img");
    icon.className = MEMO_ICON_CLASS;
    icon.setAttribute("src", String(src));
    setStyle(icon, "bottom", `${h}px`);
    for (const [property, value] of style) setStyle(icon, property, value);
    target.appendChild(icon);
  });
  if (failure) throw failure;
}
