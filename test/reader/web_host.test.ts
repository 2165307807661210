// The web host as a web page uses it without the reference reader: the README's few lines, the
// module loaded from dist/ (it finds the engine's bundles beside itself), a book opened from an
// address, pages turned, and every event a page listens to.
import { test, expect } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, readFileSync } from "node:fs";
import { join, normalize } from "node:path";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { REPO_ROOT } from "../../support/host_page";

const BOOK = packEpub({
  title: "Plain page",
  chapters: [
    { file: "a.xhtml", title: "A", text: xhtmlChapter(`<h1>A</h1>${Array.from({ length: 30 }, (_, i) => `<p>Line ${i} of a chapter long enough for more than one page of text.</p>`).join("")}`) },
    { file: "b.xhtml", title: "B", text: xhtmlChapter("<h1>B</h1><p>The second chapter.</p>") },
  ],
});

const PAGE = `<!DOCTYPE html><html><body style="margin:0">
<div id="stage" style="width: 100%; height: 80vh; position: relative"></div>
<script type="module">
  import { WebHost } from "/dist/web-host.js";
  const host = new WebHost({ stage: document.getElementById("stage") });
  window.seen = [];
  host.on("position", (p) => window.seen.push(\`chapter \${p.chapter + 1}, page \${p.page + 1}/\${p.pageCount}\`));
  host.on("message", (text) => text && window.seen.push("message: " + text));
  window.host = host;
  await host.openUrl("/books/plain.epub");
  window.opened = true;
</script></body></html>`;

test("the README's page opens a book from an address and turns its pages", async ({ browser }) => {
  // A plain web server: the page, the book, and dist/ as built.
  const dist = process.env.DIST_DIR ?? join(REPO_ROOT, "dist");
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/demo.html") return void res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
    if (path === "/books/plain.epub") return void res.writeHead(200, { "content-type": "application/epub+zip" }).end(BOOK);
    const full = normalize(join(dist, path.replace(/^\/dist\//, "")));
    if (path.startsWith("/dist/") && full.startsWith(dist) && existsSync(full)) {
      return void res.writeHead(200, { "content-type": full.endsWith(".css") ? "text/css" : "text/javascript" }).end(readFileSync(full));
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  const context = await browser.newContext({ viewport: { width: 800, height: 700 } });
  context.on("close", () => void server.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/demo.html`);
  const app = { page, errors };
  await app.page.waitForFunction(() => (window as unknown as { opened?: boolean }).opened === true);
  const frame = app.page.frames().find((f) => f.name() === "chapter")!;
  expect(await frame.textContent("h1")).toBe("A");
  const seen = () => app.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect((await seen()).at(-1)).toMatch(/^chapter 1, page 1\/[2-9]\d*$/);
  const turned = await app.page.evaluate(async () => {
    const host = (window as unknown as { host: { next(): Promise<void>; turn(n: number): Promise<void>; pageCount: number } }).host;
    const pages = host.pageCount;
    await host.next();
    await host.turn(pages);
    return pages;
  });
  expect(turned).toBeGreaterThan(1);
  expect((await seen()).at(-1)).toBe("chapter 2, page 1/1");
  // An address that names nothing, and bytes that are no book, reject with the reader-facing text
  // (the message event tells it too); the book open before stays open.
  const refused = await app.page.evaluate(async () => {
    const host = (window as unknown as { host: { openUrl(u: string): Promise<void>; openBytes(b: unknown, n?: string): Promise<void>; index: number } }).host;
    const why = (p: Promise<void>) => p.then(() => "resolved", (e: Error) => `${e.name}: ${e.message}`);
    return [
      await why(host.openUrl("/books/missing.epub")),
      await why(host.openBytes(new TextEncoder().encode("not a zip"), "junk.epub")),
      await why(host.openBytes(null, "null.epub")),
      host.index,
    ];
  });
  expect(refused).toEqual([
    "WebHostError: /books/missing.epub cannot be fetched: 404 Not Found",
    expect.stringMatching(/^WebHostError: junk\.epub: ./),
    "WebHostError: null.epub: The book's bytes are not a Uint8Array.",
    1,
  ]);
  expect((await seen()).at(-1)).toBe("message: null.epub: The book's bytes are not a Uint8Array.");
  expect(await app.page.frames().find((f) => f.name() === "chapter")!.textContent("h1")).toBe("B");
  // A page whose frames the browser holds back (a covered or throttled page) still turns, and tells
  // the position of the page it turned to.
  const heldBack = await app.page.evaluate(async () => {
    const host = (window as unknown as { host: { turn(n: number): Promise<void>; pageCount: number } }).host;
    await host.turn(-1);
    window.requestAnimationFrame = () => 0;
    await host.turn(-1);
    return host.pageCount;
  });
  await expect.poll(async () => (await seen()).at(-1)).toBe(`chapter 1, page ${heldBack - 1}/${heldBack}`);
  expect(app.errors).toEqual([]);
});
