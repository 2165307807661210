// What the web host tells its page about where the reader is, turn by turn through a whole chapter,
// across the layouts a reader uses (one page, two pages, scroll, right to left, vertical; after a
// text-size change): one position event per turn, the page counting up by one to the chapter's
// page count (in scroll mode, its screens), the book-wide progress rising and never reaching 100 %
// before the book's end, and no event for a move that ends on the page already told; and a
// fixed-layout book's last spread at 100 %.
import { test, expect, type Browser } from "@playwright/test";
import { packFixture } from "../../support/folder_epub";
import { verticalMobyDick } from "../harness/made_books";
import { openHostPage, type HostPage } from "../harness/web_host_page";
import { packEpub } from "../../support/epub_zip";

interface Cell {
  name: string;
  book: () => Buffer;
  chapter: string;
  settings: string;
  window: { width: number; height: number };
  fontSize?: number;
}

const CELLS: Cell[] = [
  { name: "one page", book: () => packFixture("books/moby-dick"), chapter: "chapter_001.xhtml", settings: `{ twoPage: "off" }`, window: { width: 768, height: 1024 } },
  { name: "two pages", book: () => packFixture("books/moby-dick"), chapter: "chapter_001.xhtml", settings: `{ twoPage: "on" }`, window: { width: 1280, height: 800 } },
  { name: "scroll", book: () => packFixture("books/moby-dick"), chapter: "chapter_001.xhtml", settings: `{ scroll: true }`, window: { width: 1280, height: 800 } },
  { name: "scroll, phone", book: () => packFixture("books/moby-dick"), chapter: "chapter_001.xhtml", settings: `{ scroll: true }`, window: { width: 390, height: 844 } },
  { name: "right to left, two pages", book: () => packFixture("books/regime-anticancer-arabic"), chapter: "C_content.xhtml", settings: `{ twoPage: "on" }`, window: { width: 1920, height: 1080 } },
  { name: "vertical", book: () => verticalMobyDick(["001", "002"]), chapter: "chapter_001.xhtml", settings: `{ twoPage: "off" }`, window: { width: 1280, height: 800 } },
  { name: "one page after a text-size change", book: () => packFixture("books/moby-dick"), chapter: "chapter_001.xhtml", settings: `{ twoPage: "off" }`, window: { width: 390, height: 844 }, fontSize: 22 },
];

type Position = { chapter: number; page: number; pageCount: number; progress: number };

async function turnAndSee(hp: HostPage): Promise<Position[]> {
  const before = (await hp.positions()).length;
  await hp.run("host.next()");
  return (await hp.positions()).slice(before);
}

/** The cell's book open at the start of its chapter, in its window and with its settings. */
async function openCell(browser: Browser, cell: Cell): Promise<{ hp: HostPage; index: number }> {
  const hp = await openHostPage(browser, { ...cell.window, books: { b: cell.book() } });
  await hp.run(`host.setSettings(${cell.settings})`);
  await hp.open("b");
  const index = Number(await hp.run(`host.book.spine.findIndex((s) => (s.path || "").endsWith(${JSON.stringify(cell.chapter)}))`));
  await hp.run(`host.goToChapter(${index})`);
  if (cell.fontSize) await hp.run(`host.setSettings({ fontSize: ${cell.fontSize} })`);
  return { hp, index };
}

