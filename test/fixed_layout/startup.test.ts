/*
 * Opens fixed pages with varying viewport declarations, window sizes and bodies, and checks what
 * the page has done once it is ready and how it answers later calls. Start-up itself reports to
 * the host, so tests of a later action clear the recorded calls first, while the test of the
 * start-up order reads them as they stand. Globals such as gWindowInnerWidth and textSelectionMode
 * are set directly, which puts the page in a state without playing the gesture that leads to it.
 * The fitting tests read inline widths, where the result of the fitting is written.
 */
import { corpusChapter } from "../../support/host_page";
import { expect, test, type FixedReader } from "../harness/fixtures";

/**
 * The declared width of 600 is the limit that the fitting tests measure elements against.
 */
const VIEWPORT = "width=600, height=800";

/** Host calls as "method arg..." texts, in order. */
async function callTexts(r: FixedReader): Promise<string[]> {
  // Arguments are turned into text, so true and "true" look alike here; where the type matters a
  // test compares the recorded call itself.
  return (await r.calls()).map((c) => [c.method, ...c.args.map((a) => String(a))].join(" "));
}

test.describe("start-up", () => {
  test("runs its steps in order: background-music state, audio pauses with their indexes, nothing more", async ({ reader }) => {
    const r = await reader.openFixed({
      viewportContent: VIEWPORT,
      body: `<p>Page</p><audio id="a"></audio><div><audio id="b"></audio></div><video id="v"></video><!--kept-->`,
    });
    // The audio elements are numbered in document order, whatever their depth. The video adds no
    // line.
    expect(await callTexts(r)).toEqual(["setBGMState", "print audio pause : 0", "print audio pause : 1"]);
    // Comments go only when the host asks.
    expect(await r.value("document.body.innerHTML.includes('<!--kept-->')")).toBe(true);
  });

  test("measures the view once and keeps values that are already positive", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: "<p>x</p>", viewport: { width: 801, height: 700 } });
    expect(await r.value("[gWindowInnerWidth, gWindowInnerHeight]")).toEqual([801, 700]);
    // A zero that stays zero shows that reading the globals later does not trigger a new
    // measurement.
    await r.value("gWindowInnerWidth = 0");
    expect(await r.value("[gWindowInnerWidth, isPreventMediaControl, textSelectionMode]")).toEqual([0, false, false]);
    // A script of the page that runs before the document is ready sets the size first.
    const preset = await reader.openFixed({
      viewportContent: VIEWPORT,
      body: "<script>gWindowInnerWidth = 500; gWindowInnerHeight = 400;</script><p>x</p>",
      viewport: { width: 801, height: 700 },
    });
    // Both preset values are positive, so start-up leaves them alone although the window is 801 by
    // 700.
    expect(await preset.value("[gWindowInnerWidth, gWindowInnerHeight]")).toEqual([500, 400]);
  });

  test("puts only its own globals on the page, none of the reflowable engine's", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: "<p>x</p>" });
    // Reading a missing property of window gives "undefined" without throwing. Functions and
    // variables declared with var show up there; a top-level let or const would not, so this check
    // cannot see one.
    const kinds = await r.page.evaluate(() => {
      const g = window as unknown as Record<string, unknown>;
      const names = [
        "getCurrentPagePath", "getFirstVisibleItem", "getWindowWidth", "applyHighlights", "highlightText",
        "deleteAnnotationInRange", "clearSelection", "setupChapter", "getPageCount", "gPageCount", "gCurrentViewMode",
        "audioTimerID", "annotationLineRects", "drawLineAnnotation", "deleteHighlight", "getAudioContents", "bgmPlayer",
      ];
      return Object.fromEntries(names.map((n) => [n, typeof g[n]]));
    });
    expect(kinds).toEqual({
      getCurrentPagePath: "function", getFirstVisibleItem: "function", getWindowWidth: "function", applyHighlights: "function",
      highlightText: "function", deleteAnnotationInRange: "function", clearSelection: "function", setupChapter: "undefined",
      getPageCount: "undefined", gPageCount: "undefined", gCurrentViewMode: "undefined", audioTimerID: "undefined",
      annotationLineRects: "undefined", drawLineAnnotation: "undefined", deleteHighlight: "undefined",
      getAudioContents: "undefined", bgmPlayer: "undefined",
    });
  });

  test("initialises the note discovery, so a note reference opens its popup and reports to fixedlayout", async ({ reader }) => {
    const r = await reader.openFixed({
      viewportContent: VIEWPORT,
      body: `<p><a id="ref" epub:type="noteref" href="#n1">1</a></p><aside id="n1" epub:type="footnote"><p>The note.</p></aside>`,
    });
    await r.clearCalls();
    await r.page.click("#ref");
    expect(await r.value("noteref.status()")).toBe(true);
    // The whole call is compared, so the object that receives it and the boolean type of its
    // argument are covered too.
    expect(await r.callsOf("setAsidePopupStatus", "fixedlayout")).toEqual([{ object: "fixedlayout", method: "setAsidePopupStatus", args: [true] }]);
    await r.clearCalls();
    await r.call("hideNoteref");
    expect(await r.value("noteref.status()")).toBe(false);
    expect(await callTexts(r)).toEqual(["setAsidePopupStatus false"]);
    // The popup was closed just before, so a status of false after the next click means that the
    // click was refused.
    await r.call("setPreventNoteref", true);
    await r.page.click("#ref");
    expect(await r.value("noteref.status()")).toBe(false);
  });

  test("without the host object the page still starts and its log lines are dropped", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: "<p>x</p>", hostObjects: [] });
    // Mode 0 returns the measured width unchanged, so a sensible number proves that start-up got
    // as far as measuring without a host to report to.
    expect(await r.call("getWindowWidth", 0)).toBe(360);
    expect(await r.calls()).toEqual([]);
  });
});

