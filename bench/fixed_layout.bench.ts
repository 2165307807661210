// Stored highlights on a large fixed-layout page: applying 500 records (150 with memos and their
// icons), deleting them with position reports, and deleting them without. Applying is set beside
// building the same 500 ranges and wrapping them, plus one layout, with the plain DOM; deleting beside
// taking the same wrappers and icons out with the plain DOM and joining the text.
import { type BenchHighlightsWindow, type PlainPositionsWindow, bigChapterBody, installBenchHighlights, installPlainPositions, printTimings, test } from "./harness";

test("highlights on a large fixed-layout page", async ({ reader }) => {
  const r = await reader.openFixed({ body: bigChapterBody(500_000), viewportContent: "width=1200, height=1600", viewport: { width: 1200, height: 1600 } });
  await installBenchHighlights(r.page);
  await installPlainPositions(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
    const records = h.records(500, 7);
    // The baseline's ranges are built with the plain DOM inside its clock: walk to the element, then to the offsets.
    const plainDom = (window as unknown as PlainPositionsWindow).plainPositions;
    const rangesOf = () => records.map((x) => plainDom.range(x)!);
    const clean = () => h.clean();
    const time = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const reps = 5;
    const baseline: number[] = [];
    const apply: number[] = [];
    const remove: number[] = [];
    const removeQuiet: number[] = [];
    const unwrapPlain: number[] = [];
    let wrappers = 0;
    for (let rep = 0; rep < reps; rep++) {
      baseline.push(
        time(() => {
          h.wrapPlain(rangesOf());
          void root.offsetHeight;
        }),
      );
      clean();
      void root.offsetHeight;
      apply.push(time(() => w.applyHighlights!(records)));
      wrappers = document.getElementsByTagName("lmr").length;
      void root.offsetHeight;
      remove.push(time(() => w.deleteHighlights!(records)));
      if (document.getElementsByTagName("lmr").length !== 0) throw new Error("wrappers left after deleting");
      w.applyHighlights!(records);
      void root.offsetHeight;
      removeQuiet.push(time(() => w.deleteAllHighlights!(records)));
      clean();
      void root.offsetHeight;
      w.applyHighlights!(records);
      void root.offsetHeight;
      unwrapPlain.push(time(() => clean()));
      void root.offsetHeight;
    }
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    return {
      chars: (root.textContent ?? "").length,
      wrappers,
      memos: records.filter((x) => x.memo !== "").length,
      baseline: med(baseline),
      apply: med(apply),
      remove: med(remove),
      removeQuiet: med(removeQuiet),
      unwrapPlain: med(unwrapPlain),
    };
  });
  console.log(`fixed page of ${result.chars} characters; 500 records gave ${result.wrappers} wrappers; ${result.memos} memos`);
  printTimings("fixed-layout highlights (whole operation, median of 5)", [
    { name: "applyHighlights, 500 records (with icons)", ms: result.apply, baselineMs: result.baseline },
    { name: "deleteHighlights, 500 records (reports, icons)", ms: result.remove, baselineMs: result.unwrapPlain },
    { name: "deleteAllHighlights, 500 records", ms: result.removeQuiet, baselineMs: result.unwrapPlain },
  ]);
});
