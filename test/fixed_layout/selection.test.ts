/*
 * Plays touch gestures on a fixed page by calling its global functions, then checks the selected
 * text, the page's globals and the host calls that come back. A gesture starts with
 * setStartSelectionRange and goes on with setMoveRange and setEndRange; once a release has left
 * handles, setMoveRangeWithHandler and setEndRangeWithHandler adjust the selection. These calls
 * build on state left by earlier ones, such as textSelectionMode, totalRange and the menu anchor,
 * so their order within a test matters. A tap on an existing highlight enters the same state
 * through findTagUnderPoint.
 */
import { expect, test, type FixedReader, type ReaderFactory } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";
import { charPoint, content, methods, record, reports, selected, type Point } from "../selection/helpers";
import type { PlatformRectObject as PlatformRect } from "../../src/foundation/wire_records";

const VIEWPORT = "width=600, height=800";
/**
 * Expectations count characters in these texts: alpha is 0 to 5, beta 6 to 10 and gamma 11 to 16
 * in the first paragraph; delta is 0 to 5 in the second. End offsets are exclusive, so changing a
 * word here shifts most numbers below.
 */
const BODY = '<p id="t">alpha beta gamma</p><p id="u">delta epsilon</p>';

/**
 * Opens a page ready for a gesture. With checkMemoMaxLength left out no answer is set up for the
 * host at all, which is not the same as the host answering false.
 */
async function openPage(reader: ReaderFactory, body = BODY, options: { clock?: boolean; checkMemoMaxLength?: boolean } = {}): Promise<FixedReader> {
  const r = await reader.openFixed({
    viewportContent: VIEWPORT,
    body,
    clock: options.clock,
    answers: options.checkMemoMaxLength === undefined ? undefined : { checkMemoMaxLength: options.checkMemoMaxLength },
  });
  // Start-up makes host calls of its own; dropping them lets a test compare the complete list of
  // calls its gesture caused.
  await r.clearCalls();
  return r;
}

/** Every `drawSelectionRect` so far, parsed. */
async function draws(r: FixedReader): Promise<{ rects: PlatformRect[]; handles: boolean }[]> {
  // The host receives the rectangles as one JSON text in the first argument and the handles flag
  // as a boolean in the second.
  return (await r.callsOf("drawSelectionRect", "fixedlayout")).map((c) => ({ rects: JSON.parse(c.args[0] as string) as PlatformRect[], handles: c.args[1] as boolean }));
}

/** The current selection's line boxes in the platform's rectangle form, as the view measures them. */
async function selectionBoxes(r: FixedReader): Promise<PlatformRect[]> {
  return r.page.evaluate(() => {
    const range = (window as unknown as { totalRange: Range }).totalRange;
    // The JSON round trip turns a DOMRect into a plain object with the fields its toJSON gives, so
    // that it can be compared with the parsed rectangles the host received.
    return Array.from(range.getClientRects(), (b) => JSON.parse(JSON.stringify(b)) as PlatformRect);
  });
}

/** The nine arguments that `showContextMenu` must carry for the current selection. */
async function expectedMenu(r: FixedReader, id: string | null, type: number, anchor: string): Promise<unknown[]> {
  // Boxes without width are ignored, so they cannot become an anchor. The selection must have at
  // least one box left, or reading the first and last below throws.
  const boxes = (await selectionBoxes(r)).filter((b) => b.width !== 0);
  const first = boxes[0]!;
  const last = boxes[boxes.length - 1]!;
  // The end of the selection comes first (right, top and bottom of the last box), then its start
  // (left, top and bottom of the first box). For a selection on one line both come from the same
  // box.
  return ["showContextMenu", id, type, anchor, last.right, last.top, last.bottom, first.left, first.top, first.bottom];
}

async function press(r: FixedReader, at: Point): Promise<void> {
  await r.call("setStartSelectionRange", at.x, at.y);
}

/**
 * Moves are awaited one by one, so the page handles them in the order given. No release follows;
 * the caller has to make it.
 */
