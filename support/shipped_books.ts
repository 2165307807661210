// The books that the reader lists: packed at start-up from the playground's chapter files.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packEpub } from "./epub_zip";

/**
 * One packed book as readerResponse serves it. `url` and `cover.url` are compared with the part of
 * the address after "/reader/", so they carry no leading slash, and two entries must not share
 * one: the lookup takes the first that matches.
 */
export interface ShippedBook {
  title: string;
  creators: string[];
  url: string;
  /**
   * The whole EPUB, held in memory and sent as it is for `url`.
   */
  bytes: Buffer;
  /** The book's cover image, served beside it. */
  cover: { url: string; type: string; data: Buffer };
}

// The sample's cover: its title set on a sea-coloured ground.
const COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">
<rect width="400" height="600" fill="#1d3557"/><path d="M0 430 Q100 400 200 430 T400 430 V600 H0z" fill="#457b9d"/>
<path d="M0 470 Q100 440 200 470 T400 470 V600 H0z" fill="#a8dadc" opacity="0.5"/>
<text x="200" y="200" text-anchor="middle" font-family="serif" font-size="58" fill="#f1faee">Moby-Dick</text>
<text x="200" y="260" text-anchor="middle" font-family="serif" font-size="24" fill="#f1faee">or, The Whale</text>
<text x="200" y="340" text-anchor="middle" font-family="serif" font-size="22" fill="#e9c46a">Herman Melville</text></svg>`;

/**
 * Reads and packs everything synchronously on each call, and throws when a source file is missing.
 * readerResponse keeps the first result, so an edit to a chapter file shows only after a restart;
 * after a throw nothing is kept and the next request tries again.
 */
export function shippedBooks(root: string): ShippedBook[] {
  const dir = join(root, "playground/book");
  // Chapters are decoded to strings here, while the style sheet, sound and licence below stay raw
  // bytes.
  const text = (file: string): string => readFileSync(join(dir, file), "utf8");
  const moby = packEpub({
    title: "Moby-Dick (three chapters)",
    creator: "Herman Melville",
    language: "en",
    identifier: "urn:lumorest:sample:moby-dick",
    chapters: [
      { file: "preface_001.xhtml", text: text("preface_001.xhtml"), title: "Preface" },
      { file: "chapter_001.xhtml", text: text("chapter_001.xhtml"), title: "Chapter 1. Loomings." },
      { file: "chapter_054.xhtml", text: text("chapter_054.xhtml"), title: "Chapter 54. The Town-Ho’s Story." },
      { file: "features.xhtml", text: text("features.xhtml"), title: "Features (footnotes, switch, trigger, audio)" },
    ],
    coverImage: "cover.svg",
    resources: [
      { file: "cover.svg", data: COVER, mediaType: "image/svg+xml" },
      { file: "css/stylesheet.css", data: readFileSync(join(dir, "css/stylesheet.css")), mediaType: "text/css" },
      { file: "tone.wav", data: readFileSync(join(dir, "tone.wav")), mediaType: "audio/wav" },
      { file: "LICENSE.md", data: readFileSync(join(dir, "LICENSE.md")), mediaType: "text/markdown" },
    ],
  });
  // Title and creator are repeated from the packing call above, so change them in both places or
  // the list and the book disagree.
  return [{
    title: "Moby-Dick (three chapters)", creators: ["Herman Melville"], url: "books/moby-dick.epub", bytes: moby,
    cover: { url: "books/moby-dick.cover.svg", type: "image/svg+xml", data: Buffer.from(COVER) },
  }];
}
