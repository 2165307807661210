// Every function that reports a page, a position, a percent, an element or an id list, run through
// one matrix of layouts (one page, two pages, scroll mode; left to right and right to left; side
// margins 0 and 16; before and after a font-size change with a recount) on real chapters, and judged
// by what the screen shows: an element is on the page whose screen shows its first line.
import { setupChapterArguments } from "../../src/foundation/chapter_settings";
import { expect, test, type Reader } from "../harness/fixtures";
import { hebrewChapterBody } from "../../support/chapters";
import { corpusChapter } from "../../support/host_page";

interface ChapterCase {
  name: string;
  body: string;
  head?: string;
  htmlAttributes?: string;
  at?: string;
  dir?: "rtl";
  keyword: string;
}

/** Gives every paragraph without an id one ("m0", "m1", ...), so that id lists and anchors have ids to name. */
function withParagraphIds(body: string): string {
  let n = 0;
  return body.replace(/<p(\s[^>]*)?>/g, (tag: string, attrs: string | undefined) => (attrs && /\sid=/.test(attrs) ? tag : `<p id="m${n++}"${attrs ?? ""}>`));
}

function corpusCase(name: string, file: string, keyword: string, dir?: "rtl"): ChapterCase {
  const c = corpusChapter(file);
  return { name, body: withParagraphIds(c.body), head: c.head, htmlAttributes: c.htmlAttributes, at: `${c.base}host.xhtml`, dir, keyword };
}

const CHAPTERS: ChapterCase[] = [
  corpusCase("Moby-Dick", "moby-dick/OPS/chapter_054.xhtml", "the"),
  corpusCase("Arabic chapter", "regime-anticancer-arabic/EPUB/Content/C_content.xhtml", "في", "rtl"),
  { name: "Hebrew chapter", body: withParagraphIds(hebrewChapterBody()), dir: "rtl", keyword: "עמוד" },
];

interface Layout {
  name: string;
  twoPage: 0 | 1;
  scroll: boolean;
  viewport: { width: number; height: number };
}

const LAYOUTS: Layout[] = [
  { name: "one page", twoPage: 0, scroll: false, viewport: { width: 360, height: 640 } },
  { name: "two pages", twoPage: 1, scroll: false, viewport: { width: 720, height: 640 } },
  { name: "scroll mode", twoPage: 0, scroll: true, viewport: { width: 360, height: 640 } },
];

const TOP = 20;
const BOTTOM = 20;

/** The screen's truth, measured in the page without the engine: first lines of elements and where they show. */
interface Truth {
  /** Ids (below the content root, on elements with text) whose first line the screen shows. */
  shownIds: string[];
  /** Whether any element with text below the content root shows its first line. */
  anyBegins: boolean;
  /** Of the anchors, the last whose first line is on this page or an earlier one (scroll: above the view's bottom). */
  currentAnchor: string;
  /** Whether text lies beyond the page's end in reading order (only asked on the last page). */
  textBeyond: boolean;
  /** Whether some text shows on the screen. */
  textShown: boolean;
}

async function truth(r: Reader, anchors: string[], scroll: boolean): Promise<Truth> {
  return r.page.evaluate(
    ([anchorIds, scrollMode]) => {
      const rtl = (window as unknown as { gDirectionType: number }).gDirectionType === 1;
      const W = window.innerWidth;
      const H = window.innerHeight;
      const root = document.getElementById("lumorest_bookcontent")!;
      const range = document.createRange();
      const firstLine = (e: Element): DOMRect | null => {
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          if (n.data.trim() === "") continue;
          range.selectNodeContents(n);
          for (const b of Array.from(range.getClientRects())) if (b.width > 0 && b.height > 0) return b;
        }
        return null;
      };
      const shows = (b: DOMRect): boolean =>
        scrollMode ? b.top >= -0.5 && b.top < H : b.left >= -0.5 && b.right <= W + 0.5 && b.top >= -0.5 && b.bottom <= H + 0.5;
      const atOrBefore = (b: DOMRect): boolean => (scrollMode ? b.top < H : rtl ? b.right > 0.5 : b.left < W - 0.5);
      const shownIds: string[] = [];
      let anyBegins = false;
      let textBeyond = false;
      let textShown = false;
      for (const e of Array.from(root.getElementsByTagName("*"))) {
        const b = firstLine(e);
        if (!b) continue;
        if (shows(b)) {
          anyBegins = true;
          if (e.id) shownIds.push(e.id);
        }
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (n.data.trim() === "") continue;
        range.selectNodeContents(n);
        for (const b of Array.from(range.getClientRects())) {
          if (!(b.width > 0)) continue;
          if (rtl ? b.left < -0.5 : b.right > W + 0.5) textBeyond = true;
          if (b.left >= -0.5 && b.right <= W + 0.5) textShown = true;
        }
      }
      let currentAnchor = "";
      for (const id of anchorIds) {
        const e = document.getElementById(id);
        const b = e ? firstLine(e) : null;
        if (b && atOrBefore(b)) currentAnchor = id;
      }
      return { shownIds, anyBegins, currentAnchor, textBeyond, textShown };
    },
    [anchors, scroll] as const,
  );
}

