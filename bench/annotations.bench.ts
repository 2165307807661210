// Stored highlights on a 1 MB chapter: drawing 1,000 records, placing 300 memo icons and deleting
// all records, beside a baseline that wraps the same 1,000 ranges, already built, with the plain DOM.
import { bigChapterBody, printTimings, test } from "./harness";

test("highlights on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    let seed = 11;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const paragraphs = Array.from(root.getElementsByTagName("p")).filter((p) => (p.textContent ?? "").length > 40);
    const step = paragraphs.length / 1000;
    const chosen = Array.from({ length: 1000 }, (_, i) => paragraphs[Math.floor(i * step)]!);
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
      for (const e of Array.from(document.getElementsByTagName("lmr"))) {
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
    const reps = 3;
    const baseline: number[] = [];
    const apply: number[] = [];
    const icons: number[] = [];
    const iconsInterleaved: number[] = [];
    const remove: number[] = [];
    const layout: number[] = [];
    const applyPlain: number[] = [];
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
      layout.push(time(() => void root.getBoundingClientRect().height));
      clean();
      void root.offsetHeight;
      const plain = records.map((x) => ({ ...x, memo: "" }));
      applyPlain.push(time(() => w.applyHighlights!(plain)));
      w.deleteHighlights!(plain);
      void root.offsetHeight;
      apply.push(time(() => w.applyHighlights!(records)));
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
      remove.push(time(() => w.deleteHighlights!(records)));
      if (document.getElementsByTagName("lmr").length !== 0) throw new Error("wrappers left after deleting");
    }
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    return {
      chars: (root.textContent ?? "").length,
      wrappers,
      memos: records.filter((x) => x.memo !== "").length,
      baseline: med(baseline),
      baselineLayout: med(baseline.map((b, i) => b + layout[i]!)),
      applyPlain: med(applyPlain),
      apply: med(apply),
      icons: med(icons),
      iconsInterleaved: med(iconsInterleaved),
      remove: med(remove),
    };
  });
  console.log(`chapter of ${result.chars} characters; 1000 records gave ${result.wrappers} wrappers; ${result.memos} memos`);
  printTimings("highlights (whole operation, median of 3)", [
    { name: "applyHighlights, 1000 records, no memo", ms: result.applyPlain, baselineMs: result.baseline },
    { name: "applyHighlights, 1000 records (with icons)", ms: result.apply, baselineMs: result.baseline },
    { name: "  the same against wrapping plus one layout", ms: result.apply, baselineMs: result.baselineLayout },
    { name: "setMemoIcon, 300 memos", ms: result.icons, baselineMs: result.baseline },
    { name: "deleteHighlights, 1000 records (with icons)", ms: result.remove, baselineMs: result.baseline },
    { name: "setMemoIcon vs measuring and writing in turn", ms: result.icons, baselineMs: result.iconsInterleaved },
  ]);
});
