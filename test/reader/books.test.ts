// The reference reader with real books and the W3C EPUB 3 reading-system tests, packed from the
// repository's fixtures: pages that line up whatever the book's body style, footnote popups, vertical
// writing, right-to-left progression, the book's body attributes and style sheets, book scripts,
// remote requests, the context menu, SVG spine items and fixed-layout spreads.
import { test, expect } from "@playwright/test";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packFixture } from "../../support/folder_epub";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

/** Starts recording the host calls that reach the reader page ("method [args]"). */
async function recordHostCalls(app: ReaderApp): Promise<() => Promise<string[]>> {
  // The recorder is a message listener that lives in the reader page, not in the chapter frame,
  // and its list hangs on that page's window. A reload of the page therefore drops both. It has to
  // be installed before the calls of interest are made, which is why the footnote test calls it
  // ahead of opening the book.
  await app.page.evaluate(() => {
    const w = window as unknown as { hostCalls: string[] };
    w.hostCalls = [];
    window.addEventListener("message", (e) => {
      const d = e.data as { kind?: string; method?: string; args?: unknown[] } | null;
      if (d && d.kind === "host") w.hostCalls.push(`${d.method} ${JSON.stringify(d.args)}`);
    });
  });
  // Reading also empties: splice(0) hands back what has gathered since the last read and leaves
  // the list empty. A caller can read once just to throw away earlier calls, then act, then read
  // again to see what that action alone caused.
  return async () => app.page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls.splice(0));
}

/**
 * The text line boxes of the chapter that do not lie inside one page's text area (page p spans
 * p × width + left margin to (p + 1) × width − right margin in document coordinates).
 */
async function linesOffPage(app: ReaderApp): Promise<string[]> {
  // The walk goes over text nodes and asks a range around each for its client rectangles, which
  // come one per line box, so a paragraph broken over two pages is judged line by line. The
  // rectangles are relative to the viewport; adding scrollX turns them into document coordinates,
  // and the result does not depend on which page is showing.
  return app.frame().evaluate(() => {
    const root = document.getElementById("lumorest_bookcontent")!;
    const width = innerWidth;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const out: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // White space between elements has no words that could be cut off, so such nodes are left
      // out.
      if (!n.textContent!.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width === 0) continue;
        const left = r.left + scrollX;
        // The added pixel puts a line that starts a fraction before a page edge on the page it
        // belongs to. Floor also works for the negative coordinates of a right-to-left chapter:
        // with a width of 400, a line at −385 gives floor(−384 / 400) = −1, the page from −400 to
        // 0.
        const page = Math.floor((left + 1) / width);
        // The text must keep 15 pixels from both page edges. With a width of 400, a line from 15
        // to 385 passes on page 0, while one from 14 or one that ends at 386 is reported.
        if (left < page * width + 15 || left + r.width > (page + 1) * width - 15) {
          // The start of the text and its rounded span go into the report, so that a failed
          // comparison with the empty list shows which line is off and by how much.
          out.push(`${n.textContent!.trim().slice(0, 30)} at ${Math.round(left)}..${Math.round(left + r.width)}`);
        }
      }
    }
    return out;
  });
}

/**
 * Turning waits for the reader to settle before it returns; without that, a check that follows
 * could read the position or the frame of the page before the turn.
 */
async function turn(app: ReaderApp, button: "#next" | "#prev"): Promise<void> {
  await app.page.click(button);
  await app.settled();
}

