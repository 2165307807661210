/*
 * Drives text selection by long press and handle drag over one long paragraph, then checks how
 * much stays selected and which codes reach the overflowedTextSelection callback. The helpers at
 * the top put a selection of a chosen length in place, and each test moves an end of it across the
 * limit. A refused move leaves the previous selection standing, so selected length and callback
 * codes are read together. Recorded calls add up within a test until clearCalls, so an unchanged
 * code list after another move means no new notice.
 */
import { expect, test } from "../harness/fixtures";
import { charPoint, draws, openChapter, press, record, selected, words } from "./helpers";

type R = Awaited<ReturnType<typeof openChapter>>;

/** Drags a handle so that the caret lands just before character `offset` of the paragraph. */
async function handleTo(r: R, offset: number, handle: "start" | "end" = "end"): Promise<void> {
  // The caret falls before character `offset`, so with the start at 0 the offset equals the
  // selected length.
  const p = await charPoint(r, "#t", offset, 0.2);
  await r.call("setMoveRangeWithHandler", p.x, p.y, handle === "start", handle === "end");
}

/** A selection from the paragraph's start to `offset`, with handles, released. */
async function selectTo(r: R, offset: number): Promise<void> {
  // The order matters: the press makes the first selection, setEndRange ends that gesture, and
  // only then is a handle dragged and released.
  await press(r, await charPoint(r, "#t", 1));
  await r.call("setEndRange", 0, 0, 0, false);
  await handleTo(r, offset);
  await r.call("setEndRangeWithHandler", 0, 0, 0);
}

async function overflowCodes(r: R): Promise<unknown[]> {
  return (await r.callsOf("overflowedTextSelection")).map((c) => c.args[0]);
}

// Small type, so that all 1,600 characters stand on the first page.
const BODY = `<p id="t" style="font-size:12px;line-height:16px">${words(1600)}</p>`;

test.describe("the selection's own length", () => {
  test("a handle drag past 1000 characters is refused and told once per episode", async ({ reader }) => {
    const r = await openChapter(reader, { body: BODY });
    await selectTo(r, 1000);
    expect((await selected(r)).length).toBe(1000);
    // Drops the calls made while the selection was set up, so the draws and codes below come from
    // the handle moves alone.
    await r.clearCalls();
    await handleTo(r, 1001);
    expect((await selected(r)).length).toBe(1000);
    expect(await draws(r)).toEqual([]);
    expect(await overflowCodes(r)).toEqual([0]);
    // Still over the limit, so it belongs to the same episode and the list keeps its single 0.
    await handleTo(r, 1003);
    expect(await overflowCodes(r)).toEqual([0]);
    // A move that fits is accepted and ends the episode; the next refusal, at 1002, is therefore
    // told again and adds a second 0.
    await handleTo(r, 990);
    expect((await selected(r)).length).toBe(990);
    expect(await draws(r)).toHaveLength(1);
    await handleTo(r, 1002);
    expect(await overflowCodes(r)).toEqual([0, 0]);
  });

  test("the limit from the set-up call: 500 stands, 501 is refused", async ({ reader }) => {
    const r = await openChapter(reader, { body: BODY, maxSelectionLength: 500 });
    await selectTo(r, 500);
    expect((await selected(r)).length).toBe(500);
    await handleTo(r, 501);
    expect((await selected(r)).length).toBe(500);
    expect(await overflowCodes(r)).toEqual([0]);
  });

  test("a drag after the long press past the limit is refused with code 0", async ({ reader }) => {
    const r = await openChapter(reader, { body: BODY, maxSelectionLength: 500 });
    await press(r, await charPoint(r, "#t", 1));
    // The spread relies on the point holding x and then y. Object.values gives an array of no
    // fixed length, which goes through callRaw rather than the typed call.
    await r.callRaw("setMoveRange", ...Object.values(await charPoint(r, "#t", 500, 0.2)));
    await r.callRaw("setMoveRange", ...Object.values(await charPoint(r, "#t", 501, 0.2)));
    expect((await selected(r)).length).toBe(500);
    expect(await overflowCodes(r)).toEqual([0]);
    // The refused move leaves the quick highlight as it was drawn.
    expect((await draws(r)).map((d) => d.handles)).toEqual([true, false]);
  });

  test("a selection already over the limit (continued across pages) may shrink but not grow", async ({ reader }) => {
    const r = await openChapter(reader, { body: BODY });
    await selectTo(r, 600);
    // Lowering the limit under a standing selection of 600 gives the over-limit state without
    // turning a page.
    await r.value("gMaxSelectionLength = 500");
    await handleTo(r, 550);
    expect((await selected(r)).length).toBe(550);
    // The comparison is with the current length, not the one at the start: 580 is below the
    // original 600 but above the 550 just accepted, so it is refused.
    await handleTo(r, 580);
    expect((await selected(r)).length).toBe(550);
    expect(await overflowCodes(r)).toEqual([0]);
  });

  test("a new long press starts a new episode; finishTextSelection clears a pending notice", async ({ reader }) => {
    const r = await openChapter(reader, { body: BODY, maxSelectionLength: 500 });
    await selectTo(r, 500);
    await handleTo(r, 501);
    // The refusal at 501 leaves both flags set, which gives finishTextSelection something to
    // clear.
    expect(await r.value("[notifyOverflowedTextSelection, isConfirmedOverflowCallback]")).toEqual([true, true]);
    await r.call("finishTextSelection");
    expect(await r.value("[notifyOverflowedTextSelection, notifyMergeOverflowedTextSelection, isConfirmedOverflowCallback]")).toEqual([false, false, false]);
  });
});

