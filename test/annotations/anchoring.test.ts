/*
 * Checks where stored highlights land once the chapter under them has changed. The first group
 * makes 50 records through the page's own entry functions, applies seven edits to untouched copies
 * of the markup, opens each result and sorts every record into right, wrong, reported or lost. The
 * second group uses small hand-written bodies to pin down which occurrence of a text is chosen,
 * and the third covers hosts that lack the two report methods or throw from them. Outcomes are
 * read from the `lmr` wrappers and from the recorded host calls. Those calls pile up for the life
 * of a page, so each measurement needs a freshly opened one.
 */
import { expect, test, type Reader } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";
import { record } from "./helpers";

/**
 * Only the two fields that the tests read are typed; the rest of a record passes through as the
 * page wrote it.
 */
type Saved = Record<string, unknown> & { highlightID: string; text: string };

const CHAPTERS = ["moby-dick/OPS/chapter_001.xhtml", "moby-dick/OPS/chapter_032.xhtml"];
/**
 * Several expectations lean on this number: every fifth record makes 10 records (0, 5, ... 45) and
 * every fourth makes 13 (0, 4, ... 48).
 */
const HIGHLIGHTS = 50;

/** The edits a new edition makes, applied to a copy of the content root; `marks` names the records that the edit aims at. */
const EDITS = [
  "insert a paragraph before",
  "remove a paragraph",
  "wrap everything in a div",
  "rename section to div",
  "change a word inside a highlight",
  "duplicate a paragraph",
  "remove the highlighted sentence",
] as const;
/**
 * Built from the list above, so a name added there also becomes a key of the edited copies; it
 * still needs its own branch in makeHighlights, or the copy stays unedited.
 */
type Edit = (typeof EDITS)[number];

/**
 * Opens a corpus chapter, or an edited body inside the same head and root attributes. The page
 * sits in the chapter's own folder so that relative addresses resolve as in the book, and it is
 * served as XHTML, so a body passed in must be well-formed XML.
 */
async function openChapter(reader: { openReflowable: (o: never) => Promise<Reader> }, file: string, body?: string): Promise<Reader> {
  const chapter = corpusChapter(file);
  return reader.openReflowable({
    body: body ?? chapter.body,
    head: chapter.head,
    htmlAttributes: chapter.htmlAttributes,
    at: `${chapter.base}host.xhtml`,
    xhtml: true,
  } as never);
}

/**
 * Makes stored highlights as a host does (selection, candidate, `highlightText`, saved record) on
 * spans of distinct text spread over the chapter's paragraphs, and the edited copies of the
 * original markup.
 */
