// The reading view's handling: taps on the page's thirds turn and show the bar, the bar steps aside
// while reading, drawers close after a choice on narrow windows and side panels stay on wide ones,
// the skip link takes the keyboard to the page first, lines keep a readable measure in one-page and
// scroll mode, and the slider runs the way the book runs.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { packFixture } from "../../support/folder_epub";
import { longPress } from "../harness/page_gestures";

/**
 * Each paragraph gets an id such as first0 and holds a single text node, which the range
 * measurements below read as firstChild. Every paragraph is 22 words long, and the reading pace
 * test counts on that number, so a change to the sentence changes its expected minutes.
 */
const paragraphs = (word: string, n: number): string =>
  Array.from({ length: n }, (_, i) => `<p id="${word}${i}">${word} paragraph ${i} holds enough words to fill a line or two of the page, and then some more words to read.</p>`).join("");

/**
 * The chapters start with a one-word heading and run over several pages. Several tests share this
 * book, and the time-left sum further down uses the length of the first chapter.
 */
const BOOK = packEpub({
  title: "Handling",
  language: "en",
  chapters: [
    { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1>One</h1>${paragraphs("first", 40)}`) },
    { file: "two.xhtml", title: "Two", text: xhtmlChapter(`<h1>Two</h1>${paragraphs("second", 40)}`) },
  ],
});

/** A click on the page at a fraction of the stage's width (a tap's answer comes from the frame later: wait on its effect). */
async function tapAt(app: ReaderApp, fraction: number): Promise<void> {
  // The box is measured again for every tap, because the stage may have moved or changed size
  // since the last one.
  const stage = (await app.page.locator("#stage").boundingBox())!;
  // The fractions are counted from the stage's left edge in either reading direction: 0.15 lies in
  // the left third, 0.5 in the middle and 0.85 in the right third.
  await app.page.mouse.click(stage.x + stage.width * fraction, stage.y + stage.height * 0.5);
}

/** Waits until the reader shows this page, and has settled there. */
async function reaches(app: ReaderApp, page: number): Promise<void> {
  // The position is polled because the click returns before the frame has answered it. The chapter
  // is fixed at 0, so this helper serves only turns within the first chapter, and page counts from
  // 0.
  await expect.poll(() => app.position()).toEqual({ chapter: 0, page });
  await app.settled();
}

test.describe("taps on the page", () => {
  // The two cases mirror each other: where pages run from right to left, the forward tap is at
  // 0.15 instead of 0.85.
  const cases = [
    { name: "left to right", progression: undefined, forward: 0.85, back: 0.15 },
    { name: "right to left", progression: "rtl" as const, forward: 0.15, back: 0.85 },
  ];
  for (const c of cases) {
    test(`${c.name}: the forward third turns on, the other back, the middle shows and hides the bar`, async ({ browser }) => {
      const app = await openReaderApp(browser, { width: 390, height: 844 });
      // The chapter must fill at least three pages, since the taps go as far as page index 2.
      await app.open(packEpub({ title: "Taps", progression: c.progression, chapters: [{ file: "a.xhtml", title: "A", text: xhtmlChapter(paragraphs("tap", 40)) }] }));
      expect(await app.position()).toEqual({ chapter: 0, page: 0 });
      await tapAt(app, c.forward);
      await reaches(app, 1);
      // Reading: the bar has stepped aside.
      await expect(app.page.locator("body")).toHaveAttribute("data-bar", "hidden");
      // This second forward tap happens with the bar already hidden, so it shows that a tap still
      // turns the page in that state and is not spent on the bar.
      await tapAt(app, c.forward);
      await reaches(app, 2);
      await tapAt(app, c.back);
      await reaches(app, 1);
      await tapAt(app, 0.5);
      await expect(app.page.locator("body")).toHaveAttribute("data-bar", "shown");
      // The attribute gives the bar's state and the opacity what the reader sees of it. The check
      // retries, so a fade has time to end.
      await expect(app.page.locator("#bar")).toHaveCSS("opacity", "1");
      await tapAt(app, 0.5);
      await expect(app.page.locator("body")).toHaveAttribute("data-bar", "hidden");
      await expect(app.page.locator("#bar")).toHaveCSS("opacity", "0");
      // The middle turned no page: the next turn is from page 2 to 3.
      await app.page.click("#next");
      await reaches(app, 2);
      // The slider runs the way the book does.
      expect(await app.page.locator("#slider").evaluate((s) => getComputedStyle(s).direction)).toBe(c.progression === "rtl" ? "rtl" : "ltr");
      expect(app.errors).toEqual([]);
    });
  }

  test("a tap that closes the selection menu and a tap on a link do not turn the page", async ({ browser }) => {
    const app = await openReaderApp(browser, { width: 390, height: 844 });
    await app.open(packEpub({
      title: "Taken taps",
      chapters: [
        { file: "a.xhtml", title: "A", text: xhtmlChapter(`<p id="link"><a href="b.xhtml">${"a link to the second chapter ".repeat(12)}</a></p>${paragraphs("taken", 30)}`) },
        { file: "b.xhtml", title: "B", text: xhtmlChapter("<h1>B</h1>") },
      ],
    }));
    // Positions read inside the frame are relative to the frame's own corner, while the mouse
    // works in the outer page's coordinates. The frame's corner is therefore added to each point
    // below.
    const box = (await app.page.locator("#frame").boundingBox())!;
    // A range over one character, the second of the paragraph, gives the exact place of a letter.
    // The centre of the paragraph's box could fall between lines or past the end of the text.
    const word = await app.frame().evaluate(() => {
      const text = document.getElementById("taken0")!.firstChild as Text;
      const r = document.createRange();
      r.setStart(text, 1);
      r.setEnd(text, 2);
      const c = r.getBoundingClientRect();
      return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
    });
    // A held press selects a word on the right side of the page and shows the menu; a tap closes it.
    await longPress(app.page, box.x + word.x, box.y + word.y);
    // The menu has to be seen open before the tap. Without this, the hidden check after the tap
    // would also pass if the menu had never appeared.
    await expect(app.page.locator("#menu")).toBeVisible();
    // The point is in the forward third, so a tap that also reached the page turning would move
    // the book on.
    await tapAt(app, 0.85);
    await expect(app.page.locator("#menu")).toBeHidden();
    // The tap closed the menu and turned nothing: the next turn goes from page 1 to 2.
    await app.page.click("#next");
    await reaches(app, 1);
    // The link is at the start of the chapter, so the book must be back on the first page before
    // its place is measured and clicked.
    await app.page.click("#prev");
    await reaches(app, 0);
    // A tap on a link follows it, whichever third it is in.
    const link = await app.frame().evaluate(() => {
      // A wrapped link has one rectangle for each of its lines. Its text is about 348 characters
      // long, far more than a phone's line holds, so a second rectangle exists; the point 4 pixels
      // inside its right end is on the link and toward the forward side.
      const r = document.querySelector("#link a")!.getClientRects()[1]!;
      return { x: r.right - 4, y: r.top + r.height / 2 };
    });
    await app.page.mouse.click(box.x + link.x, box.y + link.y);
    // The chapter number and the ready mark are awaited together, because the ready mark alone
    // could still belong to the chapter being left.
    await app.page.waitForFunction(() => document.body.dataset.chapter === "1" && document.body.dataset.ready === "1");
    expect(await app.position()).toEqual({ chapter: 1, page: 0 });
    expect(app.errors).toEqual([]);
  });
});

test.describe("panels", () => {
  test("on a phone the contents are a drawer over the book that closes after a choice", async ({ browser }) => {
    const app = await openReaderApp(browser, { width: 390, height: 844 });
    await app.open(BOOK);
    // The width is read before the drawer opens. If the drawer took room from the book, the frame
    // would be given a new width and the page laid out again.
    const frameWidth = await app.page.locator("#frame").getAttribute("width");
    await app.showPanel("toc");
    // Over the book: the page keeps its layout.
    expect(await app.page.locator("#frame").getAttribute("width")).toBe(frameWidth);
    await expect(app.page.locator("#scrim")).toBeVisible();
    // The search for the button is kept inside the contents, so that no other control with a
    // matching name can be clicked.
    await app.page.locator("#toc").getByRole("button", { name: "Two" }).click();
    await expect(app.page.locator("#side")).toBeHidden();
    await app.settled();
    expect(await app.position()).toEqual({ chapter: 1, page: 0 });
    // The keyboard is on the book; the scrim and Escape close a drawer too.
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("frame");
    await app.showPanel("search");
    await app.page.keyboard.press("Escape");
    await expect(app.page.locator("#side")).toBeHidden();
    // Escape chooses nothing, so the keyboard goes back to the tab button of the panel, whereas a
    // choice in the contents moves it to the book.
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("tab-search");
    await app.showPanel("settings");
    // A click goes to the centre of an element unless told otherwise, and the drawer may cover
    // that point. An x of 380 is near the right edge of the 390 pixel window.
    await app.page.locator("#scrim").click({ position: { x: 380, y: 400 } });
    await expect(app.page.locator("#side")).toBeHidden();
    expect(app.errors).toEqual([]);
  });

  test("the contents are the book's own tree, with its own labels and numbers", async ({ browser }) => {
    const app = await openReaderApp(browser, { width: 390, height: 844 });
    await app.open(packFixture("books/childrens-literature"));
    await app.showPanel("toc");
    const tree = await app.page.evaluate(() => {
      // The depth is the number of lists around a button, counted outwards until the contents
      // element or the top of the document. A button in the outermost list gives 1, and one in a
      // list nested inside that gives 2.
      const depth = (b: Element): number => { let d = 0; for (let e = b.closest("ul"); e && e.id !== "toc"; e = e.parentElement!.closest("ul")) d++; return d; };
      // The first six entries are enough to show nesting, labels and a disabled entry. Depth, text
      // and link state are joined into one string, so a mismatch shows the whole entry.
      return Array.from(document.querySelectorAll("#toc button")).slice(0, 6).map((b) => `${depth(b)} ${b.textContent}${(b as HTMLButtonElement).disabled ? " (no link)" : ""}`);
    });
    // The fourth entry has no link but still has entries below it at depth 3, so a heading without
    // a target must stay in the tree to hold its children.
    expect(tree).toEqual([
      "1 SECTION IV FAIRY STORIES—MODERN FANTASTIC TALES",
      "2 BIBLIOGRAPHY",
      "2 INTRODUCTORY",
      "2 Abram S. Isaacs (no link)",
      "3 190 A FOUR-LEAVED CLOVER",
      "4 I. The Rabbi and the Diadem",
    ]);
    expect(app.errors).toEqual([]);
  });

  test("on a desktop the contents sit beside the book, stay after a choice and mark the chapter shown", async ({ browser }) => {
    const app = await openReaderApp(browser, { width: 1280, height: 800 });
    await app.open(BOOK);
    await app.showPanel("toc");
    const side = (await app.page.locator("#side").boundingBox())!;
    const stage = (await app.page.locator("#stage").boundingBox())!;
    // The panel must end where the stage begins. Half a pixel is allowed because boxes can have
    // fractional edges.
    expect(side.x + side.width).toBeLessThanOrEqual(stage.x + 0.5);
    await expect(app.page.locator("#scrim")).toBeHidden();
    // The locator must match exactly one element for this check to pass, so it also shows that no
    // second entry is marked as current.
    await expect(app.page.locator("#toc [aria-current='true']")).toHaveText("One");
    await app.page.locator("#toc").getByRole("button", { name: "Two" }).click();
    // The panel stays open here, so there is no closing drawer to wait for; the new chapter's
    // layout is awaited before the position is read.
    await app.laidOut();
    expect(await app.position()).toEqual({ chapter: 1, page: 0 });
    await expect(app.page.locator("#side")).toBeVisible();
    await expect(app.page.locator("#toc [aria-current='true']")).toHaveText("Two");
    expect(app.errors).toEqual([]);
  });
});

test("the first Tab reaches the skip link, which takes the keyboard to the page before the contents", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  await app.open(BOOK);
  await app.page.locator("body").focus();
  await app.page.keyboard.press("Tab");
  expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("skip");
  // Focus alone does not show that the link can be seen. A skip link parked outside the window
  // would pass the check above and fail here.
  await expect(app.page.locator("#skip")).toBeInViewport();
  await app.page.keyboard.press("Enter");
  expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("frame");
  // In the page's order, the book comes before the panels' entries.
  expect(await app.page.evaluate(() => {
    const frame = document.getElementById("frame")!;
    const side = document.getElementById("side")!;
    // The comparison returns a set of bits that describe where the side panel lies relative to the
    // frame. The bit tested is set when the panel comes later in the document, and the double
    // negation makes it a boolean.
    return !!(frame.compareDocumentPosition(side) & Node.DOCUMENT_POSITION_FOLLOWING);
  })).toBe(true);
  // Every control of the reading view has a name.
  const unnamed = await app.page.evaluate(() => Array.from(document.querySelectorAll("#reader button, #reader input, #reader select"))
    .filter((e) => !(e.getAttribute("aria-label") || e.textContent?.trim() || (e as HTMLInputElement).labels?.length))
    .map((e) => e.outerHTML.slice(0, 80)));
  // Comparing the list itself rather than its length puts the start of each nameless control's
  // markup in the failure message.
  expect(unnamed).toEqual([]);
  expect(app.errors).toEqual([]);
});

test.describe("a readable measure", () => {
  /** The characters of each full line of the chapter's paragraphs on the page, and the text's side margins. */
  async function lines(app: ReaderApp): Promise<{ longest: number; shortest: number; left: number; right: number }> {
    // The function runs inside the book's frame, so innerWidth and innerHeight are the frame's
    // size, and nothing from the test's own scope can be used in it.
    return app.frame().evaluate(() => {
      const counts: number[] = [];
      let left = Infinity;
      let right = -Infinity;
      for (const p of Array.from(document.querySelectorAll("p"))) {
        const text = p.firstChild as Text | null;
        if (!text) continue;
        // Characters are grouped by the top of their box: those with the same top are on the same
        // line, and the value is how many there are.
        const tops = new Map<number, number>();
        for (let i = 0; i < text.length; i++) {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          const box = r.getBoundingClientRect();
          // Characters without width, such as spaces collapsed at a line's end, are left out, and
          // so are those not wholly inside the window. That leaves only the text of the page now
          // shown.
          if (box.width === 0 || box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) continue;
          // Rounding puts characters on one line even when their tops differ by a fraction of a
          // pixel.
          tops.set(Math.round(box.top), (tops.get(Math.round(box.top)) ?? 0) + 1);
          left = Math.min(left, box.left);
          right = Math.max(right, box.right);
        }
        // A paragraph's last line may be short.
        counts.push(...Array.from(tops.values()).slice(0, -1));
      }
      // The right edge is turned into a distance from the window's right side, so both margins can
      // be compared. In a 768 pixel frame, text from 130 to 630 gives a left margin of 130 and a
      // right one of 138.
      return { longest: Math.max(...counts), shortest: Math.min(...counts), left, right: innerWidth - right };
    });
  }

  // A case's settings go to the host as they are. The fontSize also sets the allowed difference
  // between the margins: 72 pixels at size 24, and 48 where no size is given and 16 is used.
  const cases = [
    { name: "one page at a tablet's window", window: { width: 768, height: 1024 }, settings: {} },
    { name: "one page at a desktop's window, two pages turned off", window: { width: 1280, height: 800 }, settings: { twoPage: "off" } },
    { name: "scroll mode at a desktop's window", window: { width: 1280, height: 800 }, settings: { scroll: true } },
    { name: "scroll mode at a larger text size", window: { width: 1280, height: 800 }, settings: { scroll: true, fontSize: 24 } },
  ];
  for (const c of cases) {
    test(`${c.name}: lines of about 60 to 75 characters, in the middle`, async ({ browser }) => {
      const app = await openReaderApp(browser, c.window);
      await app.open(BOOK);
      // The settings are passed as an argument because the function is sent to the browser as text
      // and cannot see the variable c.
      await app.page.evaluate(async (s) => {
        const host = (window as unknown as { lumorestReader: { host: { setSettings(s: unknown): Promise<void> } } }).lumorestReader.host;
        await host.setSettings(s);
      }, c.settings);
      // New settings can change where the lines break, so measuring has to wait for the finished
      // layout.
      await app.laidOut();
      const measured = await lines(app);
      // The bounds are a little wider than the 60 to 75 of the test's name, because words wrap
      // whole and the count differs from line to line.
      expect(measured.longest).toBeLessThanOrEqual(78);
      expect(measured.shortest).toBeGreaterThanOrEqual(55);
      // In the middle, but for the ragged end of a line (at most about three ems).
      expect(Math.abs(measured.left - measured.right)).toBeLessThan(3 * (Number((c.settings as { fontSize?: number }).fontSize) || 16));
      expect(app.errors).toEqual([]);
    });
  }

  test("a phone's window keeps the reader's margins: the measure is the window's", async ({ browser }) => {
    const app = await openReaderApp(browser, { width: 390, height: 844 });
    await app.open(BOOK);
    const measured = await lines(app);
    expect(measured.left).toBeLessThan(20);
    // On a narrow window the line length follows from the width, so only an upper limit is
    // checked, without the lower limit of 55 used for wide windows.
    expect(measured.longest).toBeLessThan(60);
    expect(app.errors).toEqual([]);
  });
});

test("the Arabic book's slider fills from the right, as its pages run", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  await app.open(packFixture("books/regime-anticancer-arabic"));
  const slider = app.page.locator("#slider");
  // The attribute shows what the reader set, and the computed direction shows what the browser
  // applies to the slider.
  expect(await slider.evaluate((s) => [s.getAttribute("dir"), getComputedStyle(s).direction])).toEqual(["rtl", "rtl"]);
  // A press near the right end of the slider is a place near the start of the book.
  const box = (await slider.boundingBox())!;
  // A point at 0.8 of the width from the left is 0.2 from the right, where a right-to-left slider
  // begins.
  await slider.click({ position: { x: box.width * 0.8, y: box.height / 2 } });
  await app.settled();
  const value = Number(await slider.inputValue());
  // The value is held to a range because a press does not land on an exact step. The same press on
  // a left-to-right slider would give about four times as much.
  expect(value).toBeGreaterThan(100);
  expect(value).toBeLessThan(300);
  expect(app.errors).toEqual([]);
});

test("the book's fonts are kept until the reader chooses another; the settings preview follows the controls", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  await app.open(packEpub({
    title: "Own font",
    chapters: [{ file: "a.xhtml", title: "A", text: xhtmlChapter(paragraphs("font", 10), "<style>p { font-family: 'DejaVu Sans Mono', monospace; }</style>") }],
  }));
  // The style is read afresh on each call, so the same helper serves before and after every change
  // of font.
  const family = () => app.frame().evaluate(() => getComputedStyle(document.querySelector("p")!).fontFamily);
  // The quotes are optional in the pattern, since browsers may write a family name that contains
  // spaces with or without them.
  expect(await family()).toMatch(/^"?DejaVu Sans Mono"?, monospace$/);
  await app.showPanel("settings");
  await expect(app.page.locator("#setFont")).toHaveValue("");
  await app.page.selectOption("#setFont", "serif");
  // The font choice lays the book out again, so the family is read from the frame only after that
  // has ended.
  await app.laidOut();
  expect(await family()).not.toMatch(/Mono/);
  await expect(app.page.locator("#preview")).toHaveCSS("font-family", "serif");
  // The preview shows a size as it is typed, and the theme's page.
  await app.page.fill("#setSize", "24");
  // Filling the field raises an input event without leaving it, so the preview has to answer to
  // typing itself.
  await expect(app.page.locator("#preview")).toHaveCSS("font-size", "24px");
  await app.page.selectOption("#setTheme", "sepia");
  await expect(app.page.locator("#preview")).toHaveCSS("background-color", "rgb(244, 236, 216)");
  // Back to the book's own font.
  await app.page.selectOption("#setFont", "");
  await app.laidOut();
  expect(await family()).toMatch(/Mono/);
  expect(app.errors).toEqual([]);
});

test("a finger on the hidden bar brings it back before it presses a control", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 390, height: 844 });
  await app.open(BOOK);
  // A forward tap is the way into the state under test: it turns the page, and the bar steps aside
  // with the turn.
  await tapAt(app, 0.85);
  await reaches(app, 1);
  await expect(app.page.locator("body")).toHaveAttribute("data-bar", "hidden");
  // The touches are sent over the DevTools protocol, which needs a Chromium browser. A mouse click
  // would not do, as the test is about a finger.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  // The hidden bar is transparent but still has its place in the layout, so the button can be
  // measured now and the same point used for both taps.
  const box = (await app.page.locator("#tab-settings").boundingBox())!;
  const tap = async () => {
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The protocol wants an empty list of points when the last finger is lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  await tap();
  await expect(app.page.locator("body")).toHaveAttribute("data-bar", "shown");
  // The first touch landed on the settings button but may only bring the bar back. Waiting for the
  // bar first makes sure the touch has been handled before the panel is checked.
  await expect(app.page.locator("#side")).toBeHidden();
  // Shown, the bar's controls work under the finger.
  await tap();
  await expect(app.page.locator("#settings")).toBeVisible();
  expect(app.errors).toEqual([]);
});

test("the footer tells the chapter, the page of the chapter, the percent and the time left in the chapter", async ({ browser }) => {
  // A chapter of a known length: 200 paragraphs of 24 words.
  const words = (i: number) => `Paragraph ${i} ` + Array.from({ length: 22 }, (_, k) => `word${k}`).join(" ");
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  await app.open(packEpub({
    title: "Timed",
    chapters: [{ file: "a.xhtml", title: "The timed chapter", text: xhtmlChapter(Array.from({ length: 200 }, (_, i) => `<p>${words(i)}</p>`).join("")) }],
  }));
  await expect(app.page.locator("#chapterTitle")).toHaveText("The timed chapter");
  const info = (await app.page.locator("#pageInfo").textContent())!;
  // The first element of the match is the whole text, so it is skipped. A footer in another form
  // gives no match, and the test stops here with an error.
  const [, page, pages] = /^Page (\d+) of (\d+)$/.exec(info)!.map(Number);
  expect(page).toBe(1);
  // A new reader's pace is 230 words a minute.
  const minutes = Math.ceil((200 * 24 * (pages! - 1)) / pages! / 230);
  // The page count is taken from the footer, so the sum holds for any layout. The current page
  // counts as read: with 25 pages, 4800 words leave 4608, which at 230 a minute is 20.03 and is
  // rounded up to 21.
  await expect(app.page.locator("#timeLeft")).toHaveText(` · ${minutes} min left in chapter`);
  await expect(app.page.locator("#progress")).toHaveText(/^\d+%$/);
  // The last page is tested apart because it shows a text of its own there in place of a number of
  // minutes.
  await app.page.keyboard.press("End");
  await app.settled();
  await expect(app.page.locator("#pageInfo")).toHaveText(`Page ${pages} of ${pages}`);
  await expect(app.page.locator("#timeLeft")).toHaveText(" · last page of the chapter");
  await expect(app.page.locator("#progress")).toHaveText("100%");
  expect(app.errors).toEqual([]);
});

test("a damaged stored theme or reading pace is passed over", async ({ browser }) => {
  const app = await openReaderApp(browser, { width: 768, height: 1024 });
  // The first pair has an unknown theme and a pace that cannot be parsed. The second has a valid
  // theme and a list that mixes unusable entries with three good ones, so the good ones must
  // survive beside the bad.
  for (const [theme, pace] of [["purple", "{ not json"], ["night", JSON.stringify([1e9, "fast", null, 300, 300, 300])]]) {
    // Both values are stored before the reload, so that the reader meets them as it starts.
    await app.page.evaluate(([t, p]) => { localStorage.setItem("lumorest-reader-theme", t!); localStorage.setItem("lumorest-reader-pace", p!); }, [theme, pace]);
    await app.page.reload();
    await expect(app.page.locator("body")).toHaveAttribute("data-theme", theme === "night" ? "night" : "day");
    await app.open(BOOK);
    // Three sound paces of 300 words a minute make the reader's pace; the rest are passed over.
    // The chapter: its heading and 40 paragraphs of 22 words.
    const words = 1 + 40 * 22;
    const info = /^Page (\d+) of (\d+)$/.exec((await app.page.locator("#pageInfo").textContent())!)!;
    const pages = Number(info[2]);
    const minutes = Math.ceil((words * (pages - 1)) / pages / (theme === "night" ? 300 : 230));
    // With 5 pages, 881 words leave 704.8. That is 4 minutes at 230 words a minute and 3 at 300,
    // so the footer shows which pace was used.
    await expect(app.page.locator("#timeLeft")).toHaveText(` · ${minutes} min left in chapter`);
  }
  expect(app.errors).toEqual([]);
});
