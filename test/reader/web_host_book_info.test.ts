// The book data that a page gets from the built module: metadata, cover, contents and page list as
// trees, reading direction and layout; an EPUB 3 book with a navigation document and an EPUB 2 one
// with an NCX and a cover meta.
import { test, expect } from "@playwright/test";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { openConsumerPage } from "../harness/consumer_page";

// The smallest PNG: one pixel.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
/**
 * The markup in the description is escaped, so XML parsing yields literal `<b>` text, and the test
 * expects those tags to survive as plain characters.
 */
const METADATA = `<dc:creator>Ann Author</dc:creator><dc:creator>Bo Second</dc:creator><dc:language>fr</dc:language>
<dc:publisher>Small Press</dc:publisher><dc:description>A book &lt;b&gt;about&lt;/b&gt; things.</dc:description>`;
/**
 * Links are relative to the navigation document and are expected back as a full path in the
 * archive plus a separate fragment: `a.xhtml#x` becomes path `OEBPS/a.xhtml` and fragment `x`. The
 * inner list must come out as a child of "One".
 */
const NAV = `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>
<body><nav epub:type="toc"><ol><li><a href="a.xhtml">One</a><ol><li><a href="a.xhtml#x">One, part</a></li></ol></li><li><a href="b.xhtml">Two</a></li></ol></nav>
<nav epub:type="page-list"><ol><li><a href="a.xhtml#p1">i</a></li><li><a href="b.xhtml#p2">ii</a></li></ol></nav></body></html>`;
const chapters = [
  { file: "a.xhtml", title: "One", text: xhtmlChapter(`<h1 id="p1">One</h1><p id="x">Part.</p>`) },
  { file: "b.xhtml", title: "Two", text: xhtmlChapter(`<h1 id="p2">Two</h1>`) },
];

/**
 * The keys are the file names requested under `/books/`. In the EPUB 2 book the cover meta refers
 * to a manifest id, so `r0` has to be the id that `cover.png` gets when packed.
 */
const BOOKS = {
  "epub3.epub": packEpub({ title: "Data", progression: "rtl", nav: NAV, metadata: METADATA, chapters,
    resources: [{ file: "cover.png", data: PNG, mediaType: "image/png" }], resourceProperties: { "cover.png": "cover-image" } }),
  "epub2.epub": packEpub({ title: "Old", ncx: true, chapters, metadata: `<meta name="cover" content="r0"/>`,
    resources: [{ file: "cover.png", data: PNG, mediaType: "image/png" }] }),
  "bare.epub": packEpub({ title: "Bare", chapters }),
};

test("the book event and info carry the book's data; the cover comes as an image", async ({ browser }) => {
  // The listener is attached before the first `openUrl`, so no book event is missed. Host and
  // event list hang on `window` because the later `evaluate` call reaches them only through page
  // globals.
  const app = await openConsumerPage(browser, `
    const host = new WebHost({ stage: document.getElementById("stage"), store: api.memoryStore() });
    window.host = host;
    window.told = [];
    host.on("book", (b) => window.told.push(b));`, BOOKS);
  const seen = await app.page.evaluate(async () => {
    const w = window as unknown as { host: { openUrl(u: string): Promise<void>; info: unknown; cover(): Promise<Blob | null> }; told: unknown[] };
    const out: { event: unknown; same: boolean; cover: { type: string; size: number } | null }[] = [];
    // One host opens the books in turn, with the coverless one last, so a cover or metadata left
    // over from an earlier book would show up.
    for (const name of ["epub3.epub", "epub2.epub", "bare.epub"]) {
      await w.host.openUrl(`/books/${name}`);
      const blob = await w.host.cover();
      // A Blob does not survive the trip out of `evaluate`, so only its type and size are
      // returned; `blob &&` keeps null for a book without a cover. Comparing as JSON also makes
      // key order count.
      out.push({ event: w.told.at(-1), same: JSON.stringify(w.told.at(-1)) === JSON.stringify(w.host.info), cover: blob && { type: blob.type, size: blob.size } });
    }
    return out;
  });
  const tree = (label: string, path: string, fragment = "", children: unknown[] = []) => ({ label, target: { path, fragment }, children });
  // `toEqual` also fails on unexpected extra fields, so this pins the whole shape of the data; the
  // two checks after it use `toMatchObject` and cover just the fields they list.
  expect(seen[0]!.event).toEqual({
    key: "urn:lumorest:Data", title: "Data", creators: ["Ann Author", "Bo Second"], language: "fr", identifier: "urn:lumorest:Data", publisher: "Small Press",
    description: "A book <b>about</b> things.", coverPath: "OEBPS/cover.png",
    toc: [tree("One", "OEBPS/a.xhtml", "", [tree("One, part", "OEBPS/a.xhtml", "x")]), tree("Two", "OEBPS/b.xhtml")],
    pageList: [tree("i", "OEBPS/a.xhtml", "p1"), tree("ii", "OEBPS/b.xhtml", "p2")],
    progression: "rtl", layout: "reflowable", chapterCount: 2,
  });
  expect(seen[1]!.event).toMatchObject({ title: "Old", creators: [], language: "", coverPath: "OEBPS/cover.png", pageList: [], progression: "ltr", toc: [tree("One", "OEBPS/a.xhtml"), tree("Two", "OEBPS/b.xhtml")] });
  expect(seen[2]!.event).toMatchObject({ title: "Bare", coverPath: null, publisher: "", description: "" });
  expect(seen.map((s) => s.same)).toEqual([true, true, true]);
  expect(seen.map((s) => s.cover)).toEqual([{ type: "image/png", size: PNG.length }, { type: "image/png", size: PNG.length }, null]);
  expect(app.errors).toEqual([]);
  await app.close();
});
