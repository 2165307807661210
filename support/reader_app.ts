// Opens the reference reader in Chromium: the reader's files and the engine's bundles served by a
// small HTTP server on a free port, a book handed to the page's file input.
import type { Browser, Frame, Page } from "@playwright/test";
import { readFileSync, existsSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize } from "node:path";
import { REPO_ROOT } from "./host_page";
import { readerResponse } from "./reader_routes";

export type PanelName = "toc" | "search" | "highlights" | "settings";

export interface ReaderApp {
  page: Page;
  errors: string[];
  /** Hands a book to the file input and waits for its first chapter. */
  open(bytes: Buffer, name?: string): Promise<void>;
  /** The chapter frame (a spread's facing page is the frame named "facing"). */
  frame(): Frame;
  /** Waits until the reader has finished its last action. */
  settled(): Promise<void>;
  /** Waits, while a press is held on the chapter's text, until the long press has selected there. */
  longPressed(): Promise<void>;
  message(): Promise<string>;
  /** Waits until the chapter is laid out for the stage as it is now (a side panel that opened or closed resizes it). */
  laidOut(): Promise<void>;
  /** Opens a panel of the reading view from its button in the bar (left open when it is open). */
  showPanel(name: PanelName): Promise<void>;
  /** Opens the contents and chooses the entry with this label; waits for its page. */
  chooseContents(label: string): Promise<void>;
  position(): Promise<{ chapter: number; page: number }>;
}

/** Serves the reader and the bundles over HTTP on a free port (the sandboxed frame loads them as any page would). */
async function startServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  const dist = process.env.DIST_DIR ?? join(REPO_ROOT, "dist");
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path.startsWith("/dist/")) {
      const full = normalize(join(dist, path.slice("/dist/".length)));
      if (full.startsWith(dist) && existsSync(full)) {
        res.writeHead(200, { "content-type": full.endsWith(".css") ? "text/css" : "text/javascript" });
        return void res.end(readFileSync(full));
      }
    }
    const answer = readerResponse(REPO_ROOT, path);
    if (answer && answer.status === 200) {
      res.writeHead(200, { "content-type": answer.type });
      return void res.end(answer.body);
    }
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  const port = (server.address() as AddressInfo).port;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * Opens the reader in a window of `viewport`; the default window shows one page at the default
 * settings (a test of two pages or of a phone asks for its window).
 */
export async function openReaderApp(browser: Browser, viewport = { width: 700, height: 760 }): Promise<ReaderApp> {
  const context = await browser.newContext({ viewport });
  const server = await startServer();
  context.on("close", () => void server.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${server.origin}/reader/`);
  const app: ReaderApp = {
    page,
    errors,
    frame: () => page.frame({ name: "chapter" }) ?? page.frames()[1]!,
    settled: async () => {
      await page.evaluate(() => (window as unknown as { lumorestReader: { state: { busy: Promise<void> } } }).lumorestReader.state.busy);
    },
    open: async (bytes, name = "book.epub") => {
      // The reader's module must be listening to the file input (a reloaded page may not be yet).
      await page.waitForFunction(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
      await page.setInputFiles("#file", { name, mimeType: "application/epub+zip", buffer: bytes });
      await page.waitForFunction(() => document.body.dataset.ready === "1" && !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
      await app.settled();
    },
    longPressed: async () => {
      // The selection the press began is painted by the frame's agent.
      await app.frame().locator("[data-reader-selection]").first().waitFor({ state: "attached" });
    },
    message: async () => (await page.textContent("#message")) ?? "",
    laidOut: async () => {
      await page.waitForFunction(() => {
        const frame = document.getElementById("frame") as HTMLIFrameElement | null;
        const stage = document.getElementById("stage")!;
        if (document.body.dataset.ready !== "1") return false;
        // A fixed-layout page keeps its own size; a reflowable chapter's frame is the stage's.
        return !frame || document.body.dataset.layout === "fixed" || Math.abs(Number(frame.width) - Math.max(200, Math.floor(stage.clientWidth))) <= 1;
      });
      await app.settled();
    },
    showPanel: async (name) => {
      const opener = page.locator(`#tab-${name}`);
      if ((await opener.getAttribute("aria-expanded")) !== "true") await opener.click();
      await page.locator(`#side`).waitFor({ state: "visible" });
      await app.laidOut();
    },
    chooseContents: async (label) => {
      await app.showPanel("toc");
      await page.locator("#toc").getByRole("button", { name: label, exact: true }).click();
      await page.waitForFunction(() => document.body.dataset.ready === "1");
      await app.settled();
    },
    position: async () => {
      const d = await page.evaluate(() => ({ chapter: document.body.dataset.chapter, page: document.body.dataset.page }));
      return { chapter: Number(d.chapter), page: Number(d.page) };
    },
  };
  return app;
}
