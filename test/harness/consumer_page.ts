// A web page of a developer's own on the web host: the built module imported from /dist/ as a
// consumer imports it, books served under /books/, and the host reached as `window.host`.
import type { Browser, Frame, Page } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize } from "node:path";
import { REPO_ROOT } from "../../support/host_page";

export interface ConsumerPage {
  page: Page;
  errors: string[];
  /** The chapter frame. */
  frame(): Frame;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { ".css": "text/css", ".js": "text/javascript", ".map": "application/json", ".html": "text/html" };

/**
 * Serves `script` (a module's text that has `WebHost` imported and a stage) at /page.html, and
 * `dist` (default: the built dist/) at /dist/; waits until the script sets `window.ready`.
 */
export async function openConsumerPage(
  browser: Browser,
  script: string,
  books: Record<string, Buffer>,
  options: { viewport?: { width: number; height: number }; dist?: string } = {},
): Promise<ConsumerPage> {
  const dist = options.dist ?? process.env.DIST_DIR ?? join(REPO_ROOT, "dist");
  const html = `<!DOCTYPE html><html><body style="margin:0">
<div id="stage" style="width: 100%; height: 90vh; position: relative"></div>
<script type="module">
import * as api from "/dist/web-host.js";
window.api = api;
const { WebHost } = api;
${script}
window.ready = true;
</script></body></html>`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/page.html") return void res.writeHead(200, { "content-type": "text/html" }).end(html);
    const book = path.startsWith("/books/") ? books[path.slice("/books/".length)] : undefined;
    if (book) return void res.writeHead(200, { "content-type": "application/epub+zip" }).end(book);
    const full = normalize(join(dist, path.replace(/^\/dist\//, "")));
    if (path.startsWith("/dist/") && full.startsWith(dist) && existsSync(full)) {
      const ext = full.slice(full.lastIndexOf("."));
      return void res.writeHead(200, { "content-type": TYPES[ext] ?? "application/octet-stream" }).end(readFileSync(full));
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 800, height: 700 } });
  context.on("close", () => void server.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/page.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  return {
    page,
    errors,
    frame: () => page.frame({ name: "chapter" })!,
    close: () => context.close(),
  };
}
