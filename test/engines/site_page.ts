// A web site page in any of the three engines, for the end-to-end tests of the web host and the
// reader: the site's routes served on the test origin, a script run before the page's own, calls
// into the page and into its named child frames, clicks, and the page's uncaught errors. In
// Chromium it is Playwright's page; in Firefox and WebKit the drivers of the page adapter.
import type { Browser, Page } from "@playwright/test";
import { ORIGIN } from "../../support/host_page";
import { ENGINE, test } from "../harness/fixtures";
import { fileFromDisk, contentTypeOf, type ServedFile } from "../../support/served_files";
import type { DriverPage } from "./engine";
import type { RunningEngine } from "./engines";
import { codedEvaluation, decodedInPage, decodeEvaluation, pageBootstrap, type PageLog } from "./page_bootstrap";
import { readFileSync } from "node:fs";

export interface SiteOptions {
  /** The page's path on the test origin. */
  path: string;
  viewport: { width: number; height: number };
  /** The site's routes; a path they do not answer comes from disk (dist/, the fixtures). */
  serve: (path: string) => ServedFile | null;
  /** An in-page function run before the page's own scripts. */
  initScript?: () => void;
}

export interface SitePage {
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  evaluateInFrame<R, A = undefined>(frameName: string, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  click(selector: string): Promise<void>;
  clickInFrame(frameName: string, selector: string): Promise<void>;
  /** Waits until the function gives a truthy value (polled). */
  waitFor<A = undefined>(fn: (arg: A) => unknown, arg?: A, timeout?: number): Promise<void>;
  /** The page's uncaught errors so far. */
  errors(): Promise<string[]>;
}

async function poll(check: () => Promise<unknown>, timeout: number): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`the page's condition did not hold within ${timeout} ms`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

function onPlaywright(page: Page, errors: string[]): SitePage {
  const frame = (name: string) => {
    const f = page.frame({ name });
    if (!f) throw new Error(`no frame named ${name}`);
    return f;
  };
  return {
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    evaluateInFrame: (name, fn, arg) => frame(name).evaluate(fn as never, arg) as never,
    click: (selector) => page.click(selector),
    clickInFrame: (name, selector) => frame(name).click(selector),
    waitFor: (fn, arg, timeout = 30_000) => poll(() => page.evaluate(fn as never, arg), timeout),
    errors: async () => errors,
  };
}

function onDriver(page: DriverPage, log: PageLog): SitePage {
  const source = (fn: unknown, arg: unknown): string => codedEvaluation(`(${String(fn)})(${arg === undefined ? "" : decodedInPage(arg)})`);
  const evaluate = async <R>(fn: unknown, arg: unknown): Promise<R> => decodeEvaluation(await page.evaluateText(source(fn, arg)), log) as R;
  return {
    evaluate: (fn, arg) => evaluate(fn, arg),
    evaluateInFrame: async (name, fn, arg) => decodeEvaluation(await page.evaluateTextInFrame(name, source(fn, arg)), log) as never,
    click: (selector) => page.click(selector),
    clickInFrame: (name, selector) => page.clickInFrame(name, selector),
    waitFor: (fn, arg, timeout = 30_000) => poll(() => evaluate(fn, arg), timeout),
    errors: async () => {
      await evaluate(() => 0, undefined);
      return log.errors;
    },
  };
}

export class SiteFactory {
  private closers: (() => Promise<unknown>)[] = [];

  constructor(
    private browser: Browser | null,
    private engine: RunningEngine | null,
  ) {}

  async open(options: SiteOptions): Promise<SitePage> {
    const answer = (path: string): ServedFile | null => {
      const own = options.serve(path);
      if (own) return own;
      const disk = fileFromDisk(new URL(path, ORIGIN));
      return disk ? { body: readFileSync(disk.path), contentType: contentTypeOf(disk.path, true) } : null;
    };
    const at = new URL(options.path, ORIGIN);
    if (!this.engine) {
      const context = await this.browser!.newContext({ viewport: options.viewport });
      this.closers.push(() => context.close());
      await context.route(`${ORIGIN}/**`, async (route) => {
        const file = answer(new URL(route.request().url()).pathname);
        if (!file) return route.fulfill({ status: 404, contentType: "text/plain", body: "not found" });
        if (file.delayMs) await new Promise((done) => setTimeout(done, file.delayMs));
        return route.fulfill({ status: 200, contentType: file.contentType, body: file.body });
      });
      if (options.initScript) await context.addInitScript(options.initScript);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(at.href, { waitUntil: "load" });
      return onPlaywright(page, errors);
    }
    const first = [`(${pageBootstrap.toString()})({ "userAgent": null });`, options.initScript ? `(${options.initScript.toString()})();` : "", "document.currentScript.remove();"].join("\n");
    const unregister = this.engine.server.register({
      files: new Map(),
      diskXhtmlAsHtml: true,
      handler: (path) => {
        const file = answer(path);
        if (!file || path !== at.pathname) return file;
        // The page itself: the bootstrap and the init script go first in its head.
        return { ...file, body: String(file.body).replace("<head>", `<head>\n<script>${first}</script>`) };
      },
    });
    const page = await this.engine.driver.newPage(options.viewport, 1);
    const log: PageLog = { console: [], errors: [] };
    this.closers.push(async () => {
      // The window serves the next test: what this one stored (a book's place, its highlights) goes.
      await onDriver(page, log)
        .evaluate(async () => {
          localStorage.clear();
          sessionStorage.clear();
          const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => !!n);
          await Promise.all(names.map((n) => new Promise((done) => { const request = indexedDB.deleteDatabase(n); request.onsuccess = request.onerror = request.onblocked = done; })));
        })
        .catch(() => undefined);
      await page.close();
      unregister();
    });
    await page.goto(at.href);
    return onDriver(page, log);
  }

  async close(): Promise<void> {
    for (const close of this.closers) await close();
  }
}

/** The engine tests' `test`, with a `site` that opens site pages in the engine of the run. */
export const siteTest =
  ENGINE === "chromium"
    ? test.extend<{ site: SiteFactory }>({
        site: async ({ browser }, use) => {
          const factory = new SiteFactory(browser, null);
          await use(factory);
          await factory.close();
        },
      })
    : test.extend<{ site: SiteFactory }>({
        site: async ({ engine }, use) => {
          const factory = new SiteFactory(null, engine);
          await use(factory);
          await factory.close();
        },
      });
