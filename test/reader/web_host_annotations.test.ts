// Annotations from an app's code, through the built module as a page of its own uses it: the
// reader's selection told with its CFI and text, a highlight, underline or note marker added for
// that CFI in the app's colour and with its data, tapped, changed and removed; drawn when its
// chapter opens, kept through a reload and in the export file, reported missing when its words are
// not there; taps on links; the built-in menu kept shut on request; and bad input refused.
import { test, expect } from "@playwright/test";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { openConsumerPage, type ConsumerPage } from "../harness/consumer_page";
import { computedColour } from "../harness/page_gestures";

// Words that each stand once in the book, so that words drawn anywhere else are told apart.
const para = (chapter: string, i: number, words: number) =>
  `<p>${Array.from({ length: words }, (_, w) => `${chapter}p${i}w${w}`).join(" ")}.</p>`;
/**
 * The heading comes first in the body, so paragraph 0 is the body's second element, which a CFI
 * names /4/4; tests further down write that step by hand. With a count of 30 the chapter has 1200
 * words, from ap0w0 to ap29w39 for chapter "a".
 */
const chapterBody = (chapter: string, count: number) =>
  `<h1>${chapter.toUpperCase()}</h1>${Array.from({ length: count }, (_, i) => para(chapter, i, 40)).join("")}`;

/**
 * The order of chapters matters: tests name them by index, 0 for A, 1 for the vertical V and 2 for
 * C. The identifier carries the progression, so the two variants are two books to a store. Chapter
 * A ends with one link inside the book and one to the web, which the link test taps.
 */
function book(progression: "ltr" | "rtl"): Buffer {
  return packEpub({
    title: `Annotations ${progression}`,
    identifier: `urn:test:annotations-${progression}`,
    progression,
    chapters: [
      { file: "a.xhtml", title: "A", text: xhtmlChapter(`${chapterBody("a", 30)}<p><a id="link" href="c.xhtml#end">to the end</a> <a id="web" href="https://example.com/x">web</a></p>`) },
      { file: "v.xhtml", title: "V", text: xhtmlChapter(chapterBody("v", 30), "<style>html { -epub-writing-mode: vertical-rl; writing-mode: vertical-rl; }</style>") },
      { file: "c.xhtml", title: "C", text: xhtmlChapter(`<h1>C</h1>${para("c", 0, 20)}<p id="end">The end.</p>`) },
    ],
  });
}

/**
 * The options are pasted as source text into the constructor's object literal, so they must be
 * valid members such as "menu: false". Events are logged in told in the order they come; a test
 * notes told.length before it acts and looks from there on. The prevent flag is read when an event
 * comes, so a test can switch it midway without adding listeners again.
 */
const SCRIPT = (options = "store: api.memoryStore()") => `
const host = new WebHost({ stage: document.getElementById("stage"), ${options} });
window.host = host;
window.told = [];
window.prevent = false;
for (const name of ["selection", "annotation-tap", "link-tap", "annotation-missing"]) {
  host.on(name, (detail, event) => {
    window.told.push({ name, detail });
    if (window.prevent) event.preventDefault();
  });
}`;

/**
 * While placed is false the annotation is held but not drawn, because its chapter is not open yet
 * or its words were not found there. Data comes back as null when none was given.
 */
interface Annotation { id: string; chapter: number; cfi: string | null; kind: string; colour: string; ownColour: boolean; note: string; text: string; data: unknown; placed: boolean }
interface Told { name: string; detail: Record<string, unknown> & { cfi?: string; text?: string; id?: string; rect?: { left: number; top: number; right: number; bottom: number } | null } }
/**
 * Inputs that the tests get wrong on purpose are typed unknown, so that null, numbers or malformed
 * objects can be passed without casts.
 */
type Host = {
  openUrl(u: string): Promise<void>; setSettings(s: unknown): Promise<void>; goTo(t: unknown): Promise<void>; turn(n: number): Promise<void>;
  settled(): Promise<void>; addAnnotation(a: unknown): Promise<Annotation>; updateAnnotation(id: unknown, c: unknown): Promise<Annotation>;
  removeAnnotation(id: unknown): Promise<void>; annotations(): Annotation[]; clearSelection(): Promise<void>; index: number;
  location: { start: string } | null;
  exportHighlights(): Promise<{ text: string } | null>; on(name: string, f: (d: unknown) => void): () => void; menu: { isShown(): boolean };
};
/**
 * Types the callbacks that run inside the page, where SCRIPT has set these three members; it
 * creates nothing at run time.
 */
declare const window: Window & { host: Host; told: Told[]; prevent: boolean };


/** The words of the page (whole in the view), in reading order, with their centres in the page's pixels. */
async function shownWords(app: ConsumerPage, prefix: string): Promise<{ word: string; x: number; y: number; lastX: number; lastY: number }[]> {
  // Positions measured inside the frame are relative to the frame, while the mouse works in the
  // page's pixels, so the frame's own corner is needed for the sum at the end.
  const box = (await app.page.locator('iframe[name="chapter"]').boundingBox())!;
  // The callback runs in the frame and cannot see this function's variables, so the prefix is
  // handed over as an argument.
  const words = await app.frame().evaluate((prefix) => {
    const out: { word: string; x: number; y: number; lastX: number; lastY: number }[] = [];
    const walker = document.createTreeWalker(document.getElementById("lumorest_bookcontent")!, NodeFilter.SHOW_TEXT);
    // Words on other pages of the chapter are laid out too, but outside the frame's window. A word
    // cut by an edge is left out as well, since a press on its centre might miss it.
    const inView = (r: DOMRect) => r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      // The digits are matched greedily, so ap0w12 is found whole and not as ap0w1. The
      // backslashes are doubled because the pattern is built from a template string.
      for (const m of n.data.matchAll(new RegExp(`${prefix}p\\d+w\\d+`, "g"))) {
        const r = document.createRange();
        r.setStart(n, m.index!);
        r.setEnd(n, m.index! + m[0].length);
        const rects = Array.from(r.getClientRects());
        // A word broken over two lines or columns has more than one rectangle, and the centre of
        // their union could lie on other text, so it is passed over.
        if (rects.length !== 1 || !inView(rects[0]!)) continue;
        // The middle of the character after it, where a handle dragged to take the whole word ends.
        const end = m.index! + m[0].length;
        // A word that ends its text node has no character after it to aim a handle at. The
        // paragraphs made by para end in a full stop, so their last words still qualify.
        if (end >= n.data.length) continue;
        // The same range is moved on to the one character after the word; the word's own
        // rectangles were copied out before, so they stay as they were.
        r.setStart(n, end);
        r.setEnd(n, end + 1);
        const last = r.getBoundingClientRect();
        out.push({ word: m[0], x: rects[0]!.left + rects[0]!.width / 2, y: rects[0]!.top + rects[0]!.height / 2, lastX: last.left + last.width / 2, lastY: last.top + last.height / 2 });
      }
    }
    return out;
  }, prefix);
  // Adds the frame's corner to both points. This holds while the frame is shown at its natural
  // size; the fixed-layout test, whose page may be scaled, works out its own points.
  return words.map((w) => ({ ...w, x: w.x + box.x, y: w.y + box.y, lastX: w.lastX + box.x, lastY: w.lastY + box.y }));
}

