/*
 * Checks what findTagUnderPoint reports to the host for taps on links, images, media, highlights
 * and an open footnote popup, and which media calls the page-level video, SVG and audio functions
 * make. A tap test opens a chapter, takes a point from the live layout and sends it through tap,
 * which returns the reports of that one tap for comparison as a whole list. The highlight tests
 * also hold the page clock, because the menu comes from a timer. The media tests replace the play,
 * pause and setCurrentTime methods in the page, so they assert on recorded calls and not on
 * playback.
 */
import { expect, test } from "../harness/fixtures";
import { charPoint, draws, methods, openChapter, record, reports, selected, type Point } from "./helpers";

/**
 * Used both as the image source and as the expected address: a data URL is reported whole, while
 * the relative addresses in the cases come back resolved against base.
 */
const GIF = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";

/**
 * Takes the first match only. The point is measured from the current layout, so it has to be
 * computed after the chapter is open and before anything moves the element.
 */
async function centre(r: Awaited<ReturnType<typeof openChapter>>, selector: string): Promise<Point> {
  const box = await r.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Clearing first means the result holds the reports of this tap alone, in the order they were
 * sent. Log lines are dropped by reports, so a test that wants them reads them separately. The
 * disabled flag is the one that turns text selection off.
 */
async function tap(r: Awaited<ReturnType<typeof openChapter>>, at: Point, disabled = false): Promise<unknown[][]> {
  await r.clearCalls();
  await r.call("findTagUnderPoint", at.x, at.y, true, disabled);
  return reports(r);
}

test.describe("what a tap hits", () => {
  const body = `
    <p id="plain">Plain text in a paragraph.</p>
    <p><a id="link" href="next.xhtml#n1">a link with <em id="em">emphasis</em> and <span><b id="deep">deep</b></span> text</a></p>
    <p><a href="pics/big.xhtml"><img id="linked" src="pics/small.png" style="width:40px;height:40px"/></a>
       <img id="alone" src="${GIF}" style="width:40px;height:40px"/></p>
    <p><span id="clicks" onclick="void 0">handles its taps</span> <span role="toolbar Button"><i id="child">child of a button</i></span></p>
    <audio id="audio" controls="controls" src="tone.wav" style="display:block;width:200px;height:30px"></audio>
    <video id="video" src="clip.mp4" style="display:block;width:80px;height:40px;background:#000"></video>`;
  const base = "http://book.test/";
  // Each tuple is test name, selector, expected address, expected type and the last flag of
  // HitTestResult. Types expected here are 2 for a link, 1 for an image, 4 for a video and -1 for
  // nothing found. A link around an image wins over the image. Only a direct parent link counts:
  // the em reports the link, but the b, whose parent is a span, reports null and -1. The role case
  // expects "Button" to be found among several words and regardless of its capital.
  const cases: [string, string, string | null, number, boolean][] = [
    ["plain text", "#plain", null, -1, false],
    ["a link", "#link", `${base}next.xhtml#n1`, 2, false],
    ["an em inside a link (its parent is the link)", "#em", `${base}next.xhtml#n1`, 2, false],
    ["an element two levels inside a link", "#deep", null, -1, false],
    ["an image inside a link", "#linked", `${base}pics/big.xhtml`, 2, false],
    ["an image", "#alone", GIF, 1, false],
    ["an element with onclick", "#clicks", null, -1, true],
    ["an element whose parent's role names a button", "#child", null, -1, true],
    ["a video", "#video", `${base}clip.mp4`, 4, false],
  ];
  for (const [name, selector, url, type, exceptional] of cases) {
    test(`${name}: type ${type}`, async ({ reader }) => {
      const r = await openChapter(reader, { body });
      const at = await centre(r, selector);
      expect(await tap(r, at)).toEqual([["HitTestResult", url, type, at.x, at.y, true, exceptional]]);
    });
  }

  test("an audio element answers its markup", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    const at = await centre(r, "#audio");
    // The expected markup is read back from the live element, since a serialized element need not
    // match the source string character for character.
    const markup = await r.value<string>("document.getElementById('audio').outerHTML");
    expect(await tap(r, at)).toEqual([["HitTestResult", markup, 3, at.x, at.y, true, false]]);
  });

  test("the tapped element's tag name goes to the log", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await tap(r, await centre(r, "#em"));
    expect(await r.logs()).toEqual(["EM"]);
  });

  const unanswered: [string, string, string][] = [
    ["a button", '<p>x</p><button id="b" style="width:80px;height:30px">press</button>', "#b"],
    [
      "an element observed by a trigger",
      '<p id="watched">watched text</p><epub:trigger ev:observer="watched" ev:event="click" action="show" ref="x"></epub:trigger><p id="x">x</p>',
      "#watched",
    ],
  ];
  for (const [name, chapterBody, selector] of unanswered) {
    test(`a tap on ${name} gets no answer`, async ({ reader }) => {
      const r = await openChapter(reader, { body: chapterBody });
      // Only HitTestResult is ruled out; other reports from the tap would not fail this test.
      expect((await tap(r, await centre(r, selector))).filter((c) => c[0] === "HitTestResult")).toEqual([]);
    });
  }

  test("a tap off the view or at NaN still answers, with nothing found", async ({ reader }) => {
    const r = await openChapter(reader, { body: '<p id="plain">text</p>' });
    for (const [x, y] of [[-10, -10], [NaN, 5]]) {
      // The coordinates are expected back unchanged. toEqual treats NaN as equal to NaN, so the
      // second point can be compared like the first.
      expect(await tap(r, { x: x!, y: y! })).toEqual([["HitTestResult", null, -1, x, y, true, false]]);
    }
    // One console line per point, so the two passes of the loop give 2.
    expect(r.consoleLines.filter((l) => l.startsWith("findTagUnderPoint: "))).toHaveLength(2);
  });
});

