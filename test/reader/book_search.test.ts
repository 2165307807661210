// Whole-book search through the web host's public API: the places that it names without framing a
// chapter are the places that the engine's own search finds in the framed chapter (every fixture
// book), its results stream chapter by chapter with progress, a new search or a cancel ends a run,
// the options narrow the matches, and the reader lists results while the search goes on.
import { expect, test, type Page } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packFixture } from "../../support/folder_epub";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

interface Hit {
  chapter: number;
  indexInChapter: number;
  elementPath: string;
  charOffset: number;
  text: string;
  keyword: string;
  cfi: string;
  excerpt: { before: string; match: string; after: string };
}
interface Step {
  chapter: number;
  done: number;
  total: number;
  hits: Hit[];
}
interface Listed {
  elementPath: string;
  charOffset: number;
  text: string | null;
}

/** Every step of a search run, as the page's script would iterate it. */
function searchSteps(page: Page, keyword: string, options: Record<string, boolean> = {}): Promise<Step[]> {
  return page.evaluate(async ({ keyword, options }) => {
    const host = (window as unknown as { lumorestReader: { host: { search(k: string, o: unknown): AsyncIterable<Step> } } }).lumorestReader.host;
    const steps: Step[] = [];
    for await (const step of host.search(keyword, options)) steps.push(step);
    return steps;
  }, { keyword, options });
}

async function goToChapter(app: ReaderApp, chapter: number): Promise<void> {
  await app.page.evaluate((i) => (window as unknown as { lumorestReader: { host: { goToChapter(i: number): Promise<void> } } }).lumorestReader.host.goToChapter(i), chapter);
  await app.settled();
}

/** The engine's listing search in the framed chapter, its host's reports taken as they come. */
function engineListing(app: ReaderApp, keyword: string): Promise<Listed[]> {
  return app.frame().evaluate((keyword) => {
    const w = window as unknown as Record<string, unknown> & { paging: Record<string, (...a: unknown[]) => void> };
    const found: Listed[] = [];
    const paging = w.paging;
    w.paging = { ...paging, reportSearchStart() {}, reportSearchEnd() {}, reportSearchResult(text: unknown) { found.push(JSON.parse(String(text)) as Listed); } };
    try {
      (w["searchText"] as (...a: unknown[]) => void)([], keyword, 60, 0, "chapter.xhtml");
    } finally {
      w.paging = paging;
    }
    return found.map((r) => ({ elementPath: r.elementPath, charOffset: r.charOffset, text: r.text }));
  }, keyword);
}

/** The fixed-layout engine's mark of the match with an index: its text and the characters before it in its element. */
function fixedMark(app: ReaderApp, keyword: string, index: number): Promise<{ text: string; before: number } | null> {
  return app.frame().evaluate(({ keyword, index }) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => void>;
    w["removeSearchHighlight"]!();
    w["searchTextByKeywordIndex"]!(keyword, index);
    const mark = document.querySelector("span.OSKSearchHighlight");
    if (!mark) return null;
    const before = mark.previousSibling && mark.previousSibling.nodeType === Node.TEXT_NODE ? (mark.previousSibling as Text).data.length : 0;
    return { text: mark.textContent ?? "", before };
  }, { keyword, index });
}

/** The books, each with a keyword that its text holds (a book of pictures only has none). */
const BOOKS: [folder: string, keyword: string][] = [
  ["moby-dick", "the"],
  ["wasteland", "the"],
  ["childrens-literature", "the"],
  ["cc-shared-culture", "the"],
  ["regime-anticancer-arabic", "ال"],
  ["cole-voyage-of-life", "the"],
  ["page-blanche", ""],
];
/** The chapters compared in a long book: spread over it, so that a run stays short. */
const CHAPTERS_COMPARED = 24;

test.describe("whole-book search names the engine's own places", () => {
  for (const [folder, keyword] of BOOKS) {
    test(`${folder}: "${keyword || "e"}"`, async ({ browser }) => {
      test.setTimeout(180_000);
      const app = await openReaderApp(browser);
      await app.open(packFixture(`books/${folder}`));
      const steps = await searchSteps(app.page, keyword || "e");
      const layout = await app.page.evaluate(() => (window as unknown as { lumorestReader: { host: { book: { spine: { layout: string }[] } } } }).lumorestReader.host.book.spine.map((s) => s.layout));
      expect(steps.map((s) => s.chapter)).toEqual(layout.map((_, i) => i));
      if (keyword === "") {
        expect(steps.flatMap((s) => s.hits)).toEqual([]);
        return;
      }
      let compared = 0;
      const every = Math.max(1, Math.ceil(steps.length / CHAPTERS_COMPARED));
      for (const step of steps.filter((_, i) => i % every === 0 || i === steps.length - 1)) {
        if (layout[step.chapter] === "fixed") {
          if (step.hits.length === 0) continue;
          await goToChapter(app, step.chapter);
          for (const hit of step.hits) {
            const mark = await fixedMark(app, keyword, hit.indexInChapter);
            expect(mark, `chapter ${step.chapter} match ${hit.indexInChapter}`).toEqual({ text: hit.excerpt.match, before: hit.charOffset });
            compared++;
          }
          continue;
        }
        await goToChapter(app, step.chapter);
        const listed = await engineListing(app, keyword);
        expect(step.hits.map((h) => ({ elementPath: h.elementPath, charOffset: h.charOffset, text: h.text })), `chapter ${step.chapter}`).toEqual(listed);
        expect(step.hits.map((h) => h.indexInChapter)).toEqual(listed.map((_, i) => i));
        compared += listed.length;
      }
      expect(compared).toBeGreaterThan(0);
      const rangeCfi = /^epubcfi\(\/6\/\d+(\[[^\]]*\])?!\/4(\/\d+(\[[^\]]*\])?)*,\/\d+:\d+,\/\d+:\d+\)$/;
      expect(steps.flatMap((s) => s.hits).filter((h) => !rangeCfi.test(h.cfi))).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  }
});

