// The package as a developer installs it: `npm pack` of this repository, the tarball installed
// offline into a fresh folder, a consumer's TypeScript file checked against the installed types
// (resolved through `exports`), and a page served from the installed copy that opens a book.
import { test, expect } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { REPO_ROOT } from "../../support/host_page";

const NAME = "lumorest-epub-engine";
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

const CONSUMER_TS = `import { WebHost, WebHostError, memoryStore, type PositionDetail, type BookInfo, type GoToTarget, type Annotation, type SelectionDetail } from "${NAME}/web-host";
import type { HostObjects, ReflowableEntryFunctions } from "${NAME}";

export async function read(stage: HTMLElement): Promise<string> {
  const host = new WebHost({ stage, store: memoryStore() });
  host.on("position", (p: PositionDetail) => console.log(p.cfi, p.tocItem?.label));
  host.on("book", (b: BookInfo) => console.log(b.creators.join(", ")));
  try {
    await host.openUrl("/book.epub");
  } catch (error) {
    if (error instanceof WebHostError) return error.message;
  }
  const target: GoToTarget = { fraction: 0.5 };
  await host.goTo(target);
  // @ts-expect-error: a setting's value is typed
  await host.setSettings({ fontSize: "huge" });
  const note: Annotation = await host.addAnnotation({ cfi: "epubcfi(/6/2!/4/2,/1:0,/1:5)", kind: "underline", colour: "#3366ff", data: { tag: "x" } });
  // @ts-expect-error: an annotation's kind is one of three
  await host.addAnnotation({ cfi: note.cfi ?? "", kind: "circle" });
  host.on("selection", (s: SelectionDetail, event) => { if (s.cfi) event.preventDefault(); });
  host.on("annotation-tap", (a) => console.log(a.id, a.data, a.rect?.left));
  // @ts-expect-error: a tapped link has no annotation id
  host.on("link-tap", (link) => console.log(link.id));
  // @ts-expect-error: no such method
  host.goToCfi("epubcfi(/6/2!/4)");
  const scroll: ReflowableEntryFunctions["scrollPage"] = () => 0;
  const objects: keyof HostObjects = "selection";
  return String(scroll) + objects;
}
`;

const BOOK = packEpub({
  title: "Installed",
  chapters: [{ file: "a.xhtml", title: "A", text: xhtmlChapter("<h1>Installed copy</h1><p>A page served from node_modules.</p>") }],
});

