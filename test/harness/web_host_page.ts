// Opens the web host as a web page uses it: a plain page that imports dist/web-host.js, a stage that
// fills the window, the books a test hands over served as EPUB files; and reads what that page shows.
import type { Browser, Frame, Page } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize } from "node:path";
import { REPO_ROOT } from "../../support/host_page";

export interface HostPageOptions {
  width: number;
  height: number;
  /** Books by name, served at /books/<name>.epub. */
  books: Record<string, Buffer>;
  /** A shared browser context (two pages of one origin, as two tabs); default a new one. */
  origin?: HostServer;
}

export interface HostServer {
  origin: string;
  books: Map<string, Buffer>;
}

export interface HostPage {
  page: Page;
  errors: string[];
  /** Opens a served book and waits until it shows. */
  open(name: string): Promise<void>;
  /** The chapter frame (a spread's facing page is the frame named "facing"). */
  frame(name?: "chapter" | "facing"): Frame;
  settled(): Promise<void>;
  /** Runs a method of the page's web host and waits until it has settled. */
  run(script: string): Promise<unknown>;
  messages(): Promise<string[]>;
  positions(): Promise<{ chapter: number; page: number; pageCount: number; progress: number }[]>;
}

const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"/><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
#stage { position: absolute; left: 0; top: 0; width: 100vw; height: 100vh; overflow: hidden; }
</style></head><body><div id="stage"></div>
<script type="module">
  import { WebHost } from "/dist/web-host.js";
  const host = new WebHost({ stage: document.getElementById("stage") });
  window.messages = [];
  window.positions = [];
  host.on("message", (text) => text && window.messages.push(text));
  host.on("position", (p) => window.positions.push({ chapter: p.chapter, page: p.page, pageCount: p.pageCount, progress: p.progress }));
  window.host = host;
  window.hostReady = true;
</script></body></html>`;

/** Serves the host page, dist/ and the books on a free port. */
export async function startHostServer(books: Record<string, Buffer>): Promise<HostServer & { close(): Promise<void> }> {
  const dist = process.env.DIST_DIR ?? join(REPO_ROOT, "dist");
  const served = new Map(Object.entries(books));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/page.html") return void res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
    const book = /^\/books\/(.+)\.epub$/.exec(path);
    if (book && served.has(decodeURIComponent(book[1]!))) {
      return void res.writeHead(200, { "content-type": "application/epub+zip" }).end(served.get(decodeURIComponent(book[1]!)));
    }
    const full = normalize(join(dist, path.replace(/^\/dist\//, "")));
    if (path.startsWith("/dist/") && full.startsWith(dist) && existsSync(full)) {
      const type = full.endsWith(".css") ? "text/css" : full.endsWith(".png") ? "image/png" : "text/javascript";
      return void res.writeHead(200, { "content-type": type }).end(readFileSync(full));
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, books: served, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A page of the host server in a context of its own (or beside other pages of `options.origin`). */
export async function openHostPage(browser: Browser, options: HostPageOptions, context = null as Awaited<ReturnType<Browser["newContext"]>> | null): Promise<HostPage> {
  let server: HostServer = options.origin ?? (await startHostServer(options.books));
  for (const [name, bytes] of Object.entries(options.books)) server.books.set(name, bytes);
  const ctx = context ?? (await browser.newContext({ viewport: { width: options.width, height: options.height } }));
  if (!options.origin && "close" in server) {
    const closing = server as HostServer & { close(): Promise<void> };
    ctx.on("close", () => void closing.close());
  }
  const page = await ctx.newPage();
  await page.setViewportSize({ width: options.width, height: options.height });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${server.origin}/page.html`);
  await page.waitForFunction(() => (window as unknown as { hostReady?: boolean }).hostReady === true);
  const settled = async (): Promise<void> => {
    // The host's queue, until no action is pending (an action may queue another).
    await page.evaluate(async () => {
      const host = (window as unknown as { host: { settled(): Promise<void> } }).host;
      for (let i = 0; i < 5; i++) await host.settled();
    });
  };
  const hp: HostPage = {
    page,
    errors,
    frame: (name = "chapter") => page.frame({ name })!,
    settled,
    open: async (name) => {
      await page.evaluate((url) => (window as unknown as { host: { openUrl(u: string): Promise<void> } }).host.openUrl(url), `/books/${encodeURIComponent(name)}.epub`);
      await settled();
    },
    run: async (script) => {
      const value = await page.evaluate(`(async () => { const host = window.host; return await (${script}); })()`);
      await settled();
      return value;
    },
    messages: () => page.evaluate(() => (window as unknown as { messages: string[] }).messages.slice()),
    positions: () => page.evaluate(() => (window as unknown as { positions: { chapter: number; page: number; pageCount: number; progress: number }[] }).positions.slice()),
  };
  server = server as HostServer;
  return hp;
}

/** What one screen shows of the chapter's text: lines by their place in the text, whole or cut. */
export interface ScreenLines {
  /** Lines shown whole (text node index ":" line index). */
  whole: string[];
  /** Lines partly inside the view, with their text and box. */
  cut: string[];
}

/**
 * The text line boxes of the open chapter against the part of the stage that the reader sees: the
 * frame's view clipped to the stage. `vertical` is false in scroll mode (a scrolled view shows part
 * lines at its top and bottom edges as any scrolled page does; its sides must cut none).
 */
