/*
 * Sends taps to findTagUnderPoint on a fixed-layout page and checks what goes back to the host: a
 * link address, the touch position or nothing. The tap helper clears the recorded calls, passes
 * the view point together with separate host coordinates, and returns the reports of that tap
 * alone. Further groups cover taps that land on a stored highlight or meet an open footnote popup,
 * where the order of steps matters because the page keeps flags between taps.
 */
import { expect, test, type FixedReader, type ReaderFactory } from "../harness/fixtures";
import { charPoint, record, reports, selected, type Point } from "../selection/helpers";

const VIEWPORT = "width=600, height=800";
const GIF = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
/**
 * Relative addresses in the test pages are expected to come back resolved against this address.
 */
const BASE = "http://book.test/";

// The host's own coordinates of every tap, passed back unchanged.
const ORG_X = 1234.5;
/**
 * These values differ from the view points of the taps, so a mix-up between the two pairs would
 * show, and the fraction in the first one would reveal rounding.
 */
const ORG_Y = 67;

async function openPage(reader: ReaderFactory, body: string): Promise<FixedReader> {
  const r = await reader.openFixed({ viewportContent: VIEWPORT, body });
  await r.clearCalls();
  return r;
}

/**
 * Finds the middle of the first match in view coordinates. An element without a box raises an
 * error at once, as a tap at a made-up point could pass as a plain touch.
 */