test.describe("a tap on a highlight", () => {
  const body = '<p id="t">Before the marked words and after them.</p>';
  // Offsets count characters of the paragraph with the end exclusive: "Before the " takes 0 to 10,
  // so 11 to 23 covers the 12 characters of "marked words".
  const highlights = [record("h7", "p#t", 11, 23)];

  test("re-opens it with handles, its text, and the menu 100 ms later", async ({ reader }) => {
    const r = await openChapter(reader, { body, highlights, clock: true });
    // Time stands still from here on, so the menu's timer advances only through runFor.
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    const at = await charPoint(r, "lmr", 3);
    const calls = await tap(r, at);
    expect(calls.map((c) => c[0])).toEqual(["drawSelectionRect", "setSelectedText", "HitTestResult"]);
    expect(calls[1]).toEqual(["setSelectedText", "marked words"]);
    // Type -1 with no address, yet the last flag is true: that flag is what sets a tap on a
    // highlight apart from one on plain text.
    expect(calls[2]).toEqual(["HitTestResult", null, -1, at.x, at.y, true, true]);
    expect((await draws(r))[0]!.handles).toBe(true);
    expect(await r.value("currentSelectedHighlightId")).toBe("h7");
    expect(await r.value("currentSelectionInfo")).toEqual({
      startElementPath: "p#t", startCharOffset: 11, endElementPath: "p#t", endCharOffset: 23, isExistHandler: true,
    });
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms; a menu that came early
    // would already show in the first check.
    await r.page.clock.runFor(99);
    expect(await r.callsOf("showContextMenu")).toEqual([]);
    await r.page.clock.runFor(1);
    const menu = await r.callsOf("showContextMenu");
    // Only the first three arguments are compared; the rest are left unchecked.
    expect(menu.map((c) => c.args.slice(0, 3))).toEqual([["h7", 2, "END"]]);
  });

  test("a drag after the re-opening is ignored; handle drags work", async ({ reader }) => {
    // The clock is held so that the menu's timer of the re-opening cannot fire between the steps.
    const r = await openChapter(reader, { body, highlights, clock: true });
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    await tap(r, await charPoint(r, "lmr", 3));
    await r.clearCalls();
    // Character 30 is the "t" of "after". charPoint counts across text nodes, so the element
    // around the highlight does not shift the index.
    const p = await charPoint(r, "#t", 30);
    await r.call("setMoveRange", p.x, p.y);
    expect(await reports(r)).toEqual([]);
    await r.call("setMoveRangeWithHandler", p.x, p.y, false, true);
    // The start stays at 11 and the end moves from 23 to 30, giving 19 characters that stop just
    // before the "t" under the point.
    expect(await selected(r)).toBe("marked words and af");
  });

  // Uses the same point as the re-opening test, but expects no drawing, no selected text and a
  // false last flag.
  test("with text selection disabled it does nothing but answer", async ({ reader }) => {
    const r = await openChapter(reader, { body, highlights });
    const at = await charPoint(r, "lmr", 3);
    expect(await tap(r, at, true)).toEqual([["HitTestResult", null, -1, at.x, at.y, true, false]]);
    expect(await r.value("textSelectionMode")).toBe(false);
  });
});

