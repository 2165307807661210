// The pages that tests and benchmarks drive: a host page opened in Chromium with the recording host
// installed, the bundles, the corpus and the fixtures served from memory, entry functions called by
// name and the host calls read back in order; a chapter opened and set up as a host does it.
import { test as base, expect, type Browser, type BrowserContext, type Page, type Route } from "@playwright/test";
import { readFileSync } from "node:fs";
import {
  FIXED_SCRIPTS,
  ORIGIN,
  fixedLayoutPage,
  reflowablePage,
  type FixedPageOptions,
  type ReflowablePageOptions,
} from "./host_page";
import {
  FIXED_HOST_OBJECTS,
  REFLOWABLE_HOST_OBJECTS,
  installRecordingHost,
  recordingHostSetup,
  type HostAnswers,
  type HostCall,
} from "./recording_host";
import type { HostObjectName } from "../src/foundation/bridge";
import { setupChapterArguments, type ChapterSettings } from "../src/foundation/chapter_settings";
import type { FixedLayoutEntryFunctions, ReflowableEntryFunctions } from "../src/entry_functions";
import type { AnyEntries, EntryArguments, EntryName } from "./entry_calls";
import { contentTypeOf, fileFromDisk, type ServedFile } from "./served_files";

export type { AnyEntries, EntryArguments, EntryName } from "./entry_calls";
export type { ServedFile };

export const PHONE = { width: 360, height: 640 };
export const TABLET = { width: 1280, height: 800 };

interface CommonOpenOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  userAgent?: string;
  answers?: Partial<HostAnswers>;
  hostObjects?: HostObjectName[];
  /** Install Playwright's clock before the page loads, so that tests drive timers. */
  clock?: boolean;
  /** Where the host page is served (an absolute address or a path on the test origin). */
  at?: string;
  /** Extra files served by address (absolute, or a path on the test origin). */
  files?: Record<string, ServedFile>;
  /** Page errors are test failures unless a test expects them. */
  allowPageErrors?: boolean;
}

export type OpenReflowable = CommonOpenOptions & Omit<ReflowablePageOptions, "width" | "height">;
export type OpenFixed = CommonOpenOptions & FixedPageOptions;

/** A page of the fixed-layout engine, or of the reflowable one. */
export type FixedReader = Reader<FixedLayoutEntryFunctions>;
export type ReflowableReader = Reader<ReflowableEntryFunctions>;

export interface Reader<E = AnyEntries> {
  page: Page;
  context: BrowserContext;
  /** Calls an entry function by name with the arguments its declaration takes, and returns its result. */
  call<K extends EntryName<E>>(name: K, ...args: EntryArguments<E, K>): Promise<unknown>;
  /** Calls any function on the page by name with any arguments (bad input, page helpers). */
  callRaw(name: string, ...args: unknown[]): Promise<unknown>;
  /** Evaluates an expression text in the page (a global's value, say). */
  value<T = unknown>(expression: string): Promise<T>;
  /** Every host call so far, in order. */
  calls(): Promise<HostCall[]>;
  /** Host calls of one method (and, when given, one object), in order. */
  callsOf(method: string, object?: string): Promise<HostCall[]>;
  /** The log lines that reached `print`. */
  logs(): Promise<string[]>;
  clearCalls(): Promise<void>;
  setAnswer<K extends keyof HostAnswers>(name: K, value: HostAnswers[K]): Promise<void>;
  /** Console lines of the page (the engine's diagnostic lines). */
  consoleLines: string[];
  pageErrors: string[];
  allowPageErrors: boolean;
  /** The view point at the middle of a character of an element's text (for taps and gestures). */
  pointOfChar(selector: string, charIndex: number): Promise<{ x: number; y: number }>;
}

/** What a browser that Playwright does not drive is asked for: the host page, as Chromium gets it. */
export interface PageRequest {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  userAgent: string | null;
  /** The host page's address and markup. */
  at: URL;
  html: string;
  xhtml: boolean;
  files: Map<string, ServedFile>;
  /** An in-page function and its argument, run before the page's own scripts. */
  initScript: { source: string; arg: unknown };
  /** The test drives the page's timers with Playwright's clock. */
  clock: boolean;
}

