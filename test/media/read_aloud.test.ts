/*
 * Browser tests for the read-aloud commands of a reader page: where reading starts, which boxes a
 * spoken sentence covers, when the view turns or scrolls to it, and how a selection is reported. A
 * test hands the page element paths and character offsets, then compares the recorded host calls
 * with boxes measured in the page through DOM ranges. The view is 360 px wide and 640 px high, and
 * block heights are chosen so that page breaks fall at known lines. Recorded calls are cleared
 * before the command under test, so a list of reports also proves that no unexpected turn took
 * place.
 */
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";
import { block, freezeClock, ready, reports } from "../layout/layout_page";

/** Read-aloud paths of the content root's children start with these steps on the host's page. */
const ROOT = "body:eq(0)>div:eq(0)>div:eq(0)";

/** One block per line, so that each sentence of a paragraph has a line of its own. */
const line = (text: string) => `<span style="display:block">${text}</span>`;
/**
 * The zero margin and fixed 20 px line height make page breaks computable: after a 600 px block,
 * two lines end the 640 px page and the third begins the next one.
 */
const PARA_STYLE = 'style="margin:0;font:16px/20px monospace"';

async function open(reader: ReaderFactory, body: string, o: { scroll?: boolean; clock?: boolean; xhtml?: boolean; margins?: { left: number } } = {}): Promise<Reader> {
  const r = await reader.openReflowable({ body, scrollMode: !!o.scroll, clock: o.clock, xhtml: o.xhtml, margins: o.margins });
  await ready(r, { viewMode: o.scroll ? 3 : 1, margins: o.margins ? [o.margins.left, 0, 0, 0] : undefined });
  // The clock is frozen only once the page is ready; from then on a smooth scroll advances only
  // when the test runs the clock.
  if (o.clock) await freezeClock(r);
  return r;
}

/** Turns to a page and forgets the host calls of the turn. */
async function turnTo(r: Reader, page: number): Promise<void> {
  await r.call("goPage", page, 0);
  // Calls made before a turn are lost to later checks, so a test must turn first and then send the
  // command it wants to examine.
  await r.clearCalls();
}

/**
 * The JSON payload of a highlight report: one box per line of the sentence, an empty list when it
 * has none, and the item's file path handed back.
 */
interface Bounds {
  bounds: { left: number; top: number; width: number; height: number }[];
  filePath?: string;
}

async function highlightOf(r: Reader, item: unknown): Promise<{ result: Bounds | null; beyond: unknown }[]> {
  // Clearing first means that the returned array holds this command's reports alone, and that a
  // later look at all reports shows any turn the command caused. The reports are read without
  // polling, so they have to be recorded by the time the command returns.
  await r.clearCalls();
  await r.callRaw("setTTSHighlight", item);
  return (await r.callsOf("requestHighlightRect", "highlighter")).map((c) => ({
    result: c.args[0] === null ? null : (JSON.parse(String(c.args[0])) as Bounds),
    beyond: c.args[1],
  }));
}

/** The line boxes of a part of one text node (the child `child` of the element), as the page shows them with its scroll offsets added. */
async function boxesOfText(r: Reader, selector: string, child: number, from: number, to: number, addScrollY: boolean): Promise<Bounds["bounds"]> {
  // Client rectangles are relative to the view, so the scroll offset is added to get document
  // positions: on page 1 a box at view left 0 becomes 360. The top gets its offset only on
  // request, since the scroll mode reports document tops and the paged mode view tops. The end
  // offset is exclusive.
  return r.page.evaluate(
    ([sel, c, a, b, y]) => {
      const node = document.querySelector(sel as string)!.childNodes[c as number]!;
      const range = document.createRange();
      range.setStart(node, a as number);
      range.setEnd(node, b as number);
      return Array.from(range.getClientRects()).map((box) => ({
        left: window.scrollX + box.left,
        top: (y ? window.scrollY : 0) + box.top,
        width: box.width,
        height: box.height,
      }));
    },
    [selector, child, from, to, addScrollY] as const,
  );
}