test.describe("positions turn by turn", () => {
  for (const cell of CELLS) {
    test(cell.name, async ({ browser }) => {
      const { hp, index } = await openCell(browser, cell);
      const chapters = Number(await hp.run("host.book.spine.length"));
      const first = (await hp.positions()).at(-1)!;
      expect(first).toMatchObject({ chapter: index, page: 0 });
      expect(first.pageCount).toBeGreaterThan(2);
      const seen: Position[] = [first];
      for (let guard = 0; guard < 200; guard++) {
        // The book's last page turns no further.
        if (index === chapters - 1 && seen.at(-1)!.page === first.pageCount - 1) break;
        const events = await turnAndSee(hp);
        expect(events, `turn ${guard + 1}: one position event`).toHaveLength(1);
        const now = events[0]!;
        const last = seen.at(-1)!;
        if (now.chapter !== index) {
          // Past the chapter's last page: the next chapter's first page.
          expect(last.page).toBe(last.pageCount - 1);
          expect(now).toMatchObject({ chapter: index + 1, page: 0 });
          expect(now.progress).toBeGreaterThan(last.progress);
          break;
        }
        expect(now.page, `turn ${guard + 1}`).toBe(last.page + 1);
        expect(now.pageCount).toBe(first.pageCount);
        expect(now.progress).toBeGreaterThan(last.progress);
        // Only the book's last page is at 100 %.
        const lastOfBook = now.page === now.pageCount - 1 && now.chapter === chapters - 1;
        expect(now.progress).toBeLessThan(lastOfBook ? 1.000001 : 1);
        seen.push(now);
      }
      expect(seen.at(-1)!.page).toBe(first.pageCount - 1);
      expect(hp.errors).toEqual([]);
    });
  }
});

test("scroll mode: the location slider lands in the chapter, and the position says where", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 1280, height: 800, books: { b: packFixture("books/wasteland") } });
  await hp.run("host.setSettings({ scroll: true })");
  await hp.open("b");
  for (const fraction of [0.5, 0.25, 0.8]) {
    await hp.run(`host.goToProgress(${fraction})`);
    const at = (await hp.positions()).at(-1)!;
    const scrolled = await hp.frame().evaluate(() => scrollY / (document.documentElement.scrollHeight - innerHeight));
    expect(Math.abs(scrolled - fraction), `scrolled to ${scrolled} for ${fraction}`).toBeLessThan(0.1);
    expect(Math.abs(at.progress - fraction), `progress ${at.progress} for ${fraction}`).toBeLessThan(0.1);
    expect(at.page).toBeGreaterThan(0);
  }
  expect(hp.errors).toEqual([]);
});

test("a fixed-layout book: its last spread is at 100 %", async ({ browser }) => {
  const page = (n: number) => `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>p${n}</title><meta name="viewport" content="width=600, height=800"/></head><body><p>Page ${n}</p></body></html>`;
  const book = packEpub({ title: "Spreads", fixedLayout: true, chapters: Array.from({ length: 6 }, (_, i) => ({
    file: `p${i}.xhtml`, title: `P${i}`, text: page(i), spineProperties: i % 2 === 0 ? "page-spread-left" : "page-spread-right",
  })) });
  const hp = await openHostPage(browser, { width: 1280, height: 800, books: { s: book } });
  await hp.open("s");
  for (let i = 0; i < 2; i++) await hp.run("host.next()");
  const positions = await hp.positions();
  expect(positions.at(-1)!.chapter).toBe(4);
  expect(positions.at(-1)!.progress).toBe(1);
  // The spreads before it stand below 100 %, rising.
  const progress = positions.map((p) => p.progress);
  expect(progress.slice(0, -1).every((p) => p < 1)).toBe(true);
  expect(hp.errors).toEqual([]);
});

test.describe("a move that ends on the page already shown tells no new position", () => {
  for (const cell of CELLS) {
    test(cell.name, async ({ browser }) => {
      const { hp, index } = await openCell(browser, cell);
      const start = await hp.positions();
      expect(start.at(-1)).toMatchObject({ chapter: index, page: 0 });
      // The chapter opened again at its start, and an action that moves nothing.
      await hp.run(`host.goToChapter(${index})`);
      await hp.run("host.queue(async () => {})");
      expect(await hp.positions(), "no position event for the chapter's start told again").toEqual(start);
      // A jump to the page's own CFI (a scrolled column puts that line at the top: another place).
      if (!cell.settings.includes("scroll")) {
        await hp.run("host.next()");
        const before = await hp.positions();
        expect(before.at(-1)).toMatchObject({ chapter: index, page: 1 });
        await hp.run("host.goTo(host.location.start)");
        expect(await hp.positions(), "no position event for a jump to the page shown").toEqual(before);
      }
      expect(hp.errors).toEqual([]);
    });
  }
});
