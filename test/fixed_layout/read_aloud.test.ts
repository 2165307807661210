/*
 * Exercises the read-aloud side of a fixed-layout page: choosing where reading starts, measuring
 * the boxes of a sentence and turning a selection into positions. Elements are named by paths such
 * as those built by P, and positions count characters through an element's text, nested elements
 * included. Answers go to the host, so the tests compare recorded calls, and boxesOf measures the
 * expected boxes in the page, which must not scroll in between.
 */
import { expect, test, type FixedReader } from "../harness/fixtures";
import { callTexts, openFixedPage } from "../harness/fixed_page";

const VIEW = { width: 600, height: 800 };
/**
 * Each step counts from 0 among siblings of the same tag, and the div is the content root. P(2) is
 * thus the third paragraph, whatever other elements stand between.
 */
const P = (i: number) => `body:eq(0)>div:eq(0)>p:eq(${i})`;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The `requestHighlightRect` calls, each as its parsed result (or null) and its flag. */
async function highlightReports(r: FixedReader): Promise<[{ bounds: Rect[]; filePath?: string } | null, boolean][]> {
  // The result travels as JSON text; null is kept apart, because it means no result and not an
  // empty list of boxes.
  return (await r.callsOf("requestHighlightRect", "highlighter")).map((c) => [c.args[0] === null ? null : JSON.parse(c.args[0] as string), c.args[1] as boolean]);
}

/** The view boxes of the characters `start` to `end` of the first text node of an element, as document lefts and view tops. */
async function boxesOf(r: FixedReader, selector: string, start: number, end: number): Promise<Rect[]> {
  // Client rectangles are relative to the view, so only the left gets the scroll offset added. The
  // element's first child must be a text node of at least end characters, or setEnd throws.
  return r.value(`(() => {
    const text = document.querySelector(${JSON.stringify(selector)}).firstChild;
    const range = document.createRange();
    range.setStart(text, ${start});
    range.setEnd(text, ${end});
    return Array.from(range.getClientRects(), (c) => ({ left: window.scrollX + c.left, top: c.top, width: c.width, height: c.height }));
  })()`);
}

test.describe("where reading starts", () => {
  const BODY = `<p style="display:none">hidden one</p><p style="display:none">hidden two</p><p>shown</p>`;
  // The search stops at the first path not found to be hidden, and falls back to the first entry
  // when there is none. P(1) and P(0) are both hidden, so P(1) is reported, while p:eq(9) names
  // nothing and ends the search before P(2).
  for (const { name, list, reported } of [
    { name: "an empty list: null", list: [], reported: null },
    { name: "the first element hidden: the next displayed path", list: [P(0), P(2)], reported: P(2) },
    { name: "every element hidden: the first path", list: [P(1), P(0)], reported: P(1) },
    { name: "a path that names no element counts as displayed", list: [P(0), "body:eq(0)>div:eq(0)>p:eq(9)", P(2)], reported: "body:eq(0)>div:eq(0)>p:eq(9)" },
    { name: "entries that are not texts are passed over", list: [7, null, P(2)], reported: P(2) },
    { name: "an empty path: null", list: [""], reported: null },
  ]) {
    test(name, async ({ reader }) => {
      const r = await openFixedPage(reader, BODY);
      await r.callRaw("getPathOfFirstElement", list);
      expect(await callTexts(r)).toEqual([`ttsDataInfo.setTTSCurrentIndex ${String(reported)}`]);
    });
  }

  test("a list that is not a list is logged and reported as no start", async ({ reader }) => {
    const r = await openFixedPage(reader, BODY);
    // The list arrives as JSON text here, which is not parsed; the host still gets null.
    await r.callRaw("getPathOfFirstElement", JSON.stringify([P(2)]));
    expect(await callTexts(r)).toEqual(["fixedlayout.print getPathOfFirstElement: the read-aloud element list is not a list", "ttsDataInfo.setTTSCurrentIndex null"]);
  });

  test("the first sentence is always sentence 0, the path goes back unchanged and the list index as passed", async ({ reader }) => {
    const r = await openFixedPage(reader, `<p class="a.b">One. Two.</p>`);
    const sentences = [{ text: "One.", start: 0, end: 4 }, { text: "Two.", start: 5, end: 9 }];
    await r.call("getFirstSentence", sentences, "body:eq(0)>div:eq(0)>p.a.b", 3);
    // The answer needs neither the sentences nor the element: null sentences and a path to a
    // missing paragraph still give sentence 0. A path that is not a text is only logged.
    await r.callRaw("getFirstSentence", null, "body:eq(0)>div:eq(0)>p:eq(5)", 0);
    await r.callRaw("getFirstSentence", sentences, null, 1);
    expect(await r.calls()).toEqual([
      { object: "ttsDataInfo", method: "setStartPosition", args: ["body:eq(0)>div:eq(0)>p.a.b", 0, 3] },
      { object: "ttsDataInfo", method: "setStartPosition", args: ["body:eq(0)>div:eq(0)>p:eq(5)", 0, 0] },
      { object: "fixedlayout", method: "print", args: ["getFirstSentence: the path is not a text"] },
    ]);
  });
});

