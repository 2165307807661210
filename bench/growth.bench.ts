// How the costs grow: `applyHighlights` from 1,000 to 20,000 records on one 1 MB chapter,
// `searchText` on chapters of 0.5 to 8 MB, and the entry functions that take lists with 10,000 and
// 100,000 items on chapters of 1 and 4 MB. Each table prints the times of one run, the ratio to the
// smallest case and the growth exponent (the slope of log time over log size: 1 is linear).
import type { Page } from "@playwright/test";
import { openChapter } from "../support/reader_pages";
import { installReadAloudPath, type ReadAloudPathWindow } from "../support/read_aloud_path";
import { type BenchHighlightsWindow, type BenchWindow, bigChapterBody, installBenchHighlights, installBenchTimer, test } from "./harness";

/** The least-squares slope of log(ms) over log(size). */
export function growthExponent(points: { size: number; ms: number }[]): number {
  // Fits a straight line through the points in log-log space: the sum of the products of the x and
  // y deviations from their means, divided by the sum of the squared x deviations. Sizes 1,000 and
  // 2,000 with 10 and 20 ms give 1; with 10 and 40 ms they give 2.
  const xs = points.map((p) => Math.log(p.size));
  // A run too short for the clock can read 0 ms, whose logarithm is minus infinity; the floor of
  // 0.001 ms keeps the slope finite.
  const ys = points.map((p) => Math.log(Math.max(p.ms, 1e-3)));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  // With no points, one point or equal sizes there is no spread to divide by, and the answer is 0
  // instead of NaN.
  return den > 0 ? num / den : 0;
}

/**
 * The ratio column divides by the first point, so callers must pass the smallest case first; the
 * exponent uses all the points.
 */
function printGrowth(title: string, unit: string, points: { size: number; ms: number }[], goal: string): void {
  const lines = [`\n${title}`, `${unit.padStart(12)} ${"ms".padStart(10)} ${"× smallest".padStart(11)}`];
  for (const p of points) lines.push(`${String(p.size).padStart(12)} ${p.ms.toFixed(2).padStart(10)} ${(p.ms / points[0]!.ms).toFixed(2).padStart(11)}`);
  lines.push(`growth exponent ${growthExponent(points).toFixed(2)} (${goal})`);
  console.log(lines.join("\n"));
}

test("applyHighlights from 1,000 to 20,000 records on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await installBenchHighlights(r.page);
  const points: { size: number; ms: number }[] = [];
  for (const count of [1000, 2000, 5000, 10000, 20000]) {
    // The callback runs in the page and can't close over test variables, so the count goes in as
    // an argument.
    const ms = await r.page.evaluate((n) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
      // Built before the clock starts and with a fixed seed, so that the repetitions share one
      // list and its cost stays out of the times.
      const records = h.records(n, 11);
      const times: number[] = [];
      // Three runs up to 2,000 records and one above. Both counts are odd, so the index below
      // picks the true median: 1 of three, 0 of one.
      for (let rep = 0; rep < (n <= 2000 ? 3 : 1); rep++) {
        // Reading the height forces any pending layout now; otherwise the timed call could pay for
        // changes made before it.
        void document.body.offsetHeight;
        const t0 = performance.now();
        w.applyHighlights!(records);
        times.push(performance.now() - t0);
        // Undone after the clock has stopped: the next repetition must start from merged text
        // without wrappers, as the first one did.
        w.deleteHighlights!(records);
        h.clean();
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    }, count);
    points.push({ size: count, ms });
  }
  printGrowth("applyHighlights (records, a third with memos)", "records", points, "goal: 20,000 at most 25× 1,000, exponent about 1");
  console.log(`20,000 / 1,000 records: ${(points[points.length - 1]!.ms / points[0]!.ms).toFixed(1)}×`);
});

async function searchTimes(page: Page, keywords: string[]): Promise<Record<string, number>> {
  await installBenchTimer(page);
  return page.evaluate((words) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const recording = w.paging;
    // For the length of the timing the reports go to empty functions, so the time of whatever
    // `paging` held before is not counted; that object is put back before returning.
    w.paging = { reportSearchStart() {}, reportSearchResult() {}, reportSearchEnd() {} } as unknown as (...a: unknown[]) => unknown;
    const out: Record<string, number> = {};
    for (const k of words) out[k] = (window as unknown as BenchWindow).benchMedianMs(() => w.searchText!([], k, 40, 0, "big.xhtml"), 3);
    w.paging = recording as (...a: unknown[]) => unknown;
    return out;
  }, keywords);
}

test("searchText on chapters of 0.5 to 8 MB", async ({ reader }) => {
  const keywords = ["whale", "harpooneer", "the"];
  const sizes = [500_000, 1_000_000, 2_000_000, 4_000_000, 8_000_000];
  const bySize: Record<string, number>[] = [];
  // Each size gets a page of its own, closed before the next opens, so no earlier chapter stays
  // loaded beside the one being timed.
  for (const size of sizes) {
    const r = await openChapter(reader, { body: bigChapterBody(size) });
    bySize.push(await searchTimes(r.page, keywords));
    await r.page.close();
  }
  for (const k of keywords) {
    // Turns the results round: `bySize` holds one record per chapter size, the table needs one
    // series per keyword.
    const points = sizes.map((size, i) => ({ size, ms: bySize[i]![k]! }));
    printGrowth(`searchText "${k}"`, "characters", points, "goal: at most 2.5× per doubling, exponent at most 1.32");
    // After `slice(1)` the index lags by one, so `points[i]` is the size before `p`: 1 MB over 0.5
    // MB first. Each size doubles the last, and a ratio of 2.5 matches an exponent of log2(2.5),
    // about 1.32.
    const perDoubling = points.slice(1).map((p, i) => p.ms / points[i]!.ms);
    console.log(`per doubling: ${perDoubling.map((x) => x.toFixed(2)).join(", ")}`);
  }
});

