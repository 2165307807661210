// The files that a book's style sheets name (fonts, pictures) reach the sandboxed chapter frame as
// blobs, once per book, and are used there through object addresses of the frame's own origin: the
// chapter's page carries none of their bytes, the fonts load and the pictures show.
import { expect, test } from "@playwright/test";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../../support/host_page";
import { openReaderApp } from "../../support/reader_app";
import { packFixture } from "../../support/folder_epub";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

const FIXTURES = join(REPO_ROOT, "test/fixtures");
/**
 * Total size on disk, in bytes, of the files in the fonts folder. readdirSync returns bare names,
 * so each is joined to the folder again for statSync. The first test measures the page against
 * this sum.
 */
const FONT_BYTES = readdirSync(join(FIXTURES, "books/moby-dick/OPS/fonts")).reduce((n, f) => n + statSync(join(FIXTURES, "books/moby-dick/OPS/fonts", f)).size, 0);
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGBmgAAAAAP//AwAb/wH/2kCUVQAAAABJRU5ErkJggg==",
  "base64",
);

test("a book's fonts load in the frame from blobs, and its page does not carry them", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(packFixture("books/moby-dick"));
  // The second pass moves within the same open book, so the fonts must also work in a later
  // chapter's page.
  for (const chapter of [5, 6]) {
    await app.page.evaluate((i) => (window as unknown as { lumorestReader: { host: { goToChapter(i: number): Promise<void> } } }).lumorestReader.host.goToChapter(i), chapter);
    await app.settled();
    // Moby-Dick's sheet names four fonts of nearly a megabyte; the page is the chapter and the engine, without them.
    const page = await app.page.evaluate(() => (document.getElementById("frame") as HTMLIFrameElement).srcdoc);
    expect(page).not.toMatch(/data:font|data:application\/(x-font|vnd\.ms-opentype|font)/);
    // Base64 spends 4 characters on 3 bytes, so a page with all the fonts inlined would be at
    // least 4/3 of FONT_BYTES long, far over this limit. The pattern above covers a single inlined
    // font, which could stay under it.
    expect(page.length).toBeLessThan(FONT_BYTES / 2);
    // Faces load asynchronously, hence the wait. A family name may be reported with its quotes, so
    // they are stripped before comparing. One loaded face is enough here.
    await app.frame().waitForFunction(() => Array.from(document.fonts).some((f) => f.family.replace(/["']/g, "") === "Stix" && f.status === "loaded"));
    // fonts.check can also answer true for a family that no face declares, so it counts only after
    // the wait above. The pattern for `sheet` keeps what stands before the first slash:
    // "blob:null/1a2b" gives "blob:null", the opaque origin of a sandboxed frame, while a blob
    // made by an http page would give "blob:http:". No match gives "", which fails the comparison.
    const seen = await app.frame().evaluate(() => ({
      usable: document.fonts.check("16px Stix"),
      sheet: Array.from(document.querySelectorAll("style[data-reader-resources]"), (s) => s.textContent ?? "").join("").match(/url\("(blob:[^/]+)\//)?.[1] ?? "",
      placeholders: Array.from(document.querySelectorAll("style"), (s) => s.textContent ?? "").join("").includes("lumorest-resource-"),
    }));
    expect(seen).toEqual({ usable: true, sheet: "blob:null", placeholders: false });
  }
  expect(app.errors).toEqual([]);
});

test("a picture that a sheet names shows from a blob; a file the book lacks stays unloaded without a request", async ({ browser }) => {
  const app = await openReaderApp(browser);
  const requests: string[] = [];
  // Listening starts before the book opens, so requests made while the chapter loads are recorded
  // too.
  app.page.on("request", (r) => requests.push(r.url()));
  await app.open(packEpub({
    title: "Pictures",
    chapters: [{ file: "one.xhtml", title: "One", text: xhtmlChapter("<h1>One</h1><p class='gone'>text</p>", '<link rel="stylesheet" href="style.css"/>') }],
    resources: [
      { file: "dot.png", data: PNG, mediaType: "image/png" },
      { file: "style.css", data: "h1 { background-image: url(dot.png); } .gone { background-image: url('lost.png'); }", mediaType: "text/css" },
    ],
  }));
  const backgrounds = await app.frame().evaluate(async () => {
    const h1 = getComputedStyle(document.querySelector("h1")!).backgroundImage;
    const address = /url\("(.*)"\)/.exec(h1)?.[1] ?? "";
    const picture = new Image();
    picture.src = address;
    // A computed style shows an address even when nothing loads from it. decode() rejects if the
    // picture cannot be fetched or decoded, which fails the test here.
    await picture.decode();
    return { h1: address.slice(0, 10), width: picture.naturalWidth, gone: getComputedStyle(document.querySelector(".gone")!).backgroundImage };
  });
  // "blob:null/" is exactly the 10 characters kept by the slice. The lost file's address has
  // become an empty data address, which needs no network.
  expect(backgrounds).toEqual({ h1: "blob:null/", width: 2, gone: 'url("data:,")' });
  expect(requests.filter((u) => u.includes("lost") || u.includes("dot.png"))).toEqual([]);
  expect(app.errors).toEqual([]);
});

test("a chapter whose sheets name the book's fonts is first laid out with those fonts loaded, not with stand-ins laid out again", async ({ browser }) => {
  const app = await openReaderApp(browser);
  // In every chapter frame, from its start: the book's faces as they stand when the book table first has a box.
  await app.page.context().addInitScript(() => {
    // The init script runs in the top window as well, which holds no chapter.
    if (window === window.top) return;
    const seen: string[][] = [];
    (window as unknown as { firstLayoutFaces: string[][] }).firstLayoutFaces = seen;
    const faces = (): string[] => {
      const out: string[] = [];
      document.fonts.forEach((f) => { if (f.family.replace(/["']/g, "") === "Stix") out.push(f.status); });
      return out;
    };
    // The script runs before the body is parsed, so the table has to be awaited. Its observer is
    // attached as soon as the table appears, to catch the first size it gets.
    new MutationObserver((_, watch) => {
      const table = document.getElementById("lumorest_booktable");
      if (!table) return;
      watch.disconnect();
      // A resize observer also reports once on starting, possibly with an empty box, so sizes of
      // zero are passed over. It is called after layout and before painting, so the statuses are
      // those of that layout. Disconnecting keeps it to one record per document.
      new ResizeObserver((entries, sizes) => {
        if (entries.some((e) => e.contentRect.width > 0 && e.contentRect.height > 0)) {
          seen.push(faces());
          sizes.disconnect();
        }
      }).observe(table);
    }).observe(document, { childList: true, subtree: true });
  });
  await app.open(packFixture("books/moby-dick"));
  for (const chapter of [5, 9]) {
    await app.page.evaluate((i) => (window as unknown as { lumorestReader: { host: { goToChapter(i: number): Promise<void> } } }).lumorestReader.host.goToChapter(i), chapter);
    await app.settled();
    // Each chapter's document has its own window and so its own list. The outer array must hold
    // one record: a table that never got a box gives [], and a face still on its way shows as
    // "loading".
    const first = await app.frame().evaluate(() => (window as unknown as { firstLayoutFaces: string[][] }).firstLayoutFaces);
    // Moby-Dick's sheet names four faces of Stix: all four have loaded by the first layout.
    expect(first).toEqual([["loaded", "loaded", "loaded", "loaded"]]);
  }
  expect(app.errors).toEqual([]);
});
