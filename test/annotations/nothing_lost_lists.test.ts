// Property: on real chapters, lists of stored records as a careless host keeps them (good ones
// mixed with stale paths, offsets past the text, ids that are the engine's own class names or
// selector characters, entries that are no records) go through every list operation (apply, apply
// again, delete, delete all, delete part, the search round trip) and the chapter comes back node
// for node; what is drawn is exactly what the live records name.
import fc from "fast-check";
import { expect, test, type Reader } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";
import { installChapterProbe, type ChapterProbe } from "./chapter_probe";
import { engineClassNames } from "../harness/engine_classes";

/** Ids a careless host may reuse: every class the engine ships, and some in other letter cases. */
const RESERVED = [...engineClassNames(), "oskmemo", "ICON_MEMO", "Lmr_Note"];

/**
 * What each entry of the list becomes. A "good" one is expected to be drawn; "null" and "json" put
 * a null and a JSON string in place of a record object, and the others are records with one
 * damaged or reserved member.
 */
type Kind = "good" | "stalePath" | "staleOffset" | "reserved" | "notToken" | "null" | "json";
type Op = "applyAgain" | "delete" | "deleteAll" | "deletePart" | "search";

interface Spec {
  kind: Kind;
  a: number;
  b: number;
  /**
   * One number behind several choices, each by its own remainder. For a stalePath entry, 7 gives
   * colour 7 % 4 = 3, the start path (7 % 2 = 1) and "div>p:eq(9999)" (7 % 3 = 1).
   */
  pick: number;
  memo: boolean;
}

interface ListInput {
  specs: Spec[];
  /** The engine's own class names (from its style sheets and bundles), and some in other letter cases. */
  reserved: string[];
  ops: Op[];
  /**
   * A mask for deletePart, repeated when the list is longer: [true, false] over five entries
   * deletes those at 0, 2 and 4.
   */
  part: boolean[];
  search: boolean;
}