/** Markup that the frame's HTML page holds otherwise than the chapter's XHTML: the places must follow the frame's. */
const RESHAPED = xhtmlChapter([
  "<h1>Whale tables</h1>",
  // The frame's parser puts a tbody between the table and its rows, and ends the p before the div.
  "<table><tr><td>a whale in a cell</td><td>another whale</td></tr></table>",
  "<p>a whale before <div>a whale inside</div> a whale after</p>",
  // An empty anchor written as a self-closing tag, and a repeated id.
  '<p id="twice">one whale<a id="mark"/> then whale again</p><p id="twice">the second whale</p>',
  "<p>whales in <script>var whale = 1;</script><style>.whale {}</style> text only</p>",
].join(""));

test("whole-book search follows the frame's page where it holds a chapter's markup otherwise", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(packEpub({ title: "Reshaped", chapters: [{ file: "one.xhtml", title: "One", text: RESHAPED }] }));
  const hits = (await searchSteps(app.page, "whale")).flatMap((s) => s.hits);
  const listed = await engineListing(app, "whale");
  expect(listed.length).toBe(10);
  expect(hits.map((h) => ({ elementPath: h.elementPath, charOffset: h.charOffset, text: h.text }))).toEqual(listed);
  expect(app.errors).toEqual([]);
});

test("a chapter that cannot be read is passed over: the others are searched and every spine item counts", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(packEpub({
    title: "Damaged",
    chapters: [
      { file: "one.xhtml", title: "One", text: xhtmlChapter("<h1>One</h1><p>a whale</p>") },
      // Not well-formed: read as HTML, as the frame would show it.
      { file: "two.xhtml", title: "Two", text: "<html><body><p>a whale <b>unclosed</p></body>" },
      { file: "three.xhtml", title: "Three", text: xhtmlChapter("<p>the last whale</p>") },
    ],
    extraSpine: ["nothing"],
  }));
  const steps = await searchSteps(app.page, "whale");
  expect(steps.map((s) => [s.chapter, s.hits.length, s.done, s.total])).toEqual([[0, 1, 1, 4], [1, 1, 2, 4], [2, 1, 3, 4], [3, 0, 4, 4]]);
  expect(app.errors).toEqual([]);
});

