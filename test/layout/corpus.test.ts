// Corpus chapters from start to last page: the bookmark path of a page names an element that a
// jump brings back to the same page, in one- and two-page mode, left to right and right to left.
import { setupChapterArguments } from "../../src/foundation/chapter_settings";
import { expect, PHONE, TABLET, test, type Reader } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";

const cases = [
  { name: "Moby-Dick, phone, one page", file: "moby-dick/OPS/chapter_054.xhtml", viewport: PHONE, twoPage: false, dir: undefined },
  { name: "Moby-Dick, tablet, two pages", file: "moby-dick/OPS/chapter_054.xhtml", viewport: TABLET, twoPage: true, dir: undefined },
  { name: "Arabic chapter, phone, right to left", file: "regime-anticancer-arabic/EPUB/Content/C_content.xhtml", viewport: PHONE, twoPage: false, dir: "rtl" },
  { name: "Arabic chapter, tablet, two pages, right to left", file: "regime-anticancer-arabic/EPUB/Content/C_content.xhtml", viewport: TABLET, twoPage: true, dir: "rtl" },
];

/** Whether the screen shows the first line of some element of the chapter (measured without the engine). */
async function elementBeginsOnScreen(r: Reader): Promise<boolean> {
  return r.page.evaluate(() => {
    const range = document.createRange();
    for (const e of Array.from(document.getElementById("lumorest_bookcontent")!.getElementsByTagName("*"))) {
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (n.data.trim() === "") continue;
        range.selectNodeContents(n);
        const b = Array.from(range.getClientRects()).find((x) => x.width > 0 && x.height > 0);
        if (!b) continue;
        if (b.left >= -0.5 && b.right <= window.innerWidth + 0.5) return true;
        break;
      }
    }
    return false;
  });
}

for (const c of cases) {
  test(c.name, async ({ reader }) => {
    const chapter = corpusChapter(c.file);
    const margins = { top: 30, bottom: 30, left: 16, right: 16 };
    const r = await reader.openReflowable({
      body: chapter.body,
      head: chapter.head,
      htmlAttributes: chapter.htmlAttributes,
      at: `${chapter.base}host.xhtml`,
      xhtml: true,
      viewport: c.viewport,
      twoPage: c.twoPage,
      htmlDir: c.dir,
      margins,
    });
    const two = c.twoPage ? 1 : 0;
    expect(await r.value("gDirectionType")).toBe(c.dir ? 1 : 0);
    const settings = { twoPageViewMode: two, webviewWidth: c.viewport.width, webviewHeight: c.viewport.height, margins: [16, 30, 16, 30] as const };
    await r.call("setupChapter", ...setupChapterArguments(settings));
    await r.call("getPageCount", two);
    // The count comes once the book's own faces have loaded (at once when none is loading).
    await expect.poll(async () => (await r.callsOf("pageReady")).length).toBeGreaterThan(0);
    const [count, width] = (await r.callsOf("pageReady"))[0]!.args as [number, number];
    expect(width).toBe(c.viewport.width);
    expect(count).toBeGreaterThan(2);
    const sign = c.dir ? -1 : 1;
    for (const page of [0, Math.floor(count / 2), count - 1]) {
      await r.clearCalls();
      expect(await r.call("scrollPage", page, two)).toBe(page === 0 ? 0 : sign * page * width);
      const begins = await elementBeginsOnScreen(r);
      await r.call("getBookmarkPath", [], [], two);
      const record = JSON.parse((await r.callsOf("reportBookmarkPath"))[0]!.args[0] as string);
      // A page on which no element begins (the tail of a paragraph) is named by the element that
      // runs into it, whose first line shows on an earlier page: the jump goes there.
      const landing = begins ? page : record.page;
      if (begins) expect(record.page, `page ${page}`).toBe(page);
      else expect(record.page, `page ${page}, where no element begins`).toBeLessThan(page);
      await r.call("goPage", page === 0 ? count - 1 : 0, two);
      await r.call("gotoPATH", record.elementPath, false, two);
      expect(await r.value("[gCurrentPage, scrollX]"), `page ${page}`).toEqual([landing, landing === 0 ? 0 : sign * landing * width]);
    }
  });
}
