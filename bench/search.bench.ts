// Keyword search on a chapter of 1 MB: listing a common word (thousands of matches) and a rare
// one, with and without inner chapters, and the focus on the last match, each beside the best plain
// walk of the text nodes doing the same work: a case-blind pattern passes over the nodes without the
// word, the rest are upper-cased and counted with indexOf (or upper-cased all, when that is faster),
// each match given its inner chapter, the last one marked.
import { openChapter } from "../support/reader_pages";
import { type BenchWindow, type PlainSearchWindow, bigChapterBody, installBenchTimer, installPlainSearch, printTimings, test } from "./harness";

test("keyword search on a 1 MB chapter", async ({ reader }) => {
  const r = await openChapter(reader, { body: bigChapterBody(1_000_000) });
  await installBenchTimer(r.page);
  await installPlainSearch(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { paging: unknown };
    const root = document.getElementById("lumorest_bookcontent")!;
    const time = (fn: () => void, reps = 5): number => (window as unknown as BenchWindow).benchMedianMs(fn, reps);
    const plainSearch = (window as unknown as PlainSearchWindow).plainSearch;
    const countPlain = (keyword: string, filtered: boolean) => plainSearch.count(root, keyword, filtered);
    const countPlainInner = (keyword: string, inner: Set<string>, filtered: boolean) => plainSearch.countInner(root, keyword, inner, filtered);
    const markPlain = (keyword: string, index: number, filtered: boolean) => plainSearch.mark(root, keyword, index, filtered);
    const unmarkPlain = () => plainSearch.unmark();
    const best = (run: (filtered: boolean) => void): number => Math.min(time(() => run(false)), time(() => run(true)));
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
      out[`${name}Baseline`] = best((filtered) => { plain = countPlain(keyword, filtered); });
      out[`${name}Matches`] = plain;
      out[`${name}Ms`] = time(() => {
        reported = 0;
        w.searchText!([], keyword, 40, 0, "big.xhtml");
      });
      out[`${name}Reported`] = reported;
    }
    const inner = new Set(ids);
    out.idsBaseline = best((filtered) => { out.innerChapters = countPlainInner("the", inner, filtered); });
    out.idsMs = time(() => w.searchText!(ids, "the", 40, 0, "big.xhtml"));
    w.paging = recording;
    const last = out.commonMatches! - 1;
    const timeMark = (filtered: boolean) => (window as unknown as BenchWindow).benchMedianMs(() => markPlain("the", last, filtered), 5, unmarkPlain);
    out.lastBaseline = Math.min(timeMark(false), timeMark(true));
    unmarkPlain();
    out.lastMs = time(() => w.searchTextByKeywordIndex!([], "the", last, 0));
    return out;
  });
  console.log(`chapter of ${result.chars} characters; "the": ${result.commonMatches} matches (${result.commonReported} reported), "ambergris": ${result.rareMatches} (${result.rareReported} reported)`);
  printTimings("keyword search (whole call; baseline: the best plain text-node walk doing the same work)", [
    { name: "searchText, common word", ms: result.commonMs!, baselineMs: result.commonBaseline! },
    { name: `searchText, common word, ${result.ids} inner chapters`, ms: result.idsMs!, baselineMs: result.idsBaseline! },
    { name: "searchText, rare word", ms: result.rareMs!, baselineMs: result.rareBaseline! },
    { name: "searchTextByKeywordIndex, last match", ms: result.lastMs!, baselineMs: result.lastBaseline! },
  ]);
});
