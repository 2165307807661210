// Runs the engine-level tests in every other browser engine this machine has (Firefox, WebKitGTK),
// one engine after the other, says which it found and which not and how to install the missing
// ones, and ends with one line of counts. `--require-all` (CI) fails when an engine is missing.
// Other arguments go to Playwright (a test file, say). Chromium runs these tests in `npm test`.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const requireAll = args.includes("--require-all");
const only = (process.env.ENGINES ?? "").split(",").filter(Boolean);
const passOn = args.filter((a) => a !== "--require-all");

// The finder is the tests' own (TypeScript, Node's modules only): bundled to a temporary module.
const work = mkdtempSync(join(tmpdir(), "lumorest-engines-"));
const finder = join(work, "discovery.mjs");
const bundled = await build({ entryPoints: [join(root, "test/engines/discovery.ts")], bundle: true, platform: "node", format: "esm", write: false });
writeFileSync(finder, bundled.outputFiles[0].text);
const { findEngines, INSTALL_HINT } = await import(pathToFileURL(finder).href);

const engines = findEngines().filter((e) => only.length === 0 || only.includes(e.name));
console.log("Engines for the engine-level tests (Chromium runs them in npm test):");
for (const e of engines) {
  console.log(e.path ? `  ${e.name}: found (${e.path})` : `  ${e.name}: not found, missing ${e.missing.join(", ")}`);
}
const missing = engines.filter((e) => !e.path);
if (missing.length > 0) console.log(`To install the missing engines on Debian: ${INSTALL_HINT}`);

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedEngines = [];
for (const e of engines.filter((x) => x.path)) {
  const report = join(work, `${e.name}.json`);
  console.log(`\n== ${e.name} ==`);
  const started = Date.now();
  const run = spawnSync("npx", ["playwright", "test", "-c", "test/engines.config.ts", "--reporter=list,json", ...passOn], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, LUMOREST_ENGINE: e.name, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  let stats = null;
  try {
    stats = JSON.parse(readFileSync(report, "utf8")).stats;
  } catch {
    // no report: the run failed before its tests
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  if (stats) {
    // A flaky test (it passed on its second run, which CI allows) is counted as passed and named.
    const passed = stats.expected + stats.flaky;
    totals.passed += passed;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
    const flaky = stats.flaky > 0 ? ` (${stats.flaky} of them flaky)` : "";
    console.log(`${e.name}: ${passed} passed${flaky}, ${stats.unexpected} failed, ${stats.skipped} skipped in ${seconds} s`);
  } else {
    console.log(`${e.name}: the run gave no report (exit ${run.status}) after ${seconds} s`);
  }
  if (run.status !== 0 || !stats) failedEngines.push(e.name);
}
rmSync(work, { recursive: true, force: true });

if (requireAll && missing.length > 0) {
  console.log(`\nFAILED: ${missing.map((e) => e.name).join(", ")} not installed; every engine is required here (${INSTALL_HINT})`);
}
if (failedEngines.length > 0) console.log(`\nFAILED in: ${failedEngines.join(", ")}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedEngines.length > 0 || (requireAll && missing.length > 0) ? 1 : 0);
