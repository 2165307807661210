// Builds the classic scripts that a host injects into its page, the style sheets, and the type
// declarations of the host bridge and entry functions.
import { build } from "esbuild";
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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

// The playground's shell and panels: one classic script each, as its page loads them.
const panels = readdirSync(join(root, "playground/panels")).filter((f) => f.endsWith(".ts")).sort();
await Promise.all(
  [["playground/shell.ts", "playground/shell.js"], ...panels.map((f) => [`playground/panels/${f}`, `playground/panels/${f.replace(/\.ts$/, ".js")}`])].map(([entry, file]) =>
    build({
      entryPoints: [join(root, entry)],
      outfile: join(out, file),
      bundle: true,
      format: "iife",
      target: "chrome92",
      legalComments: "none",
      sourcemap: "linked",
      logLevel: "warning",
    }),
  ),
);

cpSync(join(root, "src/styles"), join(out, "styles"), { recursive: true });
// The highlight colours are one table, which the web host's menu and lists read too: the style
// sheet's colour rules are written from it.
const colours = JSON.parse(readFileSync(join(root, "src/styles/highlight_colours.json"), "utf8"));
const sheet = readFileSync(join(root, "src/styles/highlight.css"), "utf8");
const marker = /^([ \t]*)\/\* highlight colours: one rule per entry of highlight_colours\.json, written here by the build \*\/$/m;
if (!marker.test(sheet)) throw new Error("highlight.css has lost the place of its colour rules");
writeFileSync(join(out, "styles/highlight.css"), sheet.replace(marker, (_, indent) =>
  colours.map((c, i) => `${indent}.OSKH.LMRAnnotationColor${i} { background: ${c.value} !important; }`).join("\n")));

if (withTypes) {
  // The declarations that ship are the public entries' only: what api.ts (the engine's host objects,
  // entry functions, records and protocol values) and the web host's index export, each bundled
  // into one file, with nothing internal beside them.
  const { generateDtsBundle } = await import("dts-bundle-generator");
  const [engineTypes, webHostTypes] = generateDtsBundle(
    [
      { filePath: join(root, "src/api.ts"), output: { noBanner: true } },
      // The engine's record that the web host's stored record extends is declared, not exported.
      { filePath: join(root, "src/web_host/index.ts"), output: { noBanner: true, exportReferencedTypes: false } },
    ],
    { preferredConfigPath: join(root, "tsconfig.types.json") },
  );
  rmSync(join(out, "types"), { recursive: true, force: true });
  writeFileSync(join(out, "index.d.ts"), engineTypes);
  writeFileSync(join(out, "web-host.d.ts"), webHostTypes);
}
// The libraries bundled into the scripts and the web host ship with their licence notices: the
// bundles themselves carry no comments.
const bundledLibraries = ["approx-string-match", "fflate", "idb"];
writeFileSync(
  join(out, "THIRD_PARTY_NOTICES.txt"),
  bundledLibraries
    .map((name) => {
      const folder = join(root, "node_modules", name);
      const { version } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8"));
      return `${name} ${version}\n\n${readFileSync(join(folder, "LICENSE"), "utf8").trim()}\n`;
    })
    .join(`\n${"-".repeat(72)}\n\n`),
);
console.log(`built ${Object.keys(bundles).length} scripts, the web host, the reader, the playground, the style sheets${withTypes ? " and type declarations" : ""} in ${out}`);
