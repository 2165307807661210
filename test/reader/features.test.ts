// The reference reader's features end to end, on books packed from the repository's fixtures and on
// small packed books: search in the whole book, settings kept per reader, highlights with memos and
// their list, bookmarks, the responsive view and scroll mode, book-wide progress and the slider,
// read-aloud with the Web Speech API (a fake engine that the test controls), media overlays, and a keyboard-only run.
import { test, expect, type Frame } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { packFixture } from "../../support/folder_epub";
import { installFakeSpeech } from "../harness/fake_speech";
import { charShown, firstShownChar } from "../harness/web_host_page";

/**
 * The ids join the word and the index, so `paragraphs("first", 40)` gives first0 to first39. Tests
 * count characters in this wording: in "first paragraph 0 holds", "paragraph" covers offsets 6 to
 * 14 and "holds" 18 to 22. A change of the sentence moves those offsets.
 */
const paragraphs = (word: string, n: number): string =>
  Array.from({ length: n }, (_, i) => `<p id="${word}${i}">${word} paragraph ${i} holds enough words to fill a line or two of the page, and then some more words.</p>`).join("");

/**
 * The identifier is fixed because a later test writes damaged records under the same string and
 * expects this book to meet them; the two must change together. Forty paragraphs in each chapter
 * give the tests pages to turn to inside it.
 */
