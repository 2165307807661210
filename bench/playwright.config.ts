import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumEnv, requireChromium } from "../support/chromium";

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.bench.ts",
  // The side-by-side run with the peer readers has a command of its own: `npm run bench:peers`.
  testIgnore: process.env.BENCH_PEERS ? [] : ["**/peers.bench.ts"],
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 600_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS, env: chromiumEnv() },
  },
});
