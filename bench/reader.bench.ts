// The reader's open and chapter-change times on the largest whole book of the fixtures (Moby-Dick;
// the accessibility guide has more bytes but only one of its chapters), beside foliate-js (a peer
// reader, a dev dependency) opening and turning the same book in the same run.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, readFileSync } from "node:fs";
import { join, normalize } from "node:path";
import type { Browser } from "@playwright/test";
import { test, median, printTimings } from "./harness";
import { openReaderApp } from "../test/harness/reader_app";
import { packFixture } from "../test/harness/folder_epub";
import { REPO_ROOT } from "../support/host_page";

const RUNS = 5;
const CHAPTER = 5;

/** foliate-js's view served from its package, on a page of the same size as the reader's stage. */
async function foliatePage(browser: Browser) {
  const dir = join(REPO_ROOT, "node_modules/foliate-js");
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/") {
      res.writeHead(200, { "content-type": "text/html" });
      return void res.end(`<!DOCTYPE html><html><body style="margin:0"><foliate-view id="v" style="display:block;width:624px;height:700px"></foliate-view>
<script type="module">import "/view.js"; window.ready = true;</script></body></html>`);
    }
    const full = normalize(join(dir, path));
    if (!full.startsWith(dir) || !existsSync(full)) {
      res.writeHead(404);
      return void res.end();
    }
    res.writeHead(200, { "content-type": "text/javascript" });
    res.end(readFileSync(full));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  const context = await browser.newContext({ viewport: { width: 900, height: 760 } });
  context.on("close", () => void server.close());
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  return page;
}

for (const fixture of ["moby-dick"]) test(`opening ${fixture} and changing chapter, beside foliate-js`, async ({ browser }) => {
  const bytes = packFixture(`books/${fixture}`);
  const ours = { open: [] as number[], chapter: [] as number[] };
  const peer = { open: [] as number[], chapter: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    // Timed inside the page as for the peer: from the bytes in memory to the first page shown.
    const app = await openReaderApp(browser);
    await app.page.waitForFunction(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
    const mine = await app.page.evaluate(async ({ data, chapter }) => {
      const host = (window as unknown as { lumorestReader: { host: { openBytes(b: Uint8Array, n: string): Promise<void>; goToChapter(i: number): Promise<void> } } }).lumorestReader.host;
      const book = new Uint8Array(data);
      const a = performance.now();
      await host.openBytes(book, "book.epub");
      const b = performance.now();
      await host.goToChapter(chapter);
      return { open: b - a, chapter: performance.now() - b };
    }, { data: Array.from(bytes), chapter: CHAPTER });
    ours.open.push(mine.open);
    ours.chapter.push(mine.chapter);
    await app.page.context().close();

    const page = await foliatePage(browser);
    const times = await page.evaluate(async ({ data, chapter }) => {
      const view = document.getElementById("v") as HTMLElement & { open(f: File): Promise<void>; goTo(t: unknown): Promise<unknown> };
      const file = new File([new Uint8Array(data)], "book.epub", { type: "application/epub+zip" });
      const a = performance.now();
      await view.open(file);
      await view.goTo(0);
      const b = performance.now();
      await view.goTo(chapter);
      return { open: b - a, chapter: performance.now() - b };
    }, { data: Array.from(bytes), chapter: CHAPTER });
    peer.open.push(times.open);
    peer.chapter.push(times.chapter);
    await page.context().close();
  }
  // foliate-js is a reader of another design, not a plain limit of the same work: its times are
  // printed beside ours, without a ratio.
  printTimings(`Reader on ${fixture} (${(bytes.length / 1e6).toFixed(1)} MB packed; beside foliate-js in the same run; median of ${RUNS})`, [
    { name: "open the book and show its first spine item", ms: median(ours.open), baselineMs: null },
    { name: "  foliate-js, the same", ms: median(peer.open), baselineMs: null },
    { name: `change to spine item ${CHAPTER}`, ms: median(ours.chapter), baselineMs: null },
    { name: "  foliate-js, the same", ms: median(peer.chapter), baselineMs: null },
  ]);
});
