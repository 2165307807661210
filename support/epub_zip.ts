// Packs EPUB files for the reader: a small ZIP writer (stored and deflated entries) and a builder
// of a book from chapter files, with its container, package document and navigation document.
import { deflateRawSync } from "node:zlib";

export interface ZipFile {
  name: string;
  data: string | Buffer;
  /** Stored without compression (the EPUB's mimetype entry must be). */
  store?: boolean;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function zip(files: ZipFile[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const data = Buffer.isBuffer(file.data) ? file.data : Buffer.from(file.data, "utf8");
    const body = file.store ? data : deflateRawSync(data);
    const name = Buffer.from(file.name, "utf8");
    const method = file.store ? 0 : 8;
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    centrals.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export interface BookChapter {
  /** File name inside OEBPS/. */
  file: string;
  /** The chapter's whole XHTML text. */
  text: string;
  /** Contents entry; chapters without one are left out of the navigation document. */
  title?: string;
  /** The spine entry's properties (for example "page-spread-left"). */
  spineProperties?: string;
  /** The file (one of the resources) of the chapter's media overlay. */
  overlay?: string;
}

export interface BookOptions {
  title: string;
  identifier?: string;
  /** The book's author, as its package names it. */
  creator?: string;
  /** The book's language tag. */
  language?: string;
  /** One of the resources, marked as the book's cover image. */
  coverImage?: string;
  fixedLayout?: boolean;
  chapters: BookChapter[];
  /** Further files inside OEBPS/ (images, style sheets, a licence note), with their media types. */
  resources?: { file: string; data: string | Buffer; mediaType: string }[];
  /** Spine entries that name no manifest item or no file. */
  extraSpine?: string[];
  /** The contents as an NCX (as EPUB 2 books have it) instead of a navigation document. */
  ncx?: boolean;
  /** Leave the spine element out of the package document. */
  noSpine?: boolean;
  /** The spine's page-progression-direction. */
  progression?: "ltr" | "rtl";
  /** The whole navigation document's text, instead of one made from the chapters' titles. */
  nav?: string;
  /** Further metadata elements of the package document (Dublin Core elements, meta elements). */
  metadata?: string;
  /** Further manifest items' attributes: the properties of a resource, by its file. */
  resourceProperties?: Record<string, string>;
}

const escapeXml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

/** An EPUB 3 book from chapter files. */
export function packEpub(options: BookOptions): Buffer {
  const nav = options.nav ?? `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>
<body><nav epub:type="toc"><ol>
${options.chapters.filter((c) => c.title).map((c) => `<li><a href="${escapeXml(c.file)}">${escapeXml(c.title!)}</a></li>`).join("\n")}
</ol></nav></body></html>`;
  const ncx = `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>
${options.chapters.filter((c) => c.title).map((c, i) => `<navPoint id="n${i}"><navLabel><text>${escapeXml(c.title!)}</text></navLabel><content src="${escapeXml(c.file)}"/></navPoint>`).join("\n")}
</navMap></ncx>`;
  const overlayOf = (c: BookChapter): string => {
    const at = (options.resources ?? []).findIndex((r) => r.file === c.overlay);
    return c.overlay && at >= 0 ? ` media-overlay="r${at}"` : "";
  };
  const items = options.chapters.map((c, i) => `<item id="c${i}" href="${escapeXml(c.file)}" media-type="application/xhtml+xml"${overlayOf(c)}/>`);
  const resources = (options.resources ?? []).map((r, i) => `<item id="r${i}" href="${escapeXml(r.file)}" media-type="${escapeXml(r.mediaType)}"${r.file === options.coverImage ? ' properties="cover-image"' : options.resourceProperties?.[r.file] ? ` properties="${escapeXml(options.resourceProperties[r.file]!)}"` : ""}/>`);
  const spine = [...options.chapters.map((c, i) => `<itemref idref="c${i}"${c.spineProperties ? ` properties="${escapeXml(c.spineProperties)}"` : ""}/>`), ...(options.extraSpine ?? []).map((id) => `<itemref idref="${escapeXml(id)}"/>`)];
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">${escapeXml(options.identifier ?? "urn:lumorest:" + options.title)}</dc:identifier>
<dc:title>${escapeXml(options.title)}</dc:title>
${options.creator ? `<dc:creator>${escapeXml(options.creator)}</dc:creator>` : ""}
${options.language ? `<dc:language>${escapeXml(options.language)}</dc:language>` : ""}
${options.fixedLayout ? '<meta property="rendition:layout">pre-paginated</meta>' : ""}
${options.metadata ?? ""}
</metadata>
<manifest>
${options.ncx ? '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>' : '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'}
${[...items, ...resources].join("\n")}
</manifest>
${options.noSpine ? "" : `<spine${options.ncx ? ' toc="ncx"' : ""}${options.progression ? ` page-progression-direction="${options.progression}"` : ""}>${spine.join("")}</spine>`}
</package>`;
  return zip([
    { name: "mimetype", data: "application/epub+zip", store: true },
    {
      name: "META-INF/container.xml",
      data: `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    },
    { name: "OEBPS/package.opf", data: opf },
    options.ncx ? { name: "OEBPS/toc.ncx", data: ncx } : { name: "OEBPS/nav.xhtml", data: nav },
    ...options.chapters.map((c) => ({ name: `OEBPS/${c.file}`, data: c.text })),
    ...(options.resources ?? []).map((r) => ({ name: `OEBPS/${r.file}`, data: r.data })),
  ]);
}

/** An XHTML chapter text with a body and optional head markup. */
export function xhtmlChapter(body: string, head = ""): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>c</title>${head}</head><body>${body}</body></html>`;
}
