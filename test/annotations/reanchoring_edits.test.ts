/*
 * Builds chapters, records highlights of four kinds on each, and applies those records again to
 * changed copies of the same markup. `makeRecords` returns the saved records together with a
 * marked copy of the chapter; an edition loads that copy, runs at most one edit from `EDITS` on
 * it, and only then does `judge` apply the records and compare what is drawn with the markers.
 * Records and markup travel as plain data, because each edition has a page of its own, opened
 * after the recording page is closed. The markers go in after the drawn highlights are taken off
 * and before the edit, so they move with the words they enclose.
 */
import { expect, test, type Reader } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";

// Stored highlights made as a host makes them (selection, candidate, `highlightText`, saved record
// with its context) on a chapter, then applied to editions of it. Each record's place in the
// edition is known from two empty marker elements put at its ends before the edit, so the outcome
// of every record is judged by what the reader sees: drawn on its own words, or not drawn and
// reported; never drawn on other words.

/** Paragraph text written for these tests (no book's): words drawn by a seeded generator, so that some words and pairs of words repeat often and sentences do not. */
function generatedChapter(words: readonly string[], lang: string, dir: string, seed: number, paragraphs = 24): string {
  let s = seed;
  // Each call advances `s` and scales it to a whole number from 0 to n - 1. With seed 7 the first
  // state is 1282168116, about 0.597 of 2^31, so `rand(4)` gives 2. The text depends on the order
  // of the calls: a draw added or removed shifts the ones after it, and with them the words the
  // records are made on.
  const rand = (n: number): number => Math.floor(((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648) * n);
  const out: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const sentences: string[] = [];
    // The limit is drawn anew on every pass, which also advances the generator. The first four
    // passes go ahead whatever is drawn, and at k = 7 even the largest draw, 3, ends the loop, so
    // a paragraph has four to seven sentences.
    for (let k = 0; k < 4 + rand(4); k++) {
      const w = Array.from({ length: 6 + rand(8) }, () => words[rand(words.length)]!);
      // Every third sentence ends in a question, every fourth holds a colon: French typography puts a space before both.
      const end = k % 3 === 2 ? " ?" : " .";
      // The colon goes in as a word of its own after the third, so the join leaves a plain space
      // on both sides. A sentence has at least six words, so the colon never ends up last.
      if (k % 4 === 1) w.splice(3, 0, ":");
      sentences.push(w.join(" ") + (end === " ." ? "." : end));
    }
    out.push(`<p>${sentences.join(" ")}</p>`);
  }
  // The test reads `lang` back from this markup to open the page. The newlines between paragraphs
  // become text as well and count in the character indices of `makeRecords`.
  return `<section lang="${lang}" dir="${dir}">\n${out.join("\n")}\n</section>`;
}

/**
 * The accents make the two normal forms differ in length: "été" is three code units in NFC and
 * five in NFD, so stored offsets no longer fit after a change of form.
 */
const FRENCH = ["le", "la", "de", "et", "un", "une", "élève", "été", "forêt", "où", "château", "père", "fenêtre", "déjà", "ça", "noël", "très", "après",
  "garçon", "cœur", "lumière", "rivière", "écrit", "lève", "mère", "âme", "île", "hôtel", "naïf", "maïs", "Noémie", "Hélène", "à", "côté", "chêne", "fête"];
const HEBREW = ["של", "את", "על", "הספר", "הקוראת", "עמוד", "פסקה", "ארוכה", "בבוקר", "הבית", "ילדה", "שמש", "ים", "עיר", "חלון", "דלת", "אור",
  "לילה", "מכתב", "גשם", "עץ", "שיר", "דרך", "נהר", "הר", "ספרייה", "מילה", "שקט", "רוח", "חלום", "זמן", "אבן"];

const ENGLISH = corpusChapter("moby-dick/OPS/chapter_001.xhtml");
/**
 * The body is put into the source text of an edit with `JSON.stringify`, which escapes its quotes
 * and line breaks into a valid string literal.
 */
const UNRELATED = corpusChapter("moby-dick/OPS/chapter_032.xhtml");

/**
 * `makeRecords` repeats these names as literals in page code, where the compiler does not compare
 * them with this list; a record under a differing name would be counted in no column of the table.
 * The order here is the order of the columns.
 */
const KINDS = ["single word", "repeated phrase", "sentence", "across paragraphs"] as const;
type Kind = (typeof KINDS)[number];
/** Records of each kind, spread evenly over the chapter. */
const PER_KIND = 12;

