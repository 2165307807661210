// The book's archive: its entry names and the bytes of an entry, read with fflate; every failure of a
// broken file becomes a BookError with a message for the reader.
import { unzipSync, type UnzipFileInfo } from "fflate";

/** A failure of the book itself, with a message that the reader can show as it is. */
export class BookError extends Error {}

export interface BookArchive {
  has(name: string): boolean;
  names(): string[];
  /** The entry's uncompressed size in bytes (0 for a name the archive lacks). */
  size(name: string): number;
  bytes(name: string): Promise<Uint8Array>;
  text(name: string): Promise<string>;
}

const EOCD = 0x06054b50;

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

function listEntries(bytes: Uint8Array): Map<string, number> {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 22) throw new BookError("This file is too short to be a ZIP archive.");
  const end = endRecordAt(bytes);
  if (end < 0) throw new BookError("This file is not a ZIP archive (no end of central directory).");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = view.getUint32(end + 12, true);
  const start = view.getUint32(end + 16, true);
  if (view.getUint16(end + 10, true) === 0xffff || start === 0xffffffff) throw new BookError("ZIP64 archives are not supported.");
  if (start + size > end) throw new BookError("The archive's central directory lies outside the file.");
  const names = new Map<string, number>();
  try {
    unzipSync(bytes, { filter: (file: UnzipFileInfo) => { names.set(file.name, file.originalSize); return false; } });
  } catch {
    throw new BookError("The archive's central directory is damaged.");
  }
  return names;
}

/** Opens an archive from its bytes; throws BookError for a file that is not a readable ZIP archive. */
export function openArchive(bytes: Uint8Array): BookArchive {
  const names = listEntries(bytes);
  const cache = new Map<string, Promise<Uint8Array>>();
  const bytesOf = (name: string): Promise<Uint8Array> => {
    if (!names.has(name)) return Promise.reject(new BookError(`The book has no file ${name}.`));
    let entry = cache.get(name);
    if (!entry) {
      entry = (async () => {
        let files;
        try {
          files = unzipSync(bytes, { filter: (file: UnzipFileInfo) => file.name === name });
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          throw new BookError(/compression/i.test(text)
            ? `The archive's entry ${name} uses an unsupported compression method.`
            : `The archive's entry ${name} cannot be inflated.`);
        }
        const data = files[name];
        if (!data) throw new BookError(`The archive's entry ${name} is damaged.`);
        return data;
      })();
      // Only small files are kept: a chapter is read again when it is opened again.
      entry.then((data) => { if (data.byteLength > 256 * 1024) cache.delete(name); }, () => cache.delete(name));
      cache.set(name, entry);
    }
    return entry;
  };
  return {
    has: (name) => names.has(name),
    names: () => Array.from(names.keys()),
    size: (name) => names.get(name) ?? 0,
    bytes: bytesOf,
    text: async (name) => new TextDecoder().decode(await bytesOf(name)),
  };
}
