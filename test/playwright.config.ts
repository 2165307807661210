/*
 * Runs every test file below this folder in parallel on headless Chromium, whose executable,
 * arguments and environment come from the support module.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumEnv, requireChromium } from "../support/chromium";

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS, env: chromiumEnv() },
  },
});