/** The edits, as page-side functions of the copied content root (its markers included). */
const EDITS = {
  "foreword added": `(el) => { const p = document.createElementNS(el.namespaceURI, "p"); p.textContent = "A foreword that the new edition puts before everything else, in words of its own."; const first = el.querySelector("p"); first.parentNode.insertBefore(p, first); }`,
  "paragraphs reversed": `(el) => { const ps = Array.from(el.querySelectorAll("p")); const parent = ps[0].parentNode; for (const p of ps.reverse()) parent.appendChild(p); }`,
  "paragraphs moved far": `(el) => { const ps = Array.from(el.querySelectorAll("p")); const parent = ps[0].parentNode; for (const p of ps.slice(0, Math.ceil(ps.length / 3))) parent.appendChild(p); }`,
  "soft hyphens added": `(el) => { const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT); for (let n = w.nextNode(); n; n = w.nextNode()) n.data = n.data.replace(/([\\p{L}]{3})([\\p{L}]{3,})/gu, "$1\\u00AD$2"); }`,
  "NFC to NFD": `(el) => { const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT); for (let n = w.nextNode(); n; n = w.nextNode()) n.data = n.data.normalize("NFD"); }`,
  "NFD to NFC": `(el) => { const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT); for (let n = w.nextNode(); n; n = w.nextNode()) n.data = n.data.normalize("NFC"); }`,
  "French typography": `(el) => { const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT); for (let n = w.nextNode(); n; n = w.nextNode()) n.data = n.data.replace(/ ([?:;!])/g, "\\u202F$1").replace(/ (de|la|le) /g, " $1\\u00A0"); }`,
  "chapter replaced by an unrelated one": `(el) => { el.innerHTML = ${JSON.stringify(UNRELATED.body)}; }`,
} as const;
type Edit = keyof typeof EDITS;

/**
 * The edits are alternatives, not steps: each one starts from the unedited marked chapter.
 */
interface Case {
  chapter: string;
  body: string;
  edits: Edit[];
}

/**
 * An edit is listed only where it has something to change: a normal form is converted from the
 * other one, and the French typography edit looks for plain spaces before the signs. The seeds fix
 * the generated text, so a failure can be repeated.
 */
const CASES: Case[] = [
  { chapter: "English (Moby-Dick, chapter 1)", body: ENGLISH.body, edits: ["foreword added", "paragraphs reversed", "paragraphs moved far", "soft hyphens added", "chapter replaced by an unrelated one"] },
  { chapter: "French (NFC, plain spaces)", body: generatedChapter(FRENCH.map((w) => w.normalize("NFC")), "fr", "ltr", 7), edits: ["NFC to NFD", "French typography", "foreword added", "paragraphs reversed"] },
  { chapter: "French (NFD)", body: generatedChapter(FRENCH.map((w) => w.normalize("NFD")), "fr", "ltr", 11), edits: ["NFD to NFC", "soft hyphens added"] },
  { chapter: "Hebrew", body: generatedChapter(HEBREW, "he", "rtl", 5), edits: ["foreword added", "paragraphs reversed", "paragraphs moved far", "soft hyphens added", "chapter replaced by an unrelated one"] },
];

interface Made {
  saved: (Record<string, unknown> & { highlightID: string; text: string })[];
  kinds: Record<string, Kind>;
  /** The content root's markup with the markers, before any edit. */
  marked: string;
}