/** Whether the screen shows the first line of the element that a path names. */
async function showsFirstLineOf(r: Reader, path: string, scroll: boolean): Promise<boolean> {
  return r.page.evaluate(
    ([p, scrollMode]) => {
      const e = (window as unknown as { getNodeFromElementPath(path: string, i: number): Node | null }).getNodeFromElementPath(p, -1) as Element | null;
      if (!e) return false;
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (n.data.trim() === "") continue;
        range.selectNodeContents(n);
        const b = Array.from(range.getClientRects()).find((x) => x.width > 0 && x.height > 0);
        if (!b) continue;
        if (scrollMode) return b.top >= -1 && b.top < window.innerHeight;
        return b.left >= -0.5 && b.right <= window.innerWidth + 0.5;
      }
      return false;
    },
    [path, scroll] as const,
  );
}

/** Counts the pages and gives the count that comes for this call (once the book's own faces have loaded). */
async function countPages(r: Reader, twoPage: 0 | 1): Promise<number> {
  const before = (await r.callsOf("pageReady")).length;
  await r.call("getPageCount", twoPage);
  await expect.poll(async () => (await r.callsOf("pageReady")).length).toBeGreaterThan(before);
  return (await lastArgs(r, "pageReady"))[0] as number;
}

async function lastArgs(r: Reader, method: string): Promise<unknown[]> {
  const calls = await r.callsOf(method);
  return calls[calls.length - 1]!.args;
}

