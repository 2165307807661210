// This engine beside two EPUB readers of other designs, epub.js 0.4.2 and foliate-js 1.0.1 (dev
// dependencies, bundled here for the benchmark page only), and beside the bare-DOM limit, on the
// same chapter in one page: keyword search, stored positions back to ranges, and drawing and
// deleting stored highlights. Run at three chapter sizes (`npm run bench:peers`).
import { build } from "esbuild";
import { fileURLToPath } from "node:url";
import { openChapter } from "../support/reader_pages";
import { printProfile, profiled } from "./profile";
import { type BenchHighlightsWindow, bigChapterBody, installBenchHighlights, test } from "./harness";

/** The peers' search and position code, bundled from their packages into one script for the page. */
async function peerScript(): Promise<string> {
  // The packages' modules are not scripts that a page can load by bare name, so this small entry
  // gathers the needed exports on window.benchPeers, where the test's page function picks them up.
  const entry = `
    import Section from "epubjs/src/book/section.js";
    import EpubCFI from "epubjs/src/utils/epubcfi.js";
    import { searchMatcher } from "foliate-js/search.js";
    import { textWalker } from "foliate-js/text-walker.js";
    import * as CFI from "foliate-js/epubcfi.js";
    window.benchPeers = { Section, EpubCFI, searchMatcher, textWalker, CFI };
  `;
  // Package names in the entry resolve from this folder. The iife format lets the result run as a
  // classic script tag, and with write off the bundle stays in memory. The silent log level hides
  // messages only: a failed build still rejects and fails the test.
  const out = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL(".", import.meta.url)), loader: "js" },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "silent",
  });
  // One entry without a source map gives one output file, so the first is the whole bundle.
  return out.outputFiles[0]!.text;
}

/**
 * A time is a number of milliseconds. A string in a peer's column is printed as it stands, for
 * work that has no time to compare, and null leaves the cell blank.
 */
interface PeerRow {
  what: string;
  engine: number | null;
  epubjs: number | string | null;
  foliate: number | string | null;
  limit: number | null;
  limitNote: string;
}

function cell(v: number | string | null): string {
  if (v === null) return "";
  return typeof v === "string" ? v : v.toFixed(1);
}

/**
 * Engine time over the column's time: 12 ms against 8 ms gives 1.50, and a value under 1 means
 * that the engine was faster. Text, null and zero give a blank, which also keeps a division by
 * zero out of the table.
 */
function ratio(a: number | null, b: number | string | null): string {
  return a !== null && typeof b === "number" && b > 0 ? (a / b).toFixed(2) : "";
}

function printPeers(title: string, rows: PeerRow[]): void {
  // The widths must match those of the row template below. The last column is free text and needs
  // none.
  const lines = [
    `\n${title}`,
    `${"what".padEnd(44)} ${"engine ms".padStart(10)} ${"epub.js".padStart(9)} ${"foliate".padStart(9)} ${"limit".padStart(8)} ${"÷epub.js".padStart(9)} ${"÷foliate".padStart(9)} ${"÷limit".padStart(7)}  limit is`,
  ];
  for (const r of rows) {
    lines.push(
      `${r.what.padEnd(44)} ${cell(r.engine).padStart(10)} ${cell(r.epubjs).padStart(9)} ${cell(r.foliate).padStart(9)} ${cell(r.limit).padStart(8)} ${ratio(r.engine, r.epubjs).padStart(9)} ${ratio(r.engine, r.foliate).padStart(9)} ${ratio(r.engine, r.limit).padStart(7)}  ${r.limitNote}`,
    );
  }
  console.log(lines.join("\n"));
}

