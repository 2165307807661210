// The book's archive as the reader reads it: entries stored and deflated, read when a chapter needs
// them; a damaged entry or one of a compression method the reader does not know is a message for
// that chapter (or a file left out of the page), never an error in the page, and the rest of the
// book reads on.
import { test, expect } from "@playwright/test";
import { inflateRawSync } from "node:zlib";
import { openReaderApp, type ReaderApp } from "../../support/reader_app";
import { packEpub, xhtmlChapter, zip, type ZipFile } from "../../support/epub_zip";

const words = (word: string): string =>
  Array.from({ length: 30 }, (_, i) => `<p>${word} paragraph ${i} with words enough to fill a line of the page.</p>`).join("");

/** A small picture with a colour of its own, drawn as the heading's background by the book's sheet. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGBmgAAAAAP//AwAb/wH/2kCUVQAAAABJRU5ErkJggg==",
  "base64",
);

function book(): Buffer {
  return packEpub({
    title: "Archive",
    chapters: [
      { file: "one.xhtml", title: "One", text: xhtmlChapter(`<h1>One</h1>${words("first")}`, '<link rel="stylesheet" href="style.css"/>') },
      { file: "two.xhtml", title: "Two", text: xhtmlChapter(`<h1>Two</h1>${words("second")}`) },
      { file: "three.xhtml", title: "Three", text: xhtmlChapter(`<h1>Three</h1>${words("third")}`) },
    ],
    resources: [
      { file: "dot.png", data: PNG, mediaType: "image/png" },
      { file: "style.css", data: "h1 { background-image: url(dot.png); color: rgb(1, 2, 3); }", mediaType: "text/css" },
    ],
  });
}

type Change = "store" | "damage" | "method";

/** The packed book's entries, each read back from its central directory record. */
function entries(packed: Buffer): ZipFile[] {
  const end = packed.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = packed.readUInt16LE(end + 10);
  let at = packed.readUInt32LE(end + 16);
  const out: ZipFile[] = [];
  for (let i = 0; i < count; i++) {
    const method = packed.readUInt16LE(at + 10);
    const size = packed.readUInt32LE(at + 20);
    const nameLength = packed.readUInt16LE(at + 28);
    const name = packed.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    const local = packed.readUInt32LE(at + 42);
    const from = local + 30 + packed.readUInt16LE(local + 26) + packed.readUInt16LE(local + 28);
    const body = packed.subarray(from, from + size);
    out.push({ name, data: method === 0 ? Buffer.from(body) : inflateRawSync(body), store: method === 0 });
    at += 46 + nameLength + packed.readUInt16LE(at + 30) + packed.readUInt16LE(at + 32);
  }
  return out;
}

/** The book packed again with some entries stored, damaged (deflated bytes that do not inflate) or marked with an unknown method. */
function changed(packed: Buffer, changes: Record<string, Change>): Buffer {
  const files = entries(packed).map((f) => (changes[f.name] === "store" ? { ...f, store: true } : f));
  let out = zip(files);
  for (const [name, change] of Object.entries(changes)) {
    if (change === "store") continue;
    const end = out.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    let at = out.readUInt32LE(end + 16);
    for (;;) {
      const nameLength = out.readUInt16LE(at + 28);
      if (out.subarray(at + 46, at + 46 + nameLength).toString("utf8") === name) break;
      at += 46 + nameLength + out.readUInt16LE(at + 30) + out.readUInt16LE(at + 32);
    }
    const local = out.readUInt32LE(at + 42);
    if (change === "method") {
      // Method 12 (bzip2) in both headers.
      out.writeUInt16LE(12, at + 10);
      out.writeUInt16LE(12, local + 8);
    } else {
      // A block of the reserved type: no inflater reads past it.
      const from = local + 30 + out.readUInt16LE(local + 26) + out.readUInt16LE(local + 28);
      out = Buffer.from(out);
      out.fill(0xff, from, from + out.readUInt32LE(at + 20));
    }
  }
  return out;
}

async function h1(app: ReaderApp): Promise<string> {
  return (await app.frame().textContent("h1")) ?? "";
}

async function turnTo(app: ReaderApp, chapter: number): Promise<void> {
  await app.page.evaluate((i) => (window as unknown as { lumorestReader: { host: { goToChapter(i: number): Promise<void> } } }).lumorestReader.host.goToChapter(i), chapter);
  await app.settled();
}

/** The heading's colour and whether its background picture came through. */
async function headingLook(app: ReaderApp): Promise<{ colour: string; picture: boolean }> {
  return app.frame().evaluate(() => {
    const h = document.querySelector("h1")!;
    const style = getComputedStyle(h);
    return { colour: style.color, picture: /^url\("(data|blob):/.test(style.backgroundImage) };
  });
}

test.describe("the book's entries, stored, deflated, damaged or of an unknown method", () => {
  const cases: { name: string; changes: Record<string, Change>; chapter: number; shows: string | null; message: RegExp; picture: boolean }[] = [
    { name: "deflated entries as packed", changes: {}, chapter: 1, shows: "Two", message: /^$/, picture: true },
    { name: "a chapter, its sheet and its picture stored without compression", changes: { "OEBPS/two.xhtml": "store", "OEBPS/style.css": "store", "OEBPS/dot.png": "store" }, chapter: 1, shows: "Two", message: /^$/, picture: true },
    { name: "a chapter whose deflated bytes are damaged", changes: { "OEBPS/two.xhtml": "damage" }, chapter: 1, shows: null, message: /OEBPS\/two\.xhtml cannot be inflated/, picture: true },
    { name: "a chapter of an unknown compression method", changes: { "OEBPS/three.xhtml": "method" }, chapter: 2, shows: null, message: /OEBPS\/three\.xhtml uses an unsupported compression method/, picture: true },
    { name: "a damaged picture that a sheet names", changes: { "OEBPS/dot.png": "damage" }, chapter: 1, shows: "Two", message: /^$/, picture: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ browser }) => {
      const app = await openReaderApp(browser);
      await app.open(changed(book(), c.changes));
      // The first chapter, whose sheet draws the picture: the sheet's rule holds whether or not the picture came.
      expect(await h1(app)).toBe("One");
      expect(await headingLook(app)).toEqual({ colour: "rgb(1, 2, 3)", picture: c.picture });
      await turnTo(app, c.chapter);
      expect(await app.message()).toMatch(c.message);
      if (c.shows) expect(await h1(app)).toBe(c.shows);
      // The rest of the book reads on.
      await turnTo(app, 0);
      expect(await h1(app)).toBe("One");
      expect(await app.message()).toBe("");
      expect(app.errors).toEqual([]);
    });
  }
});