/** Opens host pages in another browser, shaped as Playwright's pages. */
export interface PageOpener {
  open(request: PageRequest): Promise<{ page: Page; context: BrowserContext; console: string[]; errors: string[] }>;
}

async function serve(route: Route, pages: Map<string, ServedFile>, corpusAsHtml: boolean): Promise<void> {
  const url = new URL(route.request().url());
  const key = url.origin + url.pathname;
  const mem = pages.get(key);
  if (mem) {
    if (mem.delayMs) await new Promise((r) => setTimeout(r, mem.delayMs));
    await route.fulfill({ status: 200, contentType: mem.contentType, body: mem.body });
    return;
  }
  const disk = fileFromDisk(url);
  if (disk) {
    await route.fulfill({ status: 200, contentType: contentTypeOf(disk.path, corpusAsHtml), body: readFileSync(disk.path) });
    return;
  }
  await route.fulfill({ status: 404, contentType: "text/plain", body: "not found" });
}

export class ReaderFactory {
  private closers: (() => Promise<void>)[] = [];
  readers: Reader<unknown>[] = [];

  /** Pages open in `browser`, or through `elsewhere` in a browser that Playwright does not drive. */
  constructor(
    private browser: Browser | null,
    private elsewhere: PageOpener | null = null,
  ) {}

  async openReflowable(options: OpenReflowable): Promise<Reader<ReflowableEntryFunctions>> {
    const viewport = options.viewport ?? PHONE;
    const html = reflowablePage({ ...options, width: viewport.width, height: viewport.height });
    return this.open(options, html, !!options.xhtml, options.hostObjects ?? REFLOWABLE_HOST_OBJECTS);
  }

  async openFixed(options: OpenFixed): Promise<Reader<FixedLayoutEntryFunctions>> {
    const html = fixedLayoutPage({ ...options, scripts: options.scripts ?? FIXED_SCRIPTS });
    return this.open(options, html, !!options.xhtml, options.hostObjects ?? FIXED_HOST_OBJECTS);
  }

