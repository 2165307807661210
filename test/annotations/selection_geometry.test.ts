/*
 * Checks what the page derives from a selection: its rectangles, the anchor values of the context
 * menu, and its two ends as element path and offset. Each test opens a small body and, except
 * where a missing selection is the point, calls `select` before anything reads `totalRange`.
 * Expected rectangles are measured in the same page with the browser's own ranges, so they hold
 * for whatever font is in use; paths and offsets are fixed values. What reaches the host is read
 * from the recorded calls.
 */
import { expect, test } from "../harness/fixtures";
import { select } from "./helpers";

/**
 * The offset counts characters from the start of the text of the element that `path` names, not of
 * the text node selected. `:eq(n)` counts from 0, so `p:eq(1)` is the second paragraph.
 */
type Position = { path: string; offset: number };

/**
 * Reads both ends from the current `totalRange`, so a selection has to be made first.
 */
async function ends(r: import("../harness/fixtures").Reader): Promise<[Position, Position]> {
  return r.page.evaluate(() => {
    const w = window as unknown as Record<string, (range: Range) => Position> & { totalRange: Range };
    return [w.getStartElementInfoFromSelection!(w.totalRange), w.getEndElementInfoFromSelection!(w.totalRange)] as [Position, Position];
  });
}

test.describe("selection rectangles and menu", () => {
  test("one text node over three lines gives three rectangles, sent in order with handles", async ({ reader }) => {
    const r = await reader.openReflowable({ body: '<p style="width: 60px; font-size: 16px; font-family: monospace">aaaa bbbb cccc</p>' });
    await select(r, "p", 0, 14);
    const count = await r.value<number>("getSelectedTextNodeRectList(totalRange).length");
    // Comparing with the browser's own count first tells a wrong list from a layout that did not
    // break into three lines.
    expect(count).toBe(await r.value<number>("totalRange.getClientRects().length"));
    expect(count).toBe(3);
    await r.value("drawSelectionRect(getSelectedTextNodeRectList(totalRange), true)");
    const [call] = await r.callsOf("drawSelectionRect");
    const list = JSON.parse(call!.args[0] as string) as Record<string, number>[];
    expect(list).toHaveLength(count);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(list[0]!)).toEqual(["left", "top", "right", "bottom", "width", "height"]);
    expect(call!.args[1]).toBe(true);
  });

  test("across paragraphs: the rest of the first, each non-blank node between, the head of the last", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<div><p>first para</p>\n  <p>middle</p>\n  <p>last para</p></div>" });
    // Selects from offset 6 of "first para" to offset 4 of "last para", that is "para", all of
    // "middle", and "last".
    await select(r, "div>p:nth-child(1)", 6, 4, "div>p:nth-child(3)");
    const widths = await r.page.evaluate(() => {
      const w = window as unknown as { getSelectedTextNodeRectList(r: Range): { width: number }[]; totalRange: Range };
      const measure = (node: Node, s: number, e: number) => {
        const range = document.createRange();
        range.setStart(node, s);
        range.setEnd(node, e);
        return Array.from(range.getClientRects(), (x) => x.width);
      };
      const [a, b, c] = Array.from(document.querySelectorAll("p"), (p) => p.firstChild!);
      // The white space between the paragraphs has no entry in `want`, so a rectangle returned for
      // it would fail the comparison.
      return { got: w.getSelectedTextNodeRectList(w.totalRange).map((x) => x.width), want: [...measure(a!, 6, 10), ...measure(b!, 0, 6), ...measure(c!, 0, 4)] };
    });
    expect(widths.got).toEqual(widths.want);
  });

  test("the menu is anchored by the first and last rectangles of width above 0, with null for a new selection", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<div><p>first para</p><p>second para</p></div>" });
    await select(r, "div>p:nth-child(1)", 0, 6, "div>p:nth-child(2)");
    await r.call("showCurrentContextMenu", null, 0, "END");
    await r.call("showCurrentContextMenu", "tesmoId3", 2, "START");
    const expected = await r.page.evaluate(() => {
      // Rectangles of zero width are dropped before the first and last are taken, since one at
      // either end would move the anchor.
      const rects = Array.from((window as unknown as { totalRange: Range }).totalRange.getClientRects()).filter((x) => x.width !== 0);
      const s = rects[0]!;
      const e = rects[rects.length - 1]!;
      return [e.right, e.top, e.bottom, s.left, s.top, s.bottom];
    });
    // Both calls expect the same six numbers, the last rectangle's before the first's: "START" or
    // "END" is passed on but does not swap them.
    expect((await r.callsOf("showContextMenu")).map((c) => c.args)).toEqual([
      [null, 0, "END", ...expected],
      ["tesmoId3", 2, "START", ...expected],
    ]);
  });

  test("without a selection the menu call is logged, nothing is sent", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    await r.call("showCurrentContextMenu", null, 0, "END");
    expect(await r.logs()).toEqual(["showCurrentContextMenu: no current selection"]);
    expect(await r.callsOf("showContextMenu")).toEqual([]);
  });
});

test.describe("selection ends as element path and offset", () => {
  // `sel` holds a selector, the start and end offsets, and optionally a second selector for the
  // end. In the list case "Item one" gives 8 and "Item " 5, so "two" runs from 13 to 16. In the
  // last case the path names the mark itself, so "Loose " is not counted and the start is 1, not
  // 7.
  const cases: { name: string; body: string; sel: [string, number, number, string?]; want: [Position, Position] }[] = [
    {
      name: "a wrapper inside a p inside a div reports the p, counting the text before the wrapper",
      body: '<div><p>One</p><p>Two <lmr title="h" class="h OSKH LMRAnnotationColor0">three</lmr> four</p></div>',
      sel: ["lmr", 1, 4],
      want: [
        { path: "div#lumorest_bookcontent>div>p:eq(1)", offset: 5 },
        { path: "div#lumorest_bookcontent>div>p:eq(1)", offset: 8 },
      ],
    },
    {
      name: "a span in an li of a list in a div reports the list, counted from the list's text",
      body: "<div><ul><li>Item one</li><li>Item <span>two</span></li></ul></div>",
      sel: ["span", 0, 3],
      want: [
        { path: "div#lumorest_bookcontent>div>ul", offset: 13 },
        { path: "div#lumorest_bookcontent>div>ul", offset: 16 },
      ],
    },
    {
      name: "a search mark directly in the content root is not left",
      body: 'Loose <span class="OSKSearchHighlight">word</span> text',
      sel: ["span", 1, 3],
      want: [
        { path: "div#lumorest_bookcontent>span", offset: 1 },
        { path: "div#lumorest_bookcontent>span", offset: 3 },
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: c.body });
      await select(r, c.sel[0], c.sel[1], c.sel[2], c.sel[3]);
      expect(await ends(r)).toEqual(c.want);
    });
  }
});