test.describe("books that style their body", () => {
  for (const book of ["books/wasteland", "books/childrens-literature"]) {
    test(`${book} pages cleanly: no line crosses a page edge`, async ({ browser }) => {
      const app = await openReaderApp(browser);
      await app.open(packFixture(book));
      // The children's literature book opens on its cover page; the text comes next.
      if (book.endsWith("literature")) await turn(app, "#next");
      // More than one page is required first, since a chapter of a single page would say little
      // about lines at page edges.
      expect(Number(await app.frame().evaluate("gPageCount"))).toBeGreaterThan(1);
      // A left margin or padding left on the body would shift the lines against the page grid that
      // linesOffPage measures with, so both must compute to zero whatever the book's sheet asks
      // for.
      expect(await app.frame().evaluate(() => [getComputedStyle(document.body).marginLeft, getComputedStyle(document.body).paddingLeft]))
        .toEqual(["0px", "0px"]);
      expect(await linesOffPage(app)).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  }
});

test.describe("footnotes", () => {
  // The chapters are read as XML: the reference's epub:type attribute is in its namespace.
  const NOTEREF_XPATH = '//*[local-name()="a" and @*[local-name()="type" and namespace-uri()="http://www.idpf.org/2007/ops"]="noteref"]';
  // The same expression serves twice: plain for document.evaluate in the frame, and with
  // Playwright's xpath prefix for the locator. Both take the first match in document order, so the
  // reference that refOnPage looks for is also the one that gets clicked.
  const NOTEREF = `xpath=${NOTEREF_XPATH}`;
  for (const book of ["books/wasteland", "books/moby-dick"]) {
    test(`${book}: a tap on a note reference opens the popup, a tap elsewhere closes it, and the page stays`, async ({ browser }) => {
      const app = await openReaderApp(browser);
      const calls = await recordHostCalls(app);
      await app.open(packFixture(book));
      // Looks at the first note reference of the chapter in the frame and tells whether its left
      // edge is within the view's width. A chapter without a reference gives false, so the loop
      // below just turns on, across chapters if need be.
      const refOnPage = () => app.frame().evaluate((xpath) => {
        const a = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue as Element | null;
        if (!a) return false;
        const r = a.getBoundingClientRect();
        return r.left >= 0 && r.left < innerWidth;
      }, NOTEREF_XPATH);
      // Turn on to the first page that shows a note reference.
      for (let i = 0; i < 60 && !(await refOnPage()); i++) await turn(app, "#next");
      // The loop also stops after 60 turns, so this tells a found reference from a search that ran
      // out.
      expect(await refOnPage()).toBe(true);
      const page = await app.position();
      // The result is dropped on purpose: this clears the calls made while opening and turning
      // pages, so the next read holds those of the tap.
      await calls();
      await app.frame().locator(NOTEREF).first().click();
      await app.settled();
      // The filter lets popup, hit-test and position calls through, and exactly one may remain. A
      // HitTest call would mean that the tap was also handed on as an ordinary tap on the page,
      // and an updatePosition call that the page moved.
      expect((await calls()).filter((c) => /AsidePopup|HitTest|updatePosition/.test(c))).toEqual(["setAsidePopupStatus [true]"]);
      expect(await app.frame().evaluate(() => (window as unknown as { noteref: { status(): boolean } }).noteref.status())).toBe(true);
      expect(await app.frame().locator("#lmr_note .lmr_inner").textContent()).toMatch(/\S/);
      expect(await app.position()).toEqual(page);
      const box = (await app.page.locator("#frame").boundingBox())!;
      // A tap away from the popup (which sits in the other half of the page than the reference).
      const popupTop = await app.frame().evaluate(() => document.getElementById("lmr_note")!.getBoundingClientRect().top);
      // The click goes to the half of the page that the popup does not cover. A popup whose top is
      // at 400 gets a click 60 pixels below the frame's top; one whose top is at 100 gets it at
      // 600.
      await app.page.mouse.click(box.x + 180, box.y + (popupTop > 320 ? 60 : 600));
      await app.settled();
      // The tap that closes the popup is used up by closing it: again a single call, with no hit
      // test that could turn the page.
      expect((await calls()).filter((c) => /AsidePopup|HitTest|updatePosition/.test(c))).toEqual(["setAsidePopupStatus [false]"]);
      expect(await app.frame().evaluate(() => (window as unknown as { noteref: { status(): boolean } }).noteref.status())).toBe(false);
      expect(await app.position()).toEqual(page);
      expect(app.errors).toEqual([]);
    });
  }

  test("W3C pss-support: the note shows in a popup and not in the text", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("w3c/pss-support"));
    // The aside must be hidden in the chapter text before the popup is opened, otherwise the
    // reader would show the note twice.
    expect(await app.frame().locator("aside#the_note").isVisible()).toBe(false);
    await app.frame().locator("a[href='#the_note']").click();
    await expect(app.frame().locator("#lmr_note")).toBeVisible();
    expect(await app.frame().locator("#lmr_note .lmr_inner").textContent()).toContain("This text is meant to appear as a footnote.");
    expect(await app.position()).toEqual({ chapter: 0, page: 0 });
  });
});

