// The page adapter: a page in an engine that Playwright does not drive (Firefox over WebDriver
// BiDi, WebKitGTK over WebDriver), shaped as the part of Playwright's page that the engine-level
// tests use, so that they run unchanged. The host page comes from the book server with the
// bootstrap and the recording host as its first script; what a driver lacks (Playwright's clock,
// request events) fails with a message that names it.
import type { BrowserContext, Page } from "@playwright/test";
import { ORIGIN } from "../../support/host_page";
import type { PageRequest } from "../../support/reader_pages";
import { BookServer } from "./book_server";
import { codedEvaluation, decodedInPage, decodeEvaluation, pageBootstrap, type PageLog } from "./page_bootstrap";

export type EngineName = "chromium" | "firefox" | "webkit";

export interface Viewport {
  width: number;
  height: number;
}

/** A page as a driver gives it: an evaluation of in-page source, a click, a size, a close. */
export interface DriverPage {
  goto(url: string): Promise<void>;
  /** Evaluates an expression whose value is a promise of a text; gives that text. */
  evaluateText(source: string): Promise<unknown>;
  click(selector: string): Promise<void>;
  /** The same in a child frame of the page, found by its name. */
  evaluateTextInFrame(frameName: string, source: string): Promise<unknown>;
  clickInFrame(frameName: string, selector: string): Promise<void>;
  setViewport(size: Viewport): Promise<void>;
  close(): Promise<void>;
}

export interface EngineDriver {
  readonly name: Exclude<EngineName, "chromium">;
  /** The proxy address the browser sends every request to (host:port). */
  newPage(viewport: Viewport, deviceScaleFactor: number): Promise<DriverPage>;
  close(): Promise<void>;
}

export class UnavailableInEngine extends Error {
  constructor(engine: string, what: string) {
    super(`${engine}: this test relies on ${what}, which only Playwright's own browsers give; list it in test/engines/known_differences.ts`);
  }
}

/** The host page as the test fixture asks for it (Playwright's clock is refused before it gets here). */
export type EnginePageOptions = Omit<PageRequest, "clock">;

export interface EnginePage {
  page: Page;
  context: BrowserContext;
  log: PageLog;
}

function bootstrapScript(options: EnginePageOptions): string {
  const code = [
    `(${pageBootstrap.toString()})(${JSON.stringify({ userAgent: options.userAgent })});`,
    `(${options.initScript.source})(${JSON.stringify(options.initScript.arg)});`,
    "document.currentScript.remove();",
  ].join("\n");
  return options.xhtml ? `<script>//<![CDATA[\n${code}\n//]]></script>` : `<script>${code}</script>`;
}

const POLL_MS = 20;

/** Opens a host page in an engine and gives it the shape of a Playwright page. */
export async function openEnginePage(driver: EngineDriver, server: BookServer, options: EnginePageOptions): Promise<EnginePage> {
  const files = new Map(options.files);
  const html = options.html.replace("<head>", `<head>\n${bootstrapScript(options)}`);
  files.set(options.at.origin + options.at.pathname, { body: html, contentType: options.xhtml ? "application/xhtml+xml" : "text/html" });
  const unregister = server.register({ files, diskXhtmlAsHtml: !options.xhtml });
  const log: PageLog = { console: [], errors: [] };
  let closed = false;
  const driverPage = await driver.newPage(options.viewport, options.deviceScaleFactor);
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    unregister();
    await driverPage.close();
  };
  await driverPage.goto(options.at.href);

  const evaluate = async (fn: unknown, arg?: unknown): Promise<unknown> => {
    const body =
      typeof fn === "function" ? `(${fn.toString()})(${arg === undefined ? "" : decodedInPage(arg)})` : `(0, eval)(${JSON.stringify(String(fn))})`;
    return decodeEvaluation(await driverPage.evaluateText(codedEvaluation(body)), log);
  };
  const waitForFunction = async (fn: unknown, arg?: unknown, opts?: { timeout?: number }): Promise<unknown> => {
    const until = Date.now() + (opts?.timeout ?? 30_000);
    for (;;) {
      const value = await evaluate(fn, arg);
      if (value) return value;
      if (Date.now() > until) throw new Error(`waitForFunction: no truthy value within ${opts?.timeout ?? 30_000} ms`);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  };
  const locator = (selector: string) => {
    const self = {
      first: () => self,
      boundingBox: () =>
        evaluate((sel: string) => {
          const element = document.querySelector(sel);
          if (!element) return null;
          const box = element.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width, height: box.height };
        }, selector),
      evaluate: (fn: (element: Element, arg: unknown) => unknown, arg?: unknown) =>
        evaluate(`(${fn.toString()})(document.querySelector(${JSON.stringify(selector)}), ${decodedInPage(arg)})`),
      click: () => click(selector),
    };
    return self;
  };
  // Playwright's "css >> nth=N" picks the Nth match: the element is marked for the driver's plain CSS.
  const click = async (selector: string): Promise<void> => {
    const nth = /^(.*?)\s*>>\s*nth=(\d+)$/.exec(selector);
    if (!nth) return driverPage.click(selector);
    const found = await evaluate(
      ([sel, index]: [string, number]) => {
        document.querySelector("[data-engine-click]")?.removeAttribute("data-engine-click");
        const element = document.querySelectorAll(sel)[index];
        element?.setAttribute("data-engine-click", "");
        return !!element;
      },
      [nth[1]!, Number(nth[2])],
    );
    if (!found) throw new Error(`no element ${selector}`);
    return driverPage.click("[data-engine-click]");
  };
  const unavailable = (what: string): never => {
    throw new UnavailableInEngine(driver.name, what);
  };
  const shape = {
    evaluate,
    waitForFunction,
    locator,
    click,
    $: async (selector: string) =>
      (await evaluate((sel: string) => document.querySelector(sel) !== null, selector)) ? { click: () => driverPage.click(selector) } : null,
    waitForTimeout: (ms: number) => new Promise((done) => setTimeout(done, ms)),
    setViewportSize: (size: Viewport) => driverPage.setViewport(size),
    isClosed: () => closed,
    close,
    on: (event: string) => (event === "console" || event === "pageerror" ? shape : unavailable(`Playwright's page.on("${event}")`)),
    get clock(): never {
      return unavailable("Playwright's clock");
    },
    get mouse(): never {
      return unavailable("Playwright's mouse");
    },
    get touchscreen(): never {
      return unavailable("touch emulation");
    },
  };
  const context = { close, pages: () => [shape] };
  // The shape covers what the engine-level tests use of a page; anything else fails on use.
  return { page: shape as unknown as Page, context: context as unknown as BrowserContext, log };
}

export { ORIGIN };