// Offsets count through the text nodes below the element in document order. In "Hello " followed
// by "world", position 6 is both the end of the first node and the start of the second; a sentence
// start takes the second, a sentence end the first. With style content the count is 2 for "ab"
// plus 4 for ".q{}", so "cd" begins at 6; a lone space between elements moves it to 3.
test.describe("character positions in an element's text", () => {
  // Each case names the text node (by child index of #t) and the part of it that a sentence covers.
  const CASES = [
    { name: "a start at a node's end lies at the start of the next node", body: "<b>Hello </b><i>world</i>", start: 6, end: 11, sel: "#t i", child: 0, from: 0, to: 5 },
    { name: "an end at a node's end stays in that node", body: "<b>Hello </b><i>world</i>", start: 0, end: 6, sel: "#t b", child: 0, from: 0, to: 6 },
    // Start-up removes the chapter's comments, so this one is put in afterwards.
    { name: "a comment does not count", body: "ab<i></i>cd ef", start: 2, end: 4, sel: "#t", child: 2, from: 0, to: 2, prepare: "t.replaceChild(document.createComment(' a comment '), t.childNodes[1])" },
    { name: "style content counts", body: "ab<style>.q{}</style>cd ef", start: 6, end: 8, sel: "#t", child: 2, from: 0, to: 2 },
    { name: "whitespace-only text counts", body: "<b>ab</b> <i>cd</i>", start: 3, end: 5, sel: "#t i", child: 0, from: 0, to: 2 },
  ];
  for (const c of CASES) {
    test(c.name, async ({ reader }) => {
      const r = await open(reader, `<p id="t" ${PARA_STYLE}>${c.body}</p>`);
      // The empty i element is a placeholder: replacing it with the comment keeps "cd ef" at child
      // index 2, where the case expects it.
      if (c.prepare) await r.value(`(() => { const t = document.getElementById("t"); ${c.prepare}; })()`);
      const [sent] = await highlightOf(r, { path: `${ROOT}>p:eq(0)`, start: c.start, end: c.end, filePath: "c.xhtml" });
      // The comparison is strict about the number of boxes too, so an extra box from a
      // neighbouring node would fail it.
      expect(sent!.result).toEqual({ bounds: await boxesOfText(r, c.sel, c.child, c.from, c.to, false), filePath: "c.xhtml" });
    });
  }

  test("a character-data section counts (XHTML)", async ({ reader }) => {
    // Only the XML parser makes a character-data section out of this markup, and the nodeType
    // check of 4 proves that it did. The count is 2 for "ab" plus 3 for "xyz", so positions 5 to 7
    // are "cd" in the third child node.
    const r = await open(reader, `<p id="t" ${PARA_STYLE}>ab<![CDATA[xyz]]>cd ef</p>`, { xhtml: true });
    expect(await r.value("document.getElementById('t').childNodes[1].nodeType")).toBe(4);
    const [sent] = await highlightOf(r, { path: `${ROOT}>p:eq(0)`, start: 5, end: 7, filePath: "c.xhtml" });
    expect(sent!.result!.bounds).toEqual(await boxesOfText(r, "#t", 2, 0, 2, false));
  });

  test("a sentence across nodes keeps every line box, in order", async ({ reader }) => {
    const r = await open(reader, `<p id="t" ${PARA_STYLE}>${line("one two")}${line("three")}</p>`);
    // Positions 4 to 10 cover "two", the characters 4 to 7 of the first line, and then "thr", the
    // first three characters of the second, because the first line's text is 7 characters long.
    const [sent] = await highlightOf(r, { path: `${ROOT}>p:eq(0)`, start: 4, end: 10, filePath: "c.xhtml" });
    const first = await boxesOfText(r, "#t span:nth-child(1)", 0, 4, 7, false);
    const second = await boxesOfText(r, "#t span:nth-child(2)", 0, 0, 3, false);
    expect(sent!.result!.bounds).toEqual([...first, ...second]);
  });
});

