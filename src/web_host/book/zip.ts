// The book's archive: its entry names from the central directory, and an entry's bytes read when
// they are first asked for (inflated by the browser's own decompression where it has one, else by
// fflate); every failure of a broken file becomes a BookError with a message for the reader.
import { inflateSync, strFromU8 } from "fflate";

/** A failure of the book itself, with a message that the reader can show as it is. */
export class BookError extends Error {}

export interface BookArchive {
  has(name: string): boolean;
  names(): string[];
  /** The entry's uncompressed size in bytes (0 for a name the archive lacks). */
  size(name: string): number;
  bytes(name: string): Promise<Uint8Array>;
  text(name: string): Promise<string>;
  /** The entry as a blob of `type`, its bytes kept out of the page's script memory where the browser can. */
  blob(name: string, type: string): Promise<Blob>;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

interface Entry {
  method: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
}

/** The offset of the end of central directory record, or -1. */
function endRecordAt(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The record is 22 bytes plus a comment of at most 65535 bytes, at the end of the file.
  const last = bytes.byteLength - 22;
  for (let at = last; at >= Math.max(0, last - 65535); at--) {
    if (view.getUint32(at, true) === EOCD) return at;
  }
  return -1;
}

function listEntries(bytes: Uint8Array): Map<string, Entry> {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 22) throw new BookError("This file is too short to be a ZIP archive.");
  const end = endRecordAt(bytes);
  if (end < 0) throw new BookError("This file is not a ZIP archive (no end of central directory).");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const start = view.getUint32(end + 16, true);
  if (count === 0xffff || start === 0xffffffff) throw new BookError("ZIP64 archives are not supported.");
  if (start + size > end) throw new BookError("The archive's central directory lies outside the file.");
  const entries = new Map<string, Entry>();
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL) throw new BookError("The archive's central directory is damaged.");
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > end) throw new BookError("The archive's central directory is damaged.");
    // Names are UTF-8 when the entry says so, else the old single-byte code page (read as Latin-1).
    const name = strFromU8(bytes.subarray(at + 46, at + 46 + nameLength), !(flags & 0x800));
    entries.set(name, {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    });
    at = next;
  }
  return entries;
}

/** The entry's stored bytes (still compressed), after its local header. */
function rawOf(bytes: Uint8Array, name: string, entry: Entry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.offset;
  if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== LOCAL) throw new BookError(`The archive's entry ${name} is damaged.`);
  const from = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (from + entry.compressedSize > bytes.byteLength) throw new BookError(`The archive's entry ${name} is damaged.`);
  return bytes.subarray(from, from + entry.compressedSize);
}

/** The browser's raw-deflate decompression, or null where it has none. */
function nativeInflater(): DecompressionStream | null {
  if (typeof DecompressionStream !== "function") return null;
  try {
    return new DecompressionStream("deflate-raw");
  } catch {
    return null;
  }
}

/** The entry's content as a stream of the browser's decompression, or null where it cannot give one. */
function inflatedStream(raw: Uint8Array): ReadableStream<Uint8Array> | null {
  const inflater = nativeInflater();
  if (!inflater) return null;
  // One chunk, the archive's own bytes (not a copy): the browser inflates it without the page's script.
  const input = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(raw as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
  return input.pipeThrough(inflater);
}

/** Opens an archive from its bytes; throws BookError for a file that is not a readable ZIP archive. */
export function openArchive(bytes: Uint8Array): BookArchive {
  const entries = listEntries(bytes);
  const cache = new Map<string, Promise<Uint8Array>>();
  const entryOf = (name: string): Entry => {
    const entry = entries.get(name);
    if (!entry) throw new BookError(`The book has no file ${name}.`);
    if (entry.method !== STORED && entry.method !== DEFLATED) throw new BookError(`The archive's entry ${name} uses an unsupported compression method.`);
    return entry;
  };
  const broken = (name: string): BookError => new BookError(`The archive's entry ${name} cannot be inflated.`);
  const inflate = async (name: string, entry: Entry, raw: Uint8Array): Promise<Uint8Array> => {
    const stream = inflatedStream(raw);
    if (stream) {
      try {
        return new Uint8Array(await new Response(stream).arrayBuffer());
      } catch {
        throw broken(name);
      }
    }
    try {
      return inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      throw broken(name);
    }
  };
  const bytesOf = (name: string): Promise<Uint8Array> => {
    let data = cache.get(name);
    if (!data) {
      data = (async () => {
        const entry = entryOf(name);
        const raw = rawOf(bytes, name, entry);
        return entry.method === STORED ? raw.slice() : inflate(name, entry, raw);
      })();
      // Only small files are kept: a chapter is read again when it is opened again.
      data.then((d) => { if (d.byteLength > 256 * 1024) cache.delete(name); }, () => cache.delete(name));
      cache.set(name, data);
    }
    return data;
  };
  const blobOf = async (name: string, type: string): Promise<Blob> => {
    const entry = entryOf(name);
    const raw = rawOf(bytes, name, entry);
    if (entry.method === STORED) return new Blob([raw.slice() as BlobPart], { type });
    const stream = inflatedStream(raw);
    if (!stream) return new Blob([(await bytesOf(name)) as BlobPart], { type });
    let inflated: Blob;
    try {
      inflated = await new Response(stream).blob();
    } catch {
      throw broken(name);
    }
    return new Blob([inflated], { type });
  };
  return {
    has: (name) => entries.has(name),
    names: () => Array.from(entries.keys()),
    size: (name) => entries.get(name)?.size ?? 0,
    bytes: bytesOf,
    text: async (name) => new TextDecoder().decode(await bytesOf(name)),
    blob: blobOf,
  };
}
