// The app's own styles and its chapter hook, through the built module as a page uses them: the
// style sheet text reaches the sandboxed frame as a style element's text (never as markup), and the
// hook sees each chapter's text before it is framed; a hook that throws leaves the chapter as it is.
import { test, expect } from "@playwright/test";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { openConsumerPage } from "../harness/consumer_page";

const BOOK = packEpub({
  title: "Styles",
  chapters: [
    { file: "a.xhtml", title: "A", text: xhtmlChapter("<h1>A</h1><p>Original words.</p>", "<style>p { color: rgb(200, 0, 0); }</style>") },
    { file: "b.xhtml", title: "B", text: xhtmlChapter("<h1>B</h1><p>Second chapter.</p>") },
  ],
});

// A style sheet text that tries to close its element and run a script.
const CSS = "p { color: rgb(1, 2, 3); font-family: serif; } </style><script>parent.escaped = 1; window.escaped = 1;</script><style>";

type Host = { openUrl(u: string): Promise<void>; setStyles(css: unknown): Promise<void>; goTo(t: unknown): Promise<void>; settled(): Promise<void>; index: number };
declare const window: Window & { host: Host; seen: { path: string; index: number; length: number }[]; messages: string[]; escaped?: number };

test("the app's styles are a style element's text in the sandboxed frame; the hook sees each chapter's text", async ({ browser }) => {
  const app = await openConsumerPage(browser, `
    window.seen = [];
    window.messages = [];
    const host = new WebHost({
      stage: document.getElementById("stage"), store: api.memoryStore(),
      styles: ${JSON.stringify(CSS).replace(/</g, "\\u003c")},
      chapterHook: (text, chapter) => {
        window.seen.push({ ...chapter, length: text.length });
        if (chapter.index === 1) throw new Error("the app's hook broke");
        return text.replace("Original", "Hooked");
      },
    });
    host.on("message", (m) => m && window.messages.push(m));
    window.host = host;`, { "book.epub": BOOK });
  await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.settled();
  });
  const look = () => app.frame().evaluate(() => ({
    text: document.querySelector("p")!.textContent,
    colour: getComputedStyle(document.querySelector("p")!).color,
    appSheets: document.querySelectorAll("style[data-reader-app]").length,
    scripts: Array.from(document.scripts).filter((s) => (s.textContent ?? "").trim().startsWith("parent.escaped")).length,
    escaped: (window as unknown as { escaped?: number }).escaped ?? null,
  }));
  expect(await look()).toEqual({ text: "Hooked words.", colour: "rgb(1, 2, 3)", appSheets: 1, scripts: 0, escaped: null });
  expect(await app.page.evaluate(() => window.seen)).toEqual([{ path: "OEBPS/a.xhtml", index: 0, length: expect.any(Number) }]);
  expect(await app.page.evaluate(() => document.querySelector("iframe[name=chapter]")!.getAttribute("sandbox"))).toBe("allow-scripts");
  // New styles lay the chapter out again with them, at the same chapter.
  await app.page.evaluate(() => window.host.setStyles("p { color: rgb(4, 5, 6); }"));
  expect(await look()).toMatchObject({ text: "Hooked words.", colour: "rgb(4, 5, 6)", appSheets: 1 });
  expect(await app.page.evaluate(() => window.host.setStyles(42).then(() => "resolved", (e: Error) => e.name))).toBe("WebHostError");
  // Without styles, the book's own rule holds again.
  await app.page.evaluate(() => window.host.setStyles(""));
  expect(await look()).toMatchObject({ colour: "rgb(200, 0, 0)", appSheets: 0 });
  // A hook that throws: the chapter as the book has it, and a message.
  await app.page.evaluate(() => window.host.goTo(1));
  expect(await app.frame().textContent("p")).toBe("Second chapter.");
  expect(await app.page.evaluate(() => window.messages.at(-1))).toBe("The chapter hook failed on OEBPS/b.xhtml (the app's hook broke); the chapter is shown as the book has it.");
  expect(await app.page.evaluate(() => window.escaped ?? null)).toBe(null);
  expect(app.errors).toEqual([]);
  await app.close();
});