test("searchText for a common word on a 10 MB chapter", async ({ reader }) => {
  const r = await openChapter(reader, { body: bigChapterBody(10_000_000) });
  const t = await searchTimes(r.page, ["whale"]);
  const count = await r.page.evaluate(() => ((document.getElementById("lumorest_bookcontent")!.textContent ?? "").match(/whale/gi) ?? []).length);
  console.log(`\nsearchText "whale" on a 10 MB chapter, ${count} matches: ${t.whale!.toFixed(1)} ms (goal: under 1,000 ms)`);
});

/** Times of the list-taking entry functions with lists of `length` items on the open chapter. */
async function listTimes(page: Page, length: number): Promise<Record<string, number>> {
  // Both helpers live on the page's window, so they must be installed before the evaluation below
  // uses them.
  await installBenchTimer(page);
  await installReadAloudPath(page);
  return page.evaluate((n) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    const all = Array.from(root.getElementsByTagName("p"));
    // Elements of the chapter's second half, off the first page, and a third of names that name nothing.
    const late = all.slice(Math.floor(all.length / 2));
    // The stride scatters neighbouring entries over the half: with 1,000 elements, entries 0, 1
    // and 3 take elements 0, 919 and 757. A list longer than the half names elements repeatedly.
    const pick = (i: number) => late[(i * 7919) % late.length]!;
    const ttsPath = (window as unknown as ReadAloudPathWindow).readAloudPathOf;
    let id = 0;
    const idOf = (e: Element) => e.id || (e.id = `bench-id-${id++}`);
    const paths: string[] = [];
    const tts: string[] = [];
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      // Entries 2, 5, 8 and so on are the misses, 3,333 of 10,000. Each branch pushes to all three
      // lists, which keeps them equally long and the same index on the same target.
      if (i % 3 === 2) {
        paths.push(`div#none-${i}>p:eq(0)`);
        tts.push(`body:eq(0)>div:eq(0)>div:eq(${100000 + i})`);
        ids.push(`none-${i}`);
        continue;
      }
      const e = pick(i);
      paths.push(w.getPath!(e) as string);
      tts.push(ttsPath(e));
      ids.push(idOf(e));
    }
    const time = (fn: () => void) => (window as unknown as BenchWindow).benchMedianMs(fn, 3);
    // The lists are complete by now, so only the calls are timed, one function after another on
    // the same page. The keys become the row names of the table.
    return {
      getPathOfFirstElement: time(() => w.getPathOfFirstElement!(tts)),
      getCurrentInnerChapterId: time(() => w.getCurrentInnerChapterId!(ids, paths, 0)),
      getBookmarkForPage: time(() => w.getBookmarkForPage!(paths)),
      getIDofFirstVisibleElement: time(() => w.getIDofFirstVisibleElement!("big.xhtml", ids)),
    };
  }, length);
}

test("list-taking entry functions with 10,000 and 100,000 items on chapters of 1 and 4 MB", async ({ reader }) => {
  const lengths = [10_000, 100_000];
  const sizes = [1_000_000, 4_000_000];
  // Indexed by chapter size first, then by list length.
  const times: Record<string, number>[][] = [];
  for (const size of sizes) {
    const r = await openChapter(reader, { body: bigChapterBody(size) });
    const row: Record<string, number>[] = [];
    for (const n of lengths) {
      row.push(await listTimes(r.page, n));
      await r.clearCalls();
    }
    times.push(row);
    await r.page.close();
  }
  const names = Object.keys(times[0]![0]!);
  const lines = [
    "\nlist-taking entry functions (ms; exponents: over list length on 1 MB, over chapter size at 100,000 items)",
    `${"function".padEnd(28)} ${"1 MB 10k".padStart(10)} ${"1 MB 100k".padStart(10)} ${"4 MB 10k".padStart(10)} ${"4 MB 100k".padStart(10)} ${"exp list".padStart(9)} ${"exp size".padStart(9)}`,
  ];
  for (const name of names) {
    // Order: 1 MB with 10,000 and 100,000 items, then 4 MB with the same two lengths.
    const t = [times[0]![0]![name]!, times[0]![1]![name]!, times[1]![0]![name]!, times[1]![1]![name]!];
    // With two points the fit is the exact slope between them: ten times the items in ten times
    // the time gives 1.
    const expList = growthExponent([{ size: lengths[0]!, ms: t[0]! }, { size: lengths[1]!, ms: t[1]! }]);
    // Compares the two 100,000-item runs: four times the chapter in twice the time gives 0.5.
    const expSize = growthExponent([{ size: sizes[0]!, ms: t[1]! }, { size: sizes[1]!, ms: t[3]! }]);
    lines.push(`${name.padEnd(28)} ${t.map((x) => x.toFixed(1).padStart(10)).join(" ")} ${expList.toFixed(2).padStart(9)} ${expSize.toFixed(2).padStart(9)}`);
  }
  lines.push("goal: linear in list length plus chapter size (list exponent about 1, size exponent well under 1 at 100,000 items)");
  console.log(lines.join("\n"));
});
