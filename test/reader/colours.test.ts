// The colour a reader picks is the colour drawn: for every colour of the table, a highlight made by
// a drag after choosing the colour, and one made from the menu's swatch, are painted in the colour
// of the menu's swatch and of the Notes list's swatch, and that colour is the one its name says.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../../support/host_page";

const table = JSON.parse(readFileSync(join(REPO_ROOT, "src/styles/highlight_colours.json"), "utf8")) as { name: string; value: string }[];

const BOOK = packEpub({
  title: "Colours",
  identifier: "urn:test:colours",
  chapters: [{
    file: "one.xhtml",
    title: "One",
    text: xhtmlChapter(`<h1>One</h1>${Array.from({ length: 10 }, (_, i) => `<p id="p${i}">Paragraph ${i} has some words to mark.</p>`).join("")}`),
  }],
});

/** The hue (0..360) that each colour's name stands for, within a tolerance. */
const HUES: Record<string, [number, number]> = {
  peach: [15, 45], pink: [340, 365], yellow: [45, 65], green: [130, 170], lavender: [240, 275],
};

function hueOf(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** The page's point of character `index` of paragraph `id`. */
async function pointAt(app: ReaderApp, id: string, index: number): Promise<{ x: number; y: number }> {
  const box = (await app.page.locator("#frame").boundingBox())!;
  const p = await app.frame().evaluate(([id, i]) => {
    const text = document.getElementById(id as string)!.firstChild as Text;
    const r = document.createRange();
    r.setStart(text, i as number);
    r.setEnd(text, (i as number) + 1);
    const c = r.getBoundingClientRect();
    return { x: c.left + c.width / 2, y: c.top + c.height / 2, width: innerWidth };
  }, [id, index] as const);
  const scale = box.width / p.width;
  return { x: box.x + p.x * scale, y: box.y + p.y * scale };
}

async function dragOver(app: ReaderApp, id: string): Promise<void> {
  const from = await pointAt(app, id, 1);
  const to = await pointAt(app, id, 12);
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  await app.page.mouse.move(to.x, to.y, { steps: 4 });
  await app.page.mouse.up();
}

/** The painted wrapper's, the menu swatch's and the list swatch's colours of the highlight in paragraph `id`. */
async function colours(app: ReaderApp, id: string, index: number): Promise<{ painted: string; menu: string; list: string; colorIndex: number }> {
  await app.frame().waitForSelector(`#${id} lmr.OSKH`);
  await app.settled();
  const painted = await app.frame().evaluate((id) => getComputedStyle(document.querySelector(`#${id} lmr.OSKH`)!).backgroundColor, id);
  const highlightID = await app.frame().evaluate((id) => document.querySelector(`#${id} lmr.OSKH`)!.getAttribute("title")!, id);
  return app.page.evaluate(([index, highlightID, painted]) => {
    const menu = document.querySelector(`#menu button[data-action="colour"][data-value="${index}"]`)!;
    const item = document.querySelector(`#highlights li[data-id="${highlightID}"] .swatch`);
    type Entry = { record: { highlightID: string; colorIndex: number } };
    const host = (window as unknown as { lumorestReader: { host: { highlights(): Entry[] } } }).lumorestReader.host;
    const stored = host.highlights().find((h) => h.record.highlightID === highlightID);
    return {
      painted: painted as string,
      menu: getComputedStyle(menu).backgroundColor,
      list: item ? getComputedStyle(item).backgroundColor : "no list entry",
      colorIndex: stored ? stored.record.colorIndex : -1,
    };
  }, [index, highlightID, painted] as const);
}

test("every colour is drawn as its swatch shows it and its name says, by a drag and from the menu", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  // The colour of new highlights is a setting: its choice is in the settings panel.
  const options = await app.page.locator("#colour option").allTextContents();
  expect(options).toEqual(table.map((c) => c.name));
  const seen: string[] = [];
  for (const [index, { name }] of table.entries()) {
    // Chosen in the reader, then a drag: the new highlight takes the chosen colour without a new layout.
    await app.showPanel("settings");
    await app.page.selectOption("#colour", String(index));
    await app.settled();
    await app.page.keyboard.press("Escape");
    await expect(app.page.locator("#side")).toBeHidden();
    const dragged = `p${index * 2}`;
    await dragOver(app, dragged);
    const byDrag = await colours(app, dragged, index);
    // From the menu's swatch on a held press.
    const held = `p${index * 2 + 1}`;
    const at = await pointAt(app, held, 3);
    await app.page.mouse.move(at.x, at.y);
    await app.page.mouse.down();
    // Held until the press has selected its word.
    await app.frame().waitForSelector("[data-reader-selection]", { state: "attached" });
    await app.page.mouse.up();
    await expect(app.page.locator("#menu")).toBeVisible();
    await app.page.locator(`#menu button[data-action="colour"][data-value="${index}"]`).click();
    const byMenu = await colours(app, held, index);
    for (const [how, c] of [["drag", byDrag], ["menu", byMenu]] as const) {
      const hue = hueOf(c.painted);
      const [low, high] = HUES[name]!;
      const named = (hue >= low && hue <= high) || (hue + 360 >= low && hue + 360 <= high);
      seen.push(`${name} by ${how}: stored ${c.colorIndex}, painted ${c.painted === c.menu ? "as the menu's swatch" : `${c.painted}, the swatch ${c.menu}`}, listed ${c.list === c.painted ? "alike" : c.list}${named ? "" : `, hue ${Math.round(hue)} is not ${name}`}`);
    }
  }
  expect(seen).toEqual(table.flatMap(({ name }, i) => ["drag", "menu"].map((how) =>
    `${name} by ${how}: stored ${i}, painted as the menu's swatch, listed alike`)));
  expect(app.errors).toEqual([]);
});
