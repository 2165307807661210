// Where the web host lands after a settings change, a search jump and a contents jump, on real
// chapters across the layouts a reader uses: a text-size change keeps the page's first character
// on the new page (not the start of the paragraph it is in), and every landing is a whole page
// of the grid (the view's offset a whole number of screens) that shows its target.
import { test, expect } from "@playwright/test";
import { packFixture } from "../../support/folder_epub";
import { verticalMobyDick } from "../harness/made_books";
import { charShown, firstShownChar, openHostPage, type HostPage } from "../harness/web_host_page";

const BOOKS: Record<string, () => Buffer> = {
  moby: () => packFixture("books/moby-dick"),
  arabic: () => packFixture("books/regime-anticancer-arabic"),
  vertical: () => verticalMobyDick(),
};

interface Cell {
  book: string;
  chapter: string;
  window: { width: number; height: number };
  layout: "one page" | "two pages" | "scroll";
  /** How many turns into the chapter. */
  turns: number;
}

const CELLS: Cell[] = [
  { book: "moby", chapter: "chapter_001.xhtml", window: { width: 1280, height: 800 }, layout: "two pages", turns: 2 },
  { book: "moby", chapter: "chapter_001.xhtml", window: { width: 390, height: 844 }, layout: "one page", turns: 5 },
  { book: "moby", chapter: "chapter_001.xhtml", window: { width: 1280, height: 800 }, layout: "scroll", turns: 3 },
  { book: "arabic", chapter: "C_content.xhtml", window: { width: 768, height: 1024 }, layout: "one page", turns: 6 },
  { book: "arabic", chapter: "C_content.xhtml", window: { width: 1920, height: 1080 }, layout: "two pages", turns: 3 },
  { book: "vertical", chapter: "chapter_001.xhtml", window: { width: 1280, height: 800 }, layout: "one page", turns: 2 },
];

async function openCell(hp: HostPage, cell: Cell): Promise<void> {
  await hp.run(`host.setSettings({ twoPage: ${JSON.stringify(cell.layout === "two pages" ? "on" : "off")}, scroll: ${cell.layout === "scroll"} })`);
  await hp.open(cell.book);
  const index = Number(await hp.run(`host.book.spine.findIndex((s) => (s.path || "").endsWith(${JSON.stringify(cell.chapter)}))`));
  await hp.run(`host.goToChapter(${index})`);
  for (let i = 0; i < cell.turns; i++) await hp.run("host.next()");
}

/** The view's offset in whole screens (a fraction when it stands between pages). */
async function screens(hp: HostPage): Promise<number> {
  return hp.frame().evaluate(() => (document.documentElement.getAttribute("data-reader-writing-mode") ? scrollY / innerHeight : Math.abs(scrollX) / innerWidth));
}

test.describe("a text-size change lands on the page's first characters", () => {
  for (const cell of CELLS) {
    test(`${cell.book}, ${cell.window.width} × ${cell.window.height}, ${cell.layout}, ${cell.turns} turns in`, async ({ browser }) => {
      const hp = await openHostPage(browser, { ...cell.window, books: { [cell.book]: BOOKS[cell.book]!() } });
      await openCell(hp, cell);
      // The page's first character stays on the page through several changes in a row (each lands
      // on it, not on the first character of the page it fell on, which would drift back).
      const before = await firstShownChar(hp.frame());
      expect(before).not.toBeNull();
      for (const size of [24, 15, 19]) {
        await hp.run(`host.setSettings({ fontSize: ${size} })`);
        expect(await charShown(hp.frame(), before!), `"${before!.text}" after the change to ${size} px`).toBe(true);
        if (cell.layout !== "scroll") expect(Number.isInteger(Math.round((await screens(hp)) * 1000) / 1000)).toBe(true);
      }
      expect(await hp.messages()).toEqual([]);
      expect(hp.errors).toEqual([]);
    });
  }
});

test.describe("search and contents jumps in two-page view land on whole screens that show their target", () => {
  for (const window of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
    test(`The Waste Land, ${window.width} × ${window.height}`, async ({ browser }) => {
      const hp = await openHostPage(browser, { ...window, books: { wasteland: packFixture("books/wasteland") } });
      await hp.run(`host.setSettings({ twoPage: "on" })`);
      await hp.open("wasteland");
      const hits = (await hp.run(`host.searchBook("water")`)) as { chapter: number; keyword: string }[];
      expect(hits.length).toBeGreaterThan(8);
      for (const at of [2, 7, hits.length - 1]) {
        await hp.run(`host.goToSearchHit(${JSON.stringify(hits[at])})`);
        expect(await screens(hp)).toBe(Math.round(await screens(hp)));
        const mark = await hp.frame().evaluate(() => {
          const m = document.querySelector(".OSKSearchHighlight");
          const r = m?.getBoundingClientRect();
          return r ? r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight : false;
        });
        expect(mark, `search hit ${at}`).toBe(true);
      }
      // The contents' sections, in the open chapter: each lands on a whole screen that shows its heading.
      for (const id of ["ch3", "ch5", "rearnotes", "ch2"]) {
        await hp.run(`host.goTo({ path: "EPUB/wasteland-content.xhtml", fragment: ${JSON.stringify(id)} })`);
        expect(await screens(hp), id).toBe(Math.round(await screens(hp)));
        expect(await hp.frame().evaluate((target) => {
          const r = document.getElementById(target)!.getClientRects()[0]!;
          return r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
        }, id), id).toBe(true);
      }
      expect(await hp.messages()).toEqual([]);
      expect(hp.errors).toEqual([]);
    });
  }
});