// The loop registers one test per size when the file loads, so each size gets a freshly opened
// chapter and a title of its own, such as 1.2 MB.
for (const size of [1_200_000, 2_400_000, 4_800_000]) {
  test(`peers side by side on a chapter of ${size / 1e6} MB`, async ({ reader }) => {
    const script = await peerScript();
    const r = await openChapter(reader, { body: bigChapterBody(size) });
    // The peers' bundle and the highlight helpers have to be in the page before the evaluate call,
    // which reads both from window.
    await r.page.addScriptTag({ content: script });
    await installBenchHighlights(r.page);
    const result = await r.page.evaluate((small) => {
      interface Peers {
        Section: { prototype: { find(q: string): unknown[] } };
        EpubCFI: new (from?: unknown, base?: string) => { toString(): string; toRange(doc: Document): Range | null };
        searchMatcher: (walker: unknown, opts: Record<string, unknown>) => (doc: Document, q: string) => Iterable<unknown>;
        textWalker: unknown;
        CFI: { fromRange(r: Range): string; parse(cfi: string): unknown; toRange(doc: Document, parts: unknown): Range };
      }
      const p = (window as unknown as { benchPeers: Peers }).benchPeers;
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const root = document.getElementById("lumorest_bookcontent")!;
      // The peers' runs are repeated three times on the smallest chapter and once on the larger
      // ones, where their "median" is that single time. The engine and the limit keep their own
      // counts.
      const reps = small ? 3 : 1;
      // Sorts the times and takes the middle one: index 1 of 3, index 2 of 5, index 0 of 1. The
      // callback's own side effects, such as the counts below, survive from the last run.
      const med = (fn: () => void, n = 3) => {
        const t: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          fn();
          t.push(performance.now() - t0);
        }
        return t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
      };
      // The bare-DOM limit of a search: every text node upper-cased and counted with indexOf.
      const countPlain = (keyword: string): number => {
        const upper = keyword.toUpperCase();
        let count = 0;
        // Text nodes are searched one by one, so a keyword split between two nodes, by an inline
        // tag for instance, is not counted.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          const text = n.data.toUpperCase();
          // The next search starts one character after the last match, not after its end, so
          // overlapping matches count: "aa" is found twice in "aaa".
          for (let at = text.indexOf(upper); at >= 0; at = text.indexOf(upper, at + 1)) count++;
        }
        return count;
      };
      // epub.js's own find loop (a CFI per match) over a section whose document is this page.
      const section = Object.assign(Object.create(p.Section.prototype) as { find(q: string): unknown[] }, { document, cfiBase: "/6/2" });
      // Case is ignored and parts of words match, as in the plain walk, so "the" is also found in
      // "there". Ignoring diacritics goes beyond the plain walk and can add matches.
      const foliateSearch = p.searchMatcher(p.textWalker, { defaultLocale: "en", matchCase: false, matchDiacritics: false, matchWholeWords: false });
      // The page's own paging object is kept aside and put back after the searches, so that its
      // work on each report does not count as the engine's time.
      const recording = w.paging;
      let reported = 0;
      w.paging = { reportSearchStart() {}, reportSearchResult() { reported++; }, reportSearchEnd() {} } as unknown as (...a: unknown[]) => unknown;
      const rows: { what: string; engine: number; epubjs: number; foliate: number; limit: number; limitNote: string; counts: number[] }[] = [];
      for (const keyword of ["whale", "harpooneer", "the"]) {
        let plain = 0;
        // The count is kept for the row's label; void only discards the value of the assignment.
        const limit = med(() => void (plain = countPlain(keyword)), 5);
        const engine = med(() => {
          // Reset in each run, or the figure shown would be the sum of five searches instead of
          // one.
          reported = 0;
          w.searchText!([], keyword, 40, 0, "big.xhtml");
        }, 5);
        let epubCount = 0;
        const epubjs = med(() => void (epubCount = section.find(keyword).length), reps);
        let foliateCount = 0;
        const foliate = med(() => {
          foliateCount = 0;
          // The matcher hands back an iterable, which may find its matches only as it is read, so
          // the loop has to drain it within the timed part.
          for (const _ of foliateSearch(document, keyword)) foliateCount++;
        }, reps);
        // The order of the counts, engine, epub.js, foliate-js, is the one that the printed line
        // under the table relies on.
        rows.push({ what: `search "${keyword}", ${plain} matches`, engine, epubjs, foliate, limit, limitNote: "text-node walk with indexOf", counts: [reported, epubCount, foliateCount] });
      }
      w.paging = recording as (...a: unknown[]) => unknown;
      // Stored positions back to ranges, each range's rectangles read (what drawing needs).
      const h = (window as unknown as BenchHighlightsWindow).benchHighlights;
      // The same 1,000 records serve the position row and both highlight rows.
      const records = h.records(1000, 11);
      // Every range made here is let go after its row (moved to the document's start), so that no
      // later row pays for thousands of live ranges that the page keeps up to date.
      const made: Range[] = [];
      // A range cannot be destroyed by hand. Moving its start to the document's start and
      // collapsing it there leaves it with no content to track, and emptying the array drops the
      // references.
      const release = () => {
        for (const range of made) {
          range.setStart(document, 0);
          range.collapse(true);
        }
        made.length = 0;
      };
      // Passes the range through so that it can be noted within an expression. A position that was
      // not found comes back as null and is not noted.
      const keep = (range: Range | null | undefined): Range | null => {
        if (range) made.push(range);
        return range ?? null;
      };
      // Both peers' position strings are written from these ranges before any clock starts, so the
      // three readers resolve the same places, each in its own format.
      const built = h.rangesOf(records);
      const epubCfis = built.map((range) => new p.EpubCFI(range, "/6/2").toString());
      const foliateCfis = built.map((range) => p.CFI.fromRange(range));
      let sink = 0;
      // The ranges exist already, so this times the reading of rectangles alone, a cost that the
      // other three columns also contain.
      const limit = med(() => {
        for (const range of built) sink += range.getClientRects().length;
      }, 5);
      // The built ranges are released here too, and must not be used below this point: they are
      // collapsed from now on.
      made.push(...built);
      release();
      // The ranges of all five repetitions stay alive until the release after the row, up to 5,000
      // of them.
      const engine = med(() => {
        for (const range of h.rangesOf(records)) sink += keep(range)!.getClientRects().length;
      }, 5);
      release();
      // Parsing the string belongs to the time, as it does for foliate-js below. A position that
      // epub.js cannot resolve adds 0 rectangles instead of stopping the run.
      const epubjs = med(() => {
        for (const cfi of epubCfis) sink += keep(new p.EpubCFI(cfi).toRange(document))?.getClientRects().length ?? 0;
      }, reps);
      release();
      const foliate = med(() => {
        for (const cfi of foliateCfis) sink += keep(p.CFI.toRange(document, p.CFI.parse(cfi)))!.getClientRects().length;
      }, reps);
      release();
      rows.push({ what: "1,000 stored positions back to ranges", engine, epubjs, foliate, limit, limitNote: "rects of built ranges", counts: [] });
      // Drawing and deleting 1,000 stored highlights, a third with memos.
      const clean = () => h.clean();
      const applyTimes: number[] = [];
      const deleteTimes: number[] = [];
      const wrapTimes: number[] = [];
      const unwrapTimes: number[] = [];
      for (let rep = 0; rep < 3; rep++) {
        // The places are worked out anew in each round, before the clock starts, because wrapping
        // and unwrapping in the round before changed the text nodes.
        const places = h.staticRangesOf(records);
        // Reading the height forces any pending layout now, so that it is not charged to the
        // wrapping.
        void root.offsetHeight;
        let t0 = performance.now();
        h.wrapPlain(places);
        // One layout and the boxes of the memo highlights' last wrappers, as the memo icons need.
        const wrappers = document.getElementsByTagName("lmr");
        // The index is capped because there may be fewer wrappers than records: with 800 wrappers,
        // record 900 reads number 799. The first reading forces the layout, and the later ones
        // reuse it since nothing is written in between.
        records.forEach((rec, i) => {
          if (rec.memo !== "") sink += wrappers[Math.min(i, wrappers.length - 1)]!.getClientRects().length;
        });
        wrapTimes.push(performance.now() - t0);
        t0 = performance.now();
        clean();
        // The clock stops before any layout, as it does for deleteHighlights below, so the two
        // figures cover the same span.
        unwrapTimes.push(performance.now() - t0);
        // Settles the page after the unwrapping, so that the engine's drawing does not pay for the
        // baseline's leftovers.
        void root.offsetHeight;
        // The call as the host makes it, to the layout that it leaves (the reader sees nothing before).
        t0 = performance.now();
        w.applyHighlights!(records);
        void root.offsetHeight;
        applyTimes.push(performance.now() - t0);
        void root.offsetHeight;
        t0 = performance.now();
        w.deleteHighlights!(records);
        deleteTimes.push(performance.now() - t0);
        // Leftover wrappers would be counted into the next round's baseline and drawing, so the
        // run fails here instead of printing skewed times.
        if (document.getElementsByTagName("lmr").length !== 0) throw new Error("wrappers left after deleting");
      }
      // Index 1 is the median only because the loop above runs three times; the two must change
      // together. Sorting a copy leaves the recorded order alone.
      const m = (v: number[]) => [...v].sort((a, b) => a - b)[1]!;
      // The peers are not timed at drawing: -1 marks that, and is turned into the word "overlay"
      // before printing, so no ratio is worked out from it.
      rows.push({ what: "applyHighlights, 1,000 records (a third memos)", engine: m(applyTimes), epubjs: -1, foliate: -1, limit: m(wrapTimes), limitNote: "wrap the same ranges + one layout", counts: [] });
      rows.push({ what: "deleteHighlights, the same", engine: m(deleteTimes), epubjs: -1, foliate: -1, limit: m(unwrapTimes), limitNote: "unwrap every wrapper + normalize", counts: [] });
      // Returning the sum gives the rectangle readings a visible use, so they cannot be dropped as
      // dead work.
      return { rows, chars: (root.textContent ?? "").length, sink };
    }, size <= 1_200_000);
    const rows: PeerRow[] = result.rows.map((x) => ({
      what: x.what,
      engine: x.engine,
      epubjs: x.epubjs < 0 ? "overlay" : x.epubjs,
      foliate: x.foliate < 0 ? "overlay" : x.foliate,
      limit: x.limit,
      limitNote: x.limitNote,
    }));
    printPeers(`peers on a chapter of ${result.chars} characters (ms, median; ratios are this engine ÷ the column)`, rows);
    // Only the search rows carry counts. They show whether the times belong to the same number of
    // matches.
    for (const x of result.rows) if (x.counts.length > 0) console.log(`  ${x.what}: reported by engine / epub.js / foliate-js: ${x.counts.join(" / ")}`);
    // Of the three sizes only the smallest passes this test, so the profile is taken once.
    if (size <= 1_200_000) {
      // Where the engine's search of a frequent word spends its time.
      const profile = await profiled(r.page, () => r.page.evaluate(() => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        const recording = w.paging;
        w.paging = { reportSearchStart() {}, reportSearchResult() {}, reportSearchEnd() {} } as unknown as (...a: unknown[]) => unknown;
        // Ten searches in a row give the sampling profiler more to collect than a single one
        // would. The printed times are therefore the sum of ten.
        for (let i = 0; i < 10; i++) w.searchText!([], "whale", 40, 0, "big.xhtml");
        w.paging = recording as (...a: unknown[]) => unknown;
      }));
      printProfile('searchText "whale" ×10 on this chapter', profile.top);
    }
  });
}
