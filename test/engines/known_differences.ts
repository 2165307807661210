// What differs, by engine, in the engine-level tests: each entry names the tests it covers and says
// why. "chromium-only" tests rely on something that only Playwright's own browsers give (its clock,
// its request events) and are skipped with that reason; "differs" tests run and are expected to
// fail, so that a difference that goes away shows (the run then reports the test as passing
// unexpectedly, and its entry comes out).
import type { TestInfo } from "@playwright/test";
import type { EngineName } from "./engine";

export interface KnownDifference {
  engines: Exclude<EngineName, "chromium">[];
  /** The test file, from the test folder. */
  file: string;
  /** The test's title or a part of its title path (describe titles and test title, joined by " › "). */
  title: string | RegExp;
  kind: "chromium-only" | "differs";
  why: string;
}

const BOTH: Exclude<EngineName, "chromium">[] = ["firefox", "webkit"];
const CLOCK = "drives the page's timers with Playwright's clock, an injected script of Playwright's own that the other drivers lack";

export const KNOWN_DIFFERENCES: KnownDifference[] = [];

function titleOf(testInfo: TestInfo): string {
  return testInfo.titlePath.slice(1).join(" › ");
}

export function knownDifference(engine: EngineName, testInfo: TestInfo): KnownDifference | undefined {
  if (engine === "chromium") return undefined;
  const file = testInfo.titlePath[0] ?? "";
  const title = titleOf(testInfo);
  return KNOWN_DIFFERENCES.find(
    (d) => d.engines.includes(engine) && d.file === file && (typeof d.title === "string" ? title.includes(d.title) : d.title.test(title)),
  );
}

/** Marks the running test by its entry: skipped with the reason, or expected to fail with it. */
export function applyKnownDifference(engine: EngineName, testInfo: TestInfo): void {
  const difference = knownDifference(engine, testInfo);
  if (!difference) return;
  const why = `${engine}: ${difference.why}`;
  if (difference.kind === "chromium-only") testInfo.skip(true, `chromium-only: ${why}`);
  else testInfo.fail(true, `known difference: ${why}`);
}

export { BOTH, CLOCK };
