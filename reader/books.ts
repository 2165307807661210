// The books that the reader lists: packed at start-up from the playground's chapter files.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packEpub } from "../support/epub_zip";

export interface ShippedBook {
  title: string;
  url: string;
  /**
   * The whole archive held in memory, so a book stays as it was packed even if the files under the
   * playground change later.
   */
  bytes: Buffer;
}

/**
 * `root` is the folder that holds `playground/book`. Reading is synchronous, and a missing chapter
 * or resource throws here, so the caller gets no partial list.
 */
export function shippedBooks(root: string): ShippedBook[] {
  const dir = join(root, "playground/book");
  // Decodes chapter markup to a string. The resources below are read without an encoding and stay
  // raw bytes, because decoding tone.wav as UTF-8 would damage it.
  const text = (file: string): string => readFileSync(join(dir, file), "utf8");
  const moby = packEpub({
    title: "Moby-Dick (three chapters)",
    identifier: "urn:lumorest:sample:moby-dick",
    chapters: [
      { file: "preface_001.xhtml", text: text("preface_001.xhtml"), title: "Preface" },
      { file: "chapter_001.xhtml", text: text("chapter_001.xhtml"), title: "Chapter 1. Loomings." },
      { file: "chapter_054.xhtml", text: text("chapter_054.xhtml"), title: "Chapter 54. The Town-Ho’s Story." },
      { file: "features.xhtml", text: text("features.xhtml"), title: "Features (footnotes, switch, trigger, audio)" },
    ],
    resources: [
      { file: "css/stylesheet.css", data: readFileSync(join(dir, "css/stylesheet.css")), mediaType: "text/css" },
      { file: "tone.wav", data: readFileSync(join(dir, "tone.wav")), mediaType: "audio/wav" },
      { file: "LICENSE.md", data: readFileSync(join(dir, "LICENSE.md")), mediaType: "text/markdown" },
    ],
  });
  return [{ title: "Moby-Dick (three chapters)", url: "books/moby-dick.epub", bytes: moby }];
}
