/*
 * Plays the host's part in selecting text by touch and checks what the reader reports back. A long
 * press selects a word, moves grow the selection from that word, and a release either proposes a
 * highlight or opens a menu; after a release the two handles can move its ends. Points come from
 * measured characters, so a fraction below one half puts the caret before the character and one
 * above it puts the caret after. Later groups cover the page's edge, calls in the wrong order, and
 * the whole way from a press to a saved highlight.
 */
import { androidUserAgent, expect, test } from "../harness/fixtures";
import { corpusChapter } from "../../support/host_page";
import { charPoint, content, drag, draws, methods, openChapter, press, record, reports, selected, selectionRects } from "./helpers";

test.describe("long press", () => {
  // Each row gives the name, the text, the index pressed, how far across that character, and the
  // word expected. Index 4 at 0.75 in "alpha beta" puts the caret at 5, already behind the word,
  // and "alpha" must still be chosen.
  const cases: [string, string, number, number, string][] = [
    ["inside the first of two words", "alpha beta", 2, 0.5, "alpha"],
    ["on the first half of a text node's first letter", "alpha beta", 0, 0.25, "alpha"],
    ["on the second half of a word's last letter", "alpha beta", 4, 0.75, "alpha"],
    ["on the first half of the letter after a space", "alpha beta", 6, 0.25, "beta"],
    ["beside an opening parenthesis", "call(me) now", 3, 0.75, "call"],
    ["between parentheses", "call (me) now", 6, 0.5, "me"],
  ];
  for (const [name, text, index, fraction, word] of cases) {
    test(`${name} selects "${word}" and paints it with handles`, async ({ reader }) => {
      const r = await openChapter(reader, { body: `<p id="t">${text}</p>` });
      await press(r, await charPoint(r, "#t", index, fraction));
      expect(await selected(r)).toBe(word);
      expect(await methods(r)).toEqual(["drawSelectionRect"]);
      const [drawn] = await draws(r);
      expect(drawn!.handles).toBe(true);
      // Compared as a list, so the order of the keys in the drawn rectangles counts as well as
      // their names.
      expect(Object.keys(drawn!.rects[0]!)).toEqual(["left", "top", "right", "bottom", "width", "height"]);
      // Width and height are left out, since the rectangles measured from the live selection are
      // compared by their four edges alone.
      expect(drawn!.rects.map(({ left, top, right, bottom }) => ({ left, top, right, bottom }))).toEqual(await selectionRects(r));
      expect(await r.value("textSelectionMode")).toBe(true);
      expect(await r.value("isStartWordOverNextPage")).toBe(false);
    });
  }

  // Each row gives the name, the body and the selector of the element whose centre is pressed.
  const refused: [string, string, string][] = [
    ["an image", '<p>text <img id="i" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:40px;height:40px"/></p>', "#i"],
    ["an svg drawing", '<p>text</p><svg id="s" width="60" height="60"><rect width="60" height="60"/></svg>', "#s rect"],
    ["a video", '<p>text</p><video id="v" style="width:60px;height:40px;background:#000"></video>', "#v"],
  ];
  for (const [name, body, selector] of refused) {
    test(`on ${name} ends selection mode at once and leaves the document as it was`, async ({ reader }) => {
      const r = await openChapter(reader, { body });
      const before = await content(r);
      const box = await r.page.locator(selector).boundingBox();
      await press(r, { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 });
      expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
      // The refused press sends its message with the flag still true; the release of an empty
      // selection, tested further down, clears it.
      expect(await r.value("textSelectionMode")).toBe(true);
      expect(await content(r)).toBe(before);
    });
  }

  const nowhere: [string, number, number][] = [
    ["NaN coordinates", NaN, NaN],
    ["a point left of the view", -40, 10],
    ["a point below the view", 10, 5000],
  ];
  for (const [name, x, y] of nowhere) {
    test(`at ${name} sends finishTextSelectionMode`, async ({ reader }) => {
      const r = await openChapter(reader, { body: '<p id="t">alpha beta</p>' });
      await r.call("setStartSelectionRange", x, y);
      expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
      // A move after the refused press has nothing to grow.
      await drag(r, await charPoint(r, "#t", 8));
      // Still the single message from the press: the move adds neither a drawing nor a second
      // finish.
      expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
    });
  }
});

