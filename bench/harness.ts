// Shared pieces of the benchmarks: a large chapter made of corpus chapters, timing inside the page,
// and a table of times beside a same-run baseline.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { CORPUS_ROOT, corpusChapter } from "../test/harness/host_page";

export { expect, test } from "../test/harness/fixtures";

/**
 * Body markup of at least `minChars` characters made by concatenating Moby-Dick chapters, each in a
 * section of its own (ids are made unique per section so that id lookups stay exact).
 */
export function bigChapterBody(minChars = 1_000_000): string {
  const dir = join(CORPUS_ROOT, "moby-dick/OPS");
  const files = readdirSync(dir)
    .filter((f) => /^chapter_\d+\.xhtml$/.test(f))
    .sort();
  const parts: string[] = [];
  let size = 0;
  for (let round = 0; size < minChars; round++) {
    for (const [fileIndex, f] of files.entries()) {
      const body = corpusChapter(`moby-dick/OPS/${f}`).body.replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${id}-r${round}f${fileIndex}"`);
      parts.push(`<div class="chapter">${body}</div>`);
      size += body.length;
      if (size >= minChars) break;
    }
  }
  return parts.join("\n");
}

export interface Timing {
  name: string;
  /** Median time of one run in milliseconds. */
  ms: number;
  /** Median time of the baseline in the same run. */
  baselineMs: number;
}

/** Median of a list of times. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Prints a table of timings with the ratio to the baseline. */
export function printTimings(title: string, rows: Timing[]): void {
  const lines = [`\n${title}`, `${"operation".padEnd(48)} ${"ms".padStart(10)} ${"baseline ms".padStart(12)} ${"ratio".padStart(8)}`];
  for (const r of rows) {
    const ratio = r.baselineMs > 0 ? (r.ms / r.baselineMs).toFixed(2) : "n/a";
    lines.push(`${r.name.padEnd(48)} ${r.ms.toFixed(4).padStart(10)} ${r.baselineMs.toFixed(4).padStart(12)} ${ratio.padStart(8)}`);
  }
  console.log(lines.join("\n"));
}

/**
 * Body markup with at least `minElements` elements, made by concatenating the chapters of the
 * EPUB 3 sample book of the standard itself (many ids, tables, code, nested sections), ids made unique per round.
 */
export function denseChapterBody(minElements = 20_000): string {
  const dir = join(CORPUS_ROOT, "epub30-spec/EPUB/xhtml");
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".xhtml"))
    .sort();
  const parts: string[] = [];
  let count = 0;
  for (let round = 0; count < minElements; round++) {
    for (const [fileIndex, f] of files.entries()) {
      const body = corpusChapter(`epub30-spec/EPUB/xhtml/${f}`).body.replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${id}-r${round}f${fileIndex}"`);
      parts.push(`<div class="chapter">${body}</div>`);
      count += (body.match(/<[a-zA-Z]/g) ?? []).length + 1;
    }
  }
  return parts.join("\n");
}

/** The in-page timer that `installBenchTimer` puts on the page. */
export interface BenchWindow {
  /** Median time of `reps` runs of `fn` in milliseconds; `before` runs untimed before each run. */
  benchMedianMs(fn: () => void, reps?: number, before?: () => void): number;
}

/** Puts `benchMedianMs` on the page, for timing inside `page.evaluate`. */
export async function installBenchTimer(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as BenchWindow).benchMedianMs = (fn, reps = 5, before) => {
      const times: number[] = [];
      for (let i = 0; i < reps; i++) {
        before?.();
        const t0 = performance.now();
        fn();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    };
  });
}
