// Which browser engines this machine has for the engine-level tests, where they are, what is
// missing and how to install it. Node's own modules only: the engine run's script loads it too.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export type OtherEngine = "firefox" | "webkit";

export const INSTALL_HINT = "apt-get install firefox-esr webkit2gtk-driver xvfb gir1.2-webkit2-4.1 python3-gi";

export interface FoundEngine {
  name: OtherEngine;
  /** The browser (Firefox) or the driver (WebKitWebDriver), when found. */
  path: string | null;
  /** What is missing, in words, when the engine cannot run. */
  missing: string[];
}

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const full = join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Whether Debian's Python has the GTK bindings and WebKitGTK's typelib that the bare browser window needs. */
function webkitGtkBindings(): boolean {
  try {
    execFileSync("/usr/bin/python3", ["-c", "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export function findFirefox(): FoundEngine {
  const path = process.env.FIREFOX_PATH || onPath(["firefox-esr", "firefox"]);
  return { name: "firefox", path, missing: path ? [] : ["firefox-esr (or FIREFOX_PATH)"] };
}

export function findWebKit(): FoundEngine {
  const path = process.env.WEBKIT_DRIVER_PATH || onPath(["WebKitWebDriver"]);
  const missing: string[] = [];
  if (!path) missing.push("WebKitWebDriver (webkit2gtk-driver, or WEBKIT_DRIVER_PATH)");
  if (!onPath(["Xvfb"])) missing.push("Xvfb (xvfb)");
  if (!webkitGtkBindings()) missing.push("WebKitGTK for Python (gir1.2-webkit2-4.1, python3-gi)");
  return { name: "webkit", path: missing.length ? null : path, missing };
}

export function findEngines(): FoundEngine[] {
  return [findFirefox(), findWebKit()];
}