export async function screenLines(hp: HostPage, options: { frame?: "chapter" | "facing"; clipVertical?: boolean } = {}): Promise<ScreenLines> {
  const name = options.frame ?? "chapter";
  // The visible part of the frame, in the frame's own coordinates.
  const clip = await hp.page.evaluate((frameName) => {
    const frame = document.querySelector(`iframe[name="${frameName}"]`) as HTMLIFrameElement;
    const stage = document.getElementById("stage")!.getBoundingClientRect();
    const r = frame.getBoundingClientRect();
    const scale = r.width / (frame.clientWidth || r.width || 1);
    return {
      left: (Math.max(stage.left, r.left) - r.left) / scale,
      top: (Math.max(stage.top, r.top) - r.top) / scale,
      right: (Math.min(stage.right, r.right, innerWidth) - r.left) / scale,
      bottom: (Math.min(stage.bottom, r.bottom, innerHeight) - r.top) / scale,
    };
  }, name);
  const { boxes, width, height } = await lineBoxes(hp.frame(name));
  const view = {
    left: Math.max(0, clip.left), top: Math.max(0, clip.top),
    right: Math.min(width, clip.right), bottom: Math.min(height, clip.bottom),
  };
  const clipVertical = options.clipVertical !== false;
  const whole: string[] = [];
  const cut: string[] = [];
  const slack = 1;
  for (const { line, text, left, top, right, bottom, width: w, height: h } of boxes) {
    const inX = right > view.left + slack && left < view.right - slack;
    const inY = bottom > view.top + slack && top < view.bottom - slack;
    if (!inX || !inY) continue;
    const wholeX = left >= view.left - slack && right <= view.right + slack;
    const wholeY = top >= view.top - slack && bottom <= view.bottom + slack;
    if (wholeX && wholeY) whole.push(line);
    else if (!wholeX || clipVertical) cut.push(`${line} "${text.slice(0, 24)}" at ${Math.round(left)},${Math.round(top)} ${Math.round(w)}x${Math.round(h)} of ${Math.round(view.right)}x${Math.round(view.bottom)}`);
  }
  return { whole, cut };
}

/** A line box of the chapter's text: its text node (index in document order) ":" its line there, the node's text, its box. */
interface LineBox {
  line: string;
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Every line box of the chapter's text in a frame (the note popup's left out), with the frame's view size. */
async function lineBoxes(frame: Frame): Promise<{ boxes: LineBox[]; width: number; height: number }> {
  return frame.evaluate(() => {
    const root = document.getElementById("lumorest_bookcontent") ?? document.body;
    const popup = document.getElementById("lmr_note");
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const boxes: LineBox[] = [];
    let index = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode(), index++) {
      const text = (n.textContent ?? "").trim();
      if (!text || (popup && popup.contains(n))) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      Array.from(range.getClientRects()).forEach((r, line) => {
        if (r.width >= 1 && r.height >= 1) boxes.push({ line: `${index}:${line}`, text: text.slice(0, 30), left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height });
      });
    }
    return { boxes, width: innerWidth, height: innerHeight };
  });
}

/** Every line box of the open chapter (text node index ":" line index), with its text. */
export async function allLines(hp: HostPage): Promise<Map<string, string>> {
  return new Map((await lineBoxes(hp.frame())).boxes.map((b) => [b.line, b.text]));
}

/** A character of the chapter by its text node (index in document order) and offset, with the text from it. */
export interface ChapterChar {
  node: number;
  offset: number;
  text: string;
}

/** The first character shown whole in the frame's view (null when it shows none). */
export async function firstShownChar(frame: Frame): Promise<ChapterChar | null> {
  return frame.evaluate(() => {
    const inView = (r: DOMRect) => r.width > 0 && r.left >= -0.5 && r.right <= innerWidth + 0.5 && r.top >= -0.5 && r.bottom <= innerHeight + 0.5;
    const walker = document.createTreeWalker(document.getElementById("lumorest_bookcontent")!, NodeFilter.SHOW_TEXT);
    let index = 0;
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null, index++) {
      const all = document.createRange();
      all.selectNodeContents(n);
      if (!Array.from(all.getClientRects()).some(inView)) continue;
      for (let i = 0; i < n.length; i++) {
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        if (n.data[i]!.trim() && Array.from(r.getClientRects()).some(inView)) return { node: index, offset: i, text: n.data.slice(i, i + 30) };
      }
    }
    return null;
  });
}

/** Whether a character of the chapter is shown whole in the frame's view. */
export async function charShown(frame: Frame, at: ChapterChar): Promise<boolean> {
  return frame.evaluate(({ node, offset }) => {
    const walker = document.createTreeWalker(document.getElementById("lumorest_bookcontent")!, NodeFilter.SHOW_TEXT);
    let n = walker.nextNode() as Text | null;
    for (let i = 0; i < node && n; i++) n = walker.nextNode() as Text | null;
    if (!n) return false;
    const r = document.createRange();
    r.setStart(n, offset);
    r.setEnd(n, offset + 1);
    return Array.from(r.getClientRects()).some((b) => b.width > 0 && b.left >= -0.5 && b.right <= innerWidth + 0.5 && b.top >= -0.5 && b.bottom <= innerHeight + 0.5);
  }, at);
}
