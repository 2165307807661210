// Stored records as a careless host keeps them: stale ones among good ones, the same records
// applied twice, and ids that are the engine's own class names. Both engines share these paths.
import { setupChapterArguments } from "../../src/foundation/chapter_settings";
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";
import { openChapter } from "../../support/reader_pages";
import { content, record, wrappers } from "./helpers";
import { engineClassNames } from "../harness/engine_classes";

/**
 * The offsets used below: "Alpha" is 0 to 5, "beta gamma" 6 to 16 in the first paragraph;
 * "Epsilon" is 0 to 7 and "zeta" 8 to 12 in the second.
 */
const BODY = `<p id="a">Alpha beta gamma delta.</p><p id="b">Epsilon zeta eta theta.</p>`;

type Engine = "reflowable" | "fixed";

/**
 * The calls made while opening are cleared, so a test sees only those it causes itself.
 */
async function open(reader: ReaderFactory, engine: Engine, body = BODY): Promise<Reader> {
  const r = engine === "reflowable" ? await reader.openReflowable({ body }) : await reader.openFixed({ viewportContent: "width=600, height=800", body });
  await r.clearCalls();
  return r;
}

/** Fifty one-word highlights over a chapter of fifty paragraphs. */
const MANY_BODY = Array.from({ length: 50 }, (_, i) => `<p id="p${i}">word${i} and more text</p>`).join("");
/**
 * Offsets 0 to 4 cover "word" without its number. Every fifth record has a memo, ten in all, so
 * deleting has memo icons to take away as well.
 */
const MANY = Array.from({ length: 50 }, (_, i) => record(`h${i}`, `p#p${i}`, 0, `p#p${i}`, 4, 1, i % 5 === 0 ? "memo" : ""));
/**
 * Two of these reuse the ids h0 and h1 of good records in `MANY`, so passing over the stale entry
 * must not make the good record of the same id be skipped.
 */
const STALE = [
  ["a path that names nothing", record("gone", "p#nothing", 0, "p#nothing", 3)],
  ["an end path that names nothing", record("h0", "p#p0", 0, "div>p:eq(99)", 3)],
  ["no record at all", null],
  ["a text where a record is expected", JSON.stringify(record("h1", "p#p1", 0, "p#p1", 3))],
] as const;