/** Runs one list cycle inside the page; returns what went wrong (empty when nothing). */
function listCycle(input: ListInput): string[] {
  const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { __host: { calls: { method: string; args: unknown[] }[] } };
  const problems: string[] = [];
  // None of these holds whitespace, so each can be a class token, yet many would break or change a
  // CSS selector if put into it unescaped.
  const VALID = ["a:b", "x#y", "q[1]", "p>q", "a.b", "'q", '"dq', "ü-ñ", "tesmoId5", "1abc", "-x", "a\\b", "(p)", "*"];
  const RESERVED = input.reserved;
  // Empty or containing whitespace, so classList would refuse them as a token.
  const NOT_TOKENS = ["a b", "", "\t", "x\ny"];
  const { snapshot, pointAt, flagsOfRange, flagsOfWrappers } = (window as unknown as { chapterProbe: ChapterProbe }).chapterProbe;
  // Returns the candidate for a selection together with the flags of the characters it must cover.
  // A selection of nothing but whitespace gives null.
  const propose = (x: number, y: number): { candidate: Record<string, unknown>; wanted: string } | null => {
    const [p, q] = x <= y ? [x, y] : [y, x];
    const range = document.createRange();
    range.setStart(...pointAt(p));
    range.setEnd(...pointAt(q));
    if (range.toString().trim() === "") return null;
    const wanted = flagsOfRange(range);
    (window as unknown as { totalRange: Range }).totalRange = range;
    w.__host.calls.length = 0;
    w.addAnnotation!(1);
    const calls = w.__host.calls.filter((c) => c.method === "checkMergeAnnotation");
    const last = calls[calls.length - 1];
    return last ? { candidate: JSON.parse(last.args[0] as string) as Record<string, unknown>, wanted } : null;
  };

  // The state that every full delete must return to, taken before the first candidate is proposed.
  const clean = snapshot();
  // The list, and the ids that must be drawn with the characters each must cover.
  const list: unknown[] = [];
  const live = new Map<string, string>();
  // All candidates are made before any is drawn, so their paths and offsets refer to the chapter
  // as it stands without this list's wrappers, even where the records overlap.
  input.specs.forEach((spec, i) => {
    if (spec.kind === "null") {
      list.push(null);
      return;
    }
    const proposed = propose(spec.a, spec.b);
    // A whitespace selection adds no entry, so the list can be shorter than the specs, or empty.
    // The operations still run then, and must change nothing.
    if (!proposed) return;
    const rec: Record<string, unknown> = { ...proposed.candidate, colorIndex: spec.pick % 4, memo: spec.memo ? `memo ${i}` : "" };
    delete rec.isMemo;
    // The index keeps good ids apart when two specs pick the same one: pick 16 at index 3 gives 16
    // % 14 = 2, hence "q[1]_3". Reserved ids get no such ending, as it would make them differ from
    // the engine's class names.
    if (spec.kind === "good") rec.highlightID = `${VALID[spec.pick % VALID.length]}_${i}`;
    else if (spec.kind === "reserved") rec.highlightID = RESERVED[spec.pick % RESERVED.length];
    else if (spec.kind === "notToken") rec.highlightID = NOT_TOKENS[spec.pick % NOT_TOKENS.length];
    else rec.highlightID = `stale_${i}`;
    // The remainder by 2 chooses the damaged end, the remainder by 3 the kind of damage. A pick of
    // 6 puts "p#no_such_element" in the end path and leaves the start path good.
    if (spec.kind === "stalePath") rec[spec.pick % 2 ? "startElementPath" : "endElementPath"] = spec.pick % 3 ? "div>p:eq(9999)" : "p#no_such_element";
    if (spec.kind === "staleOffset") rec[spec.pick % 2 ? "startCharOffset" : "endCharOffset"] = 10_000_000;
    if (spec.kind === "json") {
      list.push(JSON.stringify({ ...rec, highlightID: `json_${i}` }));
      return;
    }
    // Entries of the other kinds stay out of this map, so a wrapper drawn for one of them shows up
    // as an unexpected title in checkDrawn.
    if (spec.kind === "good") live.set(rec.highlightID as string, proposed.wanted);
    list.push(rec);
  });
  if (snapshot() !== clean) problems.push("proposing candidates changed the chapter");

  // A highlight can have several wrappers with the same title, so titles are reduced to one each.
  // They are sorted in the same way as the expected ids, which makes the comparison independent of
  // drawing order.
  const titles = (): string[] => [...new Set(Array.from(document.getElementsByTagName("lmr"), (e) => e.getAttribute("title") ?? ""))].sort();
  const checkDrawn = (ids: Map<string, string>, when: string): void => {
    const expected = [...ids.keys()].sort();
    const got = titles();
    if (JSON.stringify(got) !== JSON.stringify(expected)) problems.push(`${when}: drawn ${JSON.stringify(got)}, live ${JSON.stringify(expected)}`);
    for (const [id, wanted] of ids) if (flagsOfWrappers(id, wanted) !== wanted) problems.push(`${when}: ${id} covers other characters than its record`);
    // An icon left behind, doubled or missing makes the two counts differ.
    const icons = document.querySelectorAll("img.icon_memo").length;
    const memos = new Set(Array.from(document.querySelectorAll("lmr.OSKMemo.OSKAnnotatedLastSpan"))).size;
    if (icons !== memos) problems.push(`${when}: ${icons} memo icons for ${memos} memo highlights`);
  };

  w.applyHighlights!(list);
  checkDrawn(live, "apply");
  // Every operation below starts from this state and has to end in it, so the operations can
  // follow each other in any order and number.
  const drawn = snapshot();
  for (const op of input.ops) {
    if (op === "applyAgain") {
      w.applyHighlights!(list);
      if (snapshot() !== drawn) problems.push("applying again changed the chapter");
    } else if (op === "search") {
      // No apply follows here: the search itself has to leave the highlights drawn as they were.
      w.searchTextByKeywordIndex!(list, "the", 0, 0);
      if (snapshot() !== drawn) problems.push("the search round trip changed the chapter");
    } else if (op === "deletePart") {
      const gone = list.filter((_, i) => input.part[i % input.part.length]);
      w.deleteHighlights!(gone);
      // Works out by id which live records survive. The null test is needed because typeof null is
      // "object"; JSON strings fail the typeof test and so remove nothing from the expectation.
      const left = new Map([...live].filter(([id]) => !gone.some((g) => g !== null && typeof g === "object" && (g as Record<string, unknown>).highlightID === id)));
      checkDrawn(left, "delete part");
      // The whole list is passed, including records that the partial delete has just removed;
      // deleting those a second time must do no harm.
      w.deleteHighlights!(list);
      if (snapshot() !== clean) problems.push("deleting the rest left the chapter changed");
      w.applyHighlights!(list);
      if (snapshot() !== drawn) problems.push("drawing again after a partial delete differs");
    } else {
      w[op === "delete" ? "deleteHighlights" : "deleteAllHighlights"]!(list);
      // Deleting all without refreshing the icons may leave a removed memo's icon until the next refresh.
      if (op === "deleteAll") w.applyHighlights!([]);
      if (snapshot() !== clean) problems.push(`${op} left the chapter changed`);
      w.applyHighlights!(list);
      if (snapshot() !== drawn) problems.push(`drawing again after ${op} differs`);
    }
  }
  w.deleteHighlights!(list);
  if (snapshot() !== clean) problems.push("the final delete left the chapter changed");
  // The log was last emptied by the latest proposal, so this covers all the list operations. Stale
  // and malformed entries must be passed over without an error reaching the host.
  if (w.__host.calls.some((c) => c.method === "reportError")) problems.push("an error was reported");
  return problems;
}

