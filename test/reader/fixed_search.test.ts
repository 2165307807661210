// Whole-book search on fixed-layout pages counts matches by the engine's own rule, so that each
// result opens its page with that very match marked: case folding that changes a text's length
// ("ß" is "SS") must not shift the count or the offsets.
import { test, expect } from "@playwright/test";
import { openReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

const page = (n: number, body: string) => ({
  file: `p${n}.xhtml`, title: `Page ${n}`,
  text: xhtmlChapter(body, '<meta name="viewport" content="width=600, height=800"/>'),
});

const BOOK = packEpub({
  title: "Folded", fixedLayout: true, identifier: "urn:test:folded",
  chapters: [
    page(1, '<p id="t">Maßstab und Klasse</p>'),
    page(2, '<p id="t">STRASSE, Straße; straße</p><script>var ss = "ss";</script>'),
  ],
});

interface Hit { chapter: number; indexInChapter: number; charOffset: number; text: string; keyword: string; elementPath: string; page: number }

test("each fixed-layout search result marks its own match on its page", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  const cases: [string, string[]][] = [
    // keyword, then per result: page, offset in the paragraph and the marked text
    ["ss", ["1 @2 ß", "1 @15 ss", "2 @4 SS", "2 @13 ß", "2 @21 ß"]],
    ["straße", ["2 @0 STRASSE", "2 @9 Straße", "2 @17 straße"]],
    ["masse", []],
  ];
  for (const [keyword, expected] of cases) {
    const hits = await app.page.evaluate((k) =>
      (window as unknown as { lumorestReader: { host: { searchBook(k: string): Promise<Hit[]> } } }).lumorestReader.host.searchBook(k), keyword);
    const seen: string[] = [];
    for (const hit of hits) {
      await app.page.evaluate((h) =>
        (window as unknown as { lumorestReader: { host: { goToSearchHit(h: Hit): Promise<void> } } }).lumorestReader.host.goToSearchHit(h), hit);
      await app.settled();
      const marked = await app.frame().evaluate(() => {
        const marks = Array.from(document.querySelectorAll(".OSKSearchHighlight"));
        const p = document.getElementById("t")!;
        if (marks.length !== 1) return `${marks.length} marks`;
        const before = document.createRange();
        before.setStart(p, 0);
        before.setEndBefore(marks[0]!);
        return `@${before.toString().length} ${marks[0]!.textContent}`;
      });
      seen.push(`${hit.chapter + 1} ${marked}`);
      expect(marked, `result ${hit.indexInChapter} of "${keyword}" on page ${hit.chapter + 1}`).toBe(`@${hit.charOffset} ${marked.split(" ")[1]}`);
    }
    expect(seen, keyword).toEqual(expected);
  }
  expect(app.errors).toEqual([]);
});
