// The entry functions that take lists, each with 100,000 items of one kind, valid or not, on a
// 1 MB chapter, beside the goal of 300 ms for any kind. The junk kinds are what a careless host
// sends: paths whose first step names a tag the chapter lacks, paths of ids that are gone,
// malformed paths, entries that are no records, and records whose paths name nothing.
import { openChapter } from "../support/reader_pages";
import { installReadAloudPath, type ReadAloudPathWindow } from "../support/read_aloud_path";
import { type BenchWindow, bigChapterBody, installBenchTimer, test } from "./harness";

/**
 * The limit is printed beside the times and not asserted: a row at or over it reads "no", and the
 * test still passes.
 */
const GOAL_MS = 300;
const ITEMS = 100_000;

/** Prints each row's time beside the goal (a limit, not a baseline of the same work: no ratio). */
function printAgainstGoal(title: string, rows: [string, string, number][]): void {
  // The column widths here (28, 30, 10, 8, 4) are repeated in the row template below. Change both
  // together, or the header no longer stands over its values.
  const lines = [`\n${title} (goal: every kind under ${GOAL_MS} ms)`, `${"function".padEnd(28)} ${"items".padEnd(30)} ${"ms".padStart(10)} ${"goal ms".padStart(8)} ${"met".padStart(4)}`];
  // The unrounded time is compared, so 299.96 prints as 300.0 and still reads "yes", while exactly
  // 300 reads "no".
  for (const [fn, kind, ms] of rows) lines.push(`${fn.padEnd(28)} ${kind.padEnd(30)} ${ms.toFixed(1).padStart(10)} ${String(GOAL_MS).padStart(8)} ${(ms < GOAL_MS ? "yes" : "no").padStart(4)}`);
  console.log(lines.join("\n"));
}

test("list-taking entry functions with 100,000 items of each kind on a 1 MB chapter, beside the goal", async ({ reader }) => {
  test.setTimeout(600_000);
  const r = await openChapter(reader, { body: bigChapterBody(1_000_000) });
  // Both helpers must be in the page before the evaluate call, whose function reads them from
  // window.
  await installBenchTimer(r.page);
  await installReadAloudPath(r.page);
  // The lists are built inside the page from the count alone. The function cannot see ITEMS from
  // here, so it comes in as n.
  const rows = await r.page.evaluate(
    ({ n }) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      // The host objects' calls are not what is measured: they are counted and dropped.
      const g = window as unknown as Record<string, unknown>;
      // Each property read on such a proxy yields a function that returns undefined, so a call by
      // whatever method name succeeds and has no effect.
      for (const name of ["selection", "ttsDataInfo", "mediaoverlay", "paging"]) {
        g[name] = new Proxy({}, { get: () => () => undefined });
      }
      const root = document.getElementById("lumorest_bookcontent")!;
      const all = Array.from(root.getElementsByTagName("p"));
      // The valid entries point into the second half of the paragraphs, so a lookup that walks
      // from the chapter's start has a long way to go.
      const late = all.slice(Math.floor(all.length / 2));
      // The stride scatters neighbouring entries over the chapter. With 1,000 late paragraphs,
      // entries 0, 1 and 2 pick numbers 0, 919 and 838. Once the list is longer than the
      // paragraphs, they come round again.
      const pick = (i: number) => late[(i * 7919) % late.length]!;
      let next = 0;
      // An element without an id gets one written to it, and it stays there. The path lists above
      // are made before this runs; the stored records below take their paths after it.
      const idOf = (e: Element) => e.id || (e.id = `bench-list-${next++}`);
      const ttsPath = (window as unknown as ReadAloudPathWindow).readAloudPathOf;
      const many = <T,>(make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
      // For the malformed kind, entry 1 is a step with an unclosed bracket and quote, and entry 2
      // is "#>>xx". The odd entries all differ, while the even ones repeat 25 lengths of x, from 0
      // to 48.
      const paths: Record<string, string[]> = {
        valid: many((i) => w.getPath!(pick(i)) as string),
        "absent tag": many((i) => `table:eq(${i})>tr:eq(1)>td`),
        "absent id": many((i) => `div#gone-${i}>p:eq(0)`),
        malformed: many((i) => (i % 2 ? `p:eq(')"#<>[]${i}` : `#>>${"x".repeat(i % 50)}`)),
      };
      // The junk lists are the same arrays as in paths. Only "valid" is replaced, because
      // read-aloud paths come from their own helper.
      const ttsPaths: Record<string, string[]> = { ...paths, valid: many((i) => ttsPath(pick(i))) };
      // The malformed ids alternate: odd entries are empty strings, even ones contain spaces, such
      // as "a b 2".
      const ids: Record<string, string[]> = { valid: many((i) => idOf(pick(i))), "absent id": many((i) => `gone-${i}`), malformed: many((i) => (i % 2 ? "" : `a b ${i}`)) };
      // The id repeats every 1,000 entries, but the path follows i: entries 0 and 1000 share the
      // id bl0 and may name different paragraphs.
      const stored = (i: number) => {
        const path = w.getPath!(pick(i)) as string;
        return { highlightID: `bl${i % 1000}`, startElementPath: path, startCharOffset: 0, endElementPath: path, endCharOffset: 4, colorIndex: 1, memo: "" };
      };
      const records: Record<string, unknown[]> = {
        "no records": many((i) => (i % 3 === 0 ? null : i % 3 === 1 ? i : "text")),
        "{}": many(() => ({})),
        "stale paths": many((i) => ({ highlightID: `st${i}`, startElementPath: `table:eq(${i})>td`, startCharOffset: 0, endElementPath: "div#gone>p", endCharOffset: 3, colorIndex: 0, memo: "" })),
        "1,000 records, each 100 times": many(stored),
      };
      // The clock stops after the layout that the call leaves behind.
      const time = (fn: () => void, before?: () => void) => (window as unknown as BenchWindow).benchLaidOutMs(fn, 3, before);
      const out: [string, string, number][] = [];
      // The lookup functions are timed before any highlight row, since drawing highlights changes
      // the elements that they walk.
      for (const [kind, list] of Object.entries(ttsPaths)) out.push(["getPathOfFirstElement", kind, time(() => w.getPathOfFirstElement!(list))]);
      for (const [kind, list] of Object.entries(paths)) {
        out.push(["getBookmarkForPage", kind, time(() => w.getBookmarkForPage!(list))]);
        out.push(["getBookmarkPath", kind, time(() => w.getBookmarkPath!([], list, 0))]);
        // Only the path list varies here. The id list stays at 50 valid entries, so the rows
        // differ by the kind of path alone.
        out.push(["getCurrentInnerChapterId", kind, time(() => w.getCurrentInnerChapterId!(ids.valid!.slice(0, 50), list, 0))]);
      }
      for (const [kind, list] of Object.entries(ids)) {
        out.push(["getIDofFirstVisibleElement", kind, time(() => w.getIDofFirstVisibleElement!("big.xhtml", list))]);
        out.push(["getChapterID", kind, time(() => w.getChapterID!(list, 0))]);
      }
      // The first 1,000 stored records carry all the ids from bl0 to bl999. Without this step a
      // repetition of applyHighlights would start with the highlights of the one before still
      // drawn.
      const clean = () => w.deleteAllHighlights!(records["1,000 records, each 100 times"]!.slice(0, 1000));
      for (const [kind, list] of Object.entries(records)) {
        out.push(["applyHighlights", kind, time(() => w.applyHighlights!(list), clean)]);
        // Deletion comes after the apply row of the same list, so its first repetition meets the
        // highlights that apply left.
        out.push(["deleteHighlights", kind, time(() => w.deleteHighlights!(list))]);
      }
      return out;
    },
    { n: ITEMS },
  );
  printAgainstGoal(`list-taking entry functions, ${ITEMS.toLocaleString("en")} items of one kind, 1 MB chapter`, rows);
});

