// Stored highlights on a large fixed-layout page: applying 500 records (150 with memos and their
// icons), deleting them with position reports, and deleting them without, beside a baseline that
// wraps the same 500 ranges, already built, with the plain DOM.
import { bigChapterBody, printTimings, test } from "./harness";

test("highlights on a large fixed-layout page", async ({ reader }) => {
  const r = await reader.openFixed({ body: bigChapterBody(500_000), viewportContent: "width=1200, height=1600", viewport: { width: 1200, height: 1600 } });
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const paragraphs = Array.from(root.getElementsByTagName("p")).filter((p) => (p.textContent ?? "").length > 40);
    const count = 500;
    const step = paragraphs.length / count;
    const chosen = Array.from({ length: count }, (_, i) => paragraphs[Math.floor(i * step)]!);
    const records = chosen.map((p, i) => {
      const length = (p.textContent ?? "").length;
      const start = Math.floor(rand() * (length - 20));
      const end = start + 5 + Math.floor(rand() * Math.min(200, length - start - 5));
      const path = w.getPath!(p) as string;
      return { highlightID: `bench${i}`, startElementPath: path, startCharOffset: start, endElementPath: path, endCharOffset: end, colorIndex: i % 5, memo: i % 10 < 3 ? "memo" : "" };
    });
    const rangesOf = () =>
      records.map((rec) => {
        const range = document.createRange();
        const start = w.getNodeFromElementPath!(rec.startElementPath, 0) as Node;
        w.setPointInRange!(start, rec.startCharOffset, range, w.setRangeStart);
        w.setPointInRange!(start, rec.endCharOffset, range, w.setRangeEnd);
        return range;
      });
    const clean = () => {
      for (const e of Array.from(document.querySelectorAll("lmr, img.icon_memo"))) {
        const parent = e.parentNode!;
        while (e.firstChild) parent.insertBefore(e.firstChild, e);
        parent.removeChild(e);
      }
      root.normalize();
    };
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
    let wrappers = 0;
    for (let rep = 0; rep < reps; rep++) {
      const ranges = rangesOf();
      baseline.push(
        time(() => {
          for (const range of ranges) {
            const wrapper = document.createElement("lmr");
            wrapper.appendChild(range.extractContents());
            range.insertNode(wrapper);
          }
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
    };
  });
  console.log(`fixed page of ${result.chars} characters; 500 records gave ${result.wrappers} wrappers; ${result.memos} memos`);
  printTimings("fixed-layout highlights (whole operation, median of 5)", [
    { name: "applyHighlights, 500 records (with icons)", ms: result.apply, baselineMs: result.baseline },
    { name: "deleteHighlights, 500 records (reports, icons)", ms: result.remove, baselineMs: result.baseline },
    { name: "deleteAllHighlights, 500 records", ms: result.removeQuiet, baselineMs: result.baseline },
  ]);
});
