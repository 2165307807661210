// Stored highlights on a 1 MB chapter: drawing 1,000 records, placing 300 memo icons and deleting
// all records. Drawing is set beside building the same 1,000 ranges and wrapping them with the plain
// DOM, both clocks stopped after the layout that the work leaves (the reader sees nothing before it),
// and no live range is kept for the page to update after its clock; placing the icons beside
// removing them and appending them again after measuring every target; deleting beside taking every
// wrapper and icon out and joining the text.
import { type BenchHighlightsWindow, type PlainPositionsWindow, bigChapterBody, installBenchHighlights, installPlainPositions, printTimings, test } from "./harness";

test("highlights on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await installBenchHighlights(r.page);
  await installPlainPositions(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
    const records = h.records(1000, 11);
    // The baseline's ranges are built with the plain DOM inside its clock: walk to the element, then to the offsets.
    const plainDom = (window as unknown as PlainPositionsWindow).plainPositions;
    const rangesOf = () => records.map((x) => plainDom.range(x)!);
    const clean = () => h.clean();
    const time = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const reps = 3;
    const baseline: number[] = [];
    const apply: number[] = [];
    const icons: number[] = [];
    const iconsInterleaved: number[] = [];
    const remove: number[] = [];
    const removePlain: number[] = [];
    const iconsPlain: number[] = [];
    const applyPlain: number[] = [];
    let wrappers = 0;
    for (let rep = 0; rep < reps; rep++) {
      let made: Range[] = [];
      baseline.push(
        time(() => {
          made = rangesOf();
          h.wrapPlain(made);
          void root.offsetHeight;
        }),
      );
      // Let go: a range at the document's start is never updated by a change of the chapter.
      for (const range of made) range.setStart(document, 0), range.collapse(true);
      made = [];
      clean();
      void root.offsetHeight;
      const plain = records.map((x) => ({ ...x, memo: "" }));
      applyPlain.push(time(() => {
        w.applyHighlights!(plain);
        void root.offsetHeight;
      }));
      w.deleteHighlights!(plain);
      void root.offsetHeight;
      apply.push(time(() => {
        w.applyHighlights!(records);
        void root.offsetHeight;
      }));
      wrappers = document.getElementsByTagName("lmr").length;
      void root.offsetHeight;
      icons.push(time(() => w.applyHighlights!([])));
      // The same placing, measuring and writing in turn (what batching avoids).
      iconsInterleaved.push(
        time(() => {
          for (const icon of Array.from(document.getElementsByClassName("icon_memo"))) icon.remove();
          for (const target of Array.from(document.getElementsByClassName("OSKMemo OSKAnnotatedLastSpan"))) {
            const rects = target.getClientRects();
            const img = document.createElement("img");
            img.className = "icon_memo";
            img.style.bottom = `${rects[rects.length - 1]!.height}px`;
            target.appendChild(img);
          }
        }),
      );
      void root.offsetHeight;
      // The same placing with plain calls: every target measured first, then every icon written.
      iconsPlain.push(
        time(() => {
          for (const icon of Array.from(document.getElementsByClassName("icon_memo"))) icon.remove();
          const targets = Array.from(document.getElementsByClassName("OSKMemo OSKAnnotatedLastSpan"));
          const heights = targets.map((t) => {
            const rects = t.getClientRects();
            return rects[rects.length - 1]!.height;
          });
          targets.forEach((target, i) => {
            const img = document.createElement("img");
            img.className = "icon_memo";
            img.style.bottom = `${heights[i]}px`;
            target.appendChild(img);
          });
        }),
      );
      void root.offsetHeight;
      remove.push(time(() => w.deleteHighlights!(records)));
      if (document.getElementsByTagName("lmr").length !== 0) throw new Error("wrappers left after deleting");
      // The plain deleting: the same wrappers and icons drawn again, then all taken out and the text joined.
      w.applyHighlights!(records);
      void root.offsetHeight;
      removePlain.push(time(() => clean()));
      if (document.getElementsByTagName("lmr").length !== 0) throw new Error("wrappers left after deleting");
    }
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    return {
      chars: (root.textContent ?? "").length,
      wrappers,
      memos: records.filter((x) => x.memo !== "").length,
      baseline: med(baseline),
      applyPlain: med(applyPlain),
      apply: med(apply),
      icons: med(icons),
      iconsInterleaved: med(iconsInterleaved),
      remove: med(remove),
      removePlain: med(removePlain),
      iconsPlain: med(iconsPlain),
    };
  });
  console.log(`chapter of ${result.chars} characters; 1000 records gave ${result.wrappers} wrappers; ${result.memos} memos`);
  printTimings("highlights (whole operation, median of 3; drawing baseline: build and wrap the same ranges + one layout)", [
    { name: "applyHighlights, 1000 records, no memo (to layout)", ms: result.applyPlain, baselineMs: result.baseline },
    { name: "applyHighlights, 1000 records, icons (to layout)", ms: result.apply, baselineMs: result.baseline },
    { name: "setMemoIcon, 300 memos (vs plain batched placing)", ms: result.icons, baselineMs: result.iconsPlain },
    // Not a limit: the plain placing done badly, to show what batching saves; printed without a ratio.
    { name: "  plain placing, measuring and writing in turn", ms: result.iconsInterleaved, baselineMs: null },
    { name: "deleteHighlights, 1000 records (vs plain unwrapping)", ms: result.remove, baselineMs: result.removePlain },
  ]);
});