test.describe("scroll handler", () => {
  const TALL = `<div style="height: 3000px"><p>Top</p></div>`;

  /** Scrolls the document and waits until the scroll event has been dispatched. */
  async function scrollOnce(r: FixedReader, y: number): Promise<{ seenByDocument: number; seenByWindow: number }> {
    return r.page.evaluate(
      (to) =>
        new Promise((resolve) => {
          let seenByDocument = 0;
          let seenByWindow = 0;
          const onDoc = () => seenByDocument++;
          const onWin = () => seenByWindow++;
          document.addEventListener("scroll", onDoc, { capture: true });
          window.addEventListener("scroll", onWin);
          window.scrollTo(0, to);
          // Scroll events are dispatched before the animation callbacks of a frame, so by the
          // second frame the event has been delivered and the counts are final.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              document.removeEventListener("scroll", onDoc, { capture: true });
              window.removeEventListener("scroll", onWin);
              resolve({ seenByDocument, seenByWindow });
            }),
          );
        }),
      y,
    );
  }

  test("a scroll outside a selection ends selection mode, even when none was on", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: TALL });
    await r.clearCalls();
    expect(await scrollOnce(r, 200)).toEqual({ seenByDocument: 1, seenByWindow: 1 });
    // No selection was started, and the host still gets the report, so it has to accept one
    // without a selection before it.
    expect(await callTexts(r)).toEqual(["finishTextSelectionMode"]);
  });

  // Either flag alone is enough to hold the event back.
  for (const flag of ["textSelectionMode", "isPreventMediaControl"]) {
    test(`while ${flag} is on a scroll is swallowed and selection mode stays`, async ({ reader }) => {
      const r = await reader.openFixed({ viewportContent: VIEWPORT, body: TALL });
      await r.value(`${flag} = true`);
      await r.clearCalls();
      expect(await scrollOnce(r, 300)).toEqual({ seenByDocument: 1, seenByWindow: 0 });
      expect(await r.calls()).toEqual([]);
      // Only the flag set above may be on: in the isPreventMediaControl run the selection flag has
      // to remain false.
      expect(await r.value("textSelectionMode")).toBe(flag === "textSelectionMode");
    });
  }

  test("clearSelection and finishTextSelection end the mode; only clearSelection tells the host", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: "<p>x</p>" });
    await r.clearCalls();
    await r.value("textSelectionMode = true");
    await r.call("finishTextSelection");
    expect(await r.value("textSelectionMode")).toBe(false);
    expect(await r.calls()).toEqual([]);
    await r.value("textSelectionMode = true");
    await r.call("clearSelection");
    expect(await r.value("textSelectionMode")).toBe(false);
    expect(await callTexts(r)).toEqual(["finishTextSelectionMode"]);
  });
});

