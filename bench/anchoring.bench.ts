// Stored highlights that carry their text and context, on a 1 MB chapter: 1,000 records applied
// where the text is still at its place (checked), beside the same records applied without text (the
// overhead of the check) and, with the layout each leaves behind, beside the bare-DOM wrap of the
// same ranges and one layout (the limit); after an edit that shifts every record (each one searched
// for and moved); and the CFIs of the 1,000 records both ways, beside building their ranges from
// paths and offsets.
import { type BenchHighlightsWindow, bigChapterBody, installBenchHighlights, median, printTimings, test } from "./harness";

test("re-anchored highlights and CFIs on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await installBenchHighlights(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
    const root = document.getElementById("lumorest_bookcontent")!;
    const plain = h.records(1000, 11).map((x) => ({ ...x, memo: "" }));
    // The records as the engine saves them: the text and 32 characters of context on each side.
    const squeeze = (t: string): string => t.replace(/\s+/g, " ");
    const withText = plain.map((x, i) => {
      const range = h.rangesOf([x])[0]!;
      const whole = range.startContainer.parentElement!.closest("p")!.textContent ?? "";
      return { ...x, text: range.toString(), prefix: squeeze(whole.slice(0, x.startCharOffset)).slice(-32), suffix: squeeze(whole.slice(x.endCharOffset)).slice(0, 32), highlightID: `bench${i}` };
    });
    const time = (fn: () => void): number => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const out = {
      plain: [] as number[], verified: [] as number[], moved: [] as number[], ranges: [] as number[], toCfi: [] as number[], fromCfi: [] as number[],
      movedCount: 0, bareLaidOut: [] as number[], verifiedLaidOut: [] as number[], drawnInPlace: 0, nowhere: [] as number[], nowhereUnplaced: 0,
    };
    // Records whose text is nowhere in the chapter (each letter of the quote written backwards): every one is looked for and reported.
    const gone = withText.map((x) => ({ ...x, text: x.text.split("").reverse().join("") }));
    let cfis: string[] = [];
    const laidOut = (fn: () => void) => () => {
      fn();
      void root.getBoundingClientRect().height;
    };
    for (let rep = 0; rep < 7; rep++) {
      void root.offsetHeight;
      out.plain.push(time(() => w.applyHighlights!(plain)));
      w.deleteHighlights!(plain);
      void root.offsetHeight;
      out.verified.push(time(() => w.applyHighlights!(withText)));
      out.drawnInPlace = new Set(Array.from(document.getElementsByTagName("lmr"), (e) => e.getAttribute("title"))).size;
      w.deleteHighlights!(withText);
      // The limit: the same ranges wrapped with the plain DOM, then one layout.
      void root.offsetHeight;
      const bare = h.rangesOf(plain);
      out.bareLaidOut.push(time(laidOut(() => h.wrapPlain(bare))));
      h.clean();
      void root.offsetHeight;
      out.verifiedLaidOut.push(time(laidOut(() => w.applyHighlights!(withText))));
      w.deleteHighlights!(withText);
      const calls0 = (window as unknown as { __host: { calls: { method: string; args: unknown[] }[] } }).__host.calls;
      calls0.length = 0;
      out.nowhere.push(time(() => w.applyHighlights!(gone)));
      const unplacedReport = calls0.find((c) => c.method === "reportUnplacedHighlights");
      out.nowhereUnplaced = unplacedReport ? (JSON.parse(String(unplacedReport.args[0])) as unknown[]).length : 0;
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
  console.log(`chapter of ${result.chars} characters; in place ${result.drawnInPlace} of 1000 records drawn; after the edit ${result.movedCount} of 1000 records moved`);
  const m = (v: number[]): number => median(v);
  printTimings("highlights with text and CFIs (median of 7)", [
    { name: "applyHighlights, 1000 records with text, in place (overhead over the same records without text; goal 1.2)", ms: m(result.verified), baselineMs: m(result.plain) },
    { name: "applyHighlights, 1000 records with text, then one layout (vs the bare-DOM wrap and one layout; goal 1.5)", ms: m(result.verifiedLaidOut), baselineMs: m(result.bareLaidOut) },
    { name: "applyHighlights, 1000 records with text, all moved", ms: m(result.moved), baselineMs: m(result.plain) },
    { name: `applyHighlights, 1000 records whose text is nowhere (${result.nowhereUnplaced} reported unplaced; vs the same records without text)`, ms: m(result.nowhere), baselineMs: m(result.plain) },
    { name: "highlightToCFI, 1000 records", ms: m(result.toCfi), baselineMs: m(result.ranges) },
    { name: "cfiToPositions, 1000 CFIs", ms: m(result.fromCfi), baselineMs: m(result.ranges) },
  ]);
});
