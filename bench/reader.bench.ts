// The reader as a reader feels it, beside foliate-js (a peer reader, a dev dependency) doing the same
// in the same run, on the largest whole book of the fixtures (Moby-Dick; the accessibility guide has
// more bytes but only one of its chapters) and on a 4 MB book made of Moby-Dick's chapters: opening
// to the first page, a chapter change, a contents jump, page turns, whole-book search (first result
// shown, all results) and memory while paging through 50 chapters. The browser's CPU profile of
// opening, chapter changes, contents jumps, a whole-book search and page turns is summarised after the times.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, readFileSync } from "node:fs";
import { join, normalize } from "node:path";
import type { Browser, Frame, Page } from "@playwright/test";
import { test, median } from "./harness";
import { printProfile, profiled } from "./profile";
import { openReaderApp } from "../support/reader_app";
import { fixtureFiles, packFixture } from "../support/folder_epub";
import { zip, type ZipFile } from "../support/epub_zip";
import { REPO_ROOT } from "../support/host_page";

const RUNS = 5;
const CHAPTER = 5;
const TURNS = 15;
/** The spine index of Moby-Dick's longest chapter (54, "The Town-Ho's Story"), where the page turns are timed. */
function longestChapter(): number {
  const opf = readFileSync(join(REPO_ROOT, "test/fixtures/books/moby-dick/OPS/package.opf"), "utf8");
  return Array.from(opf.matchAll(/<itemref[^>]*idref="([^"]+)"/g), (m) => m[1]).indexOf("xchapter_054");
}
const TURN_CHAPTER = longestChapter();
const KEYWORD = "whale";

/** foliate-js's view served from its package, on a page of the same size as the reader's stage. */
async function foliatePage(browser: Browser): Promise<Page> {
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

/** Moby-Dick with its chapters copied until the packed book has at least `minBytes`. */
function biggerMobyDick(minBytes: number): Buffer {
  const [mimetype, ...entries] = fixtureFiles("books/moby-dick");
  const files = new Map(entries.map((f) => [f.name, f.data]));
  const opfName = "OPS/package.opf";
  const opf = String(files.get(opfName));
  const chapters = Array.from(opf.matchAll(/<item id="(xchapter_\d+)" href="(chapter_\d+\.xhtml)"[^>]*\/>/g), (m) => ({ id: m[1]!, href: m[2]! }));
  for (let copies = 1; ; copies++) {
    const items: string[] = [];
    const refs: string[] = [];
    const extra: ZipFile[] = [];
    for (let k = 1; k <= copies; k++) {
      for (const c of chapters) {
        items.push(`<item id="${c.id}-copy${k}" href="copy${k}-${c.href}" media-type="application/xhtml+xml"/>`);
        refs.push(`<itemref idref="${c.id}-copy${k}"/>`);
        extra.push({ name: `OPS/copy${k}-${c.href}`, data: files.get(`OPS/${c.href}`)! });
      }
    }
    const bigger = opf.replace("</manifest>", `${items.join("\n")}\n</manifest>`).replace("</spine>", `${refs.join("\n")}\n</spine>`);
    const packed = zip([mimetype!, ...entries.map((f) => (f.name === opfName ? { ...f, data: Buffer.from(bigger) } : f)), ...extra]);
    if (packed.length >= minBytes) return packed;
  }
}

interface ReaderTimes {
  open: number;
  chapter: number;
  jump: number;
  turns: number[];
  firstResult: number;
  allResults: number;
  results: number;
}

type HostWindow = {
  lumorestReader: {
    host: {
      openBytes(b: Uint8Array, n: string): Promise<void>;
      goToChapter(i: number): Promise<void>;
      goTo(t: unknown): Promise<void>;
      next(): Promise<void>;
      turn(delta: number): Promise<void>;
      settled(): Promise<void>;
      page: number;
      pageCount: number;
      book: { toc: { target: unknown; children: unknown[] }[] };
    };
  };
};

/**
 * What a run asks of one reader, put on its page before the run: each action resolves when the reader
 * has done it (the run then waits for the paint).
 */
interface RunSteps {
  /** Untimed: the book's bytes in the form the reader opens. */
  prepare(data: number[]): unknown;
  open(book: unknown): Promise<void>;
  chapter(index: number): Promise<void>;
  /** Untimed: the target of the contents entry at 60 % of the contents, as a click in the contents list takes it. */
  farEntry(): unknown;
  goTo(target: unknown): Promise<void>;
  /** Whether a page turn that way stays inside the chapter. */
  turnsInside(forward: boolean): boolean;
  /** Turns a page that way; resolves when the turn's work is done. */
  turn(forward: boolean): Promise<void>;
  /** The page shown. */
  page(): number;
  /** A search as the reader shows its results: times from the start to the first result shown and to all. */
  search(keyword: string, painted: () => Promise<void>): Promise<{ firstResult: number; allResults: number; results: number }>;
}
type StepsWindow = { benchSteps: RunSteps };

/** Our reader's steps: the web host's calls, and the search through the reader's search panel. */
async function installOurSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = (window as unknown as HostWindow).lumorestReader.host;
    (window as unknown as StepsWindow).benchSteps = {
      // The bytes are made before the clock starts, as foliate-js's file is.
      prepare: (data) => new Uint8Array(data),
      open: (book) => host.openBytes(book as Uint8Array, "book.epub"),
      chapter: (index) => host.goToChapter(index),
      farEntry() {
        const entries = host.book.toc.flatMap(function flat(e: { target: unknown; children: unknown[] }): { target: unknown; children: unknown[] }[] {
          return [e, ...(e.children as { target: unknown; children: unknown[] }[]).flatMap(flat)];
        }).filter((e) => e.target);
        return entries[Math.floor(entries.length * 0.6)]!.target;
      },
      goTo: (target) => host.goTo(target),
      turnsInside: (forward) => (forward ? host.page + 1 < host.pageCount : host.page > 0),
      turn: async (forward) => {
        await host.turn(forward ? 1 : -1);
        await host.settled();
      },
      page: () => host.page,
      async search(keyword, painted) {
        // The first result in the list, and the final count.
        const input = document.getElementById("searchInput") as HTMLInputElement;
        const list = document.getElementById("searchResults")!;
        const status = document.getElementById("searchStatus")!;
        const shown = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (list.querySelector("li")) {
              watch.disconnect();
              void painted().then(() => resolve(performance.now()));
            }
          });
          watch.observe(list, { childList: true });
        });
        const done = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (/results? for/.test(status.textContent ?? "")) {
              watch.disconnect();
              void painted().then(() => resolve(performance.now()));
            }
          });
          watch.observe(status, { childList: true, characterData: true, subtree: true });
        });
        input.value = keyword;
        const t = performance.now();
        (document.getElementById("searchForm") as HTMLFormElement).requestSubmit();
        const firstResult = (await shown) - t;
        const allResults = (await done) - t;
        return { firstResult, allResults, results: list.querySelectorAll("li").length };
      },
    };
  });
}

