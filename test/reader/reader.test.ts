// The reference reader with packed books: chapters in spine order, page turns across chapters,
// the table of contents, images from the book, highlights kept across loads, and broken books.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter, zip, type BookOptions } from "../../support/epub_zip";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGBmgAAAAAP//AwAb/wH/2kCUVQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Forty paragraphs make a chapter longer than one page, which the page-turn tests need; they check
 * the page count before relying on it.
 */
const long = (word: string): string =>
  Array.from({ length: 40 }, (_, i) => `<p>${word} paragraph ${i} with enough words to fill a line or two of the page.</p>`).join("");

/**
 * `extra` is spread first, so the title, chapters and resources given here win over it; it serves
 * for other options such as `ncx` and `noSpine`. Chapter two lies in a subfolder, so its picture
 * and style sheet are reached through `../`, and the style sheet names a font file that the book
 * does not contain.
 */
function threeChapters(extra: Partial<BookOptions> = {}): Buffer {
  return packEpub({
    ...extra,
    title: "Three <b>chapters</b>",
    chapters: [
      { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1 id="one">One</h1>${long("first")}`) },
      { file: "text/two.xhtml", title: "Two", text: xhtmlChapter(`<h1>Two</h1><p><img id="pic" src="../img/dot.png" alt="dot"/></p>${long("second")}<h2 id="late">Late</h2><p>late text</p>`, '<link rel="stylesheet" href="../style.css"/>') },
      { file: "three.xhtml", title: "Three", text: xhtmlChapter(`<h1>Three</h1><p id="short">Only a short chapter, <a id="back" href="text/two.xhtml#late">back to late</a>, <a id="web" href="https://example.invalid/">web</a>.</p>`) },
    ],
    resources: [
      { file: "img/dot.png", data: PNG, mediaType: "image/png" },
      { file: "style.css", data: "@font-face { font-family: Gone; src: url(fonts/missing.otf); } h1 { background: url(img/dot.png); color: rgb(1, 2, 3); font-family: Gone, serif; }", mediaType: "text/css" },
    ],
  });
}

async function h1(app: ReaderApp): Promise<string> {
  return (await app.frame().textContent("h1")) ?? "";
}

/**
 * Turns with the button, or with the right arrow key when `key` is true. Waiting for `settled()`
 * lets the caller read the position straight afterwards.
 */
async function next(app: ReaderApp, key = false): Promise<void> {
  if (key) await app.page.keyboard.press("ArrowRight");
  else await app.page.click("#next");
  await app.settled();
}
async function prev(app: ReaderApp): Promise<void> {
  await app.page.click("#prev");
  await app.settled();
}

/**
 * A highlight can be split over several elements. Joining their text in document order gives one
 * string that can be compared across loads, however it was split; it is empty when nothing is
 * highlighted.
 */
async function highlighted(app: ReaderApp): Promise<string> {
  return app.frame().evaluate(() => Array.from(document.querySelectorAll("lmr.OSKH")).map((e) => e.textContent).join(""));
}

/** Drags the mouse over the first text of the first element matching `selector`, from one character to another. */
async function drag(app: ReaderApp, selector: string, from: number, to: number): Promise<void> {
  // This box is in the reader page's pixels, while the points measured below are in the frame's
  // own. The two have to be combined before the mouse can move.
  const box = (await app.page.locator("#frame").boundingBox())!;
  const points = await app.frame().evaluate(([sel, a, b]) => {
    // The element must begin with a text node longer than both offsets, since a range end past the
    // text's length throws.
    const text = document.querySelector(sel as string)!.firstChild as Text;
    const at = (i: number) => {
      // Measures a range of one character and takes its centre, so the pointer lands inside the
      // character and not on the edge between two.
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      const c = r.getBoundingClientRect();
      return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
    };
    return { from: at(a as number), to: at(b as number), width: innerWidth };
  }, [selector, from, to] as const);
  // The frame may be scaled down to fit the stage.
  const scale = box.width / points.width;
  // For example, a frame 600 wide inside but shown 300 wide gives a scale of 0.5, so a point at x
  // 100 is at `box.x + 50`. One factor serves both axes, which holds while the frame keeps its
  // proportions.
  await app.page.mouse.move(box.x + points.from.x * scale, box.y + points.from.y * scale);
  await app.page.mouse.down();
  // Several steps send intermediate mouse moves, as a real drag does, instead of one jump to the
  // end.
  await app.page.mouse.move(box.x + points.to.x * scale, box.y + points.to.y * scale, { steps: 4 });
  await app.page.mouse.up();
}

test.describe("reading a reflowable book", () => {
  test("chapters open in spine order and page turns cross chapter ends both ways", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(threeChapters());
    expect(await app.page.textContent("#title")).toBe("Three <b>chapters</b>");
    expect(await h1(app)).toBe("One");
    const pages = Number(await app.frame().evaluate("gPageCount"));
    expect(pages).toBeGreaterThan(1);
    // From page 0, `pages - 1` turns reach the last page. Odd turns click the button and even ones
    // press the key, so with four pages the order is click, key, click.
    for (let i = 1; i < pages; i++) await next(app, i % 2 === 0);
    expect(await app.position()).toEqual({ chapter: 0, page: pages - 1 });
    await next(app);
    expect(await h1(app)).toBe("Two");
    expect(await app.position()).toEqual({ chapter: 1, page: 0 });
    await prev(app);
    expect(await h1(app)).toBe("One");
    // Going back over a chapter's start must land on the previous chapter's last page, not its
    // first.
    expect(await app.position()).toEqual({ chapter: 0, page: pages - 1 });
    // The engine's own page number inside the frame has to agree with the position that the reader
    // page holds.
    expect(await app.frame().evaluate("gCurrentPage")).toBe(pages - 1);
    expect(app.errors).toEqual([]);
  });

  test("the table of contents jumps to a chapter; images and style sheets come from the book", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(threeChapters());
    expect(await app.page.locator("#toc button").allTextContents()).toEqual(["One", "Two", "Three"]);
    await app.chooseContents("Three");
    expect(await h1(app)).toBe("Three");
    await app.chooseContents("Two");
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well. The 22 characters kept from `src` are exactly the length of
    // `data:image/png;base64,`, and the heading's colour shows that the style sheet was applied.
    const image = await app.frame().evaluate(() => {
      const img = document.getElementById("pic") as HTMLImageElement;
      return { loaded: img.complete && img.naturalWidth === 2, src: img.src.slice(0, 22), h1: getComputedStyle(document.querySelector("h1")!).color };
    });
    expect(image).toEqual({ loaded: true, src: "data:image/png;base64,", h1: "rgb(1, 2, 3)" });
    // The frame has an opaque origin: the book's scripts cannot reach the reader page.
    expect(await app.frame().evaluate(() => { try { return String(window.parent.document); } catch { return "blocked"; } })).toBe("blocked");
    expect(app.errors).toEqual([]);
  });

  test("a tapped link to another chapter opens it at the linked element; a missing font is not fetched from the reader", async ({ browser }) => {
    const app = await openReaderApp(browser);
    const requests: string[] = [];
    // Listening starts before the book is opened, so requests made while it loads are recorded
    // too.
    app.page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    await app.open(threeChapters());
    await app.chooseContents("Three");
    await app.frame().click("#back");
    // The click does not wait for the chapter it opens. Both values are needed: `ready` alone
    // could still be the one set for chapter Three.
    await app.page.waitForFunction(() => document.body.dataset.chapter === "1" && document.body.dataset.ready === "1");
    await app.settled();
    expect(await h1(app)).toBe("Two");
    const pages = Number(await app.frame().evaluate("gPageCount"));
    // The linked heading follows forty paragraphs at the end of chapter Two, so arriving at it
    // means the last page; a link that lost its fragment would give page 0.
    expect(await app.position()).toEqual({ chapter: 1, page: pages - 1 });
    expect(requests.filter((p) => p.includes("/reader/book/") || p.includes("missing"))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test("a highlight made by dragging is stored and drawn again when the chapter loads again", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(threeChapters());
    // Characters 1 to 14 of "first paragraph 0" cover "irst paragraph". The test asks only for
    // more than five characters, since where the selection ends depends on which side of a
    // character's middle the pointer falls.
    await drag(app, "p", 1, 14);
    // `drag` returns right after the mouse button is released, so the highlight may not be drawn
    // yet.
    await app.frame().waitForSelector("lmr.OSKH");
    await app.settled();
    const first = await highlighted(app);
    expect(first.length).toBeGreaterThan(5);
    await next(app);
    await app.chooseContents("One");
    expect(await h1(app)).toBe("One");
    expect(await highlighted(app)).toBe(first);
    expect(app.errors).toEqual([]);
  });

  test("settled() waits for the chapter frame: a call sent just before it has been answered and reported", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(threeChapters());
    // The call goes to the frame outside the host's queue; the engine's report of the page it
    // turned to is what moves the host's page.
    const pages = await app.page.evaluate(async () => {
      const host = (window as unknown as { lumorestReader: { host: { page: number; call(name: string, ...a: unknown[]): Promise<unknown>; settled(): Promise<void> } } }).lumorestReader.host;
      const before = host.page;
      // The promise is deliberately not awaited, so `settled()` alone has to do the waiting. If it
      // returned too early, the second number would still be 0.
      void host.call("scrollPage", 2, 0);
      await host.settled();
      return [before, host.page];
    });
    expect(pages).toEqual([0, 2]);
    expect(app.errors).toEqual([]);
  });

  test("the position is remembered when the book is opened again", async ({ browser }) => {
    const app = await openReaderApp(browser);
    // The same bytes are opened both times, so the reader is given the same book again.
    const book = threeChapters();
    await app.open(book);
    await app.chooseContents("Two");
    // Two turns move away from the chapter's start; a reader that remembered only the chapter
    // would then fail the comparison.
    await next(app);
    await next(app);
    const where = await app.position();
    // Reloading discards the page's memory, so the position can only come from what was stored.
    await app.page.reload();
    await app.open(book);
    expect(await app.position()).toEqual(where);
  });
});

test("a chapter's own script runs in the frame but cannot reach the reader page nor stop the reader's calls", async ({ browser }) => {
  // The capturing listener keeps messages from listeners added to the frame's window after it,
  // which would leave the reader's calls unanswered if they relied on such a listener. The access
  // to the parent should throw, which sets `blocked`.
  const script = `<script>
window.addEventListener("message", function (e) { e.stopImmediatePropagation(); }, true);
window.ran = true;
try { window.parent.document.body.dataset.reached = "yes"; } catch (e) { window.blocked = true; }
</script>`;
  const app = await openReaderApp(browser);
  await app.open(packEpub({
    title: "Scripted",
    chapters: [
      { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1>One</h1>${script}${long("scripted")}`) },
      { file: "two.xhtml", title: "Two", text: xhtmlChapter("<h1>Two</h1><p>end</p>") },
    ],
  }));
  // `ran` shows that the script was executed; without it, the untouched reader page checked next
  // would prove nothing.
  expect(await app.frame().evaluate("[window.ran, window.blocked]")).toEqual([true, true]);
  expect(await app.page.evaluate(() => document.body.dataset.reached)).toBeUndefined();
  const pages = Number(await app.frame().evaluate("gPageCount"));
  // With a single page, the turn below would go to the next chapter instead of page 1.
  expect(pages).toBeGreaterThan(1);
  await next(app);
  expect(await app.position()).toEqual({ chapter: 0, page: 1 });
  expect(app.errors).toEqual([]);
});

