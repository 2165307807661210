// The web host and the reference reader end to end in the engine of the run (Chromium in npm test,
// Firefox and WebKit in npm run test:engines): a book opened, its chapter read to the last page,
// a search hit jumped to and highlighted, a footnote shown, and read-aloud; all through the pages'
// own interfaces, so that one test runs in every engine.
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { REPO_ROOT } from "../../support/host_page";
import { readerResponse } from "../../support/reader_routes";
import { expect } from "../harness/fixtures";
import { siteTest as test, type SitePage } from "../engines/site_page";

const paragraphs = (word: string, n: number): string =>
  Array.from({ length: n }, (_, i) => `<p id="${word}${i}">${word} paragraph ${i} holds enough words to fill a line or two of the page, and then some more words.</p>`).join("");

const bookOf = (identifier: string): Buffer => packEpub({
  title: "Engines",
  identifier,
  chapters: [
    { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1>One</h1>${paragraphs("first", 30)}<p id="last">The chapter's very last words.</p>`) },
    {
      file: "two.xhtml",
      title: "Two",
      text: xhtmlChapter(
        `<h1>Two</h1><p id="withref">A sentence with a note<a id="ref" epub:type="noteref" href="#n1">1</a> and the word albatross in it.</p>${paragraphs("second", 6)}` +
          `<aside id="n1" epub:type="footnote"><p>The note's own text.</p></aside>`,
      ),
    },
  ],
});
// One book for each test: the two pages share a browser's storage, where a book's place is kept.
const BOOK = bookOf("urn:lumorest:engines");
const DEMO_BOOK = bookOf("urn:lumorest:engines-demo");

const CHAPTER = "chapter";

interface HostApi {
  page: number;
  pageCount: number;
  index: number;
  turn(delta: number): Promise<void>;
  goToChapter(chapter: number): Promise<void>;
  searchBook(keyword: string): Promise<{ chapter: number }[]>;
  goToSearchHit(hit: unknown): Promise<void>;
  highlightSelection(colour?: number): Promise<void>;
  highlights(): { text?: string }[];
  settled(): Promise<void>;
}

/** Whether the element's last character is drawn on the frame's screen. */
function lastCharOnScreen(id: string): boolean {
  const element = document.getElementById(id);
  const text = element?.lastChild;
  if (!text || text.nodeType !== Node.TEXT_NODE) return false;
  const range = document.createRange();
  const length = (text as Text).data.length;
  range.setStart(text, length - 1);
  range.setEnd(text, length);
  const box = range.getBoundingClientRect();
  return box.width > 0 && box.left >= 0 && box.right <= innerWidth + 0.5;
}

async function readAllOfChapterOne(page: SitePage, host: string): Promise<void> {
  const count = await page.evaluate(async (h) => {
    const api = (window as unknown as Record<string, { host?: HostApi } & HostApi>)[h]!;
    const host = api.host ?? api;
    await host.settled();
    return host.pageCount;
  }, host);
  expect(count).toBeGreaterThan(2);
  expect(await page.evaluateInFrame(CHAPTER, lastCharOnScreen, "last")).toBe(false);
  await page.evaluate(async (h) => {
    const api = (window as unknown as Record<string, { host?: HostApi } & HostApi>)[h]!;
    const host = api.host ?? api;
    await host.turn(host.pageCount - 1 - host.page);
    await host.settled();
  }, host);
  expect(await page.evaluate((h) => {
    const api = (window as unknown as Record<string, { host?: HostApi } & HostApi>)[h]!;
    const host = api.host ?? api;
    return [host.index, host.page, host.pageCount];
  }, host)).toEqual([0, count - 1, count]);
  expect(await page.evaluateInFrame(CHAPTER, lastCharOnScreen, "last")).toBe(true);
}

test("the reader: a book's last page, a search hit highlighted, a footnote and read-aloud", async ({ site }) => {
  const page = await site.open({
    path: "/reader/",
    // A window of one page, as this test reads: the reader's stage is the whole window, and from
    // 800 pixels wide (and wider than high) it shows two pages.
    viewport: { width: 700, height: 760 },
    serve: (path) => {
      const answer = readerResponse(REPO_ROOT, path);
      return answer && answer.status === 200 ? { body: answer.body, contentType: answer.type } : null;
    },
    // No machine here has a voice: the speech engine records each sentence and ends it soon after.
    initScript: () => {
      const spoken: string[] = [];
      (window as unknown as { spoken: string[] }).spoken = spoken;
      const stub = {
        speak(u: SpeechSynthesisUtterance) {
          spoken.push(u.text);
          setTimeout(() => u.onend?.(new Event("end") as SpeechSynthesisEvent), 30);
        },
        cancel() {},
      };
      Object.defineProperty(window, "speechSynthesis", { value: stub, configurable: true });
    },
  });
  await page.waitFor(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
  await page.evaluate(async (bytes) => {
    const reader = (window as unknown as { lumorestReader: { host: { openBytes(b: Uint8Array, n: string): Promise<void> } } }).lumorestReader;
    await reader.host.openBytes(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)), "engines.epub");
  }, BOOK.toString("base64"));
  await page.waitFor(() => document.body.dataset.ready === "1");

  // The chapter counts the pages its text fills, and the last one shows its last words.
  await readAllOfChapterOne(page, "lumorestReader");

  // Search the book; the hit in the second chapter is shown marked, and highlighted from there.
  const hits = await page.evaluate(async () => {
    const host = (window as unknown as { lumorestReader: { host: HostApi } }).lumorestReader.host;
    const found = await host.searchBook("albatross");
    await host.goToSearchHit(found[0]);
    await host.settled();
    return found.map((h) => h.chapter);
  });
  expect(hits).toEqual([1]);
  await page.waitFor(() => document.body.dataset.chapter === "1");
  expect(await page.evaluateInFrame(CHAPTER, () => document.querySelectorAll(".OSKSearchHighlight").length)).toBe(1);
  await page.evaluate(async () => {
    const host = (window as unknown as { lumorestReader: { host: HostApi } }).lumorestReader.host;
    await host.highlightSelection(2);
    await host.settled();
  });
  expect(await page.evaluateInFrame(CHAPTER, () => Array.from(document.querySelectorAll("lmr.OSKH"), (e) => e.textContent?.toLowerCase()))).toEqual(["albatross"]);

  // A tap on the note reference shows the note in the popup.
  await page.clickInFrame(CHAPTER, "#ref");
  await expect
    .poll(() => page.evaluateInFrame(CHAPTER, () => document.querySelector("#lmr_note .lmr_inner")?.textContent?.trim() ?? ""))
    .toBe("The note's own text.");

  // Read-aloud speaks the page's sentences and marks them with the engine's rectangles.
  await page.click("#speak");
  await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.length)).toBeGreaterThan(1);
  await expect.poll(() => page.evaluateInFrame(CHAPTER, () => document.querySelectorAll("[data-reader-speech] div").length)).toBeGreaterThan(0);
  await page.click("#speak");
  await expect.poll(() => page.evaluate(() => document.getElementById("speak")!.getAttribute("aria-pressed"))).toBe("false");
  expect(await page.errors()).toEqual([]);
});

