// Page turns by keys that reach the chapter's own frame (the reader clicked into the page), pressed
// quickly one after another, across the layouts a reader uses: every press turns one page, none is
// lost and none turns twice, a press past the chapter's start goes on to the previous chapter's
// last page and forward again, and the position told once the turns end names the page that the
// frame shows.
import { test, expect, type Browser } from "@playwright/test";
import { packFixture } from "../../support/folder_epub";
import { verticalMobyDick } from "../harness/made_books";
import { openHostPage, type HostPage } from "../harness/web_host_page";

interface Cell {
  name: string;
  book: () => Buffer;
  chapter: string;
  settings: string;
  window: { width: number; height: number };
  /** Whether the frame turns the page itself, in the key's own task (else the host turns it). */
  inFrame: boolean;
}

const CELLS: Cell[] = [
  { name: "one page", book: () => packFixture("books/moby-dick"), chapter: "chapter_001.xhtml", settings: `{ twoPage: "off" }`, window: { width: 390, height: 844 }, inFrame: true },
  { name: "two pages", book: () => packFixture("books/moby-dick"), chapter: "chapter_003.xhtml", settings: `{ twoPage: "on" }`, window: { width: 1280, height: 800 }, inFrame: true },
  { name: "right to left, two pages", book: () => packFixture("books/regime-anticancer-arabic"), chapter: "C_content.xhtml", settings: `{ twoPage: "on" }`, window: { width: 1280, height: 800 }, inFrame: true },
  { name: "vertical", book: () => verticalMobyDick(["002", "003"]), chapter: "chapter_003.xhtml", settings: `{ twoPage: "off" }`, window: { width: 1280, height: 800 }, inFrame: false },
  { name: "scroll", book: () => packFixture("books/moby-dick"), chapter: "chapter_003.xhtml", settings: `{ scroll: true }`, window: { width: 768, height: 1024 }, inFrame: false },
];

interface Shown {
  chapter: number;
  page: number;
  pageCount: number;
  /** The last position told: its page and CFI. */
  told: { chapter: number; page: number; cfi: string; bookmarked: boolean } | null;
  /** The in-document CFI of the first character that the frame shows. */
  shownStart: string | null;
}

async function openCell(browser: Browser, cell: Cell): Promise<{ hp: HostPage; index: number; openedAt: number }> {
  const hp = await openHostPage(browser, { ...cell.window, books: { b: cell.book() } });
  await hp.page.evaluate(() => {
    type Told = { chapter: number; page: number; cfi: string; bookmarked: boolean };
    const w = window as unknown as { host: { on(n: string, f: (p: Told) => void): void }; told: unknown };
    w.told = null;
    w.host.on("position", (p) => { w.told = { chapter: p.chapter, page: p.page, cfi: p.cfi, bookmarked: p.bookmarked }; });
  });
  await hp.run(`host.setSettings(${cell.settings})`);
  await hp.open("b");
  const openedAt = Number(await hp.run("host.index"));
  const index = Number(await hp.run(`host.book.spine.findIndex((s) => (s.path || "").endsWith(${JSON.stringify(cell.chapter)}))`));
  await hp.run(`host.goToChapter(${index})`);
  return { hp, index, openedAt };
}

/** Presses `key` `times` times with the chapter's frame focused, as fast as the keyboard goes, then waits until the host is done. */
async function press(hp: HostPage, key: string, times: number): Promise<void> {
  const frame = hp.frame();
  await frame.evaluate(() => window.focus());
  await expect.poll(() => hp.frame().evaluate(() => document.hasFocus())).toBe(true);
  for (let i = 0; i < times; i++) await hp.page.keyboard.press(key);
  await hp.settled();
}

async function shown(hp: HostPage): Promise<Shown> {
  const state = await hp.page.evaluate(() => {
    const w = window as unknown as { host: { index: number; page: number; pageCount: number }; told: Shown["told"] };
    return { chapter: w.host.index, page: w.host.page, pageCount: w.host.pageCount, told: w.told };
  });
  const shownStart = await hp.frame().evaluate(() => {
    const place = (window as unknown as { readerPagePlace(ids: string): string }).readerPagePlace("[]");
    return (JSON.parse(place) as { start: string | null }).start;
  });
  return { ...state, shownStart };
}

/** What the frame itself shows: the engine's page, or the screen of a vertical or scrolled chapter. */
async function framePage(hp: HostPage, cell: Cell): Promise<number | null> {
  if (cell.settings.includes("scroll")) return null;
  return hp.frame().evaluate((vertical) => (vertical
    ? Math.round(scrollY / innerHeight)
    : Number((window as unknown as { gCurrentPage: number }).gCurrentPage)), cell.name === "vertical");
}

function expectTold(s: Shown, what: string): void {
  expect(s.told, `${what}: a position was told`).not.toBeNull();
  expect(s.told!.chapter, `${what}: the told chapter`).toBe(s.chapter);
  expect(s.told!.page, `${what}: the told page`).toBe(s.page);
  // A page without text (a title page's picture) is told as the chapter's body.
  expect(s.told!.cfi, `${what}: the told CFI is the shown page's first character`).toContain(`!${s.shownStart ?? "/4"}`);
}