test.describe("vertical writing", () => {
  test("W3C css-epub-writing-mode: horizontal, then vertical from the right, then from the left, set on the body", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("w3c/css-epub-writing-mode"));
    // Measures one paragraph: the first with a style attribute, or the second paragraph where none
    // has one. A short paragraph is taller than wide once its lines run vertically, and the side
    // of its centre tells from which edge the lines start: right for vertical-rl, left for
    // vertical-lr.
    const layout = () => app.frame().evaluate(() => {
      const p = document.querySelector("p[style]") ?? document.querySelectorAll("p")[1]!;
      const r = p.getBoundingClientRect();
      return { mode: getComputedStyle(p).writingMode, tall: r.height > r.width, side: r.left + r.width / 2 > innerWidth / 2 ? "right" : "left" };
    });
    // A partial match, because the side on which a horizontal paragraph has its centre is of no
    // interest here.
    expect(await layout()).toMatchObject({ mode: "horizontal-tb", tall: false });
    await turn(app, "#next");
    // The mode must stand in the body's own style attribute, not just in the computed style of the
    // paragraph, which could have got it from elsewhere.
    expect(await app.frame().evaluate(() => document.body.getAttribute("style"))).toContain("writing-mode: vertical-rl");
    expect(await layout()).toEqual({ mode: "vertical-rl", tall: true, side: "right" });
    await turn(app, "#next");
    expect(await layout()).toEqual({ mode: "vertical-lr", tall: true, side: "left" });
    expect(app.errors).toEqual([]);
  });

  test("a long vertical chapter is paged along its own axis and its last line is reachable", async ({ browser }) => {
    // Sixty numbered paragraphs make the chapter long enough for several pages, and the ids let
    // the test ask for the very first and the very last of them.
    const text = Array.from({ length: 60 }, (_, i) => `<p id="p${i}">段落${i}。吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所で泣いていた事だけは記憶している。</p>`).join("");
    const app = await openReaderApp(browser);
    const book = packEpub({
      title: "Vertical",
      chapters: [
        { file: "a.xhtml", title: "A", text: xhtmlChapter(text, "<style>html { -epub-writing-mode: vertical-rl; }</style>") },
        { file: "b.xhtml", title: "B", text: xhtmlChapter("<h1>B</h1>") },
      ],
    });
    await app.open(book);
    // A paragraph split over pages has one rectangle for each piece, and the last one holds its
    // end. It must lie within the view in both directions, so the check holds whichever axis the
    // pages move along.
    const visible = (id: string) => app.frame().evaluate((i) => {
      const r = document.getElementById(i)!.getClientRects();
      const last = r[r.length - 1]!;
      return last.left >= 0 && last.right <= innerWidth && last.top >= 0 && last.bottom <= innerHeight;
    }, id);
    const pages = await app.page.evaluate(() => (window as unknown as { lumorestReader: { state: { pageCount: number } } }).lumorestReader.state.pageCount);
    expect(pages).toBeGreaterThan(3);
    expect(await visible("p0")).toBe(true);
    expect(await visible("p59")).toBe(false);
    // Starting from 1 makes one turn fewer than there are pages: with 5 pages, 4 turns lead from
    // page 0 to page 4, the last one. One turn more would already be in the next chapter.
    for (let i = 1; i < pages; i++) await turn(app, "#next");
    expect(await app.position()).toEqual({ chapter: 0, page: pages - 1 });
    expect(await visible("p59")).toBe(true);
    await turn(app, "#next");
    expect(await app.position()).toEqual({ chapter: 1, page: 0 });
    // Back into the vertical chapter: its last page.
    await turn(app, "#prev");
    expect(await app.position()).toEqual({ chapter: 0, page: pages - 1 });
    expect(await visible("p59")).toBe(true);
    // The page is remembered for the book's next opening.
    await turn(app, "#prev");
    const where = await app.position();
    // Stopping one short of the last page matters for the reload below: neither a reader that
    // starts at the beginning nor one that jumps to the chapter's end would pass by chance.
    expect(where.page).toBe(pages - 2);
    await app.page.reload();
    await app.open(book);
    expect(await app.position()).toEqual(where);
    expect(app.errors).toEqual([]);
  });
});

