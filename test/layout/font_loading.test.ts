// The page count waits for font loading and counts again at every later end of font loading, in
// every engine: the end is read from the faces, not from the set's loading events or the user agent.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setupChapterArguments } from "../../src/foundation/chapter_settings";
import { corpusChapter, REPO_ROOT } from "../../support/host_page";
import { expect, PHONE, TABLET, test, type Reader } from "../harness/fixtures";
import { block, ready, setup } from "./layout_page";

const SLOW = { body: "not really a font", contentType: "font/woff", delayMs: 1500 };

test("pageReady waits while a web font loads and comes again at each later end of loading", async ({ reader }) => {
  const r = await reader.openReflowable({
    body: block(1600, "text in a slow font"),
    files: { "/slow-a.woff": SLOW, "/slow-b.woff": SLOW },
  });
  await ready(r);
  // A font change starts loading; the count asked for meanwhile reports nothing yet.
  await r.call("changeFontDirect", "SlowA", "/slow-a.woff");
  await r.call("getPageCount", 0);
  expect(await r.callsOf("pageReady")).toEqual([]);
  expect(await r.value("fontfaceLoadingDone")).toBe(false);
  await expect.poll(async () => (await r.callsOf("pageReady")).map((c) => c.args)).toEqual([[3, 360]]);
  expect(await r.value("fontfaceLoadingDone")).toBe(true);

  // The watch stays: the next font change counts and reports again by itself.
  await r.call("changeFontDirect", "SlowB", "/slow-b.woff");
  await expect.poll(async () => (await r.callsOf("pageReady")).length).toBe(2);
});

test("a count asked for when no font loads reports at once", async ({ reader }) => {
  const r = await reader.openReflowable({ body: block(100) });
  await setup(r);
  await r.call("getPageCount", 0);
  expect((await r.callsOf("pageReady")).map((c) => c.args)).toEqual([[1, 360]]);
});

// A wide face that arrives after the count, as a font the reader picks does.
const LATE_WIDE_FONT = {
  body: readFileSync(join(REPO_ROOT, "node_modules/dejavu-fonts-ttf/ttf/DejaVuSansMono-Bold.ttf")),
  contentType: "font/ttf",
  delayMs: 300,
};
// An engine whose font set fires no loading events (WebKitGTK fires none), made so in any engine.
const NO_LOADING_EVENTS = `<script>{
  const set = Object.getPrototypeOf(document.fonts);
  const add = set.addEventListener;
  set.addEventListener = function (type, ...rest) {
    if (type === "loading" || type === "loadingdone" || type === "loadingerror") return;
    return add.call(this, type, ...rest);
  };
}</script>`;
const FIREFOX_UA = "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0";

/** Whether the chapter's last word is drawn inside the view (on the page the view shows now). */
async function lastWordOnScreen(r: Reader): Promise<boolean> {
  return r.page.evaluate(() => {
    const root = document.getElementById("lumorest_bookcontent")!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) if (n.data.trim() !== "") last = n;
    if (!last) return false;
    const end = last.data.trimEnd().length;
    const range = document.createRange();
    range.setStart(last, end - 1);
    range.setEnd(last, end);
    const box = range.getBoundingClientRect();
    return box.width > 0 && box.left >= -0.5 && box.right <= window.innerWidth + 0.5;
  });
}

test.describe("a web font that arrives after the count", () => {
  const cases = [
    { name: "phone, one page, the set fires its loading events", viewport: PHONE, twoPage: false, head: "", userAgent: undefined },
    { name: "phone, one page, the set fires no loading events", viewport: PHONE, twoPage: false, head: NO_LOADING_EVENTS, userAgent: undefined },
    { name: "tablet, two pages, the set fires no loading events", viewport: TABLET, twoPage: true, head: NO_LOADING_EVENTS, userAgent: undefined },
    { name: "phone, one page, a user agent without a Chrome token", viewport: PHONE, twoPage: false, head: "", userAgent: FIREFOX_UA },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const chapter = corpusChapter("moby-dick/OPS/chapter_054.xhtml");
      const r = await reader.openReflowable({
        body: chapter.body,
        head: `${c.head}${chapter.head}`,
        htmlAttributes: chapter.htmlAttributes,
        at: `${chapter.base}host.xhtml`,
        xhtml: true,
        viewport: c.viewport,
        twoPage: c.twoPage,
        userAgent: c.userAgent,
        files: { "/late-wide.ttf": LATE_WIDE_FONT },
      });
      const two = c.twoPage ? 1 : 0;
      const settings = { twoPageViewMode: two, webviewWidth: c.viewport.width, webviewHeight: c.viewport.height };
      await r.call("setupChapter", ...setupChapterArguments(settings));
      await r.call("getPageCount", two);
      // The chapter's own faces may still load: the count comes once they have.
      await expect.poll(async () => (await r.callsOf("pageReady")).length).toBeGreaterThan(0);
      await r.page.waitForFunction(() => document.fonts.status === "loaded");
      const before = (await r.callsOf("pageReady")).at(-1)!.args[0] as number;
      await r.clearCalls();

      // The reader picks the wide font; the host counts again at once, as it does after a font change.
      await r.call("changeFontDirect", "Late Wide", "/late-wide.ttf");
      await r.call("getPageCount", two);
      await r.page.waitForFunction(() => document.fonts.check('16px "Late Wide"') && document.fonts.status === "loaded");
      // The wide face takes more pages than the chapter's own font.
      await expect.poll(async () => ((await r.callsOf("pageReady")).at(-1)?.args[0] as number | undefined) ?? before).toBeGreaterThan(before);
      const count = (await r.callsOf("pageReady")).at(-1)!.args[0] as number;
      // Every page can be reached: the last one shows the chapter's last word, the one before does not.
      await r.call("scrollPage", count - 1, two);
      expect(await lastWordOnScreen(r)).toBe(true);
      await r.call("scrollPage", count - 2, two);
      expect(await lastWordOnScreen(r)).toBe(false);
    });
  }
});

test("an image that arrives after the count makes a recount when it changes the page count", async ({ reader }) => {
  const png = readFileSync(join(REPO_ROOT, "test/fixtures/books/cole-voyage-of-life/EPUB/images/1-childhood-1024.jpg"));
  const r = await reader.openReflowable({
    body: `<p id="before">before</p>${block(500, "after")}`,
    files: { "/late.jpg": { body: png, contentType: "image/jpeg", delayMs: 300 } },
  });
  await ready(r);
  // The image's size is known only once it arrives (a book's image without width and height).
  await r.page.evaluate(() => {
    const image = document.createElement("img");
    image.src = "/late.jpg";
    image.style.width = "300px";
    document.getElementById("before")!.after(image);
  });
  expect(await r.value("gPageCount")).toBe(1);
  await expect.poll(async () => (await r.callsOf("pageReady")).map((c) => c.args), { timeout: 15_000 }).toEqual([[2, 360]]);
});
