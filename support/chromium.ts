// Finds the Chromium that runs the tests, the benchmarks and the reader's checks, and the
// machine-independent fonts it renders with.
//
// Looked for in this order: CHROMIUM_PATH; chromium, chromium-browser or google-chrome on PATH;
// the browser that Playwright installs for itself (`npx playwright install chromium`); and last the
// Chromium build that the dev dependency @sparticuz/chromium ships (Linux x64), unpacked to the
// temporary folder on first use.
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { arch, platform, tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { REPO_ROOT } from "./host_page";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function playwrightsOwn(): string | undefined {
  try {
    const path = chromium.executablePath();
    return path && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The packaged build is unpacked by its own (asynchronous) code, run here as a child process. */
function packaged(): string | undefined {
  if (platform() !== "linux" || arch() !== "x64") return undefined;
  try {
    const script = join(REPO_ROOT, "support", "unpack_chromium.mjs");
    const out = execFileSync(process.execPath, [script], { cwd: REPO_ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
    const path = out.trim().split("\n").pop() ?? "";
    return path && executable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

export interface FoundChromium {
  path: string;
  /** Where it came from, for the start-up line. */
  source: "CHROMIUM_PATH" | "PATH" | "playwright" | "@sparticuz/chromium";
}

let found: FoundChromium | undefined | null = null;

export function findChromium(): FoundChromium | undefined {
  if (found !== null) return found;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) found = { path: fromEnv, source: "CHROMIUM_PATH" };
  else {
    const path = onPath();
    if (path) found = { path, source: "PATH" };
    else {
      const own = playwrightsOwn();
      if (own) found = { path: own, source: "playwright" };
      else {
        const pack = packaged();
        found = pack ? { path: pack, source: "@sparticuz/chromium" } : undefined;
      }
    }
  }
  return found;
}

export function requireChromium(): string {
  const chosen = findChromium();
  if (!chosen) {
    console.error(
      "Chromium not found. The packaged build of @sparticuz/chromium runs on Linux x64 only; on this machine provide one of: " +
        "CHROMIUM_PATH set to a Chromium or Chrome executable, chromium (or chromium-browser, google-chrome) on PATH, " +
        "or Playwright's own browser (npx playwright install chromium).",
    );
    process.exit(1);
  }
  return chosen.path;
}

/**
 * A fontconfig file that sees only the DejaVu fonts of the dev dependency dejavu-fonts-ttf and
 * maps every family to them, so that page counts and positions do not depend on the machine's fonts
 * or on the browser build. Written to the temporary folder (fontconfig needs absolute paths).
 */
export function fontconfigFile(): string {
  const fonts = join(REPO_ROOT, "node_modules", "dejavu-fonts-ttf", "ttf");
  const dir = join(tmpdir(), "lumorest-test-fonts");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "fonts.conf");
  const alias = (family: string, face: string): string =>
    `  <alias binding="same"><family>${family}</family><prefer><family>${face}</family></prefer></alias>\n`;
  const xml =
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
    `  <dir>${fonts}</dir>\n  <cachedir>${join(dir, "cache")}</cachedir>\n` +
    alias("serif", "DejaVu Serif") +
    alias("sans-serif", "DejaVu Sans") +
    alias("monospace", "DejaVu Sans Mono") +
    // Any other family the machine does not have falls back to DejaVu Serif, Chromium's default.
    `  <match target="pattern"><edit name="family" mode="append_last"><string>DejaVu Serif</string></edit></match>\n` +
    `  <config></config>\n</fontconfig>\n`;
  writeFileSync(file, xml);
  return file;
}

/** The environment the browser starts in: only the fonts above. */
export function chromiumEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  env.FONTCONFIG_FILE = fontconfigFile();
  delete env.FONTCONFIG_PATH;
  return env;
}

/** Launch flags: no network chatter, and media may play without a gesture. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--autoplay-policy=no-user-gesture-required",
  // The same text rendering whichever build runs.
  "--font-render-hinting=none",
];
