// Stored highlights that carry their text, on a 1 MB chapter: 1,000 records applied where the text
// is still at its place (checked), and after an edit that shifts every record (each one searched
// for and moved), each beside the plain DOM doing the same work (walk to the element, build the
// range, compare its text, or find the text nearest its old place, and wrap it); what the text
// costs over the same records without text, as overheads; and the CFIs of the 1,000 records both
// ways, beside the plain DOM walking to the nodes, building the ranges and counting the steps. The
// records carry 32 characters of context on each side, as the engine saves them; drawing them in
// place with the layout it leaves behind is set beside the bare-DOM wrap of the same ranges and one
// layout, and records whose text is nowhere are looked for and reported.
import {
  type BenchHighlightsWindow, type PlainPositionsWindow, bigChapterBody, installBenchHighlights, installPlainPositions, median, printTimings, test,
} from "./harness";

test("re-anchored highlights and CFIs on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await installBenchHighlights(r.page);
  await installPlainPositions(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
    const plainDom = (window as unknown as PlainPositionsWindow).plainPositions;
    const root = document.getElementById("lumorest_bookcontent")!;
    const plain = h.records(1000, 11).map((x) => ({ ...x, memo: "" }));
    // The records as the engine saves them: the text and 32 characters of context on each side.
    const squeeze = (t: string): string => t.replace(/\s+/g, " ");
    const withText = plain.map((x, i) => {
      const range = h.rangesOf([x])[0]!;
      const whole = range.startContainer.parentElement!.closest("p")!.textContent ?? "";
      return { ...x, text: range.toString(), prefix: squeeze(whole.slice(0, x.startCharOffset)).slice(-32), suffix: squeeze(whole.slice(x.endCharOffset)).slice(0, 32), highlightID: `bench${i}` };
    });
    // Records whose text is nowhere in the chapter (each quote written backwards): every one is looked for and reported.
    const gone = withText.map((x) => ({ ...x, text: x.text.split("").reverse().join("") }));
    const time = (fn: () => void): number => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const out = {
      plain: [] as number[], verified: [] as number[], verifiedBaseline: [] as number[], moved: [] as number[], movedBaseline: [] as number[],
      toCfi: [] as number[], toCfiBaseline: [] as number[], fromCfi: [] as number[], fromCfiBaseline: [] as number[], movedCount: 0, plainMatches: 0, plainFound: 0,
      verifiedLaidOut: [] as number[], bareLaidOut: [] as number[], plainLaidOut: [] as number[], drawnInPlace: 0, nowhere: [] as number[], nowhereUnplaced: 0,
    };
    const laidOut = (fn: () => void) => () => {
      fn();
      void root.getBoundingClientRect().height;
    };
    const calls = (window as unknown as { __host: { calls: { method: string; args: unknown[] }[] } }).__host.calls;
    let cfis: string[] = [];
    let plainCfis: string[] = [];
    for (let rep = 0; rep < 7; rep++) {
      void root.offsetHeight;
      out.plain.push(time(() => w.applyHighlights!(plain)));
      w.deleteHighlights!(plain);
      void root.offsetHeight;
      out.verified.push(time(() => w.applyHighlights!(withText)));
      out.drawnInPlace = new Set(Array.from(document.getElementsByTagName("lmr"), (e) => e.getAttribute("title"))).size;
      w.deleteHighlights!(withText);
      // The limit of drawing with the layout left behind: the same ranges wrapped with the plain DOM, then one layout.
      void root.offsetHeight;
      const bare = h.rangesOf(plain);
      out.bareLaidOut.push(time(laidOut(() => h.wrapPlain(bare))));
      h.clean();
      void root.offsetHeight;
      out.verifiedLaidOut.push(time(laidOut(() => w.applyHighlights!(withText))));
      w.deleteHighlights!(withText);
      void root.offsetHeight;
      out.plainLaidOut.push(time(laidOut(() => w.applyHighlights!(plain))));
      w.deleteHighlights!(plain);
      calls.length = 0;
      out.nowhere.push(time(() => w.applyHighlights!(gone)));
      const unplacedReport = calls.find((c) => c.method === "reportUnplacedHighlights");
      out.nowhereUnplaced = unplacedReport ? (JSON.parse(String(unplacedReport.args[0])) as unknown[]).length : 0;
      // The same work in place with the plain DOM: walk to each element, build the range, compare its text, wrap it.
      out.verifiedBaseline.push(time(() => {
        const kept: Range[] = [];
        for (const x of withText) {
          const range = plainDom.range(x);
          if (range && range.toString() === x.text) kept.push(range);
        }
        out.plainMatches = kept.length;
        h.wrapPlain(kept);
      }));
      h.clean();
      out.toCfi.push(time(() => { cfis = plain.map((x) => w.highlightToCFI!(x) as string); }));
      out.toCfiBaseline.push(time(() => { plainCfis = plain.map((x) => plainDom.cfiOf(plainDom.range(x)!)); }));
      out.fromCfi.push(time(() => { for (const c of cfis) w.cfiToPositions!(c); }));
      out.fromCfiBaseline.push(time(() => { for (const c of plainCfis) plainDom.positionsOf(c); }));
      // A new edition puts a section before all others: every path's first position shifts.
      const added = document.createElement("div");
      added.innerHTML = "<p>A foreword of the new edition.</p>";
      root.insertBefore(added, root.firstChild);
      calls.length = 0;
      out.moved.push(time(() => w.applyHighlights!(withText)));
      const report = calls.find((c) => c.method === "reportMovedHighlights");
      out.movedCount = report ? (JSON.parse(String(report.args[0])) as unknown[]).length : 0;
      const moved = report ? (JSON.parse(String(report.args[0])) as { highlightID: string; startElementPath: string; endElementPath: string }[]) : [];
      w.deleteHighlights!(moved);
      // The same work moved with the plain DOM: one walk of the text, then each record's text found
      // nearest to where its old path now points, its range built and wrapped.
      out.movedBaseline.push(time(() => {
        const map = plainDom.textMap();
        const starts = new Map(map.nodes.map((n, i) => [n, map.starts[i]!]));
        const found: Range[] = [];
        for (const x of withText) {
          const old = plainDom.range(x);
          const near = old && old.startContainer.nodeType === 3 ? (starts.get(old.startContainer as Text) ?? 0) + old.startOffset : 0;
          const range = plainDom.nearest(map, x.text, near);
          if (range) found.push(range);
        }
        out.plainFound = found.length;
        h.wrapPlain(found);
      }));
      h.clean();
      added.remove();
      root.normalize();
    }
    return { chars: (root.textContent ?? "").length, ...out };
  });
  console.log(`chapter of ${result.chars} characters; in place ${result.drawnInPlace} of 1000 records drawn; after the edit ${result.movedCount} of 1000 records moved (the plain DOM found ${result.plainFound}; ${result.plainMatches} in place)`);
  const m = (v: number[]): number => median(v);
  printTimings("highlights with text and CFIs (median of 7; baseline: the plain DOM doing the same work)", [
    { name: "applyHighlights, 1000 records with text, in place", ms: m(result.verified), baselineMs: m(result.verifiedBaseline) },
    { name: "  the same, then one layout (vs the bare-DOM wrap and one layout; goal 1.5)", ms: m(result.verifiedLaidOut), baselineMs: m(result.bareLaidOut) },
    { name: "  the same records without text, then one layout (vs the same)", ms: m(result.plainLaidOut), baselineMs: m(result.bareLaidOut) },
    { name: "applyHighlights, 1000 records with text, all moved", ms: m(result.moved), baselineMs: m(result.movedBaseline) },
    { name: "highlightToCFI, 1000 records", ms: m(result.toCfi), baselineMs: m(result.toCfiBaseline) },
    { name: "cfiToPositions, 1000 CFIs", ms: m(result.fromCfi), baselineMs: m(result.fromCfiBaseline) },
  ]);
  printTimings("what the text costs over the same records without it (overheads, ms over applyHighlights without text)", [
    { name: `  checking the text in place (${(m(result.verified) / m(result.plain)).toFixed(2)}x the apply without text; goal 1.2x)`, ms: m(result.verified) - m(result.plain), baselineMs: null },
    { name: "  finding every record again after the edit", ms: m(result.moved) - m(result.plain), baselineMs: null },
    { name: `  looking for records whose text is nowhere (${result.nowhereUnplaced} reported unplaced)`, ms: m(result.nowhere) - m(result.plain), baselineMs: null },
  ]);
});
