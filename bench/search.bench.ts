// Keyword search on a chapter of 1 MB: listing a common word (thousands of matches) and a rare
// one, and the focus on the last match, beside a same-run baseline of a plain walk of the text
// nodes with indexOf that only counts the matches.
import { openChapter } from "../test/search/helpers";
import { type BenchWindow, bigChapterBody, installBenchTimer, printTimings, test } from "./harness";

test("keyword search on a 1 MB chapter", async ({ reader }) => {
  const r = await openChapter(reader, { body: bigChapterBody(1_000_000) });
  await installBenchTimer(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { paging: unknown };
    const root = document.getElementById("lumorest_bookcontent")!;
    const time = (fn: () => void, reps = 5): number => (window as unknown as BenchWindow).benchMedianMs(fn, reps);
    // The ideal walk: every text node, upper-cased, counted with indexOf; no records, no pages.
    const countPlain = (keyword: string): number => {
      const upper = keyword.toUpperCase();
      let count = 0;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const text = n.data.toUpperCase();
        for (let at = text.indexOf(upper); at >= 0; at = text.indexOf(upper, at + 1)) count++;
      }
      return count;
    };
    // A host that only counts, so that the times are the engine's own.
    const recording = w.paging;
    let reported = 0;
    w.paging = { reportSearchStart() {}, reportSearchResult() { reported++; }, reportSearchEnd() {}, reportFocusRectStart() {}, reportFocusRect() {}, reportFocusRectEnd() {} };
    const out: Record<string, number> = { chars: (root.textContent ?? "").length };
    // Every chapter heading begins an inner chapter.
    const ids = Array.from(root.getElementsByTagName("h1"), (h, i) => (h.id = `inner-${i}`));
    out.ids = ids.length;
    for (const [name, keyword] of [["common", "the"], ["rare", "ambergris"]] as const) {
      let plain = 0;
      out[`${name}Baseline`] = time(() => { plain = countPlain(keyword); });
      out[`${name}Matches`] = plain;
      out[`${name}Ms`] = time(() => {
        reported = 0;
        w.searchText!([], keyword, 40, 0, "big.xhtml");
      });
      out[`${name}Reported`] = reported;
    }
    out.idsMs = time(() => w.searchText!(ids, "the", 40, 0, "big.xhtml"));
    w.paging = recording;
    out.lastBaseline = out.commonBaseline!;
    out.lastMs = time(() => w.searchTextByKeywordIndex!([], "the", out.commonMatches! - 1, 0));
    return out;
  });
  console.log(`chapter of ${result.chars} characters; "the": ${result.commonMatches} matches (${result.commonReported} reported), "ambergris": ${result.rareMatches} (${result.rareReported} reported)`);
  printTimings("keyword search (whole call; baseline: text-node walk with indexOf, counting only)", [
    { name: "searchText, common word", ms: result.commonMs!, baselineMs: result.commonBaseline! },
    { name: `searchText, common word, ${result.ids} inner chapters`, ms: result.idsMs!, baselineMs: result.commonBaseline! },
    { name: "searchText, rare word", ms: result.rareMs!, baselineMs: result.rareBaseline! },
    { name: "searchTextByKeywordIndex, last match", ms: result.lastMs!, baselineMs: result.lastBaseline! },
  ]);
});