test("fixed layout: the record lists with 100,000 entries of each kind, beside the goal", async ({ reader }) => {
  test.setTimeout(600_000);
  const r = await reader.openFixed({ body: bigChapterBody(1_000_000), viewportContent: "width=1200, height=1600" });
  await installBenchTimer(r.page);
  const rows = await r.page.evaluate(
    ({ n }) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      // The fixed page reports to a single host object here, silenced in the same way as the four
      // above.
      (window as unknown as Record<string, unknown>).fixedlayout = new Proxy({}, { get: () => () => undefined });
      const paragraphs = Array.from(document.getElementsByTagName("p"));
      const many = <T,>(make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
      const stored = (i: number) => {
        // Paragraphs from the whole page are used, not just the later half. With 1,000 of them,
        // entry 3 takes number 757.
        const path = w.getPath!(paragraphs[(i * 7919) % paragraphs.length]!) as string;
        return { highlightID: `fl${i % 1000}`, startElementPath: path, startCharOffset: 0, endElementPath: path, endCharOffset: 4, colorIndex: 1, memo: "" };
      };
      const lists: Record<string, unknown[]> = {
        "no records": many((i) => (i % 2 ? i : null)),
        "{}": many(() => ({})),
        "stale paths": many((i) => ({ highlightID: `st${i}`, startElementPath: `table:eq(${i})>td`, startCharOffset: 0, endElementPath: "div#gone>p", endCharOffset: 3, colorIndex: 0, memo: "" })),
        "1,000 records, each 100 times": many(stored),
      };
      // As in the first test, one record for each id from fl0 to fl999 is enough to name them all.
      const clean = () => w.deleteAllHighlights!(lists["1,000 records, each 100 times"]!.slice(0, 1000));
      // The clock stops after the layout that the call leaves behind.
      const time = (fn: () => void, before?: () => void) => (window as unknown as BenchWindow).benchLaidOutMs(fn, 3, before);
      const out: [string, string, number][] = [];
      for (const [kind, list] of Object.entries(lists)) {
        out.push(["applyHighlights", kind, time(() => w.applyHighlights!(list), clean)]);
        out.push(["deleteHighlights", kind, time(() => w.deleteHighlights!(list))]);
        // By the time of this row deleteHighlights has already been given the same list, so it
        // times going through the entries more than removing wrappers.
        out.push(["deleteAllHighlights", kind, time(() => w.deleteAllHighlights!(list))]);
      }
      return out;
    },
    { n: ITEMS },
  );
  printAgainstGoal(`fixed-layout record lists, ${ITEMS.toLocaleString("en")} entries of one kind, 1 MB page`, rows);
});