/** A held press on a word, as a reader selects it: held until the frame paints the selection. */
async function hold(app: ConsumerPage, at: { x: number; y: number }): Promise<void> {
  // The pointer has to be on the word before the button goes down, as the press selects what lies
  // under it.
  await app.page.mouse.move(at.x, at.y);
  await app.page.mouse.down();
  // The painted selection is the sign that the long press was recognised. Releasing after a fixed
  // delay could come too early on a slow machine and count as a tap.
  await app.frame().locator("[data-reader-selection]").first().waitFor({ state: "attached" });
  await app.page.mouse.up();
}

/** Drags the selection's end handle to a point (the painted handle's place, in the page's pixels). */
async function dragEndHandle(app: ConsumerPage, to: { x: number; y: number }): Promise<void> {
  // Playwright gives the box of an element in a frame relative to the main page, so no frame
  // offset is added here, unlike in shownWords.
  const handle = await app.frame().locator('[data-handle="end"]').boundingBox();
  expect(handle).not.toBeNull();
  const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  // Several intermediate moves make the drag look like a hand's movement; a single jump would give
  // the page one move event to follow.
  await app.page.mouse.move(to.x, to.y, { steps: 5 });
  await app.page.mouse.up();
}

/**
 * Waits for the first event of this name at index "after" or later. With after = 3 and five events
 * logged, entries 3 and 4 are looked at. A null result keeps the wait going, so an event that
 * never comes fails the test by timeout. Take "after" before the action, or a fast event is
 * missed; take it too early and an older event of the same name is returned.
 */
async function toldOf(app: ConsumerPage, name: string, after: number): Promise<Told> {
  const handle = await app.page.waitForFunction(({ name, after }) => window.told.slice(after).find((t) => t.name === name) ?? null, { name, after });
  return (await handle.jsonValue()) as Told;
}

/** Each wrapper of an annotation: its words and what it paints (background, line and line colour). */
async function drawn(app: ConsumerPage, id: string): Promise<{ text: string; background: string; line: string; lineColour: string; icon: boolean }[]> {
  // A wrapper carries its annotation's id in the title attribute. One annotation may have several
  // wrappers, returned in document order, and an empty list means that it is not drawn in this
  // frame. Computed styles are read, so the result is what the browser paints, not what a rule
  // asks for.
  return app.frame().evaluate((id) => Array.from(document.querySelectorAll("lmr.OSKH")).filter((w) => w.getAttribute("title") === id).map((w) => {
    const s = getComputedStyle(w);
    return { text: w.textContent ?? "", background: s.backgroundColor, line: s.textDecorationLine, lineColour: s.textDecorationColor, icon: !!w.querySelector("img.icon_memo") };
  }), id);
}

/**
 * Line breaks and doubled spaces are evened out on both sides of a comparison, because text joined
 * from several wrappers need not have the same white space as the selection's text.
 */
const words = (t: string) => t.replace(/\s+/g, " ").trim();

/**
 * The prefix has to belong to the chapter at that index ("a" for 0, "v" for 1), or shownWords
 * finds nothing. A row without a viewport leaves the size to openConsumerPage.
 */
const LAYOUTS: { name: string; progression: "ltr" | "rtl"; chapter: number; prefix: string; settings: Record<string, unknown>; viewport?: { width: number; height: number } }[] = [
  { name: "one page", progression: "ltr", chapter: 0, prefix: "a", settings: { twoPage: "off" } },
  { name: "two pages", progression: "ltr", chapter: 0, prefix: "a", settings: { twoPage: "on" }, viewport: { width: 1200, height: 700 } },
  { name: "right to left", progression: "rtl", chapter: 0, prefix: "a", settings: { twoPage: "off" } },
  { name: "vertical", progression: "ltr", chapter: 1, prefix: "v", settings: { twoPage: "off" } },
  { name: "scroll", progression: "ltr", chapter: 0, prefix: "a", settings: { scroll: true } },
  { name: "after a settings change", progression: "ltr", chapter: 0, prefix: "a", settings: { twoPage: "off", fontSize: 24, lineHeight: 1.8 } },
];