test.describe("right-to-left progression", () => {
  test("W3C pkg-spine-progression_rtl: the arrow keys and the buttons move forward to the left", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("w3c/pkg-spine-progression_rtl"));
    // The second paragraph of each page holds the sentence that names its place in the order; the
    // test reads the book's own words rather than the chapter index.
    const says = async () => (await app.frame().locator("p").nth(1).textContent())!.trim();
    expect(await says()).toBe("This page must appear first.");
    // Both boxes are measured once here and the left one is clicked by coordinates further down,
    // so the test shows that the place on the screen moves forward, and not merely the element
    // with that id.
    const left = (await app.page.locator("#next").boundingBox())!;
    const right = (await app.page.locator("#prev").boundingBox())!;
    expect(left.x).toBeLessThan(right.x);
    expect(await app.page.locator("#next").textContent()).toBe("◀");
    await app.page.keyboard.press("ArrowLeft");
    await app.settled();
    expect(await says()).toMatch(/^This page must appear second/);
    await app.page.mouse.click(left.x + left.width / 2, left.y + left.height / 2);
    await app.settled();
    expect(await says()).toMatch(/^This page must appear third/);
    // The frame has the keyboard now: its keys follow the book's progression too.
    await app.frame().locator("body").press("ArrowLeft");
    await app.settled();
    expect(await says()).toMatch(/^This page must appear last/);
    await app.page.keyboard.press("ArrowRight");
    await app.settled();
    expect(await says()).toMatch(/^This page must appear third/);
    expect(app.errors).toEqual([]);
  });

  test("an Arabic book pages right to left within a chapter and across chapters", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("books/regime-anticancer-arabic"));
    const left = async () => {
      await app.page.keyboard.press("ArrowLeft");
      await app.settled();
    };
    // Two turns reach the third chapter, so the test relies on the first two taking a page each at
    // this window size.
    await left();
    await left();
    expect(await app.position()).toEqual({ chapter: 2, page: 0 });
    // At least three pages are needed, so that the next turn stays within the chapter and is a
    // page turn rather than a chapter change.
    expect(Number(await app.frame().evaluate("gPageCount"))).toBeGreaterThan(2);
    expect(await linesOffPage(app)).toEqual([]);
    await left();
    expect(await app.position()).toEqual({ chapter: 2, page: 1 });
    // One page to the left: the view's width (the view is the window's, not a fixed size).
    expect(await app.frame().evaluate(() => scrollX + innerWidth)).toBe(0);
    await app.page.keyboard.press("ArrowRight");
    await app.settled();
    expect(await app.position()).toEqual({ chapter: 2, page: 0 });
    expect(app.errors).toEqual([]);
  });

  test("a left-to-right book keeps the right arrow forward", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("w3c/pss-support"));
    expect(await app.page.evaluate(() => document.body.dataset.progression)).toBe("ltr");
    expect(await app.page.locator("#next").textContent()).toBe("▶");
    const next = (await app.page.locator("#next").boundingBox())!;
    const prev = (await app.page.locator("#prev").boundingBox())!;
    expect(next.x).toBeGreaterThan(prev.x);
  });
});

