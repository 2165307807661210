// Stored highlights that carry their text, on a 1 MB chapter: 1,000 records applied where the text
// is still at its place (checked), and after an edit that shifts every record (each one searched
// for and moved), beside the same records applied without text; and the CFIs of the 1,000 records
// both ways, beside building their ranges from paths and offsets.
import { type BenchHighlightsWindow, bigChapterBody, installBenchHighlights, median, printTimings, test } from "./harness";

test("re-anchored highlights and CFIs on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await installBenchHighlights(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
    const root = document.getElementById("lumorest_bookcontent")!;
    const plain = h.records(1000, 11).map((x) => ({ ...x, memo: "" }));
    const withText = plain.map((x, i) => ({ ...x, text: h.rangesOf([x])[0]!.toString(), highlightID: `bench${i}` }));
    const time = (fn: () => void): number => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const out = { plain: [] as number[], verified: [] as number[], moved: [] as number[], ranges: [] as number[], toCfi: [] as number[], fromCfi: [] as number[], movedCount: 0 };
    let cfis: string[] = [];
    for (let rep = 0; rep < 3; rep++) {
      out.plain.push(time(() => w.applyHighlights!(plain)));
      w.deleteHighlights!(plain);
      out.verified.push(time(() => w.applyHighlights!(withText)));
      w.deleteHighlights!(withText);
      out.ranges.push(time(() => void h.rangesOf(plain)));
      out.toCfi.push(time(() => { cfis = plain.map((x) => w.highlightToCFI!(x) as string); }));
      out.fromCfi.push(time(() => { for (const c of cfis) w.cfiToPositions!(c); }));
      // A new edition puts a section before all others: every path's first position shifts.
      const added = document.createElement("div");
      added.innerHTML = "<p>A foreword of the new edition.</p>";
      root.insertBefore(added, root.firstChild);
      const calls = (window as unknown as { __host: { calls: { method: string; args: unknown[] }[] } }).__host.calls;
      calls.length = 0;
      out.moved.push(time(() => w.applyHighlights!(withText)));
      const report = calls.find((c) => c.method === "reportMovedHighlights");
      out.movedCount = report ? (JSON.parse(String(report.args[0])) as unknown[]).length : 0;
      const moved = report ? (JSON.parse(String(report.args[0])) as { highlightID: string; startElementPath: string; endElementPath: string }[]) : [];
      w.deleteHighlights!(moved);
      added.remove();
      root.normalize();
    }
    return { chars: (root.textContent ?? "").length, ...out };
  });
  console.log(`chapter of ${result.chars} characters; after the edit ${result.movedCount} of 1000 records moved`);
  const m = (v: number[]): number => median(v);
  printTimings("highlights with text and CFIs (median of 3)", [
    { name: "applyHighlights, 1000 records with text, in place", ms: m(result.verified), baselineMs: m(result.plain) },
    { name: "applyHighlights, 1000 records with text, all moved", ms: m(result.moved), baselineMs: m(result.plain) },
    { name: "highlightToCFI, 1000 records", ms: m(result.toCfi), baselineMs: m(result.ranges) },
    { name: "cfiToPositions, 1000 CFIs", ms: m(result.fromCfi), baselineMs: m(result.ranges) },
  ]);
});