test.describe("a selection's CFI takes an annotation of the app's colour onto the selected words", () => {
  for (const layout of LAYOUTS) {
    test(layout.name, async ({ browser }) => {
      const app = await openConsumerPage(browser, SCRIPT(), { "book.epub": book(layout.progression) }, { viewport: layout.viewport });
      // The settings go first, because they change the layout and with it what a page holds; then
      // the chapter, then one page on, so that the selection is tried away from the chapter's
      // first page. Waiting for settled matters since the positions read next hold for this layout
      // alone.
      await app.page.evaluate(async ({ settings, chapter }) => {
        await window.host.openUrl("/books/book.epub");
        await window.host.setSettings(settings);
        await window.host.goTo(chapter);
        await window.host.turn(1);
        await window.host.settled();
      }, layout);
      const shown = await shownWords(app, layout.prefix);
      // Guards the fixed indices 4 to 6 used below, and shows that the turned page really has
      // words in view.
      expect(shown.length).toBeGreaterThan(10);
      // Two entries apart, so the finished selection has a word in its middle, which is tapped
      // later on.
      const [from, to] = [shown[4]!, shown[6]!];

      // The reader selects a word, then drags the selection on by two words: the app learns their CFI, words and place.
      let before = await app.page.evaluate(() => window.told.length);
      await hold(app, from);
      // The press alone selects one word. Waiting for this event also keeps it from being mistaken
      // for the one that follows the drag.
      expect(words((await toldOf(app, "selection", before)).detail.text!)).toBe(from.word);
      before = await app.page.evaluate(() => window.told.length);
      // The handle goes to the character after the last word; ending on the word's centre could
      // leave its second half out.
      await dragEndHandle(app, { x: to.lastX, y: to.lastY });
      const selection = await toldOf(app, "selection", before);
      // The full stop is optional because the character the handle is dropped on may be the
      // paragraph's last one. The pattern counts on entries 4 to 6 standing next to each other in
      // the text.
      expect(words(selection.detail.text!)).toMatch(new RegExp(`^${from.word} ${shown[5]!.word} ${to.word}\\.?$`));
      // The range form of a CFI: a shared path, then a start and an end. The step before the
      // exclamation mark counts spine items in even numbers, so chapter 0 gives /6/2 and chapter 1
      // gives /6/4; the /4 after it is the chapter's body.
      expect(selection.detail.cfi).toMatch(/^epubcfi\(\/6\/\d+!\/4\/.+,.+,.+\)$/);
      expect(selection.detail.chapter).toBe(layout.chapter);
      const rect = selection.detail.rect!;
      const stage = (await app.page.locator("#stage").boundingBox())!;
      // The rectangle is told relative to the stage, so the stage's corner is added before
      // comparing. The allowance of 60 pixels is there because a corner of the selection is
      // compared with the centre of its first word.
      expect(Math.abs(stage.x + rect.left - from.x)).toBeLessThan(60);
      expect(Math.abs(stage.y + rect.top - from.y)).toBeLessThan(60);
      // The built-in menu is the default.
      await expect(app.page.locator(".lumorest-menu")).toBeVisible();
      // Ending the selection also closes the menu, which would otherwise lie over the page when
      // the highlight is tapped.
      await app.page.evaluate(() => window.host.clearSelection());
      await expect(app.page.locator(".lumorest-menu")).toBeHidden();

      // The app highlights them in its own colour, with its own data.
      const added = await app.page.evaluate((cfi) => window.host.addAnnotation({ cfi, colour: "#3366ff", data: { tag: "mine", n: 1 } }), selection.detail.cfi!);
      // The hex colour comes back normalised: 33, 66 and ff are 51, 102 and 255. It is placed at
      // once because the chapter is open.
      expect(added).toMatchObject({ kind: "highlight", colour: "rgb(51, 102, 255)", ownColour: true, data: { tag: "mine", n: 1 }, placed: true, chapter: layout.chapter });
      expect(words(added.text)).toBe(words(selection.detail.text!));
      const blue = await computedColour(app.page, "#3366ff");
      let marks = await drawn(app, added.id);
      // The selection may be wrapped in several pieces, so their texts are joined before
      // comparing. This also proves that the list is not empty, without which the colour check
      // after it would pass on nothing.
      expect(words(marks.map((m) => m.text).join(" "))).toBe(words(selection.detail.text!));
      expect(marks.map((m) => m.background)).toEqual(marks.map(() => blue));

      // A tap on it tells the app which annotation it is.
      const tapped = await app.page.evaluate(() => window.told.length);
      // The position measured before the highlight was drawn is used again, so drawing must not
      // move the words.
      await app.page.mouse.click(shown[5]!.x, shown[5]!.y);
      const tap = await toldOf(app, "annotation-tap", tapped);
      expect(tap.detail).toMatchObject({ id: added.id, data: { tag: "mine", n: 1 }, colour: "rgb(51, 102, 255)" });
      // A tap on an annotation selects it, so the selection is ended before the next change.
      await app.page.evaluate(() => window.host.clearSelection());

      // An underline in another colour, then a note marker, then gone.
      await app.page.evaluate((id) => window.host.updateAnnotation(id, { kind: "underline", colour: "rgb(200 30 0)" }), added.id);
      const red = await computedColour(app.page, "rgb(200 30 0)");
      marks = await drawn(app, added.id);
      // The loop after this would pass without checking anything if no wrapper were found.
      expect(marks.length).toBeGreaterThan(0);
      // Changing the kind takes the fill away: the background is fully transparent and the colour
      // has moved to the line.
      for (const m of marks) expect(m).toMatchObject({ background: "rgba(0, 0, 0, 0)", line: "underline", lineColour: red });
      // No colour is given in this change, so the red from the change before must stay, which the
      // check on the line colour shows.
      await app.page.evaluate((id) => window.host.updateAnnotation(id, { kind: "note", note: "see the map" }), added.id);
      marks = await drawn(app, added.id);
      // The note's icon sits in the last wrapper, after the annotated words.
      expect(marks.at(-1)!.icon).toBe(true);
      expect(marks.every((m) => m.lineColour === red)).toBe(true);
      await app.page.evaluate((id) => window.host.removeAnnotation(id), added.id);
      // Removal has to take both the wrappers in the page and the record in the list.
      expect(await drawn(app, added.id)).toEqual([]);
      expect(await app.page.evaluate(() => window.host.annotations())).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  }
});

test("annotations wait for their chapter, are checked against its words, survive a reload and go into the export file", async ({ browser }) => {
  // An IndexedDB store instead of the default one, since the second half of this test reloads the
  // page and expects the annotations back.
  const app = await openConsumerPage(browser, SCRIPT("store: api.indexedDbStore(\"annotations-test\")"), { "book.epub": book("ltr") });
  await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.setSettings({ twoPage: "off" });
  });
  const shown = await shownWords(app, "a");
  await hold(app, shown[2]!);
  // Nothing has been told before this press, so the search may start at 0.
  const selection = await toldOf(app, "selection", 0);
  await app.page.evaluate(() => window.host.clearSelection());
  const cfi = selection.detail.cfi!;
  const text = words(selection.detail.text!);
  // A CFI of the same words one word on: the start's offset moved past the first word.
  const [, start] = /,\/1:(\d+),/.exec(cfi) ?? [];
  expect(start).toBeDefined();

  // From another chapter, three annotations of chapter A: good ones, one whose words are not there, one that names nothing.
  await app.page.evaluate(() => window.host.goTo(2));
  // Chapter C is open, so none of these three can be checked against chapter A yet. They are
  // accepted unplaced, even the two that will fail; with the chapter open, the same faults are
  // refused at once, as the test of bad input shows.
  const pending = await app.page.evaluate(async ({ cfi, text }) => {
    const host = window.host;
    const good = await host.addAnnotation({ cfi, kind: "underline", colour: "hsl(120 60% 40%)", data: ["kept"], text });
    const other = await host.addAnnotation({ cfi, colour: "gold", text: "words that are not there" });
    // Element step 998 does not exist in the chapter, while the spine step stays valid, so the
    // fault can come to light only when the chapter opens.
    const nothing = await host.addAnnotation({ cfi: cfi.replace(/!\/4\/\d+/, "!/4/998") });
    return { good, other, nothing };
  }, { cfi, text });
  expect(pending.good).toMatchObject({ placed: false, kind: "underline", data: ["kept"] });
  expect(await app.page.evaluate(() => window.host.annotations().map((a) => a.placed))).toEqual([false, false, false]);
  // Taken before the chapter opens, because opening it is what tells the missing ones.
  const missingFrom = await app.page.evaluate(() => window.told.length);
  await app.page.evaluate(() => window.host.goTo(0));
  const green = await computedColour(app.page, "hsl(120 60% 40%)");
  const marks = await drawn(app, pending.good.id);
  expect(words(marks.map((m) => m.text).join(" "))).toBe(text);
  // Both colour and kind were set while the chapter was closed, and have to be applied when it is
  // drawn.
  expect(marks.every((m) => m.lineColour === green && m.line === "underline")).toBe(true);
  expect(await drawn(app, pending.other.id)).toEqual([]);
  expect(await drawn(app, pending.nothing.id)).toEqual([]);
  const missing = await app.page.evaluate((from) => window.told.slice(from).filter((t) => t.name === "annotation-missing").map((t) => [t.detail.id, t.detail.reason]), missingFrom);
  // The two reasons differ: "text" when the CFI leads to a place but other words stand there,
  // "cfi" when it leads nowhere. They come in the order the annotations were added, and have been
  // told by the time goTo resolves.
  expect(missing).toEqual([[pending.other.id, "text"], [pending.nothing.id, "cfi"]]);
  // Nothing stored is lost: the missing ones still wait, for the app to change or remove.
  expect(await app.page.evaluate(() => window.host.annotations().map((a) => [a.id, a.placed]))).toEqual([
    [pending.good.id, true], [pending.other.id, false], [pending.nothing.id, false],
  ]);

  const exported = await app.page.evaluate(() => window.host.exportHighlights());
  const file = JSON.parse(exported!.text) as { highlights: { highlightID: string; kind?: string; colour?: string; data?: unknown }[] };
  // The file holds the placed annotation and leaves out the two that were not found. The colour is
  // written normalised: hsl(120 60% 40%) has channels of 0.16, 0.64 and 0.16, times 255 and
  // rounded 41, 163 and 41.
  expect(file.highlights).toEqual([expect.objectContaining({ highlightID: pending.good.id, kind: "underline", colour: "rgb(41, 163, 41)", data: ["kept"] })]);

  // After a reload the annotation is drawn again as it was.
  await app.page.reload();
  // The reload makes a new host with empty logs; calling it before the page's script has finished
  // would find no window.host.
  await app.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  await app.page.evaluate(() => window.host.openUrl("/books/book.epub"));
  await app.page.evaluate(() => window.host.goTo(0));
  const again = await drawn(app, pending.good.id);
  expect(words(again.map((m) => m.text).join(" "))).toBe(text);
  expect(again.every((m) => m.lineColour === green)).toBe(true);
  // All three come back from the store, the unplaced ones included, in the order they were added.
  expect(await app.page.evaluate(() => window.host.annotations().map((a) => [a.id, a.data]))).toEqual([
    [pending.good.id, ["kept"]], [pending.other.id, null], [pending.nothing.id, null],
  ]);
  expect(app.errors).toEqual([]);
  await app.close();
});