async function drag(r: FixedReader, ...points: Point[]): Promise<void> {
  for (const p of points) await r.call("setMoveRange", p.x, p.y);
}

/** Long press on a word and release: a selection with handles and its menu. */
async function selectWord(r: FixedReader, selector: string, index: number): Promise<void> {
  await press(r, await charPoint(r, selector, index));
  await r.call("setEndRange", 0);
}

test.describe("long press", () => {
  // Each row gives a label, the text, the index of the pressed character, how far across that
  // character the press falls, and the word expected. In "ab (cd) ef" index 4 is the c, and the
  // parentheses stay out of the selection.
  const cases: [string, string, number, number, string][] = [
    ["the first half of c", "ab cd", 3, 0.25, "cd"],
    ["the second half of c", "ab cd", 3, 0.75, "cd"],
    ["the letter a", "ab cd", 0, 0.5, "ab"],
    ["c between parentheses", "ab (cd) ef", 4, 0.5, "cd"],
  ];
  for (const [name, text, index, fraction, word] of cases) {
    test(`in "${text}" on ${name} selects "${word}", drawn with handles in the platform's rectangle form`, async ({ reader }) => {
      const r = await openPage(reader, `<p id="t">${text}</p>`);
      await press(r, await charPoint(r, "#t", index, fraction));
      expect(await selected(r)).toBe(word);
      // The press only draws; the selected text and the menu are not sent before the release.
      expect(await methods(r)).toEqual(["drawSelectionRect"]);
      const [drawn] = await draws(r);
      expect(drawn!.handles).toBe(true);
      // Comparing the key list as an array fixes the order of the fields too, which comparing the
      // rectangles as objects would not.
      expect(Object.keys(drawn!.rects[0]!)).toEqual(["x", "y", "width", "height", "top", "right", "bottom", "left"]);
      expect(drawn!.rects).toEqual(await selectionBoxes(r));
      expect(await r.value("textSelectionMode")).toBe(true);
    });
  }

  const refused: [string, string, string][] = [
    ["an image", '<p>text <img id="i" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:40px;height:40px"/></p>', "#i"],
    ["an svg drawing", '<p>text</p><svg id="s" width="60" height="60"><rect width="60" height="60"/></svg>', "#s rect"],
    ["a video", '<p>text</p><video id="v" style="width:60px;height:40px;background:#000"></video>', "#v"],
    ["the body below the text", "<p>text</p>", "body"],
  ];
  for (const [name, body, selector] of refused) {
    test(`on ${name} sends finishTextSelectionMode and keeps the mode flag`, async ({ reader }) => {
      const r = await openPage(reader, body);
      const before = await content(r);
      const box = (await r.page.locator(selector).boundingBox())!;
      // The centre of the element will do for pictures. For the body the point has to lie clear of
      // its text, so it is taken 5 px short of the body's height.
      const at = selector === "body" ? { x: 20, y: box.height - 5 } : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await press(r, at);
      expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
      expect((await r.calls())[0]!.object).toBe("fixedlayout");
      // The flag is up although nothing was selected, so the flag alone does not tell that there
      // is a selection to work on.
      expect(await r.value("textSelectionMode")).toBe(true);
      expect(await content(r)).toBe(before);
    });
  }

  // The point at -50 holds valid numbers but has no content under it, unlike the first two rows,
  // whose values are not usable coordinates at all.
  for (const [name, x, y] of [["NaN coordinates", NaN, NaN], ["texts", "a", "b"], ["a point off the view", -50, 10]] as const) {
    test(`at ${name} sends finishTextSelectionMode; a later drag or release does nothing`, async ({ reader }) => {
      const r = await openPage(reader);
      await r.callRaw("setStartSelectionRange", x, y);
      // The drag aims at real text, so the single report expected below shows that the refused
      // press left nothing for it to extend.
      await drag(r, await charPoint(r, "#t", 8));
      expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
    });
  }
});

