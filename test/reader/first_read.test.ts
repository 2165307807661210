// A new reader's first read, at a phone's, a tablet's and a desktop's window: the start page, a
// sample book opened from it, pages turned, a search, a highlight, the night theme, and the book
// found again on the start page after a reload. Every view is checked as a person looks at it
// (one-row bar, no control off the window or under another, the text inside the stage), by axe-core,
// and kept as a screenshot in test-results/views/.
import { test, expect, type Page } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { axeViolations } from "../harness/axe";
import { textFaults, viewFaults } from "../harness/view_checks";
import { longPress } from "../harness/page_gestures";

export const WINDOWS = [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 768, height: 1024 },
  { name: "desktop", width: 1280, height: 800 },
] as const;

async function ready(app: ReaderApp): Promise<void> {
  await app.page.waitForFunction(() => document.body.dataset.ready === "1");
  await app.laidOut();
}

/** Checks the view as it is: layout, the book's text when reading, axe in the page and the chapter frame. */
async function look(app: ReaderApp, window: string, view: string, reading = true): Promise<void> {
  await app.page.screenshot({ path: `test-results/views/${window}-${view}.png` });
  expect(await viewFaults(app.page), `${view} at ${window}`).toEqual([]);
  if (reading) expect(await textFaults(app.page, app.frame()), `${view} at ${window}`).toEqual([]);
  expect(await axeViolations(app.page), `axe: ${view} at ${window}`).toEqual([]);
  if (reading) expect(await axeViolations(app.frame()), `axe in the chapter frame: ${view} at ${window}`).toEqual([]);
}

/** A press held on a word of the page (as a finger or the mouse does) selects it and brings the menu. */
async function holdOnWord(page: Page, app: ReaderApp): Promise<void> {
  const box = (await page.locator("#frame").boundingBox())!;
  const point = await app.frame().evaluate(() => {
    const walker = document.createTreeWalker(document.getElementById("lumorest_bookcontent")!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      const at = text.search(/\b[a-z]{5,}\b/);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at + 1);
      r.setEnd(n, at + 2);
      const c = r.getBoundingClientRect();
      if (c.width > 0 && c.left > 0 && c.right < innerWidth && c.top > 0 && c.bottom < innerHeight) return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
    }
    throw new Error("no word on the page");
  });
  await longPress(page, box.x + point.x, box.y + point.y);
}

for (const w of WINDOWS) {
  test(`${w.name} (${w.width} × ${w.height}): open a sample, read, search, highlight, night, and find the book again`, async ({ browser }) => {
    test.setTimeout(120_000);
    const app = await openReaderApp(browser, { width: w.width, height: w.height });
    const page = app.page;
    await page.locator("#samples li button").waitFor();
    await look(app, w.name, "library", false);

    // The sample opens from its card.
    await page.locator("#samples li button").first().click();
    await page.waitForFunction(() => document.body.dataset.view === "reader" && document.body.dataset.chapter !== undefined);
    await ready(app);
    await look(app, w.name, "reading");
    const frame = await page.locator("#frame").boundingBox();
    expect(frame!.width).toBeGreaterThan(w.width * 0.9);

    // Reading: a tap on the right third turns forward, through the preface into the first chapter.
    const stage = (await page.locator("#stage").boundingBox())!;
    const tapForward = async (): Promise<void> => {
      const before = await app.position();
      await page.mouse.click(stage.x + stage.width * 0.85, stage.y + stage.height / 2);
      await expect.poll(() => app.position()).not.toEqual(before);
      await ready(app);
    };
    for (let i = 0; i < 3 && (await app.position()).chapter === 0; i++) await tapForward();
    expect((await app.position()).chapter).toBeGreaterThan(0);
    await tapForward();
    await expect(page.locator("#pageInfo")).toHaveText(/^Page \d+ of \d+$/);
    await expect(page.locator("#timeLeft")).toHaveText(/min left in chapter|last page/);

    await app.showPanel("toc");
    await expect(page.locator("#toc [aria-current='true']")).toHaveText("Chapter 1. Loomings.");
    await look(app, w.name, "contents");

    await app.showPanel("search");
    await page.fill("#searchInput", "whale");
    await page.press("#searchInput", "Enter");
    await expect(page.locator("#searchStatus")).toHaveText(/^\d+ results for “whale”$/, { timeout: 30_000 });
    await expect(page.locator("#searchResults .group-title").first()).toHaveText("Chapter 1. Loomings.");
    await look(app, w.name, "search");
    await page.locator("#searchResults button").first().click();
    await ready(app);
    await expect(app.frame().locator(".OSKSearchHighlight").first()).toHaveText(/^whale$/i);

    // A highlight from the selection menu, which fits the stage.
    await holdOnWord(page, app);
    const menu = page.locator("#menu");
    await expect(menu).toBeVisible();
    await page.screenshot({ path: `test-results/views/${w.name}-menu.png` });
    expect(await viewFaults(page), `selection menu at ${w.name}`).toEqual([]);
    expect(await axeViolations(page), `axe: selection menu at ${w.name}`).toEqual([]);
    const stageBox = (await page.locator("#stage").boundingBox())!;
    const menuBox = (await menu.boundingBox())!;
    expect(menuBox.x).toBeGreaterThanOrEqual(stageBox.x);
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(stageBox.x + stageBox.width);
    await menu.getByRole("button", { name: "Highlight", exact: true }).click();
    await expect(app.frame().locator("lmr.OSKH")).not.toHaveCount(0);
    await ready(app);
    await app.showPanel("highlights");
    await expect(page.locator("#highlights li")).toHaveCount(1);
    await look(app, w.name, "notes");

    // The night theme colours the reader's own controls too.
    await app.showPanel("settings");
    await page.selectOption("#setTheme", "sepia");
    await ready(app);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("side")!).backgroundColor)).toBe("rgb(244, 236, 216)");
    await look(app, w.name, "settings-sepia");
    await page.selectOption("#setTheme", "night");
    await ready(app);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("side")!).backgroundColor)).toBe("rgb(30, 30, 30)");
    await look(app, w.name, "settings-night");
    await page.keyboard.press("Escape");
    await app.laidOut();
    await look(app, w.name, "reading-night");

    // After a reload the start page lists the book with its cover and progress; it opens at the same place.
    const where = await app.position();
    await page.reload();
    const card = page.locator("#shelf li");
    await expect(card).toHaveCount(1);
    await expect(card.locator(".book-title")).toHaveText("Moby-Dick (three chapters)");
    await expect(card.locator(".creators")).toHaveText("Herman Melville");
    await expect(card.locator(".read")).toHaveText(/^\d+% read$/);
    await expect(card.locator(".cover img")).toHaveJSProperty("complete", true);
    await look(app, w.name, "library-night", false);
    await card.locator("button.open").click();
    await page.waitForFunction(() => document.body.dataset.view === "reader" && document.body.dataset.chapter !== undefined);
    await ready(app);
    expect(await app.position()).toEqual(where);
    await expect(app.frame().locator("lmr.OSKH")).not.toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
}