const BOOK = packEpub({
  title: "Features",
  identifier: "urn:lumorest:features",
  chapters: [
    { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1>One</h1>${paragraphs("first", 40)}`) },
    { file: "two.xhtml", title: "Two", text: xhtmlChapter(`<h1>Two</h1>${paragraphs("second", 40)}`) },
    { file: "three.xhtml", title: "Three", text: xhtmlChapter(`<h1>Three</h1>${paragraphs("third", 40)}`) },
  ],
});

/**
 * Two waits in a row: first for the ready mark on the body, then for the app's own `settled()`.
 * Tests call it after an action that moves or redraws the book, before they read the position or
 * the marks.
 */
async function settle(app: ReaderApp): Promise<void> {
  await app.page.waitForFunction(() => document.body.dataset.ready === "1");
  await app.settled();
}

/** Whether an element's first box is on the screen of the frame (the page shows it). */
async function onScreen(frame: Frame, selector: string): Promise<boolean> {
  // A missing element, or one without a box, has no first rectangle and answers false. The test is
  // on the box's top left corner, so an element that starts on the screen and runs past its edge
  // still counts, while a left equal to `innerWidth` belongs to the next page.
  return frame.evaluate((sel) => {
    const el = document.querySelector(sel);
    const r = el?.getClientRects()[0];
    return !!r && r.left >= 0 && r.left < innerWidth && r.top >= 0 && r.top < innerHeight;
  }, selector);
}

/** The ids of the paragraphs whose first line shows on the page. */
async function shownParagraphs(frame: Frame): Promise<string[]> {
  // A paragraph that began on the page before has its first box at a negative left and is left
  // out, even if its later lines show. The first id returned is thus the first paragraph that
  // begins here, in document order. The vertical position is not tested.
  return frame.evaluate(() => Array.from(document.querySelectorAll("p[id]")).filter((p) => {
    const r = p.getClientRects()[0];
    return !!r && r.left >= 0 && r.left < innerWidth;
  }).map((p) => p.id));
}

/**
 * Chapter and page count from 0. The search goes forward alone, so a target behind the current
 * place ends in the error after 200 clicks. The position is tested before each click, so a reader
 * already there is not moved.
 */
async function turnTo(app: ReaderApp, chapter: number, page: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const at = await app.position();
    if (at.chapter === chapter && at.page === page) return;
    await app.page.click("#next");
    await app.settled();
  }
  throw new Error(`page ${page} of chapter ${chapter} not reached`);
}

/** Where a character of an element's first text shows, in the page's coordinates (the frame's box added). */
async function charPoint(app: ReaderApp, id: string, offset: number): Promise<{ x: number; y: number }> {
  // A rectangle measured inside the frame counts from the frame's corner, but the mouse works in
  // the page's coordinates. With the frame at x 100 and a character 8 wide at 40, the point is 100
  // + 40 + 4 = 144.
  const box = (await app.page.locator("#frame").boundingBox())!;
  const at = await app.frame().evaluate(([el, n]) => {
    // The element must begin with a text node, and the offset counts within that node. Once a
    // highlight has wrapped the opening words, the first child may be an element instead, so the
    // point is best taken before such a change.
    const text = document.getElementById(el)!.firstChild as Text;
    const r = document.createRange();
    r.setStart(text, n);
    r.setEnd(text, n + 1);
    const c = r.getBoundingClientRect();
    return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
  }, [id, offset] as const);
  return { x: box.x + at.x, y: box.y + at.y };
}

/** A held press on a character of an element's first text, lifted once the long press has selected there. */
async function holdOn(app: ReaderApp, id: string, offset: number): Promise<void> {
  // The point is measured before the button goes down, while the layout is still. The wait between
  // down and up is what makes this a long press; without it the same calls would be a plain click.
  const at = await charPoint(app, id, offset);
  await app.page.mouse.move(at.x, at.y);
  await app.page.mouse.down();
  await app.longPressed();
  await app.page.mouse.up();
}

/**
 * The reload throws away what the page held in memory, so whatever shows after the second `open`
 * was read back from storage. The same bytes must be given, or the stored records would belong to
 * another book.
 */
async function reopen(app: ReaderApp, bytes: Buffer): Promise<void> {
  await app.page.reload();
  await app.open(bytes);
}

test.describe("search in the whole book", () => {
  test("a word's results list every chapter's matches and the third one jumps to its page, marked", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("books/wasteland"));
    await app.page.click("#tab-search");
    await app.page.fill("#searchInput", "water");
    await app.page.press("#searchInput", "Enter");
    // Waiting for the finished count also waits for the search to go through the book, which is
    // why the limit is raised to 30 seconds. The result buttons are counted after this line, when
    // the list is complete.
    await expect(app.page.locator("#searchStatus")).toHaveText(/^\d+ results for “water”$/, { timeout: 30000 });
    const results = app.page.locator("#searchResults button");
    expect(await results.count()).toBeGreaterThanOrEqual(3);
    expect(await results.nth(2).locator("mark").textContent()).toMatch(/^water$/i);
    await results.nth(2).click();
    await settle(app);
    // One mark, on the word, on the page shown.
    const frame = app.frame();
    // Comparing with a list of one entry checks the number of marks and their text together: a
    // second mark, or one left from another result, would make the list longer.
    expect(await frame.locator(".OSKSearchHighlight").allTextContents()).toEqual([expect.stringMatching(/^water$/i)]);
    expect(await onScreen(frame, ".OSKSearchHighlight")).toBe(true);
    // The third match does not stand on the first page of its chapter, so a jump that opened the
    // chapter and stopped there would fail here.
    expect((await app.position()).page).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });

  test("a word that the book lacks finds nothing, and a blank one is not searched", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(BOOK);
    await app.page.click("#tab-search");
    await app.page.fill("#searchInput", "zyzzyva");
    await app.page.press("#searchInput", "Enter");
    await expect(app.page.locator("#searchStatus")).toHaveText("0 results for “zyzzyva”");
    // The search before it left a status text, so the empty status expected next shows that a
    // blank query also clears the old result line.
    await app.page.fill("#searchInput", "   ");
    await app.page.press("#searchInput", "Enter");
    await expect(app.page.locator("#searchStatus")).toHaveText("");
    // This goes past the search form and hands the host a value that is not text. The promise must
    // resolve to an empty list; a rejection would fail the test inside `evaluate`.
    expect(await app.page.evaluate(async () => (await (window as unknown as { lumorestReader: { host: { searchBook(k: unknown): Promise<unknown[]> } } }).lumorestReader.host.searchBook(null)).length)).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe("settings kept per reader", () => {
  test("a larger font lands on the same text, and the settings stay after a reload", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(BOOK);
    // A page well inside the chapter is chosen because the start of a chapter would stay in place
    // through a new layout without any work to keep it.
    await turnTo(app, 1, 3);
    // The page's first character (in a paragraph that may have begun on the page before).
    const before = (await firstShownChar(app.frame()))!;
    // `gPageCount` is a global of the frame's page and unknown to TypeScript, so it is passed as a
    // string expression and turned into a number here. The count is compared after the change, to
    // show that the text was really laid out again.
    const pagesBefore = Number(await app.frame().evaluate("gPageCount"));
    await app.page.click("#tab-settings");
    await app.page.fill("#setSize", "26");
    // Tab takes the focus out of the field. A text or number field sends its change event on
    // leaving it, while `fill` by itself sends an input event.
    await app.page.press("#setSize", "Tab");
    await settle(app);
    const frame = app.frame();
    expect(await frame.evaluate(() => getComputedStyle(document.querySelector("p")!).fontSize)).toBe("26px");
    expect(Number(await frame.evaluate("gPageCount"))).toBeGreaterThan(pagesBefore);
    expect((await app.position()).chapter).toBe(1);
    // The page's first character is on the new page.
    expect(await charShown(frame, before)).toBe(true);

    await app.page.selectOption("#setTheme", "sepia");
    await app.page.fill("#setLine", "1.8");
    await app.page.press("#setLine", "Tab");
    await settle(app);
    // The line height is the text's: 1.8 × 26 px.
    const drawn = () => app.frame().evaluate(() => {
      // The helper asks for the frame on each call, so the same function can be used before the
      // reload and after it, when the old frame is gone.
      const p = getComputedStyle(document.querySelector("p")!);
      return [p.fontSize, p.lineHeight, getComputedStyle(document.body).backgroundColor];
    });
    expect(await drawn()).toEqual(["26px", "46.8px", "rgb(244, 236, 216)"]);
    // The colour of new highlights is a setting of its own (it lays nothing out again).
    await app.page.selectOption("#colour", "3");
    await settle(app);
    await reopen(app, BOOK);
    await app.page.click("#tab-settings");
    expect(await app.page.inputValue("#setSize")).toBe("26");
    expect(await app.page.inputValue("#setTheme")).toBe("sepia");
    expect(await app.page.inputValue("#setLine")).toBe("1.8");
    expect(await app.page.inputValue("#colour")).toBe("3");
    expect(await drawn()).toEqual(["26px", "46.8px", "rgb(244, 236, 216)"]);
    // `before` was taken at the first font size. Finding it here shows that the place in the text
    // was stored along with the settings, since the page number alone would mean another text at
    // 26 px.
    expect(await charShown(app.frame(), before)).toBe(true);
    // A highlight made after the reload takes the colour chosen before it (the settings drawer closed first).
    await app.page.keyboard.press("Escape");
    await expect(app.page.locator("#side")).toBeHidden();
    const [shown] = await shownParagraphs(app.frame());
    await holdOn(app, shown!, 1);
    await app.page.locator("#menu").getByRole("button", { name: "Highlight", exact: true }).click();
    await expect(app.frame().locator("lmr.OSKH")).not.toHaveCount(0);
    // One highlight can be drawn as several elements. The colour classes of all of them are
    // gathered and repeats dropped, so the result has one entry only if the pieces agree on the
    // colour.
    expect(await app.frame().locator("lmr.OSKH").evaluateAll((els) => [...new Set(els.flatMap((e) => e.className.match(/LMRAnnotationColor\d/g) ?? []))])).toEqual(["LMRAnnotationColor3"]);
    expect(app.errors).toEqual([]);
  });

  test("night mode goes through the engine; a setting out of range or of another type is refused and the earlier values stay", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(BOOK);
    await app.page.click("#tab-settings");
    await app.page.selectOption("#setTheme", "night");
    await settle(app);
    // The expression gives `false` when the body has no class and the colour otherwise, so one
    // comparison checks both: a paragraph coloured without the engine's class fails too.
    expect(await app.frame().evaluate(() => document.body.classList.length > 0 && getComputedStyle(document.querySelector("p")!).color)).toBe("rgb(190, 190, 190)");
    // A change with a bad member is refused as a whole, with an error that names it; the earlier values stay.
    const refusals = await app.page.evaluate(async () => {
      const host = (window as unknown as { lumorestReader: { host: { setSettings(s: unknown): Promise<void>; settings: Record<string, unknown> } } }).lumorestReader.host;
      // Two accepted values come first, so that each refusal is measured against 26 and 30. A
      // refused change that slipped through in part would show as another number.
      await host.setSettings({ fontSize: 26, margin: 30 });
      // The first eight entries have one bad member. The next two pair a good `fontSize` of 20
      // with a bad member, to show that the good half is not applied. The last two are not objects
      // of settings at all: null, and a text that merely looks like one.
      const changes: unknown[] = [
        { fontSize: "huge" }, { margin: -5 }, { theme: "purple" }, { twoPage: 2 }, { scroll: "yes" }, { fontFamily: "x; color: red" },
        { colour: 5 }, { lineHeight: Number.NaN }, { fontSize: 20, size: 3 }, { fontSize: 20, theme: "purple" }, null, "{\"fontSize\": 20}",
      ];
      const out: { error: string; settings: Record<string, unknown> }[] = [];
      for (const change of changes) {
        // The second handler turns a rejection into text, so the loop goes on to the next change.
        // A change that was accepted gives "resolved", which the pattern for `WebHostError` below
        // refuses.
        const error = await host.setSettings(change).then(() => "resolved", (e: Error) => `${e.name}: ${e.message}`);
        // The settings are copied at this moment. Without the copy, entries could share one object
        // and would then show its last state instead of the state after their own change.
        out.push({ error, settings: { ...host.settings } });
      }
      return out;
    });
    for (const { error, settings } of refusals) {
      expect(error).toMatch(/^WebHostError: ./);
      expect(settings).toMatchObject({ fontSize: 26, margin: 30, theme: "night", twoPage: "auto", scroll: false, fontFamily: "", colour: 1, lineHeight: 0 });
    }
    // The two numbers are places in `changes`: 0 is the font size "huge" and 8 is the pair with
    // the unknown member `size`. An entry put in before them shifts both.
    expect(refusals[0]!.error).toBe('WebHostError: The setting "fontSize" takes 0 or a number from 8 to 72, not "huge".');
    expect(refusals[8]!.error).toBe('WebHostError: "size" is not a setting.');
    expect(app.errors).toEqual([]);
  });
});

test("a highlight with a memo: kept after a reload, found in the list, jumped to, edited and deleted", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  await turnTo(app, 1, 2);
  const [first] = await shownParagraphs(app.frame());
  // Hold on a word: the selection ends in the context menu, whose memo makes the highlight.
  await holdOn(app, first!, 1);
  await expect(app.page.locator("#menu")).toBeVisible();
  // `exact` is needed because a role name otherwise matches as a part and without regard to case,
  // so "Memo" would also match the "Save memo" button.
  await app.page.locator("#menu").getByRole("button", { name: "Memo", exact: true }).click();
  await app.page.fill("#menuMemo", "a memo of mine");
  await app.page.locator("#menu").getByRole("button", { name: "Save memo" }).click();
  await expect(app.frame().locator("lmr.OSKH")).toHaveCount(1);
  await settle(app);

  await reopen(app, BOOK);
  // The reader is moved to another chapter first, so the jump from the list has to change chapter
  // as well as page before the position can be right.
  await app.chooseContents("Three");
  await app.showPanel("highlights");
  // A locator looks its elements up anew at each use. This one therefore stays valid while the
  // list is redrawn after the changes of colour and memo below.
  const item = app.page.locator("#highlights li");
  await expect(item).toHaveCount(1);
  await expect(item.locator(".memo")).toHaveText("a memo of mine");
  // The list groups the highlights under their chapter's title.
  await expect(app.page.locator("#highlights section .group-title")).toHaveText(["Two"]);
  await item.locator("button.go").click();
  await settle(app);
  expect(await app.position()).toEqual({ chapter: 1, page: 2 });
  expect(await onScreen(app.frame(), "lmr.OSKH")).toBe(true);
  // The colour changes in the list and on the page (the drawer closed after the jump).
  await app.showPanel("highlights");
  await item.locator("select").selectOption("3");
  await settle(app);
  await expect(app.frame().locator("lmr.OSKH.LMRAnnotationColor3")).toHaveCount(1);
  // The memo is edited from the list: the list and the stored record take the new text.
  app.page.once("dialog", (d) => void d.accept("a better memo"));
  await item.locator("button.edit").click();
  await settle(app);
  await expect(app.page.locator("#highlights li .memo")).toHaveText("a better memo");
  // Still one highlight on the page: the edit changed the record in place and did not add a second
  // one over the same words.
  await expect(app.frame().locator("lmr.OSKH")).toHaveCount(1);
  await item.locator("button.delete").click();
  await settle(app);
  // The empty list still holds one `li`, the hint, so a count of zero would be the wrong test
  // here. The text tells the hint from a highlight that stayed.
  await expect(app.page.locator("#highlights li")).toHaveText(["No highlights yet: select text in the book."]);
  await expect(app.frame().locator("lmr.OSKH")).toHaveCount(0);
  // A second reload shows that the deletion reached storage. Without it, a highlight removed from
  // the page alone would go unnoticed.
  await reopen(app, BOOK);
  await expect(app.frame().locator("lmr.OSKH")).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test("a bookmark: kept after a reload, listed, jumped to, and removed", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  await turnTo(app, 2, 1);
  await app.page.click("#bookmark");
  await settle(app);
  await expect(app.page.locator("#bookmark")).toHaveAttribute("aria-pressed", "true");
  await reopen(app, BOOK);
  // The bookmark button speaks for the page shown, not for the book. On a page of another chapter
  // it must be unpressed although the bookmark is still stored, as the list then shows.
  await app.chooseContents("One");
  await expect(app.page.locator("#bookmark")).toHaveAttribute("aria-pressed", "false");
  await app.showPanel("highlights");
  const mark = app.page.locator("#bookmarks li");
  await expect(mark).toHaveCount(1);
  // The entry is named by its chapter's title and the opening text of the bookmarked page. The
  // pattern leaves the paragraph number open, since that depends on where the page begins.
  await expect(mark.locator("button.go")).toContainText(/^Three: third paragraph/);
  await mark.locator("button.go").click();
  await settle(app);
  expect(await app.position()).toEqual({ chapter: 2, page: 1 });
  await expect(app.page.locator("#bookmark")).toHaveAttribute("aria-pressed", "true");
  await app.showPanel("highlights");
  await mark.locator("button.delete").click();
  await settle(app);
  await expect(app.page.locator("#bookmarks li")).toHaveCount(0);
  await expect(app.page.locator("#bookmark")).toHaveAttribute("aria-pressed", "false");
  expect(app.errors).toEqual([]);
});

test.describe("the view", () => {
  test("the stage is the window's: two pages when wide, one when narrow, and scroll mode", async ({ browser }) => {
    const app = await openReaderApp(browser);
    // The window is widened before the book opens, so the first layout is already the wide one and
    // the later narrowing is a true change from two pages to one.
    await app.page.setViewportSize({ width: 1500, height: 900 });
    await app.open(BOOK);
    // The engine's flag and the computed columns are read together, so a flag that says two pages
    // while the text is set in one column is caught. By width, a 700 px screen with 700 px columns
    // rounds to 1.
    const layout = () => app.frame().evaluate(() => ({
      width: innerWidth,
      two: (window as unknown as { gTwoPageViewMode: number }).gTwoPageViewMode,
      // Columns per screen: a count where the screen holds two, else by the column width.
      columns: ((style) => style.columnCount !== "auto" ? Number(style.columnCount) : Math.round(innerWidth / parseFloat(style.columnWidth)))(getComputedStyle(document.getElementById("lumorest_booktable")!)),
    }));
    const wide = await layout();
    expect(wide.two).toBe(1);
    expect(wide.columns).toBe(2);
    expect(wide.width).toBeGreaterThan(1000);
    await app.page.setViewportSize({ width: 700, height: 800 });
    // Waiting on the frame's own width keeps the test from reading the old layout, which may still
    // count as ready just after the window changes. The empty attribute is ruled out separately
    // because `Number("")` is 0 and would pass as narrow.
    await app.page.waitForFunction(() => (document.getElementById("frame") as HTMLIFrameElement).width !== "" && Number((document.getElementById("frame") as HTMLIFrameElement).width) <= 700);
    await settle(app);
    const narrow = await layout();
    expect(narrow.two).toBe(0);
    expect(narrow.width).toBeLessThanOrEqual(700);

    await app.page.click("#tab-settings");
    await app.page.check("#setScroll");
    await settle(app);
    const frame = app.frame();
    // A chapter set as one scroll is several windows tall and no wider than the window. The two
    // facts together tell it from paged columns, which run on sideways.
    expect(await frame.evaluate(() => [document.documentElement.scrollHeight > innerHeight * 3, document.documentElement.scrollWidth <= innerWidth])).toEqual([true, true]);
    await app.page.click("#next");
    await settle(app);
    expect(await frame.evaluate(() => scrollY)).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });

  test("book-wide progress grows through the book and the location slider goes to a place in it", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(BOOK);
    const progress = async () => Number((await app.page.textContent("#progress"))!.replace("%", ""));
    const start = await progress();
    expect(start).toBeLessThan(10);
    // The chapters are of nearly equal length, so the second starts about a third of the way in.
    // The bounds, above the start and below 60, leave room for the page count to differ.
    await app.chooseContents("Two");
    const middle = await progress();
    expect(middle).toBeGreaterThan(start);
    expect(middle).toBeLessThan(60);
    // 900 must land in the last chapter past its first page, with progress above 80. The exact
    // page is left open, because it depends on the layout.
    await app.page.locator("#slider").fill("900");
    await settle(app);
    expect((await app.position()).chapter).toBe(2);
    expect((await app.position()).page).toBeGreaterThan(0);
    expect(await progress()).toBeGreaterThan(80);
    // The book's last page is all of it.
    for (let i = 0; i < 100; i++) {
      const at = await app.position();
      await app.page.click("#next");
      await settle(app);
      if ((await app.position()).page === at.page && (await app.position()).chapter === at.chapter) break;
    }
    expect((await app.position()).chapter).toBe(2);
    expect(await app.page.textContent("#progress")).toBe("100%");
    await app.page.click("#prev");
    await settle(app);
    expect(await progress()).toBeLessThan(100);
    expect(app.errors).toEqual([]);
  });
});

test("read-aloud speaks the page's sentences with the engine's rectangles, turns the page, and a stop holds", async ({ browser }) => {
  const app = await openReaderApp(browser);
  // With `hold`, a sentence stays unfinished until the test lets it end, so the test decides when
  // the reading moves on and no timing of a real voice comes in.
  const speech = await installFakeSpeech(app.page, { hold: true });
  await app.open(BOOK);
  // The reading is started on the second page so that a reader which began at the chapter's start
  // would speak the wrong sentence first.
  await turnTo(app, 0, 1);
  const [first] = await shownParagraphs(app.frame());
  await app.page.click("#speak");
  await expect(app.page.locator("#speak")).toHaveAttribute("aria-pressed", "true");
  // The reading starts on this page, with the paragraph that begins on it (or the one that runs into it).
  const [opening] = await speech.waitForHeld();
  const firstText = await app.frame().evaluate((id) => document.getElementById(id)!.textContent!, first!);
  // `shownParagraphs` leaves out a paragraph that began on the page before. If such a paragraph
  // runs into this page, its sentence is the right one to open with, so the element ahead of the
  // first shown one is accepted too.
  const before = await app.frame().evaluate((id) => document.getElementById(id)!.previousElementSibling!.textContent!, first!);
  expect(firstText.includes(opening!) || before.includes(opening!)).toBe(true);
  await expect(app.frame().locator("[data-reader-speech] div").first()).toBeAttached();
  // The sentences go on past the page's end: the page turns, before the first sentence beyond it is spoken.
  let held = 1;
  // `held` keeps the number of sentences spoken so far, and the end of the test compares the final
  // count with it. The limit of 40 stops the loop if the page does not turn.
  for (let i = 0; i < 40 && (await app.position()).page === 1; i++) held = (await speech.next()).length;
  expect(await app.position()).toEqual({ chapter: 0, page: 2 });
  await app.settled();
  // The rectangles must belong to the page now shown. Left over from the page before, or measured
  // ahead of the turn, their left edge would fall outside 0 to `innerWidth`.
  const rect = await app.frame().evaluate(() => {
    const r = document.querySelector("[data-reader-speech] div")!.getBoundingClientRect();
    return { left: r.left, width: r.width };
  });
  expect(rect.left).toBeGreaterThanOrEqual(0);
  expect(rect.left).toBeLessThan(await app.frame().evaluate(() => innerWidth));
  // Stop is pressed just as the next sentence's rectangles come back from the chapter: the reading
  // stops there, and that sentence is neither painted nor spoken.
  await app.page.evaluate(() => {
    // The listener lets other messages pass and takes itself off before it clicks, so the stop is
    // pressed once. It is registered for the capture phase to get the answer ahead of ordinary
    // listeners on the window.
    const onRect = (e: MessageEvent) => {
      const d = e.data as { kind?: string; method?: string } | null;
      if (d?.kind !== "host" || d.method !== "requestHighlightRect") return;
      window.removeEventListener("message", onRect, true);
      document.getElementById("speak")!.click();
    };
    window.addEventListener("message", onRect, true);
  });
  // `finish()` ends the held sentence. `next()` would not fit here, since it is used where another
  // sentence is expected to follow.
  expect(await speech.finish()).toBe(true);
  await expect(app.page.locator("#speak")).toHaveAttribute("aria-pressed", "false");
  await app.settled();
  // The button is read a second time after the app has settled. A reading that stopped and then
  // picked up again when a late answer arrived would have passed the first check.
  await expect(app.page.locator("#speak")).toHaveAttribute("aria-pressed", "false");
  await expect(app.frame().locator("[data-reader-speech]")).toHaveCount(0);
  // The total equals the count from before the stop, so the sentence whose rectangles were on
  // their way was not handed to the speech engine.
  expect((await speech.spoken()).length).toBe(held);
  expect(app.errors).toEqual([]);
});

/** A WAV file of silence: 8 kHz, 16-bit mono. */
function silentWav(seconds: number): Buffer {
  const samples = Math.round(8000 * seconds);
  // `Buffer.alloc` fills with zeros, and a zero sample is silence in 16-bit sound, so the samples
  // need no writing. For 1.6 seconds there are 12800 samples, 25600 bytes of data and a file of
  // 25644 bytes.
  const b = Buffer.alloc(44 + samples * 2);
  b.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44 beside the data
  // length. It has to agree with the data size written at offset 40.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  // The rate, the bytes per second and the bytes per sample hang together: 8000 × 2 = 16000.
  // Another sample rate or width means changing these fields and the sample count above as one.
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

/** A one-chapter book whose overlay narrates four paragraphs, 0.4 s each, from one silent WAV file. */
const NARRATED_IDS = ["s1", "s2", "s3", "s4"];
/**
 * The same ids name the paragraphs and the targets of the overlay, so the two cannot drift apart.
 * The clips follow on without a gap, from 0.0–0.4 to 1.2–1.6, and end with the 1.6 s sound file.
 * `toFixed(1)` trims products such as 3 × 0.4, which is not exactly 1.2 in floating point.
 */
function narratedBook(): Buffer {
  const ids = NARRATED_IDS;
  const smil = `<?xml version="1.0" encoding="UTF-8"?>
<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops" version="3.0"><body><seq>
${ids.map((id, i) => `<par id="p${i}"><text src="read.xhtml#${id}"/><audio src="audio/read.wav" clipBegin="${(i * 0.4).toFixed(1)}s" clipEnd="${((i + 1) * 0.4).toFixed(1)}s"/></par>`).join("\n")}
</seq></body></smil>`;
  return packEpub({
    title: "Narrated",
    chapters: [{
      file: "read.xhtml", title: "Read", overlay: "read.smil",
      text: xhtmlChapter(`<h1>Narrated</h1>${ids.map((id, i) => `<p id="${id}">Sentence ${i + 1} is read aloud by the book's own voice.</p>`).join("")}`),
    }],
    resources: [
      { file: "read.smil", data: smil, mediaType: "application/smil+xml" },
      { file: "audio/read.wav", data: silentWav(1.6), mediaType: "audio/wav" },
    ],
  });
}

test("a media overlay plays its audio from the book and the engine's marks move along the narrated text", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(narratedBook());
  await expect(app.page.locator("#overlay")).toBeVisible();
  const marked: string[] = [];
  // The exposed function carries ids from the browser into this array. A repeat of the last id is
  // dropped, so s1, s1, s2 is kept as s1, s2 and the order of fragments can be compared directly.
  await app.page.exposeFunction("noteMark", (id: string) => { if (marked[marked.length - 1] !== id) marked.push(id); });
  // The listener is in place before the overlay starts, so the first mark is not missed. Events
  // without an id are passed over, since they name no fragment.
  await app.page.evaluate(() => {
    const host = (window as unknown as { lumorestReader: { host: EventTarget } }).lumorestReader.host;
    host.addEventListener("overlay", (e) => { const d = (e as CustomEvent<{ id: string }>).detail; if (d.id) (window as unknown as { noteMark(id: string): void }).noteMark(d.id); });
  });
  await app.page.click("#overlay");
  await expect(app.frame().locator("p.-epub-media-overlay-active")).toHaveCount(1);
  await expect.poll(() => marked.length, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
  // The first three are compared because the poll ends at three or more: the fourth may or may not
  // have arrived by now.
  expect(marked.slice(0, 3)).toEqual(["s1", "s2", "s3"]);
  // One fragment at a time carries the book's active class.
  expect(await app.frame().locator(".-epub-media-overlay-active").count()).toBeLessThanOrEqual(1);
  await expect(app.page.locator("#overlay")).toHaveAttribute("aria-pressed", "false", { timeout: 15000 });
  await expect(app.frame().locator(".-epub-media-overlay-active")).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test("a media overlay stopped while a fragment's mark is on its way stays stopped", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(narratedBook());
  // The chapter tells the host when its engine marks a fragment, before it answers the call; the host
  // page stops the overlay right then, so the stop comes while the player waits for that answer.
  await app.frame().evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const mark = w["addMediaOverlayHighlight"]!;
    w["addMediaOverlayHighlight"] = (...args: unknown[]) => {
      const result = mark(...args);
      parent.postMessage({ kind: "test-marked" }, "*");
      return result;
    };
  });
  await app.page.evaluate(() => {
    const host = (window as unknown as { lumorestReader: { host: { stopOverlay(): void } } }).lumorestReader.host;
    const onMarked = (e: MessageEvent) => {
      if ((e.data as { kind?: string } | null)?.kind !== "test-marked") return;
      // The listener goes after the first mark, and the flag is set before the stop, so the test
      // can tell that the stop was really reached.
      window.removeEventListener("message", onMarked, true);
      (window as unknown as { marked: boolean }).marked = true;
      host.stopOverlay();
    };
    window.addEventListener("message", onMarked, true);
  });
  await app.page.click("#overlay");
  // An overlay that had not started would also show an unpressed button and no marked text.
  // Waiting for the flag makes sure the checks below look at a stopped overlay.
  await app.page.waitForFunction(() => (window as unknown as { marked?: boolean }).marked === true);
  await app.settled();
  await expect(app.page.locator("#overlay")).toHaveAttribute("aria-pressed", "false");
  await expect(app.frame().locator(".-epub-media-overlay-active")).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test("a keyboard-only run: open a book, turn pages, search, jump, highlight the match", async ({ browser }) => {
  const app = await openReaderApp(browser);
  const page = app.page;
  // Opening: the sample book on the start page is reached by Tab and opened with Enter.
  await page.locator("#samples button").waitFor();
  await page.locator("body").focus();
  let guard = 0;
  // Tab is pressed until the focus is inside the samples, at most ten times, so the test does not
  // depend on how many controls come before them.
  while (!(await page.evaluate(() => document.activeElement?.closest("#samples") !== null)) && guard++ < 10) await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  // The chapter number appears on the body once a book is open. It is asked for along with the
  // ready mark, which by itself does not say that a book is there.
  await page.waitForFunction(() => document.body.dataset.chapter !== undefined && document.body.dataset.ready === "1");
  await app.settled();
  expect(await page.textContent("#title")).toBe("Moby-Dick (three chapters)");
  await page.keyboard.press("Escape");
  // Enter on the next-page button, then the arrow key, turn the page; the live region tells the page.
  await page.locator("#next").focus();
  await page.keyboard.press("Enter");
  await app.settled();
  await expect(page.locator("#announce")).toHaveText(/^Page \d+ of \d+, chapter \d of 4$/);
  expect(await app.position()).not.toEqual({ chapter: 0, page: 0 });
  // The contents open from the bar with the keyboard on the current entry; Enter on another goes there.
  await page.locator("#tab-toc").focus();
  await page.keyboard.press("Enter");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-current"))).toBe("true");
  await page.locator("#toc button >> nth=1").focus();
  await page.keyboard.press("Enter");
  await app.settled();
  expect(await app.position()).toEqual({ chapter: 1, page: 0 });
  // The choice closed the drawer and gave the keyboard to the book: its frame passes the key on.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("frame");
  await page.keyboard.press("ArrowRight");
  // The key press returns before the frame has passed it on, so the position is polled. Positions
  // count from 0 and the spoken line from 1: page 1 of chapter 1 is announced as page 2 of chapter
  // 2.
  await expect.poll(() => app.position()).toEqual({ chapter: 1, page: 1 });
  await app.settled();
  await expect(page.locator("#announce")).toHaveText(/^Page 2 of \d+, chapter 2 of 4$/);
  // "/" opens the search; Enter runs it; Tab reaches the results.
  await page.locator("#next").focus();
  await page.keyboard.press("/");
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
  await page.keyboard.type("Ishmael");
  await page.keyboard.press("Enter");
  await expect(page.locator("#searchStatus")).toHaveText(/results? for “Ishmael”/);
  // Two presses, because one other stop lies between the search field and the first result.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.closest("#searchResults") !== null)).toBe(true);
  await page.keyboard.press("Enter");
  await settle(app);
  await expect(app.frame().locator(".OSKSearchHighlight")).toHaveCount(1);
  // "h" highlights the marked match.
  await page.locator("#next").focus();
  await page.keyboard.press("h");
  await settle(app);
  await expect(app.frame().locator("lmr.OSKH")).toHaveText(["Ishmael"]);
  await page.click("#tab-highlights");
  await expect(page.locator("#highlights li .go")).toContainText("Ishmael");
  expect(await page.locator("#frame").getAttribute("title")).toMatch(/^Moby-Dick \(three chapters\): chapter 2\/4, page \d+\/\d+$/);
  expect(app.errors).toEqual([]);
});

// The times of opening it and of changing chapter are measured in bench/reader.bench.ts.
test("the largest fixture opens on its first chapter, and its contents go to the chapter they name", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(packFixture("books/moby-dick"));
  expect(await app.position()).toEqual({ chapter: 0, page: 0 });
  await app.showPanel("toc");
  const entry = app.page.locator("#toc button").nth(5);
  const label = (await entry.textContent())!.trim();
  await entry.click();
  await settle(app);
  // The test does not assume that the sixth entry is the sixth chapter. It asks for a move away
  // from the first one and then lets the heading say whether the place is right.
  expect((await app.position()).chapter).toBeGreaterThan(0);
  const heading = (await app.frame().locator("h1, h2").first().textContent())!.replace(/\s+/g, " ").trim();
  // Either text may be the longer one, so each is tried as the start of the other. A final full
  // stop is dropped from the shorter side, and runs of white space in the heading count as one
  // space.
  expect(heading.startsWith(label.replace(/\.$/, "")) || label.startsWith(heading.replace(/\.$/, ""))).toBe(true);
  expect(app.errors).toEqual([]);
});

test("the web host takes bad arguments, broken overlays and a swipe without an error escaping", async ({ browser }) => {
  const app = await openReaderApp(browser);
  // The overlay file breaks off with its elements still open. Thirty paragraphs give the first
  // chapter a page to swipe to; the second has no overlay.
  const broken = packEpub({
    title: "Broken overlay",
    chapters: [
      { file: "a.xhtml", title: "A", overlay: "a.smil", text: xhtmlChapter(`<h1>A</h1>${paragraphs("a", 30)}`) },
      { file: "b.xhtml", title: "B", text: xhtmlChapter(`<h1>B</h1>${paragraphs("b", 5)}`) },
    ],
    resources: [{ file: "a.smil", data: "<smil><body><par><text src='a.xhtml#a0'/>", mediaType: "application/smil+xml" }],
  });
  await app.open(broken);
  const results = await app.page.evaluate(async () => {
    type Host = Record<string, (...a: unknown[]) => unknown>;
    const host = (window as unknown as { lumorestReader: { host: Host } }).lumorestReader.host;
    // The calls run in this order on one host, so each starts from whatever the one before left
    // behind. They cover wrong types, numbers out of range, ids that do not exist and a missing
    // argument.
    const calls: [string, unknown[]][] = [
      ["goToSearchHit", [null]], ["goToSearchHit", [{ chapter: "1" }]], ["goToSearchHit", [{ chapter: 99, indexInChapter: 0, elementPath: "x", charOffset: 0, keyword: "A" }]],
      ["goToHighlight", ["no such id"]], ["deleteHighlight", [42]], ["editHighlight", ["none", { memo: 5 }]],
      ["goToBookmark", ["none"]], ["removeBookmark", [null]], ["goToProgress", [Number.NaN]], ["goToProgress", ["half"]],
      ["goTo", [{ path: "nowhere.xhtml", fragment: "" }]], ["goTo", [null]], ["goToChapter", [-3]], ["goToChapter", [1.5]],
      ["importHighlights", [{ not: "text" }]], ["searchBook", [42]], ["zoom", ["big"]], ["turn", [0]],
      ["forgetBook", [42]], ["forgetBook", [""]], ["forgetBook", [{ key: "x" }]], ["cover", []],
    ];
    const out: string[] = [];
    for (const [name, args] of calls) {
      try {
        // The result is awaited whether or not it is a promise, and `settled()` after it gives
        // work the call has queued time to fail. An error is thus written down under the name of
        // the call that caused it.
        await host[name]!(...args);
        await (host["settled"] as () => Promise<void>)();
        out.push("ok");
      } catch (e) {
        out.push(`${name} threw ${String(e)}`);
      }
    }
    return { out, played: await (host["playOverlay"] as () => Promise<boolean>)() };
  });
  // A place that names nothing is refused with an error that says so; the other calls do nothing.
  expect(results.out.filter((r) => r !== "ok")).toEqual(["goTo threw WebHostError: The contents entry names a file that is not in the spine: nowhere.xhtml."]);
  // A SMIL file that does not parse gives nothing to play.
  expect(results.played).toBe(false);
  // This message comes from the import that was given an object in place of text. It is still
  // there at the end, so the calls after it did not clear it.
  expect(await app.message()).toBe("The file is not JSON.");
  // A finger's swipe to the left turns forward.
  await app.chooseContents("A");
  const before = await app.position();
  // The finger goes from x 300 to 100 at a steady height, 200 px to the left. At the end `touches`
  // is empty and the lifted finger is found in `changedTouches`, as a browser reports it.
  await app.frame().evaluate(() => {
    const at = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 200 });
    document.dispatchEvent(new TouchEvent("touchstart", { touches: [at(300)], changedTouches: [at(300)] }));
    document.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [at(100)] }));
  });
  await expect.poll(async () => (await app.position()).page).toBe(before.page + 1);
  expect(app.errors).toEqual([]);
});

test("a fixed-layout book: search marks the match on its page, and read-aloud goes from page to page", async ({ browser }) => {
  const app = await openReaderApp(browser);
  const speech = await installFakeSpeech(app.page, { hold: true });
  const page = (n: number, body: string) => ({
    file: `p${n}.xhtml`, title: `Page ${n}`,
    text: xhtmlChapter(`<h1>Page ${n}</h1>${body}`, '<meta name="viewport" content="width=600, height=800"/>'),
  });
  await app.open(packEpub({
    title: "Pictures", fixedLayout: true,
    chapters: [
      page(1, "<p>A lantern hangs by the door. It is lit at dusk.</p>"),
      page(2, "<p>Nothing here but the night.</p>"),
      page(3, "<p>The first lantern is red.</p><p>The second lantern is green.</p>"),
    ],
  }));
  await app.page.click("#tab-search");
  await app.page.fill("#searchInput", "lantern");
  await app.page.press("#searchInput", "Enter");
  // One match on page 1 and two on page 3 make three, in reading order. The third result is
  // therefore the second match of its page, and the paragraph checked below tells it from the
  // first.
  await expect(app.page.locator("#searchStatus")).toHaveText("3 results for “lantern”");
  await app.page.locator("#searchResults button").nth(2).click();
  await settle(app);
  expect(await app.frame().textContent("h1")).toBe("Page 3");
  expect(await app.frame().locator(".OSKSearchHighlight").allTextContents()).toEqual(["lantern"]);
  expect(await app.frame().evaluate(() => document.querySelector(".OSKSearchHighlight")!.closest("p")!.textContent)).toBe("The second lantern is green.");

  await app.chooseContents("Page 1");
  await app.page.click("#speak");
  // The lists hold what has been spoken so far, with the held sentence last. The heading counts as
  // a sentence of its own, so it comes before the text of the page.
  expect(await speech.waitForHeld()).toEqual(["Page 1"]);
  await expect(app.frame().locator("[data-reader-speech] div").first()).toBeAttached();
  await speech.next();
  expect(await speech.next()).toEqual(["Page 1", "A lantern hangs by the door.", "It is lit at dusk."]);
  expect((await app.position()).chapter).toBe(0);
  // The page's last sentence ends: reading goes on to the next page.
  expect(await speech.next()).toEqual(["Page 1", "A lantern hangs by the door.", "It is lit at dusk.", "Page 2"]);
  expect((await app.position()).chapter).toBe(1);
  await app.page.click("#speak");
  expect(app.errors).toEqual([]);
});

test("the selection's handles are painted from the engine's rectangles and dragging one extends the selection", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  // A held press on "paragraph" selects the word and paints the handles.
  await holdOn(app, "first0", 8);
  await expect(app.page.locator("#menu")).toBeVisible();
  const handle = app.frame().locator('[data-reader-selection] [data-handle="end"]');
  await expect(handle).toHaveCount(1);
  // Playwright gives this box in the page's coordinates even for an element in a frame, so the
  // frame's place is not added as it is in `charPoint`.
  const h = (await handle.boundingBox())!;
  // The end handle is dragged on to the end of "holds".
  const to = await charPoint(app, "first0", 22);
  await app.page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
  await app.page.mouse.down();
  // The move is split into five steps, so the page sees a drag with points on the way and not a
  // single leap to the end.
  await app.page.mouse.move(to.x, to.y, { steps: 5 });
  await app.page.mouse.up();
  await expect(app.page.locator("#menu")).toBeVisible();
  await app.page.locator("#menu").getByRole("button", { name: "Highlight", exact: true }).click();
  await expect(app.frame().locator("lmr.OSKH")).not.toHaveCount(0);
  expect((await app.frame().locator("lmr.OSKH").allTextContents()).join("")).toMatch(/^paragraph 0 hold/);
  expect(app.errors).toEqual([]);
});

test("read aloud from the context menu starts at the sentence that holds the selection", async ({ browser }) => {
  const app = await openReaderApp(browser);
  const speech = await installFakeSpeech(app.page, { hold: true });
  const sentences = (i: number) => [`Paragraph ${i} opens with this sentence.`, `Its second sentence holds the chosen word.`, `A third one closes paragraph ${i}.`];
  await app.open(packEpub({
    title: "Sentences",
    chapters: [{ file: "s.xhtml", title: "S", text: xhtmlChapter(`<h1>S</h1>${Array.from({ length: 12 }, (_, i) => `<p id="s${i}">${sentences(i).join(" ")}</p>`).join("")}`) }],
  }));
  const shown = await shownParagraphs(app.frame());
  // The third paragraph shown is taken, or the last one if fewer show. With two shown,
  // `Math.min(2, 1)` gives 1. A reading that began at the top of the page would open with another
  // sentence and fail.
  const target = shown[Math.min(2, shown.length - 1)]!;
  const index = Number(target.slice(1));
  // A word of the second sentence: "chosen".
  await holdOn(app, target, sentences(index).join(" ").indexOf("chosen") + 2);
  await app.page.locator("#menu").getByRole("button", { name: "Read aloud" }).click();
  // The first sentence of the paragraph is absent from the list: the reading opens with the one
  // around the selection. The later lists show it going on to the paragraph's end and into the
  // next.
  expect(await speech.waitForHeld()).toEqual([sentences(index)[1]]);
  expect(await speech.next()).toEqual([sentences(index)[1], sentences(index)[2]]);
  expect(await speech.next()).toEqual([sentences(index)[1], sentences(index)[2], sentences(index + 1)[0]]);
  await app.page.click("#speak");
  await expect(app.page.locator("#speak")).toHaveAttribute("aria-pressed", "false");
  expect(app.errors).toEqual([]);
});

test("stale or damaged stored records are passed over: the book opens with what is sound", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  await app.settled();
  // The one sound highlight among the damaged ones. Offsets 0 to 5 of the paragraph cover the word
  // "first", the end being exclusive, and that is the text looked for on the page later.
  const good = { highlightID: "kept1", startElementPath: "p#first1", startCharOffset: 0, endElementPath: "p#first1", endCharOffset: 5, colorIndex: 2, memo: "", text: "first" };
  await app.page.evaluate(async (kept) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The database is opened without a version, which takes it as it stands. The book was opened
      // and settled first, so that the stores written to below exist.
      const open = indexedDB.open("lumorest-reader");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(["books", "settings"], "readwrite");
    // Each list mixes unusable entries with one sound one, to show that a bad entry does not take
    // its neighbours down. For the second chapter the list itself is replaced by a text, and the
    // position names chapter 99 of a book that has three.
    tx.objectStore("books").put({
      highlights: { "OEBPS/one.xhtml": [null, "text", { memo: "no id" }, kept], "OEBPS/two.xhtml": "not a list" },
      bookmarks: [null, { chapter: "1", id: "b" }, { id: "b2", chapter: 1, path: null, label: "kept", created: 0 }],
      position: { index: 99, path: 5 },
      imports: { "OEBPS/one.xhtml": [{ nothing: true }] },
    }, "urn:lumorest:features");
    tx.objectStore("settings").put("{ not a record", "settings");
    // The page is reloaded right after this, so the test waits for the transaction to complete and
    // not just for the `put` calls, which return before the data is stored.
    await new Promise<void>((resolve) => { tx.oncomplete = () => resolve(); });
    db.close();
  }, good);
  await app.page.reload();
  await app.open(BOOK);
  // The position named no chapter of the book: the book opens at its start.
  expect(await app.position()).toEqual({ chapter: 0, page: 0 });
  expect(await app.frame().locator("lmr.OSKH").allTextContents()).toEqual(["first"]);
  await app.showPanel("highlights");
  await expect(app.page.locator("#bookmarks li")).toHaveCount(1);
  await app.page.click("#tab-settings");
  // The stored settings were a text that is no record, so the margin field has to show the default
  // of 16. The empty message below shows that the reader was not troubled with it.
  expect(await app.page.inputValue("#setMargin")).toBe("16");
  expect(await app.message()).toBe("");
  expect(app.errors).toEqual([]);
});

test("a finger: a held press selects a word and brings the menu, a swipe turns the page", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(BOOK);
  // The touches are sent through the browser's debugging protocol, so they pass through its own
  // input handling, unlike the touch events built by hand in the swipe test above. This needs a
  // Chromium browser.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  const box = (await app.page.locator("#frame").boundingBox())!;
  const word = await app.frame().evaluate(() => {
    const text = document.getElementById("first2")!.firstChild as Text;
    const r = document.createRange();
    r.setStart(text, 8);
    r.setEnd(text, 9);
    const c = r.getBoundingClientRect();
    return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
  });
  await touch("touchStart", box.x + word.x, box.y + word.y);
  await app.longPressed();
  await touch("touchEnd", box.x + word.x, box.y + word.y);
  await expect(app.page.locator("#menu")).toBeVisible();
  await expect(app.frame().locator("[data-reader-selection] div").first()).toBeAttached();
  await app.page.locator("#menu").getByRole("button", { name: "Highlight", exact: true }).click();
  await expect(app.frame().locator("lmr.OSKH")).toHaveText(["paragraph"]);
  await app.settled();

  // The position is read after the highlight is made, so the page turn measured below is the
  // swipe's alone.
  const before = await app.position();
  const y = box.y + 300;
  await touch("touchStart", box.x + 400, y);
  // The finger travels from 400 to 200 in steps of 50 with no pause, so it reads as a swipe and
  // not as the held press used before.
  for (const x of [350, 300, 250, 200]) await touch("touchMove", box.x + x, y);
  await touch("touchEnd", box.x + 200, y);
  await expect.poll(async () => (await app.position()).page).toBe(before.page + 1);
  // The count is still one: the swipe turned the page without selecting or marking anything on the
  // way.
  expect(await app.frame().locator("lmr.OSKH").count()).toBe(1);
  expect(app.errors).toEqual([]);
});

test("a fixed-layout book's media overlay marks its fragments and goes on to the next page", async ({ browser }) => {
  // `from` is the second at which a page's clips begin in the shared sound file. Page 1 uses 0.0
  // to 0.6 and page 2 starts at 0.6, so its clips are 0.6–0.9 and 0.9–1.2, which ends with the 1.2
  // s file.
  const smil = (page: number, ids: string[], from: number) => `<?xml version="1.0" encoding="UTF-8"?>
<smil xmlns="http://www.w3.org/ns/SMIL" version="3.0"><body><seq>
${ids.map((id, i) => `<par><text src="p${page}.xhtml#${id}"/><audio src="audio/read.wav" clipBegin="${(from + i * 0.3).toFixed(1)}s" clipEnd="${(from + (i + 1) * 0.3).toFixed(1)}s"/></par>`).join("\n")}
</seq></body></smil>`;
  const page = (n: number, ids: string[]) => ({
    file: `p${n}.xhtml`, title: `Page ${n}`, overlay: `p${n}.smil`,
    text: xhtmlChapter(`${ids.map((id) => `<p id="${id}">Fragment ${id}.</p>`).join("")}`, '<meta name="viewport" content="width=600, height=800"/>'),
  });
  const app = await openReaderApp(browser);
  await app.open(packEpub({
    title: "Narrated pages", fixedLayout: true,
    chapters: [page(1, ["a1", "a2"]), page(2, ["b1", "b2"])],
    resources: [
      { file: "p1.smil", data: smil(1, ["a1", "a2"], 0), mediaType: "application/smil+xml" },
      { file: "p2.smil", data: smil(2, ["b1", "b2"], 0.6), mediaType: "application/smil+xml" },
      { file: "audio/read.wav", data: silentWav(1.2), mediaType: "audio/wav" },
    ],
  }));
  const marked: string[] = [];
  await app.page.exposeFunction("noteMark", (id: string) => { if (marked[marked.length - 1] !== id) marked.push(id); });
  await app.page.evaluate(() => {
    const host = (window as unknown as { lumorestReader: { host: EventTarget } }).lumorestReader.host;
    host.addEventListener("overlay", (e) => { const d = (e as CustomEvent<{ id: string }>).detail; if (d.id) (window as unknown as { noteMark(id: string): void }).noteMark(d.id); });
  });
  await app.page.click("#overlay");
  await expect(app.frame().locator("p#a1.-epub-media-overlay-active")).toHaveCount(1);
  // The whole sequence is compared, so a fragment left out, repeated out of turn or marked before
  // the page changed would fail. Polling waits for the sound to play through both pages.
  await expect.poll(() => marked.join(","), { timeout: 15000 }).toBe("a1,a2,b1,b2");
  expect((await app.position()).chapter).toBe(1);
  expect(app.errors).toEqual([]);
});
