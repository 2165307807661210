// What the web host keeps for a reader between visits: per book its highlights (by chapter file, each
// record stored on its own), bookmarks and last position, and the reader's settings, in IndexedDB through idb. A browser
// without IndexedDB (or one that refuses it) keeps them for the life of the page.
import { completeHighlightRecord } from "../foundation/incoming_records";
import type { HighlightRecord as EngineHighlightRecord } from "../foundation/wire_records";
import { openDB, type IDBPDatabase } from "idb";
import type { AnnotationData, AnnotationKind, PendingAnnotation } from "./annotation_types";

/** A stored highlight: the engine's record, always with a memo, and what the reader keeps beside it. */
export interface HighlightRecord extends EngineHighlightRecord {
  memo: string;
  /** The highlighted text, as the selection showed it (for the reader's list). */
  text?: string;
  /** The full CFI of the highlight, for the export file. */
  cfi?: string;
  /** When the reader made the highlight and last changed it (ISO 8601); records stored before dates were kept have none. */
  created?: string;
  modified?: string;
  [member: string]: unknown;
}

/** An imported highlight that waits for its chapter. */
export interface ImportEntry {
  inDocument: string;
  text: string;
  colorIndex: number;
  memo: string;
  highlightID: string;
  /** The text just before and after the highlight, as a text quote keeps it. */
  prefix?: string;
  suffix?: string;
  /** When the highlight was made and last changed (ISO 8601), as the file said. */
  created?: string;
  modified?: string;
  /** What an app gave an annotation of its own. */
  kind?: AnnotationKind;
  colour?: string;
  data?: AnnotationData;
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
  /** The page's first character, counted through the chapter's text (the place a new layout keeps). */
  char?: number;
}

export interface BookRecord {
  highlights: Record<string, HighlightRecord[]>;
  bookmarks: Bookmark[];
  position: SavedPosition | null;
  /** Imported highlights that wait for their chapter to open, by chapter file. */
  imports: Record<string, ImportEntry[]>;
  /** Annotations added from code that wait for their chapter to open, by chapter file. */
  pending?: Record<string, PendingAnnotation[]>;
}

export interface ReaderStore {
  loadBook(key: string): Promise<BookRecord>;
  /** Stores the book's record (a store that keeps highlights one by one leaves its highlights out). */
  saveBook(key: string, record: BookRecord): Promise<void>;
  /** Removes the book's record (a store without it keeps records for good). */
  deleteBook?(key: string): Promise<void>;
  loadSettings<T>(name: string): Promise<T | null>;
  saveSettings<T>(name: string, value: T): Promise<void>;
  /**
   * Stores highlight records of a chapter file one by one, beside what others (another tab, another
   * viewer of the book) stored. A store without it keeps the highlights in the book's record.
   */
  saveHighlights?(key: string, path: string, records: HighlightRecord[]): Promise<void>;
  /** Takes stored highlight records away by id. */
  deleteHighlights?(key: string, ids: string[]): Promise<void>;
}

/** A stored highlight with its book and chapter file. */
interface StoredHighlight {
  book: string;
  path: string;
  record: HighlightRecord;
}

function soundHighlight(value: unknown): value is StoredHighlight {
  if (!value || typeof value !== "object") return false;
  const v = value as Partial<StoredHighlight>;
  return typeof v.book === "string" && typeof v.path === "string" && completeHighlightRecord(v.record) !== null && typeof (v.record as HighlightRecord).memo === "string";
}

/**
 * The book's record with the highlights stored one by one: those of an older record that keeps them
 * inside itself come first, each stored one takes the place of the one with its id.
 */
function withStoredHighlights(record: BookRecord, stored: unknown[]): BookRecord {
  const byId = new Map<string, StoredHighlight>();
  for (const s of stored) if (soundHighlight(s)) byId.set(s.record.highlightID, s);
  const highlights: Record<string, HighlightRecord[]> = {};
  for (const [path, list] of Object.entries(record.highlights)) {
    highlights[path] = list.filter((r) => !byId.has(r.highlightID));
  }
  for (const s of byId.values()) (highlights[s.path] ??= []).push(s.record);
  return { ...record, highlights };
}

/** The book's record as stored beside its one-by-one highlights. */
function withoutHighlights(record: BookRecord): BookRecord {
  return JSON.parse(JSON.stringify({ ...record, highlights: {} })) as BookRecord;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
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
  const pending = (value as { pending?: unknown }).pending;
  if (pending && typeof pending === "object") {
    out.pending = {};
    for (const [path, list] of Object.entries(pending as Record<string, unknown>)) {
      if (Array.isArray(list)) out.pending[path] = list.filter(soundPending);
    }
  }
  const p = v.position as SavedPosition | null | undefined;
  if (p && typeof p === "object" && Number.isInteger(p.index)) out.position = {
    index: p.index, path: typeof p.path === "string" ? p.path : null,
    ...(Number.isInteger(p.page) ? { page: p.page } : {}), ...(Number.isInteger(p.char) && p.char! >= 0 ? { char: p.char } : {}),
  };
  return out;
}