test.describe("drag and release after the long press", () => {
  test("forward into the next word: a quick highlight, proposed on release in the given colour without a menu", async ({ reader }) => {
    const r = await openPage(reader);
    const before = await content(r);
    await press(r, await charPoint(r, "#t", 1));
    // Index 7 is the "e" of beta; three quarters across it the caret falls behind the letter, at
    // 8. The selection runs from the start of the pressed word, 0, to 8.
    await drag(r, await charPoint(r, "#t", 7, 0.75));
    expect(await selected(r)).toBe("alpha be");
    // The press draws with handles; the drag into another word draws without them, which marks the
    // selection as a quick highlight.
    expect((await draws(r)).map((d) => d.handles)).toEqual([true, false]);
    await r.clearCalls();
    await r.call("setEndRange", 3);
    const calls = await r.calls();
    expect(calls.map((c) => `${c.object}.${c.method}`)).toEqual(["fixedlayout.setSelectedText", "fixedlayout.checkMergeAnnotation"]);
    expect(calls[0]!.args).toEqual(["alpha be"]);
    // The colour index is the argument of setEndRange passed through, and the offsets are those of
    // the dragged selection.
    expect(JSON.parse(calls[1]!.args[0] as string)).toMatchObject({
      startElementPath: "p#t", startCharOffset: 0, endElementPath: "p#t", endCharOffset: 8, colorIndex: 3, isMemo: false,
    });
    expect(await r.value("textSelectionMode")).toBe(false);
    // The release only proposes the highlight to the host, so the page's content must be the same
    // as before the press.
    expect(await content(r)).toBe(before);
  });

  test("backwards selects from the finger up to the word's start; back on the pressed caret the white-space rule decides", async ({ reader }) => {
    const r = await openPage(reader);
    // Index 13 is the first "m" of gamma, and a quarter across it the caret stays in front, at 13.
    // The word itself starts at 11.
    const pressed = await charPoint(r, "#t", 13, 0.25);
    await press(r, pressed);
    await drag(r, pressed);
    expect(await selected(r)).toBe("gamma");
    // The caret lands at 7, before the word's start, so the selection is 7 to 11: "eta" with the
    // space that follows it.
    await drag(r, await charPoint(r, "#t", 7, 0.25));
    expect(await selected(r)).toBe("eta ");
    await drag(r, pressed);
    // No longer the pressed caret: the selection runs from the word start to the finger.
    expect(await selected(r)).toBe("ga");
    // Going back to the pressed caret brings the handles back, although the text is now 11 to 13
    // and no longer the whole word.
    expect((await draws(r)).map((d) => d.handles)).toEqual([true, true, false, true]);
  });

  test("a drag onto a point that is not text redraws the selection unchanged", async ({ reader }) => {
    const r = await openPage(reader, '<p id="t">alpha beta</p><p><img id="i" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:40px;height:40px"/></p>');
    await press(r, await charPoint(r, "#t", 1));
    const box = (await r.page.locator("#i").boundingBox())!;
    await drag(r, { x: box.x + 20, y: box.y + 20 });
    expect(await selected(r)).toBe("alpha");
    // Equality covers the handles flag as well as the rectangles, so a drag onto the image does
    // not turn the selection into a quick highlight.
    const [first, second] = await draws(r);
    expect(second).toEqual(first);
  });

  test("press and release without moving: handles stay, menu 0 anchored at the word's boxes", async ({ reader }) => {
    const r = await openPage(reader);
    await press(r, await charPoint(r, "#t", 7));
    await r.clearCalls();
    await r.call("setEndRange", 0);
    expect(await reports(r)).toEqual([["setSelectedText", "beta"], await expectedMenu(r, null, 0, "END")]);
    expect(await r.value("textSelectionMode")).toBe(true);
    // totalRangeTemp is the selection as saved by the release. Handle drags are measured against
    // its start and end, so it has to match what is on screen.
    expect(await r.value("totalRangeTemp.toString()")).toBe("beta");
  });

  test("press and release on a word inside a highlight: menu 2", async ({ reader }) => {
    const r = await openPage(reader);
    await r.call("applyHighlights", [record("h1", "p#t", 6, 16)]);
    await r.clearCalls();
    await selectWord(r, "#t", 7);
    // The menu's id stays null although the word lies inside h1: type 2 tells that a highlight is
    // touched, and the id is filled in when a highlight was re-opened by a tap.
    expect((await r.callsOf("showContextMenu"))[0]!.args.slice(0, 3)).toEqual([null, 2, "END"]);
  });

  // The memo covers beta, 6 to 10, and the drag ends inside it, so the release asks the host about
  // m1 before proposing anything. On false the quick highlight turns back into a selection with
  // handles, and the mode stays on so that it can still be adjusted.
  test("a quick highlight over a memo that the host will not merge: handles, overflowedMemoContent, menu 2 at END", async ({ reader }) => {
    const r = await openPage(reader, BODY, { checkMemoMaxLength: false });
    await r.call("applyHighlights", [record("m1", "p#t", 6, 10, "p#t", "a memo")]);
    await r.clearCalls();
    await press(r, await charPoint(r, "#t", 1));
    await drag(r, await charPoint(r, "#t", 8));
    await r.clearCalls();
    await r.call("setEndRange", 2);
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["setSelectedText", "checkMemoMaxLength", "drawSelectionRect", "overflowedMemoContent", "showContextMenu"]);
    expect(calls[1]).toEqual(["checkMemoMaxLength", '["m1"]']);
    // A report lists the method name first, so position 2 is the second argument of
    // drawSelectionRect, the handles flag.
    expect(calls[2]![2]).toBe(true);
    expect(calls[4]).toEqual(await expectedMenu(r, null, 2, "END"));
    expect(await r.value("textSelectionMode")).toBe(true);
  });

  test("a quick highlight over a memo that the host may merge is proposed", async ({ reader }) => {
    const r = await openPage(reader, BODY, { checkMemoMaxLength: true });
    await r.call("applyHighlights", [record("m1", "p#t", 6, 10, "p#t", "a memo")]);
    await press(r, await charPoint(r, "#t", 1));
    await drag(r, await charPoint(r, "#t", 8));
    await r.clearCalls();
    await r.call("setEndRange", 2);
    // Same gesture as in the refusal above; with the answer true it goes on to the merge check,
    // and neither handles nor menu follow.
    expect(await methods(r)).toEqual(["setSelectedText", "checkMemoMaxLength", "checkMergeAnnotation"]);
    expect(await r.value("textSelectionMode")).toBe(false);
  });

  test("a release with nothing but white space selected ends selection mode", async ({ reader }) => {
    // Preformatted text keeps both spaces. The press three quarters across the first one puts the
    // caret at 3, between them, where no word touches it.
    const r = await openPage(reader, '<p id="t" style="white-space:pre">ab  cd</p>');
    await press(r, await charPoint(r, "#t", 2, 0.75));
    expect(await selected(r)).toBe("");
    await r.clearCalls();
    await r.call("setEndRange", 0);
    expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
    expect(await r.value("textSelectionMode")).toBe(false);
  });

  test("moves and releases outside selection mode do nothing", async ({ reader }) => {
    const r = await openPage(reader);
    await drag(r, await charPoint(r, "#t", 3));
    await r.call("setEndRange", 0);
    await r.call("setEndRangeWithHandler", 0);
    expect(await r.calls()).toEqual([]);
  });
});