async function makeHighlights(r: Reader): Promise<{ saved: Saved[]; edited: Record<Edit, string>; changed: Record<string, string> }> {
  // The callback runs in the browser and can use nothing from this module: the count and the edit
  // names go in as arguments, and only plain data comes back.
  return r.page.evaluate(
    ([count, edits]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { __host: { calls: { method: string; args: unknown[] }[] }; totalRange: Range };
      const root = document.getElementById("lumorest_bookcontent")!;
      // Cloned before the first highlight, because drawing puts wrapper elements into the live
      // content. All edits start from this clone.
      const pristine = root.cloneNode(true) as Element;
      // The chapter's text before any change; its character indexes hold for each fresh copy of
      // the clone as well.
      const all = root.textContent ?? "";
      const paragraphs = Array.from(root.querySelectorAll("p")).filter((p) => (p.textContent ?? "").length > 120);
      // Walks the tree anew on each call, since drawing a highlight can split text nodes and a
      // kept list would go stale.
      const textNodes = (el: Node): Text[] => {
        const out: Text[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
        return out;
      };
      // Turns a character index in an element's text into a node and an offset. On the seam of two
      // nodes the side decides: with "abc" and "def", index 3 gives the beginning of "def" as a
      // start but the end of "abc" as an end, so a range takes in no empty edge. An index past the
      // text gives the end of the last node; an element without text throws.
      const pointIn = (el: Node, index: number, side: "start" | "end"): [Text, number] => {
        let left = index;
        const nodes = textNodes(el);
        for (const n of nodes) {
          if (side === "start" ? left < n.data.length : left <= n.data.length) return [n, left];
          left -= n.data.length;
        }
        const last = nodes[nodes.length - 1]!;
        return [last, last.data.length];
      };
      // All places are picked before anything is drawn. They are kept as offsets in a paragraph's
      // text, not as nodes, so earlier highlights cannot invalidate them.
      const spans: { p: Element; start: number; end: number }[] = [];
      // Goes round the paragraphs in turn, one try each. Tries that fail the checks below are
      // skipped, and after four times the wanted count (200 for 50) the loop gives up; the caller
      // checks that enough were found.
      for (let k = 0; spans.length < count && k < count * 4; k++) {
        const p = paragraphs[k % paragraphs.length]!;
        const text = p.textContent ?? "";
        const round = Math.floor(k / paragraphs.length);
        // Starts somewhere in the first 80 percent of the paragraph, with no randomness, so each
        // run picks the same spans. For k = 3 in the first round, 33 % 80 gives 0.33, which is
        // character 66 of a 200-character paragraph.
        let start = Math.floor(((round * 37 + k * 11) % 80) / 100 * text.length);
        // Backs up to the beginning of the word, so that no quote starts inside one.
        while (start > 0 && /\S/.test(text[start - 1]!)) start--;
        // 30 to 79 characters long before the next line extends it to the end of a word; k = 3
        // gives 30 + 51 % 50 = 31.
        let end = Math.min(text.length, start + 30 + ((k * 17) % 50));
        while (end < text.length && /\S/.test(text[end]!)) end++;
        const piece = text.slice(start, end);
        // The text must occur once in the whole chapter. Otherwise a highlight on the wrong copy
        // would pass as right, and the lookups by text further down could edit another place.
        if (piece.trim().length < 20 || all.indexOf(piece) !== all.lastIndexOf(piece)) continue;
        // Spans are half-open, so 10 to 40 and 40 to 70 in one paragraph may touch, but 10 to 40
        // and 39 to 70 may not both stay.
        if (spans.some((s) => s.p === p && s.start < end && start < s.end)) continue;
        spans.push({ p, start, end });
      }
      const saved: Record<string, unknown>[] = [];
      // Records are pushed in the order of the spans, which lets the edits pick every fourth or
      // fifth of them by index.
      spans.forEach((s, k) => {
        const range = document.createRange();
        range.setStart(...pointIn(s.p, s.start, "start"));
        range.setEnd(...pointIn(s.p, s.end, "end"));
        // The global range takes the place of a reader's selection and must be set before
        // addAnnotation is called.
        w.totalRange = range;
        w.addAnnotation!(k % 5);
        // The host only records, so the candidate has to be read back from its calls. The list
        // still holds those of earlier spans, hence the last one.
        const candidate = JSON.parse(String(w.__host.calls.filter((c) => c.method === "checkMergeAnnotation").pop()!.args[0]));
        w.highlightText!(`u${k}`, candidate.startElementPath, candidate.endElementPath, candidate.startCharOffset, candidate.endCharOffset,
          candidate.highlightID, candidate.colorIndex, [], [""]);
        // The record exactly as a host would have stored it, again taken from the newest call.
        saved.push(JSON.parse(String(w.__host.calls.filter((c) => c.method === "saveHighlight").pop()!.args[0])));
      });

      // The edits, on copies of the markup as it was before any highlight.
      const copy = (): Element => pristine.cloneNode(true) as Element;
      const section = (el: Element): Element => el.querySelector("section") ?? el;
      // The same length limit as for the paragraphs above, so index 2 here is the paragraph that
      // the third try of each round aimed at.
      const paras = (el: Element): Element[] => Array.from(el.querySelectorAll("p")).filter((p) => (p.textContent ?? "").length > 120);
      const textAt = (el: Element, index: number): [Text, number] => pointIn(el, index, "start");
      // Picked texts occur only once, so the first match is the right one.
      const indexOfText = (text: string): number => all.indexOf(text);
      const out: Record<string, string> = {};
      // For each record whose quote is edited, its text as it should read afterwards, keyed by
      // highlight id.
      const changed: Record<string, string> = {};
      for (const edit of edits) {
        // A fresh copy per edit, so that the edits never add up.
        const el = copy();
        if (edit === "insert a paragraph before") {
          // Created in the root's namespace, as the copy is written out as markup and parsed again
          // as XHTML. The new paragraph shifts the index and the offsets of all that follows it,
          // while the old text stays whole.
          const p = document.createElementNS(el.namespaceURI, "p");
          p.textContent = "A paragraph that the new edition puts before all the others, with some words of its own.";
          const first = paras(el)[0]!;
          first.parentNode!.insertBefore(p, first);
        } else if (edit === "remove a paragraph") {
          // Takes away the whole text of the records in this paragraph, so they can only be
          // reported.
          paras(el)[2]!.remove();
        } else if (edit === "wrap everything in a div") {
          const div = document.createElementNS(el.namespaceURI, "div");
          // appendChild moves a node instead of copying it, so firstChild runs out and the loop
          // ends. The text stays the same, but each element sits one level deeper.
          while (el.firstChild) div.appendChild(el.firstChild);
          el.appendChild(div);
        } else if (edit === "rename section to div") {
          const old = section(el);
          const div = document.createElementNS(el.namespaceURI, "div");
          // Copied with their namespaces, so that prefixed attributes survive the renaming.
          for (const a of Array.from(old.attributes)) div.setAttributeNS(a.namespaceURI, a.name, a.value);
          while (old.firstChild) div.appendChild(old.firstChild);
          old.replaceWith(div);
        } else if (edit === "change a word inside a highlight") {
          // One word in the middle of every fifth highlight's text becomes another.
          // Last first, so that each change leaves the places of the ones before it as they were.
          saved.filter((_, i) => i % 5 === 0).sort((x, y) => indexOfText(String(y.text)) - indexOfText(String(x.text))).forEach((h) => {
            const text = String(h.text);
            // The character in the middle of the quote, counted from the beginning of the chapter.
            const at = indexOfText(text) + Math.floor(text.length / 2);
            const [node, offset] = textAt(el, at);
            // Widens from that character to the word around it, but not beyond this text node. In
            // "the old whale" offset 7 is the space after "old": the left edge goes back to 4 and
            // the right one stays at 7, so "old" is replaced.
            let a = offset;
            let b = offset;
            while (a > 0 && /\S/.test(node.data[a - 1]!)) a--;
            while (b < node.data.length && /\S/.test(node.data[b]!)) b++;
            // With white space or the node's edge on both sides there is no word, so one character
            // is taken instead, if there is one.
            if (b === a) b = Math.min(node.data.length, a + 1);
            // The record's text as the new edition has it.
            let ta = Math.floor(text.length / 2);
            // The same walk on the stored quote, to work out the text expected on the page; the
            // example above gives "the changed whale".
            let tb = ta;
            while (ta > 0 && /\S/.test(text[ta - 1]!)) ta--;
            while (tb < text.length && /\S/.test(text[tb]!)) tb++;
            if (tb === ta) tb = ta + 1;
            changed[h.highlightID as string] = text.slice(0, ta) + "changed" + text.slice(tb);
            node.replaceData(a, b - a, "changed");
          });
        } else if (edit === "duplicate a paragraph") {
          // The third paragraph is copied to the top, with a mark to tell the copy from the original.
          const original = paras(el)[2]!;
          const twin = original.cloneNode(true) as Element;
          // The copy loses its ids, so that an id still names one element, the original.
          for (const e of [twin, ...Array.from(twin.querySelectorAll("[id]"))]) e.removeAttribute("id");
          twin.setAttribute("data-twin", "");
          const first = paras(el)[0]!;
          first.parentNode!.insertBefore(twin, first);
        } else if (edit === "remove the highlighted sentence") {
          // The sentence (span) holding every fourth highlight's start goes.
          const doomed = new Set<Element>();
          // Elements are collected first and removed afterwards: removing one during the search
          // would shift the offsets that textAt counts for the next record. The set also covers
          // two highlights in one sentence.
          saved.filter((_, i) => i % 4 === 0).forEach((h) => {
            // Looks up the quote's second character, which is sure to lie in a node that the quote
            // covers.
            const [node] = textAt(el, indexOfText(String(h.text)) + 1);
            doomed.add(node.parentElement!.closest("span") ?? node.parentElement!);
          });
          for (const d of doomed) d.remove();
        }
        // The content without its root element, which is the form openChapter takes as a body.
        out[edit] = el.innerHTML;
      }
      return { saved, edited: out, changed };
    },
    [HIGHLIGHTS, EDITS] as const,
  ) as Promise<{ saved: Saved[]; edited: Record<Edit, string>; changed: Record<string, string> }>;
}

/**
 * The four counts exclude each other and together make up the number of saved records.
 */
interface Outcome {
  /**
   * Drawn, with exactly the expected text apart from white space, and not on the marked copy.
   */
  right: number;
  wrong: number;
  /**
   * Not drawn, but its id came back through reportUnplacedHighlights.
   */
  reported: number;
  /**
   * Neither drawn nor reported, so a host would not learn that the highlight is gone.
   */
  lost: number;
  /** Records whose text is still in the edited chapter but that were not drawn on it. */
  missed: string[];
  /**
   * Records as reportMovedHighlights returned them, with their new positions, ready to be stored
   * in place of the old ones.
   */
  moved: Saved[];
  /** Records whose text stands both in the duplicated paragraph and in its copy. */
  twice: number;
}

/** Applies the stored records to the open chapter and sorts every record into what the reader sees. */
async function outcome(r: Reader, saved: Saved[], edit: Edit | null, withoutText = false, changed: Record<string, string> = {}): Promise<Outcome> {
  // Without the text a record has only its stored position to go by, which gives the numbers for
  // comparison.
  await r.call("applyHighlights", withoutText ? saved.map(({ text: _text, ...rest }) => rest) : saved);
  // Each call carries one JSON array as its first argument. All calls since the page opened are
  // joined, hence the need for a fresh page.
  const moved = (await r.callsOf("reportMovedHighlights")).flatMap((c) => JSON.parse(c.args[0] as string) as Saved[]);
  const unplaced = (await r.callsOf("reportUnplacedHighlights")).flatMap((c) => JSON.parse(c.args[0] as string) as string[]);
  const seen = await r.page.evaluate((records) => {
    // White space is collapsed on both sides of each comparison, because line breaks in the markup
    // and gaps between blocks may differ from the stored quote.
    const norm = (t: string): string => t.replace(/\s+/g, " ");
    const root = document.getElementById("lumorest_bookcontent")!;
    const all = norm(root.textContent ?? "");
    return records.map((h) => {
      // One highlight can have several wrappers, where it crosses elements; they share its id as
      // their title.
      const wrappers = Array.from(document.querySelectorAll("lmr")).filter((w) => w.getAttribute("title") === h.highlightID);
      return {
        // What the reader sees marked: the text from the first wrapper to the last (white space
        // between blocks gets no wrapper of its own).
        drawn: wrappers.length === 0 ? "" : (() => {
          const range = document.createRange();
          range.setStartBefore(wrappers[0]!);
          range.setEndAfter(wrappers[wrappers.length - 1]!);
          return range.toString();
        })(),
        inTwin: wrappers.some((w) => w.closest("[data-twin]") !== null),
        twice: norm(document.querySelector("[data-twin]")?.textContent ?? "").includes(norm(h.text)),
        survives: all.includes(norm(h.text)),
      };
    });
  }, saved);
  // `twice` is counted over all records, drawn or not.
  const o: Outcome = { right: 0, wrong: 0, reported: 0, lost: 0, missed: [], moved, twice: seen.filter((s) => s.twice).length };
  saved.forEach((h, i) => {
    const s = seen[i]!;
    // The copy far from the stored position must lose to the original near it.
    const wasInTwin = edit === "duplicate a paragraph" && s.inTwin;
    // No wrapper at all, or wrappers around nothing, counts as not drawn.
    if (s.drawn === "") {
      if (unplaced.includes(h.highlightID)) o.reported++;
      else o.lost++;
      // Added on top of the count: a reported record is still a failure when its text stands in
      // the chapter. A quote with a changed word no longer does, so reporting it is allowed.
      if (s.survives) o.missed.push(h.highlightID);
    } else if (s.drawn.replace(/\s+/g, " ") === (edit === "change a word inside a highlight" ? changed[h.highlightID] ?? h.text : h.text).replace(/\s+/g, " ") && !wasInTwin) o.right++;
    else o.wrong++;
  });
  return o;
}

test.describe("stored highlights on an edited chapter", () => {
  for (const file of CHAPTERS) {
    test(`${file}: no highlight on wrong text, every surviving text drawn, the rest reported`, async ({ reader }) => {
      // Each chapter opens 16 to 23 pages: two at the beginning, then two or three for each of the
      // seven edits.
      test.setTimeout(120_000);
      const original = await openChapter(reader, file);
      const { saved, edited, changed } = await makeHighlights(original);
      // Guards the counts below, which compare with 50 and would mean nothing if fewer spans had
      // been found.
      expect(saved).toHaveLength(HIGHLIGHTS);
      const table: Record<string, { right: number; wrong: number; reported: number }> = {};
      // Only printed at the end, never checked: how many records fail when their text is left out.
      const before: Record<string, number> = {};

      // The same chapter again: everything in place, nothing reported.
      const again = await openChapter(reader, file);
      const same = await outcome(again, saved, null);
      expect(same).toMatchObject({ right: HIGHLIGHTS, wrong: 0, reported: 0, lost: 0, moved: [] });

      for (const edit of EDITS) {
        const r = await openChapter(reader, file, edited[edit]);
        const o = await outcome(r, saved, edit, false, changed);
        table[edit] = { right: o.right, wrong: o.wrong, reported: o.reported };
        // The central rule: a highlight may be missing from an edited chapter, but it must not sit
        // on other words.
        expect(o.wrong, edit).toBe(0);
        expect(o.lost, edit).toBe(0);
        expect(o.missed, edit).toEqual([]);
        // With none wrong and none lost, each record is either drawn correctly or reported to the
        // host.
        expect(o.right + o.reported, edit).toBe(HIGHLIGHTS);
        // The page must not have logged anything either.
        expect(await r.callsOf("print"), edit).toEqual([]);
        // Proves that the edit really put some quotes in two places; otherwise the choice between
        // original and copy would go untested.
        if (edit === "duplicate a paragraph") expect(o.twice).toBeGreaterThan(0);

        // For comparison, the same records without their text, as hosts stored them before.
        const plain = await openChapter(reader, file, edited[edit]);
        const p = await outcome(plain, saved, edit, true);
        before[edit] = p.wrong + p.lost;
        await plain.context.close();

        // The moved records, stored by the host, draw on the same text on the next load without moving again.
        if (o.moved.length > 0) {
          // Stands in for the host's storage: moved records replace the old ones by id, the others
          // stay as they were.
          const byId = new Map(o.moved.map((m) => [m.highlightID, m]));
          const updated = saved.map((h) => byId.get(h.highlightID) ?? h);
          const next = await openChapter(reader, file, edited[edit]);
          const o2 = await outcome(next, updated, edit, false, changed);
          // A second move would mean that the reported position was not the one drawn, and the
          // host would have to store again on each load.
          expect(o2.moved, edit).toEqual([]);
          expect({ right: o2.right, wrong: o2.wrong, reported: o2.reported }, edit).toEqual(table[edit]);
          await next.context.close();
        }
        // Closed inside the loop, so that pages do not stay open until the factory closes them
        // after the test.
        await r.context.close();
      }
      // These three edits leave all old text in place, so every one of the 50 must be drawn.
      expect(table["wrap everything in a div"]!.right).toBe(HIGHLIGHTS);
      expect(table["rename section to div"]!.right).toBe(HIGHLIGHTS);
      expect(table["insert a paragraph before"]!.right).toBe(HIGHLIGHTS);
      // One changed word in a quote of 20 to 80 characters is mostly within the edits an approximate
      // match allows: most of the changed records are drawn on their new words.
      expect(table["change a word inside a highlight"]!.right).toBeGreaterThan(HIGHLIGHTS - HIGHLIGHTS / 10);
      expect(table["remove a paragraph"]!.reported).toBeGreaterThan(0);
      // The edit aims at 13 records and the bound is 12.5, so at least 13 have to be reported.
      expect(table["remove the highlighted sentence"]!.reported).toBeGreaterThanOrEqual(HIGHLIGHTS / 4);
      console.log(`${file}\n${Object.entries(table).map(([k, v]) => `  ${k}: right ${v.right}, wrong ${v.wrong}, not placed and reported ${v.reported} (records without text: ${before[k]} on wrong text or not drawn)`).join("\n")}`);
    });
  }

  test("records without text are drawn at their stored positions as before, and nothing is reported", async ({ reader }) => {
    const file = CHAPTERS[0]!;
    const original = await openChapter(reader, file);
    const { saved, edited } = await makeHighlights(original);
    const plain = saved.map(({ text: _text, ...rest }) => rest);
    const r = await openChapter(reader, file, edited["insert a paragraph before"]);
    await r.call("applyHighlights", plain);
    // Counts distinct titles, since one highlight can have several wrappers. Whether the words
    // under them are still the right ones is not checked here.
    expect(await r.value("new Set(Array.from(document.querySelectorAll('lmr'), (w) => w.title)).size")).toBe(HIGHLIGHTS);
    expect(await r.callsOf("reportMovedHighlights")).toEqual([]);
    expect(await r.callsOf("reportUnplacedHighlights")).toEqual([]);
  });
});

test.describe("choosing where a moved text goes", () => {
  // A record that starts and ends in the same element, plus its quote; prefix and suffix are added
  // only by the tests that need them.
  const withText = (id: string, path: string, start: number, end: number, text: string): Record<string, unknown> => ({ ...record(id, path, start, path, end), text });

  // Records without context, with a quote long enough to be placed on its own: where it occurs twice,
  // the stored position decides.
  const SENTENCE = "the same sentence stands here.";

  test("the occurrence in the element of the stored path wins over a nearer one elsewhere", async ({ reader }) => {
    // The stored start is the start of the second paragraph: the first paragraph's copy is nearer
    // (31 characters before it) than the copy at the end of the second paragraph (140 after it).
    const r = await reader.openReflowable({ body: `<p>${SENTENCE}</p><p>${"filler ".repeat(20)}${SENTENCE}</p>` });
    // The stored range is the first 30 characters of the second paragraph, where filler now
    // stands, so the text has to be searched for.
    await r.call("applyHighlights", [withText("h", "p:eq(1)", 0, SENTENCE.length, SENTENCE)]);
    expect(await r.value("document.querySelector('lmr').parentElement === document.querySelectorAll('p')[1]")).toBe(true);
    const moved = JSON.parse((await r.callsOf("reportMovedHighlights"))[0]!.args[0] as string);
    // The new start is 140 because 20 times the 7 characters of "filler " come before the
    // sentence. The path comes back counted from the content root, and the prefix is the 32
    // characters before the match, all of them filler here; nothing follows, so the suffix is
    // empty.
    expect(moved).toEqual([{
      highlightID: "h", startElementPath: "div#lumorest_bookcontent>p:eq(1)", startChildIndex: 1, startCharOffset: 140,
      endElementPath: "div#lumorest_bookcontent>p:eq(1)", endChildIndex: 1, endCharOffset: 140 + SENTENCE.length, colorIndex: 0, memo: "",
      text: SENTENCE, prefix: `${SENTENCE}${"filler ".repeat(20)}`.slice(-32), suffix: "",
    }]);
  });

  test("without the stored element, the occurrence nearest in characters wins", async ({ reader }) => {
    // The far copy begins at character 4 and the near one at about 319 (34 + 280 + 5), so from 300
    // the distances are 296 and about 19.
    const r = await reader.openReflowable({ body: `<div><p>far ${SENTENCE}</p><p>${"filler ".repeat(40)}</p><p>near ${SENTENCE}</p><p>${"filler ".repeat(10)}</p></div>` });
    // The highlight was at character 300 of the content (the path names an element that is gone).
    await r.call("applyHighlights", [withText("h", "div#gone>p", 300, 300 + SENTENCE.length, SENTENCE)]);
    expect(await r.value("document.querySelector('lmr').parentElement.textContent")).toBe(`near ${SENTENCE}`);
  });

  test("the stored element gone, its surviving ancestor places the offset", async ({ reader }) => {
    // Counted from the content's start, offset 60 is nearest to the first copy; counted from the
    // surviving div#keep (at 436), it is the copy inside it.
    const r = await reader.openReflowable({
      body: `<p>${SENTENCE}</p><p>${"filler ".repeat(58)}</p><div id="keep"><p>${"words ".repeat(10)}${SENTENCE}</p></div>`,
    });
    // The copy inside the div begins 60 characters into it (10 times "words "), exactly at the
    // stored offset, although the paragraph that the path names does not exist.
    await r.call("applyHighlights", [withText("h", "div#keep>p:eq(5)", 60, 60 + SENTENCE.length, SENTENCE)]);
    expect(await r.value("document.querySelector('lmr').closest('#keep') !== null")).toBe(true);
    expect(await r.value("document.querySelector('lmr').textContent")).toBe(SENTENCE);
  });

  test("a short quote without context is placed only at its stored position", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>one two three</p><p>x one two three</p>" });
    // In "x one two three" the characters 2 to 9 are "one two", so the first record still fits.
    // The second points at "x one t"; seven characters without context are too little to choose
    // between the two paragraphs.
    await r.call("applyHighlights", [withText("here", "p:eq(1)", 2, 9, "one two"), withText("moved", "p:eq(1)", 0, 7, "one two")]);
    expect(await r.value("Array.from(document.querySelectorAll('lmr'), (w) => w.title + ':' + w.parentElement.textContent)")).toEqual(["here:x one two three"]);
    expect(JSON.parse((await r.callsOf("reportUnplacedHighlights"))[0]!.args[0] as string)).toEqual(["moved"]);
    expect(await r.callsOf("reportMovedHighlights")).toEqual([]);
  });

  test("a match must keep the word boundaries the stored text had: no word is drawn inside another", async ({ reader }) => {
    const quote = "ship sailed out at dawn today";
    const r = await reader.openReflowable({ body: `<p>A new line first.</p><p>the worship sailed out at dawn today</p>` });
    // The quote does occur, as the tail of "worship sailed out at dawn today". One record has no
    // context and the other has a prefix, so both ways of placing must refuse it.
    await r.call("applyHighlights", [withText("nc", "p:eq(0)", 4, 4 + quote.length, quote), { ...withText("c", "p:eq(0)", 4, 4 + quote.length, quote), prefix: "the ", suffix: "" }]);
    expect(await r.value("document.querySelectorAll('lmr').length")).toBe(0);
    expect(JSON.parse((await r.callsOf("reportUnplacedHighlights"))[0]!.args[0] as string)).toEqual(["nc", "c"]);
  });

  test("a short quote that still stands at its stored offsets, with other text around it, moves to where its context is", async ({ reader }) => {
    // Stored as "Call the whale now." (the at 5); the new edition's paragraph begins with other words.
    const r = await reader.openReflowable({ body: "<p>Then the ship sailed. Call the whale now.</p>" });
    // Offsets 5 to 8 still read "the", in "Then the ship", but the stored context fits only the
    // one at 27, after "Call ".
    await r.call("applyHighlights", [{ ...withText("h", "p", 5, 8, "the"), prefix: "Call ", suffix: " whale now." }]);
    expect(await r.value("document.querySelector('lmr').previousSibling.textContent")).toBe("Then the ship sailed. Call ");
    expect((await r.callsOf("reportMovedHighlights")).length).toBe(1);
  });

  // Short quotes (exact matches only) whose words a new edition wrote in another form: found in the normal form, drawn on the new writing.
  const rewritten: [string, string, string, string, string, string][] = [
    ["soft hyphens", "an extraordinary whale", "an extra\u00ADordi\u00ADnary whale", "extraordinary", "an ", " whale"],
    ["a zero-width space", "the whaleboat sank", "the whale\u200Bboat sank", "whaleboat", "the ", " sank"],
    ["NFC to NFD", "le château blanc", "le cha\u0302teau blanc", "château", "le ", " blanc"],
    ["NFD to NFC", "le cha\u0302teau blanc", "le château blanc", "cha\u0302teau", "le ", " blanc"],
    ["no-break spaces", "à la fête ici", "à\u202Fla\u00A0fête\u00A0ici", "la fête", "à ", " ici"],
  ];
  for (const [name, before, after, quote, prefix, suffix] of rewritten) {
    test(`a quote re-written with ${name} is found`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: `<p>A first line that the new edition adds.</p><p>${after}</p>` });
      // The offset comes from the old writing. The added line also makes p:eq(0) the wrong
      // paragraph, so only a search can find the quote.
      const at = before.indexOf(quote);
      await r.call("applyHighlights", [{ ...withText("h", "p:eq(0)", at, at + quote.length, quote), prefix, suffix }]);
      const drawn = await r.value<string>("Array.from(document.querySelectorAll('lmr'), (w) => w.textContent).join('')");
      // Undoes each of the rewritings in the table: composed or decomposed accents, invisible
      // characters, and no-break spaces, which \s matches too.
      const norm = (t: string): string => t.normalize("NFC").replace(/[\u00AD\u200B]/g, "").replace(/\s+/g, " ");
      expect(norm(drawn)).toBe(norm(quote));
      expect(await r.value("document.querySelector('lmr').parentElement === document.querySelectorAll('p')[1]")).toBe(true);
      expect((await r.callsOf("reportMovedHighlights")).length).toBe(1);
    });
  }

  // Text that only a style sheet, a script or an svg drawing holds is no reader's text: the record is reported, nothing is written there.
  const hidden: [string, string, string, string][] = [
    ["a style sheet", "<style>p.q { color: red }</style>", "color: red", "p.q { "],
    ["a script", "<script>var note = 'kept words';</script>", "kept words", "var note = '"],
    ["an svg drawing", "<svg xmlns='http://www.w3.org/2000/svg' width='200' height='40'><text x='0' y='20'>drawn words only</text></svg>", "drawn words only", ""],
  ];
  for (const [where, markup, text, prefix] of hidden) {
    test(`a text found only in ${where} is not placed, and reported`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: `${markup}<p class="q">alpha beta gamma delta epsilon</p>` });
      // Kept to show that the content is left untouched, since a wrapper inside a style sheet,
      // script or drawing would damage it.
      const before = await r.value<string>("document.getElementById('lumorest_bookcontent').innerHTML");
      await r.call("applyHighlights", [{ ...withText("h", "p", 0, text.length, text), prefix, suffix: "" }]);
      expect(await r.value("document.querySelectorAll('lmr').length")).toBe(0);
      expect(await r.value("document.getElementById('lumorest_bookcontent').innerHTML")).toBe(before);
      expect(JSON.parse((await r.callsOf("reportUnplacedHighlights"))[0]!.args[0] as string)).toEqual(["h"]);
      expect(await r.callsOf("reportMovedHighlights")).toEqual([]);
    });
  }

  test("a text that changed white space only is drawn where it is", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>alpha\n   beta gamma</p>" });
    // The quote has 10 characters and the page's version 13, as the one space became a line break
    // and three spaces. The stored end, 16, lies beyond both.
    await r.call("applyHighlights", [{ ...withText("h", "p", 0, 16, "alpha beta"), prefix: "", suffix: " gamma" }]);
    expect(await r.value("document.querySelector('lmr').textContent")).toBe("alpha\n   beta");
    expect(await r.callsOf("reportUnplacedHighlights")).toEqual([]);
  });

  test("one record through applyHighlight moves and is reported the same way", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>new first</p><p>alpha beta</p>" });
    // This entry function takes a single record instead of a list. Its stored place now reads "new
    // f".
    await r.call("applyHighlight", { ...withText("h", "p:eq(0)", 0, 5, "alpha"), prefix: "", suffix: " beta" });
    expect(await r.value("document.querySelector('lmr').textContent")).toBe("alpha");
    expect((await r.callsOf("reportMovedHighlights")).length).toBe(1);
  });

  test("context of the wrong type reads as none, oversized text and context are read only as far as they count", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<p>${"alpha beta gamma delta epsilon ".repeat(2000)}</p><p>omega psi</p>` });
    // Called inside the page, so that the huge strings are built there instead of being sent over.
    await r.page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      // The first quote is 46,004 characters long and occurs nowhere, as "epsilon" follows each
      // "delta" in the paragraph. The second still stands at its stored place, and its number and
      // array in place of context must not get in the way.
      w.applyHighlights!([
        { highlightID: "big", startElementPath: "p:eq(1)", startCharOffset: 0, endElementPath: "p:eq(1)", endCharOffset: 5, colorIndex: 0, memo: "",
          text: "alpha beta gamma delta ".repeat(2_000) + "zeta", prefix: "x".repeat(100_000), suffix: "y".repeat(100_000) },
        { highlightID: "typed", startElementPath: "p:eq(1)", startCharOffset: 0, endElementPath: "p:eq(1)", endCharOffset: 5, colorIndex: 0, memo: "", text: "omega", prefix: 42, suffix: ["x"] },
      ]);
    });
    expect(JSON.parse((await r.callsOf("reportUnplacedHighlights"))[0]!.args[0] as string)).toEqual(["big"]);
    expect(await r.value("Array.from(document.querySelectorAll('lmr'), (w) => w.title + ':' + w.textContent)")).toEqual(["typed:omega"]);
  });

  test("bad records among good ones: each is handled as before, the good ones are drawn", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>alpha beta gamma epsilon</p>" });
    // Passed through callRaw because null and a JSON string are no records. The paragraph has 24
    // characters: a and b have no usable text and are drawn by position, c names an element that
    // is not there, d quotes a word that does not occur, and e points past the end. The last two
    // entries are neither drawn nor reported.
    await r.callRaw("applyHighlights", [
      { ...withText("a", "p", 0, 5, "alpha"), text: 42 },
      withText("b", "p", 6, 10, ""),
      { ...withText("c", "ol>li", 0, 5, "gamma"), prefix: "alpha beta ", suffix: " epsilon" },
      withText("d", "p", 0, 3, "delta"),
      { ...withText("e", "p", 99, 120, "epsilon"), prefix: "beta gamma ", suffix: "" },
      null,
      "{\"highlightID\":\"f\"}",
    ]);
    expect(await r.value("Array.from(document.querySelectorAll('lmr'), (w) => w.title + ':' + w.textContent)")).toEqual([
      "a:alpha", "b:beta", "c:gamma", "e:epsilon",
    ]);
    expect(JSON.parse((await r.callsOf("reportUnplacedHighlights"))[0]!.args[0] as string)).toEqual(["d"]);
    expect((JSON.parse((await r.callsOf("reportMovedHighlights"))[0]!.args[0] as string) as { highlightID: string }[]).map((m) => m.highlightID)).toEqual(["c", "e"]);
    // Wrapping must not add or drop a character, bad records or not.
    expect(await r.value("document.getElementById('lumorest_bookcontent').textContent")).toBe("alpha beta gamma epsilon");
  });
});

test.describe("hosts and the two optional reports", () => {
  // The first record's text has moved to the second paragraph; the second's stands nowhere.
  // Together they call for both reports.
  const moving = [
    { ...record("m", "p:eq(0)", 0, "p:eq(0)", 5), text: "alpha", prefix: "", suffix: " beta" },
    { ...record("u", "p:eq(0)", 0, "p:eq(0)", 5), text: "omega", prefix: "", suffix: " beta" },
  ];

  test("a host object without the methods gets no call and the highlights are still drawn or left out", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>new first</p><p>alpha beta</p>" });
    await r.page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      // The recording host freezes its objects, so methods cannot be deleted from them; the global
      // is pointed at a smaller copy whose functions still record.
      const old = w.selection!;
      const slim: Record<string, unknown> = {};
      for (const k of Object.keys(old)) if (k !== "reportMovedHighlights" && k !== "reportUnplacedHighlights") slim[k] = old[k];
      w.selection = slim;
    });
    // Drops the calls made while the page loaded, so that the list below shows only what
    // applyHighlights caused.
    await r.clearCalls();
    await r.call("applyHighlights", moving);
    expect(await r.value("Array.from(document.querySelectorAll('lmr'), (w) => w.title + ':' + w.textContent)")).toEqual(["m:alpha"]);
    expect((await r.calls()).map((c) => c.method)).toEqual(["getMemoIconPath"]);
  });

  test("host methods that throw: one log line each, the drawing goes on", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>new first</p><p>alpha beta</p>" });
    await r.page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      const old = w.selection!;
      // A spread copy is not frozen, so its methods can be replaced.
      const copy: Record<string, unknown> = { ...old };
      copy.reportMovedHighlights = () => { throw new Error("moved broke"); };
      copy.reportUnplacedHighlights = () => { throw new Error("unplaced broke"); };
      w.selection = copy;
    });
    await r.call("applyHighlights", moving);
    // The unplaced report still goes out after the moved one has thrown, and each error reaches
    // the log under the name of its method.
    expect(await r.logs()).toEqual(["reportMovedHighlights: moved broke", "reportUnplacedHighlights: unplaced broke"]);
    expect(await r.value("document.querySelectorAll('lmr').length")).toBe(1);
  });

  test("the fixed-layout engine re-anchors too and reports to its own host object", async ({ reader }) => {
    const r = await reader.openFixed({ body: "<p>new first</p><p>alpha beta</p>" });
    await r.call("applyHighlights", moving);
    expect(await r.value("document.querySelector('lmr').textContent")).toBe("alpha");
    // Filtered by object as well: the fixed-layout page has to report to `fixedlayout`, not to the
    // `selection` object that the reflowable tests replace.
    expect((await r.callsOf("reportMovedHighlights", "fixedlayout")).length).toBe(1);
    expect(JSON.parse((await r.callsOf("reportUnplacedHighlights", "fixedlayout"))[0]!.args[0] as string)).toEqual(["u"]);
  });
});