test.describe("drag after the long press", () => {
  // Offsets used below: "alpha" is 0 to 5, "beta" 6 to 10 and "gamma" 11 to 16, ends exclusive.
  const body = '<p id="t">alpha beta gamma</p>';

  test("forward over a space makes a quick highlight, proposed on release in the release's colour", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    const before = await content(r);
    await press(r, await charPoint(r, "#t", 1));
    // The first move ends at caret 5, still within the word, and the second at caret 8, past the
    // space. That is why the last of the three drawings comes without handles.
    await drag(r, await charPoint(r, "#t", 4, 0.75), await charPoint(r, "#t", 7, 0.75));
    expect(await selected(r)).toBe("alpha be");
    expect((await draws(r)).map((d) => d.handles)).toEqual([true, true, false]);
    await r.clearCalls();
    // The third argument is the colour, which comes back as colorIndex 3 in the candidate.
    await r.call("setEndRange", 0, 0, 3, false);
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["setSelectedText", "checkMergeAnnotation"]);
    expect(calls[0]).toEqual(["setSelectedText", "alpha be"]);
    const candidate = JSON.parse(calls[1]![1] as string) as Record<string, unknown>;
    expect(candidate).toMatchObject({
      startElementPath: "p#t", startCharOffset: 0,
      endElementPath: "p#t", endCharOffset: 8, colorIndex: 3, isMemo: false,
    });
    expect(await r.value("textSelectionMode")).toBe(false);
    // A release only proposes the highlight. The document stays as it was until the host answers,
    // which the last test of this suite plays through.
    expect(await content(r)).toBe(before);
  });

  test("backwards selects from the finger up to the word's start, without the word", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await press(r, await charPoint(r, "#t", 12));
    // Caret 7 to the start of "gamma" at 11 gives "eta ". The pressed word drops out because, in a
    // backward drag, its start is the fixed end.
    await drag(r, await charPoint(r, "#t", 7, 0.25));
    expect(await selected(r)).toBe("eta ");
    expect((await draws(r)).at(-1)!.handles).toBe(false);
    await drag(r, await charPoint(r, "#t", 8, 0.25));
    expect(await selected(r)).toBe("ta ");
  });

  test("resting on the pressed caret keeps the word with handles; once left, that caret is a move like any other", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    // On the left half of the "t" in "beta", so the caret is at 8, inside the word and not at
    // either end of it.
    const pressed = await charPoint(r, "#t", 8, 0.25);
    await press(r, pressed);
    await drag(r, pressed, pressed);
    expect(await selected(r)).toBe("beta");
    expect((await draws(r)).map((d) => d.handles)).toEqual([true, true, true]);
    // Moving away to caret 13 ends the special case of the pressed caret. Coming back to it now
    // cuts the word short where the same point kept it whole before.
    await drag(r, await charPoint(r, "#t", 13, 0.25), pressed);
    // From the word's start (offset 6) to the pressed caret (offset 8).
    expect(await selected(r)).toBe("be");
    expect((await draws(r)).at(-1)!.handles).toBe(true);
  });

  test("a move onto the word's start draws nothing", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await press(r, await charPoint(r, "#t", 8));
    await drag(r, await charPoint(r, "#t", 12));
    await r.clearCalls();
    // Caret 6 is the fixed start of the word, so this move would leave nothing selected. It is
    // ignored, and the selection of the move before, "beta g", stands.
    await drag(r, await charPoint(r, "#t", 6, 0.25));
    expect(await reports(r)).toEqual([]);
    expect(await selected(r)).toBe("beta g");
  });

  test("a move onto an image or off the view repaints the selection unchanged", async ({ reader }) => {
    const r = await openChapter(reader, {
      body: '<p id="t">alpha beta gamma</p><p><img id="i" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:40px;height:40px"/></p>',
    });
    await press(r, await charPoint(r, "#t", 1));
    await drag(r, await charPoint(r, "#t", 8));
    const box = (await r.page.locator("#i").boundingBox())!;
    await r.clearCalls();
    // An image, a point that is not a number and a point outside the view all give no caret in
    // text. Each move still answers with a drawing, so three are expected.
    for (const [x, y] of [[box.x + 5, box.y + 5], [NaN, 3], [-5, -5]] as [number, number][]) await r.call("setMoveRange", x, y);
    expect(await selected(r)).toBe("alpha be");
    const drawn = await draws(r);
    expect(drawn).toHaveLength(3);
    // A set with one member proves that the three drawings are alike in rectangles and handles.
    expect(new Set(drawn.map((d) => JSON.stringify(d)))).toEqual(new Set([JSON.stringify(drawn[0])]));
    expect(drawn[0]!.handles).toBe(false);
  });
});

