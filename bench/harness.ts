// Shared pieces of the benchmarks: a large chapter made of corpus chapters, timing inside the page,
// and a table of times beside a same-run baseline.
import { joinedMobyDickBody } from "../support/chapters";
import { corpusChapter } from "../support/host_page";

export { expect } from "@playwright/test";
export { readerTest as test } from "../support/reader_pages";

/** Body markup of at least `minChars` characters made of Moby-Dick chapters (1 MB unless told). */
export function bigChapterBody(minChars = 1_000_000): string {
  return joinedMobyDickBody(minChars);
}

export interface Timing {
  name: string;
  /** Median time of one run in milliseconds. */
  ms: number;
  /**
   * Median time of the baseline in the same run: plain code doing the same work. Null for a row
   * that has no such baseline (an overhead, a cost of its own): it prints without a ratio.
   */
  baselineMs: number | null;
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
    const ratio = r.baselineMs !== null && r.baselineMs > 0 ? (r.ms / r.baselineMs).toFixed(2) : "n/a";
    const baseline = r.baselineMs === null ? "" : r.baselineMs.toFixed(4);
    lines.push(`${r.name.padEnd(48)} ${r.ms.toFixed(4).padStart(10)} ${baseline.padStart(12)} ${(r.baselineMs === null ? "" : ratio).padStart(8)}`);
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
  /** The same with each clock stopped after the layout that the call leaves behind. */
  benchLaidOutMs(fn: () => void, reps?: number, before?: () => void): number;
}

/** Puts `benchMedianMs` and `benchLaidOutMs` on the page, for timing inside `page.evaluate`. */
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
    (window as unknown as BenchWindow).benchLaidOutMs = (fn, reps, before) =>
      (window as unknown as BenchWindow).benchMedianMs(() => {
        fn();
        void document.body.offsetHeight;
      }, reps, before);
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

/**
 * The plain-DOM limits of the position work that the engine does with stored records and CFIs:
 * what `installPlainPositions` puts on the page. Paths are read as the engine writes them
 * ("div#main>p:eq(3)"), offsets count the characters of the element's text.
 */
export interface PlainPositionsWindow {
  plainPositions: {
    /** The element that a path names, found by walking the children. */
    element(path: string): Element | null;
    /** The range of a record's paths and offsets: walk to the element, then through its text nodes. */
    range(record: BenchRecord): Range | null;
    /** A CFI-like step list of a range's start and end (element steps even, text steps odd), counted up from the nodes. */
    cfiOf(range: Range): string;
    /** The stored positions of a string that `cfiOf` made: walk down its steps, then the element path and offset of each end. */
    positionsOf(cfi: string): { startElementPath: string; startCharOffset: number; endElementPath: string; endCharOffset: number } | null;
    /** The chapter's text in one string with each text node's start in it (one walk). */
    textMap(): { text: string; nodes: Text[]; starts: number[] };
    /** The range of the occurrence of `text` nearest to `near` in a text map; null when none. */
    nearest(map: { text: string; nodes: Text[]; starts: number[] }, text: string, near: number): Range | null;
  };
}