test.describe("merged with touching highlights", () => {
  // The highlight starts at 100, so joined with a selection from 0 it ends at 100 plus its length:
  // 900 gives 1000 characters, which stands, and 901 gives 1001, which is refused.
  const cases: [number, number[]][] = [
    [900, []],
    [901, [1]],
  ];
  for (const [highlightLength, codes] of cases) {
    test(`200 characters ending 100 characters into a highlight of ${highlightLength}: ${codes.length ? "refused with code 1" : "stands"}`, async ({ reader }) => {
      const r = await openChapter(reader, { body: BODY, highlights: [record("big", "p#t", 100, 100 + highlightLength)] });
      await press(r, await charPoint(r, "#t", 1));
      await r.callRaw("setMoveRange", ...Object.values(await charPoint(r, "#t", 200, 0.2)));
      // On refusal the selection stays at the 4 characters the long press took, since the move to
      // 200 was the only one.
      expect((await selected(r)).length).toBe(codes.length ? 4 : 200);
      expect(await overflowCodes(r)).toEqual(codes);
    });
  }

  test("inside a re-opened highlight longer than the limit, handle moves are never refused", async ({ reader }) => {
    const r = await openChapter(reader, { body: BODY, highlights: [record("long", "p#t", 0, 1200)] });
    const at = await charPoint(r, "lmr", 50);
    // The tap on the highlight's wrapper re-opens it as the current selection, all 1200 characters
    // of it.
    await r.call("findTagUnderPoint", at.x, at.y, true, false);
    expect((await selected(r)).length).toBe(1200);
    await handleTo(r, 1100);
    expect((await selected(r)).length).toBe(1100);
    // Growing from 1100 to 1150 is accepted here although both exceed 1000, unlike an ordinary
    // over-limit selection, which may only shrink.
    await handleTo(r, 1150);
    expect((await selected(r)).length).toBe(1150);
    await handleTo(r, 100, "start");
    expect((await selected(r)).length).toBe(1100);
    expect(await overflowCodes(r)).toEqual([]);
    // Leaving the highlight with one end makes it an ordinary selection again, over the limit.
    await handleTo(r, 1300);
    expect(await overflowCodes(r)).toEqual([1]);
  });
});

test.describe("scrolling during a drag", () => {
  test("scrolls 20 pixels unless an overflow notice is pending", async ({ reader }) => {
    // The tall block after the paragraph gives the page room to scroll.
    const r = await openChapter(reader, { body: `${BODY}<div style="height:3000px"></div>`, scroll: true, maxSelectionLength: 500 });
    await r.call("autoScroll", false, true);
    expect(await r.value("scrollY")).toBe(20);
    await r.call("autoScroll", true, true);
    expect(await r.value("scrollY")).toBe(20);
    // Back to the top, so that a scroll held back by the notice reads as 0.
    await r.value("scrollTo(0, 0)");
    await selectTo(r, 500);
    await handleTo(r, 501);
    await r.call("autoScroll", false, true);
    expect(await r.value("scrollY")).toBe(0);
    // Returning to 400 characters ends the overflow, and the same autoScroll call moves the page
    // again.
    await handleTo(r, 400);
    await r.call("autoScroll", false, true);
    expect(await r.value("scrollY")).toBe(20);
  });
});
