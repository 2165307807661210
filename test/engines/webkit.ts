// WebKitGTK through WebKitWebDriver, over the small WebDriver client beside this file: one X
// display, driver and browser session per test worker, its windows reused from test to test. The browser is the
// bare GTK window of webkit_browser.py (a window's size is the page's viewport) and sends every
// request to the book server as its proxy.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumEnv } from "../../support/chromium";
import { UnavailableInEngine, type DriverPage, type EngineDriver, type Viewport } from "./engine";
import { WebDriverSession } from "./webdriver_client";

const HERE = dirname(fileURLToPath(import.meta.url));
const BROWSER = join(HERE, "webkit_browser.py");

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

/** Starts a virtual X display and gives its name (":N"), found by the server itself. */
async function startDisplay(children: ChildProcess[]): Promise<string> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1200x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  children.push(xvfb);
  const number = await new Promise<string>((done, fail) => {
    let text = "";
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) done(text.trim());
    });
    xvfb.on("exit", (code) => fail(new Error(`Xvfb stopped (${code})`)));
  });
  return `:${number}`;
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode})`);
    try {
      const response = await fetch(`${base}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error("WebKitWebDriver did not answer");
}

/** A script for WebDriver's asynchronous execution that answers with the text that `source` (a promise) gives. */
function asyncScript(source: string): string {
  return `const done = arguments[arguments.length - 1]; (${source}).then(done, (e) => done(JSON.stringify({ x: String(e), c: [], e: [] })));`;
}

export async function launchWebKit(driverPath: string, proxy: string): Promise<EngineDriver> {
  const children: ChildProcess[] = [];
  const stopAll = (): void => {
    for (const child of children.reverse()) if (child.exitCode === null) child.kill();
  };
  try {
    const display = await startDisplay(children);
    const port = await freePort();
    const env = { ...chromiumEnv(), DISPLAY: display, GDK_BACKEND: "x11", WEBKIT_DISABLE_COMPOSITING_MODE: "1" };
    const driver = spawn(driverPath, [`--port=${port}`], { env, stdio: "ignore" });
    children.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await waitForDriver(base, driver);
    const session = await WebDriverSession.create(base, {
      "webkitgtk:browserOptions": { binary: BROWSER, args: [`--proxy=http://${proxy}`] },
    });
    await session.setTimeouts(120_000);
    const home = (await session.command("GET", "/window")) as string;
    // One command at a time: WebDriver talks to one current window.
    let queue: Promise<unknown> = Promise.resolve();
    let current = home;
    const idle: string[] = [];
    const inWindow = <T>(handle: string, work: () => Promise<T>): Promise<T> => {
      const run = queue.then(async () => {
        if (current !== handle) {
          await session.switchTo(handle);
          current = handle;
        }
        return work();
      });
      queue = run.catch(() => undefined);
      return run;
    };
    return {
      name: "webkit",
      async newPage(viewport: Viewport, deviceScaleFactor: number): Promise<DriverPage> {
        if (deviceScaleFactor !== 1) throw new UnavailableInEngine("webkit", "a device scale factor other than 1");
        const handle = idle.pop() ?? (await inWindow(home, () => session.newWindow()));
        await inWindow(handle, () => session.setWindowRect(viewport.width, viewport.height));
        let open = true;
        return {
          goto: async (url) => {
            await inWindow(handle, () => session.navigate(url));
          },
          evaluateText: (source) =>
            inWindow(handle, () =>
              session.executeAsync(asyncScript(source), []),
            ),
          click: (selector) => inWindow(handle, async () => void (await session.clickElement(await session.findElement(selector)))),
          evaluateTextInFrame: (name, source) =>
            inWindow(handle, () => session.inFrame(`iframe[name="${name}"]`, () => session.executeAsync(asyncScript(source), []))),
          clickInFrame: (name, selector) =>
            inWindow(handle, () => session.inFrame(`iframe[name="${name}"]`, async () => void (await session.clickElement(await session.findElement(selector))))),
          setViewport: (size) => inWindow(handle, async () => void (await session.setWindowRect(size.width, size.height))),
          close: async () => {
            if (!open) return;
            open = false;
            // The window goes back to the pool, blank, for the next test.
            try {
              await inWindow(handle, () => session.navigate("about:blank"));
              idle.push(handle);
            } catch {
              await inWindow(handle, () => session.closeWindow()).catch(() => undefined);
              current = "";
            }
          },
        };
      },
      async close(): Promise<void> {
        try {
          await session.delete();
        } finally {
          stopAll();
        }
      },
    };
  } catch (error) {
    stopAll();
    throw error;
  }
}