// The stages build on one another: the tarball feeds the install, and the installed folder feeds
// both the type check and the served page. That is why they share one test and one work folder.
test("npm pack, an offline install, a consumer's types and a page from the installed copy", async ({ browser }) => {
  // Replaces the 60 seconds of the shared configuration, since packing, installing, two compiler
  // runs and a browser page share this one limit.
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), "lumorest-pack-"));
  try {
    // The tarball of what the repository ships.
    const packed = execFileSync(npm, ["pack", "--json", "--pack-destination", work], { cwd: REPO_ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    // `npm pack --json` prints an array with one entry per package, and its file name has no
    // folder, so it is joined to the pack destination.
    const tarball = join(work, (JSON.parse(packed) as { filename: string }[])[0]!.filename);
    expect(existsSync(tarball)).toBe(true);
    // A fresh consumer folder; the install needs nothing from the network.
    const app = join(work, "app");
    execFileSync("mkdir", ["-p", app]);
    // `type: "module"` makes consumer.ts an ES module under NodeNext, so its imports resolve as
    // `import` and not as `require`.
    writeFileSync(join(app, "package.json"), JSON.stringify({ name: "consumer", version: "1.0.0", private: true, type: "module" }));
    // With `--offline` npm fails instead of fetching a package that its cache lacks.
    execFileSync(npm, ["install", "--offline", "--no-audit", "--no-fund", "--ignore-scripts", tarball], { cwd: app, stdio: ["ignore", "pipe", "pipe"] });
    const installed = join(app, "node_modules", NAME);
    const manifest = JSON.parse(readFileSync(join(installed, "package.json"), "utf8")) as { dependencies?: Record<string, string> };
    // A dependency that happened to be in npm's cache would get through the install above, so the
    // manifest is checked too. A missing field counts as empty.
    expect(manifest.dependencies ?? {}).toEqual({});
    // The bundled libraries' licence notices travel with them.
    expect(existsSync(join(installed, "dist", "THIRD_PARTY_NOTICES.txt"))).toBe(true);
    // The consumer's file is checked against the installed declarations, found through `exports`.
    writeFileSync(join(app, "consumer.ts"), CONSUMER_TS);
    // `skipLibCheck: false` has tsc check the shipped declaration files themselves, not just their
    // use. `types: []` keeps ambient type packages out, and the DOM library supplies
    // `HTMLElement`.
    writeFileSync(join(app, "tsconfig.json"), JSON.stringify({
      compilerOptions: { strict: true, noEmit: true, target: "ES2022", module: "NodeNext", moduleResolution: "NodeNext", lib: ["ES2022", "DOM"], skipLibCheck: false, types: [] },
      files: ["consumer.ts"],
    }));
    // The compiler comes from the repository, because the consumer folder has only the package
    // under test installed.
    const tsc = join(REPO_ROOT, "node_modules", "typescript", "bin", "tsc");
    let typeErrors = "";
    try {
      execFileSync(process.execPath, [tsc, "-p", join(app, "tsconfig.json")], { cwd: app, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      // tsc prints its diagnostics on stdout and exits with a non-zero code, which makes
      // execFileSync throw. Keeping that text lets the comparison with "" show the actual type
      // errors when it fails.
      typeErrors = String((error as { stdout?: string }).stdout ?? error);
    }
    expect(typeErrors).toBe("");
    // A mistake of the consumer's is caught by the installed types.
    writeFileSync(join(app, "consumer.ts"), CONSUMER_TS.replace("// @ts-expect-error: no such method\n", ""));
    // Without its directive the `goToCfi` call is an ordinary error, so this run has to fail and
    // name the method.
    let caught = "";
    try {
      execFileSync(process.execPath, [tsc, "-p", join(app, "tsconfig.json")], { cwd: app, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      caught = String((error as { stdout?: string }).stdout ?? error);
    }
    expect(caught).toContain("goToCfi");

    // A page served from the installed copy: the module, its frame agent and the engine beside it.
    const dist = join(installed, "dist");
    // `told` exists before the listener that pushes to it, and `opened` is set only once `openUrl`
    // has resolved. A book that fails to open therefore leaves the flag unset.
    const page = `<!DOCTYPE html><html><body style="margin:0"><div id="stage" style="width: 700px; height: 500px; position: relative"></div>
<script type="module">
  import { WebHost } from "/lib/web-host.js";
  const host = new WebHost({ stage: document.getElementById("stage") });
  window.told = [];
  host.on("position", (p) => window.told.push(p.cfi));
  await host.openUrl("/book.epub");
  window.opened = true;
</script></body></html>`;
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (path === "/") return void res.writeHead(200, { "content-type": "text/html" }).end(page);
      if (path === "/book.epub") return void res.writeHead(200, { "content-type": "application/epub+zip" }).end(BOOK);
      // "/lib/web-host.js" is looked up as web-host.js in the installed dist folder. A file that
      // the tarball left out gets a 404 here, even if the repository has it.
      const full = normalize(join(dist, path.replace(/^\/lib\//, "")));
      if (path.startsWith("/lib/") && full.startsWith(dist) && existsSync(full)) {
        // Browsers refuse a module script that does not come with a JavaScript content type.
        return void res.writeHead(200, { "content-type": full.endsWith(".css") ? "text/css" : "text/javascript" }).end(readFileSync(full));
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. It can be read from `address()` only after
    // listening has begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const context = await browser.newContext();
    try {
      const tab = await context.newPage();
      const errors: string[] = [];
      // Registered before the page is opened, so that errors thrown during loading are collected
      // as well.
      tab.on("pageerror", (e) => errors.push(String(e)));
      await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await tab.waitForFunction(() => (window as unknown as { opened?: boolean }).opened === true);
      expect(await tab.frame({ name: "chapter" })!.textContent("h1")).toBe("Installed copy");
      // In a CFI, /6 is the package's spine, /2 its first item, and /4 after the "!" the chapter's
      // body. The last position told must therefore lie in the body of the book's only chapter.
      expect(await tab.evaluate(() => (window as unknown as { told: string[] }).told.at(-1))).toMatch(/^epubcfi\(\/6\/2!\/4\//);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