  private async open<E>(options: CommonOpenOptions, html: string, xhtml: boolean, objects: HostObjectName[]): Promise<Reader<E>> {
    const viewport = options.viewport ?? PHONE;
    const at = new URL(options.at ?? "/host.html", ORIGIN);
    const files = new Map<string, ServedFile>();
    for (const [address, file] of Object.entries(options.files ?? {})) {
      const u = new URL(address, ORIGIN);
      files.set(u.origin + u.pathname, file);
    }
    const setup = recordingHostSetup(objects, options.answers);
    if (this.elsewhere) {
      const opened = await this.elsewhere.open({
        viewport,
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
        userAgent: options.userAgent ?? null,
        at,
        html,
        xhtml,
        files,
        initScript: { source: installRecordingHost.toString(), arg: setup },
        clock: !!options.clock,
      });
      this.closers.push(() => opened.context.close());
      return this.readerOn<E>(opened.page, opened.context, opened.console, opened.errors, !!options.allowPageErrors);
    }
    const context = await this.browser!.newContext({
      viewport,
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
    this.closers.push(() => context.close());
    const pages = new Map(files);
    pages.set(at.origin + at.pathname, { body: html, contentType: xhtml ? "application/xhtml+xml" : "text/html" });
    await context.route(`${ORIGIN}/**`, (route) => serve(route, pages, !xhtml));
    await context.addInitScript(installRecordingHost, setup);
    if (options.clock) await context.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    page.on("console", (m) => consoleLines.push(m.text()));
    page.on("pageerror", (e) => pageErrors.push(String(e)));
    await page.goto(at.href, { waitUntil: "load" });
    return this.readerOn<E>(page, context, consoleLines, pageErrors, !!options.allowPageErrors);
  }

  /** The reader's calls on a page (Playwright's, or the page adapter's). */
  private readerOn<E>(page: Page, context: BrowserContext, consoleLines: string[], pageErrors: string[], allowPageErrors: boolean): Reader<E> {
    const reader: Reader<E> = {
      page,
      context,
      consoleLines,
      pageErrors,
      allowPageErrors,
      call: (name, ...args) =>
        page.evaluate(
          ([n, a]) => {
            const fn = (window as unknown as Record<string, unknown>)[n as string];
            if (typeof fn !== "function") throw new Error(`no entry function ${String(n)}`);
            return (fn as (...x: unknown[]) => unknown)(...(a as unknown[]));
          },
          [name, args] as const,
        ) as never,
      callRaw: (name, ...args) => (reader.call as (name: string, ...args: unknown[]) => Promise<unknown>)(name, ...args),
      value: (expression) => page.evaluate(expression) as never,
      calls: () => page.evaluate(() => (window as unknown as { __host: { calls: HostCall[] } }).__host.calls),
      callsOf: async (method, object) =>
        (await reader.calls()).filter((c) => c.method === method && (object === undefined || c.object === object)),
      logs: async () => (await reader.callsOf("print")).map((c) => String(c.args[0])),
      clearCalls: () =>
        page.evaluate(() => {
          (window as unknown as { __host: { calls: HostCall[] } }).__host.calls.length = 0;
        }),
      setAnswer: (name, value) =>
        page.evaluate(
          ([n, v]) => {
            (window as unknown as { __host: { answers: Record<string, unknown> } }).__host.answers[n as string] = v;
          },
          [name, value] as const,
        ),
      pointOfChar: (selector, charIndex) =>
        page.evaluate(
          ([sel, index]) => {
            const element = document.querySelector(sel as string);
            if (!element) throw new Error(`no element ${String(sel)}`);
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
            let left = index as number;
            for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
              if (left < n.data.length) {
                const r = document.createRange();
                r.setStart(n, left);
                r.setEnd(n, left + 1);
                const box = r.getClientRects()[0] ?? r.getBoundingClientRect();
                return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
              }
              left -= n.data.length;
            }
            throw new Error(`character ${String(index)} is past the text of ${String(sel)}`);
          },
          [selector, charIndex] as const,
        ),
    };
    this.readers.push(reader);
    return reader;
  }

  async violations(): Promise<string[]> {
    const out: string[] = [];
    for (const r of this.readers) {
      if (r.page.isClosed()) continue;
      out.push(...(await r.page.evaluate(() => (window as unknown as { __host: { violations: string[] } }).__host.violations)));
    }
    return out;
  }

  async close(): Promise<void> {
    for (const close of this.closers) await close();
  }
}

/** Closes the pages of a test, and fails it on host calls with arguments that are not plain values or on uncaught page errors. */
export async function useReaders(factory: ReaderFactory, use: (factory: ReaderFactory) => Promise<void>): Promise<void> {
  await use(factory);
  const violations = await factory.violations();
  const errors = factory.readers.filter((r) => !r.allowPageErrors).flatMap((r) => r.pageErrors);
  await factory.close();
  expect(violations, "host calls with arguments that are not plain values").toEqual([]);
  expect(errors, "uncaught errors in the page").toEqual([]);
}

/** Playwright's `test` with a `reader` that opens host pages in Chromium. */
export const readerTest = base.extend<{ reader: ReaderFactory }>({
  reader: async ({ browser }, use) => useReaders(new ReaderFactory(browser), use),
});

export interface ChapterPage extends OpenReflowable {
  /** Scroll mode (view mode 3) instead of paged mode. */
  scroll?: boolean;
  /** Stored highlight records passed to the set-up call. */
  highlights?: Record<string, unknown>[];
}

/** Opens a chapter, runs the set-up call and the page count, and forgets the host calls so far. */
export async function openChapter(reader: ReaderFactory, options: ChapterPage): Promise<Reader> {
  const r = await reader.openReflowable({ ...options, scrollMode: options.scroll ?? options.scrollMode });
  const two = options.twoPage ? 1 : 0;
  const viewMode = options.scroll ? 3 : 1;
  const highlights = options.highlights as ChapterSettings["highlights"];
  await r.call("setupChapter", ...setupChapterArguments({ highlights, twoPageViewMode: two, currentViewMode: viewMode }));
  await r.call("getPageCount", two);
  await r.clearCalls();
  return r;
}