test.describe("widths", () => {
  // With two columns an odd width is lowered to the even number below, 801 to 800, so that both
  // halves are whole pixels; with one column it stays. The mode "1" as text counts as two pages,
  // and null as one.
  const cases = [
    { width: 801, mode: 1, windowWidth: 800, columns: 2 },
    { width: 801, mode: 0, windowWidth: 801, columns: 1 },
    { width: 800, mode: 1, windowWidth: 800, columns: 2 },
    { width: 360, mode: "1", windowWidth: 360, columns: 2 },
    { width: 361, mode: null, windowWidth: 361, columns: 1 },
  ];
  test("window width, column count and gap for one and two pages", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: "<p>x</p>" });
    for (const c of cases) {
      // Overwriting the global is enough, because the width functions work from it and the window
      // is not measured again.
      await r.value(`gWindowInnerWidth = ${c.width}`);
      expect([await r.callRaw("getWindowWidth", c.mode), await r.callRaw("getNumColumns", c.mode), await r.callRaw("getColumnGap", c.mode)], JSON.stringify(c)).toEqual([
        c.windowWidth,
        c.columns,
        0,
      ]);
    }
  });
});

test.describe("fitting to the viewport", () => {
  // The body's margin is removed so that the default one does not enter the measured widths. The
  // padded block has 50 px of padding and border on top of its width, which tells measuring the
  // outer width from measuring the content.
  const BODY = `<style>body { margin: 0 }</style>
    <div id="wide" style="width: 700px; height: 10px"></div>
    <div id="padded" style="width: 640px; padding: 0 20px; border: 5px solid; height: 10px"></div>
    <div id="fits" style="width: 600px; height: 10px"></div>
    <img id="pic" style="width: 650px; height: 10px"/>`;

  // Reads the inline style and not the computed width, so an element that was left alone shows the
  // value its author wrote.
  const widths = "['wide', 'padded', 'fits', 'pic'].map((id) => document.getElementById(id).style.width)";

  test("an element wider than the viewport is made narrower than it by as much as it overflowed", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: BODY });
    // 700 gives 500; 640 + 2 * 20 + 2 * 5 = 690 gives 510; 600 stays; 650 gives 550.
    expect(await r.value(widths)).toEqual(["500px", "510px", "600px", "550px"]);
    // The root and the body follow the window, which is no wider than 600 here, so neither gets an
    // inline width.
    expect(await r.value("[document.documentElement.style.width, document.body.style.width]")).toEqual(["", ""]);
  });

  test("the root is fitted too, and each element is measured after the fitting of those before it", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: "width=500", body: `<style>body { margin: 0 }</style><div id="in" style="width: 50%">x</div>`, viewport: { width: 800, height: 600 } });
    // html is 800 wide: 500 - 300 = 200; the body inside it is then 200 wide and fits.
    expect(await r.value("[document.documentElement.style.width, document.body.style.width, document.getElementById('in').style.width]")).toEqual(["200px", "", "50%"]);
  });

  // In the second declaration the width piece holds no digits, and the 1 of the next piece must
  // not be taken for it. The third has a number, but for the height.
  for (const content of [undefined, "width=device-width, initial-scale=1", "height=800", ""]) {
    test(`nothing is fitted with the declaration ${JSON.stringify(content)}`, async ({ reader }) => {
      const r = await reader.openFixed({ viewportContent: content, body: BODY });
      expect(await r.value(widths)).toEqual(["700px", "640px", "600px", "650px"]);
    });
  }

  test("the width is every digit of the first width piece, up to its comma", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: "height=100, width=5x50, width=300", body: BODY });
    // "width=5x50" gives 550.
    expect(await r.value(widths)).toEqual(["400px", "410px", "500px", "450px"]);
  });
});