test.describe("release and menus", () => {
  /** A long text over pages, and the index of the last word of page 1 (it ends at the page's last line). */
  async function pagedChapter(reader: Parameters<typeof openChapter>[0], highlight?: boolean) {
    const text = "lorem ipsum dolor sit amet ".repeat(150);
    const r = await openChapter(reader, { body: `<p id="t">${text}</p>` });
    // With i as page 2's first character and a space at i - 1, the search from i - 2 finds the
    // space before the last word, and the one from i - 1 finds the space after it. For i at 100
    // and "amet" at 95, the result is 95 and 99.
    const [lastWordStart, lastWordEnd] = await r.page.evaluate(() => {
      const t = document.getElementById("t")!.firstChild as Text;
      for (let i = 0; i < t.data.length; i++) {
        const rg = document.createRange();
        rg.setStart(t, i);
        rg.setEnd(t, i + 1);
        if (rg.getBoundingClientRect().left >= innerWidth) return [t.data.lastIndexOf(" ", i - 2) + 1, t.data.lastIndexOf(" ", i - 1)];
      }
      throw new Error("one page only");
    });
    if (highlight) {
      // h1 covers the 30 characters before the page's last word and the word itself; h2 covers the
      // first "lorem ipsum". A test picks which one it touches by where it presses.
      await r.call("applyHighlights", [record("h1", "div#lumorest_bookcontent>p#t", lastWordStart - 30, lastWordEnd), record("h2", "div#lumorest_bookcontent>p#t", 0, 11)]);
      // Without this, calls made while the highlights are drawn could mix with those of the
      // gesture.
      await r.clearCalls();
    }
    return { r, lastWordStart, lastWordEnd };
  }

  async function lastMenu(r: Awaited<ReturnType<typeof openChapter>>): Promise<unknown[]> {
    const menus = await r.callsOf("showContextMenu");
    return menus.at(-1)!.args;
  }

  test("a word's menu is anchored by the last and first rectangles of the selection", async ({ reader }) => {
    const r = await openChapter(reader, { body: '<p id="t">alpha beta</p>' });
    await press(r, await charPoint(r, "#t", 7));
    await r.call("setEndRange", 0, 0, 1, false);
    // A word on one line has a single rectangle, so it serves as both the last and the first:
    // right, top and bottom, then left, top and bottom.
    const [rect] = await selectionRects(r);
    expect(await reports(r)).toEqual([
      ["drawSelectionRect", expect.any(String), true],
      ["setSelectedText", "beta"],
      ["showContextMenu", null, 0, "END", rect!.right, rect!.top, rect!.bottom, rect!.left, rect!.top, rect!.bottom],
    ]);
    expect(await r.value("textSelectionMode")).toBe(true);
  });

  // [name, highlights stored, press at (relative to the last word of page 1), drag to, memo answer, expected menu]
  const menuCases: [string, boolean, number, number | "end" | null, boolean, number][] = [
    ["a word, no highlight, mid-page: 0", false, -12, null, true, 0],
    ["a word at the page's last line: 1", false, 1, null, true, 1],
    ["a word inside a highlight: 2", true, -12, null, true, 2],
    ["a word inside a highlight at the page's last line: 3", true, 1, null, true, 3],
    ["a quick highlight up to the page's last word: 4", false, -5, "end", true, 4],
    ["a quick highlight over highlights, merging allowed, continuable: 4", true, -5, "end", true, 4],
    ["a quick highlight over highlights whose memos may not merge: 3 with handles", true, -5, "end", false, 3],
    ["a quick highlight mid-page over a highlight whose memos may not merge: 2", true, -24, -13, false, 2],
  ];
  // Read together, the rows give the menu numbers: 0 for a plain selection, 1 when it can continue
  // on the next page, 2 when it touches a highlight, 3 for both, and 4 for a quick highlight that
  // can continue and may merge.
  for (const [name, highlighted, pressAt, dragTo, answer, menu] of menuCases) {
    test(`menu type for ${name}`, async ({ reader }) => {
      const { r, lastWordStart, lastWordEnd } = await pagedChapter(reader, highlighted);
      // Set before the press, since the release is what asks the host about the memos.
      await r.setAnswer("checkMemoMaxLength", answer);
      await press(r, await charPoint(r, "#t", lastWordStart + pressAt));
      // A number counts from the start of the page's last word, like pressAt. "end" takes the
      // right half of that word's last letter, which puts the caret exactly at lastWordEnd.
      if (dragTo !== null) await drag(r, await charPoint(r, "#t", dragTo === "end" ? lastWordEnd - 1 : lastWordStart + dragTo, 0.75));
      await r.clearCalls();
      await r.call("setEndRange", 0, 0, 2, false);
      const calls = await methods(r);
      // In these rows a release opens a menu in place of proposing the highlight, even where the
      // drag made a quick one.
      expect(calls).not.toContain("checkMergeAnnotation");
      expect((await lastMenu(r)).slice(0, 3)).toEqual([null, menu, "END"]);
      // Only the refused rows repaint at release: the quick highlight was drawn without handles
      // and must become an adjustable selection before its menu opens.
      if (!answer) {
        expect(calls).toEqual(["setSelectedText", "checkMemoMaxLength", "drawSelectionRect", "overflowedMemoContent", "showContextMenu"]);
        expect((await draws(r)).at(-1)!.handles).toBe(true);
      }
    });
  }

  test("a continuable quick highlight shows no menu when the host asks for none", async ({ reader }) => {
    const { r, lastWordStart, lastWordEnd } = await pagedChapter(reader);
    await press(r, await charPoint(r, "#t", lastWordStart - 5));
    await drag(r, await charPoint(r, "#t", lastWordEnd - 1, 0.75));
    await r.clearCalls();
    // The last argument holds the menu back. The text is still reported and selection mode stays
    // on.
    await r.call("setEndRange", 0, 0, 2, true);
    expect(await methods(r)).toEqual(["setSelectedText"]);
    expect(await r.value("textSelectionMode")).toBe(true);
  });

  test("a quick highlight over a highlight whose memos may merge is proposed", async ({ reader }) => {
    const { r } = await pagedChapter(reader, true);
    await press(r, await charPoint(r, "#t", 1));
    // Index 14 at 0.75 gives caret 15, so the selection runs from 0 to 15. It covers h2 and ends
    // in the middle of the page, where it cannot continue, so it is proposed and opens no menu.
    await drag(r, await charPoint(r, "#t", 14, 0.75));
    await r.clearCalls();
    await r.call("setEndRange", 0, 0, 2, false);
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["setSelectedText", "checkMemoMaxLength", "checkMergeAnnotation"]);
    // The ids travel as a JSON list and name only the highlight that is touched; h1, at the page's
    // end, is not among them.
    expect(calls[1]).toEqual(["checkMemoMaxLength", '["h2"]']);
  });

  test("releasing an empty selection ends selection mode", async ({ reader }) => {
    const r = await openChapter(reader, { body: '<p id="t">alpha  (  ) beta</p>' });
    // Index 7 is the opening parenthesis, and its right half puts the caret between it and a
    // space. No letter lies on either side, so there is no word to take.
    await press(r, await charPoint(r, "#t", 7, 0.75));
    expect(await selected(r)).toBe("");
    await r.call("setEndRange", 0, 0, 1, false);
    // The press still draws once. The release then ends the mode without reporting any text or
    // opening a menu.
    expect(await methods(r)).toEqual(["drawSelectionRect", "finishTextSelectionMode"]);
    expect(await r.value("textSelectionMode")).toBe(false);
  });
});

