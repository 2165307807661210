// Property: on real chapters, a highlight drawn from a random selection covers exactly the selected
// text, and deleting it (any of the three delete forms) gives back the document as it was.
import fc from "fast-check";
import { expect, test } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";
import { installChapterProbe, type ChapterProbe } from "./chapter_probe";

interface CycleInput {
  a: number;
  b: number;
  /**
   * Picks the first delete: 0 is deleteHighlight with the bare record, 1 is deleteHighlights and 2
   * is deleteAllHighlights, both with a list of one.
   */
  deleteForm: 0 | 1 | 2;
  /** A highlight drawn first and kept, so that the new one may nest in it. */
  keepFirst: [number, number] | null;
}

interface CycleResult {
  problems: string[];
}

/** Runs one cycle inside the page; returns what went wrong (empty when nothing). */
function cycle(input: CycleInput): CycleResult {
  // The function is serialized and run inside the page, so it can't use anything from this module
  // at run time. The probe and the engine's functions are reached through window.
  const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { __host: { calls: { method: string; args: unknown[] }[] } };
  const problems: string[] = [];
  const { snapshot, pointAt, flagsOfRange, flagsOfWrappers } = (window as unknown as { chapterProbe: ChapterProbe }).chapterProbe;
  // The two fractions come in random order. Sorting them keeps the start before the end: 0.8 and
  // 0.3 give a range from 0.3 to 0.8, where setting an earlier end would have collapsed it.
  const rangeOf = (x: number, y: number): Range => {
    const [p, q] = x <= y ? [x, y] : [y, x];
    const range = document.createRange();
    range.setStart(...pointAt(p));
    range.setEnd(...pointAt(q));
    return range;
  };
  const lastCandidate = (): Record<string, unknown> | null => {
    const calls = w.__host.calls.filter((c) => c.method === "checkMergeAnnotation");
    const last = calls[calls.length - 1];
    return last ? (JSON.parse(last.args[0] as string) as Record<string, unknown>) : null;
  };
  // The engine reads the selection from the global totalRange, so a range can be proposed without
  // a real user selection. The call log is emptied in place first, so a candidate left by an
  // earlier proposal can't be taken for this one.
  const propose = (range: Range): Record<string, unknown> | null => {
    (window as unknown as { totalRange: Range }).totalRange = range;
    w.__host.calls.length = 0;
    w.addAnnotation!(1);
    return lastCandidate();
  };
  const remove = (rec: Record<string, unknown>, form: number): void => {
    if (form === 0) w.deleteHighlight!(rec);
    else if (form === 1) w.deleteHighlights!([rec]);
    else w.deleteAllHighlights!([rec]);
  };

  if (input.keepFirst) {
    const first = propose(rangeOf(...input.keepFirst));
    if (first) w.applyHighlights!([{ ...first, memo: "" }]);
  }
  // Taken after the kept highlight is drawn, so both deletes below must leave that highlight
  // exactly as it stands.
  const before = snapshot();
  const range = rangeOf(input.a, input.b);
  // The text and the character flags are read before anything is drawn, since drawing rearranges
  // the nodes that the range points into.
  const selected = range.toString();
  if (selected === "") return { problems };
  const wanted = flagsOfRange(range);
  const candidate = propose(range);
  if (!candidate) return { problems: [`no candidate for ${JSON.stringify(selected.slice(0, 40))}`] };
  if (snapshot() !== before) problems.push("the candidate changed the document");
  const id = candidate.highlightID as string;
  // From here on the log isn't emptied again, so the error check at the end covers highlightText,
  // applyHighlights and both deletes.
  w.__host.calls.length = 0;
  w.highlightText!(1, candidate.startElementPath, candidate.endElementPath, candidate.startCharOffset, candidate.endCharOffset, id, 2, [], [""]);
  const saved = w.__host.calls.find((c) => c.method === "saveHighlight");
  if (!saved) problems.push(`highlightText saved nothing: ${JSON.stringify(w.__host.calls)}`);
  else if ((JSON.parse(saved.args[0] as string) as { text: string }).text !== selected) problems.push("saved text differs from the selection");
  if (flagsOfWrappers(id, wanted) !== wanted) problems.push("highlightText drew other characters than the selection");
  remove(candidate, input.deleteForm);
  if (snapshot() !== before) problems.push(`delete form ${input.deleteForm} after highlightText left the document changed`);
  w.applyHighlights!([{ ...candidate, memo: "" }]);
  if (flagsOfWrappers(id, wanted) !== wanted) problems.push("applyHighlights drew other characters than the selection");
  // The second delete uses the next form, wrapping round: 0 is followed by 1, 1 by 2 and 2 by 0.
  // Each full cycle thus tries two different forms on the same record.
  remove(candidate, (input.deleteForm + 1) % 3);
  if (snapshot() !== before) problems.push(`delete form ${(input.deleteForm + 1) % 3} after applyHighlights left the document changed`);
  if (w.__host.calls.some((c) => c.method === "reportError")) problems.push("an error was reported");
  return { problems };
}

const CHAPTERS = ["moby-dick/OPS/chapter_001.xhtml", "accessible_epub_3/EPUB/ch02.xhtml", "childrens-literature/EPUB/s04.xhtml"];

test.describe("nothing is lost", () => {
  for (const file of CHAPTERS) {
    test(`random selections on ${file}`, async ({ reader }) => {
      const chapter = corpusChapter(file);
      // One page serves all the runs for this chapter. A highlight kept by one run is not removed
      // at its end, so later runs may start from a chapter that already has wrappers; that is why
      // each cycle compares with its own snapshot.
      const r = await reader.openReflowable({ body: chapter.body, head: chapter.head, htmlAttributes: chapter.htmlAttributes, at: chapter.base + "host.xhtml" });
      await installChapterProbe(r.page);
      const fraction = fc.double({ min: 0, max: 1, noNaN: true });
      // The fixed seed makes the same 40 inputs come up each time, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(
          fraction,
          fraction,
          fc.constantFrom<0 | 1 | 2>(0, 1, 2),
          fc.option(fc.tuple(fraction, fraction), { freq: 3 }),
          async (a, b, deleteForm, keepFirst) => {
            const result = await r.page.evaluate(cycle, { a, b, deleteForm, keepFirst });
            expect(result.problems).toEqual([]);
          },
        ),
        { seed: 42, numRuns: 40 },
      );
    });
  }
});