async function centre(r: FixedReader, selector: string): Promise<Point> {
  const box = await r.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Clearing first keeps earlier calls, such as those from drawing a highlight or opening the popup,
 * out of the result.
 */
async function tap(r: FixedReader, at: Point, disabled = false): Promise<unknown[][]> {
  await r.clearCalls();
  await r.call("findTagUnderPoint", at.x, at.y, ORG_X, ORG_Y, disabled);
  return reports(r);
}

const TOUCH = [["reportTouchPosition", ORG_X, ORG_Y]];
const link = (address: string): unknown[][] => [["reportLinkClick", address]];

test.describe("what a tap reports", () => {
  const body = `
    <p id="plain">Plain text in a paragraph.</p>
    <p><a id="link" href="next.xhtml#n1">a link with <em id="em">emphasis</em> and <span><b id="deep">deep</b></span> text</a>
       <a id="bare">an anchor without address</a></p>
    <p><a href="pics/big.xhtml"><span><img id="linked" src="pics/small.png" style="width:40px;height:40px"/></span></a>
       <img id="alone" src="${GIF}" style="width:40px;height:40px"/>
       <img id="imgbutton" role="Push BUTTON" src="${GIF}" style="width:40px;height:40px"/></p>
    <p><span id="clicks" onclick="void 0">handles its taps</span></p>
    <p><span onclick="void 0"><i id="clickchild">child of a clicking span</i></span></p>
    <p><span role="toolbar Button"><i id="child">child of a button</i></span></p>
    <p><span id="ownrole" role="button">a button by role</span></p>
    <p><button id="button">a button</button> <input id="input" value="a field"/> <textarea id="area">text</textarea></p>
    <audio id="audio" controls="controls" style="display:block;width:200px;height:30px"></audio>
    <video id="video" src="clip.mp4" style="display:block;width:80px;height:40px;background:#000"></video>`;
  // The expected results fix how far the lookup climbs. The em has the link as its parent and
  // reports it, while the b element two levels down does not; an image at that same depth does
  // find its link. Handlers and button roles count on the element or its parent, and a role
  // matches in either letter case and as one word among others, as in "Push BUTTON".
  const cases: [string, string, unknown[][]][] = [
    ["plain text: the touch position", "#plain", TOUCH],
    ["a link: its resolved address", "#link", link(`${BASE}next.xhtml#n1`)],
    ["an em inside a link (its parent is the link)", "#em", link(`${BASE}next.xhtml#n1`)],
    ["an element two levels inside a link: the touch position", "#deep", TOUCH],
    ["an anchor without an address: the touch position", "#bare", TOUCH],
    ["an image two levels inside a link: the link", "#linked", link(`${BASE}pics/big.xhtml`)],
    ["a plain image: the touch position", "#alone", TOUCH],
    ["an image whose role names a button: nothing", "#imgbutton", []],
    ["an element with onclick: nothing", "#clicks", []],
    ["an element whose parent has onclick: nothing", "#clickchild", []],
    ["an element whose parent's role names a button: nothing", "#child", []],
    ["an element whose own role is button: nothing", "#ownrole", []],
    ["a button: nothing", "#button", []],
    ["an input: nothing", "#input", []],
    ["a text area: nothing", "#area", []],
    ["an audio element: nothing", "#audio", []],
    ["a video: nothing", "#video", []],
  ];
  for (const [name, selector, expected] of cases) {
    test(name, async ({ reader }) => {
      const r = await openPage(reader, body);
      expect(await tap(r, await centre(r, selector))).toEqual(expected);
      // Everything sent during the tap must go to the fixedlayout object, including calls that the
      // filtered reports might leave out.
      expect((await r.calls()).every((c) => c.object === "fixedlayout")).toBe(true);
    });
  }

  // Points that cannot hit an element still get an answer, so the host is not left waiting. The
  // raw call is needed because the last case passes values of the wrong type.
  for (const [name, x, y] of [["a point off the view", -30, 10], ["NaN", NaN, NaN], ["texts", "a", null]] as const) {
    test(`at ${name}: the touch position`, async ({ reader }) => {
      const r = await openPage(reader, body);
      await r.callRaw("findTagUnderPoint", x, y, ORG_X, ORG_Y, false);
      expect(await reports(r)).toEqual(TOUCH);
    });
  }

  test("host coordinates that are not numbers go back as numbers", async ({ reader }) => {
    const r = await openPage(reader, body);
    const at = await centre(r, "#plain");
    await r.callRaw("findTagUnderPoint", at.x, at.y, "12", undefined, false);
    // The text "12" becomes the number 12 and a missing value becomes NaN; toEqual treats NaN as
    // equal to itself.
    expect(await reports(r)).toEqual([["reportTouchPosition", 12, NaN]]);
  });
});

test.describe("a tap on a highlight", () => {
  // In this text "words" covers 6 to 11 and "linked" 20 to 26, the link's own text beginning at
  // 18.
  const body = '<p id="t">plain words, then <a id="l" href="target.xhtml">a linked phrase</a> to end.</p>';

  test("re-opens it and reports no touch position", async ({ reader }) => {
    const r = await openPage(reader, body);
    // This record helper takes a single path for both ends, followed by the start and end offsets.
    await r.call("applyHighlights", [record("h1", "p#t", 6, 11)]);
    const calls = await tap(r, await charPoint(r, "#t", 8));
    expect(calls.map((c) => c[0])).toEqual(["drawSelectionRect", "setSelectedText"]);
    expect(await selected(r)).toBe("words");
    expect(await r.value("currentSelectedHighlightId")).toBe("h1");
  });

  test("inside a link re-opens it and also reports the link", async ({ reader }) => {
    const r = await openPage(reader, body);
    await r.call("applyHighlights", [record("h2", "p#t", 20, 26)]);
    // Position 3 within the link's text is the "i" of "linked", so the tap hits the link and the
    // highlight at once.
    const calls = await tap(r, await charPoint(r, "#l", 3));
    // The link comes last, after the selection has been drawn and its text set.
    expect(calls.map((c) => c[0])).toEqual(["drawSelectionRect", "setSelectedText", "reportLinkClick"]);
    expect(calls.at(-1)).toEqual(["reportLinkClick", `${BASE}target.xhtml`]);
    expect(await selected(r)).toBe("linked");
  });

  test("with selection disabled is a plain tap", async ({ reader }) => {
    const r = await openPage(reader, body);
    await r.call("applyHighlights", [record("h1", "p#t", 6, 11)]);
    // The point is the one that re-opens the highlight in the first test; only the last argument
    // differs.
    expect(await tap(r, await charPoint(r, "#t", 8), true)).toEqual(TOUCH);
    expect(await r.value("textSelectionMode")).toBe(false);
  });

  test("a tap elsewhere resets the menu anchor to END", async ({ reader }) => {
    const r = await openPage(reader, body);
    // Set to the other value first, so that END afterwards must come from the tap.
    await r.value("contextMenuTargetPosition = 'START'");
    expect(await tap(r, await charPoint(r, "#t", 2))).toEqual(TOUCH);
    expect(await r.value("contextMenuTargetPosition")).toBe("END");
  });
});

test.describe("the footnote popup", () => {
  const body = `<p id="p">Some text with a note<a id="ref" epub:type="noteref" href="#n1">1</a>.</p>
    <aside id="n1" epub:type="footnote"><p>The note's own text.</p></aside>`;

  // A real click opens the popup and also raises the module's changed flag, which the next tap
  // passed to the page will meet.
  async function openWithPopup(reader: ReaderFactory): Promise<FixedReader> {
    const r = await openPage(reader, body);
    await r.page.click("#ref");
    expect(await r.value("noteref.status()")).toBe(true);
    return r;
  }

  test("the tap that opened it is only acknowledged: the changed flag goes down, nothing is reported", async ({ reader }) => {
    const r = await openWithPopup(reader);
    expect(await r.value("noteref.isChanged")).toBe(true);
    // The host passes on the same touch that the browser has already handled as a click. Without
    // the raised flag this tap would close the popup it has just opened.
    expect(await tap(r, await centre(r, "#ref"))).toEqual([]);
    expect(await r.value("noteref.isChanged")).toBe(false);
    expect(await r.value("noteref.status()")).toBe(true);
  });

  for (const [name, selector] of [["outside it", "#p"], ["inside it", ".lmr_inner p"]] as const) {
    test(`while it is shown, a tap ${name} closes it and reports nothing else`, async ({ reader }) => {
      const r = await openWithPopup(reader);
      // Lowering the flag stands for the opening tap having been acknowledged, so the next tap
      // counts as a new one.
      await r.value("noteref.isChanged = false");
      // A tap inside the note closes it just as one outside does, and neither is followed by a
      // touch position.
      expect(await tap(r, await centre(r, selector))).toEqual([["setAsidePopupStatus", false]]);
      expect(await r.value("noteref.status()")).toBe(false);
    });
  }

  test("every tap clears the popup module's public prevent field", async ({ reader }) => {
    const r = await openPage(reader, body);
    // No popup is open here, so the field is cleared by an ordinary tap that still reports its
    // touch position.
    await r.value("noteref.isPrevent = true");
    expect(await tap(r, await centre(r, "#p"))).toEqual(TOUCH);
    expect(await r.value("noteref.isPrevent")).toBe(false);
  });
});