test("an EPUB 2 book's NCX gives the table of contents", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(threeChapters({ ncx: true }));
  expect(await app.page.locator("#toc button").allTextContents()).toEqual(["One", "Two", "Three"]);
  // Choosing an entry checks that its target is resolved as well, not just its label.
  await app.chooseContents("Three");
  expect(await h1(app)).toBe("Three");
});

test("a fixed-layout book shows one page per spine item and turns through them", async ({ browser }) => {
  const page = (n: number) => ({
    file: `p${n}.xhtml`,
    title: `Page ${n}`,
    text: xhtmlChapter(`<h1>Page ${n}</h1><p>Text of page ${n}.</p>`, '<meta name="viewport" content="width=600, height=800"/>'),
  });
  const app = await openReaderApp(browser);
  await app.open(packEpub({ title: "Pictures", fixedLayout: true, chapters: [page(1), page(2)] }));
  expect(await h1(app)).toBe("Page 1");
  // The frame's inner width is the 600 declared in the page's viewport, even when it is shown
  // smaller. `drag` divides by this number to find the scale.
  expect(await app.frame().evaluate(() => [typeof (window as unknown as Record<string, unknown>).getCurrentPagePath, !!document.getElementById("lumorest_booktable"), innerWidth])).toEqual(["function", false, 600]);
  // A highlight dragged on the scaled page is kept for the page's next load.
  await drag(app, "p", 1, 12);
  await app.frame().waitForSelector("lmr.OSKH");
  await app.settled();
  const first = await highlighted(app);
  expect(first.length).toBeGreaterThan(5);
  await next(app);
  expect(await h1(app)).toBe("Page 2");
  // Both pages have the same structure, so a highlight stored without its page would fit here too
  // and show up.
  expect(await highlighted(app)).toBe("");
  await prev(app);
  expect(await h1(app)).toBe("Page 1");
  expect(await highlighted(app)).toBe(first);
  expect(app.errors).toEqual([]);
});

