// The class names that the engine gives elements, read from what it ships rather than listed by
// hand: the class selectors of its style sheets, and in its six page bundles every class constant
// and every text with the engine's class prefixes. A class added to the engine shows up here
// without anyone remembering to add it to a test.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../../support/host_page";

const BUNDLES = ["reflowable.js", "fixed-layout.js", "noteref.js", "noteref-fixed.js", "epub-extensions.js", "epub-extensions-fixed.js"];

function distDir(): string {
  return process.env.DIST_DIR ?? join(REPO_ROOT, "dist");
}

/** The class names in the selectors of a style sheet (not in its declarations, where a file name may stand). */
export function selectorClasses(css: string): string[] {
  const out: string[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  // Every text that ends at "{" is a selector list or an at-rule's prelude.
  for (const m of text.matchAll(/(^|[{};])([^{};]*)\{/g)) {
    const prelude = m[2]!.trim();
    if (prelude.startsWith("@")) continue;
    for (const c of prelude.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)) out.push(c[1]!);
  }
  return out;
}

/** Class names that a bundle writes: the values of its class constants and its texts with the engine's class prefixes. */
export function bundleClasses(js: string): string[] {
  const out: string[] = [];
  for (const m of js.matchAll(/\b(?:var|let|const)\s+\w*CLASS\w*\s*=\s*"(-?[A-Za-z_][\w-]*)"/g)) out.push(m[1]!);
  for (const m of js.matchAll(/"((?:OSK|LMR|lmr|-lmr-)[\w-]*)"/g)) out.push(m[1]!);
  return out;
}

/** Every class name of the engine's style sheets and page bundles, each once, sorted. */
export function engineClassNames(): string[] {
  const dir = distDir();
  const names = new Set<string>();
  for (const file of readdirSync(join(dir, "styles")).filter((f) => f.endsWith(".css"))) {
    for (const c of selectorClasses(readFileSync(join(dir, "styles", file), "utf8"))) names.add(c);
  }
  for (const file of BUNDLES) for (const c of bundleClasses(readFileSync(join(dir, file), "utf8"))) names.add(c);
  return Array.from(names).sort();
}