test.describe("the book's body and style sheets", () => {
  test("the body keeps its id, class and style; a link to the body's id lands on the chapter", async ({ browser }) => {
    const app = await openReaderApp(browser);
    // The first chapter sets id, class and inline style on its body and a class and language on
    // its root element. Its sheet's selector needs both classes, so the colour appears only if the
    // root's class and the body's class both reach the frame.
    await app.open(packEpub({
      title: "Body",
      chapters: [
        {
          file: "one.xhtml",
          title: "One",
          text: `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xml:lang="fr" class="book"><head><title>t</title><link rel="stylesheet" href="s.css"/></head><body id="t1" class="title" style="font-style: italic; margin: 3em"><h1>Titre</h1></body></html>`,
        },
        { file: "two.xhtml", title: "Two", text: xhtmlChapter('<h1>Two</h1><p><a id="to" href="one.xhtml#t1">title page</a></p>') },
      ],
      resources: [{ file: "s.css", data: "html.book body.title { color: rgb(10, 20, 30); }", mediaType: "text/css" }],
    }));
    // The inline style is kept but not in full force: italic comes through while the 3em margin
    // computes to 0px, since the pages need a body without margins. The language comes from the
    // chapter's xml:lang.
    expect(await app.frame().evaluate(() => {
      const b = document.body;
      const s = getComputedStyle(b);
      return [b.id, b.className, s.fontStyle, s.color, s.marginLeft, document.documentElement.lang];
    })).toEqual(["t1", "title", "italic", "rgb(10, 20, 30)", "0px", "fr"]);
    await turn(app, "#next");
    await app.frame().locator("#to").click();
    await app.settled();
    expect(await app.position()).toEqual({ chapter: 0, page: 0 });
    expect(await app.message()).toBe("");
    expect(app.errors).toEqual([]);
  });

  test("an alternate style sheet (The Waste Land's night theme) is not applied", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("books/wasteland"));
    expect(await app.frame().evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).color]))
      .toEqual(["rgb(255, 255, 245)", "rgb(0, 0, 0)"]);
  });
});

test.describe("book scripts", () => {
  test("W3C scr-support: the chapter's script runs", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packFixture("w3c/scr-support"));
    // This form of expect retries until the text matches, which leaves the chapter's script time
    // to run.
    await expect(app.frame().locator("#scripting_support")).toHaveText("This reading system supports scripting. Test passes.");
    expect(app.errors).toEqual([]);
  });

  test("head and book-file scripts run in order, see navigator.epubReadingSystem, and draw on a canvas", async ({ browser }) => {
    // The array is created by the inline head script, and the book's file and the body script just
    // push to it. If either ran before the head script, its push would fail and its name would be
    // missing.
    const head = `<script>window.order = ["head"];</script><script src="js/book.js"></script>`;
    const body = `<h1>Scripted</h1><canvas id="c" width="20" height="20"></canvas><p id="rs">none</p>
<script>
window.order.push("body");
var rs = navigator.epubReadingSystem;
document.getElementById("rs").textContent = [typeof rs.name, rs.hasFeature("dom-manipulation"), rs.hasFeature("spine-scripting"), rs.hasFeature("touch-events"), rs.hasFeature("nonsense")].join(",");
var g = document.getElementById("c").getContext("2d");
g.fillStyle = "rgb(200, 0, 0)";
g.fillRect(0, 0, 20, 20);
</script>`;
    const app = await openReaderApp(browser);
    await app.open(packEpub({
      title: "Scripts",
      chapters: [{ file: "one.xhtml", title: "One", text: xhtmlChapter(body, head) }],
      resources: [{ file: "js/book.js", data: 'window.order.push("file");', mediaType: "application/javascript" }],
    }));
    expect(await app.frame().evaluate("window.order")).toEqual(["head", "file", "body"]);
    // The answers are joined with commas, and an undefined one would leave an empty place. The
    // last two must therefore be a real false, for a known feature that is not offered as well as
    // for an unknown name.
    expect(await app.frame().locator("#rs").textContent()).toBe("string,true,true,false,false");
    // One pixel inside the filled square, as red, green, blue and alpha: the fill colour with 255
    // for opaque. An untouched canvas would give four zeros.
    expect(await app.frame().evaluate(() => Array.from((document.getElementById("c") as HTMLCanvasElement).getContext("2d")!.getImageData(5, 5, 1, 1).data))).toEqual([200, 0, 0, 255]);
    expect(app.errors).toEqual([]);
  });
});