test.describe("broken books give a message and no uncaught error", () => {
  // `bytes` is a function so that each file is built when its own test runs. The truncated book
  // accepts several messages, as the cut can be noticed at more than one point.
  const cases: { name: string; bytes: () => Buffer; message: RegExp }[] = [
    { name: "not a zip", bytes: () => Buffer.from("this is not an archive at all, just some text"), message: /not a ZIP archive/ },
    { name: "truncated central directory", bytes: () => threeChapters().subarray(0, 200), message: /not a ZIP archive|damaged|outside/ },
    { name: "no container", bytes: () => zip([{ name: "mimetype", data: "application/epub+zip", store: true }]), message: /META-INF\/container\.xml/ },
    {
      name: "container naming a missing package document",
      // The container itself is well formed and only the package document it names is absent, so
      // the message must give that path.
      bytes: () => zip([{ name: "META-INF/container.xml", data: '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="gone.opf"/></rootfiles></container>' }]),
      message: /package document gone\.opf is missing/,
    },
    { name: "package document without a spine", bytes: () => threeChapters({ noSpine: true }), message: /has no spine/ },
  ];
  for (const c of cases) {
    test(c.name, async ({ browser }) => {
      const app = await openReaderApp(browser);
      // A broken book must not make the page throw: the failure is expected as a message, with the
      // list of errors left empty.
      await app.open(c.bytes(), "broken.epub");
      expect(await app.message()).toMatch(c.message);
      expect(app.errors).toEqual([]);
    });
  }

  test("a spine item without its file", async ({ browser }) => {
    const app = await openReaderApp(browser);
    // `extraSpine` adds an entry with no chapter file behind it after the only real chapter.
    await app.open(packEpub({
      title: "Gap",
      chapters: [{ file: "one.xhtml", text: xhtmlChapter("<h1>One</h1><p>short</p>") }],
      extraSpine: ["nothing"],
    }));
    expect(await h1(app)).toBe("One");
    // The first chapter is one short page, so a single turn reaches the gap.
    await next(app);
    expect(await app.message()).toMatch(/missing/);
    await prev(app);
    expect(await h1(app)).toBe("One");
    // The message must go away once a readable chapter is shown again.
    expect(await app.message()).toBe("");
    expect(app.errors).toEqual([]);
  });
});