test.describe("where reading starts", () => {
  // Page 0 holds a full block; page 1 a hidden paragraph and two shown ones; page 2 a last one.
  const PAGES = `${block(640, "first page")}<p id="hidden" style="display:none">hidden</p><p id="shown" style="margin:0">shown</p>
    <p style="margin:0;height:620px">more</p><p style="margin:0">last</p>`;
  // The index counts paragraphs alone, so the block before them does not shift it, but the hidden
  // one does count: 0 is hidden, 1 is "shown", 2 is the tall one and 3 is the last.
  const P = (i: number) => `${ROOT}>p:eq(${i})`;

  test("paged mode: the first displayed listed element whose left edge is on the page, as listed", async ({ reader }) => {
    const r = await open(reader, PAGES);
    await turnTo(r, 1);
    // The entries before P(1) are passed over for different reasons: the block lies on page 0, 7
    // is not a path, the nav does not exist and P(0) is not displayed. P(2) is on the page as well
    // but comes later in the list.
    await r.callRaw("getPathOfFirstElement", [`${ROOT}>div:eq(0)`, 7, "nav:eq(4)", P(0), P(1), P(2)]);
    expect(await reports(r)).toEqual([["setTTSCurrentIndex", P(1)]]);
    await turnTo(r, 2);
    await r.call("getPathOfFirstElement", [P(0), P(1), P(2), P(3)]);
    expect(await reports(r)).toEqual([["setTTSCurrentIndex", P(3)]]);
  });

  test("scroll mode: the first listed element whose top is at or below the view's top", async ({ reader }) => {
    const r = await open(reader, `${block(100, "a")}${block(100, "b")}${block(2000, "c")}`, { scroll: true });
    // This puts the first block's top at -100 and the second's at exactly 0, which shows that a
    // top level with the view's edge still counts.
    await r.value("window.scrollTo(0, 100)");
    await r.call("getPathOfFirstElement", [`${ROOT}>div:eq(0)`, `${ROOT}>div:eq(1)`, `${ROOT}>div:eq(2)`]);
    expect(await reports(r)).toEqual([["setTTSCurrentIndex", `${ROOT}>div:eq(1)`]]);
  });

  test("no listed element on the page: the element under the first column's top, raised to the child of its section", async ({ reader }) => {
    // The first section (40 px) and the block (600 px) fill page 0, so the second section begins
    // page 1 and the listed block is not on it.
    const r = await open(reader, `<section><div style="height:40px">intro</div></section>${block(600, "first page")}
      <section><div style="height:300px">x</div><figure style="margin:0"><p style="margin:0"><em><span style="display:block">spoken first</span></em></p></figure></section>`);
    await turnTo(r, 1);
    // The top of page 1 is the second section's div: the climb stops below the section.
    await r.call("getPathOfFirstElement", [`${ROOT}>div:eq(0)`]);
    // Index 1 is the tall div of the second section; with it gone the figure moves up to the top
    // of the page.
    await r.value("document.querySelectorAll('section div')[1].style.display = 'none'");
    await r.call("getPathOfFirstElement", [`${ROOT}>div:eq(0)`]);
    // Nothing was cleared between the two calls, so both answers are compared in one list.
    expect(await reports(r)).toEqual([
      ["setTTSCurrentIndex", `${ROOT}>section:eq(1)>div:eq(0)`],
      // Now the figure's paragraph is on top: from its span up to the child of the figure.
      ["setTTSCurrentIndex", `${ROOT}>section:eq(1)>figure:eq(0)>p:eq(0)`],
    ]);
  });

  test("the fallback reports null over the content root itself, and an empty or bad list reports null", async ({ reader }) => {
    // The relative offset draws the second div 40 px below its place at the top of page 1. The
    // point under the column's top therefore hits the content root, which has no child to be
    // raised to.
    const r = await open(reader, `${block(640, "first page")}<div style="position:relative;top:40px">moved down</div>`);
    await turnTo(r, 1);
    await r.call("getPathOfFirstElement", [`${ROOT}>div:eq(0)`]);
    await r.call("getPathOfFirstElement", []);
    // A list encoded as JSON text is not accepted as a list: the answer is null although the path
    // inside names an element.
    await r.callRaw("getPathOfFirstElement", JSON.stringify([`${ROOT}>div:eq(1)`]));
    await r.callRaw("getPathOfFirstElement", null);
    expect(await reports(r)).toEqual([
      ["setTTSCurrentIndex", null],
      ["setTTSCurrentIndex", null],
      ["setTTSCurrentIndex", null],
      ["setTTSCurrentIndex", null],
    ]);
    // The last two calls both pass something other than a list, yet they leave a single log line
    // between them.
    expect(await r.logs()).toEqual(["getPathOfFirstElement: the read-aloud element list is not a list"]);
  });
});