for (const engine of ["reflowable", "fixed"] as const) {
  test.describe(`${engine}: a stale record in a list`, () => {
    for (const entry of ["deleteHighlights", "deleteAllHighlights"]) {
      for (const [name, stale] of STALE) {
        test(`${entry} passes over ${name} and deletes the rest`, async ({ reader }) => {
          const r = await open(reader, engine, MANY_BODY);
          // Taken before anything is drawn, as the state that deleting has to restore.
          const before = await content(r);
          await r.call("applyHighlights", MANY);
          expect((await wrappers(r)).length).toBe(50);
          await r.clearCalls();
          // The stale entry stands first: if it stopped the loop, all fifty highlights would be
          // left.
          await r.callRaw(entry, [stale, ...MANY]);
          expect(await wrappers(r)).toEqual([]);
          // For `deleteAllHighlights` in the fixed engine the test asks only that no wrapper is
          // left, not that the markup is the same as before.
          if (entry === "deleteHighlights" || engine === "reflowable") expect(await content(r)).toBe(before);
          const logs = await r.logs();
          // Exactly one line under the entry's name: the stale record is logged, the fifty good
          // ones are not.
          expect(logs.filter((l) => l.startsWith(`${entry} : `))).toHaveLength(1);
          expect(r.pageErrors).toEqual([]);
        });
      }
    }

    test("applyHighlights passes over entries that are no records and draws the rest", async ({ reader }) => {
      const r = await open(reader, engine);
      // A list and the JSON text of a record are no records either.
      const asText = JSON.stringify(record("t", "p#a", 0, "p#a", 5));
      // The one good record comes last, so it is drawn only if each entry before it was passed
      // over without ending the loop.
      await r.callRaw("applyHighlights", [null, "text", 7, [record("l", "p#a", 0, "p#a", 5)], asText, record("x", "p#gone", 0, "p#gone", 2), record("h", "p#a", 0, "p#a", 5, 0, "m")]);
      expect((await wrappers(r)).map((w) => w.text)).toEqual(["Alpha"]);
      expect((await wrappers(r)).map((w) => w.title)).toEqual(["h"]);
      expect(await r.value("document.querySelectorAll('img.icon_memo').length")).toBe(1);
    });
  });

  test.describe(`${engine}: applying is idempotent`, () => {
    test("the same records applied twice draw each highlight once", async ({ reader }) => {
      const r = await open(reader, engine);
      // The first two overlap on "beta " (6 to 11), and the second runs on into the next
      // paragraph, so applying again meets split and nested text as well as a plain highlight.
      const records = [record("h1", "p#a", 0, "p#a", 11, 1, "memo"), record("h2", "p#a", 6, "p#b", 7, 2), record("h3", "p#b", 8, "p#b", 12)];
      await r.call("applyHighlights", records);
      const once = await content(r);
      await r.call("applyHighlights", records);
      await r.callRaw("applyHighlight", records[1]);
      expect(await content(r)).toBe(once);
      // The same id twice in one list is drawn once too.
      await r.call("deleteHighlights", records);
      await r.callRaw("applyHighlights", [records[0], records[0]]);
      expect((await wrappers(r)).map((w) => w.title)).toEqual(["h1"]);
    });
  });

  test.describe(`${engine}: the engine's own class names are no highlight ids`, () => {
    // Every class that the engine's style sheets and bundles use, and two in other letter cases.
    const RESERVED = [...engineClassNames(), "oskh", "ICON_MEMO"];
    for (const id of RESERVED) {
      test(`"${id}" is refused before anything is drawn, reported unplaced, and found by no lookup`, async ({ reader }) => {
        // Opened directly and not through `open`, because the test needs the page's clock under
        // its control to run timers forward.
        const r = engine === "reflowable" ? await reader.openReflowable({ body: BODY, clock: true }) : await reader.openFixed({ viewportContent: "width=600, height=800", body: BODY, clock: true });
        await r.clearCalls();
        const before = await content(r);
        // The good record after the refused one shows that a refusal does not end the list.
        await r.call("applyHighlights", [record(id, "p#a", 6, "p#a", 16, 1, ""), record("good", "p#b", 0, "p#b", 7, 1, "memo")]);
        expect((await wrappers(r)).map((w) => w.title)).toEqual(["good"]);
        expect(await r.value("document.querySelectorAll('img.icon_memo').length")).toBe(1);
        // The host hears of the refused record, as of any record not placed.
        expect((await r.callsOf("reportUnplacedHighlights")).map((c) => JSON.parse(String(c.args[0])))).toEqual([[id]]);
        // A lookup by the id finds nothing: no selection, no menu, no colour change.
        await r.clearCalls();
        if (engine === "reflowable") {
          await r.call("showCurrentHighlightSelection", id);
          await r.call("changeHighlightColorDirect", id, 3, true);
          // Runs timers forward by a second, so that a delayed selection, menu or colour call
          // would be on the list before it is checked.
          await r.page.clock.runFor(1000);
          expect((await r.calls()).filter((c) => c.method !== "print")).toEqual([]);
          expect(await r.value("textSelectionMode")).toBe(false);
        }
        // Only the good record is deleted; the markup matching `before` then shows that the
        // refused one left nothing behind.
        await r.call("deleteHighlights", [record("good", "p#b", 0, "p#b", 7)]);
        expect(await content(r)).toBe(before);
        expect(await r.value("document.getElementById('a').textContent")).toBe("Alpha beta gamma delta.");
        await r.clearCalls();
        // The direct route takes both paths before both offsets, unlike `record`. It must refuse
        // the id too: nothing saved, one error reported, and the markup untouched.
        await r.call("highlightText", 1, "p#a", "p#a", 6, 16, id, 1, [], ["memo"]);
        expect(await r.callsOf("saveHighlight")).toEqual([]);
        expect((await r.calls()).filter((c) => c.method === "reportError").map((c) => c.args)).toEqual([[5]]);
        expect(await content(r)).toBe(before);
      });
    }
  });
}

test.describe("the search round trip with stored records", () => {
  test("a stale record before a good one: the good one is taken off and put back once per search", async ({ reader }) => {
    const body = `<p id="a">a book here, one more book</p>`;
    // Offsets 2 to 6 are the first "book", so the stored highlight lies exactly on a hit of the
    // search.
    const highlights = [record("gone", "p#nothing", 0, "p#nothing", 3), record("tesmoId1", "p#a", 2, "p#a", 6, 2, "a memo")];
    const r = await openChapter(reader, { body, highlights });
    const drawn = await content(r);
    // Repeated because a wrapper or memo icon left over by one search would add up in the next.
    for (let i = 0; i < 3; i++) {
      await r.call("searchTextByKeywordIndex", highlights, "book", 0, 0);
      expect(await content(r)).toBe(drawn);
    }
    expect(await r.value("document.getElementsByTagName('lmr').length")).toBe(1);
    expect(await r.value("document.querySelectorAll('img.icon_memo').length")).toBe(1);
  });

  test("set-up twice with the same records draws each once", async ({ reader }) => {
    const highlights = Array.from({ length: 12 }, (_, i) => record(`h${i}`, "p#a", i, "p#a", i + 3));
    // Every fourth record is kept, those at 0, 4 and 8. Each is three letters long, so they cover
    // 0 to 3, 4 to 7 and 8 to 11 and do not touch.
    const r = await openChapter(reader, { body: `<p id="a">${"abcdefghijklmnopqrstuvwxyz"}</p>`, highlights: highlights.filter((_, i) => i % 4 === 0) });
    const once = await r.value<number>("document.getElementsByTagName('lmr').length");
    // Calls set-up again in the same page, with the first set of highlights still drawn.
    await r.call("setupChapter", ...setupChapterArguments({ highlights: highlights.filter((_, i) => i % 4 === 0), currentViewMode: 1 }));
    expect(await r.value<number>("document.getElementsByTagName('lmr').length")).toBe(once);
  });
});
