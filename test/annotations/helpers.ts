// Page-side helpers of the annotation tests: the current selection set from character positions,
// and the content root's markup.
export { content, hasLooseTextNodes } from "../harness/document_checks";
import type { Reader } from "../harness/fixtures";

/** Sets `totalRange` to the characters start..end of the text below the first element that matches. */
export async function select(r: Reader, selector: string, start: number, end: number, endSelector = selector): Promise<string> {
  return r.page.evaluate(
    ([sel, s, e, endSel]) => {
      function point(css: string, index: number): [Node, number] {
        const element = document.querySelector(css);
        if (!element) throw new Error(`no element ${css}`);
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let left = index;
        let last: Text | null = null;
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          if (left <= n.data.length) return [n, left];
          left -= n.data.length;
          last = n;
        }
        if (last) return [last, last.data.length];
        throw new Error(`no text in ${css}`);
      }
      const range = document.createRange();
      range.setStart(...point(sel, s));
      range.setEnd(...point(endSel, e));
      (window as unknown as { totalRange: Range }).totalRange = range;
      return range.toString();
    },
    [selector, start, end, endSelector] as const,
  );
}

/** Wrapper facts in document order: title, classes and text. */
export async function wrappers(r: Reader): Promise<{ title: string | null; cls: string; text: string }[]> {
  return r.page.evaluate(() =>
    Array.from(document.getElementsByTagName("lmr"), (w) => ({ title: w.getAttribute("title"), cls: w.className, text: w.textContent ?? "" })),
  );
}

/** A stored record with the host's required members. */
export function record(
  highlightID: string,
  startElementPath: string,
  startCharOffset: number,
  endElementPath: string,
  endCharOffset: number,
  colorIndex = 0,
  memo = "",
): Record<string, unknown> {
  return { highlightID, startElementPath, startCharOffset, endElementPath, endCharOffset, colorIndex, memo };
}