function soundPending(value: unknown): value is PendingAnnotation {
  if (!value || typeof value !== "object") return false;
  const v = value as Partial<PendingAnnotation>;
  return typeof v.highlightID === "string" && typeof v.inDocument === "string" && typeof v.cfi === "string" &&
    typeof v.memo === "string" && typeof v.text === "string" && Number.isInteger(v.colorIndex) &&
    (v.kind === "highlight" || v.kind === "underline" || v.kind === "note") && (v.colour === undefined || typeof v.colour === "string");
}

/** A store that lasts as long as the page. */
export function memoryStore(): ReaderStore {
  const books = new Map<string, string>();
  const settings = new Map<string, string>();
  const highlights = new Map<string, Map<string, StoredHighlight>>();
  const ofBook = (key: string): Map<string, StoredHighlight> => {
    let map = highlights.get(key);
    if (!map) highlights.set(key, (map = new Map()));
    return map;
  };
  return {
    loadBook: async (key) => withStoredHighlights(checkedBookRecord(books.has(key) ? JSON.parse(books.get(key)!) : null), [...ofBook(key).values()].map(clone)),
    saveBook: async (key, record) => { books.set(key, JSON.stringify(withoutHighlights(record))); },
    deleteBook: async (key) => {
      books.delete(key);
      highlights.delete(key);
    },
    loadSettings: async <T>(name: string) => (settings.has(name) ? (JSON.parse(settings.get(name)!) as T) : null),
    saveSettings: async <T>(name: string, value: T) => { settings.set(name, JSON.stringify(value)); },
    saveHighlights: async (key, path, records) => {
      for (const record of records) ofBook(key).set(record.highlightID, clone({ book: key, path, record }));
    },
    deleteHighlights: async (key, ids) => {
      for (const id of ids) ofBook(key).delete(id);
    },
  };
}

/** The IndexedDB store of database `name`; falls back to the page's memory when IndexedDB fails. */
export function indexedDbStore(name = "lumorest-reader"): ReaderStore {
  const fallback = memoryStore();
  let db: Promise<IDBPDatabase | null> | null = null;
  const open = (): Promise<IDBPDatabase | null> => {
    db ??= openDB(name, 2, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          database.createObjectStore("books");
          database.createObjectStore("settings");
        }
        // Highlights one by one, under [book, id], found by book: two tabs that each add one keep both.
        if (oldVersion < 2) database.createObjectStore("highlights").createIndex("book", "book");
      },
    }).catch(() => null);
    return db;
  };
  // Opened while the page starts: the first book's record and the settings are then read without
  // waiting for the database to open.
  void open();
  return {
    async loadBook(key) {
      const d = await open();
      if (!d) return fallback.loadBook(key);
      try {
        const tx = d.transaction(["books", "highlights"], "readwrite");
        const record = checkedBookRecord(await tx.objectStore("books").get(key));
        const stored = await tx.objectStore("highlights").index("book").getAll(key);
        const out = withStoredHighlights(record, stored);
        // A record that kept its highlights inside itself gives them to the one-by-one store.
        const older = Object.entries(record.highlights).flatMap(([path, list]) => list.map((r) => ({ path, record: r })));
        const kept = new Set(stored.filter(soundHighlight).map((s) => s.record.highlightID));
        for (const { path, record: r } of older) {
          if (!kept.has(r.highlightID)) await tx.objectStore("highlights").put(clone({ book: key, path, record: r }), [key, r.highlightID]);
        }
        if (older.length > 0) await tx.objectStore("books").put(withoutHighlights(record), key);
        await tx.done;
        return out;
      } catch {
        return fallback.loadBook(key);
      }
    },
    async saveBook(key, record) {
      const d = await open();
      try {
        if (d) await d.put("books", withoutHighlights(record), key);
        else await fallback.saveBook(key, record);
      } catch {
        await fallback.saveBook(key, record);
      }
    },
    async deleteBook(key) {
      const d = await open();
      await fallback.deleteBook!(key);
      try {
        if (!d) return;
        // The book's record and each of its highlights, in one transaction.
        const tx = d.transaction(["books", "highlights"], "readwrite");
        await tx.objectStore("books").delete(key);
        for (const id of await tx.objectStore("highlights").index("book").getAllKeys(key)) await tx.objectStore("highlights").delete(id);
        await tx.done;
      } catch {
        // A database that refuses the change keeps the records; the page's copy is gone.
      }
    },
    async saveHighlights(key, path, records) {
      const d = await open();
      try {
        if (!d) return await fallback.saveHighlights!(key, path, records);
        const tx = d.transaction("highlights", "readwrite");
        for (const record of records) void tx.store.put(clone({ book: key, path, record }), [key, record.highlightID]);
        await tx.done;
      } catch {
        await fallback.saveHighlights!(key, path, records);
      }
    },
    async deleteHighlights(key, ids) {
      const d = await open();
      try {
        if (!d) return await fallback.deleteHighlights!(key, ids);
        const tx = d.transaction("highlights", "readwrite");
        for (const id of ids) void tx.store.delete([key, id]);
        await tx.done;
      } catch {
        await fallback.deleteHighlights!(key, ids);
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