test.describe("handles", () => {
  // "beta gamma" is selected with handles: saved start at 6, saved end at 16 of "alpha beta gamma".
  const cases: [string, boolean, string, number, string, string][] = [
    ["end handle before the saved start", false, "#t", 2, "pha ", "START"],
    ["end handle inside the selection", false, "#t", 8, "be", "END"],
    ["end handle after the saved end", false, "#u", 2, "beta gammade", "END"],
    ["start handle before the saved start", true, "#t", 2, "pha beta gamma", "START"],
    ["start handle inside the selection", true, "#t", 13, "mma", "START"],
    ["start handle after the saved end", true, "#u", 2, "de", "END"],
  ];
  for (const [name, startHandle, selector, index, text, anchor] of cases) {
    test(`${name}: "${text}", menu at ${anchor}`, async ({ reader }) => {
      const r = await openPage(reader);
      await selectWord(r, "#t", 7);
      const end = await charPoint(r, "#t", 15, 0.75);
      await r.call("setMoveRangeWithHandler", end.x, end.y, false, true);
      // This release saves 6 to 16 as the range that the next drag starts from; without it that
      // drag would be measured against the single word saved before.
      await r.call("setEndRangeWithHandler", 0);
      expect(await r.value("totalRangeTemp.toString()")).toBe("beta gamma");
      await r.clearCalls();
      const at = await charPoint(r, selector, index, 0.25);
      await r.call("setMoveRangeWithHandler", at.x, at.y, startHandle, !startHandle);
      expect(await selected(r)).toBe(text);
      expect((await draws(r)).map((d) => d.handles)).toEqual([true]);
      await r.clearCalls();
      await r.call("setEndRangeWithHandler", 0);
      // A handle release sends the menu before the text, the reverse of setEndRange.
      expect(await reports(r)).toEqual([await expectedMenu(r, null, 0, anchor), ["setSelectedText", text]]);
    });
  }

  test("a handle release over a highlight shows menu 2; a release on an empty selection ends the mode", async ({ reader }) => {
    const r = await openPage(reader);
    await r.call("applyHighlights", [record("h1", "p#u", 0, 5)]);
    await selectWord(r, "#t", 7);
    const end = await charPoint(r, "#u", 2);
    await r.call("setMoveRangeWithHandler", end.x, end.y, false, true);
    await r.clearCalls();
    await r.call("setEndRangeWithHandler", 0);
    // The highlight covers delta, which the extended selection reaches into; the overlap is enough
    // for type 2.
    expect((await reports(r))[0]!.slice(0, 4)).toEqual(["showContextMenu", null, 2, "END"]);
    // The end handle dragged back onto the saved start leaves nothing selected.
    const start = await charPoint(r, "#t", 6, 0.25);
    // The caret lands at 6, the saved start itself, so both ends of the selection meet.
    await r.call("setMoveRangeWithHandler", start.x, start.y, false, true);
    expect(await selected(r)).toBe("");
    await r.clearCalls();
    await r.call("setEndRangeWithHandler", 0);
    expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
  });

  test("with neither handle reported the selection stays, but a point past the end moves the menu anchor", async ({ reader }) => {
    const r = await openPage(reader);
    await selectWord(r, "#t", 7);
    expect(await r.value("contextMenuTargetPosition")).toBe("END");
    const at = await charPoint(r, "#t", 2);
    // Caret positions around index 2 lie before the selection's start at 6, so the anchor changes
    // to START even though neither flag says which handle to move.
    await r.call("setMoveRangeWithHandler", at.x, at.y, false, false);
    expect(await r.value("contextMenuTargetPosition")).toBe("START");
    expect(await selected(r)).toBe("beta");
  });

  test("after finishTextSelection only the mode flag is down: a handle drag repaints the old selection", async ({ reader }) => {
    const r = await openPage(reader);
    await selectWord(r, "#t", 7);
    const at = await charPoint(r, "#t", 2);
    await r.call("setMoveRangeWithHandler", at.x, at.y, false, true);
    await r.clearCalls();
    await r.call("finishTextSelection");
    expect(await r.calls()).toEqual([]);
    // The anchor set by the last drag survives, as does the range, so code that runs later can
    // still find the old values.
    expect(await r.value("[textSelectionMode, contextMenuTargetPosition].join()")).toBe("false,START");
    const drawnBefore = await selected(r);
    const far = await charPoint(r, "#u", 3);
    // The point is far from the old selection, so following the finger would change the text; the
    // call redraws and does nothing else.
    await r.call("setMoveRangeWithHandler", far.x, far.y, false, true);
    expect(await selected(r)).toBe(drawnBefore);
    expect(await methods(r)).toEqual(["drawSelectionRect"]);
  });

  test("clearSelection ends the mode and tells the host", async ({ reader }) => {
    const r = await openPage(reader);
    await selectWord(r, "#t", 7);
    await r.clearCalls();
    await r.call("clearSelection");
    expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
    expect(await r.value("textSelectionMode")).toBe(false);
  });
});

