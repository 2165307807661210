// The reference reader's portable highlights: stored records keep their text, an updated edition of
// the book re-anchors them, and a book's highlights go out to a file of full CFIs and come back.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

/**
 * The total n is part of each paragraph's text, so two editions share their wording only when
 * built with the same n, as FIRST and UPDATED are with 4.
 */
const paragraphs = (word: string, n: number): string =>
  Array.from({ length: n }, (_, i) => `<p>${word} paragraph ${i} says something of its own, number ${i} of ${n}.</p>`).join("");

/**
 * Title, identifier and second chapter are fixed and only the first chapter's body varies, so the
 * results stand for editions of one book.
 */
function book(firstBody: string): Buffer {
  return packEpub({
    title: "Portable",
    identifier: "urn:lumorest:portable",
    chapters: [
      { file: "one.xhtml", title: "One", text: xhtmlChapter(`<section><h1>One</h1>${firstBody}</section>`) },
      { file: "two.xhtml", title: "Two", text: xhtmlChapter(`<section><h1 id="two">Two</h1>${paragraphs("second", 3)}</section>`) },
    ],
  });
}
/**
 * CFI steps number elements evenly: in the section the h1 is /2 and paragraphs 0 to 3 are /4, /6,
 * /8 and /10.
 */
const FIRST = book(paragraphs("first", 4));
// The next edition: a paragraph before the others, and the chapter wrapped in one more element.
const UPDATED = book(`<div><p>A foreword that the new edition adds before everything else.</p>${paragraphs("first", 4)}</div>`);

interface Exported {
  text: string;
  count: number;
  leftOut: number;
}

/** Highlights the text of the paragraph with that index from one character to another, as a reader's selection would. */
async function highlight(app: ReaderApp, paragraph: number, from: number, to: number): Promise<string> {
  const text = await app.frame().evaluate(([i, a, b]) => {
    // A paragraph holds a single text node, so its first child takes the offsets directly. The
    // index counts from zero within the chapter that the frame shows.
    const node = document.querySelectorAll("p")[i as number]!.firstChild as Text;
    const range = document.createRange();
    range.setStart(node, a as number);
    range.setEnd(node, b as number);
    // The call below is given only a colour index, so the range must already stand in this global.
    (window as unknown as { totalRange: Range }).totalRange = range;
    (window as unknown as { addAnnotation: (c: number) => void }).addAnnotation(2);
    return range.toString();
  }, [paragraph, from, to]);
  // The wait wants one lmr element with exactly this text; a highlight drawn in several pieces
  // would run into the timeout.
  await app.frame().waitForFunction((t) => Array.from(document.querySelectorAll("lmr")).some((w) => w.textContent === t), text);
  await app.settled();
  return text;
}

async function exported(app: ReaderApp): Promise<Exported> {
  return app.page.evaluate(() => (window as unknown as { lumorestReader: { exportHighlights: () => Promise<Exported> } }).lumorestReader.exportHighlights());
}

/**
 * Gives one string per drawn element in document order, for the chapter in the frame only;
 * highlights kept for another chapter do not show here.
 */
async function drawn(app: ReaderApp): Promise<string[]> {
  return app.frame().evaluate(() => Array.from(document.querySelectorAll("lmr.OSKH"), (w) => w.textContent ?? ""));
}

async function importFile(app: ReaderApp, text: string): Promise<void> {
  await app.page.evaluate((t) => (window as unknown as { lumorestReader: { importHighlights: (x: string) => Promise<void> } }).lumorestReader.importHighlights(t), text);
  await app.settled();
}

test("stored highlights keep their text and a CFI, and the export file lists full CFIs", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  // In "first paragraph 1 says something" the offsets 6 to 25 cut out "paragraph 1 says so", the
  // end being exclusive. They return in the CFI below as /1:6 and /1:25.
  const text = await highlight(app, 1, 6, 25);
  // Polled, because a highlight drawn in the frame need not have reached the export yet.
  await expect.poll(async () => (await exported(app)).count).toBe(1);
  const file = JSON.parse((await exported(app)).text);
  expect(file).toMatchObject({ format: "lumorest-highlights", version: 1, title: "Portable", identifier: "urn:lumorest:portable" });
  // The spine is the package's third child; the chapter the spine's first itemref; the paragraph
  // the section's third element (after the h1 and the first paragraph).
  expect(file.highlights).toEqual([{ cfi: "epubcfi(/6/2!/4/2/6,/1:6,/1:25)", text, colorIndex: 2, memo: "", highlightID: expect.any(String) }]);
  expect(app.errors).toEqual([]);
});

