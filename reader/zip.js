// The reader's ZIP reader: the central directory of an archive, and the bytes of its stored and
// deflated entries (inflated by the browser's DecompressionStream).

export class BookError extends Error {}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function findEndRecord(view) {
  // The end record is 22 bytes plus a comment of at most 65535 bytes, at the end of the file.
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 65535);
  // Searching backwards reaches the last signature in the file first. For 100 bytes, `last` is 78
  // and `first` is 0, so a file without a comment matches on the first try.
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === EOCD) return at;
  }
  throw new BookError("This file is not a ZIP archive (no end of central directory).");
}

/** Reads the central directory: a map from entry name to { name, method, offset, compressedSize, size }. */
export function readZipDirectory(bytes) {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 22) throw new BookError("This file is too short to be a ZIP archive.");
  // The view takes the array's own offset and length, so an archive that is a slice of a larger
  // buffer is still read from its own first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndRecord(view);
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const start = view.getUint32(end + 16, true);
  // These all-ones values mean that the real number is in a ZIP64 record, so neither can be used
  // as a count or a position.
  if (count === 0xffff || start === 0xffffffff) throw new BookError("ZIP64 archives are not supported.");
  if (start + size > end) throw new BookError("The archive's central directory lies outside the file.");
  const decoder = new TextDecoder();
  const entries = new Map();
  let at = start;
  for (let i = 0; i < count; i++) {
    // The bounds test comes first, so the signature read cannot run off the view and throw a
    // RangeError in place of a BookError.
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL) throw new BookError("The archive's central directory is damaged.");
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const uncompressed = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const offset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > end) throw new BookError("The archive's central directory is damaged.");
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // A repeated name replaces the earlier entry, so the last one in the directory is the one that
    // is read.
    entries.set(name, { name, method, offset, compressedSize, size: uncompressed });
    // The three variable fields follow the 46 fixed bytes: a name of 8 and an extra field of 4 put
    // the next header 58 bytes on.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

async function inflateRaw(data) {
  // ZIP entries hold bare deflate data without a zlib header, hence "deflate-raw".
  const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream("deflate-raw"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The bytes of one entry. */
export async function readZipEntry(bytes, entry) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.offset;
  if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== LOCAL) throw new BookError(`The archive's entry ${entry.name} is damaged.`);
  // The name and extra lengths come from the local header, since its extra field may differ in
  // length from the directory's. An offset of 100 with lengths 8 and 0 gives 138.
  const dataStart = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > bytes.byteLength) throw new BookError(`The archive's entry ${entry.name} runs past the end of the file.`);
  const data = bytes.subarray(dataStart, dataEnd);
  // A stored entry comes back as a view on the archive's memory, so writing to it changes the
  // archive; an inflated entry is a new array.
  if (entry.method === 0) return data;
  if (entry.method !== 8) throw new BookError(`The archive's entry ${entry.name} uses an unsupported compression method.`);
  try {
    // The `await` keeps a rejected inflation inside this `try`; returning the bare promise would
    // let the stream's own error through.
    return await inflateRaw(data);
  } catch {
    throw new BookError(`The archive's entry ${entry.name} cannot be inflated.`);
  }
}

/** An opened archive: names and entry reads. */
export function openZip(bytes) {
  // The directory is read once, here, so a bad archive throws from `openZip` itself, while entry
  // data is checked at each read.
  const entries = readZipDirectory(bytes);
  return {
    has: (name) => entries.has(name),
    names: () => Array.from(entries.keys()),
    bytes: (name) => {
      const entry = entries.get(name);
      // This function is not async, so a missing name is returned as a rejection and callers meet
      // one kind of failure.
      if (!entry) return Promise.reject(new BookError(`The book has no file ${name}.`));
      return readZipEntry(bytes, entry);
    },
    text: async (name) => {
      const entry = entries.get(name);
      if (!entry) throw new BookError(`The book has no file ${name}.`);
      return new TextDecoder().decode(await readZipEntry(bytes, entry));
    },
  };
}
