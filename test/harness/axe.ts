// Runs axe-core (the accessibility rule engine, a dev dependency) in a page or a frame and gives its
// violations as readable lines: rule, impact, and the elements that break it.
import type { Frame, Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../../support/host_page";

const AXE = readFileSync(join(REPO_ROOT, "node_modules/axe-core/axe.min.js"), "utf8");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * The violations of every rule that axe runs by default (WCAG 2.x A and AA and best practices) in
 * `target`'s document; frames are checked on their own (pass each frame).
 */
export async function axeViolations(target: Page | Frame): Promise<string[]> {
  // The document as it settles: a fade under way (the reader's bar, say) is waited out, or its
  // colours would be read half-faded.
  await target.evaluate("Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => undefined)))");
  // Through the browser's debugger protocol, as a script the frame's own policy cannot refuse.
  if (!(await target.evaluate("typeof window.axe === 'object'"))) await target.evaluate(`${AXE}\n;0`);
  const violations = (await target.evaluate(`axe.run(document, { iframes: false, resultTypes: ["violations"] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) })))`)) as Violation[];
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact ?? "?"}): ${v.help} at ${JSON.stringify(n.target)}${n.failureSummary ? ` – ${n.failureSummary.replace(/\s+/g, " ").slice(0, 200)}` : ""}`));
}
