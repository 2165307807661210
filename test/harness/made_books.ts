// Books that the web host tests make from the fixtures: Accessible EPUB 3's framed chapter as a book,
// Moby-Dick's chapters written vertically, and
// a package of hand-written parts for what the book packer does not write (rendition and media metadata).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packEpub, xhtmlChapter, zip } from "../../support/epub_zip";
import { REPO_ROOT } from "../../support/host_page";

/** Accessible EPUB 3's second chapter (lists, figures, tables, code) with its style sheets and fonts, as a book. */
export function accessibleChapterBook(): Buffer {
  const dir = join(REPO_ROOT, "test/fixtures/books/accessible_epub_3/EPUB");
  const file = (name: string, mediaType: string) => ({ file: name, data: readFileSync(join(dir, name)), mediaType });
  return packEpub({
    title: "Accessible EPUB 3, chapter 2",
    chapters: [{ file: "ch02.xhtml", title: "Chapter 2", text: readFileSync(join(dir, "ch02.xhtml"), "utf8") }],
    resources: [
      file("css/epub.css", "text/css"), file("css/synth.css", "text/css"),
      ...["FreeSansBold.otf", "FreeSerif.otf"].map((f) => file(`fonts/${f}`, "font/otf")),
      ...["UbuntuMono-B.ttf", "UbuntuMono-BI.ttf", "UbuntuMono-R.ttf", "UbuntuMono-RI.ttf"].map((f) => file(`fonts/${f}`, "font/ttf")),
    ],
  });
}

/** Moby-Dick's chapters (by number, "001") as the book has them, written top to bottom, right to left. */
export function verticalMobyDick(chapters: string[] = ["001"]): Buffer {
  const text = (n: string) => readFileSync(join(REPO_ROOT, `test/fixtures/books/moby-dick/OPS/chapter_${n}.xhtml`), "utf8")
    .replace(/<link[^>]*>/g, "")
    .replace("</head>", "<style>html { -epub-writing-mode: vertical-rl; writing-mode: vertical-rl; } p { margin: 0 0 0 1em; }</style></head>");
  return packEpub({ title: "Moby-Dick, vertical", chapters: chapters.map((n) => ({ file: `chapter_${n}.xhtml`, title: `Chapter ${n}`, text: text(n) })) });
}

export interface PackageParts {
  identifier: string;
  /** Metadata elements after the identifier and title. */
  metadata?: string;
  /** Manifest items besides the navigation document. */
  manifest: string;
  spine: string;
  /** Files under OEBPS/ (the navigation document is written from `toc`). */
  files: Record<string, string | Buffer>;
  /** Contents entries: file and label. */
  toc: [string, string][];
}

/** An EPUB 3 book from hand-written package parts. */
export function packageBook(parts: PackageParts): Buffer {
  return zip([
    { name: "mimetype", data: "application/epub+zip", store: true },
    { name: "META-INF/container.xml", data: `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>` },
    { name: "OEBPS/package.opf", data: `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">${parts.identifier}</dc:identifier><dc:title>Book</dc:title>${parts.metadata ?? ""}</metadata>
<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${parts.manifest}</manifest>
<spine>${parts.spine}</spine></package>` },
    { name: "OEBPS/nav.xhtml", data: xhtmlChapter(`<nav epub:type="toc"><ol>${parts.toc.map(([file, label]) => `<li><a href="${file}">${label}</a></li>`).join("")}</ol></nav>`) },
    ...Object.entries(parts.files).map(([name, data]) => ({ name: `OEBPS/${name}`, data })),
  ]);
}
