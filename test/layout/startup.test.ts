// Chapter start-up at document ready and the host's set-up call.
import { androidUserAgent, expect, test } from "../harness/fixtures";
import { REFLOWABLE_SCRIPTS } from "../../support/host_page";
import { ready, reports, setup } from "./layout_page";

test.describe("direction", () => {
  // Only the root and the body decide the direction, in any letter case; a dir on an inner element
  // does not count. The expected value is 1 for right to left and 0 otherwise.
  const cases = [
    { name: "root dir in capitals", htmlDir: "RTL", bodyDir: undefined, body: "<p>a</p>", expected: 1 },
    { name: "body dir", htmlDir: undefined, bodyDir: "rtl", body: "<p>a</p>", expected: 1 },
    { name: "dir only on an inner element", htmlDir: undefined, bodyDir: undefined, body: '<p dir="rtl">a</p>', expected: 0 },
    { name: "ltr root", htmlDir: "ltr", bodyDir: undefined, body: "<p>a</p>", expected: 0 },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: c.body, htmlDir: c.htmlDir, bodyDir: c.bodyDir });
      const calls = await r.calls();
      // No set-up call has been made, so the report comes from start-up itself, and it must be the
      // first call the host receives.
      expect(calls[0]).toEqual({ object: "selection", method: "reportDirectionType", args: [c.expected] });
      expect(await r.value("gDirectionType")).toBe(c.expected);
    });
  }
});

test.describe("versions", () => {
  // Here loops is the number of audio elements that still have the loop attribute, and widths
  // tells whether start-up writes pixel widths. Chrome 30 gets none, Chrome 36 does, and an
  // unknown version is treated like the old one.
  const cases = [
    { name: "Android 4.4.2 removes audio loops", ua: androidUserAgent("4.4.2", 30), android: "4.4.2", chrome: 30, loops: 0, widths: false },
    { name: "Android 4.4.4 keeps them", ua: androidUserAgent("4.4.4", 36), android: "4.4.4", chrome: 36, loops: 1, widths: true },
    { name: "no chrome token: no widths written", ua: "Mozilla/5.0 (X11; Linux) Gecko/20100101 Firefox/120.0", android: false, chrome: null, loops: 1, widths: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: '<audio loop="loop" src="a.wav"></audio><p>a</p>', userAgent: c.ua });
      // Without a chrome token the version is NaN, which is mapped to null so that the table can
      // name it. The Android version is then false, not an empty string.
      expect(await r.value("[currentAndroidVersion, Number.isNaN(currentChromeVersion) ? null : currentChromeVersion]")).toEqual([c.android, c.chrome]);
      expect(await r.value("document.querySelectorAll('audio[loop]').length")).toBe(c.loops);
      const widths = await r.value<string[]>("[document.body.style.width, document.getElementById('lumorest_booktable').style.width]");
      expect(widths).toEqual(c.widths ? ["360px", "360px"] : ["", ""]);
    });
  }
});

test("start-up cleans the document, records image displays and marks links", async ({ reader }) => {
  // The head script replaces pause before start-up runs, so that it can record which elements are
  // paused, and then calls the real method. The images cover three displays: the default, none and
  // inline-block.
  const r = await reader.openReflowable({
    head: `<script>window.pausedAudio = []; const pause = HTMLMediaElement.prototype.pause;
      HTMLMediaElement.prototype.pause = function () { window.pausedAudio.push(this.id); return pause.call(this); };</script>`,
    body: `<!-- a comment --><p>a<!-- another --></p>
      <audio id="auto" autoplay="autoplay" src="a.wav"></audio><audio id="quiet" src="b.wav"></audio>
      <img id="i1" alt="" style="width:10px;height:10px"/><img id="i2" alt="" style="display:none"/><span><img id="i3" alt="" style="display:inline-block"/></span>
      <a href="x.xhtml">link</a><a name="target">anchor</a>`,
  });
  // Only the element with autoplay is paused; the quiet one shows that start-up does not pause
  // every audio element.
  expect(await r.value("pausedAudio")).toEqual(["auto"]);
  // The walker covers the whole document, nested comments included, so the one inside the
  // paragraph counts as well.
  const commentCount = await r.value(`(() => { const w = document.createTreeWalker(document, NodeFilter.SHOW_COMMENT); let n = 0; while (w.nextNode()) n++; return n; })()`);
  expect(commentCount).toBe(0);
  // One record per image in document order, taken before the display is overwritten. The first
  // image has no display of its own, so its record holds the computed value, inline.
  expect(await r.value("imageDataInfo")).toEqual([{ display: "inline" }, { display: "none" }, { display: "inline-block" }]);
  // Between start-up and set-up all images are block, even the hidden one. This has to be read
  // before setup, which puts the recorded values back.
  expect(await r.value("Array.from(document.images).map(i => i.style.display)")).toEqual(["block", "block", "block"]);
  // The class marks links with an href; a named anchor without one gets none.
  expect(await r.value("Array.from(document.querySelectorAll('a')).map(a => a.className)")).toEqual(["OSKAtag", ""]);
  await setup(r);
  // Records are matched to images by position, so adding or removing an image between start-up and
  // set-up would shift the displays.
  expect(await r.value("Array.from(document.images).map(i => i.style.display)")).toEqual(["inline", "none", "inline-block"]);
});

