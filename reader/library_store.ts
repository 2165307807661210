// The reader's library: the books it has opened, kept in IndexedDB with their file, cover, title,
// creators and progress, so that a book opens again from the start page without choosing its file.
// A damaged record is passed over; other tabs hear of every change.
import { openDB, type IDBPDatabase } from "idb";

export interface ShelfBook {
  /** The web host's name for the book's stored data (its identifier, else its title). */
  key: string;
  title: string;
  creators: string[];
  /** The file's name, for messages. */
  name: string;
  cover: { type: string; data: ArrayBuffer } | null;
  /** How far the reader has read, 0..1. */
  progress: number;
  /** When the book was last opened (milliseconds since 1970). */
  opened: number;
}

const DB = "lumorest-library";
const CHANNEL = "lumorest-library";

/** The record as stored, or null when it is not a sound record (a damaged or foreign entry). */
export function checkedShelfBook(value: unknown): ShelfBook | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Partial<Record<keyof ShelfBook, unknown>>;
  if (typeof v.key !== "string" || !v.key) return null;
  const cover = v.cover as ShelfBook["cover"] | undefined;
  const soundCover = cover && typeof cover === "object" && typeof cover.type === "string" && cover.data instanceof ArrayBuffer ? cover : null;
  const progress = typeof v.progress === "number" && Number.isFinite(v.progress) ? Math.max(0, Math.min(1, v.progress)) : 0;
  return {
    key: v.key,
    title: typeof v.title === "string" && v.title ? v.title : "Untitled",
    creators: Array.isArray(v.creators) ? v.creators.filter((c): c is string => typeof c === "string") : [],
    name: typeof v.name === "string" && v.name ? v.name : "book.epub",
    cover: soundCover,
    progress,
    opened: typeof v.opened === "number" && Number.isFinite(v.opened) ? v.opened : 0,
  };
}

export interface Library {
  /** The sound records, the last opened first. */
  list(): Promise<ShelfBook[]>;
  get(key: string): Promise<ShelfBook | null>;
  /** The book's file, or null when it is not kept (or damaged). */
  file(key: string): Promise<Uint8Array | null>;
  /** Keeps the record, and the book's file when given. */
  put(book: ShelfBook, bytes?: Uint8Array): Promise<void>;
  /** Sets the progress of a kept book (a book not kept is left alone). */
  setProgress(key: string, progress: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls `listener` when another tab changed the library. */
  onChange(listener: () => void): void;
}

export function openLibrary(): Library {
  const memory = new Map<string, ShelfBook>();
  const files = new Map<string, ArrayBuffer>();
  let db: Promise<IDBPDatabase | null> | null = null;
  const open = (): Promise<IDBPDatabase | null> => {
    db ??= openDB(DB, 1, {
      upgrade(d) {
        d.createObjectStore("books");
        d.createObjectStore("files");
      },
    }).catch(() => null);
    return db;
  };
  const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(CHANNEL);
  const told = (): void => channel?.postMessage("changed");

  const get = async (key: string): Promise<ShelfBook | null> => {
    const d = await open();
    try {
      return checkedShelfBook(d ? await d.get("books", key) : memory.get(key));
    } catch {
      return checkedShelfBook(memory.get(key));
    }
  };
  const put = async (book: ShelfBook, bytes?: Uint8Array): Promise<void> => {
    const d = await open();
    memory.set(book.key, book);
    const data = bytes ? bytes.slice().buffer : null;
    if (data) files.set(book.key, data);
    try {
      if (d && data) await d.put("files", data, book.key);
      if (d) await d.put("books", book, book.key);
    } catch {
      // A database that refuses the record (full, or closed) leaves the page's copy.
    }
    told();
  };
  return {
    async list() {
      const d = await open();
      let values: unknown[];
      try {
        values = d ? await d.getAll("books") : Array.from(memory.values());
      } catch {
        values = Array.from(memory.values());
      }
      return values.map(checkedShelfBook).filter((b): b is ShelfBook => b !== null).sort((a, b) => b.opened - a.opened);
    },
    get,
    async file(key) {
      const d = await open();
      let data: unknown;
      try {
        data = d ? await d.get("files", key) : files.get(key);
      } catch {
        data = files.get(key);
      }
      return data instanceof ArrayBuffer && data.byteLength > 0 ? new Uint8Array(data) : null;
    },
    put,
    async setProgress(key, progress) {
      const book = await get(key);
      if (book && Math.abs(book.progress - progress) > 1e-4) await put({ ...book, progress });
    },
    async remove(key) {
      const d = await open();
      memory.delete(key);
      files.delete(key);
      try {
        if (d) await Promise.all([d.delete("books", key), d.delete("files", key)]);
      } catch {
        // As for put: the page's copy is gone.
      }
      told();
    },
    onChange(listener) {
      channel?.addEventListener("message", () => listener());
    },
  };
}
