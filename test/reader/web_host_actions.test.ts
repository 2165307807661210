// The web host's actions run one after another, as a page asks for them: "busy" is told once when
// a run starts and once when its last action ends; an action that throws is told as a message and
// the actions after it run all the same; a call that answers (goTo) rejects with its own failure
// while the queue goes on; and the position is told once the run ends, not once per action.
import { test, expect } from "@playwright/test";
import { packFixture } from "../../support/folder_epub";
import { openHostPage } from "../harness/web_host_page";

test("actions run in order; busy is told around a run; a failing action is a message and the next runs", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 768, height: 1024, books: { b: packFixture("books/moby-dick") } });
  await hp.open("b");
  const seen = await hp.page.evaluate(async () => {
    const host = (window as unknown as { host: import("../../src/web_host").WebHost }).host;
    const log: string[] = [];
    const off = [
      host.on("busy", (busy) => log.push(`busy ${busy}`)),
      host.on("message", (text) => text && log.push(`message ${text}`)),
      host.on("position", (p) => log.push(`position ${p.chapter}:${p.page}`)),
    ];
    const runs = [
      // The first action waits on the chapter frame: the others wait on it.
      host.queue(async () => { await host.call("readerPageText"); log.push("first"); }),
      host.queue(async () => { log.push("second"); throw new Error("The second action failed."); }),
      host.goTo("nowhere.xhtml").then(() => log.push("goTo resolved"), (e: Error) => log.push(`goTo rejected ${e.name}`)),
      host.goToChapter(2),
      host.queue(async () => { log.push("last"); }),
    ];
    await Promise.all(runs);
    await host.settled();
    off.forEach((f) => f());
    return log;
  });
  const position = seen.filter((line) => line.startsWith("position"));
  expect(seen.filter((line) => !line.startsWith("position"))).toEqual([
    "busy true",
    "first",
    "second",
    "message The second action failed.",
    "message The address names a file that is not in the spine: nowhere.xhtml",
    "goTo rejected WebHostError",
    "last",
    "busy false",
  ]);
  // The run moved to chapter 2: its position is told once, before the run is told to have ended.
  expect(position).toEqual(["position 2:0"]);
  expect(seen.indexOf("position 2:0")).toBeLessThan(seen.indexOf("busy false"));
  expect(hp.errors).toEqual([]);
});