test.describe("the built-in menu stays shut when the app asks", () => {
  // Two ways to the same end: the constructor option turns the menu off for good, while
  // preventDefault in SCRIPT's listener declines it event by event. The same steps have to hold
  // for both.
  for (const variant of [{ name: "with the menu turned off", options: "store: api.memoryStore(), menu: false", prevent: false }, { name: "with preventDefault", options: "store: api.memoryStore()", prevent: true }]) {
    test(variant.name, async ({ browser }) => {
      const app = await openConsumerPage(browser, SCRIPT(variant.options), { "book.epub": book("ltr") });
      await app.page.evaluate(async (prevent) => {
        window.prevent = prevent;
        await window.host.openUrl("/books/book.epub");
        await window.host.setSettings({ twoPage: "off" });
      }, variant.prevent);
      const menu = app.page.locator(".lumorest-menu");
      const shown = await shownWords(app, "a");
      await hold(app, shown[1]!);
      const selection = await toldOf(app, "selection", 0);
      expect(words(selection.detail.text!)).toBe(shown[1]!.word);
      // A menu that has not come yet is hidden too, so the check waits until the host has nothing
      // left to do.
      await app.page.evaluate(() => window.host.settled());
      await expect(menu).toBeHidden();
      // The app's own menu highlights the selection and ends it.
      const added = await app.page.evaluate(async (cfi) => {
        // The CFI was taken from the event, so the annotation does not depend on the selection
        // still being there when it is ended afterwards.
        const a = await window.host.addAnnotation({ cfi, colour: "rebeccapurple" });
        await window.host.clearSelection();
        return a;
      }, selection.detail.cfi!);
      // The painted selection must be gone before the click, or the click could act on the
      // selection instead of tapping the annotation.
      await expect(app.frame().locator("[data-reader-selection]")).toHaveCount(0);
      const at = await app.page.evaluate(() => window.told.length);
      await app.page.mouse.click(shown[1]!.x, shown[1]!.y);
      expect((await toldOf(app, "annotation-tap", at)).detail.id).toBe(added.id);
      await app.page.evaluate(() => window.host.settled());
      // A tap on an annotation would bring the menu up as a selection does, so it is checked a
      // second time.
      await expect(menu).toBeHidden();
      // The tapped annotation's selection ends with it: the next tap is a tap again.
      await expect(app.frame().locator("[data-reader-selection]")).toHaveCount(0);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  }
});

test("a tapped link tells the app, which may keep it from being followed", async ({ browser }) => {
  const app = await openConsumerPage(browser, SCRIPT(), { "book.epub": book("ltr") });
  await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.setSettings({ twoPage: "off" });
    // Going to the link's own fragment brings its page into view: the link stands at the end of a
    // long chapter and could not be clicked from the first page.
    await window.host.goTo("a.xhtml#link");
  });
  const box = (await app.page.locator('iframe[name="chapter"]').boundingBox())!;
  // Gives a point inside the frame; the clicks below add the frame's corner to it.
  const centre = (id: string) => app.frame().evaluate((id) => { const r = document.getElementById(id)!.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }, id);
  const link = await centre("link");
  // Set after the book is open and the place reached, so it affects the taps alone.
  await app.page.evaluate(() => { window.prevent = true; });
  let before = await app.page.evaluate(() => window.told.length);
  await app.page.mouse.click(box.x + link.x, box.y + link.y);
  // The link is written as c.xhtml#end in the chapter, but told resolved against the chapter's
  // folder and split into path and fragment, so an app can pass it on without knowing where the
  // chapter lies.
  expect((await toldOf(app, "link-tap", before)).detail).toEqual({ href: "OEBPS/c.xhtml#end", target: { path: "OEBPS/c.xhtml", fragment: "end" }, external: false });
  await app.page.evaluate(() => window.host.settled());
  // Read after settled, as a jump that was wrongly followed would still be under way right after
  // the event.
  expect(await app.page.evaluate(() => window.host.index)).toBe(0);
  // A web address: told as leaving the book; prevented, no window opens.
  const web = await centre("web");
  before = await app.page.evaluate(() => window.told.length);
  const popups: string[] = [];
  // Listening starts before the click, since a window that opened at once would go unnoticed
  // otherwise.
  app.page.on("popup", (p) => popups.push(p.url()));
  await app.page.mouse.click(box.x + web.x, box.y + web.y);
  expect((await toldOf(app, "link-tap", before)).detail).toEqual({ href: "https://example.com/x", target: null, external: true });
  await app.page.evaluate(() => window.host.settled());
  expect(popups).toEqual([]);
  // Let through, the link is followed.
  await app.page.evaluate(() => { window.prevent = false; });
  // The point measured at the start still holds because neither prevented tap moved the page.
  await app.page.mouse.click(box.x + link.x, box.y + link.y);
  await app.page.waitForFunction(() => window.host.index === 2);
  expect(app.errors).toEqual([]);
  await app.close();
});

