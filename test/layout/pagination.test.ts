// Page counts, page turns, scroll mode reports and the scroll-stop detection, in real layout.
import { expect, PHONE, TABLET, test } from "../harness/fixtures";
import { block, freezeClock, ready, reports, setup } from "./layout_page";

test.describe("page count", () => {
  // The factor gives the block's height in view heights, and `pages` follows from rounding up
  // twice. A factor of 2.5 fills 3 columns, which are 3 pages in one-page mode but 2 in two-page
  // mode, where the last screen holds a single column. A factor of 4 fills both screens exactly
  // and must not add a third.
  const cases = [
    { name: "phone, one page, 2.5 pages tall", viewport: PHONE, twoPage: false, factor: 2.5, pages: 3, width: 360 },
    { name: "phone, two pages, 2.5 pages tall", viewport: PHONE, twoPage: true, factor: 2.5, pages: 2, width: 360 },
    { name: "tablet, one page, 2.5 pages tall", viewport: TABLET, twoPage: false, factor: 2.5, pages: 3, width: 1280 },
    { name: "tablet, two pages, 2.5 pages tall", viewport: TABLET, twoPage: true, factor: 2.5, pages: 2, width: 1280 },
    { name: "tablet, two pages, 4 columns exactly", viewport: TABLET, twoPage: true, factor: 4, pages: 2, width: 1280 },
    { name: "phone, shorter than the book table", viewport: PHONE, twoPage: false, factor: 0.4, pages: 1, width: 360 },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: block(c.viewport.height * c.factor), viewport: c.viewport, twoPage: c.twoPage });
      // `setup` is used instead of `ready` because `ready` asks for a count itself and then clears
      // the calls, and here that report is the thing under test.
      await setup(r, { twoPage: c.twoPage ? 1 : 0 });
      await r.clearCalls();
      await r.call("getPageCount", c.twoPage ? 1 : 0);
      // The whole call list is compared, so a second `pageReady` or any other host call except
      // `print` fails the case too.
      expect(await reports(r)).toEqual([["pageReady", c.pages, c.width]]);
      expect(await r.value("[gPageCount, gWindowInnerWidth, gWindowInnerHeight, gColumnWidth]")).toEqual([
        c.pages,
        c.viewport.width,
        c.viewport.height,
        c.twoPage ? c.viewport.width / 2 : c.viewport.width,
      ]);
    });
  }

  test("two-page mode grows the content root to whole screens but counts from the height read before", async ({ reader }) => {
    // 2.5 table heights make 3 columns: 1920 px of body width is not a multiple of the 1280 px page.
    // The root grows to 4 columns, so that the view can scroll to the second page's full width.
    const r = await reader.openReflowable({ body: block(2000), viewport: TABLET, twoPage: true });
    // At 800 px a column, the 2000 px block needs 3 columns of 640 px each, hence the 1920 px read
    // before the count.
    await setup(r, { twoPage: 1 });
    expect(await r.value("document.body.scrollWidth")).toBe(1920);
    await r.clearCalls();
    await r.call("getPageCount", 1);
    expect(await reports(r)).toEqual([["pageReady", 2, 1280]]);
    // Four columns of 800 px make the 3200 px height, and four widths of 640 px make the 2560 px
    // that two full screens need.
    expect(await r.value("document.getElementById('lumorest_bookcontent').style.height")).toBe("3200px");
    expect(await r.value("document.body.scrollWidth")).toBe(2560);
    // A second count measures the content, not the height that the first one wrote.
    await r.call("getPageCount", 1);
    expect(await r.value("gPageCount")).toBe(2);
  });

  test("the view size is captured once; margins come off the real height", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(900), viewport: PHONE, margins: { top: 20, bottom: 30 } });
    // The margins go in as left, top, right, bottom and must match the ones the page was opened
    // with. The real height is then 640 - 20 - 30 = 590.
    await setup(r, { margins: [10, 20, 10, 30] });
    await r.call("getPageCount", 0);
    // The resize falls between two counts. If the second count read the window again, the result
    // would be 400, 700 and 650 instead of the first values.
    await r.page.setViewportSize({ width: 400, height: 700 });
    await r.call("getPageCount", 0);
    expect(await r.value("[gWindowInnerWidth, gWindowInnerHeight, gRealHeight]")).toEqual([360, 640, 590]);
  });

  test("pages are counted from the columns the text fills, not from the content root's own height", async ({ reader }) => {
    // A book's style sheet may give the root a height of its own; its text still runs on through
    // the columns, and every one of them is a page to reach. (An engine may also report only the
    // first column's fragment as the root's height.)
    const r = await reader.openReflowable({ body: block(1600, "x", 'id="tall"'), head: "<style>#lumorest_bookcontent { height: 200px; }</style>" });
    await setup(r);
    await r.clearCalls();
    await r.call("getPageCount", 0);
    // The 1600 px block runs through 2.5 columns of 640 px, so 3 pages are due. The root's own 200
    // px would give only 1 and leave the rest of the text out of reach.
    expect(await reports(r)).toEqual([["pageReady", 3, 360]]);
    await r.call("goPage", 2, 0);
    expect(await r.value("scrollX")).toBe(720);
  });

  // With a normal table the 900 px block would take two pages of 640 px. With a table height of
  // zero there is no column height to count by, and the host must still get a usable number.
  test("a book table without height reports one page", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(900), head: "<style>#lumorest_booktable { height: 0 !important; }</style>" });
    await setup(r);
    await r.clearCalls();
    await r.call("getPageCount", 0);
    expect(await reports(r)).toEqual([["pageReady", 1, 360]]);
  });
});