test("touch end: the tag name is logged and a link's default action is suppressed, except a note reference's", async ({ reader }) => {
  // The chapter is served as XHTML, where epub:type is a namespaced attribute and tagName keeps
  // the lower case of the source; an HTML page would give A and SPAN.
  const r = await reader.openReflowable({
    xhtml: true,
    body: `<p><a id="plain" href="x.xhtml">link</a> <a id="note" epub:type="noteref" href="#n1">1</a> <span id="span">text</span></p>
      <aside id="n1" epub:type="footnote">Note</aside>`,
  });
  const touch = (id: string) =>
    r.page.evaluate((target) => {
      // The event must bubble to reach listeners further up and be cancelable, or preventDefault
      // would have no effect. Dispatch is synchronous, so defaultPrevented is final when it is
      // read.
      const e = new Event("touchend", { bubbles: true, cancelable: true });
      document.getElementById(target)!.dispatchEvent(e);
      return e.defaultPrevented;
    }, id);
  // The three touches are awaited in turn, which fixes the order of the log lines checked next.
  // The note reference is logged like any link, but its default action is left alone.
  expect([await touch("plain"), await touch("note"), await touch("span")]).toEqual([true, false, false]);
  expect((await r.logs()).filter((l) => l.startsWith("touchend"))).toEqual([
    "touchend touch.target.tagName : a",
    "touchend touch.target.tagName : a",
    "touchend touch.target.tagName : span",
  ]);
});

test("touch start clears the popup module's changed flag", async ({ reader }) => {
  const r = await reader.openReflowable({ body: "<p id='p'>a</p>" });
  await r.page.evaluate(() => {
    // The flag is set by hand first, since a flag that was false already would prove nothing.
    (window as unknown as { noteref: { isChanged: boolean } }).noteref.isChanged = true;
    document.getElementById("p")!.dispatchEvent(new Event("touchstart", { bubbles: true }));
  });
  expect(await r.value("noteref.isChanged")).toBe(false);
});

test("a page without the popup and extension scripts still starts and sets up", async ({ reader }) => {
  // Only the first script is loaded. The link and the image give link marking and image handling
  // something to work on without the helper scripts.
  const r = await reader.openReflowable({ body: '<p>a <a href="x">b</a></p><img alt="" style="width:10px;height:10px"/>', scripts: [REFLOWABLE_SCRIPTS[0]!] });
  expect(await r.value("document.querySelector('a').className")).toBe("OSKAtag");
  await ready(r, { night: true, background: "#111111" });
  await r.call("goPage", 0, 0);
  await r.call("resetBodyStatus");
  // The list holds just what goPage and resetBodyStatus report. The popup status is sent even
  // though the popup script is absent.
  expect(await reports(r)).toEqual([
    ["updatePosition", 0, 0],
    ["setAsidePopupStatus", false],
  ]);
  // Failures are logged with the word error or with a colon after the method name, so an empty
  // list means that no absent helper caused one. Touch lines also have a colon and are left out.
  expect((await r.logs()).filter((l) => /error|:/.test(l) && !l.startsWith("touchend"))).toEqual([]);
});