test("bad input is refused with a WebHostError and changes nothing; a listener that throws stops nothing", async ({ browser }) => {
  const app = await openConsumerPage(browser, SCRIPT(), { "book.epub": book("ltr") });
  await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.setSettings({ twoPage: "off" });
  });
  const shown = await shownWords(app, "a");
  // A listener that throws: the others still hear, the menu still shows, the page sees no error.
  await app.page.evaluate(() => { window.host.on("selection", () => { throw new Error("the app's own fault"); }); });
  await hold(app, shown[1]!);
  // SCRIPT's listener was added before the throwing one. The menu, checked next, is what shows
  // that the throw did not stop the work after the listeners.
  const selection = await toldOf(app, "selection", 0);
  await expect(app.page.locator(".lumorest-menu")).toBeVisible();
  await app.page.evaluate(() => window.host.clearSelection());
  const cfi = selection.detail.cfi!;
  // One valid annotation to measure against: after the refusals it must be the single one left,
  // with its colour and kind unchanged.
  const kept = await app.page.evaluate((cfi) => window.host.addAnnotation({ cfi, colour: "#00aa88" }), cfi);

  // Each row is a name, the input and the error kind expected. "annotation" stands for input that
  // is malformed in itself, "target" for well-formed input that leads to no usable place in this
  // book: /6/98 would be the 49th spine item, and the book has three. Rows about data without a
  // data member get theirs inside the page.
  const additions: [string, unknown, string][] = [
    ["null", null, "annotation"],
    ["a text", "epubcfi(/6/2!/4/2)", "annotation"],
    ["a cfi of the wrong type", { cfi: 5 }, "annotation"],
    ["a cfi that is no CFI", { cfi: "/4/2/1:0" }, "annotation"],
    ["a chapter that the book has not", { cfi: "epubcfi(/6/98!/4/2,/1:0,/1:3)" }, "target"],
    ["an element that the chapter has not", { cfi: cfi.replace(/!\/4\/\d+/, "!/4/998") }, "target"],
    ["offsets past the text", { cfi: cfi.replace(/,\/1:\d+\)$/, ",/1:99999)") }, "target"],
    ["a point, not a range", { cfi: cfi.replace(/,\/1:\d+,\/1:\d+\)$/, "/1:0)") }, "target"],
    ["words that are not there", { cfi, text: "not these words" }, "target"],
    ["a colour that goes on into another rule", { cfi, colour: "red; } body { display: none" }, "annotation"],
    ["a colour that is a variable", { cfi, colour: "var(--x)" }, "annotation"],
    ["the current colour", { cfi, colour: "currentColor" }, "annotation"],
    ["a colour that is no colour", { cfi, colour: "blurple" }, "annotation"],
    ["a colour of the wrong type", { cfi, colour: 0xff0000 }, "annotation"],
    ["a url for a colour", { cfi, colour: "url(https://example.com/x.png)" }, "annotation"],
    ["an unknown kind", { cfi, kind: "circle" }, "annotation"],
    ["a note without its text", { cfi, kind: "note" }, "annotation"],
    ["a note of the wrong type", { cfi, note: 7 }, "annotation"],
    ["data with a function", { cfi }, "annotation"],
    ["data with a cycle", { cfi }, "annotation"],
    ["data with a big integer", { cfi }, "annotation"],
    ["data with a number that JSON has not", { cfi, data: { n: Number.NaN } }, "annotation"],
    ["data that is no plain object", { cfi }, "annotation"],
    ["expected words of the wrong type", { cfi, text: 12 }, "annotation"],
  ];
  const refused = await app.page.evaluate(async (cases) => {
    const out: string[] = [];
    for (const [name, input] of cases) {
      const cycle: Record<string, unknown> = {};
      cycle["self"] = cycle;
      // A function cannot be sent as an argument to evaluate, so these values are built in the
      // page. They are looked up by the row's name, so a row renamed in one place alone would be
      // sent without its bad data and be accepted.
      const data: Record<string, unknown> = { "data with a function": { f: () => 1 }, "data with a cycle": cycle, "data with a big integer": { n: BigInt(1) }, "data that is no plain object": new Date(0) };
      const given = name in data ? { ...(input as object), data: data[name] } : input;
      // A refusal is turned into a line of text, so one unexpected result does not stop the
      // remaining rows and the comparison shows them all together.
      out.push(`${name}: ${await window.host.addAnnotation(given).then(() => "resolved", (e: Error & { kind?: string }) => `${e.name} ${e.kind}`)}`);
    }
    return out;
  }, additions.map(([name, input]) => [name, input] as [string, unknown]));
  // The rows run one after another, so the results keep the table's order.
  expect(refused).toEqual(additions.map(([name, , kind]) => `${name}: WebHostError ${kind}`));

  // Changes: a bad one changes nothing, an unknown id names nothing.
  const changes: [string, unknown, unknown, string][] = [
    ["an unknown id", "annot-none", { colour: "red" }, "target"],
    ["an id of the wrong type", null, { colour: "red" }, "target"],
    ["an invalid colour", kept.id, { colour: "expression(alert(1))" }, "annotation"],
    ["a change that is no object", kept.id, "red", "annotation"],
    ["a member that is none", kept.id, { color: "red" }, "annotation"],
    ["a note kind without a note", kept.id, { kind: "note" }, "annotation"],
  ];
  const changed = await app.page.evaluate(async (cases) => {
    const out: string[] = [];
    for (const [name, id, change] of cases) out.push(`${name}: ${await window.host.updateAnnotation(id, change).then(() => "resolved", (e: Error & { kind?: string }) => `${e.name} ${e.kind}`)}`);
    // Removing follows the same rule as changing: an id that is unknown or of the wrong type is a
    // "target" error, not a silent success.
    for (const id of ["annot-none", null, 3]) out.push(`remove ${String(id)}: ${await window.host.removeAnnotation(id).then(() => "resolved", (e: Error & { kind?: string }) => `${e.name} ${e.kind}`)}`);
    return out;
  }, changes.map(([name, id, change]) => [name, id, change] as [string, unknown, unknown]));
  expect(changed).toEqual([
    ...changes.map(([name, , , kind]) => `${name}: WebHostError ${kind}`),
    "remove annot-none: WebHostError target", "remove null: WebHostError target", "remove 3: WebHostError target",
  ]);
  const teal = await computedColour(app.page, "#00aa88");
  // One entry, although some two dozen additions were tried: a refused one leaves no record
  // behind. The hex digits 00, aa and 88 are 0, 170 and 136.
  expect(await app.page.evaluate(() => window.host.annotations().map((a) => [a.kind, a.colour]))).toEqual([["highlight", "rgb(0, 170, 136)"]]);
  expect((await drawn(app, kept.id)).map((m) => m.background)).toEqual((await drawn(app, kept.id)).map(() => teal));
  // The colour text that reached the frame is the rule's value alone.
  const rules = await app.frame().evaluate(() => Array.from(document.querySelectorAll("style[data-reader-annotations]")).map((s) => s.textContent ?? "").join("") +
    Array.from(document.styleSheets).flatMap((s) => { try { return Array.from(s.cssRules).map((r) => r.cssText); } catch { return []; } }).filter((t) => t.includes("annot")).join("\n"));
  // The word "display" comes from the colour in the table that tries to close its rule and open
  // another one; finding it here would mean that the text had got into a style sheet.
  expect(rules).not.toContain("display");
  expect(await app.frame().evaluate(() => getComputedStyle(document.body).display)).not.toBe("none");
  expect(app.errors).toEqual([]);
  await app.close();
});

