// What a reader of the web host sees, page by page, on whole chapters of real books: every line of
// the chapter is shown whole on some page, and no page shows a part of a line. Over phone, tablet
// and desktop windows; one page, two pages and scroll; left to right, right to left and vertical;
// and after a text-size change.
import { test, expect } from "@playwright/test";
import { packFixture } from "../../support/folder_epub";
import { accessibleChapterBook, verticalMobyDick } from "../harness/made_books";
import { allLines, openHostPage, screenLines, type HostPage } from "../harness/web_host_page";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

/** A chapter with program listings whose lines are far longer than a page is wide. */
function listingBook(): Buffer {
  // The listing holds two kinds of long line. `long` runs to 604 characters but has a space after
  // each comma, so it can wrap there; `unbroken` is 300 letters without one place to break. A
  // layout that wraps at spaces alone would pass the first and lose the end of the second.
  const long = "const line = [" + Array.from({ length: 60 }, (_, i) => `"item${i}"`).join(", ") + "];";
  const unbroken = "x".repeat(300);
  const body = `<h1>Listings</h1><p>A paragraph before the listing, of ordinary prose that wraps as prose does.</p>
<pre>${long}\n  short line\n${unbroken}\n${long}</pre><p>After the listing, more prose to read on the page.</p>`;
  return packEpub({ title: "Listings", chapters: [{ file: "listing.xhtml", title: "Listings", text: xhtmlChapter(body) }] });
}

/**
 * The values are functions, so a book is packed when a test asks for it and not while the table is
 * built. The key type is plain `string`, so a cell with a misspelt book passes the type check and
 * fails when the missing function is called.
 */
const BOOKS: Record<string, () => Buffer> = {
  listing: listingBook,
  moby: () => packFixture("books/moby-dick"),
  arabic: () => packFixture("books/regime-anticancer-arabic"),
  wasteland: () => packFixture("books/wasteland"),
  vertical: () => verticalMobyDick(),
  cole: () => packFixture("books/cole-voyage-of-life"),
  culture: () => packFixture("books/cc-shared-culture"),
  children: () => packFixture("books/childrens-literature"),
  accessible: accessibleChapterBook,
  "w3c-writing-mode": () => packFixture("w3c/css-epub-writing-mode"),
  "w3c-rtl": () => packFixture("w3c/pkg-spine-progression_rtl"),
};

/**
 * One reading to check, repeated in each window size. `chapter` is matched against the end of a
 * spine path, so it must be long enough to pick out one file of the book.
 */
interface Cell {
  book: keyof typeof BOOKS;
  chapter: string;
  layout: "one page" | "two pages" | "scroll";
  /** A text-size change after the chapter opened. */
  fontSize?: number;
}

/**
 * The cells are crossed with these sizes: 26 cells in 4 windows give 104 tests. A row added here
 * costs one more run of the whole cell list.
 */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/**
 * A chosen list, not the full product of books and layouts. The rows with `fontSize` repeat a book
 * and layout that also stand here without it, so a failure in the sized row alone points to the
 * change of text size.
 */
const CELLS: Cell[] = [
  { book: "moby", chapter: "chapter_001.xhtml", layout: "one page" },
  { book: "moby", chapter: "chapter_001.xhtml", layout: "two pages" },
  { book: "moby", chapter: "chapter_001.xhtml", layout: "scroll" },
  { book: "wasteland", chapter: "wasteland-content.xhtml", layout: "two pages" },
  { book: "arabic", chapter: "C_content.xhtml", layout: "one page" },
  { book: "arabic", chapter: "C_content.xhtml", layout: "two pages" },
  { book: "arabic", chapter: "C_content.xhtml", layout: "scroll" },
  { book: "vertical", chapter: "chapter_001.xhtml", layout: "one page" },
  { book: "vertical", chapter: "chapter_001.xhtml", layout: "two pages" },
  { book: "vertical", chapter: "chapter_001.xhtml", layout: "scroll" },
  { book: "cole", chapter: "0-intro.xhtml", layout: "one page" },
  { book: "cole", chapter: "0-intro.xhtml", layout: "two pages" },
  { book: "culture", chapter: "p60.xhtml", layout: "one page" },
  { book: "wasteland", chapter: "wasteland-content.xhtml", layout: "one page" },
  { book: "listing", chapter: "listing.xhtml", layout: "one page" },
  { book: "accessible", chapter: "ch02.xhtml", layout: "one page" },
  { book: "accessible", chapter: "ch02.xhtml", layout: "two pages" },
  { book: "children", chapter: "nav.xhtml", layout: "one page" },
  { book: "w3c-writing-mode", chapter: "content_002.xhtml", layout: "one page" },
  { book: "w3c-writing-mode", chapter: "content_003.xhtml", layout: "one page" },
  { book: "w3c-rtl", chapter: "content_002.xhtml", layout: "two pages" },
  { book: "listing", chapter: "listing.xhtml", layout: "two pages" },
  { book: "moby", chapter: "chapter_001.xhtml", layout: "one page", fontSize: 24 },
  { book: "moby", chapter: "chapter_001.xhtml", layout: "two pages", fontSize: 24 },
  { book: "arabic", chapter: "C_content.xhtml", layout: "two pages", fontSize: 22 },
  { book: "vertical", chapter: "chapter_001.xhtml", layout: "one page", fontSize: 22 },
];