test.describe("first sentence on the page", () => {
  // The paragraph's first two lines end page 0, the third and fourth begin page 1.
  const SENTENCES = ["First one.", "Second one.", "Third one.", "Fourth one."];
  const records = (() => {
    let at = 0;
    // The start is read before the end moves the running offset, so each record begins where the
    // one before it ended: 0 to 10, 10 to 21, 21 to 31 and 31 to 42.
    return SENTENCES.map((text) => ({ text, start: at, end: (at += text.length) }));
  })();
  const BODY = `${block(600, "top")}<p ${PARA_STYLE}>${SENTENCES.map(line).join("")}</p>`;
  const PARA = `${ROOT}>p:eq(0)`;

  test("reports the first sentence whose first box begins on the page, with the list index passed back", async ({ reader }) => {
    const r = await open(reader, BODY);
    await r.call("getFirstSentence", records, PARA, 7);
    await turnTo(r, 1);
    await r.call("getFirstSentence", records, PARA, 7);
    // Index 2 is the third sentence, the first line of page 1. The last argument, 7, is merely
    // handed back and does not affect the choice.
    expect((await reports(r)).at(-1)).toEqual(["setStartPosition", PARA, 2, 7]);
    // Each sentence measured is logged, until the one found.
    expect(await r.logs()).toEqual(["getFirstSentence 0 : First one.", "getFirstSentence 1 : Second one.", "getFirstSentence 2 : Third one."]);
  });

  test("sentences that do not resolve are passed over; none on the page gives sentence 0", async ({ reader }) => {
    const r = await open(reader, BODY);
    await turnTo(r, 1);
    // The text ends at 42, so the record at 100 to 120 does not resolve. The reported 3 is the
    // position in this mixed list, so unusable entries keep their places in the count.
    await r.callRaw("getFirstSentence", [null, { text: "past", start: 100, end: 120 }, "x", records[3]], PARA, 0);
    // Here the only record that resolves lies on page 0, behind the current page. The answer falls
    // back to 0 even though entry 0 is the one that does not resolve.
    await r.callRaw("getFirstSentence", [{ text: "past", start: 50, end: 60 }, records[0]], PARA, 1);
    await r.callRaw("getFirstSentence", "not a list", PARA, 2);
    expect(await reports(r)).toEqual([
      ["setStartPosition", PARA, 3, 0],
      ["setStartPosition", PARA, 0, 1],
      ["setStartPosition", PARA, 0, 2],
    ]);
  });

  test("an image on the page is sentence 0 without measuring; a path that names nothing reports nothing", async ({ reader }) => {
    const r = await open(reader, `<img style="display:block;width:50px;height:50px" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="/>`);
    // The records belong to a text this image does not have; they are not looked at, which the
    // empty log at the end confirms.
    await r.call("getFirstSentence", records, `${ROOT}>img:eq(0)`, 4);
    await r.call("getFirstSentence", records, `${ROOT}>p:eq(9)`, 4);
    await r.callRaw("getFirstSentence", records, null, 4);
    expect(await reports(r)).toEqual([["setStartPosition", `${ROOT}>img:eq(0)`, 0, 4]]);
    expect(await r.logs()).toEqual([]);
  });
});