test("an edited book: an annotation whose words are gone is reported missing and drawn nowhere", async ({ browser }) => {
  // Both editions share one identifier, so the host takes them for the same book and offers the
  // stored annotation to the second. The second paragraph is the same in both; the change is in
  // the first.
  const edition = (words: string) => packEpub({
    title: "Edited", identifier: "urn:test:annotations-edited",
    chapters: [{ file: "a.xhtml", title: "A", text: xhtmlChapter(`<h1>A</h1><p>${words}</p><p>The second paragraph stays as it was.</p>`) }],
  });
  const app = await openConsumerPage(browser, SCRIPT(), {
    "first.epub": edition("The first edition names the harbour of Nantucket."),
    "second.epub": edition("The second edition names another place entirely, here."),
  });
  const added = await app.page.evaluate(async () => {
    await window.host.openUrl("/books/first.epub");
    // The location is read next, and it is null until the host has a position to tell.
    await window.host.settled();
    const cfi = window.host.location!.start;
    // Keeps the part up to the chapter, such as "epubcfi(/6/2", so that the test can add a path of
    // its own without assuming the spine step.
    const step = cfi.slice(0, cfi.indexOf("!"));
    // "harbour of Nantucket" in the first paragraph.
    return window.host.addAnnotation({ cfi: `${step}!/4/4,/1:28,/1:48)`, colour: "#cc3300", data: { n: 7 } });
  });
  // The words before "harbour" take up 28 characters, and the phrase is 20 long, which gives the
  // offsets 28 and 48.
  expect(added).toMatchObject({ text: "harbour of Nantucket", placed: true });
  const at = await app.page.evaluate(() => window.told.length);
  await app.page.evaluate(() => window.host.openUrl("/books/second.epub"));
  const missing = await toldOf(app, "annotation-missing", at);
  // The reason is "text" because the range still exists in the new edition: characters 28 to 48
  // there read "ther place entirely,". Without the kept words to compare, the colour would land on
  // those.
  expect(missing.detail).toMatchObject({ id: added.id, reason: "text" });
  expect(await app.frame().locator("lmr.OSKH").count()).toBe(0);
  // It stays stored, with its data, for another edition or the app to deal with.
  expect(await app.page.evaluate(() => window.host.annotations().map((a) => [a.id, a.data]))).toEqual([[added.id, { n: 7 }]]);
  expect(app.errors).toEqual([]);
  await app.close();
});