/** Puts `plainPositions` on the page, for the baselines of the anchoring benchmarks. */
export async function installPlainPositions(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(() => {
    const root = () => document.getElementById("lumorest_bookcontent")!;
    const element = (path: string): Element | null => {
      let at: Element | null = null;
      const steps = path.split(">");
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i]!;
        const hash = step.indexOf("#");
        if (hash >= 0) {
          at = document.getElementById(step.slice(hash + 1).split("\\.").join("."));
        } else {
          const eq = /^(.*?)(?::eq\((\d+)\))?$/.exec(step)!;
          const tag = eq[1]!.toLowerCase();
          const n = Number(eq[2] ?? 0);
          if (i === 0) {
            at = document.getElementsByTagName(tag)[n] ?? null;
          } else {
            let k = 0;
            let found: Element | null = null;
            for (let c = at!.firstElementChild; c; c = c.nextElementSibling) if (c.localName === tag && k++ === n) { found = c; break; }
            at = found;
          }
        }
        if (!at) return null;
      }
      return at;
    };
    const pointIn = (el: Element, offset: number): [Node, number] => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let left = offset;
      let last: Text | null = null;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (n.data.length >= left) return [n, left];
        left -= n.data.length;
        last = n;
      }
      return last ? [last, last.data.length] : [el, 0];
    };
    const stepsUp = (node: Node, offset: number): string => {
      const steps: number[] = [];
      const top = root();
      for (let n: Node = node; n !== top && n.parentNode; n = n.parentNode) {
        let elements = 0;
        for (let s = n.previousSibling; s; s = s.previousSibling) if (s.nodeType === 1) elements++;
        steps.unshift(n.nodeType === 1 ? 2 * (elements + 1) : 2 * elements + 1);
      }
      return `/${steps.join("/")}:${offset}`;
    };
    const down = (text: string): [Node, number] | null => {
      const [steps, offset] = text.split(":");
      let at: Node = root();
      for (const s of steps!.split("/").slice(1).map(Number)) {
        let elements = 0;
        let next: Node | null = null;
        for (let c = at.firstChild; c; c = c.nextSibling) {
          if (c.nodeType === 1) {
            elements++;
            if (s === 2 * elements) { next = c; break; }
          } else if (s === 2 * elements + 1 && c.nodeType === 3) { next = c; break; }
        }
        if (!next) return null;
        at = next;
      }
      return [at, Number(offset)];
    };
    const pathOf = (el: Element): string => {
      const steps: string[] = [];
      for (let c: Element | null = el; c; c = c.parentElement) {
        if (c.id) { steps.unshift(`${c.localName}#${c.id}`); break; }
        let same = 0;
        let index = 0;
        for (let s: Element | null = c.parentElement?.firstElementChild ?? null; s; s = s.nextElementSibling) {
          if (s === c) index = same;
          if (s.localName === c.localName) same++;
        }
        steps.unshift(same >= 2 ? `${c.localName}:eq(${index})` : c.localName);
      }
      return steps.join(">");
    };
    const stored = (node: Node, offset: number): [string, number] => {
      const el = node.nodeType === 1 ? (node as Element) : node.parentElement!;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let before = 0;
      for (let n = walker.nextNode(); n && n !== node; n = walker.nextNode()) before += (n as Text).data.length;
      return [pathOf(el), before + offset];
    };
    (window as unknown as PlainPositionsWindow).plainPositions = {
      element,
      range(record) {
        const el = element(record.startElementPath);
        if (!el) return null;
        const range = document.createRange();
        range.setStart(...pointIn(el, record.startCharOffset));
        range.setEnd(...pointIn(el, record.endCharOffset));
        return range;
      },
      cfiOf: (range) => `${stepsUp(range.startContainer, range.startOffset)},${stepsUp(range.endContainer, range.endOffset)}`,
      positionsOf(cfi) {
        const [a, b] = cfi.split(",");
        const start = down(a!);
        const end = down(b!);
        if (!start || !end) return null;
        const range = document.createRange();
        range.setStart(...start);
        range.setEnd(...end);
        const s = stored(range.startContainer, range.startOffset);
        const e = stored(range.endContainer, range.endOffset);
        return { startElementPath: s[0], startCharOffset: s[1], endElementPath: e[0], endCharOffset: e[1] };
      },
      textMap() {
        const nodes: Text[] = [];
        const starts: number[] = [];
        const parts: string[] = [];
        let at = 0;
        const walker = document.createTreeWalker(root(), NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          nodes.push(n);
          starts.push(at);
          parts.push(n.data);
          at += n.data.length;
        }
        return { text: parts.join(""), nodes, starts };
      },
      nearest(map, text, near) {
        // Looked for within a window around the old place first (the text has rarely gone far), then everywhere.
        const WINDOW = 20000;
        const within = (lo: number, hi: number): [number, number] => {
          const from = Math.max(0, lo);
          const part = map.text.slice(from, hi);
          const a = part.indexOf(text, near - from);
          const b = part.lastIndexOf(text, near - from);
          return [a < 0 ? -1 : from + a, b < 0 ? -1 : from + b];
        };
        let [after, before] = within(near - WINDOW, near + WINDOW + text.length);
        if (after < 0 && before < 0) [after, before] = within(0, map.text.length);
        const at = before < 0 ? after : after < 0 ? before : near - before <= after - near ? before : after;
        if (at < 0 || text === "") return null;
        const nodeAt = (offset: number, end: boolean): [Node, number] => {
          let low = 0;
          let high = map.starts.length - 1;
          while (low < high) {
            const mid = (low + high + 1) >> 1;
            if (map.starts[mid]! < offset || (!end && map.starts[mid] === offset)) low = mid;
            else high = mid - 1;
          }
          return [map.nodes[low]!, offset - map.starts[low]!];
        };
        const range = document.createRange();
        range.setStart(...nodeAt(at, false));
        range.setEnd(...nodeAt(at + text.length, true));
        return range;
      },
    };
  });
}