test.describe("rectangles of the sentence being read", () => {
  // A page wider and taller than the view, scrolled both ways before each measurement.
  const BODY = `<p id="one" style="margin-left:200px;width:150px">First sentence here. And a second one that runs over several lines of the box.</p>
    <p id="pic"><img id="img" style="display:block;width:40px;height:30px" src="data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA="/></p>
    <p id="n">Start <span id="e">end</span> tail</p>
    <p id="m">Two <b>bold</b> words</p>
    <div role="scrollitem"><p>item</p></div>
    <div style="width:1px;height:2000px;margin-left:1200px"></div>`;

  async function openScrolled(reader: Parameters<typeof openFixedPage>[0]): Promise<FixedReader> {
    const r = await openFixedPage(reader, BODY, { viewport: VIEW });
    // The two offsets differ, so a missing or swapped scroll correction shows in the numbers. The
    // check that follows makes sure that the page was large enough to scroll that far.
    await r.value("window.scrollTo(50, 20)");
    expect(await r.value("[window.scrollX, window.scrollY]")).toEqual([50, 20]);
    return r;
  }

  test("a sentence in one text node: its line boxes with document lefts and view tops, the flag false", async ({ reader }) => {
    const r = await openScrolled(reader);
    // End positions are exclusive: the first sentence fills 0 to 20, position 20 is the space, and
    // the second runs from 21 to 78, the end of the text.
    await r.call("setTTSHighlight", { path: P(0), start: 0, end: 20, filePath: "page1.xhtml" });
    await r.call("setTTSHighlight", { path: P(0), start: 21, end: 78, filePath: "page1.xhtml" });
    const [first, second] = await highlightReports(r);
    expect(first).toEqual([{ bounds: await boxesOf(r, "#one", 0, 20), filePath: "page1.xhtml" }, false]);
    expect(second![0]!.bounds).toEqual(await boxesOf(r, "#one", 21, 78));
    expect(second![0]!.bounds.length).toBeGreaterThan(2);
    // The paragraph begins 16 px down the document: in the view scrolled by 20 px its first line's top is -4.
    expect(first![0]!.bounds[0]!.top).toBe(-4);
    expect(await r.value("[window.scrollX, window.scrollY]")).toEqual([50, 20]);
  });

  test("an image: one box, its view top and document left", async ({ reader }) => {
    const r = await openScrolled(reader);
    // An image has no text, so start and end are both 0 and the element's own box is expected. The
    // 50 added to its left is the horizontal scroll.
    await r.call("setTTSHighlight", { path: "body:eq(0)>div:eq(0)>p:eq(1)>img:eq(0)", start: 0, end: 0, filePath: "f" });
    const box = await r.value<Rect>(`(() => { const b = document.getElementById("img").getClientRects()[0]; return { left: b.left + 50, top: b.top, width: 40, height: 30 }; })()`);
    expect(await highlightReports(r)).toEqual([[{ bounds: [box], filePath: "f" }, false]]);
  });

  test("a sentence that ends inside an inline element keeps its last words' box; a box repeated by a whole element comes once", async ({ reader }) => {
    const r = await openScrolled(reader);
    // The word Start and its space take 0 to 6 and the span 6 to 9, so this sentence stops right
    // at the span's end. In the next call 0 to 12 covers the whole bold element and four
    // characters after it; a range gives one box for a fully enclosed element and another for its
    // text, and the equal pair must come out once.
    await r.call("setTTSHighlight", { path: P(2), start: 0, end: 9, filePath: "f" });
    await r.call("setTTSHighlight", { path: P(3), start: 0, end: 12, filePath: "f" });
    const [ending, whole] = await highlightReports(r);
    const startBox = await boxesOf(r, "#n", 0, 6);
    const endBox = await boxesOf(r, "#e", 0, 3);
    expect(ending![0]!.bounds).toEqual([...startBox, ...endBox]);
    expect(whole![0]!.bounds).toEqual([...(await boxesOf(r, "#m", 0, 4)), ...(await boxesOf(r, "#m b", 0, 4)), ...(await r.value<Rect[]>(`(() => {
      const t = document.getElementById("m").lastChild; const range = document.createRange(); range.setStart(t, 0); range.setEnd(t, 4);
      return Array.from(range.getClientRects(), (c) => ({ left: c.left + 50, top: c.top, width: c.width, height: c.height })); })()`))]);
  });

  // Role names are matched without regard to case. The second div is div:eq(1) although a
  // paragraph stands between the two.
  for (const { name, path } of [
    { name: "a scroll item", path: "body:eq(0)>div:eq(0)>div:eq(0)" },
    { name: "a scroll view named in capitals", path: "body:eq(0)>div:eq(0)>div:eq(1)" },
  ]) {
    test(`an element of ${name} gives the null result`, async ({ reader }) => {
      const r = await openFixedPage(reader, `<div role="scrollitem"><p>item</p></div><p>x</p><div role="ScrollView">view</div>`);
      await r.call("setTTSHighlight", { path, start: 0, end: 2, filePath: "f" });
      expect(await r.calls()).toEqual([{ object: "highlighter", method: "requestHighlightRect", args: [null, false] }]);
    });
  }

  test("bad items: no element, no record, positions past the text", async ({ reader }) => {
    const r = await openFixedPage(reader, `<p>short</p>`);
    await r.call("setTTSHighlight", { path: "body:eq(0)>div:eq(0)>p:eq(4)", start: 0, end: 2, filePath: "f" });
    await r.callRaw("setTTSHighlight", JSON.stringify({ path: P(0), start: 0, end: 2 }));
    await r.callRaw("setTTSHighlight", null);
    await r.call("setTTSHighlight", { path: P(0), start: 2, end: 40, filePath: "f" });
    await r.callRaw("setTTSHighlight", { path: P(0), start: "0", end: 2 });
    // Five calls give six entries. The path without an element leaves no trace, the JSON text and
    // null are only logged, and the last two are logged and still send empty bounds: 40 exceeds
    // the five characters of the text, and a start of "0" is a text, not a number. The last item
    // has no file path, so its result has none either.
    expect(await callTexts(r)).toEqual([
      "fixedlayout.print setTTSHighlight: the read-aloud item is not a record",
      "fixedlayout.print setTTSHighlight: the read-aloud item is not a record",
      "fixedlayout.print setTTSHighlight err :  : positions 2 to 40 lie outside the element's text",
      `highlighter.requestHighlightRect {"bounds":[],"filePath":"f"} false`,
      "fixedlayout.print setTTSHighlight err :  : positions 0 to 2 lie outside the element's text",
      `highlighter.requestHighlightRect {"bounds":[]} false`,
    ]);
  });
});