test("fixed-layout pages: an annotation of the app's colour on the opened page and on its spread's facing page", async ({ browser }) => {
  // The body holds a single paragraph and no heading, so its step is /4/2 here, not /4/4 as in the
  // reflowable chapters.
  const page = (n: number) => `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Page ${n}</title><meta name="viewport" content="width=600, height=800"/>
<style>body { margin: 0; width: 600px; height: 800px; } p { margin: 40px; font: 24px serif; }</style></head>
<body>${para(`f${n}`, 0, 12)}</body></html>`;
  // Page 0 stands alone on the right, pages 1 and 2 make a spread, and page 3 is a left page
  // without a partner.
  const fixedBook = packEpub({
    title: "Fixed annotations", identifier: "urn:test:annotations-fixed", fixedLayout: true,
    chapters: [0, 1, 2, 3].map((n) => ({ file: `p${n}.xhtml`, title: `Page ${n}`, text: page(n), spineProperties: n === 0 ? "page-spread-right" : n % 2 === 1 ? "page-spread-left" : "page-spread-right" })),
  });
  // Wide enough for both pages of a spread side by side, which the check of the facing frame
  // needs.
  const app = await openConsumerPage(browser, SCRIPT(), { "book.epub": fixedBook }, { viewport: { width: 1300, height: 800 } });
  const steps = await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    const stepOf = async (index: number) => {
      await window.host.goTo(index);
      await window.host.settled();
      const cfi = window.host.location!.start;
      return cfi.slice(0, cfi.indexOf("!"));
    };
    // The order counts: page 2 is visited last and stays the opened page, so the annotation added
    // next is placed and drawn in the chapter frame.
    return { one: await stepOf(1), two: await stepOf(2) };
  });
  // The right page of the spread, opened: its words in orange.
  const orange = await computedColour(app.page, "#ff8800");
  // Characters 0 to 6 are the paragraph's first word, f2p0w0.
  const right = await app.page.evaluate((step) => window.host.addAnnotation({ cfi: `${step}!/4/2,/1:0,/1:6)`, colour: "#ff8800" }), steps.two);
  expect(right).toMatchObject({ text: "f2p0w0", placed: true });
  expect((await drawn(app, right.id)).map((m) => m.background)).toEqual([orange]);
  // A tap on it tells the app which annotation it is, as on a reflowable page.
  const mark = (await app.frame().locator("lmr.OSKH").first().boundingBox())!;
  const tapFrom = await app.page.evaluate(() => window.told.length);
  await app.page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height / 2);
  expect((await toldOf(app, "annotation-tap", tapFrom)).detail).toMatchObject({ id: right.id, colour: "rgb(255, 136, 0)" });
  await app.page.evaluate(() => window.host.clearSelection());
  // A held press selects a word of the page: its CFI takes an annotation onto the same word.
  const frameBox = (await app.page.locator('iframe[name="chapter"]').boundingBox())!;
  const word = await app.frame().evaluate(() => {
    const walker = document.createTreeWalker(document.querySelector("p")!, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode() as Text;
    // The highlight has wrapped the first word, so the paragraph is no longer one text node, and
    // the walk goes on to the node that holds the word looked for.
    while (!text.data.includes("f2p0w3")) text = walker.nextNode() as Text;
    const at = text.data.indexOf("f2p0w3");
    const r = document.createRange();
    // The third of the word's six characters, near its middle, so that the press does not fall on
    // a neighbouring word.
    r.setStart(text, at + 2);
    r.setEnd(text, at + 3);
    const c = r.getBoundingClientRect();
    return { x: c.left + c.width / 2, y: c.top + c.height / 2, width: innerWidth };
  });
  // The page is laid out at its own width and may be shown larger or smaller. A page laid out 600
  // wide and shown 450 wide gives 0.75, and a point at 200 inside it lies 150 from the frame's
  // left edge.
  const scale = frameBox.width / word.width;
  const heldFrom = await app.page.evaluate(() => window.told.length);
  await hold(app, { x: frameBox.x + word.x * scale, y: frameBox.y + word.y * scale });
  const held = await toldOf(app, "selection", heldFrom);
  expect(words(held.detail.text!)).toBe("f2p0w3");
  const third = await app.page.evaluate(async (cfi) => {
    const a = await window.host.addAnnotation({ cfi, kind: "underline", colour: "#ff8800" });
    await window.host.clearSelection();
    return a;
  }, held.detail.cfi!);
  expect((await drawn(app, third.id)).map((m) => [m.text, m.lineColour])).toEqual([["f2p0w3", orange]]);
  // Taken away so that the list at the end of the test can be expected to hold the orange one
  // alone.
  await app.page.evaluate((id) => window.host.removeAnnotation(id), third.id);
  // The left page opened: the right one is its facing page, drawn with the annotation's colour.
  await app.page.evaluate(() => window.host.goTo(1));
  // With page 1 opened, page 2 moves to the facing frame. The drawn helper is used for the opened
  // page, so this frame is read directly.
  const facing = await app.page.frame({ name: "facing" })!.evaluate((id) => Array.from(document.querySelectorAll("lmr.OSKH")).filter((w) => w.getAttribute("title") === id).map((w) => getComputedStyle(w).backgroundColor), right.id);
  expect(facing).toEqual([orange]);
  // The first word takes characters 0 to 5 and the space is 6, so 7 to 13 is f1p0w1.
  const left = await app.page.evaluate((step) => window.host.addAnnotation({ cfi: `${step}!/4/2,/1:7,/1:13)`, kind: "underline", colour: "green" }), steps.one);
  const green = await computedColour(app.page, "green");
  expect((await drawn(app, left.id)).map((m) => [m.text, m.line, m.lineColour])).toEqual([["f1p0w1", "underline", green]]);
  await app.page.evaluate((id) => window.host.removeAnnotation(id), left.id);
  expect(await drawn(app, left.id)).toEqual([]);
  // Removing the annotation of one page of the spread leaves that of the other alone.
  expect(await app.page.evaluate(() => window.host.annotations().map((a) => a.id))).toEqual([right.id]);
  expect(app.errors).toEqual([]);
  await app.close();
});

