// The page count waits for font loading and counts again at every later end of font loading.
import { expect, test } from "../harness/fixtures";
import { block, ready, setup } from "./layout_page";

const SLOW = { body: "not really a font", contentType: "font/woff", delayMs: 400 };

test("pageReady waits while a web font loads and comes again at each later end of loading", async ({ reader }) => {
  const r = await reader.openReflowable({
    body: block(1600, "text in a slow font"),
    files: { "/slow-a.woff": SLOW, "/slow-b.woff": SLOW },
  });
  await ready(r);
  // A font change starts loading; the count asked for meanwhile reports nothing yet.
  await r.call("changeFontDirect", "SlowA", "/slow-a.woff");
  await expect.poll(() => r.value("fontfaceLoadingDone")).toBe(false);
  await r.call("getPageCount", 0);
  expect(await r.callsOf("pageReady")).toEqual([]);
  await expect.poll(async () => (await r.callsOf("pageReady")).map((c) => c.args)).toEqual([[3, 360]]);
  expect(await r.value("fontfaceLoadingDone")).toBe(true);

  // The listener stays: the next font change counts and reports again by itself.
  await r.call("changeFontDirect", "SlowB", "/slow-b.woff");
  await expect.poll(async () => (await r.callsOf("pageReady")).length).toBe(2);
});

test("a count asked for when no font loads reports at once", async ({ reader }) => {
  const r = await reader.openReflowable({ body: block(100) });
  await setup(r);
  await r.call("getPageCount", 0);
  expect((await r.callsOf("pageReady")).map((c) => c.args)).toEqual([[1, 360]]);
});