const CHAPTERS = [
  { file: "moby-dick/OPS/chapter_001.xhtml", engine: "reflowable" },
  { file: "childrens-literature/EPUB/s04.xhtml", engine: "reflowable" },
  { file: "moby-dick/OPS/chapter_001.xhtml", engine: "fixed" },
] as const;

async function openChapterPage(reader: import("../harness/fixtures").ReaderFactory, file: string, engine: "reflowable" | "fixed"): Promise<Reader> {
  const chapter = corpusChapter(file);
  const options = { body: chapter.body, head: chapter.head, htmlAttributes: chapter.htmlAttributes, at: chapter.base + "host.xhtml" };
  return engine === "reflowable" ? reader.openReflowable(options) : reader.openFixed({ ...options, viewportContent: "width=600, height=800" });
}

test.describe("nothing is lost from lists of stored records", () => {
  for (const c of CHAPTERS) {
    test(`${c.engine}: ${c.file}`, async ({ reader }) => {
      // Each of the 40 runs may draw and delete up to 12 records through four operations, with a
      // snapshot of a whole chapter after most steps.
      test.setTimeout(180_000);
      const r = await openChapterPage(reader, c.file, c.engine);
      await installChapterProbe(r.page);
      const fraction = fc.double({ min: 0, max: 1, noNaN: true });
      // Repeating "good" weights the choice: three of the nine values, so about a third of the
      // entries should be drawn.
      const spec = fc.record({
        kind: fc.constantFrom<Kind>("good", "good", "good", "stalePath", "staleOffset", "reserved", "notToken", "null", "json"),
        a: fraction,
        b: fraction,
        pick: fc.nat(1000),
        memo: fc.boolean(),
      });
      // The search round trip is tried on reflowable pages alone.
      const ops = c.engine === "reflowable" ? (["applyAgain", "delete", "deleteAll", "deletePart", "search"] as const) : (["applyAgain", "delete", "deleteAll", "deletePart"] as const);
      await fc.assert(
        fc.asyncProperty(
          fc.array(spec, { minLength: 1, maxLength: 12 }),
          fc.array(fc.constantFrom<Op>(...ops), { minLength: 1, maxLength: 4 }),
          fc.array(fc.boolean(), { minLength: 1, maxLength: 12 }),
          async (specs, opList, part) => {
            // RESERVED is built in the test process and has to travel with the input, because the
            // function runs in the page and can't see this module.
            const problems = await r.page.evaluate(listCycle, { specs, reserved: RESERVED, ops: opList, part, search: c.engine === "reflowable" });
            expect(problems).toEqual([]);
          },
        ),
        { seed: 12, numRuns: 40 },
      );
    });
  }
});