test.describe("the spoken sentence in paged mode", () => {
  const SENTENCES = ["First one.", "Second one.", "Third one.", "Fourth one."];
  const BODY = `${block(600, "top")}<p id="t" ${PARA_STYLE}>${SENTENCES.map(line).join("")}</p>`;
  // The offsets passed in are those of the four sentences: 0 to 10, 10 to 21, 21 to 31 and 31 to
  // 42.
  const item = (start: number, end: number) => ({ path: `${ROOT}>p:eq(0)`, start, end, filePath: "OPS/c1.xhtml" });

  test("a sentence on the page: document lefts, view tops, no turn, flag false", async ({ reader }) => {
    const r = await open(reader, BODY);
    await turnTo(r, 1);
    const sent = await highlightOf(r, item(21, 31));
    expect(sent).toEqual([{ result: { bounds: await boxesOfText(r, "#t span:nth-child(3)", 0, 0, 10, false), filePath: "OPS/c1.xhtml" }, beyond: false }]);
    // Page 1 begins at document left 360, so the left includes the horizontal scroll offset and a
    // host must not add it again.
    expect(sent[0]!.result!.bounds[0]).toMatchObject({ left: 360, top: expect.any(Number) });
    // The single report is the highlight itself; a turn would have added another.
    expect(await reports(r)).toHaveLength(1);
  });

  test("a sentence that began on an earlier page turns to its element's page; one on a later page only sets the flag", async ({ reader }) => {
    const r = await open(reader, BODY);
    await turnTo(r, 1);
    // The second sentence is the last line of page 0, so from page 1 it lies behind the view. The
    // boxes are sent after the turn, and the flag stays false because the sentence is then
    // visible.
    const back = await highlightOf(r, item(10, 21));
    expect(back[0]!.beyond).toBe(false);
    expect(back[0]!.result!.bounds[0]!.left).toBe(0);
    // The turn to page 0 reports the position, as every turn to page 0 does.
    expect(await reports(r)).toEqual([["updatePosition", 0, 0], ["requestHighlightRect", expect.any(String), false]]);
    expect(await r.value("[window.scrollX, gCurrentPage]")).toEqual([0, 0]);
    // From page 0 the third sentence begins exactly at the next page's left edge.
    const ahead = await highlightOf(r, item(21, 31));
    expect(ahead.map((s) => s.beyond)).toEqual([true]);
    expect(await r.value("window.scrollX")).toBe(0);
  });

  test("a sentence two pages on is beyond the page and nothing turns", async ({ reader }) => {
    // Two full pages of 640 px put the sentence on page 2, whose left edge is 2 × 360 = 720.
    const r = await open(reader, `${block(1280, "two pages")}<p id="t" ${PARA_STYLE}>${line("Far away.")}</p>`);
    const sent = await highlightOf(r, { path: `${ROOT}>p:eq(0)`, start: 0, end: 9, filePath: "f" });
    expect(sent[0]!.beyond).toBe(true);
    expect(sent[0]!.result!.bounds[0]!.left).toBe(720);
    expect(await reports(r)).toHaveLength(1);
  });

  test("right to left: a sentence left of the view is on a later page and sets the flag; one right of it turns back", async ({ reader }) => {
    // The shared opening helper has no option for the text direction, so this test opens the page
    // and waits for it directly.
    const r = await reader.openReflowable({ body: BODY, htmlDir: "rtl" });
    await ready(r, { viewMode: 1 });
    // Pages run leftwards: the paragraph's last two lines lie on page 1, left of page 0.
    const ahead = await highlightOf(r, item(21, 31));
    expect(ahead[0]!.beyond).toBe(true);
    // With the view at scroll position 0, lefts in the document equal lefts in the view, and pages
    // ahead have negative ones. A test for "left of the view means earlier" would turn the wrong
    // way here.
    expect(ahead[0]!.result!.bounds.every((b) => b.left < 0)).toBe(true);
    expect(await reports(r)).toEqual([["requestHighlightRect", expect.any(String), true]]);
    expect(await r.value("[window.scrollX, gCurrentPage]")).toEqual([0, 0]);
    // On page 1 the sentence on page 0 lies right of the view: an earlier page, turned back to.
    await turnTo(r, 1);
    const back = await highlightOf(r, item(10, 21));
    expect(back[0]!.beyond).toBe(false);
    expect(await reports(r)).toEqual([["updatePosition", 0, 0], ["requestHighlightRect", expect.any(String), false]]);
    expect(await r.value("[window.scrollX, gCurrentPage]")).toEqual([0, 0]);
  });

  test("an image: one box, document left and top, flag when it begins beyond the page", async ({ reader }) => {
    const IMG = `<img style="display:block;width:40px;height:30px" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="/>`;
    // The block and the 20 px div fill page 0, so the image begins page 1 at left 360 and top 0.
    // An image has no text, so the sentence positions 0 and 0 play no part in its box.
    const r = await open(reader, `${block(620, "x")}<div style="height:20px">y</div>${IMG}`);
    const sent = await highlightOf(r, { path: `${ROOT}>img:eq(0)`, start: 0, end: 0, filePath: "f" });
    expect(sent).toEqual([{ result: { bounds: [{ left: 360, top: 0, width: 40, height: 30 }], filePath: "f" }, beyond: true }]);
  });

  test("failures: no line box or positions past the text are logged and sent empty; bad items send nothing", async ({ reader }) => {
    const r = await open(reader, `<p ${PARA_STYLE}>shown<span style="display:none">hidden</span></p>`);
    // The calls made while opening are dropped, because this test sends its items directly instead
    // of through the helper that clears first.
    await r.clearCalls();
    // "shown" has 5 characters and "hidden" 6, so 5 to 11 is valid text that has no box, while 5
    // to 40 runs past the end at 11. Both are answered with empty bounds, so the host still gets a
    // reply.
    await r.call("setTTSHighlight", { path: `${ROOT}>p:eq(0)`, start: 5, end: 11, filePath: "f" });
    await r.call("setTTSHighlight", { path: `${ROOT}>p:eq(0)`, start: 5, end: 40, filePath: "f" });
    // A path that finds no element and an item without a path leave neither a report nor a log
    // line. The JSON text that follows is not reported either, but it is logged.
    await r.call("setTTSHighlight", { path: `${ROOT}>p:eq(3)`, start: 0, end: 2, filePath: "f" });
    await r.callRaw("setTTSHighlight", { start: 0, end: 2 });
    await r.callRaw("setTTSHighlight", JSON.stringify({ path: `${ROOT}>p:eq(0)`, start: 0, end: 2 }));
    expect(await reports(r)).toEqual([
      ["requestHighlightRect", '{"bounds":[],"filePath":"f"}', false],
      ["requestHighlightRect", '{"bounds":[],"filePath":"f"}', false],
    ]);
    expect(await r.logs()).toEqual([
      "setTTSHighlight err :  : the sentence has no line box",
      "setTTSHighlight err :  : positions 5 to 40 lie outside the element's text",
      "setTTSHighlight: the read-aloud item is not a record",
    ]);
  });
});

