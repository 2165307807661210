// The page of every listed match on real chapters, across the layouts a reader uses (one page, two
// pages, right to left, scroll; after a font-size change), judged by the screen: turning
// to a result's page shows the first line of the element that the result's path names.
import { expect, test, type Reader } from "../harness/fixtures";
import { corpusLayoutChapter, openInLayout, type LayoutChapter } from "../harness/layout_chapters";
import { hebrewChapterBody } from "../../support/chapters";

// Paragraphs with padding, a border or a block put before their text, and hanging indents, beside plain ones.
const EDGES = "<style>p:nth-of-type(3n) { padding-top: 12px; } p:nth-of-type(3n+1) { border-top: 3px solid; } p:nth-of-type(5n) { text-indent: -1em; margin-left: 1em; } p:nth-of-type(4n)::before { content: \"\"; display: block; height: 30px; }</style>";

interface Layout {
  name: string;
  chapter: LayoutChapter;
  twoPage: 0 | 1;
  scroll?: boolean;
  viewport: { width: number; height: number };
  side: number;
  fontSize?: string;
}

const moby = corpusLayoutChapter("Moby-Dick", "moby-dick/OPS/chapter_054.xhtml", "whale");
const LAYOUTS: Layout[] = [
  { name: "one page", chapter: moby, twoPage: 0, viewport: { width: 360, height: 640 }, side: 0 },
  { name: "one page, side margins 16", chapter: moby, twoPage: 0, viewport: { width: 360, height: 640 }, side: 16 },
  { name: "two pages", chapter: moby, twoPage: 1, viewport: { width: 800, height: 640 }, side: 16 },
  { name: "one page, after a font-size change", chapter: moby, twoPage: 0, viewport: { width: 360, height: 640 }, side: 0, fontSize: "27px" },
  { name: "one page, paragraphs with padding, borders, hanging indents and content before their text", chapter: corpusLayoutChapter("Moby-Dick", "moby-dick/OPS/chapter_054.xhtml", "the", { head: EDGES }), twoPage: 0, viewport: { width: 360, height: 640 }, side: 0 },
  { name: "right to left", chapter: corpusLayoutChapter("Arabic chapter", "regime-anticancer-arabic/EPUB/Content/C_content.xhtml", "في", { dir: "rtl" }), twoPage: 0, viewport: { width: 360, height: 640 }, side: 0 },
  { name: "right to left, two pages", chapter: { name: "Hebrew chapter", body: hebrewChapterBody(), dir: "rtl", keyword: "עמוד" }, twoPage: 1, viewport: { width: 800, height: 640 }, side: 16 },
  { name: "scroll mode", chapter: moby, twoPage: 0, scroll: true, viewport: { width: 360, height: 640 }, side: 0 },
];

/**
 * Counts the pages once the book's own faces have loaded, those that the laid-out text asks for
 * included (a face that loads later moves the text).
 */
async function countPages(r: Reader, twoPage: 0 | 1): Promise<number> {
  await r.page.evaluate(async () => {
    void document.body.offsetHeight;
    await document.fonts.ready;
  });
  const before = (await r.callsOf("pageReady")).length;
  await r.call("getPageCount", twoPage);
  await expect.poll(async () => (await r.callsOf("pageReady")).length).toBeGreaterThan(before);
  const calls = await r.callsOf("pageReady");
  return calls[calls.length - 1]!.args[0] as number;
}

/**
 * For each page, turned to with `goPage`, the paths (of those listed for it) whose element's first
 * line the screen does not show; in scroll mode, with the view at the chapter's top, the paths
 * whose first line lies above the view's top or beside the view.
 */
async function notShown(r: Reader, byPage: [number, string[]][], twoPage: number, scroll: boolean): Promise<string[]> {
  return r.page.evaluate(
    ([pages, two, scrollMode]) => {
      const w = window as unknown as { goPage(p: number, t: number): number; getNodeFromElementPath(path: string, i: number): Node | null };
      const range = document.createRange();
      const firstLine = (e: Element): DOMRect | null => {
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          const at = n.data.search(/\S/);
          if (at < 0) continue;
          // The character with its combining marks: a range that ends between a letter and its
          // vowel sign is measured by some browsers as an empty box.
          const cluster = /[\s\S]\p{M}*/uy;
          cluster.lastIndex = at;
          range.setStart(n, at);
          range.setEnd(n, at + (cluster.exec(n.data)?.[0].length ?? 1));
          const b = Array.from(range.getClientRects()).find((x) => x.width > 0 && x.height > 0);
          if (b) return b;
        }
        return null;
      };
      const missing: string[] = [];
      for (const [page, paths] of pages) {
        if (!scrollMode) w.goPage(page, two);
        for (const path of paths) {
          const e = w.getNodeFromElementPath(path, -1) as Element | null;
          const b = e ? firstLine(e) : null;
          const shown = b !== null && b.left >= -0.5 && b.right <= innerWidth + 0.5 && (scrollMode ? b.top >= -0.5 : b.top >= -0.5 && b.bottom <= innerHeight + 0.5);
          if (!shown) missing.push(`page ${page}: ${path}`);
        }
      }
      return missing;
    },
    [byPage, twoPage, scroll] as const,
  );
}

test.describe("the page of every listed match shows its element's first line", () => {
  for (const layout of LAYOUTS) {
    test(layout.name, async ({ reader }) => {
      test.setTimeout(120_000);
      const { chapter, viewport, twoPage, side } = layout;
      const scroll = layout.scroll === true;
      const r = await openInLayout(reader, chapter, { twoPage, scroll, viewport, side, top: 20, bottom: 20 });
      let count = await countPages(r, twoPage);
      if (layout.fontSize) {
        await r.call("changeFontSizeDirect", layout.fontSize);
        const after = await countPages(r, twoPage);
        expect(after, "the larger font fills more pages").toBeGreaterThan(count);
        count = after;
      }
      if (!scroll) expect(count, "the chapter takes many pages").toBeGreaterThan(5);
      await r.clearCalls();
      await r.call("searchText", [], chapter.keyword, 30, twoPage, "f");
      const results = (await r.callsOf("reportSearchResult")).map((c) => JSON.parse(c.args[0] as string) as { elementPath: string; page: number });
      expect(results.length).toBeGreaterThan(10);
      const pages = results.map((x) => x.page);
      expect(pages.every((p, i) => i === 0 || p >= pages[i - 1]!), "pages grow in reading order").toBe(true);
      if (scroll) expect(new Set(pages), "scroll mode lists every match on page 0").toEqual(new Set([0]));
      else expect(pages[pages.length - 1]!, "the last match lies on a late page").toBeGreaterThan(count / 2);
      const byPage = new Map<number, string[]>();
      for (const x of results) byPage.set(x.page, [...(byPage.get(x.page) ?? []), x.elementPath]);
      expect(await notShown(r, Array.from(byPage), twoPage, scroll)).toEqual([]);
      if (!scroll) {
        // A jump to a result's path turns to the page listed for it.
        const jumps = await r.page.evaluate(
          ([listed, two]) => {
            const w = window as unknown as { goPage(p: number, t: number): number; gotoPATH(path: string, reload: boolean, t: number): void; gCurrentPage: number };
            return listed.map(([path]) => {
              w.goPage(0, two);
              w.gotoPATH(path, false, two);
              return [path, w.gCurrentPage] as [string, number];
            });
          },
          [Array.from(new Map(results.map((x) => [x.elementPath, x.page]))), twoPage] as const,
        );
        expect(jumps).toEqual(Array.from(new Map(results.map((x) => [x.elementPath, x.page]))));
      }
    });
  }
});