test("remote requests of a chapter are blocked; the book's own files still load", async ({ browser }) => {
  const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGBmgAAAAAP//AwAb/wH/2kCUVQAAAABJRU5ErkJggg==", "base64");
  const body = `<h1>Remote</h1><p><img id="own" src="dot.png" alt="own"/><img id="far" src="http://remote.example.invalid/pic.png" alt="far"/></p>
<iframe src="https://remote.example.invalid/page.html"></iframe>
<audio src="https://remote.example.invalid/a.mp3" autoplay="autoplay"></audio><video src="http://remote.example.invalid/v.mp4"></video>
<p style="background: url(http://remote.example.invalid/bg.png)">styled</p>
<script>window.fetched = "no"; fetch("https://remote.example.invalid/data.json").then(function () { window.fetched = "yes"; }, function () { window.fetched = "refused"; });</script>`;
  const app = await openReaderApp(browser);
  // A request that the policy lets through reaches the network (answered here); a blocked one never does.
  const remote: string[] = [];
  // The route is set on the browser context before the book opens, so that it also covers requests
  // made while the chapter loads. It answers with status 200, hence a fetch that got through would
  // succeed and set "yes" instead of "refused".
  await app.page.context().route(/remote\.example\.invalid/, (route) => {
    remote.push(route.request().url());
    return route.fulfill({ status: 200, body: "" });
  });
  await app.open(packEpub({
    title: "Remote",
    chapters: [{ file: "one.xhtml", title: "One", text: xhtmlChapter(body, '<link rel="stylesheet" href="https://remote.example.invalid/s.css"/>') }],
    resources: [{ file: "dot.png", data: PNG, mediaType: "image/png" }],
  }));
  // The script starts from "no" and changes it when its fetch has ended either way. Waiting for
  // that keeps the checks below from passing merely because the request had not been decided yet.
  await app.frame().waitForFunction(() => (window as unknown as { fetched: string }).fetched !== "no");
  // An image that failed to load has a natural width of 0, so the 2 shows that the book's own
  // picture was really decoded under the same policy that refused the fetch.
  expect(await app.frame().evaluate(() => [(document.getElementById("own") as HTMLImageElement).naturalWidth, (window as unknown as { fetched: string }).fetched])).toEqual([2, "refused"]);
  expect(remote).toEqual([]);
  // The engine still runs under the policy.
  expect(Number(await app.frame().evaluate("gPageCount"))).toBeGreaterThanOrEqual(1);
  expect(app.errors).toEqual([]);
});

test("an SVG spine item is drawn with its style sheets from the book", async ({ browser }) => {
  const drawing = `<?xml version="1.0" encoding="UTF-8"?>
<?xml-stylesheet href="pic.css" type="text/css"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 300 400">
<style>@import "svg.css";</style>
<rect id="box" width="300" height="400"/><text id="t" x="20" y="50">Drawn &amp; page</text></svg>`;
  const app = await openReaderApp(browser);
  const requested: string[] = [];
  // Any request for one of the two sheets is noted and answered with 404. The colours must then
  // come from the book's contents, and the list must stay empty.
  await app.page.context().route(/\/(svg|pic)\.css$/, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ status: 404, body: "" });
  });
  await app.open(packEpub({
    title: "Drawing",
    chapters: [{ file: "one.xhtml", title: "One", text: xhtmlChapter("<h1>One</h1>") }],
    resources: [
      { file: "page.svg", data: drawing, mediaType: "image/svg+xml" },
      { file: "svg.css", data: "#t { fill: rgb(1, 2, 3); }", mediaType: "text/css" },
      { file: "pic.css", data: "#box { fill: rgb(4, 5, 6); }", mediaType: "text/css" },
    ],
    extraSpine: ["r0"],
  }));
  await turn(app, "#next");
  expect(await app.message()).toBe("");
  // The namespace shows that the text is a true SVG element and not an unknown HTML one with the
  // same name, and the escaped ampersand must have been read as XML. The height check rules out a
  // drawing that has collapsed to a small box.
  expect(await app.frame().evaluate(() => {
    const t = document.getElementById("t") as unknown as SVGTextElement;
    const svg = t.ownerSVGElement!.getBoundingClientRect();
    return [t.namespaceURI, t.textContent, getComputedStyle(t).fill, getComputedStyle(document.getElementById("box")!).fill, svg.height > 300];
  })).toEqual(["http://www.w3.org/2000/svg", "Drawn & page", "rgb(1, 2, 3)", "rgb(4, 5, 6)", true]);
  expect(requested).toEqual([]);
  expect(app.errors).toEqual([]);
});