test.describe("page turns", () => {
  test("goPage clamps and reports only page 0; scrollPage always reports", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(1600) });
    await ready(r);
    // Three pages exist, with indexes 0 to 2. So -3 becomes page 0 at offset 0, and 99 becomes
    // page 2 at 2 * 360 = 720.
    expect(await r.call("goPage", -3, 0)).toBe(0);
    expect(await r.call("goPage", 99, 0)).toBe(720);
    expect(await r.value("[scrollX, gCurrentPage, gPosition]")).toEqual([720, 2, 720]);
    expect(await r.call("scrollPage", 1, 0)).toBe(360);
    // The page index arrives as text here and must still give the offset of page 2. The turn adds
    // no entry to the reports below, since `goPage` stays silent for pages other than 0.
    expect(await r.callRaw("goPage", "2", 0)).toBe(720);
    expect(await reports(r)).toEqual([
      ["updatePosition", 0, 0],
      ["updatePosition", 1, 360],
    ]);
  });

  test("a chapter of one page reports the turn beyond its end as page 0", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(100) });
    await ready(r);
    // The only page has index 0, so 4 is clamped to it. The report depends on the page reached,
    // not on the one asked for.
    expect(await r.call("goPage", 4, 0)).toBe(0);
    expect(await reports(r)).toEqual([["updatePosition", 0, 0]]);
  });

  test("right-to-left pages sit at negative scroll offsets", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(1600), htmlDir: "rtl" });
    await ready(r);
    // Only the offset changes sign: the page index in the reports stays positive, as in
    // `["updatePosition", 2, -720]`.
    expect(await r.call("scrollPage", 2, 0)).toBe(-720);
    expect(await r.value("[scrollX, gPosition]")).toEqual([-720, -720]);
    await r.call("goPage", 0, 0);
    expect(await reports(r)).toEqual([
      ["updatePosition", 2, -720],
      ["updatePosition", 0, 0],
    ]);
  });

  test("two-page mode turns by the whole screen", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(4000), viewport: TABLET, twoPage: true });
    await ready(r, { twoPage: 1 });
    // Page 1 starts one full screen along, at 1280 px. A turn by one column would stop at 640 px
    // and show half of the previous screen again.
    expect(await r.call("scrollPage", 1, 1)).toBe(1280);
    expect(await r.value("scrollX")).toBe(1280);
  });

  test("a turn closes an open footnote popup", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(1600) });
    await ready(r);
    await r.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const log: string[] = [];
      w.popupLog = log;
      w.noteref = { isChanged: true, status: () => true, hide: () => log.push("hide") };
    });
    await r.call("goPage", 1, 0);
    expect(await r.value("[popupLog, noteref.isChanged]")).toEqual([["hide"], false]);
    // Page 1 is not reported by `goPage`, so the popup message is the only call expected.
    expect(await reports(r)).toEqual([["setAsidePopupStatus", false]]);
  });
});