test.describe("handles", () => {
  // Offsets used below: "two" is 4 to 7, "three" 8 to 13, "four" 14 to 18, "five" 19 to 23, and
  // "six" starts at 24.
  const body = '<p id="t">one two three four five six seven</p>';

  async function selectWords(r: Awaited<ReturnType<typeof openChapter>>) {
    // "three four" with handles, as after a release and a first handle drag.
    await press(r, await charPoint(r, "#t", 9));
    // This release has to come first: a handle moved before any release is answered with error 1,
    // as a later test shows.
    await r.call("setEndRange", 0, 0, 1, false);
    // The point is spread into x and y, and the two flags say which handle moves, start and then
    // end. Index 17 at 0.75 stretches the end to 18.
    await r.callRaw("setMoveRangeWithHandler", ...Object.values(await charPoint(r, "#t", 17, 0.75)), false, true);
    await r.call("setEndRangeWithHandler", 0, 0, 1);
    expect(await selected(r)).toBe("three four");
    await r.clearCalls();
  }

  test("the end handle dragged before the start crosses over and anchors the menu at START", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await selectWords(r);
    // The start at 8 stays fixed and becomes the end once the moved handle passes it, so carets 4
    // to 8 select "two ".
    await r.callRaw("setMoveRangeWithHandler", ...Object.values(await charPoint(r, "#t", 4, 0.25)), false, true);
    expect(await selected(r)).toBe("two ");
    expect(await r.value("contextMenuTargetPosition")).toBe("START");
    await r.call("setEndRangeWithHandler", 0, 0, 1);
    const calls = await reports(r);
    // A handle release opens the menu before it reports the text, the reverse of the order after a
    // plain release.
    expect(calls.map((c) => c[0])).toEqual(["drawSelectionRect", "showContextMenu", "setSelectedText"]);
    expect(calls[1]!.slice(1, 4)).toEqual([null, 0, "START"]);
    expect(calls[2]).toEqual(["setSelectedText", "two "]);
  });

  // Each row gives the name, the index dragged to, the start and end flags, the text expected and
  // the menu's anchor. The selection before is 8 to 18. A start handle moved to 24 leaves the old
  // end at 18 fixed, which selects 18 to 24, " five ".
  const moves: [string, number, boolean, boolean, string, string][] = [
    ["start handle after the end crosses over", 24, true, false, " five ", "END"],
    ["start handle inside the selection", 11, true, false, "ee four", "START"],
    ["end handle inside the selection", 11, false, true, "thr", "END"],
    ["end handle after the end", 24, false, true, "three four five ", "END"],
    ["no handle reported", 24, false, false, "three four", "END"],
  ];
  for (const [name, at, start, end, text, anchor] of moves) {
    test(`${name}`, async ({ reader }) => {
      const r = await openChapter(reader, { body });
      await selectWords(r);
      await r.callRaw("setMoveRangeWithHandler", ...Object.values(await charPoint(r, "#t", at, 0.25)), start, end);
      expect(await selected(r)).toBe(text);
      expect(await r.value("contextMenuTargetPosition")).toBe(anchor);
      expect(await methods(r)).toEqual(["drawSelectionRect"]);
    });
  }

  test("after finishTextSelection a handle drag only repaints the last selection", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await selectWords(r);
    await r.call("finishTextSelection");
    await r.callRaw("setMoveRangeWithHandler", ...Object.values(await charPoint(r, "#t", 2)), true, false);
    expect(await selected(r)).toBe("three four");
    expect(await methods(r)).toEqual(["drawSelectionRect"]);
    // The release of the handle adds nothing, so the list still holds just the one repaint.
    await r.call("setEndRangeWithHandler", 0, 0, 1);
    expect(await methods(r)).toEqual(["drawSelectionRect"]);
  });
});

