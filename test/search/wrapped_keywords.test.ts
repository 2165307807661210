// Keywords that highlight wrappers cut: the listing finds every match that the search by match
// index counts, in the same order, so that the host's n-th result frames the n-th listed match.
import { expect, test } from "../harness/fixtures";
import { record } from "../annotations/helpers";
import { content, listMatches, openChapter } from "./helpers";

/**
 * The offsets given to record count characters of the paragraph's text, and each row puts a
 * wrapper's edge inside a keyword. In the first row "a bo" is wrapped, so the "book" at 2 to 6 is
 * cut at 4. In the last row the chapter's own bold element also cuts the word, which leaves one
 * match: the plain "book" after it.
 */
const CASES: { name: string; body: string; highlights: Record<string, unknown>[] }[] = [
  { name: "a highlight ending inside the keyword", body: `<p id="a">a book here, one more book</p>`, highlights: [record("h1", "p#a", 0, "p#a", 4)] },
  { name: "a highlight starting inside the keyword", body: `<p id="a">a book here, one more book</p>`, highlights: [record("h1", "p#a", 4, "p#a", 10, 0, "memo")] },
  { name: "two highlights meeting inside the keyword", body: `<p id="a">x book y book z</p>`, highlights: [record("h1", "p#a", 0, "p#a", 4), record("h2", "p#a", 4, "p#a", 11)] },
  { name: "a keyword across a whole highlight", body: `<p id="a">bookbook and <i>book</i></p>`, highlights: [record("h1", "p#a", 1, "p#a", 2), record("h2", "p#a", 5, "p#a", 7)] },
  { name: "a keyword across an element is not joined", body: `<p id="a">bo<b>ok</b> book</p>`, highlights: [record("h1", "p#a", 0, "p#a", 1)] },
];

test.describe("listing and index search agree on keywords cut by highlights", () => {
  for (const c of CASES) {
    test(c.name, async ({ reader }) => {
      const r = await openChapter(reader, { body: c.body, highlights: c.highlights });
      const drawn = await content(r);
      const { results } = await listMatches(r, "book");
      // With the highlights off, as the index search sees the text, the matches are these.
      const plainCount = await r.page.evaluate(() => {
        // Works on a copy, because the live document must keep its wrappers for the index searches
        // and the last comparison.
        const clone = document.getElementById("lumorest_bookcontent")!.cloneNode(true) as Element;
        // The memo icon is dropped while unwrapping, or it would still stand between two halves of
        // a keyword.
        for (const w of Array.from(clone.querySelectorAll("lmr"))) w.replaceWith(...Array.from(w.childNodes).filter((n) => !(n instanceof Element && n.classList.contains("icon_memo"))));
        // Joins the pieces that unwrapping leaves side by side; as separate text nodes, "bo" and
        // "ok" would be missed by the node-by-node search below.
        clone.normalize();
        const walker = document.createTreeWalker(clone, NodeFilter.SHOW_TEXT);
        let count = 0;
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          const upper = n.data.toUpperCase();
          for (let at = upper.indexOf("BOOK"); at >= 0; at = upper.indexOf("BOOK", at + 1)) count++;
        }
        return count;
      });
      expect(results).toHaveLength(plainCount);
      for (let i = 0; i < results.length; i++) {
        // Cleared for each index, so that the first report read below belongs to match i.
        await r.clearCalls();
        await r.call("searchTextByKeywordIndex", c.highlights, "book", i, 0);
        const focus = JSON.parse(String((await r.callsOf("reportFocusRect"))[0]!.args[0])) as { bounds: unknown[] } | "";
        expect(focus, `match ${i}`).not.toBe("");
      }
      await r.clearCalls();
      // Indexes start at 0, so this one is just past the last match. The search still reports,
      // with the value that the loop rules out for real matches.
      await r.call("searchTextByKeywordIndex", c.highlights, "book", results.length, 0);
      expect((await r.callsOf("reportFocusRect"))[0]!.args[0]).toBe('""');
      expect(await content(r)).toBe(drawn);
    });
  }
});