test("the app's data never reaches the chapter frame, whose book scripts read every message to it", async ({ browser }) => {
  // A book script that watches the messages its frame is sent: the words it looks for mark the body.
  const watcher = `<script>
window.addEventListener("message", function (e) {
  var text = ""; try { text = JSON.stringify(e.data); } catch (x) { return; }
  if (text.indexOf("app-secret-42") >= 0) document.body.setAttribute("data-leak", "yes");
  if (text.indexOf("visible-note") >= 0) document.body.setAttribute("data-seen", "yes");
});
</script>`;
  // The watching script is part of the chapter itself, so it runs in the frame that the host sends
  // its records to.
  const scripted = packEpub({
    title: "Watched", identifier: "urn:test:annotations-watched",
    chapters: [
      { file: "a.xhtml", title: "A", text: xhtmlChapter(`<h1>A</h1><p>Words that the app annotates with data of its own.</p>${watcher}`) },
      { file: "b.xhtml", title: "B", text: xhtmlChapter("<p>Another chapter.</p>") },
    ],
  });
  const app = await openConsumerPage(browser, SCRIPT(), { "book.epub": scripted });
  const added = await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.settled();
    const step = window.host.location!.start.slice(0, window.host.location!.start.indexOf("!"));
    // The secret goes into data and a second marker into the note. The note may reach the frame,
    // the data may not, and the script looks for both.
    return window.host.addAnnotation({ cfi: `${step}!/4/4,/1:0,/1:5)`, data: { secret: "app-secret-42" }, note: "visible-note" });
  });
  // Drawn again with another note, and laid out again with the chapter's records.
  await app.page.evaluate(async (id) => {
    // These steps take the record through a change, a new layout, leaving and reopening its
    // chapter, and an export, so that a leak on any of these ways would be seen.
    await window.host.updateAnnotation(id, { note: "visible-note, changed" });
    await window.host.setSettings({ fontSize: 22 });
    await window.host.goTo(1);
    await window.host.goTo(0);
    await window.host.exportHighlights();
  }, added.id);
  const body = await app.frame().evaluate(() => ({ leak: document.body.getAttribute("data-leak"), seen: document.body.getAttribute("data-seen") }));
  // Seeing the note is what gives the missing leak its meaning: it proves that the script ran and
  // that messages about this annotation passed by it.
  expect(body).toEqual({ leak: null, seen: "yes" });
  expect(await drawn(app, added.id)).toHaveLength(1);
  // The data is kept out of the frame but not lost: the host still returns it whole.
  expect(await app.page.evaluate(() => window.host.annotations()[0]!.data)).toEqual({ secret: "app-secret-42" });
  expect(app.errors).toEqual([]);
  await app.close();
});

test("two tabs of a book: an annotation added, recoloured and removed in one is drawn so in the other", async ({ browser }) => {
  const app = await openConsumerPage(browser, SCRIPT(), { "book.epub": book("ltr") });
  // A second page of the same browser context, so both tabs share the origin's storage and
  // channels; a new context would cut them off from each other.
  const other = await app.page.context().newPage();
  await other.goto(app.page.url());
  await other.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  for (const tab of [app.page, other]) {
    await tab.evaluate(async () => {
      await window.host.openUrl("/books/book.epub");
      await window.host.setSettings({ twoPage: "off" });
    });
  }
  // Looked up after the book is open, when the chapter frame is in place.
  const otherFrame = other.frame({ name: "chapter" })!;
  // Gives an empty text when the annotation has no wrapper, which is how its removal is recognised
  // below.
  const paintOf = (id: string) => otherFrame.evaluate((id) => Array.from(document.querySelectorAll("lmr.OSKH")).filter((w) => w.getAttribute("title") === id).map((w) => getComputedStyle(w).backgroundColor).join(), id);
  // Two words of five characters and the space between them end at offset 11.
  const added = await app.page.evaluate(() => {
    const step = window.host.location!.start.slice(0, window.host.location!.start.indexOf("!"));
    return window.host.addAnnotation({ cfi: `${step}!/4/4,/1:0,/1:11)`, colour: "#0055aa", data: { from: "first tab" } });
  });
  const blue = await computedColour(app.page, "#0055aa");
  // The other tab learns of the change some time after the call here resolves, so its paint is
  // polled and not read once.
  await expect.poll(() => paintOf(added.id)).toBe(blue);
  // Read without polling, since the painted wrapper shows that the change has arrived. The app's
  // data has to travel with it, although drawing does not need it.
  expect(await other.evaluate(() => window.host.annotations().map((a) => [a.text, a.data]))).toEqual([["ap0w0 ap0w1", { from: "first tab" }]]);
  await app.page.evaluate((id) => window.host.updateAnnotation(id, { colour: "rgb(250 120 0)" }), added.id);
  await expect.poll(() => paintOf(added.id)).toBe(await computedColour(app.page, "rgb(250 120 0)"));
  await app.page.evaluate((id) => window.host.removeAnnotation(id), added.id);
  // Polled for the same reason; once the paint is gone, the other tab's list must be empty too.
  await expect.poll(() => paintOf(added.id)).toBe("");
  expect(await other.evaluate(() => window.host.annotations())).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.close();
});
