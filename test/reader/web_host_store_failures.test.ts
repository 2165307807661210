// An app's store that fails to keep the book's record or its highlights: the reader is told, the
// page sees no escaped error, and reading goes on.
import { test, expect } from "@playwright/test";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { openConsumerPage } from "../harness/consumer_page";

const lines = (n: number) => Array.from({ length: n }, (_, i) => `<p>Line ${i}, long enough to fill the page a little more with every line that follows it.</p>`).join("");
/**
 * Chapter a gets 60 lines so that it runs past one page: a single turn(1) from its start must land
 * on page 1 of chapter 0, not in chapter b.
 */
const BOOK = packEpub({
  title: "Store",
  chapters: [
    { file: "a.xhtml", title: "A", text: xhtmlChapter(`<h1>A</h1>${lines(60)}`) },
    { file: "b.xhtml", title: "B", text: xhtmlChapter(`<h1>B</h1>${lines(10)}`) },
  ],
});

type Host = {
  openUrl(u: string): Promise<void>; turn(n: number): Promise<void>; settled(): Promise<void>; index: number; page: number;
  search(k: string): AsyncIterable<{ hits: { cfi: string }[] }>; addAnnotation(a: unknown): Promise<{ id: string }>;
};
declare const window: Window & { host: Host; messages: string[]; escaped: string[] };

/**
 * Each save is source text, because it is spliced into the script that runs in the page. The async
 * form hands back a rejected promise; the plain form throws before there is a promise, so a catch
 * on the returned value alone would miss it.
 */
const FAILURES = [
  { name: "rejects", save: "async () => { throw new Error('disk full'); }" },
  { name: "throws before it answers", save: "() => { throw new Error('disk full'); }" },
];

for (const failure of FAILURES) {
  test(`a store whose saveBook ${failure.name}: a message names the failure, no error escapes, pages still turn`, async ({ browser }) => {
    // The unhandledrejection listener is in place before the host exists, so an early rejection is
    // recorded too. The failing saveBook comes after the spread and so replaces the memory store's
    // own, while the other members stay as they were.
    const app = await openConsumerPage(browser, `
      window.messages = []; window.escaped = [];
      addEventListener("unhandledrejection", (e) => window.escaped.push(String(e.reason)));
      const store = { ...api.memoryStore(), saveBook: ${failure.save} };
      const host = new WebHost({ stage: document.getElementById("stage"), store });
      host.addEventListener("message", (e) => window.messages.push(e.detail));
      window.host = host;`, { "book.epub": BOOK });
    await app.page.evaluate(async () => {
      await window.host.openUrl("/books/book.epub");
      await window.host.turn(1);
      await window.host.settled();
    });
    await app.page.waitForFunction(() => window.messages.some((m) => m.includes("could not be saved")));
    expect(await app.page.evaluate(() => window.messages.find((m) => m.includes("could not be saved")))).toContain("disk full");
    // The turn took effect although the record was not kept.
    expect(await app.page.evaluate(() => ({ index: window.host.index, page: window.host.page }))).toEqual({ index: 0, page: 1 });
    expect(await app.page.evaluate(() => window.escaped)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
}

/**
 * The same two ways to fail, with another error text, so the message can be tied to
 * saveHighlights.
 */
const HIGHLIGHT_FAILURES = [
  { name: "rejects", save: "async () => { throw new Error('quota exceeded'); }" },
  { name: "throws before it answers", save: "() => { throw new Error('quota exceeded'); }" },
];

for (const failure of HIGHLIGHT_FAILURES) {
  test(`a store whose saveHighlights ${failure.name}: a message names the failure, no error escapes, the highlight is drawn`, async ({ browser }) => {
    const app = await openConsumerPage(browser, `
      window.messages = []; window.escaped = [];
      addEventListener("unhandledrejection", (e) => window.escaped.push(String(e.reason)));
      const store = { ...api.memoryStore(), saveHighlights: ${failure.save} };
      const host = new WebHost({ stage: document.getElementById("stage"), store });
      host.addEventListener("message", (e) => window.messages.push(e.detail));
      window.host = host;`, { "book.epub": BOOK });
    await app.page.evaluate(async () => {
      await window.host.openUrl("/books/book.epub");
      let cfi = "";
      for await (const step of window.host.search("Line 3,")) if (!cfi && step.hits[0]) cfi = step.hits[0].cfi;
      await window.host.addAnnotation({ cfi, colour: "#3366ff" });
      await window.host.settled();
    });
    // The longer phrase matters: a message about the book's record alone would not satisfy it.
    await app.page.waitForFunction(() => window.messages.some((m) => m.includes("highlights could not be saved")));
    expect(await app.page.evaluate(() => window.messages.find((m) => m.includes("highlights could not be saved")))).toContain("quota exceeded");
    // Given an array, toHaveText wants exactly one matching element with this text, so a missing
    // or doubled mark fails, as does one that covers more than the searched words.
    await expect(app.frame().locator("lmr.OSKH")).toHaveText(["Line 3,"]);
    expect(await app.page.evaluate(() => window.escaped)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
}
