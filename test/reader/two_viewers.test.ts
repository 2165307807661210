// Two tabs (and two viewers on one page) reading the same book: each one's highlight is kept (the
// store keeps every record on its own, so no viewer's save writes over another's), and an open
// viewer learns of the other's changes at once: its list and its page show them.
import { test, expect, type Page } from "@playwright/test";
import { openHostPage, startHostServer, type HostPage } from "../harness/web_host_page";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

const BOOK = packEpub({
  title: "Two tabs",
  identifier: "urn:two-tabs",
  chapters: [
    { file: "a.xhtml", title: "A", text: xhtmlChapter(`<h1>A</h1><p id="one">Alpha beta gamma delta.</p><p id="two">Epsilon zeta eta theta.</p>`) },
  ],
});

/** Holds on the first word of paragraph `id` (the context menu comes) and highlights the selection. */
async function highlightWord(hp: HostPage, id: string): Promise<void> {
  const box = (await hp.page.locator("iframe[name=chapter]").boundingBox())!;
  const at = await hp.frame().evaluate((pid) => {
    const text = document.getElementById(pid)!.firstChild as Text;
    const r = document.createRange();
    r.setStart(text, 1);
    r.setEnd(text, 2);
    const c = r.getBoundingClientRect();
    return { x: c.left + 1, y: c.top + c.height / 2 };
  }, id);
  await hp.page.mouse.move(box.x + at.x, box.y + at.y);
  await hp.page.mouse.down();
  // Held until the long press has selected (the frame's agent paints the selection).
  await hp.frame().locator("[data-reader-selection]").first().waitFor({ state: "attached" });
  await hp.page.mouse.up();
  // The menu is shown; the page's own button would call this.
  await expect(hp.page.getByRole("button", { name: "Highlight", exact: true })).toBeAttached();
  await hp.run("host.highlightSelection()");
  await hp.settled();
}

async function storedTexts(hp: HostPage): Promise<string[]> {
  return ((await hp.run("host.highlights().map((h) => h.record.text).sort()")) as string[]);
}

async function markedTexts(page: Page): Promise<string[]> {
  const frame = page.frame({ name: "chapter" })!;
  return frame.evaluate(() => Array.from(document.querySelectorAll("lmr.OSKH")).map((m) => m.textContent ?? "").sort());
}

test("two tabs on one book: both highlights are kept, and each tab shows the other's at once", async ({ browser }) => {
  const server = await startHostServer({ two: BOOK });
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  context.on("close", () => void server.close());
  const options = { width: 900, height: 700, books: {}, origin: server };
  const tab1 = await openHostPage(browser, options, context);
  const tab2 = await openHostPage(browser, options, context);
  await tab1.open("two");
  await tab2.open("two");
  await highlightWord(tab1, "one");
  await highlightWord(tab2, "two");
  // Each tab's list and page have both, without a reload.
  await expect.poll(() => storedTexts(tab1)).toEqual(["Alpha", "Epsilon"]);
  await expect.poll(() => storedTexts(tab2)).toEqual(["Alpha", "Epsilon"]);
  await expect.poll(() => markedTexts(tab1.page)).toEqual(["Alpha", "Epsilon"]);
  await expect.poll(() => markedTexts(tab2.page)).toEqual(["Alpha", "Epsilon"]);
  // After a reload both are stored.
  await tab1.page.reload();
  await tab1.page.waitForFunction(() => (window as unknown as { hostReady?: boolean }).hostReady === true);
  await tab1.open("two");
  expect(await storedTexts(tab1)).toEqual(["Alpha", "Epsilon"]);
  expect(await markedTexts(tab1.page)).toEqual(["Alpha", "Epsilon"]);
  // A deletion in one tab leaves the other's list and page too.
  const id = (await tab1.run("host.highlights().find((h) => h.record.text === 'Alpha').record.highlightID")) as string;
  await tab1.run(`host.deleteHighlight(${JSON.stringify(id)})`);
  await expect.poll(() => storedTexts(tab2)).toEqual(["Epsilon"]);
  await expect.poll(() => markedTexts(tab2.page)).toEqual(["Epsilon"]);
  await tab2.page.reload();
  await tab2.page.waitForFunction(() => (window as unknown as { hostReady?: boolean }).hostReady === true);
  await tab2.open("two");
  expect(await storedTexts(tab2)).toEqual(["Epsilon"]);
  expect([...tab1.errors, ...tab2.errors]).toEqual([]);
});

test("a stale or damaged one-by-one record among good ones is passed over, and junk on the viewers' channel changes nothing", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { two: BOOK } });
  await hp.open("two");
  await highlightWord(hp, "one");
  // Damaged entries written beside the good one, and junk posted on the channel.
  await hp.page.evaluate(async () => {
    const open = indexedDB.open("lumorest-reader");
    const db = await new Promise<IDBDatabase>((resolve) => { open.onsuccess = () => resolve(open.result); });
    const tx = db.transaction("highlights", "readwrite");
    tx.objectStore("highlights").put({ book: "urn:two-tabs", path: "OEBPS/a.xhtml", record: { highlightID: 5 } }, ["urn:two-tabs", "bad1"]);
    tx.objectStore("highlights").put("{\"book\":\"urn:two-tabs\"}", ["urn:two-tabs", "bad2"]);
    tx.objectStore("highlights").put({ book: "urn:two-tabs", path: "OEBPS/a.xhtml", record: null }, ["urn:two-tabs", "bad3"]);
    await new Promise((resolve) => { tx.oncomplete = resolve; });
    db.close();
    const channel = new BroadcastChannel("lumorest-reader-highlights");
    for (const junk of [null, 7, "text", { book: "urn:two-tabs" }, { book: "urn:two-tabs", path: "OEBPS/a.xhtml", records: [{ highlightID: 1 }, null], removed: [3, null] }]) channel.postMessage(junk);
    channel.close();
  });
  await hp.settled();
  expect(await storedTexts(hp)).toEqual(["Alpha"]);
  await hp.page.reload();
  await hp.page.waitForFunction(() => (window as unknown as { hostReady?: boolean }).hostReady === true);
  await hp.open("two");
  expect(await storedTexts(hp)).toEqual(["Alpha"]);
  expect(await markedTexts(hp.page)).toEqual(["Alpha"]);
  expect(hp.errors).toEqual([]);
});
