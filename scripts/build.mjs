// Builds the classic scripts that a host injects into its page, the style sheets, and the type
// declarations of the host bridge and entry functions.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// DIST_DIR lets parallel work build into a folder of its own; hosts and CI use dist/.
const out = process.env.DIST_DIR ? process.env.DIST_DIR : join(root, "dist");
const withTypes = !process.argv.includes("--no-types");

const bundles = {
  "reflowable.js": "src/reflowable/index.ts",
  "fixed-layout.js": "src/fixed_layout/index.ts",
  "noteref.js": "src/extensions/noteref_reflowable.ts",
  "noteref-fixed.js": "src/extensions/noteref_fixed.ts",
  "epub-extensions.js": "src/extensions/epub_extensions_reflowable.ts",
  "epub-extensions-fixed.js": "src/extensions/epub_extensions_fixed.ts",
};

mkdirSync(join(out, "styles"), { recursive: true });

await Promise.all(
  Object.entries(bundles).map(([file, entry]) =>
    build({
      entryPoints: [join(root, entry)],
      outfile: join(out, file),
      bundle: true,
      format: "iife",
      target: "chrome61",
      legalComments: "none",
      sourcemap: "linked",
      logLevel: "warning",
    }),
  ),
);

// The web host: an ES module for web pages (its libraries bundled in) and its agent inside the frames.
await Promise.all([
  build({
    entryPoints: [join(root, "src/web_host/index.ts")],
    outfile: join(out, "web-host.js"),
    bundle: true,
    format: "esm",
    target: "chrome92",
    legalComments: "none",
    sourcemap: "linked",
    logLevel: "warning",
  }),
  build({
    entryPoints: [join(root, "src/web_host/frame/agent.ts")],
    outfile: join(out, "web-host-frame.js"),
    bundle: true,
    format: "iife",
    target: "chrome61",
    legalComments: "none",
    sourcemap: "linked",
    logLevel: "warning",
  }),
  // The reference reader, on the web host module as a page loads it.
  build({
    entryPoints: [join(root, "reader/reader.ts")],
    outfile: join(out, "reader/reader.js"),
    bundle: true,
    format: "esm",
    target: "chrome92",
    legalComments: "none",
    sourcemap: "linked",
    logLevel: "warning",
    plugins: [{
      name: "web-host-module",
      setup(b) {
        b.onResolve({ filter: /\/src\/web_host(\/index)?$/ }, () => ({ path: "/dist/web-host.js", external: true }));
      },
    }],
  }),
]);

cpSync(join(root, "src/styles"), join(out, "styles"), { recursive: true });

if (withTypes) {
  execFileSync(
    process.execPath,
    [join(root, "node_modules/typescript/bin/tsc"), "-p", join(root, "tsconfig.types.json"), "--declarationDir", join(out, "types")],
    { stdio: "inherit" },
  );
  writeFileSync(join(out, "index.d.ts"), 'export type * from "./types/api";\n');
  writeFileSync(join(out, "web-host.d.ts"), 'export * from "./types/web_host/index";\n');
}
console.log(`built ${Object.keys(bundles).length} scripts, the web host, the reader, the style sheets${withTypes ? " and type declarations" : ""} in ${out}`);