test("an updated edition of the book: the stored highlight is drawn on its text again and its record moves", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  // The text is "first paragraph 2", whose number no other paragraph shares, so landing on a
  // neighbour would fail the test. Its path in this edition is /4/2/8.
  const text = await highlight(app, 2, 0, 17);
  await expect.poll(async () => (await exported(app)).count).toBe(1);
  await app.open(UPDATED);
  expect(await drawn(app)).toEqual([text]);
  // In the new edition the section holds the h1 (/2) and the div (/4), and the foreword takes /2
  // inside the div, so paragraph 2 is the div's fourth element: /4/2/4/8. The offsets 0 and 17
  // stay, as its text is unchanged.
  await expect.poll(async () => JSON.parse((await exported(app)).text).highlights[0].cfi).toBe("epubcfi(/6/2!/4/2/4/8,/1:0,/1:17)");
  // The moved record is what is stored now: the next load draws it without moving it again.
  await app.open(UPDATED);
  expect(await drawn(app)).toEqual([text]);
  expect(await app.message()).toBe("");
  expect(app.errors).toEqual([]);
});

test("a highlight whose text is gone from the new edition is not drawn and the reader is told", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  await highlight(app, 3, 0, 17);
  // Only the first word of each paragraph differs, so the old path /4/2/10 still leads to a
  // paragraph. The highlight may be dropped only because the text there is another.
  await app.open(book(paragraphs("altered", 4)));
  expect(await drawn(app)).toEqual([]);
  expect(await app.message()).toBe("1 highlight of this chapter could not be placed: the text is no longer in it.");
});

test("the export file, read by another reader, draws the same highlights, also in a chapter opened later", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  const one = await highlight(app, 0, 0, 15);
  await app.page.click("#next");
  await app.settled();
  // How many pages the first chapter fills depends on the layout, so the loop turns until the
  // second chapter's heading is in the frame. The frame is asked for anew each time, since a
  // chapter change may replace it.
  while (!(await app.frame().$("h1#two"))) {
    await app.page.click("#next");
    await app.settled();
  }
  // "second" is one letter longer than "first", so 7 to 26 again gives "paragraph 1 says so", here
  // in the second chapter.
  const two = await highlight(app, 1, 7, 26);
  await expect.poll(async () => (await exported(app)).count).toBe(2);
  const { text } = await exported(app);

  const other = await openReaderApp(browser);
  await other.open(FIRST);
  // The second reader must start without highlights, or the import would prove nothing.
  expect(await drawn(other)).toEqual([]);
  await importFile(other, text);
  expect(await drawn(other)).toEqual([one]);
  await other.chooseContents("Two");
  expect(await drawn(other)).toEqual([two]);
  // Imported highlights are stored like the reader's own, with their text and CFI.
  const again = JSON.parse((await exported(other)).text);
  // Only CFI and text are compared, in file order; the other fields, such as the highlight's ID,
  // are left out of the comparison.
  expect(again.highlights.map((h: { cfi: string; text: string }) => [h.cfi, h.text])).toEqual(JSON.parse(text).highlights.map((h: { cfi: string; text: string }) => [h.cfi, h.text]));
  expect(other.errors).toEqual([]);
});

test("a highlight stored before CFIs were kept gets its CFI when its chapter is open at export", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  const text = await highlight(app, 1, 6, 25);
  await expect.poll(async () => (await exported(app)).count).toBe(1);
  // The reader keeps its books in IndexedDB: the stored records lose their CFIs there.
  await app.settled();
  await app.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, the database keeps the version it has and no upgrade
      // runs.
      const open = indexedDB.open("lumorest-reader");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = db.transaction("books", "readwrite").objectStore("books");
    // The promise settles when the transaction completes, after every cursor update. Awaiting it
    // before the reload keeps the new page from reading records that still have their CFIs.
    const done = new Promise<void>((resolve) => { store.transaction.oncomplete = () => resolve(); });
    const cursor = store.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return;
      const record = c.value as { highlights: Record<string, Record<string, unknown>[]> };
      for (const list of Object.values(record.highlights)) for (const r of list) delete r["cfi"];
      // The update has to come before continue(): once the cursor has been told to move on, it no
      // longer accepts one.
      c.update(record);
      c.continue();
    };
    await done;
    db.close();
  });
  // A new page of the reader reads the stored records without CFI.
  await app.page.reload();
  // Opening the book puts the highlight's chapter in the frame, where its CFI can be worked out
  // again for the export.
  await app.open(FIRST);
  const file = JSON.parse((await exported(app)).text);
  expect(file.highlights.map((h: { cfi: string; text: string }) => [h.cfi, h.text])).toEqual([["epubcfi(/6/2!/4/2/6,/1:6,/1:25)", text]]);
});

