// Entry functions called twice with the same arguments, as a host that retries or a double tap
// does: the chapter is left as one call leaves it (no wrapper or mark inside another, no setting
// written over the book's value that the first call kept), and what the host hears again is only
// what it needs again (a highlight already saved is not saved twice).
import { expect, test, type Reader } from "../harness/fixtures";
import { setupArgs } from "../layout/layout_page";

const HEAD = `<style>#lumorest_bookcontent > p:first-child { margin-top: 16px; }</style>`;
const BODY = `<p id="a">Alpha beta gamma delta, a book of alpha.</p>
<p id="b">Epsilon <i>zeta</i> eta theta, alpha again.</p>`;

const HIGHLIGHT = { highlightID: "h1", startElementPath: "p#a", startCharOffset: 6, endElementPath: "p#b", endCharOffset: 10, colorIndex: 2, memo: "a memo" };

interface Repeat {
  name: string;
  call: [string, ...unknown[]];
  /** The host methods that the second call sends again as the first did ("*": any); every other one it must not send. */
  again: string[];
}

const REPEATS: Repeat[] = [
  { name: "highlightText", call: ["highlightText", 1, "p#a", "p#b", 6, 10, "h1", 2, [], ["a memo"]], again: [] },
  { name: "highlightText without memo", call: ["highlightText", 1, "p#b", "p#b", 0, 7, "h2", 0, [], [""]], again: [] },
  { name: "searchRect", call: ["searchRect", "p#a", "alpha", 0], again: ["reportFocusRectStart", "reportFocusRect", "reportFocusRectEnd"] },
  { name: "searchRect over two paragraphs' parent", call: ["searchRect", "div#lumorest_bookcontent", "alpha", 0], again: ["reportFocusRectStart", "reportFocusRect", "reportFocusRectEnd"] },
  { name: "setupChapter", call: ["setupChapter", ...setupArgs({ highlights: [HIGHLIGHT], paraSpace: 1, fontName: "DejaVu Serif" })], again: ["*"] },
  { name: "applyHighlights", call: ["applyHighlights", [HIGHLIGHT]], again: ["getMemoIconPath"] },
  { name: "modifyBookContents", call: ["modifyBookContents"], again: [] },
  { name: "setNightMode", call: ["setNightMode", 1, true, "#202020"], again: ["*"] },
  { name: "changeFontSizeDirect", call: ["changeFontSizeDirect", "120%"], again: ["*"] },
  { name: "changeLineHeightDirect", call: ["changeLineHeightDirect", "1.8"], again: ["*"] },
  { name: "changeParaHeightDirect", call: ["changeParaHeightDirect", "1em"], again: ["*"] },
  { name: "changeIndentDirect", call: ["changeIndentDirect", "2em"], again: ["*"] },
  { name: "changeMarginDirect", call: ["changeMarginDirect", 20, 20, 20, 20], again: ["*"] },
  { name: "applyTTSHighlight", call: ["applyTTSHighlight", HIGHLIGHT], again: ["*"] },
  { name: "resizingImage", call: ["resizingImage"], again: ["*"] },
  { name: "setFont", call: ["setFont", "DejaVu Sans", "/fonts/sans.ttf"], again: ["*"] },
  { name: "changeFontDirect", call: ["changeFontDirect", "DejaVu Serif", "/fonts/serif.ttf"], again: ["*"] },
];

/** The chapter as the reader's page holds it: the body's markup with every inline style, and the head's style elements. */
async function page(r: Reader): Promise<string> {
  return r.page.evaluate(() => `${Array.from(document.head.getElementsByTagName("style"), (s) => s.outerHTML).join("")}${document.body.innerHTML}`);
}

test.describe("an entry function called twice leaves the chapter as one call does", () => {
  for (const { name, call, again } of REPEATS) {
    test(name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: BODY, head: HEAD });
      const [entry, ...args] = call;
      await r.clearCalls();
      await r.callRaw(entry, ...args);
      const once = await page(r);
      const first = (await r.calls()).filter((c) => c.method !== "print");
      await r.clearCalls();
      await r.callRaw(entry, ...args);
      expect(await page(r)).toBe(once);
      const second = (await r.calls()).filter((c) => c.method !== "print");
      // What is sent again is what the first call sent, and nothing else.
      if (!again.includes("*")) expect(second).toEqual(first.filter((c) => again.includes(c.method)));
    });
  }

  test("setupChapter twice keeps the first paragraph's own top margin as its top padding", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY, head: HEAD });
    for (let i = 0; i < 2; i++) await r.call("setupChapter", ...setupArgs({}));
    expect(await r.value("[document.getElementById('a').style.paddingTop, getComputedStyle(document.getElementById('a')).marginTop]")).toEqual(["16px", "0px"]);
  });

  test("highlightText with an id drawn elsewhere draws nothing, saves nothing and reports the failure", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY, head: HEAD });
    await r.call("highlightText", 1, "p#a", "p#a", 0, 5, "h1", 0, [], [""]);
    const once = await page(r);
    await r.clearCalls();
    await r.call("highlightText", 2, "p#b", "p#b", 0, 7, "h1", 0, [], [""]);
    expect(await page(r)).toBe(once);
    expect((await r.calls()).filter((c) => c.method !== "print").map((c) => [c.method, ...c.args])).toEqual([
      ["reportError", 5],
      ["finishedApplyingHighlight", false],
    ]);
  });
});
