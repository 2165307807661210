// Back and forward over followed links and jumps, through the built module as a page uses it.
import { test, expect } from "@playwright/test";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { openConsumerPage } from "../harness/consumer_page";

const lines = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `<p>${tag} line ${i}, long enough to fill the page a little more with every line that follows it.</p>`).join("");
const BOOK = packEpub({
  title: "History",
  chapters: [
    { file: "a.xhtml", title: "A", text: xhtmlChapter(`<h1>A</h1>${lines("a", 30)}<p><a id="go" href="b.xhtml#target">to the note</a></p>${lines("a-after", 10)}`) },
    { file: "b.xhtml", title: "B", text: xhtmlChapter(`<h1>B</h1>${lines("b", 30)}<p id="target">The note.</p>`) },
    { file: "c.xhtml", title: "C", text: xhtmlChapter(`<h1>C</h1>${lines("c", 5)}`) },
  ],
});

type Host = {
  openUrl(u: string): Promise<void>; setSettings(s: unknown): Promise<void>; goTo(t: unknown): Promise<void>; turn(n: number): Promise<void>; back(): Promise<boolean>; forward(): Promise<boolean>;
  settled(): Promise<void>; canGoBack: boolean; canGoForward: boolean; location: { start: string } | null; index: number; page: number; pageCount: number;
};
declare const window: Window & { host: Host };

test("back and forward return over a followed link and over jumps; a new jump forgets the way forward", async ({ browser }) => {
  const app = await openConsumerPage(browser, `
    const host = new WebHost({ stage: document.getElementById("stage"), store: api.memoryStore() });
    window.host = host;`, { "book.epub": BOOK });
  const where = () => app.page.evaluate(async () => {
    await window.host.settled();
    return { chapter: window.host.index, page: window.host.page, cfi: window.host.location?.start ?? "", back: window.host.canGoBack, forward: window.host.canGoForward };
  });
  await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.setSettings({ twoPage: "off" });
  });
  expect(await app.page.evaluate(() => window.host.back())).toBe(false);
  // The link's page, then a tap on the link.
  await app.page.evaluate(() => window.host.goTo("a.xhtml#go"));
  const linkPage = await where();
  expect(linkPage).toMatchObject({ chapter: 0, back: true, forward: false });
  await app.frame().click("#go");
  await app.page.waitForFunction(() => window.host.index === 1);
  const note = await where();
  expect(note.chapter).toBe(1);
  expect(await app.frame().evaluate(() => { const r = document.getElementById("target")!.getBoundingClientRect(); return r.left >= 0 && r.right <= innerWidth; })).toBe(true);
  // Back to the link's page, the same start; forward to the note again.
  expect(await app.page.evaluate(() => window.host.back())).toBe(true);
  expect(await where()).toEqual({ ...linkPage, back: true, forward: true });
  expect(await app.page.evaluate(() => window.host.forward())).toBe(true);
  expect(await where()).toMatchObject({ chapter: 1, page: note.page, cfi: note.cfi, forward: false });
  // Back twice: the link's page, then the book's first page, where goTo jumped from.
  await app.page.evaluate(() => window.host.back());
  expect(await app.page.evaluate(() => window.host.back())).toBe(true);
  expect(await where()).toMatchObject({ chapter: 0, page: 0, back: false, forward: true });
  // A jump from here forgets the way forward.
  await app.page.evaluate(() => window.host.goTo(2));
  expect(await where()).toMatchObject({ chapter: 2, back: true, forward: false });
  expect(await app.page.evaluate(() => window.host.forward())).toBe(false);
  // Turning pages is no jump: back returns to the page that the jump left.
  await app.page.evaluate(() => window.host.turn(-1));
  expect(await app.page.evaluate(() => window.host.back())).toBe(true);
  expect(await where()).toMatchObject({ chapter: 0, page: 0 });
  expect(app.errors).toEqual([]);
  await app.close();
});
