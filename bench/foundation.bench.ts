// Element paths and character offsets on a chapter of more than 20,000 elements: per-call times of
// writing a path, resolving it and placing a point, each beside the same work done with plain DOM
// calls: the path written by walking up to the nearest id and counting same-named siblings; an id
// lookup plus a walk of child elements to the same element; a walk of the text nodes below the
// element to the offset. Every path must name its own element again.
import { type BenchWindow, denseChapterBody, expect, installBenchTimer, printTimings, test } from "./harness";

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
    // Plain path writing: up to the nearest id, each step counted among its same-named siblings.
    const pathBaseline = time(() => {
      for (const e of sample) {
        const steps: string[] = [];
        for (let c: Element | null = e; c; c = c.parentElement) {
          if (c.id) {
            steps.unshift(`${c.localName}#${c.id}`);
            break;
          }
          let same = 0;
          let at = 0;
          for (let s2: Element | null = c.parentElement?.firstElementChild ?? null; s2; s2 = s2.nextElementSibling) {
            if (s2 === c) at = same;
            if (s2.tagName === c.tagName) same++;
          }
          steps.unshift(same > 1 ? `${c.localName}:eq(${at})` : c.localName);
        }
        sink += steps.length;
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
    // Plain point placing: the text nodes below the element walked to the offset.
    const pointBaseline = time(() => {
      sample.forEach((e, i) => {
        let left = offsets[i]!;
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        let last: Text | null = null;
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          last = n;
          if (left <= n.data.length) break;
          left -= n.data.length;
        }
        if (last) range.setStart(last, Math.min(left, last.data.length));
        else range.setStart(e, 0);
      });
    });
    const pointMs = time(() => {
      sample.forEach((e, i) => w.setPointInRange!(e, offsets[i], range, w.setRangeStart));
    });
    return { elements: all.length, baseline, pathBaseline, pointBaseline, getPathMs, resolveMs, pointMs, wrong, sink };
  });
  console.log(`chapter of ${result.elements} elements; ${result.wrong} paths resolved to another element`);
  printTimings("element paths and character offsets (per call)", [
    { name: "getPath (vs plain path writing)", ms: result.getPathMs, baselineMs: result.pathBaseline },
    { name: "getNodeFromElementPath (vs id lookup + child walk)", ms: result.resolveMs, baselineMs: result.baseline },
    { name: "setPointInRange (vs plain text-node walk)", ms: result.pointMs, baselineMs: result.pointBaseline },
  ]);
  expect(result.wrong, "paths that resolved to another element").toBe(0);
});