const DEMO = `<!DOCTYPE html><html><head><meta charset="utf-8"/></head><body style="margin:0">
<div id="stage" style="width: 100%; height: 80vh; position: relative"></div>
<script type="module">
  import { WebHost } from "/dist/web-host.js";
  const host = new WebHost({ stage: document.getElementById("stage") });
  window.messages = [];
  host.on("message", (text) => text && window.messages.push(text));
  window.host = host;
  await host.openUrl("/books/engines.epub");
  window.opened = true;
</script></body></html>`;

test("the web host on a plain page: a book from an address read to its chapter's last page, a missing one a message", async ({ site }) => {
  const page = await site.open({
    path: "/demo.html",
    viewport: { width: 800, height: 700 },
    serve: (path) =>
      path === "/demo.html"
        ? { body: DEMO, contentType: "text/html" }
        : path === "/books/engines.epub"
          ? { body: DEMO_BOOK, contentType: "application/epub+zip" }
          : null,
  });
  await page.waitFor(() => (window as unknown as { opened?: boolean }).opened === true);
  await readAllOfChapterOne(page, "host");
  // The call rejects with the reader-facing text, and the message event tells it too.
  const refused = await page.evaluate(() => (window as unknown as { host: { openUrl(u: string): Promise<void> } }).host.openUrl("/books/missing.epub").then(() => "resolved", (e: Error) => e.message));
  expect(refused).toBe("/books/missing.epub cannot be fetched: 404 Not Found");
  expect(await page.evaluate(() => (window as unknown as { messages: string[] }).messages.at(-1))).toBe("/books/missing.epub cannot be fetched: 404 Not Found");
  expect(await page.errors()).toEqual([]);
});