/**
 * The order matters: the layout is set before the book opens, so the chapter is laid out in it
 * from the start, and the text size comes last, so it has to lay out a chapter that is already
 * open.
 */
async function openCell(hp: HostPage, cell: Cell): Promise<void> {
  await hp.run(`host.setSettings({ twoPage: ${JSON.stringify(cell.layout === "two pages" ? "on" : "off")}, scroll: ${cell.layout === "scroll"} })`);
  await hp.open(cell.book);
  // `findIndex` answers -1 when no spine path ends with the name; the check below stops there
  // instead of sending -1 to `goToChapter`.
  const index = Number(await hp.run(`host.book.spine.findIndex((s) => (s.path || "").endsWith(${JSON.stringify(cell.chapter)}))`));
  expect(index).toBeGreaterThanOrEqual(0);
  await hp.run(`host.goToChapter(${index})`);
  if (cell.fontSize) await hp.run(`host.setSettings({ fontSize: ${cell.fontSize} })`);
}

/** Pages through the open chapter; answers the lines never shown whole and the cut lines of each page. */
async function pageThrough(hp: HostPage, scroll: boolean): Promise<{ missing: string[]; cut: string[]; pages: number }> {
  // The full list of lines, by id, is taken before the first page turn. It is the measure that the
  // ids gathered from the screens are held against at the end.
  const lines = await allLines(hp);
  const shown = new Set<string>();
  const cut: string[] = [];
  const chapter = Number(await hp.run("host.index"));
  let pages = 0;
  // The guard bounds a host that keeps turning without reaching an end. If it runs out, the loop
  // simply stops, and lines not yet seen come back as missing.
  for (let guard = 0; guard < 500; guard++) {
    const screen = await screenLines(hp, { clipVertical: !scroll });
    pages++;
    screen.whole.forEach((id) => shown.add(id));
    const at = (await hp.run("({ page: host.page, count: host.pageCount })")) as { page: number; count: number };
    cut.push(...screen.cut.map((c) => `page ${at.page + 1}/${at.count}: ${c}`));
    // Paged layouts stop on the last page: page 11 of a count of 12 gives 12 >= 12. This comes
    // before `next()`, which could leave the chapter. Scroll mode has no such test and ends below,
    // when the chapter changes or the scroll position stays put.
    if (!scroll && at.page + 1 >= at.count) break;
    // Both offsets are joined to one string, such as "0,640", because two arrays would compare by
    // identity and look different each time. Taking both axes covers a chapter that scrolls
    // sideways as well.
    const before = await hp.frame().evaluate(() => [scrollX, scrollY].join());
    await hp.run("host.next()");
    if (Number(await hp.run("host.index")) !== chapter) break;
    if (scroll && (await hp.frame().evaluate(() => [scrollX, scrollY].join())) === before) break;
  }
  const missing = [...lines.entries()].filter(([id]) => !shown.has(id)).map(([id, text]) => `${id} "${text}"`);
  return { missing, cut, pages };
}

for (const window of WINDOWS) {
  test.describe(`${window.width} × ${window.height}`, () => {
    for (const cell of CELLS) {
      const name = `${cell.book} ${cell.chapter}, ${cell.layout}${cell.fontSize ? `, text size ${cell.fontSize} px` : ""}`;
      test(`${name}: every line is shown whole on some page and no page cuts one`, async ({ browser }) => {
        const hp = await openHostPage(browser, { ...window, books: { [cell.book]: BOOKS[cell.book]!() } });
        await openCell(hp, cell);
        const { missing, cut, pages } = await pageThrough(hp, cell.layout === "scroll");
        expect(pages).toBeGreaterThan(0);
        // Ten entries keep a failure readable, and the slice is empty exactly when the whole list
        // is. Cut lines are checked first because they name the page where the trouble lies.
        expect(cut.slice(0, 10)).toEqual([]);
        expect(missing.slice(0, 10)).toEqual([]);
        expect(await hp.messages()).toEqual([]);
        expect(hp.errors).toEqual([]);
      });
    }
  });
}
