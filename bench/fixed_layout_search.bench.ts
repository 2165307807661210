// Search marks, read-aloud rectangles and media-overlay marks on a large fixed-layout page: the mark
// of the last hit of a common word beside the best plain text-node walk to it that marks it, the
// rectangles of 200 sentences beside the plain line boxes of the same ranges, and a fragment marked
// with a playback class beside adding and removing one class on every element with the plain DOM.
import { type BenchWindow, type PlainSearchWindow, bigChapterBody, installBenchTimer, installPlainSearch, printTimings, test } from "./harness";
import { installReadAloudPath, type ReadAloudPathWindow } from "../support/read_aloud_path";

test("search, read-aloud and media overlay on a large fixed-layout page", async ({ reader }) => {
  const r = await reader.openFixed({ body: bigChapterBody(1_000_000), viewportContent: "width=1200, height=1600", viewport: { width: 1200, height: 1600 } });
  await installBenchTimer(r.page);
  await installPlainSearch(r.page);
  await installReadAloudPath(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { highlighter: unknown };
    const time = (fn: () => void, reps = 5, before?: () => void): number => (window as unknown as BenchWindow).benchMedianMs(fn, reps, before);
    const root = document.getElementById("lumorest_bookcontent")!;
    const out: Record<string, number> = { chars: (document.body.textContent ?? "").length };

    // The best plain walk to the last hit, which it marks: a case-blind pattern passes over the text
    // nodes without the word (or every node is upper-cased, when that is faster).
    const plainSearch = (window as unknown as PlainSearchWindow).plainSearch;
    const hits = plainSearch.count(document.body, "the", true);
    out.hits = hits;
    const markPlain = (filtered: boolean) => time(() => plainSearch.mark(document.body, "the", hits - 1, filtered), 5, () => plainSearch.unmark());
    out.markBaseline = Math.min(markPlain(false), markPlain(true));
    plainSearch.unmark();
    out.markMs = time(() => w.searchTextByKeywordIndex!("the", hits - 1), 5, () => w.removeSearchHighlight!());
    out.removeMs = time(() => w.removeSearchHighlight!(), 5, () => w.searchTextByKeywordIndex!("the", hits - 1));
    out.removeBaseline = time(() => {
      for (const s of Array.from(document.getElementsByClassName("OSKSearchHighlight"))) {
        const parent = s.parentNode!;
        while (s.firstChild) parent.insertBefore(s.firstChild, s);
        parent.removeChild(s);
        parent.normalize();
      }
    }, 5, () => w.searchTextByKeywordIndex!("the", hits - 1));

    // 200 sentences: the first 60 characters of 200 paragraphs spread over the page.
    const paragraphs = Array.from(root.getElementsByTagName("p")).filter((p) => p.firstChild?.nodeType === 3 && (p.firstChild as Text).data.length > 80);
    const chosen = Array.from({ length: 200 }, (_, i) => paragraphs[Math.floor((i * paragraphs.length) / 200)]!);
    const items = chosen.map((p) => ({ path: (window as unknown as ReadAloudPathWindow).readAloudPathOf(p), start: 0, end: 60, filePath: "big.xhtml" }));
    const recording = w.highlighter;
    let sent = 0;
    w.highlighter = { requestHighlightRect() { sent++; } };
    out.ttsMs = time(() => { for (const item of items) w.setTTSHighlight!(item); });
    w.highlighter = recording;
    out.ttsSent = sent / 5;
    out.ttsBaseline = time(() => {
      for (const p of chosen) {
        const range = document.createRange();
        range.setStart(p.firstChild!, 0);
        range.setEnd(p.firstChild!, 60);
        Array.from(range.getClientRects(), (c) => ({ left: c.left + window.scrollX, top: c.top, width: c.width, height: c.height }));
      }
    });

    const all = Array.from(root.getElementsByTagName("*"));
    out.elements = all.length;
    const fragment = chosen[100]!;
    fragment.id = fragment.id || "bench-fragment";
    out.overlayMs = time(() => w.addMediaOverlayHighlight!(fragment.id, "on", "dim"), 5, () => w.removeMediaOverlayHighlight!("on", "dim"));
    out.overlayBaseline = time(() => {
      for (const e of root.getElementsByTagName("*")) e.classList.remove("on", "dim");
      for (const e of root.getElementsByTagName("*")) e.classList.add("dim");
      fragment.classList.remove("dim");
      fragment.classList.add("on");
    }, 5, () => { for (const e of all) e.classList.remove("on", "dim"); });
    return out;
  });
  console.log(`page of ${result.chars} characters; "the": ${result.hits} hits; ${result.ttsSent} sentence reports; ${result.elements} elements`);
  printTimings("fixed-layout search, read-aloud and media overlay (baseline: plain DOM doing the same core work)", [
    { name: "searchTextByKeywordIndex, last hit", ms: result.markMs!, baselineMs: result.markBaseline! },
    { name: "removeSearchHighlight, one mark", ms: result.removeMs!, baselineMs: result.removeBaseline! },
    { name: "setTTSHighlight, 200 sentences", ms: result.ttsMs!, baselineMs: result.ttsBaseline! },
    { name: "addMediaOverlayHighlight with playback class", ms: result.overlayMs!, baselineMs: result.overlayBaseline! },
  ]);
});