for (const chapter of CHAPTERS) {
  for (const layout of LAYOUTS) {
    for (const side of [0, 16]) {
      for (const fontChange of [false, true]) {
        const name = `${chapter.name}, ${layout.name}, side margins ${side}${fontChange ? ", after a font-size change and a recount" : ""}`;
        test(name, async ({ reader }) => {
          test.setTimeout(120_000);
          const { viewport, twoPage, scroll } = layout;
          const r = await reader.openReflowable({
            body: chapter.body,
            head: chapter.head,
            htmlAttributes: chapter.htmlAttributes,
            at: chapter.at,
            xhtml: chapter.at !== undefined,
            viewport,
            twoPage: twoPage === 1,
            htmlDir: chapter.dir,
            scrollMode: scroll,
            margins: { top: TOP, bottom: BOTTOM, left: side, right: side },
          });
          const viewMode = scroll ? 3 : 0;
          const margins = [side, TOP, side, BOTTOM] as const;
          const settings = { twoPageViewMode: twoPage, webviewWidth: viewport.width, webviewHeight: viewport.height, margins, currentViewMode: viewMode };
          await r.call("setupChapter", ...setupChapterArguments(settings));
          let count = await countPages(r, twoPage);
          const ids = await r.value<string[]>("Array.from(document.getElementById('lumorest_bookcontent').querySelectorAll('[id]')).map(e => e.id)");
          const anchors = ids.filter((id, i) => /^m\d+$/.test(id) && i % 9 === 4);
          if (fontChange) {
            await r.call("changeFontSizeDirect", "28px");
            const after = await countPages(r, twoPage);
            if (!scroll) expect(after, "the larger font fills more pages").toBeGreaterThan(count);
            count = after;
          }
          const W = viewport.width;
          const sign = chapter.dir ? -1 : 1;

          // Where the reader stands: pages in paged mode, scroll offsets in scroll mode.
          const maxScroll = await r.value<number>("document.documentElement.scrollHeight - innerHeight");
          const stops = scroll
            ? [0, Math.round(maxScroll / 3), Math.round(maxScroll / 2), maxScroll]
            : Array.from(new Set([0, 1, Math.floor(count / 2), count - 1].filter((p) => p >= 0 && p < count)));
          const percents: number[] = [];
          for (const stop of stops) {
            const where = scroll ? `scroll ${stop}` : `page ${stop}`;
            if (scroll) {
              await r.page.evaluate((y) => window.scrollTo(0, y), stop);
            } else {
              expect(await r.call("scrollPage", stop, twoPage), where).toBe(stop === 0 ? 0 : sign * stop * W);
              expect(await r.value("scrollX"), `${where}: the view reaches the page`).toBe(stop === 0 ? 0 : sign * stop * W);
            }
            const seen = await truth(r, anchors, scroll);
            if (!scroll && stop === count - 1) {
              expect(seen.textShown, "the last page shows text").toBe(true);
              expect(seen.textBeyond, "no text lies beyond the last page").toBe(false);
            }
            await r.clearCalls();
            await r.call("getCurrentInnerChapterId", anchors, [], twoPage);
            const [current] = await lastArgs(r, "setCurrentInnerChapter");
            expect(current, `${where}: inner chapter`).toBe(seen.currentAnchor);
            const [recordText] = await lastArgs(r, "reportBookmarkPath");
            const record = JSON.parse(recordText as string) as { id: string; page: number; elementPath: string };
            // Never the page's frame (the root element, the body, the book table or the content root).
            expect(record.elementPath, where).not.toMatch(/^(html|body)|lumorest_booktable$|lumorest_bookcontent$/);
            if (!seen.shownIds.some((id) => anchors.includes(id))) expect(record.id, `${where}: the bookmark's inner chapter`).toBe(seen.currentAnchor);
            if (!scroll && seen.anyBegins) expect(record.page, `${where}: bookmark page`).toBe(stop);

            // Id lists of the media overlay: exactly the ids whose first line the screen shows.
            await r.call("getIDListOnCurrentPage", "f");
            const listed = JSON.parse((await lastArgs(r, "setIDListOnCurrentPage"))[0] as string) as string[];
            const withText = new Set(await r.value<string[]>("Array.from(document.getElementById('lumorest_bookcontent').querySelectorAll('[id]')).filter(e => e.textContent.trim() !== '').map(e => e.id)"));
            expect(listed.map((ref) => ref.slice(2)).filter((id) => withText.has(id)), `${where}: ids on the page`).toEqual(seen.shownIds);
            await r.call("getIDofFirstVisibleElement", "f", ids);
            const first = await r.callsOf("setIDofFirstVisibleElement");
            if (!scroll && listed.length > 0) expect(first[0]?.args[1], `${where}: first id on the page`).toBe(listed[0]!.slice(2));

            // The percent of the element that starts the page grows through the chapter; a range
            // over its first character (as highlight records carry it) lies at the same place.
            const [percent, rangePercent] = await r.page.evaluate((p) => {
              const w = window as unknown as { getNodeFromElementPath(p: string, i: number): Node | null; getPercentOfElement(e: unknown): number; getPercentOfRange(r: Range): number };
              const e = w.getNodeFromElementPath(p, -1) as Element;
              const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
              let n = walker.nextNode() as Text | null;
              while (n && n.data.trim() === "") n = walker.nextNode() as Text | null;
              const range = document.createRange();
              const at = n ? n.data.search(/\S/) : 0;
              if (n) {
                range.setStart(n, at);
                range.setEnd(n, at + 1);
              }
              return [w.getPercentOfElement(e), n ? w.getPercentOfRange(range) : -1];
            }, record.elementPath);
            percents.push(percent);
            expect(Math.abs(rangePercent - percent), `${where}: range and element percents`).toBeLessThan(0.5);

            // A jump to an id that begins on the page brings the reader back to it.
            const shownId = seen.shownIds[0];
            if (shownId) {
              if (scroll) await r.page.evaluate(() => window.scrollTo(0, 0));
              else await r.call("goPage", stop === 0 ? count - 1 : 0, twoPage);
              await r.call("gotoID", shownId, twoPage);
              const idPath = await r.value<string>(`getPath(document.getElementById(${JSON.stringify(shownId)}))`);
              if (scroll) expect(await showsFirstLineOf(r, idPath, true), `${where}: gotoID ${shownId}`).toBe(true);
              else expect(await r.value("gCurrentPage"), `${where}: gotoID ${shownId}`).toBe(stop);
              if (scroll) await r.page.evaluate((y) => window.scrollTo(0, y), stop);
              else await r.call("goPage", stop, twoPage);
            }

            // The bookmark brings the reader back to a screen that shows the element's first line.
            if (scroll) await r.page.evaluate(() => window.scrollTo(0, 0));
            else await r.call("goPage", stop === 0 ? count - 1 : 0, twoPage);
            await r.call("gotoPATH", record.elementPath, false, twoPage);
            expect(await showsFirstLineOf(r, record.elementPath, scroll), `${where}: back at the bookmark`).toBe(true);
            if (!scroll) expect(await r.value("gCurrentPage"), `${where}: back on the bookmark's page`).toBe(record.page);
          }
          for (const p of percents) {
            expect(p).toBeGreaterThanOrEqual(0);
            expect(p).toBeLessThanOrEqual(100);
          }
          expect([...percents].sort((a, b) => a - b), "percents grow through the chapter").toEqual(percents);
          expect(percents[percents.length - 1]!).toBeGreaterThan(percents[0]!);

          // Search results are listed on the page that shows their element's first line.
          if (!scroll) {
            await r.clearCalls();
            await r.call("searchText", anchors, chapter.keyword, 30, twoPage, "f");
            const results = (await r.callsOf("reportSearchResult")).map((c) => JSON.parse(c.args[0] as string) as { elementPath: string; page: number });
            expect(results.length).toBeGreaterThan(3);
            const step = Math.max(1, Math.floor(results.length / 12));
            for (let i = 0; i < results.length; i += step) {
              const result = results[i]!;
              await r.call("goPage", result.page, twoPage);
              expect(await showsFirstLineOf(r, result.elementPath, false), `result ${i} on page ${result.page}`).toBe(true);
            }
          }
        });
      }
    }
  }
}