test.describe("a re-opened highlight", () => {
  test("a tap selects its whole text once per rectangle, sends the text, and 100 ms later the menu with its id and type 2", async ({ reader }) => {
    const r = await openPage(reader, '<p id="t">alpha <b>beta</b> gamma</p>', { clock: true });
    // With the page's clock stopped, the menu's timer advances only through runFor, which makes
    // the 100 ms exact.
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    await r.call("applyHighlights", [record("h1", "p#t", 3, 13)]);
    await r.clearCalls();
    const at = await charPoint(r, "#t", 7);
    await r.call("findTagUnderPoint", at.x, at.y, 1, 2, false);
    // The highlight covers 3 to 13 and runs through three text nodes because of the bold word; the
    // offsets count through all of them.
    expect(await selected(r)).toBe("ha beta ga");
    expect(await r.value("[textSelectionMode, currentSelectedHighlightId].join()")).toBe("true,h1");
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["drawSelectionRect", "setSelectedText"]);
    expect(calls[1]).toEqual(["setSelectedText", "ha beta ga"]);
    const [drawn] = await draws(r);
    expect(drawn!.handles).toBe(true);
    // A range that contains a whole element reports boxes for that element and for its text, at
    // the same place. The positions sent to the host must be free of such repeats.
    const positions = drawn!.rects.map((b) => `${b.x},${b.y}`);
    expect(new Set(positions).size).toBe(positions.length);
    // Comparing JSON texts also fixes the order of the fields.
    expect(await r.value("JSON.stringify(currentSelectionInfo)")).toBe(
      JSON.stringify({ startElementPath: "p#t", startCharOffset: 3, endElementPath: "p#t", endCharOffset: 13, isExistHandler: true }),
    );
    await r.page.clock.runFor(99);
    expect(await r.callsOf("showContextMenu")).toEqual([]);
    await r.page.clock.runFor(1);
    expect((await reports(r)).at(-1)).toEqual(await expectedMenu(r, "h1", 2, "END"));
  });

  test("a handle moved within the 100 ms moves the menu's anchor; drags after the long press are ignored", async ({ reader }) => {
    const r = await openPage(reader, BODY, { clock: true });
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    await r.call("applyHighlights", [record("h1", "p#t", 6, 10)]);
    const tapAt = await charPoint(r, "#t", 7);
    await r.call("findTagUnderPoint", tapAt.x, tapAt.y, 0, 0, false);
    await r.clearCalls();
    // The tap has put the page in selection mode, yet setMoveRange is ignored here: a re-opened
    // highlight is changed through its handles.
    await drag(r, await charPoint(r, "#t", 14));
    expect(await r.calls()).toEqual([]);
    const at = await charPoint(r, "#t", 1, 0.25);
    // The start handle goes to caret 1 while the end stays at 10, giving "lpha beta". This happens
    // before the timer fires, and the menu below carries the anchor as it is at that later moment.
    await r.call("setMoveRangeWithHandler", at.x, at.y, true, false);
    expect(await selected(r)).toBe("lpha beta");
    await r.page.clock.runFor(100);
    const menus = await r.callsOf("showContextMenu");
    expect(menus.map((m) => m.args.slice(0, 3))).toEqual([["h1", 2, "START"]]);
    await r.clearCalls();
    await r.call("setEndRangeWithHandler", 0);
    // The menu after a handle release no longer carries the highlight's id, though its type is
    // still 2.
    expect((await reports(r)).map((c) => c.slice(0, 4))).toEqual([["showContextMenu", null, 2, "START"], ["setSelectedText", "lpha beta"]]);
  });
});

