// The test fixture: the pages of support/reader_pages.ts in the engine of the run (Playwright's
// Chromium, or Firefox or WebKit through the page adapter), and the user agents of the tests.
import { test as base } from "@playwright/test";
import { readerTest, ReaderFactory, useReaders, type PageOpener } from "../../support/reader_pages";
import { openEnginePage, UnavailableInEngine, type EngineName } from "../engines/engine";
import { startEngine, type RunningEngine } from "../engines/engines";
import { applyKnownDifference } from "../engines/known_differences";

export { expect } from "@playwright/test";
export {
  PHONE,
  TABLET,
  ReaderFactory,
  type AnyEntries,
  type EntryArguments,
  type EntryName,
  type FixedReader,
  type OpenFixed,
  type OpenReflowable,
  type Reader,
  type ReflowableReader,
  type ServedFile,
} from "../../support/reader_pages";

/** An Android WebView user agent (Android 10, Chrome 120). */
export const ANDROID_WEBVIEW_UA =
  "Mozilla/5.0 (Linux; Android 10; SM-G973F Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36";

export function androidUserAgent(version: string, chrome = 120): string {
  return `Mozilla/5.0 (Linux; Android ${version}; Pixel Build/XYZ; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome}.0.0.0 Mobile Safari/537.36`;
}

/** The engine the tests run in: Playwright's Chromium unless the engine run names Firefox or WebKit. */
export const ENGINE: EngineName = engineOf(process.env.LUMOREST_ENGINE);

function engineOf(value: string | undefined): EngineName {
  if (value === undefined || value === "" || value === "chromium") return "chromium";
  if (value === "firefox" || value === "webkit") return value;
  throw new Error(`LUMOREST_ENGINE names no engine: ${value} (chromium, firefox or webkit)`);
}

/** Host pages in Firefox or WebKit: the same page through the page adapter. */
function enginePages(engine: RunningEngine): PageOpener {
  return {
    async open({ clock, ...request }) {
      if (clock) throw new UnavailableInEngine(engine.driver.name, "Playwright's clock");
      const opened = await openEnginePage(engine.driver, engine.server, request);
      return { page: opened.page, context: opened.context, console: opened.log.console, errors: opened.log.errors };
    },
  };
}

type ReaderFixtures = { reader: ReaderFactory };
type EngineFixtures = { engine: RunningEngine | null };

export const test =
  ENGINE === "chromium"
    ? readerTest.extend<{}, EngineFixtures>({
        engine: [async ({}, use) => use(null), { scope: "worker" }],
      })
    : base.extend<ReaderFixtures, EngineFixtures>({
        engine: [
          async ({}, use) => {
            const running = await startEngine(ENGINE as Exclude<EngineName, "chromium">);
            try {
              await use(running);
            } finally {
              await running.close();
            }
          },
          { scope: "worker", timeout: 180_000 },
        ],
        reader: async ({ engine }, use, testInfo) => {
          applyKnownDifference(ENGINE, testInfo);
          // Every call crosses a driver: twice the time of a test that sets none of its own.
          testInfo.setTimeout(testInfo.timeout * 2);
          await useReaders(new ReaderFactory(null, engine && enginePages(engine)), use);
        },
      });