test.describe("scroll mode", () => {
  // Opens a 3000 px chapter in view mode 3. The reader's type is taken from the parameters of
  // `test` itself, so it follows the fixtures. The clock is frozen last: set-up and count run in
  // normal time, and afterwards only `runFor` moves the timers.
  const openScroll = async (reader: Parameters<Parameters<typeof test>[2]>[0]["reader"], clock = false) => {
    const r = await reader.openReflowable({ body: block(3000, "x", 'id="long"'), scrollMode: true, clock });
    await ready(r, { viewMode: 3 });
    if (clock) await freezeClock(r);
    return r;
  };

  test("page turns never scroll; they report the scroll percent, and the position for page 0", async ({ reader }) => {
    const r = await openScroll(reader);
    // Counted in paged mode before the switch to scroll mode.
    await r.page.evaluate(() => {
      // `goPage` clamps to the page count, so the count is set by hand to make page 2 a valid
      // target.
      (window as unknown as { gPageCount: number }).gPageCount = 5;
      window.scrollTo(0, 600);
    });
    // The return value is still the paged offset, 2 * 360, although the view stays at 600 px.
    expect(await r.call("goPage", 2, 0)).toBe(720);
    expect(await r.value("scrollY")).toBe(600);
    await r.call("goPage", 0, 0);
    // 600 px down a chapter of 3000 px.
    expect(await reports(r)).toEqual([
      ["setPercentInChapter", 20],
      ["setPercentInChapter", 20],
      ["updatePosition", 0, 0],
    ]);
  });

  test("a scroll stop is reported once after 200 ms of rest", async ({ reader }) => {
    const r = await openScroll(reader, true);
    // `window.scrollTo` moves the view without any touch, so the drag event that starts the poll
    // is sent by hand to the content root.
    const move = () => r.page.evaluate(() => document.getElementById("lumorest_bookcontent")!.dispatchEvent(new Event("touchmove", { cancelable: true })));
    await r.page.evaluate(() => window.scrollTo(0, 300));
    await move();
    await r.page.clock.runFor(100);
    await r.page.evaluate(() => window.scrollTo(0, 750));
    await move(); // ignored: the poll is running
    await r.page.clock.runFor(100); // offset changed: poll again
    // The first check, at 200 ms, found 750 instead of 300 and started a new wait. At 399 ms
    // nothing may be reported yet; the next millisecond completes 200 ms of rest.
    await r.page.clock.runFor(199);
    expect(await r.callsOf("stopScrolling")).toEqual([]);
    await r.page.clock.runFor(1);
    // A further second without movement shows that the poll ended with its report and does not
    // repeat it.
    await r.page.clock.runFor(1000);
    // 750 px down a chapter of 3000 px.
    expect(await reports(r)).toEqual([["stopScrolling", 25]]);
  });

  test("a scroll stop removes search marks in view", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: `<p>one <span class="OSKSearchHighlight">two</span> three</p>${block(3000)}`,
      scrollMode: true,
      clock: true,
    });
    await ready(r, { viewMode: 3 });
    await freezeClock(r);
    await r.page.evaluate(() => document.getElementById("lumorest_bookcontent")!.dispatchEvent(new Event("scroll")));
    await r.page.clock.runFor(200);
    // The paragraph must end with one child node: the mark's text goes back into the sentence and
    // the three pieces are joined into a single text node.
    expect(await r.value("[document.getElementsByClassName('OSKSearchHighlight').length, document.querySelector('p').childNodes.length]")).toEqual([0, 1]);
  });

  test("outside scroll mode, and while text is selected, drags over the content root are blocked", async ({ reader }) => {
    const r = await reader.openReflowable({ body: block(1600), clock: true });
    await ready(r);
    await freezeClock(r);
    // Sends one drag and tells whether it was cancelled and whether it bubbled up to the body. The
    // listener is removed after each drag, so that every call measures only its own event.
    const drag = () =>
      r.page.evaluate(() => {
        let reachedBody = false;
        const onBody = () => (reachedBody = true);
        document.body.addEventListener("touchmove", onBody);
        const e = new Event("touchmove", { bubbles: true, cancelable: true });
        document.getElementById("lumorest_bookcontent")!.dispatchEvent(e);
        document.body.removeEventListener("touchmove", onBody);
        return { prevented: e.defaultPrevented, reachedBody };
      });
    expect(await drag()).toEqual({ prevented: true, reachedBody: false });
    await r.page.evaluate(() => {
      (window as unknown as { gCurrentViewMode: number }).gCurrentViewMode = 3;
    });
    expect(await drag()).toEqual({ prevented: false, reachedBody: true });
    await r.page.evaluate(() => {
      // Text selection wins over the view mode: the mode is still 3, which let the previous drag
      // through.
      (window as unknown as { textSelectionMode: boolean }).textSelectionMode = true;
    });
    expect(await drag()).toEqual({ prevented: true, reachedBody: false });
    await r.page.clock.runFor(1000);
    // The one allowed drag started a poll; the offset never moved, so it reported once.
    expect((await r.callsOf("stopScrolling")).length).toBe(1);
  });

  test("scrollToBottom scrolls over 500 ms and reports at the end", async ({ reader }) => {
    const r = await openScroll(reader, true);
    await r.call("scrollToBottom");
    await r.page.clock.runFor(250);
    const midway = await r.value<number>("scrollY");
    expect(midway).toBeGreaterThan(0);
    expect(await r.callsOf("finishScrollToBottom")).toEqual([]);
    // Together with the first 250 ms this makes 550 ms, just past the end of the 500 ms scroll.
    await r.page.clock.runFor(300);
    // The bottom of a chapter of 3000 px in a view of 640 px: 2360 px down, 2360 / 3000 of it.
    expect(midway).toBeLessThan(2360);
    expect(await r.value("scrollY")).toBe(2360);
    const calls = await reports(r);
    expect(calls.map((c) => c[0])).toEqual(["finishScrollToBottom"]);
    expect(calls[0]![1] as number).toBeCloseTo(236 / 3, 9);
  });

  test("scrollByPercent scrolls to a share of the content height; 0 also turns to page 0", async ({ reader }) => {
    const r = await openScroll(reader);
    await r.call("scrollByPercent", 50, 0);
    // The percent is taken of the content height, 50% of 3000 px, and not of the 2360 px that the
    // view can scroll, which would give 1180.
    expect(await r.value("scrollY")).toBe(1500);
    await r.call("scrollByPercent", 0, 0);
    expect(await r.value("scrollY")).toBe(0);
    // Each call sends one popup message. The last two reports come from the turn to page 0 and so
    // appear only for the percent of 0.
    expect(await reports(r)).toEqual([
      ["setAsidePopupStatus", false],
      ["setAsidePopupStatus", false],
      ["setPercentInChapter", 0],
      ["updatePosition", 0, 0],
    ]);
  });

  test("resetBodyStatus releases the body lock and returns to the offset saved by the popup", async ({ reader }) => {
    const r = await openScroll(reader);
    await r.page.evaluate(() => {
      // Imitates the lock: a fixed body shifted up by 700 px looks as if scrolled that far, while
      // the document itself has nothing to scroll. The lock must therefore be released before the
      // saved offset can be restored.
      document.body.style.position = "fixed";
      document.body.style.top = "-700px";
      (window as unknown as { noteref: { scrollTop: number } }).noteref.scrollTop = 700;
    });
    await r.call("resetBodyStatus");
    expect(await r.value("[document.body.style.position, document.body.style.top, scrollY]")).toEqual(["static", "0px", 700]);
    expect(await reports(r)).toEqual([["setAsidePopupStatus", false]]);
  });
});

test("modifyBookContents appends a filler of one column and one page to the innermost wrapper", async ({ reader }) => {
  const r = await reader.openReflowable({
    body: `<div id="outer"><div id="inner"><p>a</p><div>b</div></div></div>`,
    margins: { top: 20, bottom: 20, left: 15, right: 25 },
  });
  await ready(r, { margins: [15, 20, 25, 20] });
  await r.call("modifyBookContents");
  // The filler lands in `inner`, beside the paragraph and the last `div`, and not inside that
  // deeper `div`, which holds only text. Its size is the view less the margins: 360 - 15 - 25 =
  // 320 wide and 640 - 20 - 20 = 600 high.
  expect(
    await r.value(`(() => { const f = document.getElementById("lumorest_modify_bookcontent");
      return [f.parentElement.id, f.tagName, f.style.width, f.style.height]; })()`),
  ).toEqual(["inner", "DIV", "320px", "600px"]);
});
