// Element paths and character offsets on a chapter of more than 20,000 elements: per-call times of
// writing a path, resolving it and placing a point, beside a baseline of an id lookup plus a walk of
// child elements to the same element.
import { type BenchWindow, denseChapterBody, installBenchTimer, printTimings, test } from "./harness";

test("element paths and character offsets on a large chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: denseChapterBody(25_000) });
  await installBenchTimer(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    const all = Array.from(root.getElementsByTagName("*"));
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const sample = Array.from({ length: 3000 }, () => all[Math.floor(rand() * all.length)]!);
    const time = (fn: () => void, reps = 3) => (window as unknown as BenchWindow).benchMedianMs(fn, reps) / sample.length;
    // Baseline: the ideal resolution, an id lookup and a walk of child elements by index.
    const chains = sample.map((e) => {
      const steps: number[] = [];
      let cur: Element = e;
      while (!cur.id && cur.parentElement) {
        steps.unshift(Array.prototype.indexOf.call(cur.parentElement.children, cur));
        cur = cur.parentElement;
      }
      return { id: cur.id, steps };
    });
    let sink = 0;
    const baseline = time(() => {
      for (const c of chains) {
        let e: Element | null = c.id ? document.getElementById(c.id) : document.documentElement;
        for (const s of c.steps) e = e ? e.children[s] ?? null : null;
        if (e) sink++;
      }
    });
    let paths: string[] = [];
    const getPathMs = time(() => {
      paths = sample.map((e) => w.getPath!(e) as string);
    });
    let wrong = 0;
    const resolveMs = time(() => {
      paths.forEach((p, i) => {
        if (w.getNodeFromElementPath!(p, -1) !== sample[i]) wrong++;
      });
    });
    const offsets = sample.map((e) => Math.floor(rand() * Math.max(1, (e.textContent ?? "").length)));
    const range = document.createRange();
    const pointMs = time(() => {
      sample.forEach((e, i) => w.setPointInRange!(e, offsets[i], range, w.setRangeStart));
    });
    return { elements: all.length, baseline, getPathMs, resolveMs, pointMs, wrong, sink };
  });
  console.log(`chapter of ${result.elements} elements; ${result.wrong} paths resolved to another element`);
  printTimings("element paths and character offsets (per call)", [
    { name: "getPath", ms: result.getPathMs, baselineMs: result.baseline },
    { name: "getNodeFromElementPath (resolve)", ms: result.resolveMs, baselineMs: result.baseline },
    { name: "setPointInRange", ms: result.pointMs, baselineMs: result.baseline },
  ]);
});
