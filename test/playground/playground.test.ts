// The playground as a reader uses it: its server started on a free port, the shell opened, a
// reflowable chapter and fixed-layout pages loaded into the frame, with the host calls they make.
import { test as base, expect, type Page } from "@playwright/test";
import { build } from "esbuild";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPO_ROOT } from "../../support/host_page";

/**
 * Binds a probe to port 0 so that the system chooses a port, then resolves from the close
 * callback, when the probe has let go of it and the playground's server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // `address()` may also be a string or null by its type; for a listening TCP server it is an
      // object, so the 0 only satisfies the compiler.
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Bundles the playground's server as `npm start` does and runs it until the worker ends. */
async function startPlayground(): Promise<{ url: string; stop: () => void }> {
  // Each call gets a folder of its own, so workers running side by side do not overwrite each
  // other's bundle.
  const dir = mkdtempSync(join(tmpdir(), "playground-"));
  // The .mjs ending makes Node run the bundle as an ES module without a package.json beside it.
  const outfile = join(dir, "server.mjs");
  await build({
    entryPoints: [join(REPO_ROOT, "playground/server.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node18",
    logLevel: "warning",
  });
  const port = await freePort();
  // The bundle lies in a temporary folder, but the process runs with the repository as its working
  // directory. Its stdout is piped because the start is recognised there, while stderr goes
  // straight to the test output.
  const child: ChildProcess = spawn(process.execPath, [outfile], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The server counts as started once a chunk of its output contains "playground:". An exit before
  // that rejects with the exit code. A later exit, such as the one `stop` causes, changes nothing,
  // because the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`playground server ended with ${String(code)}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("playground:")) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => {
      child.kill("SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A page load under a busy test run: the frame's chapter, engine and style sheets come from the server. */
const LOAD_TIMEOUT = 15_000;

interface Shell {
  page: Page;
  /** Host calls listed by the shell, as "object.method(args)" texts. */
  calls: () => Promise<string[]>;
  /** Loads a choice of the chapter list and waits until the frame reports the given host call. */
  load: (choice: string, until: string) => Promise<void>;
  /**
   * Filled by listeners for as long as the page lives. A test has to compare it with an empty list
   * at its end, since the fixture itself does not fail on entries.
   */
  problems: string[];
}

/**
 * The server is a worker fixture, started once and shared by the tests of that worker, while
 * `shell` gives every test a fresh page on it. What follows `use` is the teardown.
 */
const test = base.extend<{ shell: Shell }, { playground: string }>({
  playground: [
    async ({}, use) => {
      const server = await startPlayground();
      await use(server.url);
      server.stop();
    },
    { scope: "worker" },
  ],
  shell: async ({ page, playground }, use) => {
    // The listeners are attached before the page is opened, so problems during start-up are
    // recorded too.
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(`page error: ${String(e)}`));
    page.on("console", (m) => {
      // The sample chapters name pictures that the playground does not ship.
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) problems.push(`console: ${m.text()}`);
    });
    await page.goto(playground);
    const calls = () => page.locator("#calls li").allTextContents();
    const shell: Shell = {
      page,
      calls,
      problems,
      load: async (choice, until) => {
        // The log is emptied first. Otherwise a matching call from an earlier load would satisfy
        // the poll below before the new chapter had reported anything.
        await page.locator("#clearLog").click();
        await page.locator("#chapter").selectOption(choice);
        await page.locator("#reload").click();
        await expect.poll(async () => (await calls()).some((c) => c.includes(until)), { timeout: LOAD_TIMEOUT }).toBe(true);
      },
    };
    // The chapter shown at start must be ready before a test begins. The log is left as it is, so
    // a test can still read the start-up calls.
    await expect.poll(async () => (await calls()).some((c) => c.includes("selection.pageReady")), { timeout: LOAD_TIMEOUT }).toBe(true);
    await use(shell);
  },
});

const frame = (page: Page) => page.frameLocator("#frame");
/**
 * The heading must match exactly: by default a name matches as a substring in any case, so
 * "Layout" would also find the panel "Fixed-layout page".
 */
const panelOf = (page: Page, title: string) => page.locator(".panel").filter({ has: page.getByRole("heading", { name: title, exact: true }) });

test.describe("playground", () => {
  test("a reflowable chapter starts, is set up and counts its pages, then a fixed page takes its place", async ({ shell }) => {
    const { page } = shell;
    const first = await shell.calls();
    expect(first.find((c) => c.startsWith("selection.reportDirectionType"))).toBeDefined();
    // Both reports are there before their order is compared (a missing one would sit at -1).
    const nightDone = first.indexOf("selection.turnOnNightModeDone(false)");
    const pageReady = first.findIndex((c) => c.startsWith("selection.pageReady("));
    expect(nightDone).toBeGreaterThanOrEqual(0);
    expect(pageReady).toBeGreaterThan(nightDone);
    await expect(page.locator("#pageInfo")).toContainText("page 1 /");
    await expect(panelOf(page, "Layout")).toBeVisible();
    await expect(panelOf(page, "Fixed-layout page")).toBeHidden();

    await shell.load("fixed:garden.xhtml", "fixedlayout.reportCurrentPagePath");
    const calls = await shell.calls();
    // Start-up at document ready, then the host's stored highlights and its question for the first item.
    expect(calls[0]).toBe("fixedlayout.setBGMState()");
    // The argument is itself JSON text, and the log shows it as a quoted string, hence the double
    // `JSON.stringify`. Comparing the whole filtered list also proves that the report came exactly
    // once.
    expect(calls.filter((c) => c.includes("reportCurrentPagePath"))).toEqual([
      `fixedlayout.reportCurrentPagePath(${JSON.stringify(JSON.stringify({ elementPath: "h1#title", elementText: "The walled garden", tagName: "" }))})`,
    ]);
    // The log was emptied by `load`, so a call from the reflowable objects here would have come
    // after the switch to the fixed page.
    expect(calls.some((c) => c.startsWith("paging.") || c.startsWith("selection."))).toBe(false);
    // Only the fixed-layout host's objects are on the page; the page is laid out at its declared width.
    expect(await frame(page).locator("body").evaluate(() => [typeof (window as unknown as Record<string, unknown>).fixedlayout, typeof (window as unknown as Record<string, unknown>).selection, window.innerWidth])).toEqual(["object", "undefined", 600]);
    // The 600 × 800 page fits the 360 × 640 view whole.
    await expect(page.locator("#frameBox")).toHaveCSS("transform", "matrix(0.6, 0, 0, 0.6, 0, 0)");
    // The scale is the smaller of 360 / 600 = 0.6 and 640 / 800 = 0.8, so the width decides and
    // the page is shown at 60 %.
    await expect(page.locator("#pageInfo")).toHaveText("fixed page 600 × 800 at 60 %");
    await expect(panelOf(page, "Layout")).toBeHidden();
    await expect(panelOf(page, "Fixed-layout page")).toBeVisible();
    expect(shell.problems).toEqual([]);
  });

  test("a tap on a fixed page reports the link, a tap on text the host's coordinates and the ids under it", async ({ shell }) => {
    const { page } = shell;
    await shell.load("fixed:garden.xhtml", "fixedlayout.reportCurrentPagePath");
    await frame(page).locator("#link").click();
    await expect.poll(shell.calls).toContain('fixedlayout.reportLinkClick("https://example.org/gardens")');

    await page.locator("#clearLog").click();
    // Playwright gives the box in the coordinates of the main page even for an element inside the
    // frame, so it can be passed to `page.mouse` directly.
    const box = await frame(page).locator("#p2").boundingBox();
    if (!box) throw new Error("no box of the paragraph");
    await page.mouse.click(box.x + 10, box.y + 5);
    const calls = await shell.calls();
    const touch = calls.find((c) => c.startsWith("fixedlayout.reportTouchPosition"));
    // The host's coordinates are the page's scaled into the view: the click's offset in the frame box.
    const frameBox = await page.locator("#frameBox").boundingBox();
    // Takes the two numbers from the listed text: "(12.5, 40)" gives 12.5 and 40. If no touch was
    // reported, both stay undefined and the comparisons fail.
    const [hostX, hostY] = (/\((.*), (.*)\)/.exec(touch ?? "") ?? []).slice(1).map(Number);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for rounding
    // in the scaled frame.
    expect(hostX).toBeCloseTo(box.x + 10 - (frameBox?.x ?? 0), 0);
    expect(hostY).toBeCloseTo(box.y + 5 - (frameBox?.y ?? 0), 0);
    // The ids run from the innermost element outwards, each with the page's file name before it.
    expect(calls).toContain(`fixedlayout.setIdListByPoint(${JSON.stringify(JSON.stringify(["garden.xhtml#p2", "garden.xhtml#page"]))})`);
    expect(shell.problems).toEqual([]);
  });

  test("a search hit and the read-aloud rectangles of a fixed page are marked over the frame", async ({ shell }) => {
    const { page } = shell;
    await shell.load("fixed:garden.xhtml", "fixedlayout.reportCurrentPagePath");
    const panel = panelOf(page, "Fixed-layout page");
    await panel.getByPlaceholder("keyword").fill("ana");
    await panel.getByRole("button", { name: "next" }).click();
    // One press of "next" is expected to land on the second hit, not the first.
    await expect(panel.locator("pre")).toHaveText('hit 2 of "ana" marked');
    // An array makes `toHaveText` require exactly one marked element, so a mark left on another
    // hit would fail.
    await expect(frame(page).locator(".OSKSearchHighlight")).toHaveText(["ana"]);
    await expect(page.locator('#overlay .rect[data-group="fixed-search"]')).toHaveCount(1);

    await panel.getByRole("button", { name: "read-aloud rectangles" }).click();
    await expect(panel.locator("pre")).toContainText(/^\d+ items, \d+ rectangles$/);
    expect(await page.locator('#overlay .rect[data-group="fixed-tts"]').count()).toBeGreaterThan(5);
    expect(shell.problems).toEqual([]);
  });

  test("a long press and a drag on a chapter make a quick highlight that the playground's host merges and draws", async ({ shell }) => {
    const { page } = shell;
    await page.locator("#clearLog").click();
    // The clock is installed before the mouse goes down, so the timers that the press starts
    // belong to it and `runFor` can fire them without a real wait.
    await page.clock.install();
    // A line of the first page's text, half way down the frame.
    const box = await page.locator("#frame").boundingBox();
    if (!box) throw new Error("no box of the frame");
    await page.mouse.move(box.x + 30, box.y + 300);
    await page.mouse.down();
    // The pointer stays still for 500 ms of page time, so that the press has become a long press
    // before the drag begins.
    await page.clock.runFor(500);
    await page.mouse.move(box.x + 250, box.y + 300, { steps: 3 });
    await page.mouse.up();
    // Runs the timers that the release may have set for the next 10 ms.
    await page.clock.runFor(10);
    // Each call is cut at its bracket to the bare method name. The list must then hold these three
    // calls once each and in this order.
    await expect
      .poll(async () => (await shell.calls()).map((c) => c.slice(0, c.indexOf("("))).filter((m) => /Selected|checkMerge|saveHighlight/.test(m)))
      .toEqual(["selection.setSelectedText", "selection.checkMergeAnnotation", "selection.saveHighlight"]);
    // A highlight may be split over several elements, so their texts are joined before the length
    // is measured.
    expect((await frame(page).locator("lmr.OSKH").allTextContents()).join("").length).toBeGreaterThan(3);
    expect(shell.problems).toEqual([]);
  });

  test("a long press and a drag on a fixed page make a quick highlight that the host stores and applies again", async ({ shell }) => {
    const { page } = shell;
    await shell.load("fixed:garden.xhtml", "fixedlayout.reportCurrentPagePath");
    // Installed only after `load`, so the page's start-up has already run on real timers.
    await page.clock.install();
    const p1 = frame(page).locator("#p1");
    const box = await p1.boundingBox();
    if (!box) throw new Error("no box of the paragraph");
    await page.mouse.move(box.x + 4, box.y + 6);
    await page.mouse.down();
    await page.clock.runFor(500);
    await page.mouse.move(box.x + box.width / 2, box.y + 6, { steps: 3 });
    await page.mouse.up();
    await page.clock.runFor(10);
    const calls = await shell.calls();
    expect(calls.map((c) => c.slice(0, c.indexOf("("))).filter((m) => /Selected|checkMerge|saveHighlight/.test(m))).toEqual([
      "fixedlayout.setSelectedText",
      "fixedlayout.checkMergeAnnotation",
      "fixedlayout.saveHighlight",
    ]);
    const panel = panelOf(page, "Fixed-layout page");
    await expect(panel).toContainText("1 stored");
    // Kept piece by piece, because the reloaded page has to show the same pieces again.
    const marked = await frame(page).locator("#p1 .OSKH").allTextContents();
    expect(marked.join("")).toMatch(/^Behind the old/);

    await page.locator("#clearLog").click();
    await panel.getByRole("button", { name: "reload with stored" }).click();
    // The log was emptied before the reload, so this call can only come from applying the stored
    // highlight again.
    await expect.poll(shell.calls).toContain("fixedlayout.getMemoIconPath()");
    await expect(frame(page).locator("#p1 .OSKH")).toHaveText(marked);
    expect(shell.problems).toEqual([]);
  });

  test("a fixed page of a corpus book that is one picture reports the picture as its first item", async ({ shell }) => {
    const { page } = shell;
    await shell.load("fixed:childhood-painting.xhtml", "fixedlayout.reportCurrentPagePath");
    const report = (await shell.calls()).find((c) => c.startsWith("fixedlayout.reportCurrentPagePath")) ?? "";
    // Undoes the double encoding: the text between the brackets parses to a string, and that
    // string parses to the record.
    const record = JSON.parse(JSON.parse(report.slice(report.indexOf("(") + 1, -1)) as string) as Record<string, string>;
    // The picture is reported by its absolute address, which is resolved against the page's own
    // address because the port differs from run to run.
    expect(record).toEqual({
      elementPath: "img#i1",
      elementText: new URL("/book/fixed/images/1-childhood-1024.jpg", page.url()).href,
      tagName: "IMG",
    });
    // The 1024 × 697 page is shown whole, as wide as the 360 pixel view.
    const shown = await page.locator("#frameBox").boundingBox();
    // The width decides the scale here, 360 / 1024 against 640 / 697, which makes the height 697 ×
    // 360 / 1024, about 245 pixels.
    expect(shown?.width).toBeCloseTo(360, 0);
    expect(shown?.height).toBeCloseTo((697 * 360) / 1024, 0);
    expect(shell.problems).toEqual([]);
  });
});
