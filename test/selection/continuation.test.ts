/*
 * Checks how a selection that reaches the end of a page is carried over to the next one. A long
 * press and a release on the page's last word bring menu 1; getSelectionLandingPage then extends
 * the selection and reports the page to land on, the test turns to that page as the host would,
 * and selectionContinue either shows handles and a menu or proposes a highlight. The tests find
 * their offsets by measuring the laid-out text, so they do not depend on where a font breaks the
 * page.
 */
import { expect, test } from "../harness/fixtures";
import { charPoint, draws, methods, openChapter, press, reports, selected } from "./helpers";

type R = Awaited<ReturnType<typeof openChapter>>;

/**
 * 27 characters repeated 150 times make 4050, enough for several pages. It holds no full stop, so
 * the only sentence end is one that pages() puts in.
 */
const FILLER = "lorem ipsum dolor sit amet ".repeat(150);

/**
 * A long paragraph over pages: the first character of page 2 (`next`), the start of the last word
 * of page 1, and optionally a full stop put on page 2 (same width class: it replaces a letter).
 */
async function pages(r: R, fullStopAfter?: number): Promise<{ next: number; lastWord: number; stop: number | null }> {
  return r.page.evaluate((after) => {
    const t = document.getElementById("t")!.firstChild as Text;
    let next = -1;
    for (let i = 0; i < t.data.length; i++) {
      const rg = document.createRange();
      rg.setStart(t, i);
      rg.setEnd(t, i + 1);
      // Pages are columns side by side, so while page 1 is in view the first character whose box
      // starts at or beyond the view's width opens page 2.
      if (rg.getBoundingClientRect().left >= innerWidth) {
        next = i;
        break;
      }
    }
    if (next < 0) throw new Error("one page only");
    // Searching back from next - 2 steps over the space that ends page 1. With next at 100 and
    // spaces at 99 and 94, the search from 98 finds 94, and the last word starts at 95.
    const lastWord = t.data.lastIndexOf(" ", next - 2) + 1;
    let stop: number | null = null;
    if (after !== null) {
      stop = next + after;
      // Only a letter may be replaced, so a space moves the stop one further. One character goes
      // for one, which keeps the offsets measured above valid.
      while (t.data[stop] === " ") stop++;
      t.replaceData(stop, 1, ".");
    }
    return { next, lastWord, stop };
  }, fullStopAfter ?? null);
}

/** Long press on page 1's last word and release: the host gets menu 1. */
async function selectLastWord(r: R, lastWord: number): Promise<void> {
  await press(r, await charPoint(r, "#t", lastWord + 1));
  await r.call("setEndRange", 0, 0, 0, false);
  expect((await r.callsOf("showContextMenu")).at(-1)!.args.slice(0, 2)).toEqual([null, 1]);
  // The calls of the press and the release are dropped, so that a test's expectations begin with
  // the landing request.
  await r.clearCalls();
}

test.describe("whether a selection can continue", () => {
  // Each row gives the name, the body, scroll mode and the index to press. An index of -1 marks
  // the one continuable row, whose body and index are worked out in the test.
  const cases: [string, string, boolean, number][] = [
    ["ends mid-line", `<p id="t">${FILLER}</p>`, false, 0],
    ["ends with the chapter's last text", '<p id="t">only words</p>', false, 6],
    ["ends at a page's last line, with white space and a new paragraph before the next word", "", false, -1],
    ["in scroll mode", `<p id="t">${FILLER}</p>`, true, 40],
  ];
  for (const [name, body, scroll, at] of cases) {
    test(`a word that ${name}: ${at === -1 ? "continuable" : "not continuable"}`, async ({ reader }) => {
      let chapterBody = body;
      if (!chapterBody) {
        // The first paragraph fills page 1 up to its last line; the next one starts page 2.
        chapterBody = `<p id="t" style="margin:0">${"lorem ipsum ".repeat(40)}  \n  </p>\n  <p style="margin:0;break-before:column">next page</p>`;
      }
      const r = await openChapter(reader, { body: chapterBody, scroll });
      // Three back from the end of the trimmed text is the middle letter of the last "ipsum": 40
      // repeats of 12 characters trim to 479, which gives index 476.
      const index = at === -1 ? await r.value<number>("document.getElementById('t').textContent.trimEnd().length - 3") : at;
      await press(r, await charPoint(r, "#t", index));
      await r.call("setEndRange", 0, 0, 0, false);
      const menu = (await r.callsOf("showContextMenu"))[0]!.args[1];
      expect(menu).toBe(at === -1 ? 1 : 0);
    });
  }
});