test.describe("a whole-book search run", () => {
  test("streams one step per chapter with progress, and a hit opens on its page, marked", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("books/moby-dick"));
    const steps = await searchSteps(app.page, "whale");
    const total = steps[0]!.total;
    expect(steps.map((s) => s.done)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    const hits = steps.flatMap((s) => s.hits);
    expect(hits.length).toBeGreaterThan(1000);
    expect(new Set(hits.map((h) => h.cfi)).size).toBe(hits.length);
    expect(hits.filter((h) => h.excerpt.match.toUpperCase() !== "WHALE")).toEqual([]);
    // A hit deep in a long chapter: its chapter opens at the page that shows the mark.
    const far = steps.find((s) => s.hits.length > 40)!.hits.at(-1)!;
    await app.page.evaluate((hit) => (window as unknown as { lumorestReader: { host: { goToSearchHit(h: unknown): Promise<void> } } }).lumorestReader.host.goToSearchHit(hit), far);
    await app.settled();
    expect((await app.position()).chapter).toBe(far.chapter);
    expect((await app.position()).page).toBeGreaterThan(0);
    const mark = await app.frame().evaluate(() => {
      const m = document.querySelector(".OSKSearchHighlight");
      if (!m) return null;
      const r = m.getBoundingClientRect();
      return { text: m.textContent, shown: r.left >= 0 && r.right <= window.innerWidth && r.width > 0 };
    });
    expect(mark).toEqual({ text: far.excerpt.match, shown: true });
    expect(app.errors).toEqual([]);
  });

  test("a new search ends the run before it, cancel ends a run, and a blank keyword or no book yields nothing", async ({ browser }) => {
    const app = await openReaderApp(browser);
    const before = await searchSteps(app.page, "whale");
    expect(before).toEqual([]);
    await app.open(packFixture("books/moby-dick"));
    const result = await app.page.evaluate(async () => {
      const host = (window as unknown as { lumorestReader: { host: { search(k: string, o?: unknown): AsyncIterable<Step> & { cancel(): void; cancelled: boolean } } } }).lumorestReader.host;
      const first = host.search("whale");
      const firstSteps: number[] = [];
      let second: (AsyncIterable<Step> & { cancel(): void; cancelled: boolean }) | null = null;
      const secondSteps: number[] = [];
      for await (const step of first) {
        firstSteps.push(step.chapter);
        // After three chapters a second search starts: the first ends, the second runs to the end.
        if (firstSteps.length === 3) second = host.search("ahab");
      }
      for await (const step of second!) secondSteps.push(step.done);
      const third = host.search("sea");
      const thirdSteps: number[] = [];
      for await (const step of third) {
        thirdSteps.push(step.chapter);
        if (thirdSteps.length === 2) third.cancel();
      }
      const blank: Step[] = [];
      for await (const step of host.search("   ")) blank.push(step);
      // Two searches iterated at once: the later one is the one that runs.
      const a = host.search("whale");
      const b = host.search("whale");
      const counts = await Promise.all([a, b].map(async (run) => {
        let n = 0;
        for await (const _ of run) n++;
        return n;
      }));
      return { firstSteps, secondDone: secondSteps.at(-1), secondTotal: secondSteps.length, firstCancelled: first.cancelled, thirdSteps, blank: blank.length, counts };
    });
    expect(result.firstSteps).toEqual([0, 1, 2]);
    expect(result.firstCancelled).toBe(true);
    expect(result.secondTotal).toBe(result.secondDone);
    expect(result.thirdSteps).toEqual([0, 1]);
    expect(result.blank).toBe(0);
    expect(result.counts[0]).toBe(0);
    expect(result.counts[1]).toBeGreaterThan(100);
    expect(app.errors).toEqual([]);
  });

  test("the options: case, whole words and accents", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("books/moby-dick"));
    const count = async (keyword: string, options: Record<string, boolean> = {}) => (await searchSteps(app.page, keyword, options)).flatMap((s) => s.hits);
    const any = await count("whale");
    const cased = await count("Whale", { matchCase: true });
    const words = await count("whale", { matchWholeWords: true });
    expect(cased.length).toBeGreaterThan(0);
    expect(cased.length).toBeLessThan(any.length);
    expect(cased.filter((h) => h.excerpt.match !== "Whale")).toEqual([]);
    expect(words.length).toBeGreaterThan(0);
    expect(words.length).toBeLessThan(any.length);
    expect(words.filter((h) => h.excerpt.match.toUpperCase() !== "WHALE" || /\p{L}$/u.test(h.excerpt.before) || /^\p{L}/u.test(h.excerpt.after))).toEqual([]);
    // Every narrowed hit is one of the engine's matches, with the engine's index of it.
    const byCfi = new Map(any.map((h) => [h.cfi, h.indexInChapter]));
    expect([...cased, ...words].filter((h) => byCfi.get(h.cfi) !== h.indexInChapter)).toEqual([]);
    // The book writes "Pequod" and never "Péquod": with accents passed over, "péquod" finds it.
    expect(await count("péquod")).toEqual([]);
    const folded = await count("péquod", { matchDiacritics: false });
    expect(folded.length).toBe((await count("pequod")).length);
    expect(folded[0]!.indexInChapter).toBe(-1);
    expect(app.errors).toEqual([]);
  });

  test("the reader lists results while the search goes on, and a new search replaces them", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("books/moby-dick"));
    await app.page.click("#tab-search");
    // The list is looked at as it changes: results stand in it before the search ends.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenWhileSearching: string[] }).seenWhileSearching = seen;
      new MutationObserver(() => {
        const status = document.getElementById("searchStatus")!.textContent ?? "";
        if (status.startsWith("Searching") && document.querySelectorAll("#searchResults li").length > 0) seen.push(status);
      }).observe(document.getElementById("searchResults")!, { childList: true });
    });
    await app.page.fill("#searchInput", "whale");
    await app.page.press("#searchInput", "Enter");
    await expect(app.page.locator("#searchStatus")).toHaveText(/^\d+ results for “whale”$/, { timeout: 30000 });
    expect((await app.page.evaluate(() => (window as unknown as { seenWhileSearching: string[] }).seenWhileSearching)).length).toBeGreaterThan(0);
    await app.page.fill("#searchInput", "ahab");
    await app.page.press("#searchInput", "Enter");
    await expect(app.page.locator("#searchStatus")).toHaveText(/^\d+ results for “ahab”$/, { timeout: 30000 });
    const marks = await app.page.locator("#searchResults mark").allTextContents();
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.filter((m) => m.toUpperCase() !== "AHAB")).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