test.describe("failures", () => {
  // The view's layout fails from the moment the gesture has begun.
  const breakLayout = "Range.prototype.getClientRects = function () { throw new Error('layout failed'); }";
  // Each gesture with the host calls it makes before the failure stops it.
  const gestures: [string, (r: FixedReader, at: Point) => Promise<unknown>, unknown[][]][] = [
    ["a drag after the long press", (r, at) => r.call("setMoveRange", at.x, at.y), []],
    ["a release after the long press (its menu fails)", (r) => r.call("setEndRange", 0), [["setSelectedText", "beta"]]],
    ["a handle drag", (r, at) => r.call("setMoveRangeWithHandler", at.x, at.y, false, true), []],
  ];
  for (const [name, gesture, before] of gestures) {
    test(`${name} that fails reports error 1, and the selection stays in selection mode`, async ({ reader }) => {
      const r = await openPage(reader);
      await press(r, await charPoint(r, "#t", 7));
      // A handle drag works on a released selection, so this gesture needs the release first; the
      // others follow straight on the press.
      if (name === "a handle drag") await r.call("setEndRange", 0);
      const at = await charPoint(r, "#u", 8);
      // Has to come after the press, which draws its selection and would otherwise be the call
      // that fails.
      await r.value(breakLayout);
      await r.clearCalls();
      await gesture(r, at);
      expect(await reports(r)).toEqual([...before, ["reportError", 1]]);
      expect(await r.value("textSelectionMode")).toBe(true);
    });
  }

  test("a long press whose drawing fails ends selection mode at the host", async ({ reader }) => {
    const r = await openPage(reader);
    const at = await charPoint(r, "#t", 7);
    await r.value(breakLayout);
    await press(r, at);
    // Here the failure ends the gesture with finishTextSelectionMode instead of an error report,
    // because there is no earlier selection to keep.
    expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
  });
});