test.describe("taps while the footnote popup is open", () => {
  const body = '<p id="t">Text with a <a id="ref" epub:type="noteref" href="#fn">1</a> reference.</p><aside id="fn" epub:type="footnote"><p>The note.</p></aside>';

  // Opens the popup through the page's own noteref object instead of a tap, in the order bind,
  // text, show. A popup that fails to open throws here, so the tests cannot pass against a closed
  // one.
  async function openPopup(r: Awaited<ReturnType<typeof openChapter>>): Promise<void> {
    await r.page.evaluate(() => {
      const noteref = (window as unknown as { noteref: { bind(e: Element): void; text(m: string): void; show(): void; status(): boolean; isChanged: boolean } }).noteref;
      noteref.bind(document.getElementById("ref")!);
      noteref.text('<p id="inside">Inside the note, long enough to fill a line of the box.</p>');
      noteref.show();
      if (!noteref.status()) throw new Error("the popup did not open");
      // While this flag is set, the next tap is swallowed, as the last test of this group shows.
      // Resetting it lets the tap under test be handled.
      noteref.isChanged = false;
    });
    await r.clearCalls();
  }

  test("a tap outside closes it and answers nothing else", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await openPopup(r);
    expect(await tap(r, await charPoint(r, "#t", 2))).toEqual([["setAsidePopupStatus", false]]);
    expect(await r.value("noteref.status()")).toBe(false);
  });

  test("a tap on the content box itself sends nothing; one on an element inside it is answered", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await openPopup(r);
    // Searches the box row by row, in steps of 2 down and 4 across, for a point where the box
    // itself is topmost and not one of its children. The box centre would not do, as the note's
    // paragraph may cover it.
    const onBox = await r.page.evaluate(() => {
      const inner = document.querySelector(".lmr_inner")!;
      const b = inner.getBoundingClientRect();
      for (let y = b.top + 1; y < b.bottom; y += 2) {
        for (let x = b.left + 1; x < b.right; x += 4) if (document.elementFromPoint(x, y) === inner) return { x, y };
      }
      throw new Error("the content box is covered everywhere");
    });
    expect(await tap(r, onBox)).toEqual([]);
    const inside = await charPoint(r, "#inside", 3);
    expect(await tap(r, inside)).toEqual([["HitTestResult", null, -1, inside.x, inside.y, true, false]]);
    // Checked after both taps, so neither of them may have closed the popup.
    expect(await r.value("noteref.status()")).toBe(true);
  });

  test("the tap that a note reference just took is ignored", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await openPopup(r);
    await r.value("noteref.isChanged = true");
    // The same point closes the popup in the first test of this group; here the flag alone makes
    // the tap send nothing.
    expect(await tap(r, await charPoint(r, "#t", 2))).toEqual([]);
  });
});

test.describe("media of the current page", () => {
  /** Records play, pause and setCurrentTime calls by element id. */
  async function instrument(r: Awaited<ReturnType<typeof openChapter>>): Promise<void> {
    await r.page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { mediaLog: string[] }).mediaLog = log;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        log.push(`play ${this.id}`);
        return Promise.resolve();
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        log.push(`pause ${this.id}`);
      };
      SVGSVGElement.prototype.setCurrentTime = function (this: SVGSVGElement, t: number) {
        log.push(`time ${this.id} ${t}`);
      };
    });
  }
  // The fixed inline-block size gives each video a box in the layout even though its source never
  // loads.
  const video = (id: string, attrs: string, inner = "") => `<video id="${id}" ${attrs} style="display:inline-block;width:60px;height:30px">${inner}</video>`;

  test("getVideoTag plays only the first autoplay video with a source", async ({ reader }) => {
    const r = await openChapter(reader, {
      body: `<p style="padding-left:10px">${video("none", "autoplay")} ${video("kids", "autoplay", '<source src="a.webm"/><source src="b.mp4"/>')} ${video("second", 'autoplay src="c.mp4"')}</p>`,
    });
    await instrument(r);
    await r.call("getVideoTag");
    // The first video has autoplay but no source, so it is paused and passed over. The second
    // qualifies through its source children and is played. The third never appears in the log, not
    // even paused, because the work ends with the first video played.
    expect(await r.value("mediaLog")).toEqual(["pause none", "pause kids", "play kids"]);
    expect(await methods(r)).toEqual([]);
  });

  test("getVideoTag leaves videos of other pages paused", async ({ reader }) => {
    const r = await openChapter(reader, {
      body: `<p style="padding-left:10px">${video("here", "")}</p><div style="height:2000px"></div><p style="padding-left:10px">${video("later", 'autoplay src="d.mp4"')}</p>`,
    });
    await instrument(r);
    await r.call("getVideoTag");
    expect(await r.value("mediaLog")).toEqual(["pause here", "pause later"]);
  });

  test("getSvgTag restarts the drawings whose left edge is on the page", async ({ reader }) => {
    const r = await openChapter(reader, {
      body: '<p><svg id="edge" width="20" height="20"></svg> <svg id="in" width="20" height="20"></svg></p><div style="height:2000px"></div><p style="padding-left:5px"><svg id="next" width="20" height="20"></svg></p>',
    });
    await instrument(r);
    await r.call("getSvgTag");
    // Of the three drawings only the middle one is reset to time 0: the first starts right at the
    // paragraph's edge, and the last lies beyond the tall block.
    expect(await r.value("mediaLog")).toEqual(["time in 0"]);
  });

  test("checkAudioTag is accepted without effect", async ({ reader }) => {
    const r = await openChapter(reader, { body: '<p style="padding-left:10px"><audio id="a" autoplay="autoplay" controls="controls"><source src="x.wav"/></audio></p>' });
    await instrument(r);
    await r.call("checkAudioTag");
    // The element has autoplay and a source, so an empty log shows that the call neither plays nor
    // pauses it.
    expect(await r.value("mediaLog")).toEqual([]);
    expect(await methods(r)).toEqual([]);
  });
});
