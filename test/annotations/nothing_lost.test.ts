// Property: on real chapters, a highlight drawn from a random selection covers exactly the selected
// text, and deleting it (any of the three delete forms) gives back the document as it was.
import fc from "fast-check";
import { expect, test } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";

interface CycleInput {
  a: number;
  b: number;
  deleteForm: 0 | 1 | 2;
  /** A highlight drawn first and kept, so that the new one may nest in it. */
  keepFirst: [number, number] | null;
}

interface CycleResult {
  problems: string[];
}

/** Runs one cycle inside the page; returns what went wrong (empty when nothing). */
function cycle(input: CycleInput): CycleResult {
  const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { __host: { calls: { method: string; args: unknown[] }[] } };
  const root = document.getElementById("lumorest_bookcontent")!;
  const problems: string[] = [];
  const snapshot = (): string => {
    const out: string[] = [];
    const walk = (n: Node): void => {
      if (n.nodeType === Node.TEXT_NODE) out.push(`#${JSON.stringify((n as Text).data)}`);
      else if (n.nodeType === Node.ELEMENT_NODE) {
        const e = n as Element;
        out.push(`<${e.localName} ${Array.from(e.attributes, (x) => `${x.name}=${x.value}`).join(" ")}>`);
        for (let c = e.firstChild; c; c = c.nextSibling) walk(c);
        out.push(`</${e.localName}>`);
      } else out.push(`?${n.nodeType}`);
    };
    walk(root);
    return out.join("");
  };
  const textNodes = (): Text[] => {
    const list: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) list.push(n);
    return list;
  };
  const pointAt = (fraction: number): [Text, number] => {
    const solid = textNodes().filter((t) => /\S/.test(t.data));
    const total = solid.reduce((s, t) => s + t.data.length, 0);
    let left = Math.floor(fraction * total);
    for (const t of solid) {
      if (left <= t.data.length) return [t, left];
      left -= t.data.length;
    }
    const last = solid[solid.length - 1]!;
    return [last, last.data.length];
  };
  // Flags of every character of the chapter's text: covered by the range, or by wrappers of the id.
  const flagsOfRange = (range: Range): string => {
    let s = "";
    for (const t of textNodes()) {
      const blank = !/\S/.test(t.data);
      for (let i = 0; i < t.data.length; i++) {
        const inside = range.comparePoint(t, i) === 0 && range.comparePoint(t, i + 1) === 0;
        s += blank ? "." : inside ? "x" : "-";
      }
    }
    return s;
  };
  const flagsOfWrappers = (id: string, blanks: string): string => {
    let s = "";
    for (const t of textNodes()) {
      let inside = false;
      for (let e = t.parentElement; e && e !== root; e = e.parentElement) if (e.localName === "lmr" && e.getAttribute("title") === id) inside = true;
      for (let i = 0; i < t.data.length; i++) s += inside ? "x" : "-";
    }
    return Array.from(s, (c, i) => (blanks[i] === "." ? "." : c)).join("");
  };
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
  const before = snapshot();
  const range = rangeOf(input.a, input.b);
  const selected = range.toString();
  if (selected === "") return { problems };
  const wanted = flagsOfRange(range);
  const candidate = propose(range);
  if (!candidate) return { problems: [`no candidate for ${JSON.stringify(selected.slice(0, 40))}`] };
  if (snapshot() !== before) problems.push("the candidate changed the document");
  const id = candidate.highlightID as string;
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
      const r = await reader.openReflowable({ body: chapter.body, head: chapter.head, htmlAttributes: chapter.htmlAttributes, at: chapter.base + "host.xhtml" });
      const fraction = fc.double({ min: 0, max: 1, noNaN: true });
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