test.describe("a corpus page", () => {
  test("a dragged quick highlight becomes, through the host's merge, a highlight of the same text that a tap re-opens", async ({ reader }) => {
    const chapter = corpusChapter("cole-voyage-of-life/EPUB/xhtml/4a-oldage-text.xhtml");
    const r = await reader.openFixed({ ...chapter, viewportContent: "width=1024,height=698", xhtml: true, at: chapter.base + "host.xhtml", viewport: { width: 1024, height: 698 }, clock: true });
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    await r.clearCalls();
    const text = await r.value<string>("document.querySelector('p').textContent");
    const from = text.indexOf("final");
    // Two characters into "Old Age" is the "d". The drag goes three quarters across it, so the
    // caret falls behind it and the selection ends with "Old".
    const to = text.indexOf("Old Age") + 2;
    await press(r, await charPoint(r, "p", from + 1));
    await drag(r, await charPoint(r, "p", to, 0.75));
    const chosen = await selected(r);
    expect(chosen).toBe(text.slice(from, to + 1));
    await r.clearCalls();
    await r.call("setEndRange", 4);
    const [merge] = await r.callsOf("checkMergeAnnotation", "fixedlayout");
    const candidate = JSON.parse(String(merge!.args[0])) as Record<string, string | number>;
    expect(candidate.colorIndex).toBe(4);
    // The test takes the host's part here: it hands the proposed range, id and colour back to the
    // page, which then makes the highlight and asks for it to be saved.
    await r.callRaw("highlightText", "u1", candidate.startElementPath, candidate.endElementPath, candidate.startCharOffset, candidate.endCharOffset, candidate.highlightID, 4, [], [""]);
    const [saved] = await r.callsOf("saveHighlight", "fixedlayout");
    expect(JSON.parse(String(saved!.args[0]))).toMatchObject({ highlightID: candidate.highlightID, text: chosen, colorIndex: 4 });
    await r.clearCalls();
    // Eight characters on from the start lies well inside the new highlight, past the word that
    // was pressed.
    const at = await charPoint(r, "p", from + 8);
    await r.call("findTagUnderPoint", at.x, at.y, 0, 0, false);
    expect(await selected(r)).toBe(chosen);
    await r.page.clock.runFor(100);
    expect((await r.callsOf("showContextMenu")).map((c) => c.args.slice(0, 3))).toEqual([[candidate.highlightID, 2, "END"]]);
  });
});