test.describe("setupChapter", () => {
  test("stores the settings, tells the popup module the view mode, and reports in order", async ({ reader }) => {
    // The wrapper goes in at DOMContentLoaded, so noteref has to exist by then. It records the
    // arguments and passes them on, which leaves the popup module's behaviour unchanged.
    const r = await reader.openReflowable({
      head: `<script>document.addEventListener("DOMContentLoaded", () => {
        const set = window.noteref.setCurrentState; window.stateCalls = [];
        window.noteref.setCurrentState = (...a) => { window.stateCalls.push(a); set(...a); };
      });</script>`,
      body: "<p>a</p>",
    });
    // Drops the calls made during start-up, such as the direction report, so that the list below
    // starts with set-up.
    await r.clearCalls();
    await setup(r, { twoPage: 1, night: 1, margins: [10, 20, null, "5"], viewMode: 3, maxSelectionLength: 250, bodyMargin: 12, background: "#222222" });
    // Margins are turned into numbers: null becomes 0 and the string "5" becomes 5.
    expect(await r.value("[gCurrentViewMode, gTwoPageViewMode, gMarginLeft, gMarginTop, gMarginRight, gMarginBottom, gMaxSelectionLength]")).toEqual([
      3, 1, 10, 20, 0, 5, 250,
    ]);
    // The view mode 3 comes first and the body margin 12 last; both values between them are 1.
    expect(await r.value("stateCalls")).toEqual([[3, 1, 1, 12]]);
    // The order is part of the contract: images are fitted first, then the night mode is reported
    // as a boolean, and the memo icon is asked for last.
    expect(await reports(r)).toEqual([["imgResizingDone"], ["turnOnNightModeDone", true], ["getMemoIconPath"]]);
  });

  test("paragraph spacing replaces the style of the last p or div child of the content root", async ({ reader }) => {
    const r = await reader.openReflowable({ body: '<h2>t</h2><p style="color: red">a</p><div style="color: blue">b</div><span style="color: green">c</span>' });
    await setup(r, { paraSpace: "1em" });
    // The slice skips the heading. The div is the last p or div child, and its whole style
    // attribute is replaced, so its blue is lost. The span after it is of another kind and does
    // not count.
    expect(await r.value("Array.from(document.getElementById('lumorest_bookcontent').children).slice(1).map(e => e.getAttribute('style'))")).toEqual([
      "color: red",
      "margin-bottom : 0px !important;",
      "color: green",
    ]);
  });

  test("paragraph spacing leaves a content root without p or div children alone", async ({ reader }) => {
    // The paragraph sits inside a section and is no direct child of the content root, so set-up
    // finds no element to restyle.
    const r = await reader.openReflowable({ body: '<h2>t</h2><section style="color: red"><p style="color: blue">a</p></section>' });
    await setup(r, { paraSpace: "1em" });
    expect(await r.value("Array.from(document.querySelectorAll('#lumorest_bookcontent section, #lumorest_bookcontent p')).map(e => e.getAttribute('style'))")).toEqual([
      "color: red",
      "color: blue",
    ]);
  });

  // The string "null" means no font, just like an empty name. The name with an apostrophe checks
  // that it survives the quoting.
  const fonts = [
    { fontName: "null", expected: "" },
    { fontName: "", expected: "" },
    { fontName: "Noto Serif", expected: '"Noto Serif"' },
    { fontName: "It's", expected: '"It\'s"' },
  ];
  for (const f of fonts) {
    test(`font name ${JSON.stringify(f.fontName)}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: "<p><span>a</span></p>" });
      await setup(r, { fontName: f.fontName });
      // Set-up writes the family without a priority on the body and on inner elements alike, so an
      // important rule of the book still wins.
      expect(await r.value("[document.body.style.fontFamily, document.querySelector('span').style.fontFamily, document.querySelector('span').style.getPropertyPriority('font-family')]")).toEqual([
        f.expected,
        f.expected,
        "",
      ]);
    });
  }

  test("the first child's top margin becomes top padding", async ({ reader }) => {
    const r = await reader.openReflowable({ body: '<h1 style="margin-top: 30px">T</h1><p>a</p>' });
    await setup(r);
    // The 30px move from margin to padding, so the heading keeps its distance from the top.
    expect(await r.value("[document.querySelector('h1').style.marginTop, document.querySelector('h1').style.paddingTop]")).toEqual(["0em", "30px"]);
  });

  test("a failure logs, reports error 0 and keeps the values stored before it", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>a</p>" });
    // Removing the content root makes set-up fail partway, after the view mode and margins are
    // stored.
    await r.page.evaluate(() => document.getElementById("lumorest_bookcontent")!.remove());
    await r.clearCalls();
    await setup(r, { viewMode: 3, margins: [7, 0, 0, 0] });
    // The error replaces the usual reports: neither imgResizingDone nor the night mode report
    // follows.
    expect(await reports(r)).toEqual([["reportError", 0]]);
    expect((await r.logs()).filter((l) => l.startsWith("setupChapter: "))).toHaveLength(1);
    expect(await r.value("[gCurrentViewMode, gMarginLeft]")).toEqual([3, 7]);
  });
});

test.describe("image fitting", () => {
  // Phone view without margins: T = 640 (table height), C = 360 (content width). An image that is
  // a child of the content root has an allowance of its own line height only (16px * 1.2 -> 20).
  const cases = [
    { name: "height plus allowance equal to the table height is kept", w: 200, h: 620, width: "200px", height: "620px" },
    { name: "one pixel more is fitted by height", w: 200, h: 621, width: "auto", height: "620px" },
    { name: "too wide is fitted by width", w: 720, h: 100, width: "360px", height: "auto" },
    { name: "the same ratio on both sides is fitted by width", w: 720, h: 1260, width: "360px", height: "auto" },
    { name: "taller ratio is fitted by height", w: 720, h: 1300, width: "auto", height: "620px" },
  ];
  // The height side is compared with the allowance included. For 720 by 1260, (1260 + 20) / 640
  // and 720 / 360 are both 2, and a tie goes to the width. At 1300 the height side is 2.0625 and
  // wins, giving 640 - 20 = 620. At 620 the sum is exactly 640, which still fits.
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: `<img alt="" style="width:${c.w}px;height:${c.h}px"/>` });
      await setup(r);
      expect(await r.value("[document.images[0].style.width, document.images[0].style.height]")).toEqual([c.width, c.height]);
    });
  }

  test("the margin allowance sums the ancestors' margins, paddings, indents and line heights", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: `<div style="padding:10px;margin-left:15px"><p style="margin:5px 7px 9px 7px;text-indent:-3px;line-height:30px"><img alt="" style="margin:4px 2px;padding:50px"/></p></div>`,
    });
    // The function is called directly, without set-up. In its result verticalMargin totals the
    // left and right amounts, 47, and horizontalMargin the top amounts and line heights, 109. The
    // image's own 50px padding appears in neither.
    const allowance = await r.page.evaluate(() =>
      (window as unknown as { getComputedMargin(e: Element): unknown }).getComputedMargin(document.images[0]!),
    );
    // img: 2 + 2 - 3 (inherited indent), 30 + 4; p: 7 + 7 - 3, 30 + 5; div: 15 + 20, 20 + 20.
    expect(allowance).toEqual({ verticalMargin: 1 + 11 + 35, horizontalMargin: 34 + 35 + 40 });
  });

  test("a failure goes to the console and still reports imgResizingDone", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<p>a</p><img alt="" style="width:720px;height:100px"/>` });
    // Only images make the style lookup throw. Other elements still get the real result, so the
    // failure stays within image fitting and the rest of set-up can finish.
    await r.page.evaluate(() => {
      const original = window.getComputedStyle;
      window.getComputedStyle = (e: Element, p?: string | null) => {
        if (e.tagName === "IMG") throw new Error("no style");
        return original(e, p);
      };
    });
    await r.clearCalls();
    await setup(r);
    // The host still gets imgResizingDone, and the later steps run as usual, so a failed fitting
    // does not hold up the chapter.
    expect(await reports(r)).toEqual([["imgResizingDone"], ["turnOnNightModeDone", false], ["getMemoIconPath"]]);
    expect(r.consoleLines).toContain("resizingImage error : no style");
    expect((await r.logs()).filter((l) => l.startsWith("resizingImage"))).toEqual([]);
    // The image still has the block display from start-up: the error came before its recorded
    // display was put back.
    expect(await r.value("document.images[0].style.display")).toBe("block");
  });
});

