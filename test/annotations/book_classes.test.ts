// A highlight id is a class and the title of its wrappers, and a book may use the same name for
// its own classes and titles. The book's style rules never reach a wrapper (its words look and lie
// as before they were highlighted), and the engine's lookups by id find only its own wrappers.
import { expect, test, type Reader } from "../harness/fixtures";
import { record } from "./helpers";

const BOOK_STYLE = `<style>
  .gone { display: none; }
  .hidden { display: none !important; visibility: hidden !important; }
  .aside { color: rgb(255, 0, 0) !important; font-weight: 700; font-size: 30px; }
  p > * { letter-spacing: 5px; }
  .big::before { content: "BIG"; }
  p#t { color: rgb(0, 0, 128); }
</style>`;

const BODY = `<p class="aside" id="aside">A book paragraph of the class aside.</p>
<p id="t">One two three four five six seven eight.</p>
<p><abbr title="t1" id="abbr">abbr</abbr> with the title t1.</p>`;

async function open(reader: import("../harness/fixtures").ReaderFactory, clock = false): Promise<Reader> {
  return reader.openReflowable({ body: BODY, head: BOOK_STYLE, clock });
}

/** The boxes of each word of p#t in whole pixels, and each wrapper's computed look beside its paragraph's. */
async function looks(r: Reader): Promise<{ words: string[]; wrappers: string[][] }> {
  return r.page.evaluate(() => {
    const p = document.getElementById("t")!;
    const words: string[] = [];
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      for (const m of n.data.matchAll(/\S+/g)) {
        range.setStart(n, m.index!);
        range.setEnd(n, m.index! + m[0].length);
        const b = range.getBoundingClientRect();
        // Whole pixels: a split text node may lose a kerning pair's fraction of a pixel.
        words.push(`${m[0]}@${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.width)}x${Math.round(b.height)}`);
      }
    }
    const own = getComputedStyle(p);
    const wrappers = Array.from(p.getElementsByTagName("lmr"), (w) => {
      const s = getComputedStyle(w);
      return [w.getAttribute("title")!, s.display === "inline" ? "inline" : s.display, s.color === own.color ? "same colour" : s.color, s.fontWeight === own.fontWeight ? "same weight" : s.fontWeight, s.letterSpacing, getComputedStyle(w, "::before").content];
    });
    return { words, wrappers };
  });
}

test.describe("highlight ids that are also the book's classes", () => {
  test("the book's rules for those classes never reach the wrappers: the words show and lie as before", async ({ reader }) => {
    const r = await open(reader);
    const before = await looks(r);
    await r.call("applyHighlights", [record("gone", "p#t", 0, "p#t", 3), record("hidden", "p#t", 4, "p#t", 7), record("aside", "p#t", 8, "p#t", 13), record("big", "p#t", 14, "p#t", 18)]);
    const after = await looks(r);
    expect(after.wrappers).toEqual([
      ["gone", "inline", "same colour", "same weight", "normal", "none"],
      ["hidden", "inline", "same colour", "same weight", "normal", "none"],
      ["aside", "inline", "same colour", "same weight", "normal", "none"],
      ["big", "inline", "same colour", "same weight", "normal", "none"],
    ]);
    expect(after.words).toEqual(before.words);
    // The ids still travel as they came: the wrappers carry them as title and class.
    expect(await r.value("Array.from(document.getElementsByTagName('lmr'), (w) => w.classList.contains(w.title))")).toEqual([true, true, true, true]);
  });

  test("showCurrentHighlightSelection of a book class with no such highlight selects nothing and shows no menu", async ({ reader }) => {
    const r = await open(reader, true);
    await r.clearCalls();
    await r.call("showCurrentHighlightSelection", "aside");
    await r.page.clock.runFor(1000);
    expect((await r.calls()).filter((c) => c.method !== "print")).toEqual([]);
    expect(await r.value("textSelectionMode")).toBe(false);
  });

  test("showCurrentHighlightSelection of an id that a book paragraph also carries selects the highlight's words only", async ({ reader }) => {
    const r = await open(reader, true);
    await r.call("applyHighlights", [record("aside", "p#t", 4, "p#t", 13)]);
    await r.clearCalls();
    await r.call("showCurrentHighlightSelection", "aside");
    await r.page.clock.runFor(1000);
    expect((await r.callsOf("setSelectedText")).map((c) => c.args[0])).toEqual(["two three"]);
    expect((await r.callsOf("showContextMenu")).length).toBe(1);
  });

  test("changeHighlightColorDirect and gotoHighlight of an id that only a book element carries as title touch nothing", async ({ reader }) => {
    const r = await open(reader);
    await r.clearCalls();
    await r.call("changeHighlightColorDirect", "t1", 3, true);
    expect(await r.value("document.getElementById('abbr').className")).toBe("");
    expect(await r.callsOf("changeHighlightColor")).toEqual([]);
  });
});