/** foliate-js's steps: the same actions through its view. */
async function installFoliateSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    interface TocItem { href?: string; subitems?: TocItem[] }
    const view = document.getElementById("v") as HTMLElement & {
      open(f: File): Promise<void>;
      goTo(t: unknown): Promise<unknown>;
      next(): Promise<void>;
      prev(): Promise<void>;
      book: { toc?: TocItem[] };
      search(o: { query: string }): AsyncGenerator<unknown>;
      renderer: { page: number; pages: number };
    };
    (window as unknown as StepsWindow).benchSteps = {
      prepare: (data) => new File([new Uint8Array(data)], "book.epub", { type: "application/epub+zip" }),
      async open(book) {
        await view.open(book as File);
        await view.goTo(0);
      },
      chapter: async (index) => void (await view.goTo(index)),
      farEntry() {
        const entries = (view.book.toc ?? []).flatMap(function flat(e: TocItem): TocItem[] {
          return [e, ...(e.subitems ?? []).flatMap(flat)];
        }).filter((e) => e.href);
        return entries[Math.floor(entries.length * 0.6)]!.href;
      },
      goTo: async (target) => void (await view.goTo(target)),
      // The section's first and last pages of foliate-js's paginator are blank margins.
      turnsInside: (forward) => (forward ? view.renderer.page + 1 <= view.renderer.pages - 2 : view.renderer.page - 1 >= 1),
      // Its turn keeps the view locked for a while after the page is shown.
      turn: (forward) => (forward ? view.next() : view.prev()),
      page: () => view.renderer.page,
      async search(keyword, painted) {
        let firstResult = 0;
        let results = 0;
        const t = performance.now();
        for await (const step of view.search({ query: keyword })) {
          if (step === "done") break;
          const s = step as { subitems?: unknown[] };
          if (s.subitems && s.subitems.length > 0) {
            if (results === 0) {
              await painted();
              firstResult = performance.now() - t;
            }
            results += s.subitems.length;
          }
        }
        await painted();
        return { firstResult, allResults: performance.now() - t, results };
      },
    };
  });
}