test.describe("comment removal", () => {
  test("removes every comment inside an element, on the host's call", async ({ reader }) => {
    // The three comments sit between two texts, directly under the content root and deep inside an
    // otherwise empty element, so a removal that looks at one level only would leave some behind.
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: `<p>a<!--one-->b</p><!--two--><div><span><!--three--></span></div>` });
    await r.call("removeCommentNode");
    expect(await r.value("document.getElementById('lumorest_bookcontent').innerHTML")).toBe("<p>ab</p><div><span></span></div>");
  });
});

test.describe("corpus pages", () => {
  test("a painting page of a fixed-layout book starts and reports its image", async ({ reader }) => {
    const chapter = corpusChapter("cole-voyage-of-life/EPUB/xhtml/1b-childhood-painting.xhtml");
    // The window has the declared size, so nothing is fitted. The page's address is put under the
    // chapter's base, which is what the relative image source resolves against in the expected
    // report.
    const r = await reader.openFixed({ ...chapter, viewportContent: "width=1024,height=697", xhtml: true, at: chapter.base + "host.xhtml", viewport: { width: 1024, height: 697 } });
    await r.clearCalls();
    await r.call("getCurrentPagePath");
    expect(await callTexts(r)).toEqual([
      `reportCurrentPagePath ${JSON.stringify({ elementPath: "img#i1", elementText: "http://book.test/corpus/cole-voyage-of-life/EPUB/images/1-childhood-1024.jpg", tagName: "img" })}`,
    ]);
  });

  test("a picture-book page whose body is as wide as its viewport is left as it is", async ({ reader }) => {
    const chapter = corpusChapter("page-blanche/EPUB/Content/PageBlanche_Page_002.xhtml");
    const r = await reader.openFixed({ ...chapter, viewportContent: "width=1200, height=1577", xhtml: true, at: chapter.base + "host.xhtml", viewport: { width: 1200, height: 800 } });
    // A width equal to the declared one does not count as overflow. The guard on style skips
    // elements that have no such property.
    expect(await r.value("Array.from(document.querySelectorAll('*')).filter((e) => e.style && e.style.width !== '').length")).toBe(0);
    await r.clearCalls();
    await r.call("getCurrentPagePath");
    // This image is reported by its path from the content root, whereas the painting page above
    // gives the image's id alone.
    expect(await callTexts(r)).toEqual([
      `reportCurrentPagePath ${JSON.stringify({ elementPath: "div#lumorest_bookcontent>div>img", elementText: "http://book.test/corpus/page-blanche/EPUB/Image/PageBlanche_Page_002.jpg", tagName: "img" })}`,
    ]);
  });

  test("a text page reports its heading's text", async ({ reader }) => {
    const chapter = corpusChapter("cole-voyage-of-life/EPUB/xhtml/4a-oldage-text.xhtml");
    const r = await reader.openFixed({ ...chapter, viewportContent: "width=1024,height=698", xhtml: true, at: chapter.base + "host.xhtml" });
    await r.clearCalls();
    await r.call("getCurrentPagePath");
    const [call] = await r.callsOf("reportCurrentPagePath");
    // The page begins with <h2>Old Age</h2>.
    expect(JSON.parse(String(call!.args[0]))).toEqual({ elementPath: "div#lumorest_bookcontent>h2", elementText: "Old Age", tagName: "" });
  });
});
