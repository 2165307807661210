// `npm start`: builds the engine, bundles the playground's server and runs it.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// This blocks until the build ends and throws if it exits with an error, so no server starts on a
// failed build.
execFileSync(process.execPath, [join(root, "scripts/build.mjs"), "--no-types"], { stdio: "inherit", cwd: root });
const outfile = join(root, "playground/.build/server.mjs");
await build({
  entryPoints: [join(root, "playground/server.ts")],
  outfile,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node18",
  logLevel: "warning",
});
// The working directory is set first because importing the bundle runs it.
process.chdir(root);
await import(pathToFileURL(outfile).href);
