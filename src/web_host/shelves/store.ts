// What the web host keeps for a reader between visits: per book its highlights (by chapter file),
// bookmarks and last position, and the reader's settings, in IndexedDB through idb. A browser
// without IndexedDB (or one that refuses it) keeps them for the life of the page.
import { completeHighlightRecord } from "../../foundation/incoming_records";
import type { HighlightRecord as EngineHighlightRecord } from "../../foundation/wire_records";
import { openDB, type IDBPDatabase } from "idb";

/** A stored highlight: the engine's record, always with a memo, and what the reader keeps beside it. */
export interface HighlightRecord extends EngineHighlightRecord {
  memo: string;
  /** The highlighted text, as the selection showed it (for the reader's list). */
  text?: string;
  /** The full CFI of the highlight, for the export file. */
  cfi?: string;
  [member: string]: unknown;
}

/** An imported highlight that waits for its chapter. */
export interface ImportEntry {
  inDocument: string;
  text: string;
  colorIndex: number;
  memo: string;
  highlightID: string;
}

export interface Bookmark {
  id: string;
  chapter: number;
  /** The element path of the element that starts the page; null for a fixed-layout page. */
  path: string | null;
  label: string;
  created: number;
}

export interface SavedPosition {
  index: number;
  path: string | null;
  page?: number;
}

export interface BookRecord {
  highlights: Record<string, HighlightRecord[]>;
  bookmarks: Bookmark[];
  position: SavedPosition | null;
  /** Imported highlights that wait for their chapter to open, by chapter file. */
  imports: Record<string, ImportEntry[]>;
}

export interface ReaderStore {
  loadBook(key: string): Promise<BookRecord>;
  saveBook(key: string, record: BookRecord): Promise<void>;
  /** Removes the book's record (a store without it keeps records for good). */
  deleteBook?(key: string): Promise<void>;
  loadSettings<T>(name: string): Promise<T | null>;
  saveSettings<T>(name: string, value: T): Promise<void>;
}

export function emptyBookRecord(): BookRecord {
  return { highlights: {}, bookmarks: [], position: null, imports: {} };
}

/** A record read back from storage, with every missing or mistyped part made empty. */
export function checkedBookRecord(value: unknown): BookRecord {
  const out = emptyBookRecord();
  if (!value || typeof value !== "object") return out;
  const v = value as Partial<Record<keyof BookRecord, unknown>>;
  if (v.highlights && typeof v.highlights === "object") {
    for (const [path, list] of Object.entries(v.highlights as Record<string, unknown>)) {
      if (Array.isArray(list)) out.highlights[path] = list.filter((r): r is HighlightRecord => completeHighlightRecord(r) !== null && typeof (r as HighlightRecord).memo === "string");
    }
  }
  if (Array.isArray(v.bookmarks)) {
    out.bookmarks = v.bookmarks.filter((b): b is Bookmark => !!b && typeof b === "object" && Number.isInteger((b as Bookmark).chapter) && typeof (b as Bookmark).id === "string");
  }
  if (v.imports && typeof v.imports === "object") {
    for (const [path, list] of Object.entries(v.imports as Record<string, unknown>)) {
      if (Array.isArray(list)) out.imports[path] = list.filter((e): e is ImportEntry => !!e && typeof e === "object" && typeof (e as ImportEntry).inDocument === "string");
    }
  }
  const p = v.position as SavedPosition | null | undefined;
  if (p && typeof p === "object" && Number.isInteger(p.index)) out.position = { index: p.index, path: typeof p.path === "string" ? p.path : null, ...(Number.isInteger(p.page) ? { page: p.page } : {}) };
  return out;
}

/** A store that lasts as long as the page. */
export function memoryStore(): ReaderStore {
  const books = new Map<string, string>();
  const settings = new Map<string, string>();
  return {
    loadBook: async (key) => checkedBookRecord(books.has(key) ? JSON.parse(books.get(key)!) : null),
    saveBook: async (key, record) => { books.set(key, JSON.stringify(record)); },
    deleteBook: async (key) => { books.delete(key); },
    loadSettings: async <T>(name: string) => (settings.has(name) ? (JSON.parse(settings.get(name)!) as T) : null),
    saveSettings: async <T>(name: string, value: T) => { settings.set(name, JSON.stringify(value)); },
  };
}

/** The IndexedDB store of database `name`; falls back to the page's memory when IndexedDB fails. */
export function indexedDbStore(name = "lumorest-reader"): ReaderStore {
  const fallback = memoryStore();
  let db: Promise<IDBPDatabase | null> | null = null;
  const open = (): Promise<IDBPDatabase | null> => {
    db ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore("books");
        database.createObjectStore("settings");
      },
    }).catch(() => null);
    return db;
  };
  return {
    async loadBook(key) {
      const d = await open();
      if (!d) return fallback.loadBook(key);
      try {
        return checkedBookRecord(await d.get("books", key));
      } catch {
        return fallback.loadBook(key);
      }
    },
    async saveBook(key, record) {
      const d = await open();
      try {
        if (d) await d.put("books", JSON.parse(JSON.stringify(record)), key);
        else await fallback.saveBook(key, record);
      } catch {
        await fallback.saveBook(key, record);
      }
    },
    async deleteBook(key) {
      const d = await open();
      await fallback.deleteBook!(key);
      try {
        if (d) await d.delete("books", key);
      } catch {
        // A database that refuses the change keeps the record; the page's copy is gone.
      }
    },
    async loadSettings<T>(key: string) {
      const d = await open();
      if (!d) return fallback.loadSettings<T>(key);
      try {
        return ((await d.get("settings", key)) as T | undefined) ?? null;
      } catch {
        return fallback.loadSettings<T>(key);
      }
    },
    async saveSettings<T>(key: string, value: T) {
      const d = await open();
      try {
        if (d) await d.put("settings", JSON.parse(JSON.stringify(value)), key);
        else await fallback.saveSettings(key, value);
      } catch {
        await fallback.saveSettings(key, value);
      }
    },
  };
}