/** The times of one run of the reader whose steps are on the page, each from the call (or the key press) to the page shown. */
async function timedRun(page: Page, data: number[], search: boolean): Promise<ReaderTimes> {
  return page.evaluate(async ({ data, chapter, keyword, search }) => {
    const steps = (window as unknown as StepsWindow).benchSteps;
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const book = steps.prepare(data);
    let t = performance.now();
    await steps.open(book);
    await painted();
    const open = performance.now() - t;
    t = performance.now();
    await steps.chapter(chapter);
    await painted();
    const chapterMs = performance.now() - t;
    const target = steps.farEntry();
    t = performance.now();
    await steps.goTo(target);
    await painted();
    const jump = performance.now() - t;
    const found = search ? await steps.search(keyword, painted) : { firstResult: 0, allResults: 0, results: 0 };
    return { open, chapter: chapterMs, jump, turns: [], ...found };
  }, { data, chapter: CHAPTER, keyword: KEYWORD, search });
}

/**
 * Page turns inside one long chapter (forward to its last page, then back), each the input at the
 * start of a frame, timed to the end of the first frame that shows the new page: a task queued from
 * that frame's callbacks (or from the scroll event of the chapter's own frame, when the reader shows
 * the chapter in one) runs once the frame is drawn, and both pages' times are read on the one clock
 * they share. The turn's work after the page is shown ends before the next input.
 */
async function timedTurns(page: Page, chapterFrame: (() => Frame) | null): Promise<number[]> {
  await page.evaluate((turnChapter) => (window as unknown as StepsWindow).benchSteps.chapter(turnChapter), TURN_CHAPTER);
  const frame = chapterFrame ? chapterFrame() : null;
  await frame?.evaluate(() => {
    const w = window as unknown as { benchDrawn: number[] };
    w.benchDrawn = [];
    addEventListener("scroll", () => setTimeout(() => w.benchDrawn.push(performance.timeOrigin + performance.now()), 0));
  });
  const times: number[] = [];
  let forward = true;
  for (let i = 0; i < TURNS; i++) {
    const turn: { at: number; way: boolean; drawnAt: number | null } = await page.evaluate(async ({ forward, inPage }) => {
      const steps = (window as unknown as StepsWindow).benchSteps;
      const way = steps.turnsInside(forward) ? forward : !forward;
      const before = steps.page();
      const started = await new Promise<{ at: number; done: Promise<void>; drawn: Promise<number> | null }>((resolve) => requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        const done = steps.turn(way);
        const drawn = inPage ? new Promise<number>((shown) => {
          const look = () => (steps.page() !== before ? void setTimeout(() => shown(performance.timeOrigin + performance.now()), 0) : void requestAnimationFrame(look));
          look();
        }) : null;
        resolve({ at, done, drawn });
      }));
      const drawnAt = started.drawn ? await started.drawn : null;
      await started.done;
      return { at: started.at, way, drawnAt };
    }, { forward, inPage: frame === null });
    forward = turn.way;
    let drawnAt = turn.drawnAt;
    if (frame) {
      await frame.waitForFunction(() => (window as unknown as { benchDrawn: number[] }).benchDrawn.length > 0);
      drawnAt = await frame.evaluate(() => {
        const w = window as unknown as { benchDrawn: number[] };
        const first = w.benchDrawn[0]!;
        w.benchDrawn = [];
        return first;
      });
    }
    times.push(drawnAt! - turn.at);
  }
  return times;
}

/** A table of our times beside foliate-js's, with the ratio ours ÷ foliate-js. */
function printBeside(title: string, rows: [what: string, ours: number, foliate: number][]): void {
  const lines = [`\n${title}`, `${"operation".padEnd(52)} ${"reader ms".padStart(10)} ${"foliate-js ms".padStart(14)} ${"÷foliate-js".padStart(12)}`];
  for (const [what, ours, foliate] of rows) {
    lines.push(`${what.padEnd(52)} ${ours.toFixed(1).padStart(10)} ${foliate.toFixed(1).padStart(14)} ${(foliate > 0 ? (ours / foliate).toFixed(2) : "").padStart(12)}`);
  }
  console.log(lines.join("\n"));
}

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!;
}