test.describe("the spoken sentence in scroll mode", () => {
  // Sentence tops at 60% (384 px) and 10% (64 px) of the 640 px view.
  const BODY = `${block(64, "a")}<p id="near" ${PARA_STYLE}>${line("Near the top.")}</p>${block(300, "b")}
    <p id="low" ${PARA_STYLE}>${line("Low on the view.")}</p>${block(600, "c")}<p id="far" ${PARA_STYLE}>${line("Far below.")}</p>${block(3000, "d")}`;
  // The index counts paragraphs only: 0 is near the top, 1 is low on the view and 2 is far below
  // it, at 64 + 20 + 300 + 20 + 600 = 1004 px. The last block leaves enough height to scroll any
  // of them to its target.
  const item = (p: number, end: number) => ({ path: `${ROOT}>p:eq(${p})`, start: 0, end, filePath: "f" });

  test("a sentence at 60% of the view scrolls so that its top lands at 25%; one at 10% does not scroll", async ({ reader }) => {
    const r = await open(reader, BODY, { scroll: true, clock: true });
    const near = await highlightOf(r, item(0, 13));
    // The wait is longer than a scroll takes, so an unchanged offset means that none was started.
    await r.page.clock.runFor(600);
    expect(await r.value("window.scrollY")).toBe(0);
    expect(near[0]!.beyond).toBe(false);
    const low = await highlightOf(r, item(1, 16));
    expect(low).toEqual([{ result: { bounds: await boxesOfText(r, "#low span", 0, 0, 16, true), filePath: "f" }, beyond: false }]);
    const top = low[0]!.result!.bounds[0]!.top;
    // After 250 ms the view is already moving, and after 550 ms in total it has arrived, which
    // shows a gradual scroll instead of a jump.
    await r.page.clock.runFor(250);
    expect(await r.value<number>("window.scrollY")).toBeGreaterThan(0);
    await r.page.clock.runFor(300);
    // A quarter of the 640 px view is 160, so the sentence at 384 ends with the view scrolled to
    // 224.
    expect(await r.value("window.scrollY")).toBe(top - 160);
    expect(await r.value("document.querySelector('#low span').getBoundingClientRect().top")).toBe(160);
  });

  test("a second sentence waits for the running scroll, and a sentence above the view scrolls up", async ({ reader }) => {
    const r = await open(reader, BODY, { scroll: true, clock: true });
    const low = await highlightOf(r, item(1, 16));
    // No clock time passes between the two items, so the second one arrives while the first scroll
    // has not moved yet.
    const far = await highlightOf(r, item(2, 10));
    const lowTop = low[0]!.result!.bounds[0]!.top;
    const farTop = far[0]!.result!.bounds[0]!.top;
    await r.page.clock.runFor(520);
    // At 520 ms the view stands exactly at the first target, 384 - 160 = 224. Had the second item
    // replaced the first scroll or run alongside it, the offset would differ. The next 600 ms then
    // bring it to 1004 - 160 = 844.
    expect(await r.value("window.scrollY")).toBe(lowTop - 160);
    await r.page.clock.runFor(600);
    expect(await r.value("window.scrollY")).toBe(farTop - 160);
    // The sentence's top is at 64, so its target would be 64 - 160 = -96, which the page limits to
    // 0.
    await highlightOf(r, item(0, 13));
    await r.page.clock.runFor(600);
    // Above the view (a negative top): the view scrolls back; near the chapter's top it stops at 0.
    expect(await r.value("window.scrollY")).toBe(0);
  });

  test("a sentence without a line box is sent empty, without a log line or a scroll", async ({ reader }) => {
    // The tall block leaves room to scroll, so an offset of 0 shows a decision and not a page too
    // short to move. Unlike the paged mode, this mode writes no log line for a sentence without
    // boxes.
    const r = await open(reader, `${block(2000, "a")}<p ${PARA_STYLE}><span style="display:none">hidden</span></p>`, { scroll: true, clock: true });
    expect(await highlightOf(r, { path: `${ROOT}>p:eq(0)`, start: 0, end: 6, filePath: "f" })).toEqual([{ result: { bounds: [], filePath: "f" }, beyond: false }]);
    await r.page.clock.runFor(600);
    expect(await r.value("window.scrollY")).toBe(0);
    expect(await r.logs()).toEqual([]);
  });
});

