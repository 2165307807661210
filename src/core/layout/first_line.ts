// The box of an element's first line, where the reader sees the element begin: the first sized
// box of its text or replaced content. Both engines place an element by it.
import { isTextLike } from "../../foundation/dom";

/** Elements that show their own content instead of text lines. */
const REPLACED_TAGS = new Set(["img", "video", "audio", "svg", "canvas", "iframe", "object", "embed", "image", "math"]);

function hasSize(box: DOMRectReadOnly): boolean {
  return box.width > 0 || box.height > 0;
}

/** A character and the marks that combine with it (a letter's vowel signs, a variation selector). */
const CLUSTER = /[\s\S]\p{M}*/uy;

/**
 * The end of the character cluster that begins at `at`. A range that ends inside a cluster (between
 * a letter and its vowel sign) is measured by some engines as an empty box at the cluster's edge,
 * which in a right-to-left column lies on the border with the next page.
 */
function clusterEnd(data: string, at: number): number {
  CLUSTER.lastIndex = at;
  const m = CLUSTER.exec(data);
  return m ? at + m[0].length : Math.min(data.length, at + 1);
}

function firstSizedRect(rects: DOMRectList): DOMRect | null {
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i]!;
    if (hasSize(r)) return r;
  }
  return null;
}

/** The first box of the element's content that has a size, in document order: a text line or a replaced element. */
function firstContentBox(element: Element, range: Range): DOMRect | null {
  const doc = element.ownerDocument;
  const walker = doc.createTreeWalker(element, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (isTextLike(n)) {
      const first = n.data.search(/\S/);
      if (first < 0) continue;
      // The first visible character's box, with its combining marks: one character, not every
      // line of a long text.
      range.setStart(n, first);
      range.setEnd(n, clusterEnd(n.data, first));
      let box = firstSizedRect(range.getClientRects());
      if (!box) {
        range.selectNodeContents(n);
        box = firstSizedRect(range.getClientRects());
      }
      if (box) return box;
    } else if (REPLACED_TAGS.has((n as Element).localName.toLowerCase())) {
      const box = firstSizedRect((n as Element).getClientRects());
      if (box) return box;
    }
  }
  return null;
}

/**
 * The view box of an element's first line: the first sized box of its text or replaced content;
 * for an element without either, its own first sized box. Null when it shows nothing (display
 * "none", or no size at all).
 */
export function firstLineBox(element: Element, range: Range = element.ownerDocument.createRange()): DOMRect | null {
  if (REPLACED_TAGS.has(element.localName.toLowerCase())) return firstSizedRect(element.getClientRects());
  return firstContentBox(element, range) ?? firstSizedRect(element.getClientRects());
}

/**
 * A measure of elements that measures each element once: a call that asks of many (a long list
 * names the same elements often) and changes nothing between its reads gets the same answers.
 */
export function measuredOnce<T>(measure: (e: Element) => T): (e: Element) => T {
  const known = new Map<Element, T>();
  return (e) => {
    if (known.has(e)) return known.get(e) as T;
    const value = measure(e);
    known.set(e, value);
    return value;
  };
}

/** Where an element begins in document coordinates: x of its first line's start, and that line's top. */
export interface ElementStart {
  x: number;
  top: number;
}

/** Where the element begins, in document coordinates, with the x at which a line box begins; null when it shows nothing. */
export function elementStartWith(element: Element, startX: (box: DOMRectReadOnly) => number, range?: Range): ElementStart | null {
  const box = firstLineBox(element, range);
  if (!box) return null;
  const view = element.ownerDocument.defaultView ?? window;
  return { x: startX(box) + view.scrollX, top: box.top + view.scrollY };
}