test.describe("quick key presses in the chapter's frame", () => {
  for (const cell of CELLS) {
    test(cell.name, async ({ browser }) => {
      const { hp, index, openedAt } = await openCell(browser, cell);
      const forward = Number(await hp.run(`host.keyDelta("ArrowRight")`)) === 1 ? "ArrowRight" : "ArrowLeft";
      const back = forward === "ArrowRight" ? "ArrowLeft" : "ArrowRight";
      const start = await shown(hp);
      expect(start).toMatchObject({ chapter: index, page: 0 });
      // Short of the last page by the swipes' three and one more (a scrolled chapter's last screen ends at its end).
      const presses = Math.min(10, start.pageCount - 5);
      expect(presses, "the chapter has pages enough").toBeGreaterThanOrEqual(2);

      await press(hp, forward, presses);
      const on = await shown(hp);
      expect(on, `${presses} presses`).toMatchObject({ chapter: index, page: presses, pageCount: start.pageCount });
      expect(await framePage(hp, cell) ?? presses, "the frame shows the host's page").toBe(presses);
      expectTold(on, `${presses} presses`);

      // One more key: the page is scrolled before the key's task ends where the frame turns it,
      // and one position is told for it.
      const told = (await hp.positions()).length;
      const turnedInTask = await hp.frame().evaluate((key) => {
        const [x, y] = [scrollX, scrollY];
        document.body.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
        return scrollX !== x || scrollY !== y;
      }, forward);
      expect(turnedInTask, "turned in the key's own task").toBe(cell.inFrame);
      await hp.settled();
      const one = await shown(hp);
      expect(one, "one more key").toMatchObject({ chapter: index, page: presses + 1 });
      expect((await hp.positions()).slice(told), "one position for one key").toHaveLength(1);
      expectTold(one, "one more key");
      if (cell.inFrame) {
        // A bookmark on that page: told as the keys leave the page and come back to it.
        await hp.run("host.toggleBookmark()");
        expect((await shown(hp)).told!.bookmarked, "bookmarked").toBe(true);
        await press(hp, back, 1);
        expect((await shown(hp)).told, "a page without the bookmark").toMatchObject({ page: presses, bookmarked: false });
        await press(hp, forward, 1);
        expect((await shown(hp)).told, "the bookmarked page again").toMatchObject({ page: presses + 1, bookmarked: true });
      }
      await press(hp, back, 1);
      expect(await shown(hp), "back a page").toMatchObject({ chapter: index, page: presses });

      // Three quick swipes forward (the finger drawn towards where the book's earlier pages lie), then three back.
      const swipe = (towardsLeft: boolean, times: number) => hp.frame().evaluate(({ towardsLeft, times }) => {
        const at = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 200 });
        const [from, to] = towardsLeft ? [350, 150] : [150, 350];
        for (let i = 0; i < times; i++) {
          document.dispatchEvent(new TouchEvent("touchstart", { touches: [at(from)], changedTouches: [at(from)] }));
          document.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [at(to)] }));
        }
      }, { towardsLeft, times });
      const rtl = forward === "ArrowLeft";
      await swipe(!rtl, 3);
      await hp.settled();
      const swiped = await shown(hp);
      expect(swiped, "three swipes forward").toMatchObject({ chapter: index, page: presses + 3 });
      expectTold(swiped, "three swipes forward");
      await swipe(rtl, 3);
      await hp.settled();
      const swipedBack = await shown(hp);
      expect(swipedBack, "three swipes back").toMatchObject({ chapter: index, page: presses });
      expectTold(swipedBack, "three swipes back");

      // Back to the chapter's start, past it into the previous chapter's last page (a new frame,
      // focused again for the next press), and forward into this chapter again.
      await press(hp, back, presses);
      expect(await shown(hp), "back at the start").toMatchObject({ chapter: index, page: 0 });
      await press(hp, back, 1);
      const before = await shown(hp);
      expect(before, "back past the chapter's start").toMatchObject({ chapter: index - 1, page: before.pageCount - 1 });
      expectTold(before, "back past the chapter's start");
      await press(hp, forward, 1);
      await press(hp, forward, 1);
      const again = await shown(hp);
      expect(again, "forward into the chapter again").toMatchObject({ chapter: index, page: 1, pageCount: start.pageCount });
      expect(await framePage(hp, cell) ?? again.page, "the frame shows the host's page").toBe(again.page);
      expectTold(again, "forward into the chapter again");
      // Turning pages is no jump: the way back leads to where the chapter was jumped to from.
      expect(await hp.run("host.back()"), "a way back").toBe(true);
      expect(await hp.run("host.index"), "back before the jump").toBe(openedAt);
      expect(hp.errors).toEqual([]);
    });
  }
});