/** Makes the records of every kind through the host's route, then puts the markers at their ends. */
async function makeRecords(r: Reader): Promise<Made> {
  // The callback runs in the page and cannot see this module's constants, so `PER_KIND` is passed
  // in.
  return r.page.evaluate((PER_KIND) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { __host: { calls: { method: string; args: unknown[] }[] }; totalRange: Range };
    const root = document.getElementById("lumorest_bookcontent")!;
    // The text nodes are walked afresh on each use, because drawing highlights and inserting
    // markers split them.
    const texts = (): Text[] => {
      const out: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
      return out;
    };
    const all = texts().map((t) => t.data).join("");
    // Turns an index of the whole text into a node and offset. At a border between nodes the side
    // decides: with "abc" and "def", index 3 is offset 0 of "def" for a start but offset 3 of
    // "abc" for an end, so a span does not reach into a node it has no text in.
    const pointAt = (index: number, side: "start" | "end"): [Text, number] => {
      let left = index;
      for (const t of texts()) {
        if (side === "start" ? left < t.data.length : left <= t.data.length) return [t, left];
        left -= t.data.length;
      }
      throw new Error("past the text");
    };
    // Short paragraphs are left out because the spans below need room: a sentence after the first,
    // or 20 characters at either end.
    const paragraphs = Array.from(root.querySelectorAll("p")).filter((p) => (p.textContent ?? "").trim().length > 80);
    // `Range.toString` joins the text node data in document order, as `all` does, so the length
    // before a paragraph is its index in `all`.
    const startOf = (p: Element): number => {
      const range = document.createRange();
      range.setStart(root, 0);
      range.setEnd(p, 0);
      return range.toString().length;
    };
    // The spans of each kind, as character indices of the whole text.
    const spans: { kind: string; start: number; end: number }[] = [];
    // The length is taken in NFC so that a lone "à", two code units in NFD, is left out in both
    // forms.
    const words = Array.from(all.matchAll(/[\p{L}\p{M}’']+/gu)).filter((m) => m[0].normalize("NFC").length >= 2);
    const count = new Map<string, number>();
    for (const m of words) count.set(m[0], (count.get(m[0]) ?? 0) + 1);
    const frequent = [...count.entries()].sort((a, b) => b[1] - a[1])[0]![0];
    const ofWord = words.filter((m) => m[0] === frequent);
    for (let k = 0; k < PER_KIND; k++) {
      // Takes the middle of each of twelve equal shares: of 24 occurrences it picks 1, 3, 5 and so
      // on to 23. With fewer than twelve occurrences some are picked more than once, which gives
      // several records on the same words.
      const m = ofWord[Math.floor(((k + 0.5) * ofWord.length) / PER_KIND)]!;
      spans.push({ kind: "single word", start: m.index!, end: m.index! + m[0].length });
    }
    const pairs = new Map<string, { start: number; end: number }[]>();
    for (let i = 0; i + 1 < words.length; i++) {
      const a = words[i]!;
      const b = words[i + 1]!;
      // Only words parted by nothing but white space make a phrase; a comma or full stop between
      // them rules the pair out.
      if (!/^\s+$/.test(all.slice(a.index! + a[0].length, b.index!))) continue;
      const key = all.slice(a.index!, b.index! + b[0].length);
      const list = pairs.get(key) ?? [];
      list.push({ start: a.index!, end: b.index! + b[0].length });
      pairs.set(key, list);
    }
    const phrase = [...pairs.values()].sort((x, y) => y.length - x.length)[0]!;
    for (let k = 0; k < PER_KIND; k++) spans.push({ kind: "repeated phrase", ...phrase[Math.floor(((k + 0.5) * phrase.length) / PER_KIND)]! });
    for (let k = 0; k < PER_KIND; k++) {
      const p = paragraphs[Math.floor(((k + 0.5) * paragraphs.length) / PER_KIND)]!;
      const text = p.textContent ?? "";
      // Skips the text up to the first ". " and then takes a run of at least 22 characters closed
      // by a full stop, question or exclamation mark. Shorter sentences are passed over, and a
      // paragraph with none long enough stops the test instead of giving fewer records.
      const m = /[^.?!\s][^.?!]{20,}?[.?!]/u.exec(text.slice(text.indexOf(". ") + 2));
      if (!m) throw new Error(`no sentence in ${text}`);
      // The match index counts from the cut text, so the cut is added back: if ". " is at 30, a
      // match at 0 begins at 32 of the paragraph.
      const start = startOf(p) + text.indexOf(". ") + 2 + m.index;
      spans.push({ kind: "sentence", start, end: start + m[0].length });
    }
    for (let k = 0; k < PER_KIND; k++) {
      // The share is taken of one less than the number of paragraphs so that `i + 1` exists: with
      // 24 the last pick is 22, paired with 23.
      const i = Math.floor(((k + 0.5) * (paragraphs.length - 1)) / PER_KIND);
      const a = paragraphs[i]!;
      const b = paragraphs[i + 1]!;
      const endA = startOf(a) + (a.textContent ?? "").length;
      // A selection never splits a letter from its marks: the ends are moved off a mark.
      let start = endA - 20;
      while (/\p{M}/u.test(all[start]!)) start--;
      let end = startOf(b) + 20;
      while (/\p{M}/u.test(all[end] ?? "")) end++;
      spans.push({ kind: "across paragraphs", start, end });
    }
    const saved: Record<string, unknown>[] = [];
    const kinds: Record<string, string> = {};
    // Follows the host's route for one span: the range becomes `totalRange`, `addAnnotation`
    // produces a candidate, and the candidate's own values go back in through `highlightText`. The
    // host's call list keeps growing, so the newest entry of each method is the one for this span.
    spans.forEach((s, k) => {
      const range = document.createRange();
      range.setStart(...pointAt(s.start, "start"));
      range.setEnd(...pointAt(s.end, "end"));
      w.totalRange = range;
      w.addAnnotation!(k % 5);
      const candidate = JSON.parse(String(w.__host.calls.filter((c) => c.method === "checkMergeAnnotation").pop()!.args[0]));
      w.highlightText!(`u${k}`, candidate.startElementPath, candidate.endElementPath, candidate.startCharOffset, candidate.endCharOffset,
        candidate.highlightID, candidate.colorIndex, [], [""]);
      const record = JSON.parse(String(w.__host.calls.filter((c) => c.method === "saveHighlight").pop()!.args[0]));
      saved.push(record);
      kinds[record.highlightID] = s.kind;
    });
    // The highlights come off before the markers go in, so that `marked` holds the chapter's text
    // with markers but no drawn wrappers.
    w.deleteHighlights!(saved);
    root.normalize();
    // The markers, last first so that the indices before them stay.
    const ends = spans.flatMap((s, k) => [{ at: s.start, name: `s-${String(saved[k]!.highlightID)}`, side: "start" as const }, { at: s.end, name: `e-${String(saved[k]!.highlightID)}`, side: "end" as const }]);
    // Where one span ends at the index at which another starts, the start marker goes in first.
    // The end marker is then placed at the end of the text before it, so the two spans stay apart:
    // "ab", end, start, "cd".
    ends.sort((a, b) => b.at - a.at || (a.side === "start" ? -1 : 1));
    for (const e of ends) {
      const [node, offset] = pointAt(e.at, e.side);
      const marker = document.createElementNS(root.namespaceURI, "x-mark");
      marker.setAttribute("data-m", e.name);
      const range = document.createRange();
      range.setStart(node, offset);
      range.insertNode(marker);
    }
    const marked = root.innerHTML;
    return { saved, kinds, marked } as never;
  }, PER_KIND);
}

/**
 * `judge` may add a suffix to one of these words, so its results are not limited to the four.
 */
type Outcome = "right" | "wrong" | "unplaced" | "lost";

/** Applies the records to the edition now open and judges each: right, wrong, unplaced (reported) or lost (neither drawn nor reported). */
async function judge(r: Reader, made: Made): Promise<Record<string, Outcome>> {
  await r.call("applyHighlights", made.saved);
  const unplaced = new Set((await r.callsOf("reportUnplacedHighlights")).flatMap((c) => JSON.parse(c.args[0] as string) as string[]));
  const moved = new Set((await r.callsOf("reportMovedHighlights")).flatMap((c) => (JSON.parse(c.args[0] as string) as { highlightID: string }[]).map((m) => m.highlightID)));
  const seen = await r.page.evaluate((records) => {
    // Evens out what the edits change without changing the words: the normal form, soft hyphens
    // and other invisible characters, and the kind of space. U+00A0 and U+202F match `\s`, so "mot
    // ?" compares equal after the typography edit.
    const norm = (t: string): string => t.normalize("NFC").replace(/[\u00AD\u200B-\u200D\u2060\uFEFF]/g, "").replace(/\s+/g, " ");
    const marker = (name: string): Element | null => document.querySelector(`x-mark[data-m="${name}"]`);
    return records.map((h) => {
      const s = marker(`s-${h.highlightID}`);
      const e = marker(`e-${h.highlightID}`);
      let expected: string | null = null;
      // The expected text stays null if a marker is gone or the end now comes before the start, as
      // when two paragraphs sharing a highlight are reversed. Null equals no stored text, so such
      // a record does not count as surviving.
      if (s && e && s.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING) {
        const range = document.createRange();
        range.setStartAfter(s);
        range.setEndBefore(e);
        expected = norm(range.toString());
      }
      const wrappers = Array.from(document.querySelectorAll("lmr")).filter((w) => w.getAttribute("title") === h.highlightID);
      if (wrappers.length === 0) return { drawn: false, right: false, survives: expected === norm(h.text) };
      const drawnRange = document.createRange();
      drawnRange.setStartBefore(wrappers[0]!);
      drawnRange.setEndAfter(wrappers[wrappers.length - 1]!);
      // Position is tested as well as text, because a repeated word or phrase drawn at another
      // occurrence would read the same and still be wrong.
      const inside = !!s && !!e && wrappers.every((w) => (s.compareDocumentPosition(w) & Node.DOCUMENT_POSITION_FOLLOWING) && (w.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING));
      const right = inside && norm(drawnRange.toString()).trim() === (expected ?? "").trim();
      return { drawn: true, right, survives: expected === norm(h.text) };
    });
  }, made.saved);
  const out: Record<string, Outcome> = {};
  made.saved.forEach((h, i) => {
    const s = seen[i]!;
    const id = h.highlightID;
    if (s.drawn) out[id] = s.right ? "right" : "wrong";
    else out[id] = unplaced.has(id) ? "unplaced" : "lost";
    // A record reported moved is drawn; a record drawn where its text survives counts only once.
    if (moved.has(id) && !s.drawn) out[id] = "lost";
    // The suffix turns even "unplaced" into a value the test rejects: reporting a record is
    // accepted only when its words are no longer there between its markers.
    if (s.survives && out[id] !== "right") out[id] = `${out[id]}, though its text survives` as Outcome;
  });
  return out;
}

/**
 * Generated chapters also get the head and base address of the English one, and they too are
 * opened as XHTML.
 */
async function open(reader: { openReflowable: (o: never) => Promise<Reader> }, body: string, lang: string): Promise<Reader> {
  return reader.openReflowable({ body, head: ENGLISH.head, htmlAttributes: `lang="${lang}"`, at: `${ENGLISH.base}host.xhtml`, xhtml: true } as never);
}

test.describe("stored highlights on editions of a chapter: drawn on their own words or reported, never on other words", () => {
  for (const c of CASES) {
    test(c.chapter, async ({ reader }) => {
      // One test opens many pages: the English chapter needs seven, one for recording, one without
      // an edit and five edited.
      test.setTimeout(120_000);
      const lang = /lang="(\w+)"/.exec(c.body)?.[1] ?? "en";
      const original = await open(reader, c.body, lang);
      const made = await makeRecords(original);
      expect(made.saved.length).toBe(4 * PER_KIND);
      await original.context.close();
      const table: string[] = [];
      // The pass without an edit comes first, as a control for the recording and the markers.
      for (const edit of [null, ...c.edits]) {
        const edition = await open(reader, c.body, lang);
        await edition.page.evaluate(([marked, fn]) => {
          const root = document.getElementById("lumorest_bookcontent")!;
          root.innerHTML = marked;
          // A function cannot be passed to `evaluate` as an argument, so the edit arrives as
          // source text and is turned into a function here.
          if (fn) (eval(fn) as (el: Element) => void)(root);
        }, [made.marked, edit === null ? null : EDITS[edit]] as const);
        const outcome = await judge(edition, made);
        await edition.context.close();
        const byKind = KINDS.map((kind) => {
          const ids = made.saved.filter((h) => made.kinds[h.highlightID] === kind).map((h) => h.highlightID);
          // Counts exact words only. A lost record, or one with the suffix, is in no column, and
          // its row then adds up to less than twelve.
          const n = (o: Outcome): number => ids.filter((id) => outcome[id] === o).length;
          return `${kind}: ${n("right")}/${n("wrong")}/${n("unplaced")}`;
        });
        table.push(`  ${edit ?? "no edit"}: ${byKind.join("; ")}`);
        const label = `${c.chapter}, ${edit ?? "no edit"}`;
        // Every record is right or reported; none is drawn on other words, none lost, and every record whose text survives is drawn on it.
        expect(Object.entries(outcome).filter(([, o]) => o !== "right" && o !== "unplaced"), label).toEqual([]);
        // Without an edit, being reported is not enough: all the records have to be drawn in
        // place.
        if (edit === null) expect(Object.values(outcome).every((o) => o === "right"), label).toBe(true);
        // Replacing the content removes the markers too, so anything drawn here would be judged
        // wrong.
        if (edit === "chapter replaced by an unrelated one") expect(Object.values(outcome).every((o) => o === "unplaced"), label).toBe(true);
      }
      console.log(`${c.chapter} (right/wrong/unplaced per record kind)\n${table.join("\n")}`);
    });
  }
});