async function sideBySide(browser: Browser, name: string, bytes: Buffer, runs: number): Promise<void> {
  const data = Array.from(bytes);
  const ours: ReaderTimes[] = [];
  const peer: ReaderTimes[] = [];
  for (let run = 0; run < runs; run++) {
    // Search is timed in every other run (it stays in the page's memory afterwards).
    const search = run % 2 === 0;
    const app = await openReaderApp(browser);
    await app.page.waitForFunction(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
    await installOurSteps(app.page);
    const times = await timedRun(app.page, data, search);
    ours.push({ ...times, turns: await timedTurns(app.page, () => app.frame()) });
    await app.page.context().close();
    const page = await foliatePage(browser);
    await installFoliateSteps(page);
    const peerTimes = await timedRun(page, data, search);
    peer.push({ ...peerTimes, turns: await timedTurns(page, null) });
    await page.context().close();
  }
  const searched = (list: ReaderTimes[]) => list.filter((t) => t.results > 0);
  // foliate-js is a reader of another design, not a plain limit of the same work: its column stands
  // beside ours with the ratio the goals are set in (÷foliate-js), apart from the plain-baseline tables.
  printBeside(`Reader on ${name} (${(bytes.length / 1e6).toFixed(1)} MB packed; beside foliate-js in the same run; median of ${runs})`, [
    ["open the book and show its first spine item", median(ours.map((t) => t.open)), median(peer.map((t) => t.open))],
    [`change to spine item ${CHAPTER}`, median(ours.map((t) => t.chapter)), median(peer.map((t) => t.chapter))],
    ["contents jump (entry at 60 % of the contents)", median(ours.map((t) => t.jump)), median(peer.map((t) => t.jump))],
    [`page turn in one chapter, input to painted, p95 of ${runs * TURNS}`, p95(ours.flatMap((t) => t.turns)), p95(peer.flatMap((t) => t.turns))],
    [`search "${KEYWORD}", first result shown`, median(searched(ours).map((t) => t.firstResult)), median(searched(peer).map((t) => t.firstResult))],
    [`search "${KEYWORD}", all results shown`, median(searched(ours).map((t) => t.allResults)), median(searched(peer).map((t) => t.allResults))],
  ]);
  console.log(`  results of "${KEYWORD}": reader ${searched(ours)[0]?.results ?? 0}, foliate-js ${searched(peer)[0]?.results ?? 0}`);
}

test("opening Moby-Dick, changing chapter, jumping, turning and searching, beside foliate-js", async ({ browser }) => {
  await sideBySide(browser, "moby-dick", packFixture("books/moby-dick"), RUNS);
});

test("the same on a 4 MB book, beside foliate-js", async ({ browser }) => {
  await sideBySide(browser, "a 4 MB book of Moby-Dick's chapters", biggerMobyDick(4_000_000), 3);
});

test("CPU profile of opening, a chapter change, a contents jump, a whole-book search and page turns in the reader", async ({ browser }) => {
  const data = Array.from(packFixture("books/moby-dick"));
  const app = await openReaderApp(browser);
  await app.page.waitForFunction(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
  // The book's bytes are in the page before the clock starts, as a chosen file's are.
  await app.page.evaluate((data) => { (window as unknown as { bookBytes: Uint8Array }).bookBytes = new Uint8Array(data); }, data);
  const open = await profiled(app.page, () => app.page.evaluate(async () => {
    const host = (window as unknown as HostWindow).lumorestReader.host;
    const t = performance.now();
    await host.openBytes((window as unknown as { bookBytes: Uint8Array }).bookBytes, "book.epub");
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    return performance.now() - t;
  }));
  printProfile(`opening the book to its first page (${open.result.toFixed(0)} ms)`, open.top);
  await app.page.evaluate(() => (window as unknown as HostWindow).lumorestReader.host.goToChapter(1));
  const change = await profiled(app.page, () => app.page.evaluate(async () => {
    const host = (window as unknown as HostWindow).lumorestReader.host;
    const times: number[] = [];
    for (const chapter of [5, 6, 7, 8, 9]) {
      const t = performance.now();
      await host.goToChapter(chapter);
      times.push(performance.now() - t);
    }
    return times;
  }));
  printProfile(`5 chapter changes (${change.result.map((t) => t.toFixed(0)).join(", ")} ms)`, change.top);
  const jump = await profiled(app.page, () => app.page.evaluate(async () => {
    const host = (window as unknown as HostWindow).lumorestReader.host;
    const entries = host.book.toc.flatMap(function flat(e: { target: unknown; children: unknown[] }): { target: unknown; children: unknown[] }[] {
      return [e, ...(e.children as { target: unknown; children: unknown[] }[]).flatMap(flat)];
    }).filter((e) => e.target);
    const times: number[] = [];
    // Entries at 60 % of the contents and near it, each in a chapter not open.
    for (const at of [0.6, 0.4, 0.8]) {
      const t = performance.now();
      await host.goTo(entries[Math.floor(entries.length * at)]!.target);
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      times.push(performance.now() - t);
    }
    return times;
  }));
  printProfile(`3 contents jumps (${jump.result.map((t) => t.toFixed(0)).join(", ")} ms)`, jump.top);
  const search = await profiled(app.page, () => app.page.evaluate(async (keyword) => {
    const host = (window as unknown as { lumorestReader: { host: { search(k: string): AsyncIterable<{ hits: unknown[] }> } } }).lumorestReader.host;
    const t = performance.now();
    let n = 0;
    for await (const step of host.search(keyword)) n += step.hits.length;
    return { ms: performance.now() - t, n };
  }, KEYWORD));
  printProfile(`whole-book search "${KEYWORD}" (${search.result.n} results, ${search.result.ms.toFixed(0)} ms)`, search.top);
  await app.page.evaluate((turnChapter) => (window as unknown as HostWindow).lumorestReader.host.goToChapter(turnChapter), TURN_CHAPTER);
  const turns = await profiled(app.page, () => app.page.evaluate(async (count) => {
    // Page turns inside the chapter, forward to its last page and back, each with its work after the page is shown.
    const host = (window as unknown as HostWindow).lumorestReader.host;
    let step = 1;
    for (let i = 0; i < count; i++) {
      if (host.page + step < 0 || host.page + step >= host.pageCount) step = -step;
      await host.turn(step);
      await host.settled();
    }
    return count;
  }, 2 * TURNS));
  printProfile(`${turns.result} page turns in one chapter`, turns.top);
  await app.page.context().close();
});

test("memory while paging through 50 chapters, beside foliate-js", async ({ browser }) => {
  const data = Array.from(packFixture("books/moby-dick"));
  const measure = async (page: Page, go: (i: number) => Promise<void>) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const out: { chapter: number; heapMb: number; nodes: number }[] = [];
    for (let i = 0; i <= 50; i++) {
      await go(i);
      if (i % 10 !== 0 || i === 0) continue;
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      const m = (n: string) => metrics.find((x) => x.name === n)?.value ?? 0;
      out.push({ chapter: i, heapMb: m("JSHeapUsedSize") / 1e6, nodes: m("Nodes") });
    }
    return out;
  };
  const app = await openReaderApp(browser);
  await app.page.waitForFunction(() => !!(window as unknown as { lumorestReader?: unknown }).lumorestReader);
  await app.page.evaluate((data) => (window as unknown as HostWindow).lumorestReader.host.openBytes(new Uint8Array(data), "book.epub"), data);
  const ours = await measure(app.page, (i) => app.page.evaluate((i) => (window as unknown as HostWindow).lumorestReader.host.goToChapter(i), i));
  await app.page.context().close();
  const page = await foliatePage(browser);
  await page.evaluate((data) => (document.getElementById("v") as HTMLElement & { open(f: File): Promise<void> }).open(new File([new Uint8Array(data)], "b.epub")), data);
  const peer = await measure(page, async (i) => void (await page.evaluate((i) => (document.getElementById("v") as HTMLElement & { goTo(t: unknown): Promise<unknown> }).goTo(i), i)));
  await page.context().close();
  const lines = ["\nmemory after paging (the page's process, after a collection): chapter, reader heap MB / nodes, foliate-js heap MB / nodes"];
  ours.forEach((o, k) => lines.push(`  ${String(o.chapter).padStart(3)}  ${o.heapMb.toFixed(1).padStart(7)} / ${String(o.nodes).padStart(6)}   ${peer[k]!.heapMb.toFixed(1).padStart(7)} / ${String(peer[k]!.nodes).padStart(6)}`));
  const growth = (l: typeof ours) => `${(l.at(-1)!.heapMb - l[0]!.heapMb).toFixed(1)} MB, ${l.at(-1)!.nodes - l[0]!.nodes} nodes`;
  lines.push(`  growth from chapter 10 to 50: reader ${growth(ours)}; foliate-js ${growth(peer)}`);
  console.log(lines.join("\n"));
});
