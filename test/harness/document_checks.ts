// What a test reads of the chapter's document after an operation: its markup and its text nodes.
import type { Reader } from "./fixtures";

/** The content root's markup. */
export async function content(r: Reader): Promise<string> {
  return r.value<string>("document.getElementById('lumorest_bookcontent').innerHTML");
}

/** Whether some text node of the content root is empty or sits beside another text node. */
export async function hasLooseTextNodes(r: Reader): Promise<boolean> {
  return r.page.evaluate(() => {
    const root = document.getElementById("lumorest_bookcontent")!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (n.data === "" || (n.previousSibling && n.previousSibling.nodeType === Node.TEXT_NODE)) return true;
    }
    return false;
  });
}
