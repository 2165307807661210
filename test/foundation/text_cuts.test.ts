// Texts cut at a length for the host (page paths, bookmark paths, search snippets) end and start
// on whole characters: a character outside the basic plane is never halved.
import { expect, test } from "../harness/fixtures";
import { openChapter } from "../../support/reader_pages";

/**
 * One character but two UTF-16 code units, so its length is 2.
 */
const EMOJI = "\u{1F600}";

/** Whether a text holds half of a surrogate pair. */
function hasLoneSurrogate(text: string): boolean {
  // A high half with no low half after it, or a low half with no high half before it. There is no
  // u flag, so the pattern looks at single code units.
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

test.describe("cuts end on whole characters", () => {
  // The limit is 100 code units. In the first case the emoji would fill units 100 and 101, so it
  // is dropped whole and 99 remain; in the second 98 + 2 fits exactly; in the third 60 emoji make
  // 120 units, cut to 50.
  for (const [name, text, expected] of [
    ["an emoji across the 100th code unit", "a".repeat(99) + EMOJI + "tail", "a".repeat(99)],
    ["an emoji ending at the 100th code unit", "a".repeat(98) + EMOJI + "tail", "a".repeat(98) + EMOJI],
    ["emoji only", EMOJI.repeat(60), EMOJI.repeat(50)],
  ] as const) {
    test(`fixed page path: ${name}`, async ({ reader }) => {
      const r = await reader.openFixed({ viewportContent: "width=600, height=800", body: `<p id="t">${text}</p>` });
      // Drops whatever was reported while the book opened, so the first report read below is this
      // call's.
      await r.clearCalls();
      await r.call("getCurrentPagePath");
      const [call] = await r.callsOf("reportCurrentPagePath");
      const record = JSON.parse(String(call!.args[0])) as { elementText: string };
      expect(record.elementText).toBe(expected);
      expect(hasLoneSurrogate(record.elementText)).toBe(false);
    });

    test(`bookmark path: ${name}`, async ({ reader }) => {
      const r = await openChapter(reader, { body: `<p id="t">${text}</p>` });
      await r.call("getBookmarkPath", [], []);
      const [call] = await r.callsOf("reportBookmarkPath");
      const record = JSON.parse(String(call!.args[0])) as { elementText: string };
      expect(record.elementText).toBe(expected);
    });
  }

  test("search snippets neither start nor end inside a character", async ({ reader }) => {
    const text = `${EMOJI.repeat(10)}key${EMOJI.repeat(10)}`;
    const r = await openChapter(reader, { body: `<p id="t">${text}</p>` });
    // The word takes 3 units, leaving 2 to 10 for the emoji around it. Odd and even remainders
    // both occur, so a cut made by plain counting would land inside a pair for some of them.
    for (const maxLen of [5, 6, 7, 8, 9, 10, 11, 12, 13]) {
      await r.clearCalls();
      await r.call("searchText", [], "key", maxLen, 0, "chapter.xhtml");
      const [call] = await r.callsOf("reportSearchResult");
      const snippet = (JSON.parse(String(call!.args[0])) as { text: string }).text;
      expect(hasLoneSurrogate(snippet), `${maxLen}: ${JSON.stringify(snippet)}`).toBe(false);
      // Without this an empty snippet would pass, having no lone half and no excess length.
      expect(snippet).toContain("key");
      expect(snippet.length).toBeLessThanOrEqual(maxLen);
    }
  });
});