test.describe("the selection as read-aloud positions", () => {
  const BODY = `<div><p>zero</p><p>one</p><p id="named">Alpha beta</p></div><p>Gamma delta</p>`;

  test("reports both ends as read-aloud paths, ids left out, with the offsets of the selection info", async ({ reader }) => {
    const r = await open(reader, BODY);
    // The command reads the page's global range, so the test sets that directly instead of making
    // a selection. It runs from "beta" (offset 6) to the end of "Gamma" (offset 5).
    await r.value(`(() => {
      const range = document.createRange();
      range.setStart(document.getElementById("named").firstChild, 6);
      range.setEnd(document.querySelector("#lumorest_bookcontent > p").firstChild, 5);
      totalRange = range;
    })()`);
    await r.call("getSelectedElementPath");
    expect(await reports(r)).toEqual([["setSelectedElementPath", `${ROOT}>div:eq(0)>p:eq(2)`, `${ROOT}>p:eq(0)`, 6, 5]]);
    // The stored selection info shortens its path to an id where there is one, while the
    // read-aloud path counts siblings from the body down. The two forms differ, but their
    // character offsets have to agree.
    expect(await r.value("currentSelectionInfo")).toEqual({
      startElementPath: "p#named",
      startCharOffset: 6,
      endElementPath: "div#lumorest_bookcontent>p",
      endCharOffset: 5,
      isExistHandler: true,
    });
  });

  test("no selection or an empty one reports nothing", async ({ reader }) => {
    const r = await open(reader, BODY);
    await r.call("getSelectedElementPath");
    // Setting only the start past the new range's end pulls the end along, so the range is
    // collapsed.
    await r.value(`(() => { const range = document.createRange(); range.setStart(document.getElementById("named").firstChild, 3); totalRange = range; })()`);
    await r.call("getSelectedElementPath");
    expect(await reports(r)).toEqual([]);
  });
});

test.describe("read-aloud wrappers and highlights", () => {
  test("removeTTSHighlight unwraps every wrapper in place without merging the text", async ({ reader }) => {
    // The markup covers a wrapper with a second class, a wrapper inside a wrapper, and one that is
    // not a span.
    const r = await open(reader, `<div id="t">a<span class="x LMRTTSHighlight">b<i>c</i><span class="LMRTTSHighlight">d</span></span>e</div><p class="LMRTTSHighlight">f</p>`);
    await r.call("removeTTSHighlight");
    expect(await r.value("document.getElementById('t').innerHTML")).toBe("ab<i>c</i>de");
    expect(await r.value("[document.getElementsByClassName('LMRTTSHighlight').length, document.getElementById('t').nextSibling.nodeValue]")).toEqual([0, "f"]);
    // The markup text cannot show whether neighbouring text nodes were joined, so the child nodes
    // are compared one by one: "a" and "b" must still be two nodes, as must "d" and "e".
    expect(await r.value("Array.from(document.getElementById('t').childNodes).map((n) => n.textContent)")).toEqual(["a", "b", "c", "d", "e"]);
  });

  test("applyTTSHighlight draws a record as a stored highlight, with the same failure lines", async ({ reader }) => {
    const r = await open(reader, `<p id="t">Read this aloud</p>`);
    // Offsets 5 to 9 of "Read this aloud" are the word "this".
    const record = { highlightID: "tesmoId7", startElementPath: "p#t", startCharOffset: 5, endElementPath: "p#t", endCharOffset: 9, colorIndex: 2, memo: "" };
    await r.call("applyTTSHighlight", record);
    await r.call("applyTTSHighlight", { ...record, startElementPath: "p#missing" });
    await r.callRaw("applyTTSHighlight", null);
    // The pieces are joined because a highlight may consist of more than one element.
    expect(await r.value("Array.from(document.querySelectorAll('lmr[title=tesmoId7]')).map((e) => e.textContent).join('')")).toBe("this");
    const logs = await r.logs();
    expect(logs[0]).toBe("applyHighlight");
    expect(logs.slice(1)).toEqual(["applyHighlight", "could not find container at path p#missing", "No highlight start element", "applyHighlight", "applyHighlight: highlight record is missing"]);
  });
});

