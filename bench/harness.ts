// Shared pieces of the benchmarks: a large chapter made of corpus chapters, timing inside the page,
// and a table of times beside a same-run baseline.
import { joinedMobyDickBody } from "../test/harness/chapters";
import { corpusChapter } from "../support/host_page";

export { expect, test } from "../test/harness/fixtures";

/** Body markup of at least `minChars` characters made of Moby-Dick chapters (1 MB unless told). */
export function bigChapterBody(minChars = 1_000_000): string {
  return joinedMobyDickBody(minChars);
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

const VOID_ELEMENTS = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);

/**
 * Body markup with at least `minElements` elements, made by repeating the long chapter of the
 * children's literature book (nested lists, poems, many ids), ids made unique per round.
 */
export function denseChapterBody(minElements = 20_000): string {
  const file = "childrens-literature/EPUB/s04.xhtml";
  const source = corpusChapter(file).body;
  const perRound = (source.match(/<[a-zA-Z]/g) ?? []).length + 1;
  const parts: string[] = [];
  // Some chapters use an id twice; a second use gets a suffix, so that every id names one element.
  const seen = new Set<string>();
  const unique = (id: string): string => {
    let name = id;
    for (let k = 2; seen.has(name); k++) name = `${id}-${k}`;
    seen.add(name);
    return name;
  };
  for (let round = 0, count = 0; count < minElements; round++, count += perRound) {
    const body = source
      .replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${unique(`${id}-r${round}`)}"`)
      // The page is read as HTML, where "<a id=x/>" stays open and is copied, id and all, into
      // the elements after it: written out as an empty element.
      .replace(/<([a-zA-Z][\w:-]*)(\s[^<>]*?)?\/>/g, (m, tag: string, attrs: string | undefined) => (VOID_ELEMENTS.has(tag.toLowerCase()) ? m : `<${tag}${attrs ?? ""}></${tag}>`));
    parts.push(`<div class="chapter">${body}</div>`);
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

/** A stored highlight record as the highlight benchmarks build it. */
export interface BenchRecord {
  highlightID: string;
  startElementPath: string;
  startCharOffset: number;
  endElementPath: string;
  endCharOffset: number;
  colorIndex: number;
  memo: string;
}

/** The in-page highlight fixtures that `installBenchHighlights` puts on the page. */
export interface BenchHighlightsWindow {
  benchHighlights: {
    /** `count` records spread evenly over the paragraphs, three in ten with a memo. */
    records(count: number, seed: number): BenchRecord[];
    /** The records' ranges, built with the engine's own position operations. */
    rangesOf(records: BenchRecord[]): Range[];
    /** The records' places as static ranges (the page keeps no live range of them up to date). */
    staticRangesOf(records: BenchRecord[]): StaticRange[];
    /** The baseline: each place wrapped in one `lmr` element with the plain DOM (a live range only while it is wrapped). */
    wrapPlain(ranges: readonly AbstractRange[]): void;
    /** Takes every wrapper and memo icon out again and merges the text. */
    clean(): void;
  };
}

/** Puts `benchHighlights` on the page, for the highlight benchmarks of both engines. */
export async function installBenchHighlights(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & BenchHighlightsWindow;
    const root = () => document.getElementById("lumorest_bookcontent")!;
    w.benchHighlights = {
      records(count, seed) {
        let s = seed;
        const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
        const paragraphs = Array.from(root().getElementsByTagName("p")).filter((p) => (p.textContent ?? "").length > 40);
        const step = paragraphs.length / count;
        return Array.from({ length: count }, (_, i) => {
          const p = paragraphs[Math.floor(i * step)]!;
          const length = (p.textContent ?? "").length;
          const start = Math.floor(rand() * (length - 20));
          const end = start + 5 + Math.floor(rand() * Math.min(200, length - start - 5));
          const path = w.getPath!(p) as string;
          return { highlightID: `bench${i}`, startElementPath: path, startCharOffset: start, endElementPath: path, endCharOffset: end, colorIndex: i % 5, memo: i % 10 < 3 ? "memo" : "" };
        });
      },
      rangesOf(records) {
        return records.map((rec) => {
          const range = document.createRange();
          const start = w.getNodeFromElementPath!(rec.startElementPath, 0) as Node;
          w.setPointInRange!(start, rec.startCharOffset, range, w.setRangeStart);
          w.setPointInRange!(start, rec.endCharOffset, range, w.setRangeEnd);
          return range;
        });
      },
      staticRangesOf(records) {
        return w.benchHighlights.rangesOf(records).map((range) => {
          const fixed = new StaticRange(range);
          // A live range that the page keeps would be updated by every later change: one at the
          // document's start costs nothing.
          range.setStart(document, 0);
          range.collapse(true);
          return fixed;
        });
      },
      wrapPlain(ranges) {
        const range = document.createRange();
        for (const place of ranges) {
          range.setStart(place.startContainer, place.startOffset);
          range.setEnd(place.endContainer, place.endOffset);
          const wrapper = document.createElement("lmr");
          wrapper.appendChild(range.extractContents());
          range.insertNode(wrapper);
        }
        range.setStart(document, 0);
        range.collapse(true);
      },
      clean() {
        for (const e of Array.from(document.querySelectorAll("lmr, img.icon_memo"))) {
          const parent = e.parentNode!;
          while (e.firstChild) parent.insertBefore(e.firstChild, e);
          parent.removeChild(e);
        }
        root().normalize();
      },
    };
  });
}