test("a drawing that is not well-formed SVG gives a message and the reader goes on", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(packEpub({
    title: "Broken drawing",
    chapters: [{ file: "one.xhtml", title: "One", text: xhtmlChapter("<h1>One</h1>") }],
    resources: [{ file: "page.svg", data: '<svg xmlns="http://www.w3.org/2000/svg"><text>open', mediaType: "image/svg+xml" }],
    extraSpine: ["r0"],
  }));
  await turn(app, "#next");
  // The failure is told to the user by file name in the reader's message, while the list of page
  // errors stays empty to the end of the test.
  expect(await app.message()).toMatch(/page\.svg is not well-formed SVG/);
  await turn(app, "#prev");
  expect(await app.frame().textContent("h1")).toBe("One");
  // Opening a readable chapter must also clear the message, or it would stand over a page that has
  // nothing wrong with it.
  expect(await app.message()).toBe("");
  expect(app.errors).toEqual([]);
});

test("the contents show the book's own labels, without numbers of their own, none clipped", async ({ browser }) => {
  // A narrow window, so that the long titles cannot fit on one line and would be cut off if the
  // entries did not wrap.
  const app = await openReaderApp(browser, { width: 390, height: 844 });
  await app.open(packEpub({
    title: "Many",
    chapters: Array.from({ length: 12 }, (_, i) => ({ file: `c${i}.xhtml`, title: `${i + 1}. Chapter ${i + 1} of a book whose chapter titles run long`, text: xhtmlChapter(`<h1>${i + 1}</h1>`) })),
  }));
  await app.showPanel("toc");
  // An entry counts as clipped when its content is wider than its button, with one pixel allowed
  // for rounding, or when the button reaches past the panel's right edge. The list marker is taken
  // as empty when the list style is none; otherwise its computed content is reported and fails the
  // comparison.
  const entries = await app.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>("#toc button")).map((b) => {
    const marker = getComputedStyle(b.closest("li")!, "::marker").content;
    const list = getComputedStyle(b.closest("ul")!).listStyleType;
    return { text: b.textContent, clipped: b.scrollWidth > b.clientWidth + 1 || b.getBoundingClientRect().right > b.closest(".panel")!.getBoundingClientRect().right, marker: list === "none" ? "" : marker };
  }));
  expect(entries).toHaveLength(12);
  entries.forEach((e, i) => expect(e).toEqual({ text: `${i + 1}. Chapter ${i + 1} of a book whose chapter titles run long`, clipped: false, marker: "" }));
});

