// Firefox through puppeteer-core over WebDriver BiDi, which Firefox has built in (no geckodriver):
// one browser per test worker, its tabs reused from test to test, every request sent to the book
// server as the browser's proxy, and only the test fonts.
import puppeteer, { type Browser, type Frame, type Page } from "puppeteer-core";
import { chromiumEnv } from "../../support/chromium";
import type { DriverPage, EngineDriver, Viewport } from "./engine";

async function frameNamed(page: Page, name: string): Promise<Frame> {
  for (const frame of page.frames()) {
    if ((await frame.evaluate(() => window.name).catch(() => "")) === name) return frame;
  }
  throw new Error(`no frame named ${name}`);
}

export async function launchFirefox(executablePath: string, proxy: string): Promise<EngineDriver> {
  const [host, port] = proxy.split(":");
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    env: chromiumEnv(),
    extraPrefsFirefox: {
      "network.proxy.type": 1,
      "network.proxy.http": host,
      "network.proxy.http_port": Number(port),
      "network.proxy.no_proxies_on": "",
      "network.proxy.allow_hijacking_localhost": true,
      // Media may play without a gesture, as in the host apps' web views.
      "media.autoplay.default": 0,
      "media.autoplay.blocking_policy": 0,
      // Full screen at once, and for any click that the driver sends (its clicks are not always
      // taken as the user's own), as the apps' web views allow.
      "full-screen-api.allow-trusted-requests-only": false,
      "full-screen-api.transition-duration.enter": "0 0",
      "full-screen-api.transition-duration.leave": "0 0",
      // Scroll bars over the page, as in the apps' web views and Playwright's Chromium: a classic bar
      // would take 12 px of the view (on the left, right to left) and shift every column.
      "ui.useOverlayScrollbars": 1,
      "widget.gtk.overlay-scrollbars.enabled": true,
      // The same text rendering on every machine.
      "gfx.font_rendering.opentype_svg.enabled": false,
      // The content process's sandbox reads fonts only from the system's font folders: without this
      // it draws every glyph as a box, because the test fonts live in the dev dependency's folder.
      "security.sandbox.content.level": 0,
      "browser.cache.disk.enable": false,
      "browser.cache.memory.enable": false,
    },
  });
  // One browser context for the worker and a pool of its tabs: a page that closes goes back to a
  // blank tab for the next test (a new context per page costs a second each).
  const context = await browser.createBrowserContext();
  const idle: Page[] = [];
  return {
    name: "firefox",
    async newPage(viewport: Viewport, deviceScaleFactor: number): Promise<DriverPage> {
      const page = idle.pop() ?? (await context.newPage());
      await page.setViewport({ ...viewport, deviceScaleFactor });
      let open = true;
      return {
        goto: async (url) => {
          await page.goto(url, { waitUntil: "load" });
        },
        evaluateText: (source) => page.evaluate(source),
        click: (selector) => page.click(selector),
        evaluateTextInFrame: async (name, source) => (await frameNamed(page, name)).evaluate(source),
        clickInFrame: async (name, selector) => (await frameNamed(page, name)).click(selector),
        setViewport: (size) => page.setViewport({ ...size, deviceScaleFactor }),
        close: async () => {
          if (!open) return;
          open = false;
          try {
            await page.goto("about:blank");
            idle.push(page);
          } catch {
            await page.close().catch(() => undefined);
          }
        },
      };
    },
    close: () => browser.close(),
  };
}