test.describe("a corpus chapter read aloud page by page", () => {
  for (const xhtml of [false, true]) {
    test(`moby-dick chapter 1 (${xhtml ? "XHTML" : "HTML"}): each page starts at its first paragraph and at the first sentence on it`, async ({ reader }) => {
      const ch = corpusChapter("moby-dick/OPS/chapter_001.xhtml");
      const r = await reader.openReflowable({ body: ch.body, head: ch.head, htmlAttributes: ch.htmlAttributes, at: ch.base + "host.xhtml", xhtml });
      await ready(r, { viewMode: 1 });
      const pages = await r.value<number>("gPageCount");
      // Fewer pages would leave the loop below too little to check.
      expect(pages).toBeGreaterThan(3);
      // The host's list (every paragraph) and its sentences, built in the page independently of the engine.
      await r.value(`(() => {
        const path = (e) => {
          const steps = [];
          for (; e !== document.documentElement; e = e.parentElement) {
            steps.unshift(e.localName + ":eq(" + Array.from(e.parentElement.children).filter((c) => c.localName === e.localName).indexOf(e) + ")");
          }
          return steps.join(">");
        };
        const ps = Array.from(document.getElementById("lumorest_bookcontent").getElementsByTagName("p"));
        window.__list = ps.map(path);
        window.__sentences = ps.map((p) => Array.from((p.textContent ?? "").matchAll(/[^.!?]+[.!?]*\\s*/g)).map((m) => ({ text: m[0], start: m.index, end: m.index + m[0].length })));
      })()`);
      // Counts the pages that get as far as the sentence check; the loop may skip a page at
      // several points.
      let checked = 0;
      // Page 0 is left out, and at most the pages 1 to 5 are examined.
      for (let page = 1; page < Math.min(pages, 6); page++) {
        await turnTo(r, page);
        await r.value("getPathOfFirstElement(window.__list)");
        const [start] = (await r.callsOf("setTTSCurrentIndex")).map((c) => c.args[0] as string);
        const index = await r.value<number>(`window.__list.indexOf(${JSON.stringify(start)})`);
        if (index < 0) continue; // the page holds no paragraph start: the fallback path is not listed
        // The listed paragraph begins on this page and the one before it does not.
        const lefts = await r.value<number[]>(`[${index - 1}, ${index}].map((i) => i < 0 ? -1 : document.getElementById("lumorest_bookcontent").getElementsByTagName("p")[i].getBoundingClientRect().left)`);
        // A paragraph that runs over several columns has its leftmost one as its left, so this
        // value tells where it begins. A missing paragraph before the first is given -1, which
        // passes the last check as not on the page.
        expect(lefts[1]).toBeGreaterThanOrEqual(0);
        expect(lefts[1]).toBeLessThan(360);
        expect(lefts[0]! < 0 || lefts[0]! >= 360).toBe(true);
        // When the paragraph before it runs on to this page, its first sentence on the page is the one reported.
        if (index === 0) continue;
        const endLeft = await r.value<number>(`Array.from(document.getElementById("lumorest_bookcontent").getElementsByTagName("p")[${index - 1}].getClientRects()).at(-1).left`);
        // The last rectangle belongs to the column where the paragraph ends; a negative left means
        // it ended on an earlier page and shows nothing here.
        if (endLeft < 0) continue;
        checked++;
        await r.clearCalls();
        // The paragraph's own index goes in as the list index, so the report can be checked for
        // handing it back unchanged.
        await r.value(`getFirstSentence(window.__sentences[${index - 1}], window.__list[${index - 1}], ${index - 1})`);
        const [report] = (await r.callsOf("setStartPosition")).map((c) => c.args);
        expect(report![0]).toBe(await r.value(`window.__list[${index - 1}]`));
        expect(report![2]).toBe(index - 1);
        // Expected independently: the first sentence whose first character shows on this page, else 0.
        const expected = await r.value<number>(`(() => {
          const p = document.getElementById("lumorest_bookcontent").getElementsByTagName("p")[${index - 1}];
          const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
          const nodes = [];
          for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
          const leftOfChar = (at) => {
            for (const n of nodes) {
              if (at < n.data.length) {
                const range = document.createRange();
                range.setStart(n, at);
                range.setEnd(n, at + 1);
                return range.getClientRects()[0]?.left ?? -1;
              }
              at -= n.data.length;
            }
            return -1;
          };
          const i = window.__sentences[${index - 1}].findIndex((s) => { const l = leftOfChar(s.start); return l >= 0 && l < 360; });
          return i < 0 ? 0 : i;
        })()`);
        // The expected index comes from the box of a single character found by walking the text
        // nodes, so it shares no code with the engine's own search.
        expect(report![1]).toBe(expected);
        // Index 0 may just be the fallback for a paragraph with no sentence starting here;
        // speaking it could rightly turn back a page.
        if (expected === 0) continue;
        // Speaking that sentence: its first box lies on this page and nothing turns.
        await r.clearCalls();
        await r.value(`setTTSHighlight({ ...window.__sentences[${index - 1}][${expected}], path: window.__list[${index - 1}], filePath: "c" })`);
        const [sent] = await r.callsOf("requestHighlightRect");
        const first = (JSON.parse(String(sent!.args[0])) as Bounds).bounds[0]!;
        // The lefts are document positions, so the page's own offset is taken off: on page 3 a
        // left of 1100 gives 1100 - 1080 = 20.
        expect(first.left - 360 * page).toBeGreaterThanOrEqual(0);
        expect(first.left - 360 * page).toBeLessThan(360);
        expect(sent!.args[1]).toBe(false);
        expect(await r.value("gCurrentPage")).toBe(page);
      }
      // Without this, a chapter in which each page was skipped would pass with nothing verified.
      expect(checked).toBeGreaterThan(0);
    });
  }
});