test.describe("landing page", () => {
  test("after the next page's first full stop, then handles and menu 0 after 100 ms", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>`, clock: true });
    // The clock stands still from here on, so the delayed menu can come only through runFor.
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    const { next, lastWord, stop } = await pages(r, 40);
    await selectLastWord(r, lastWord);
    await r.call("getSelectionLandingPage", false, 0);
    expect(await reports(r)).toEqual([["setLandingPage", 1]]);
    const text = await r.value<string>("document.getElementById('t').textContent");
    // The slice's end is exclusive, hence stop + 1 to take in the full stop itself.
    expect(await selected(r)).toBe(text.slice(lastWord, stop! + 1));
    expect(next).toBeLessThan(stop!);
    await r.call("goPage", 1);
    await r.clearCalls();
    await r.call("selectionContinue", false, 0);
    // The handles are painted at once, while the menu still waits for its 100 ms.
    expect(await methods(r)).toEqual(["drawSelectionRect"]);
    expect((await draws(r))[0]!.handles).toBe(true);
    expect(await r.value("textSelectionMode")).toBe(true);
    await r.page.clock.runFor(100);
    expect((await r.callsOf("showContextMenu")).map((c) => c.args.slice(0, 3))).toEqual([[null, 0, "END"]]);
  });

  test("after the next page's first word when that page ends no sentence", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>` });
    const { next, lastWord } = await pages(r);
    await selectLastWord(r, lastWord);
    await r.call("getSelectionLandingPage", false, 0);
    expect(await reports(r)).toEqual([["setLandingPage", 1]]);
    const text = await r.value<string>("document.getElementById('t').textContent");
    // Page 2 opens with a word, so the first space from next on is where that word ends.
    const firstWordEnd = text.indexOf(" ", next);
    expect(await selected(r)).toBe(text.slice(lastWord, firstWordEnd));
  });

  test("as a highlight at once: a candidate for the continued selection", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>` });
    const { lastWord, stop } = await pages(r, 40);
    await selectLastWord(r, lastWord);
    await r.call("getSelectionLandingPage", true, 4);
    await r.call("goPage", 1);
    await r.clearCalls();
    await r.call("selectionContinue", true, 4);
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["checkMergeAnnotation"]);
    // The candidate runs over both pages in one piece: from the last word of page 1 up to and
    // including the full stop, in the colour passed with the call.
    expect(JSON.parse(calls[0]![1] as string)).toMatchObject({ startCharOffset: lastWord, endCharOffset: stop! + 1, colorIndex: 4 });
    expect(await r.value("textSelectionMode")).toBe(false);
  });
});

test.describe("continuation and the length limit", () => {
  test("when even the stretch to the scan's end is too long the selection stays on its page", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>` });
    const { lastWord } = await pages(r, 40);
    await selectLastWord(r, lastWord);
    const before = await selected(r);
    await r.value("gMaxSelectionLength = 10");
    await r.call("getSelectionLandingPage", false, 0);
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["overflowedTextSelection", "showContextMenu", "setLandingPage"]);
    // The argument is 2 when the selection has to stay on its page; the next test gets 1 when it
    // lands but is cut short.
    expect(calls[0]).toEqual(["overflowedTextSelection", 2]);
    expect(calls[1]!.slice(1, 4)).toEqual([null, 0, "END"]);
    expect(calls[2]).toEqual(["setLandingPage", 0]);
    expect(await selected(r)).toBe(before);
  });

  test("when only the merged extent is too long the selection ends where the scan stopped, told once after landing", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>` });
    // The full stop lies 40 or 41 characters into page 2, so the stretch from the last word to it
    // stays under the limit of 100 set below. The highlight reaches 420 characters in, so the
    // merged extent does not.
    const { next, lastWord, stop } = await pages(r, 40);
    // A long highlight on page 2 holds the full stop: merged with it the selection is far too long.
    await r.call("applyHighlights", [
      { highlightID: "long", startElementPath: "p#t", startCharOffset: next + 20, endElementPath: "p#t", endCharOffset: next + 420, colorIndex: 0, memo: "" },
    ]);
    expect(stop! - next).toBeLessThan(420);
    await selectLastWord(r, lastWord);
    await r.value("gMaxSelectionLength = 100");
    await r.call("getSelectionLandingPage", false, 0);
    expect(await reports(r)).toEqual([["setLandingPage", 1]]);
    const text = await r.value<string>("document.getElementById('t').textContent");
    // The selection stops where the highlight begins, 20 characters into the page, less a space
    // that may stand just before it.
    expect(await selected(r)).toBe(text.slice(lastWord, next + 20).trimEnd());
    // Called twice on purpose: the overflow must be told by one of the two calls and not repeated.
    await r.call("selectionContinue", false, 0);
    await r.call("selectionContinue", false, 0);
    expect((await r.callsOf("overflowedTextSelection")).map((c) => c.args[0])).toEqual([1]);
  });

  test("a continued highlight whose memos may not merge is shown with handles instead", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>`, clock: true, answers: { checkMemoMaxLength: false } });
    await r.page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    const { next, lastWord } = await pages(r, 40);
    await r.call("applyHighlights", [
      { highlightID: "near", startElementPath: "p#t", startCharOffset: next + 2, endElementPath: "p#t", endCharOffset: next + 8, colorIndex: 0, memo: "m" },
    ]);
    await selectLastWord(r, lastWord);
    await r.call("getSelectionLandingPage", true, 1);
    await r.clearCalls();
    await r.call("selectionContinue", true, 1);
    // The host's refusal to merge turns the highlight back into a selection drawn with handles,
    // and no merge is proposed. The menu is missing here because it waits for the clock.
    expect(await methods(r)).toEqual(["checkMemoMaxLength", "drawSelectionRect", "overflowedMemoContent", "invalidateSelectionDraw"]);
    await r.page.clock.runFor(100);
    expect((await r.callsOf("showContextMenu")).map((c) => c.args.slice(0, 3))).toEqual([[null, 2, "END"]]);
  });

  test("a landing request without a continuable selection changes nothing", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="t">${FILLER}</p>` });
    await r.call("getSelectionLandingPage", false, 0);
    await r.call("selectionContinue", false, 0);
    expect(await reports(r)).toEqual([]);
    expect(await r.logs()).toEqual(["getSelectionLandingPage: no selection to continue", "selectionContinue: no continued selection"]);
  });
});