test.describe("the selection as read-aloud positions", () => {
  const BODY = `<div><p id="a">The first paragraph.</p><p id="b">The second paragraph.</p></div>`;

  test("a selection from the middle of one paragraph to the middle of the next", async ({ reader }) => {
    const r = await openFixedPage(reader, BODY);
    // The reader takes the selection from window.totalRange. Offset 4 lies just before the word
    // first, and 10 just after the word second.
    await r.value(`(() => {
      const range = document.createRange();
      range.setStart(document.getElementById("a").firstChild, 4);
      range.setEnd(document.getElementById("b").firstChild, 10);
      window.totalRange = range;
    })()`);
    await r.call("getSelectedElementPath");
    expect(await r.calls()).toEqual([
      { object: "ttsDataInfo", method: "setSelectedElementPath", args: ["body:eq(0)>div:eq(0)>div:eq(0)>p:eq(0)", "body:eq(0)>div:eq(0)>div:eq(0)>p:eq(1)", 4, 10] },
    ]);
    // The stored selection names its elements by tag and id, unlike the counted paths sent to the
    // host.
    expect(await r.value("currentSelectionInfo")).toEqual({ startElementPath: "p#a", startCharOffset: 4, endElementPath: "p#b", endCharOffset: 10, isExistHandler: true });
  });

  test("no selection, or an empty one: no report", async ({ reader }) => {
    const r = await openFixedPage(reader, BODY);
    await r.call("getSelectedElementPath");
    // Setting only the start of a new range moves its end along, so this range is empty and must
    // be neither reported nor stored.
    await r.value(`(() => { const range = document.createRange(); range.setStart(document.getElementById("a").firstChild, 3); window.totalRange = range; })()`);
    await r.call("getSelectedElementPath");
    expect(await r.calls()).toEqual([]);
    expect(await r.value("currentSelectionInfo")).toBe(null);
  });
});