test("files that are not highlights of this book are refused with a message", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  await importFile(app, "not json");
  expect(await app.message()).toBe("The file is not JSON.");
  await importFile(app, JSON.stringify({ highlights: "none" }));
  expect(await app.message()).toBe("The file holds no list of highlights.");
  // The entries fail in different ways: a spine step /6/20, the tenth item in a book of two
  // chapters; a path without the epubcfi wrapper; a null; and a place missing from a chapter that
  // does exist.
  await importFile(app, JSON.stringify({
    highlights: [
      { cfi: "epubcfi(/6/20!/4/2/2,/1:0,/1:3)", text: "x" },
      { cfi: "/4/2/2,/1:0,/1:3" },
      null,
      { cfi: "epubcfi(/6/2!/4/2/99,/1:0,/1:3)", text: "nowhere" },
    ],
  }));
  expect(await drawn(app)).toEqual([]);
  // The last entry is not in the count: its step /6/2 names the first chapter, so it belongs to
  // the book, though nothing can be drawn for it.
  expect(await app.message()).toBe("3 highlights of the file are not of this book.");
  expect(app.errors).toEqual([]);
});

test("the notes panel exports in each format as a file and imports a Web Annotation file", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(FIRST);
  const text = await highlight(app, 1, 6, 25);
  await app.showPanel("highlights");
  // Each row is the format's option value, the suggested file name and a pattern for the file's
  // start. The highlighted text goes into the last pattern unescaped, which works as it has only
  // letters, digits and spaces.
  const files: [string, string, RegExp][] = [
    ["json", "Portable.highlights.json", /^\{\n {2}"format": "lumorest-highlights"/],
    ["w3c", "Portable.annotations.jsonld", /^\{\n {2}"@context": "http:\/\/www\.w3\.org\/ns\/anno\.jsonld"/],
    ["markdown", "Portable.notes.md", new RegExp(`^# Portable\\n\\n## One\\n\\n> ${text}\\n$`)],
  ];
  const saved: Record<string, string> = {};
  for (const [format, name, start] of files) {
    await app.page.selectOption("#exportFormat", format);
    // The wait for the download starts before the click, so the event cannot pass unnoticed.
    const [download] = await Promise.all([app.page.waitForEvent("download"), app.page.click("#exportHighlights")]);
    expect(download.suggestedFilename()).toBe(name);
    const body = await new Promise<string>((resolve, reject) => {
      void download.createReadStream().then((stream) => {
        const parts: Buffer[] = [];
        stream.on("data", (c: Buffer) => parts.push(c));
        stream.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
        stream.on("error", reject);
      });
    });
    expect(body).toMatch(start);
    saved[format] = body;
  }
  // Another reader takes the Web Annotation file in through the panel's file input.
  const other = await openReaderApp(browser);
  await other.open(FIRST);
  await other.showPanel("highlights");
  await other.page.setInputFiles("#importHighlights", { name: "notes.jsonld", mimeType: "application/ld+json", buffer: Buffer.from(saved["w3c"]!) });
  await expect(other.page.locator("#highlights li button.go")).toHaveText([`“${text}”`]);
  expect(await drawn(other)).toEqual([text]);
  expect(await other.message()).toBe("1 highlight imported.");
  // A file of another kind is refused with a message, and the highlight stays.
  await other.page.setInputFiles("#importHighlights", { name: "notes.md", mimeType: "text/markdown", buffer: Buffer.from(saved["markdown"]!) });
  // Setting the input's files returns before the page has dealt with them, hence the poll.
  await expect.poll(() => other.message()).toBe("The file is not JSON.");
  expect(await drawn(other)).toEqual([text]);
  expect(app.errors).toEqual([]);
  expect(other.errors).toEqual([]);
});
