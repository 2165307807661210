// The start page's library: a book is kept with its title, creators, cover and progress and opens
// again without its file; removing it (after a confirmation) removes what was stored for it; a broken
// file, damaged library records and a second tab leave the library sound and say what happened.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { longPress } from "../harness/page_gestures";

/**
 * A replacement image must keep a natural width of 2, which the first test reads from the card's
 * cover.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGBmgAAAAAP//AwAb/wH/2kCUVQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * The ids let a test reach a paragraph directly; they repeat in both chapters, so p1 means the one
 * in the chapter on show.
 */
const paragraphs = (n: number): string =>
  Array.from({ length: n }, (_, i) => `<p id="p${i}">Paragraph ${i} of the kept book, with enough words to fill a line or two of its page.</p>`).join("");

/**
 * The identifier is also the text by which storedRecord finds this book's entries, so the two must
 * change together.
 */
const KEPT = packEpub({
  title: "A Kept Book",
  creator: "Ann Author",
  identifier: "urn:lumorest:kept",
  language: "en",
  coverImage: "cover.png",
  chapters: [
    { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1>One</h1>${paragraphs(40)}`) },
    { file: "two.xhtml", title: "Two", text: xhtmlChapter(`<h1>Two</h1>${paragraphs(40)}`) },
  ],
  resources: [{ file: "cover.png", data: PNG, mediaType: "image/png" }],
});

/**
 * A locator is looked up again at each use, so the same call holds after a reload or a removal.
 */
const shelf = (app: ReaderApp) => app.page.locator("#shelf li");

async function backToLibrary(app: ReaderApp): Promise<void> {
  await app.page.click("#toLibrary");
  await expect(app.page.locator("#library")).toBeVisible();
}

/** What the web host keeps for the book (its store's record), read from IndexedDB. */
async function storedRecord(app: ReaderApp, key: string): Promise<unknown> {
  // It looks through every object store rather than a named one, so a record left behind in any of
  // them shows up. An empty list means that nothing is stored under the key.
  return app.page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("lumorest-reader");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = Array.from(db.objectStoreNames);
    const found: unknown[] = [];
    for (const name of names) {
      const tx = db.transaction(name, "readonly");
      const all = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve) => {
        const out: { key: IDBValidKey; value: unknown }[] = [];
        // A cursor is used because it gives each key together with its value.
        const cursor = tx.objectStore(name).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(out);
          out.push({ key: c.key, value: c.value });
          c.continue();
        };
      });
      // Matching on the key's JSON text also finds compound keys that contain the identifier.
      for (const entry of all) if (JSON.stringify(entry.key).includes(k)) found.push(entry);
    }
    db.close();
    return found;
  }, key);
}

test("a book opened once is on the start page with its cover, title, creators and progress, and opens again without its file", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  await app.open(KEPT);
  await app.chooseContents("Two");
  // One page past the chapter's start, so that reopening at the start of chapter two would not
  // pass for the kept place.
  await app.page.click("#next");
  await app.settled();
  const where = await app.position();
  await app.page.reload();
  await expect(shelf(app)).toHaveCount(1);
  await expect(shelf(app).locator(".book-title")).toHaveText("A Kept Book");
  await expect(shelf(app).locator(".creators")).toHaveText("Ann Author");
  await expect(shelf(app).locator(".read")).toHaveText(/^\d+% read$/);
  // Stripping the non-digits turns a label such as "60% read" into 60. The chapters are about
  // equally long, so a place inside the second lies past the half.
  expect(Number((await shelf(app).locator(".read").textContent())!.replace(/\D/g, ""))).toBeGreaterThan(50);
  // The natural width is 0 until an image has been decoded, so 2 shows that the stored cover
  // really loads.
  expect(await shelf(app).locator(".cover img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  await shelf(app).locator("button.open").click();
  // The chapter is awaited as well as the ready mark, so that the position is read from an opened
  // book.
  await app.page.waitForFunction(() => document.body.dataset.view === "reader" && document.body.dataset.ready === "1" && document.body.dataset.chapter !== undefined);
  await app.settled();
  expect(await app.position()).toEqual(where);
  // Opened again, the book stays one entry.
  await backToLibrary(app);
  await expect(shelf(app)).toHaveCount(1);
  expect(app.errors).toEqual([]);
});

test("removing a book asks first; once confirmed, its file, highlights, bookmarks and place are gone", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 390, height: 844 });
  await app.open(KEPT);
  await app.chooseContents("Two");
  await app.page.click("#bookmark");
  await app.settled();
  // A highlight from a held press on a word and the menu.
  const box = (await app.page.locator("#frame").boundingBox())!;
  // Takes the middle of the paragraph's third character, a point inside its first word. The
  // rectangle is relative to the frame's own viewport, so the frame's offset in the page is added
  // for the press.
  const word = await app.frame().evaluate(() => {
    const r = document.createRange();
    r.setStart(document.getElementById("p1")!.firstChild!, 2);
    r.setEnd(document.getElementById("p1")!.firstChild!, 3);
    const c = r.getBoundingClientRect();
    return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
  });
  await longPress(app.page, box.x + word.x, box.y + word.y);
  await app.page.locator("#menu").getByRole("button", { name: "Highlight", exact: true }).click();
  await expect(app.frame().locator("lmr.OSKH")).not.toHaveCount(0);
  await app.settled();
  // Shows that the lookup does find the book's records, without which the empty result after the
  // removal would mean nothing.
  expect(await storedRecord(app, "urn:lumorest:kept")).not.toEqual([]);
  await backToLibrary(app);
  const remove = shelf(app).getByRole("button", { name: "Remove A Kept Book from the library" });
  // Declined: nothing changes.
  app.page.once("dialog", (d) => void d.dismiss());
  // The handler is registered before the click because the dialog holds up the page until it is
  // answered; it serves one dialog, so the second click below needs its own.
  await remove.click();
  await expect(shelf(app)).toHaveCount(1);
  expect(await storedRecord(app, "urn:lumorest:kept")).not.toEqual([]);
  // Confirmed: the card and every stored record of the book go.
  let asked = "";
  app.page.once("dialog", (d) => { asked = d.message(); void d.accept(); });
  await remove.click();
  await expect(shelf(app)).toHaveCount(0);
  expect(asked).toMatch(/Remove “A Kept Book”.*highlights, bookmarks and place/);
  await expect(app.page.locator("#shelfEmpty")).toBeVisible();
  // Polled, since the card may go before the last record is deleted.
  await expect.poll(() => storedRecord(app, "urn:lumorest:kept")).toEqual([]);
  await app.page.reload();
  // An empty shelf is also what a page still loading shows, so the test first waits for the
  // samples to be listed.
  await expect(app.page.locator("#samples li")).not.toHaveCount(0);
  await expect(shelf(app)).toHaveCount(0);
  // Chosen again, the book opens at its start, without the old bookmark and highlight.
  await app.open(KEPT);
  expect(await app.position()).toEqual({ chapter: 0, page: 0 });
  await app.showPanel("highlights");
  await expect(app.page.locator("#bookmarks li")).toHaveCount(0);
  // The empty list still has one item, the hint, so its text is checked instead of a count of
  // zero.
  await expect(app.page.locator("#highlights li")).toHaveText(["No highlights yet: select text in the book."]);
  expect(app.errors).toEqual([]);
});

test("a broken file chosen on the start page gives its message and is not kept", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 390, height: 844 });
  await app.open(Buffer.from("not an archive at all"), "broken.epub");
  // The message names the chosen file, which is why a name is passed to open.
  expect(await app.message()).toMatch(/broken\.epub: .*ZIP archive/);
  await expect(app.page.locator("#library")).toBeVisible();
  await expect(shelf(app)).toHaveCount(0);
  // The next good book opens, and the message goes.
  await app.open(KEPT);
  expect(await app.message()).toBe("");
  await expect(app.page.locator("#library")).toBeHidden();
  expect(app.errors).toEqual([]);
});

test("damaged library records are passed over; a kept book whose file is gone says so", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  await app.open(KEPT);
  await backToLibrary(app);
  await app.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("lumorest-library");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(["books", "files"], "readwrite");
    const books = tx.objectStore("books");
    // These three cannot become cards: a null, a plain string and an object without a key of its
    // own.
    books.put(null, "null");
    books.put("a text", "text");
    books.put({ title: "no key" }, "nokey");
    // This record has a key and a title and so gets a card, while its other fields are damaged:
    // the number among the creators is dropped, leaving "X", and the progress "half" is shown as
    // "Not started".
    books.put({ key: "urn:gone", title: "Gone File", creators: ["X", 5], progress: "half", cover: { type: "image/png", data: "not bytes" } }, "urn:gone");
    // An entry does exist for the file, but it is not bytes, and the reader reports it as gone.
    tx.objectStore("files").put("not bytes", "urn:gone");
    await new Promise<void>((resolve) => { tx.oncomplete = () => resolve(); });
    db.close();
  });
  await app.page.reload();
  // Five records are stored and two are shown: the sound book and the one with damaged fields.
  await expect(shelf(app)).toHaveCount(2);
  await expect(shelf(app).locator(".book-title")).toHaveText(["A Kept Book", "Gone File"]);
  const gone = shelf(app).filter({ hasText: "Gone File" });
  await expect(gone.locator(".creators")).toHaveText("X");
  await expect(gone.locator(".read")).toHaveText("Not started");
  await gone.locator("button.open").click();
  await expect(app.page.locator("#message")).toHaveText(/Gone File: the library's copy of the file is gone/);
  await expect(app.page.locator("#library")).toBeVisible();
  // The sound book still opens.
  await shelf(app).filter({ hasText: "A Kept Book" }).locator("button.open").click();
  await app.page.waitForFunction(() => document.body.dataset.view === "reader" && document.body.dataset.ready === "1");
  expect(app.errors).toEqual([]);
});

test("a book opened in a second tab appears on the first tab's start page", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  // The first tab has finished its start page before the second opens, so the card it shows later
  // cannot come from its first load.
  await expect(app.page.locator("#samples li")).not.toHaveCount(0);
  // A page of the same context shares the first one's IndexedDB, as two tabs of one browser do.
  const second = await app.page.context().newPage();
  await second.goto(app.page.url());
  await second.waitForFunction(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
  await second.setInputFiles("#file", { name: "kept.epub", mimeType: "application/epub+zip", buffer: KEPT });
  await second.waitForFunction(() => document.body.dataset.view === "reader" && document.body.dataset.ready === "1");
  // The first tab is not reloaded or touched: the card has to appear there by itself.
  await expect(shelf(app)).toHaveCount(1);
  await expect(shelf(app).locator(".book-title")).toHaveText("A Kept Book");
  expect(app.errors).toEqual([]);
});