/**
 * The best plain keyword walks, the limits of the search benchmarks: what `installPlainSearch`
 * puts on the page. Every text node under a root, or only those that a case-blind pattern finds
 * the keyword in (`filtered`), is upper-cased and its matches counted with indexOf.
 */
export interface PlainSearchWindow {
  plainSearch: {
    /** The number of matches. */
    count(root: Node, keyword: string, filtered: boolean): number;
    /** The same with each match given the inner chapter it lies in (the last of the ids passed); the number of chapters with matches. */
    countInner(root: Node, keyword: string, inner: Set<string>, filtered: boolean): number;
    /** The same up to the match of an index, which is then wrapped in a mark and measured. */
    mark(root: Node, keyword: string, index: number, filtered: boolean): void;
    /** Takes the marks of `mark` out again. */
    unmark(): void;
  };
}

/** Puts `plainSearch` on the page. */
export async function installPlainSearch(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(() => {
    const pattern = (keyword: string): RegExp => new RegExp(keyword.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&"), "i");
    /** Visits each match (text node, offset) in document order until the visit answers true; elements too when asked. */
    const walk = (root: Node, keyword: string, filtered: boolean, visit: (n: Text, at: number) => boolean | void, onElement?: (e: Element) => void): void => {
      const upper = keyword.toUpperCase();
      const blind = pattern(keyword);
      const walker = document.createTreeWalker(root, onElement ? NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT : NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeType === 1) {
          onElement?.(n as Element);
          continue;
        }
        const data = (n as Text).data;
        if (filtered && !blind.test(data)) continue;
        const text = data.toUpperCase();
        for (let at = text.indexOf(upper); at >= 0; at = text.indexOf(upper, at + 1)) if (visit(n as Text, at) === true) return;
      }
    };
    (window as unknown as PlainSearchWindow).plainSearch = {
      count(root, keyword, filtered) {
        let count = 0;
        walk(root, keyword, filtered, () => { count++; });
        return count;
      },
      countInner(root, keyword, inner, filtered) {
        const perChapter = new Map<string, number>();
        let current = "";
        walk(root, keyword, filtered, () => { perChapter.set(current, (perChapter.get(current) ?? 0) + 1); }, (e) => {
          if (e.id && inner.has(e.id)) current = e.id;
        });
        return perChapter.size;
      },
      mark(root, keyword, index, filtered) {
        let count = 0;
        walk(root, keyword, filtered, (n, at) => {
          if (count++ !== index) return false;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + keyword.length);
          const mark = document.createElement("span");
          mark.className = "plain-mark";
          range.surroundContents(mark);
          mark.getBoundingClientRect();
          return true;
        });
      },
      unmark() {
        for (const s of Array.from(document.getElementsByClassName("plain-mark"))) {
          const parent = s.parentNode!;
          while (s.firstChild) parent.insertBefore(s.firstChild, s);
          parent.removeChild(s);
          parent.normalize();
        }
      },
    };
  });
}