test.describe("fixed-layout spreads and zoom", () => {
  // Builds one fixed-layout chapter of 600 × 800 whose heading carries its number, so that a test
  // can tell from the heading which page a frame shows. The spread side is optional; the zoom test
  // leaves it out.
  const page = (n: number, spread?: string) => ({
    file: `p${n}.xhtml`,
    title: `Page ${n}`,
    spineProperties: spread,
    text: xhtmlChapter(`<h1>Page ${n}</h1>`, '<meta name="viewport" content="width=600, height=800"/>'),
  });
  const facing = (app: ReaderApp) => app.page.frameLocator("#frame2").locator("h1");
  // Gives the headings in the order in which they stand on the screen, found by comparing the
  // frames' positions. The answer does not depend on which of the two frames holds which page, and
  // a hidden second frame gives a list of one.
  const shown = async (app: ReaderApp) => {
    const one = (await app.frame().textContent("h1"))!;
    if (await app.page.locator("#frame2").isHidden()) return [one];
    const a = (await app.page.locator("#frame").boundingBox())!;
    const b = (await app.page.locator("#frame2").boundingBox())!;
    const two = (await facing(app).textContent())!;
    // Left to right on the screen.
    return a.x < b.x ? [one, two] : [two, one];
  };

  for (const progression of ["ltr", "rtl"] as const) {
    test(`page-spread properties pair pages side by side (${progression})`, async ({ browser }) => {
      // The side that is read first depends on the progression: left for ltr, right for rtl. Page
      // 1 is put on the second side and so stands alone, after which 2 pairs with 3 and 4 with 5.
      const [first, second] = progression === "rtl" ? ["right", "left"] : ["left", "right"];
      const spread = (s: string) => `page-spread-${s}`;
      const app = await openReaderApp(browser);
      await app.open(packEpub({
        title: `Spreads ${progression}`,
        fixedLayout: true,
        progression,
        chapters: [page(1, spread(second)), page(2, spread(first)), page(3, spread(second)), page(4, spread(first)), page(5, spread(second))],
      }));
      // Turns reading order into screen order: pages 2 and 3 are expected as 2, 3 in a
      // left-to-right book and as 3, 2 in a right-to-left one.
      const inOrder = (a: string, b: string) => (progression === "rtl" ? [b, a] : [a, b]);
      expect(await shown(app)).toEqual(["Page 1"]);
      await turn(app, "#next");
      expect(await shown(app)).toEqual(inOrder("Page 2", "Page 3"));
      expect(await app.page.textContent("#pageInfo")).toBe("Page 2–3 of 5");
      // The two pages meet at the middle of the stage, each fitted to its half.
      const a = (await app.page.locator("#frame").boundingBox())!;
      const b = (await app.page.locator("#frame2").boundingBox())!;
      // The nearer right edge minus the farther left edge is the overlap of the two frames, or the
      // gap if negative, whichever frame is on the left. Frames at 0 to 300 and 300 to 600 give
      // 300 − 300 = 0.
      expect(Math.abs(Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x))).toBeLessThan(1);
      expect(a.width).toBeCloseTo(b.width, 0);
      // A press on the facing page opens it; the spread stays on the screen as it was.
      await app.page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await app.settled();
      expect(await app.position()).toEqual({ chapter: 2, page: 0 });
      expect(await app.frame().textContent("h1")).toBe("Page 3");
      expect(await shown(app)).toEqual(inOrder("Page 2", "Page 3"));
      await turn(app, "#next");
      expect(await shown(app)).toEqual(inOrder("Page 4", "Page 5"));
      // A turn past the last spread changes nothing.
      await turn(app, "#next");
      expect(await shown(app)).toEqual(inOrder("Page 4", "Page 5"));
      // Turning back goes by whole spreads as well: one press leads from pages 4 and 5 to pages 2
      // and 3.
      await turn(app, "#prev");
      expect(await shown(app)).toEqual(inOrder("Page 2", "Page 3"));
      await turn(app, "#prev");
      expect(await shown(app)).toEqual(["Page 1"]);
      expect(app.errors).toEqual([]);
    });
  }

  test("a fixed-layout page zooms in and out, and the stage scrolls over the enlarged page", async ({ browser }) => {
    const app = await openReaderApp(browser);
    await app.open(packEpub({ title: "Zoom", fixedLayout: true, chapters: [page(1), page(2)] }));
    const width = async () => (await app.page.locator("#frame").boundingBox())!.width;
    const fitted = await width();
    // Fitted to the stage: the page's 600 × 800 scaled down to the stage's height or width.
    const room = await app.page.evaluate(() => { const s = document.getElementById("stage")!; return Math.min(s.clientWidth, s.clientHeight * 600 / 800); });
    // The fitted width is capped at the page's own 600, so a large stage does not enlarge it. On a
    // stage 1000 wide and 640 high the room is 640 × 600 / 800 = 480, and the page is 480 wide.
    expect(fitted).toBeCloseTo(Math.min(600, room), 0);
    await app.page.click("#zoomIn");
    await app.page.click("#zoomIn");
    expect(await app.page.textContent("#zoomLevel")).toBe("200%");
    // The zoom multiplies the fitted width, not the page's own 600: a page fitted to 480 is 960
    // wide at 200%.
    expect(await width()).toBeCloseTo(fitted * 2, 0);
    expect(await app.page.evaluate(() => { const s = document.getElementById("stage")!; return s.scrollWidth > s.clientWidth && s.scrollHeight > s.clientHeight; })).toBe(true);
    // The zoom stays for the next page.
    await turn(app, "#next");
    expect(await width()).toBeCloseTo(fitted * 2, 0);
    await app.page.click("#zoomOut");
    await app.page.click("#zoomOut");
    await app.page.click("#zoomOut");
    // Two clicks had led up to 200%, and three lead down: the last one must stop at 100%, the
    // fitted size, rather than shrink the page further.
    expect(await app.page.textContent("#zoomLevel")).toBe("100%");
    expect(await width()).toBeCloseTo(fitted, 0);
    expect(app.errors).toEqual([]);
  });
});
