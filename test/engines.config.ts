// The engine-level tests in Firefox or WebKit (LUMOREST_ENGINE names which): the test files that
// load the bundles into a host page and call entry functions, through the page adapter, and the
// web host's and the reader's end-to-end tests written for every engine. The run of every engine
// found is `npm run test:engines`.
import { defineConfig } from "@playwright/test";

export const ENGINE_LEVEL_TESTS = [
  ...["annotations", "extensions", "fixed_layout", "foundation", "layout", "media", "search", "selection"].map((folder) => `${folder}/**/*.test.ts`),
  // The web host and the reader end to end, written to run in every engine.
  "reader/engines.test.ts",
];

export default defineConfig({
  testDir: ".",
  testMatch: ENGINE_LEVEL_TESTS,
  fullyParallel: true,
  workers: process.env.ENGINE_WORKERS ? Number(process.env.ENGINE_WORKERS) : 4,
  // These engines are driven from outside the browser, over WebDriver: on a busy machine a step of
  // theirs now and then misses its moment. In CI a test gets one more run, and one that passes on
  // it is reported as flaky, not passed.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [["list"]],
});
