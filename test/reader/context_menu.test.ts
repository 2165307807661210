// The reader's context menu: shown where the engine asks for it (a held press that selects a word, a
// tap on a highlight), and its highlight, colour, memo, copy and delete acting on that selection.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

const BOOK = packEpub({
  title: "Menu",
  identifier: "urn:test:menu",
  chapters: [{ file: "one.xhtml", title: "One", text: xhtmlChapter('<h1>One</h1><p id="p">Call me Ishmael. Some years ago, never mind how long precisely, I thought I would sail.</p>') }],
});

/** Where the character `index` of the paragraph's text lies, in the reader page's pixels. */
async function pointAt(app: ReaderApp, index: number): Promise<{ x: number; y: number }> {
  const box = (await app.page.locator("#frame").boundingBox())!;
  const p = await app.frame().evaluate((i) => {
    const walker = document.createTreeWalker(document.getElementById("p")!, NodeFilter.SHOW_TEXT);
    let at = i;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const length = n.textContent!.length;
      if (at < length) {
        const r = document.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + 1);
        const c = r.getBoundingClientRect();
        return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
      }
      at -= length;
    }
    throw new Error("no such character");
  }, index);
  return { x: box.x + p.x, y: box.y + p.y };
}

async function holdOn(app: ReaderApp, index: number): Promise<void> {
  const p = await pointAt(app, index);
  await app.page.mouse.move(p.x, p.y);
  await app.page.mouse.down();
  await app.longPressed();
  await app.page.mouse.up();
}

async function tapOn(app: ReaderApp, index: number): Promise<void> {
  const p = await pointAt(app, index);
  await app.page.mouse.click(p.x, p.y);
}

async function stored(app: ReaderApp): Promise<{ highlightID: string; colorIndex: number; memo: string }[]> {
  // What the reader keeps for the book (its web host's highlight list, as stored).
  return app.page.evaluate(() => {
    type Entry = { record: { highlightID: string; colorIndex: number; memo: string } };
    const host = (window as unknown as { lumorestReader: { host: { highlights(): Entry[] } } }).lumorestReader.host;
    return host.highlights().map((h) => h.record);
  });
}

test("the context menu appears at the selection and its choices act on it", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await app.open(BOOK);
  const menu = app.page.locator("#menu");

  // A held press selects the word "Ishmael" and ends in the menu, placed near it.
  await holdOn(app, 10);
  await expect(menu).toBeVisible();
  const word = await pointAt(app, 10);
  const box = (await menu.boundingBox())!;
  expect(Math.abs(box.y - word.y)).toBeLessThan(80);
  await menu.getByRole("button", { name: "Copy" }).click();
  await expect(menu).toBeHidden();
  expect(await app.page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Ishmael\.?$/);
  await expect(app.frame().locator("[data-reader-selection]")).toHaveCount(0);

  await holdOn(app, 10);
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "Highlight" }).click();
  await app.frame().waitForSelector("lmr.OSKH");
  await app.settled();
  expect(await app.frame().locator("lmr.OSKH").allTextContents()).toEqual([expect.stringMatching(/^Ishmael\.?$/)]);
  expect(await stored(app)).toHaveLength(1);

  // A tap on the highlight re-opens it with the menu: a colour changes it in place.
  await tapOn(app, 11);
  await expect(menu).toBeVisible();
  await menu.getByTitle("Colour 3").click();
  await expect(app.frame().locator("lmr.OSKH.LMRAnnotationColor3")).toHaveCount(1);
  await app.settled();
  const [coloured] = await stored(app);
  expect(coloured!.colorIndex).toBe(3);

  // A memo replaces the highlight by one with the memo, in the same colour.
  await tapOn(app, 11);
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "Memo", exact: true }).click();
  await app.page.fill("#menuMemo", "the narrator");
  await menu.getByRole("button", { name: "Save memo" }).click();
  await expect.poll(async () => (await stored(app)).map((r) => [r.memo, r.colorIndex])).toEqual([["the narrator", 3]]);
  expect((await stored(app))[0]!.highlightID).not.toBe(coloured!.highlightID);
  expect(await app.frame().locator("lmr.OSKH").allTextContents()).toEqual([expect.stringMatching(/^Ishmael\.?$/)]);

  // Delete removes it from the page and from the store.
  await tapOn(app, 11);
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "Delete" }).click();
  await expect(app.frame().locator("lmr.OSKH")).toHaveCount(0);
  await expect.poll(() => stored(app)).toEqual([]);

  // A tap elsewhere closes an open menu.
  await holdOn(app, 10);
  await expect(menu).toBeVisible();
  await app.frame().locator("h1").click();
  await expect(menu).toBeHidden();
  expect(app.errors).toEqual([]);
});

test("a context menu call without its rectangles shows no menu and breaks nothing", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  const calls: unknown[][] = [
    [null, 0, "END", "x", 1, 2, 3, 4, 5],
    [null, 0, "END", null, null, null, null, null, null],
    ["", 2],
    [],
  ];
  for (const args of calls) {
    await app.frame().evaluate((a) => (window as unknown as { selection: { showContextMenu(...x: unknown[]): void } }).selection.showContextMenu(...a), args);
  }
  await app.settled();
  await expect(app.page.locator("#menu")).toBeHidden();
  // The reader still selects and shows the menu afterwards.
  await holdOn(app, 10);
  await expect(app.page.locator("#menu")).toBeVisible();
  expect(app.errors).toEqual([]);
});