test.describe("page edge in paged mode", () => {
  /** A view widened after the page count: the next page's first column shows beside the current page. */
  async function widened(reader: Parameters<typeof openChapter>[0], userAgent?: string) {
    const text = "lorem ipsum dolor sit amet ".repeat(150);
    const r = await openChapter(reader, { body: `<p id="t">${text}</p>`, ...(userAgent ? { userAgent } : {}) });
    // Widened only after the chapter was laid out, so the reader still works with the narrower
    // page while a point on the next page can be touched.
    await r.page.setViewportSize({ width: 520, height: 640 });
    const firstOnNext = await r.page.evaluate(() => {
      const t = document.getElementById("t")!.firstChild as Text;
      for (let i = 0; i < t.data.length; i++) {
        const rg = document.createRange();
        rg.setStart(t, i);
        rg.setEnd(t, i + 1);
        // The limit is the width of the page before the widening. The view's own width is 520 by
        // now and would miss the neighbouring column.
        if (rg.getBoundingClientRect().left >= 360) return i;
      }
      throw new Error("one page only");
    });
    return { r, firstOnNext };
  }

  test("a drag past the page's right edge is refused and nothing is drawn", async ({ reader }) => {
    const { r, firstOnNext } = await widened(reader);
    await press(r, await charPoint(r, "#t", firstOnNext - 20));
    await drag(r, await charPoint(r, "#t", firstOnNext - 10));
    const kept = await selected(r);
    // From here on only the refused move can leave a trace, and the next lines expect none.
    await r.clearCalls();
    await drag(r, await charPoint(r, "#t", firstOnNext + 3));
    expect(await selected(r)).toBe(kept);
    expect(await reports(r)).toEqual([]);
  });

  // A selection ending just after the next page's first character: measured whole it crosses the
  // edge; platform versions up to 4 measure it without that character.
  const versions: [string, string | undefined, boolean][] = [
    ["no platform version", undefined, true],
    ["Android 10", androidUserAgent("10"), true],
    ["Android 4.4.2", androidUserAgent("4.4.2"), false],
  ];
  for (const [name, userAgent, refused] of versions) {
    test(`one character past the edge with ${name}: ${refused ? "refused" : "stands"}`, async ({ reader }) => {
      const { r, firstOnNext } = await widened(reader, userAgent);
      await press(r, await charPoint(r, "#t", firstOnNext - 20));
      await r.clearCalls();
      // The right half of the next page's first character puts the caret behind it, so exactly one
      // character lies past the edge.
      await drag(r, await charPoint(r, "#t", firstOnNext, 0.75));
      // That character is the "l" of "lorem". No word of the filler text ends in "l", so the kept
      // word cannot be mistaken for the longer selection.
      expect((await selected(r)).endsWith("l")).toBe(!refused);
      expect((await draws(r)).length).toBe(refused ? 0 : 1);
    });
  }

  test("once the long-pressed word ran past the edge, no move is held there", async ({ reader }) => {
    const { r, firstOnNext } = await widened(reader);
    // The press itself lands on the next page's first word. The flag that this sets lifts the edge
    // for the moves that follow, which are then drawn.
    await press(r, await charPoint(r, "#t", firstOnNext + 1));
    expect(await r.value("isStartWordOverNextPage")).toBe(true);
    await drag(r, await charPoint(r, "#t", firstOnNext + 8));
    expect(await methods(r)).toEqual(["drawSelectionRect", "drawSelectionRect"]);
  });

  test("in scroll mode there is no page edge", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${"lorem ipsum ".repeat(20)}</p>`, scroll: true });
    // A width this small would put most of a line past the edge if scroll mode checked it. Both
    // the press and the move must still draw.
    await r.value("gWindowInnerWidth = 100");
    await press(r, await charPoint(r, "#t", 1));
    await drag(r, await charPoint(r, "#t", 40));
    expect((await draws(r)).length).toBe(2);
  });
});

test.describe("gestures out of order", () => {
  const body = '<p id="t">alpha beta gamma</p>';
  test("moves, releases and handle calls without a press send nothing and change nothing", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    const before = await content(r);
    // A valid point over text, so that it is the absent press, and not a bad position, that makes
    // the calls do nothing.
    const p = await charPoint(r, "#t", 8);
    await r.call("setMoveRange", p.x, p.y);
    await r.call("setEndRange", p.x, p.y, 0, false);
    await r.call("setMoveRangeWithHandler", p.x, p.y, true, false);
    await r.call("setEndRangeWithHandler", p.x, p.y, 0);
    expect(await reports(r)).toEqual([]);
    expect(await r.value("textSelectionMode")).toBe(false);
    expect(await content(r)).toBe(before);
  });

  test("a second release sends nothing more", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await press(r, await charPoint(r, "#t", 1));
    await drag(r, await charPoint(r, "#t", 8));
    await r.call("setEndRange", 0, 0, 0, false);
    await r.clearCalls();
    await r.call("setEndRange", 0, 0, 0, false);
    // The first release has proposed the highlight and left selection mode, so a release of either
    // kind finds nothing to finish.
    await r.call("setEndRangeWithHandler", 0, 0, 0);
    expect(await reports(r)).toEqual([]);
  });

  test("a handle drag before any release reports error 1 and keeps the word", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    const before = await content(r);
    await press(r, await charPoint(r, "#t", 1));
    await r.clearCalls();
    const p = await charPoint(r, "#t", 12);
    // The end handle is aimed at "gamma", but the selection has not been released yet: the call
    // reports the error and leaves "alpha" selected.
    await r.call("setMoveRangeWithHandler", p.x, p.y, false, true);
    expect(await reports(r)).toEqual([["reportError", 1]]);
    expect(await selected(r)).toBe("alpha");
    expect(await content(r)).toBe(before);
  });

  test("a handle drag to NaN coordinates repaints the selection unchanged", async ({ reader }) => {
    const r = await openChapter(reader, { body });
    await press(r, await charPoint(r, "#t", 1));
    await r.call("setEndRange", 0, 0, 0, false);
    await r.clearCalls();
    // Coordinates without a position count as a move that changes nothing; one drawing is sent so
    // that the host keeps showing the selection.
    await r.call("setMoveRangeWithHandler", NaN, NaN, true, false);
    expect(await methods(r)).toEqual(["drawSelectionRect"]);
    expect(await selected(r)).toBe("alpha");
  });
});

test.describe("a corpus chapter", () => {
  test("a long press and drag over a paragraph become, through the host's merge, a highlight of the same text", async ({ reader }) => {
    const chapter = corpusChapter("moby-dick/OPS/chapter_001.xhtml");
    const r = await openChapter(reader, { body: chapter.body, head: chapter.head, htmlAttributes: chapter.htmlAttributes, at: chapter.base + "host.xhtml" });
    // The first paragraph of more than 200 characters that starts on the first page: points at its
    // 40th, 90th and (before) its 160th character.
    const [p40, p90, p160] = await r.page.evaluate(() => {
      const paragraph = Array.from(document.querySelectorAll("#lumorest_bookcontent p")).find(
        (p) => {
          // Its first line in the upper half of the first page, which is the left column of the view.
          const first = p.getClientRects()[0];
          return (p.textContent ?? "").length > 200 && !!first && first.left >= 0 && first.left < innerWidth && first.top > 0 && first.top < innerHeight / 2;
        },
      );
      if (!paragraph) throw new Error("no long paragraph on the first page");
      const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
      // Turns an index into the paragraph's whole text into a point on the screen, though the text
      // may be split over several nodes.
      const at = (index: number, fraction: number) => {
        let left = index;
        // The walker is shared by the three calls, so each one has to start again from the
        // paragraph.
        walker.currentNode = paragraph;
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          if (left < n.data.length) {
            const range = document.createRange();
            range.setStart(n, left);
            range.setEnd(n, left + 1);
            const box = range.getClientRects()[0]!;
            return { x: box.left + box.width * fraction, y: box.top + box.height / 2 };
          }
          // Takes off the length of each node passed. With nodes of 30 and 50 characters, index 40
          // becomes index 10 in the second.
          left -= n.data.length;
        }
        throw new Error("past the paragraph");
      };
      // The fraction 0.2 keeps the last caret in front of its character, so the selection ends at
      // 160.
      return [at(40, 0.5), at(90, 0.5), at(160, 0.2)];
    });
    await press(r, p40!);
    await drag(r, p90!, p160!);
    const text = await selected(r);
    expect(text.length).toBeGreaterThan(100);
    await r.call("setEndRange", 0, 0, 2, false);
    const [merge] = await r.callsOf("checkMergeAnnotation");
    const c = JSON.parse(merge!.args[0] as string) as Record<string, string | number>;
    // The test takes the host's part and hands the candidate back. Both paths come before both
    // offsets here, so the arguments do not follow the start and end pairs.
    await r.callRaw("highlightText", "u1", c.startElementPath, c.endElementPath, c.startCharOffset, c.endCharOffset, c.highlightID, c.colorIndex, [], [""]);
    const saved = JSON.parse((await r.callsOf("saveHighlight"))[0]!.args[0] as string) as { text: string };
    expect(saved.text).toBe(text);
    // One highlight may be drawn as several elements, so their texts are joined in document order
    // before the comparison.
    expect(await r.value(`Array.from(document.getElementsByClassName(${JSON.stringify(String(c.highlightID))}), e => e.textContent).join("")`)).toBe(text);
  });
});
