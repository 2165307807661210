// The highlights shelf: the stored records of the book by chapter file, what the engine reports
// about them (saved, merged, moved, not placed, deleted, recoloured), the reader's edits, another
// viewer's changes, their CFIs, highlight files read in and written out, and the page's operations
// on them (go to, delete, edit, export, import).
import { completeHighlightRecord } from "../../foundation/incoming_records";
import type { HighlightEntry } from "../events";
import type { Plain } from "../frame/messages";
import type { HostPort } from "../port";
import { fullCfi, splitCfi } from "../book/cfi";
import { WebHostError } from "../errors";
import { chapterContent } from "../frame/chapter_page";
import { looksOf } from "../looks";
import { appMembers, framed, framedAll } from "./annotation_records";
import { exportText, readExport, recordsFromImports } from "./highlight_files";
import { HighlightViewers } from "./highlight_viewers";
import { ANNOTATION_FORMATS, exportAnnotations, importAnnotations, type AnnotationExport, type AnnotationFormat, type AnnotationImport } from "./interchange";
import type { OpenBook, ReaderPlace } from "./open_book";
import type { HighlightRecord } from "../store";

/** A stored highlight record from its JSON text, read by the engine's own check of incoming records. */
export function parseRecord(text: Plain | undefined): HighlightRecord | null {
  if (typeof text !== "string") return null;
  try {
    const record = completeHighlightRecord(JSON.parse(text));
    // The reader's store keeps a memo with every record.
    return record && typeof record.memo === "string" ? { ...record, memo: record.memo } : null;
  } catch {
    return null;
  }
}

/** A list from its JSON text; an empty list when the text is none. */
export function parseList(text: Plain | undefined): unknown[] {
  try {
    const list: unknown = typeof text === "string" ? JSON.parse(text) : null;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export class HighlightShelf {
  readonly #port: HostPort;
  readonly #open: OpenBook;
  readonly #place: () => ReaderPlace;
  readonly #viewers: HighlightViewers;
  /** The text of the selection, as the engine last reported it. */
  selectedText = "";
  /** The highlight whose memo the next candidate sets (it replaces that highlight). */
  #replacing: string | null = null;
  /** What the app gave the highlight that is being replaced (its kind, colour and data go to the new one). */
  #carried: Partial<HighlightRecord> = {};
  /** Told of the ids of the open chapter's highlights that are not drawn because their text is no longer there. */
  unplacedIds: (ids: string[]) => void = () => undefined;

  constructor(port: HostPort, open: OpenBook, place: () => ReaderPlace) {
    this.#port = port;
    this.#open = open;
    this.#place = place;
    this.#viewers = new HighlightViewers(
      open,
      (path, records, removed) => void port.queue(() => this.external(path, records, removed)),
      (error) => port.say(`The highlights could not be saved: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  dispose(): void {
    this.#viewers.dispose();
  }

  /** A chapter is opened: a memo under way belongs to the last one. */
  chapterChanged(): void {
    this.#replacing = null;
  }

  #currentPath(): string {
    return this.#open.book?.spine[this.#open.index]?.path ?? "";
  }

  /** The stored records of a chapter file (the list itself). */
  of(path: string): HighlightRecord[] {
    const highlights = this.#open.record.highlights;
    const list = highlights[path];
    if (Array.isArray(list)) return list;
    const fresh: HighlightRecord[] = [];
    highlights[path] = fresh;
    return fresh;
  }

  /** Every stored highlight of the book, in spine order. */
  list(): HighlightEntry[] {
    const book = this.#open.book;
    if (!book) return [];
    return book.spine.flatMap((item, chapter) =>
      item.path ? (this.#open.record.highlights[item.path] ?? []).map((record) => ({ chapter, path: item.path!, record })) : []);
  }

  find(id: string): HighlightEntry | null {
    return this.list().find((h) => h.record.highlightID === id) ?? null;
  }

  /** Records of a chapter file were added or changed: they are stored and the page is told. */
  #stored(path: string, records: HighlightRecord[]): void {
    if (records.length > 0) this.#viewers.save(path, records, []);
    this.#port.emit("highlights", this.list());
  }

  /** Stores records of a chapter file that were added or changed elsewhere (an annotation from code), and tells the page. */
  storeRecords(path: string, records: HighlightRecord[]): void {
    this.#stored(path, records);
  }

  /** Removes stored highlights of a chapter by id; answers the removed records. */
  forget(ids: string[], path = this.#currentPath()): HighlightRecord[] {
    if (!this.#open.book) return [];
    const list = this.of(path);
    const removed = list.filter((r) => ids.includes(r.highlightID));
    if (removed.length === 0) return [];
    list.splice(0, list.length, ...list.filter((r) => !ids.includes(r.highlightID)));
    this.#viewers.save(path, [], removed.map((r) => r.highlightID));
    this.#port.emit("highlights", this.list());
    return removed;
  }

  // ---- the engine's reports

  /** The merge of this host: the candidate is saved as it is (replacing the highlight whose memo it sets). */
  merge(candidate: Plain | undefined): void {
    const c = parseRecord(candidate);
    if (!c) return;
    if (this.#replacing) {
      const replaced = this.#replacing;
      this.#replacing = null;
      const old = this.forget([replaced])[0];
      if (old) {
        this.#carried = appMembers(old);
        void this.#open.view?.unmark(old);
      }
    }
    void this.#port.call("highlightText", "u" + Date.now(), c.startElementPath, c.endElementPath, c.startCharOffset, c.endCharOffset,
      c.highlightID, c.colorIndex, [], [String(c.memo || "")]);
  }

  saved(text: Plain | undefined): void {
    const record = parseRecord(text);
    if (!record || !this.#open.book) return;
    const list = this.of(this.#currentPath());
    const at = list.findIndex((r) => r.highlightID === record.highlightID);
    const keptText = typeof record.text === "string" ? record.text : at >= 0 && list[at]!.text ? list[at]!.text : this.selectedText;
    const now = new Date().toISOString();
    const created = at >= 0 && typeof list[at]!.created === "string" ? list[at]!.created : typeof record.created === "string" ? record.created : now;
    // A record drawn again keeps what the app gave it; one that replaces another takes that one's.
    const carried = at >= 0 ? appMembers(list[at]!) : this.#carried;
    this.#carried = {};
    const kept: HighlightRecord = { ...carried, ...record, ...(keptText ? { text: keptText } : {}), created, modified: now };
    if (at >= 0) list[at] = kept;
    else list.push(kept);
    this.#stored(this.#currentPath(), [kept]);
    void this.addCfi(kept);
  }

  /** The engine found moved texts: the stored records take their new positions and CFIs. */
  moved(text: Plain | undefined): void {
    const path = this.#currentPath();
    const list = this.of(path);
    const changed: HighlightRecord[] = [];
    for (const moved of parseList(text)) {
      if (!moved || typeof moved !== "object" || typeof (moved as HighlightRecord).highlightID !== "string") continue;
      const at = list.findIndex((r) => r.highlightID === (moved as HighlightRecord).highlightID);
      if (at < 0) continue;
      list[at] = { ...list[at]!, ...(moved as HighlightRecord) };
      changed.push(list[at]!);
      void this.addCfi(list[at]!);
    }
    this.#stored(path, changed);
  }

  /** The texts are kept (another edition may have them) and the reader is told. */
  unplaced(text: Plain | undefined): void {
    const ids = parseList(text);
    const count = ids.length;
    this.unplacedIds(ids.filter((id): id is string => typeof id === "string"));
    if (count > 0) this.#port.say(`${count} highlight${count === 1 ? "" : "s"} of this chapter could not be placed: the text is no longer in it.`);
  }

  deleted(text: Plain | undefined): void {
    let ids: unknown = [];
    try { ids = JSON.parse(String(text)); } catch { ids = []; }
    if (Array.isArray(ids)) this.forget(ids.filter((id): id is string => typeof id === "string"));
  }

  recoloured(id: Plain | undefined, colour: Plain | undefined): void {
    const record = this.#open.book ? this.of(this.#currentPath()).find((r) => r.highlightID === id) : null;
    if (record && Number.isInteger(colour)) {
      record.colorIndex = colour as number;
      // The colour the reader picks is the colour drawn: the app's own colour gives way to it.
      if (record["colour"] !== undefined) {
        delete record["colour"];
        void this.#port.call("readerAnnotationLooks", JSON.stringify(looksOf(this.of(this.#currentPath()))));
      }
      this.#stored(this.#currentPath(), [record]);
    }
  }

  // ---- another viewer's changes

  /**
   * Another viewer of the book (another tab, another web host on the page) stored or took away
   * highlights of a chapter file: the list takes them in, and the open chapter draws them.
   */
  async external(path: string, records: unknown[], removedIds: unknown[]): Promise<void> {
    if (!this.#open.book || typeof path !== "string" || !Array.isArray(records) || !Array.isArray(removedIds)) return;
    const list = this.of(path);
    const open = path === this.#currentPath() && this.#open.ready ? this.#open.view : null;
    const ids = removedIds.filter((id): id is string => typeof id === "string");
    const gone = list.filter((r) => ids.includes(r.highlightID));
    if (gone.length > 0) list.splice(0, list.length, ...list.filter((r) => !ids.includes(r.highlightID)));
    const incoming = records.map((r) => parseRecord(JSON.stringify(r))).filter((r): r is HighlightRecord => r !== null);
    const drawn: HighlightRecord[] = [];
    // Whether only the looks (kind, colour) or the app's data changed.
    let looks = false;
    for (const record of incoming) {
      const at = list.findIndex((r) => r.highlightID === record.highlightID);
      const old = at >= 0 ? list[at]! : null;
      // Only a change of where or how it is drawn needs the marks drawn again (a new CFI does not).
      const redraw = !old || ["startElementPath", "startCharOffset", "endElementPath", "endCharOffset", "colorIndex", "memo"]
        .some((k) => old[k] !== record[k]);
      if (old && !redraw && (old["kind"] !== record["kind"] || old["colour"] !== record["colour"] || JSON.stringify(old["data"]) !== JSON.stringify(record["data"]))) {
        list[at] = record;
        looks = true;
        continue;
      }
      if (old) list[at] = record;
      else list.push(record);
      if (old && redraw) gone.push(old);
      if (redraw) drawn.push(record);
    }
    if (gone.length === 0 && drawn.length === 0 && !looks) return;
    this.#port.emit("highlights", this.list());
    if (!open) return;
    await open.call("readerAnnotationLooks", JSON.stringify(looksOf(list)));
    for (const record of gone) await open.unmark(record);
    if (drawn.length > 0) await open.call("applyHighlights", framedAll(drawn));
  }

  // ---- the reader's edits

  /** Highlights the selection (or the marked search match) in `colour`, with an optional memo; false when nothing is selected. */
  async highlightSelection(colour: number, memo: string, fixed: boolean): Promise<boolean> {
    const call = this.#port.call;
    if (!fixed && (await call("readerSelectSearchMark")) !== true) return false;
    if (memo) await call("addAnnotationWithMemo", colour, memo);
    else await call("addAnnotation", colour);
    return true;
  }

  /** A memo set from the menu: on a highlight it replaces that highlight, in that highlight's colour. */
  async memo(text: string, highlightID: string | null, colour: number): Promise<void> {
    const old = highlightID ? this.of(this.#currentPath()).find((r) => r.highlightID === highlightID) : null;
    this.#replacing = old ? old.highlightID : null;
    await this.#port.call("addAnnotationWithMemo", old ? old.colorIndex : colour, text);
  }

  /** Deletes a stored highlight (and its marks when its chapter is open). */
  async delete(id: string): Promise<void> {
    const found = this.find(id);
    if (!found) return;
    const [removed] = this.forget([id], found.path);
    if (removed && found.chapter === this.#open.index) await this.#open.view?.unmark(removed);
  }

  /** Changes a stored highlight's memo or colour. */
  async edit(id: string, change: { memo?: string; colorIndex?: number }): Promise<void> {
    const found = this.find(id);
    if (!found) return;
    const view = found.chapter === this.#open.index && this.#open.ready ? this.#open.view : null;
    if (typeof change.colorIndex === "number" && Number.isInteger(change.colorIndex) && change.colorIndex >= 0 && change.colorIndex < 5) {
      found.record.colorIndex = change.colorIndex;
      if (view) await view.recolour(id, change.colorIndex, false);
    }
    if (typeof change.memo === "string") {
      found.record.memo = change.memo;
      if (view) {
        // The marks are drawn again with the new memo (its icon comes and goes with it).
        await view.unmark(found.record);
        await view.call("applyHighlights", [framed(found.record)]);
      }
    }
    found.record.modified = new Date().toISOString();
    this.#stored(found.path, [found.record]);
  }

  // ---- CFIs and highlight files

  /** Adds the full CFI of a record of the open chapter, for the export file. */
  async addCfi(record: HighlightRecord): Promise<void> {
    const item = this.#open.book?.spine[this.#open.index];
    if (!item || !item.cfiStep) return;
    const inDocument = await this.#port.call("highlightToCFI", framed(record));
    if (typeof inDocument !== "string") return;
    record["cfi"] = fullCfi(item.cfiStep, inDocument);
    if (item.path && this.of(item.path).includes(record)) this.#viewers.save(item.path, [record], []);
  }

  /** Before the open chapter's records are applied: its imported highlights become records. */
  async placeImported(): Promise<void> {
    const book = this.#open.book;
    const item = book?.spine[this.#open.index];
    const record = this.#open.record;
    const entries = item && item.path ? record.imports[item.path] ?? [] : [];
    if (!book || !item || !item.path || entries.length === 0) return;
    const taken = new Set(this.list().map((h) => h.record.highlightID));
    const { records, failed } = await recordsFromImports(entries, this.#port.call, item.cfiStep, taken);
    this.of(item.path).push(...records);
    delete record.imports[item.path];
    this.#open.save();
    this.#stored(item.path, records);
    if (failed > 0) this.#port.say(`${failed} imported highlight${failed === 1 ? "" : "s"} could not be found in ${item.path}.`);
  }

  /** The export file of the book's highlights; the open chapter's records without a CFI get theirs first. */
  async exportFile(): Promise<{ text: string; count: number; leftOut: number } | null> {
    const book = this.#open.book;
    if (!book) return null;
    for (const record of this.of(this.#currentPath())) if (typeof record["cfi"] !== "string") await this.addCfi(record);
    return exportText(book, (path) => this.of(path));
  }

  /** Reads an export file: its highlights wait for their chapters; answers how many are and are not of this book. */
  importFile(text: string): { accepted: number; rejected: number } {
    const book = this.#open.book;
    if (!book) {
      this.#port.say("No book is open.");
      return { accepted: 0, rejected: 0 };
    }
    const { byPath, accepted, rejected, error } = readExport(String(text), book);
    if (error) {
      this.#port.say(error);
      return { accepted: 0, rejected: 0 };
    }
    const record = this.#open.record;
    for (const [path, entries] of byPath) record.imports[path] = [...(record.imports[path] ?? []), ...entries];
    this.#open.save();
    return { accepted, rejected };
  }

  // ---- the page's operations, each run after the actions before it

  /** Opens the chapter of a highlight and turns to its page. */
  goTo(id: string): Promise<void> {
    return this.#port.queue(async () => {
      const found = this.find(id);
      if (!found) return;
      const place = this.#place();
      place.leaving();
      const fixed = this.#open.book?.spine[found.chapter]?.layout === "fixed";
      await place.landOrOpen(found.chapter, { highlight: id }, fixed ? "first" : { highlight: id });
    });
  }

  /** The export file of the book's highlights, once the actions before it have run (null without a book). */
  async exported(): Promise<{ text: string; count: number; leftOut: number } | null> {
    if (!this.#open.book) return null;
    let out: { text: string; count: number; leftOut: number } | null = null;
    await this.#port.queue(async () => {
      out = await this.exportFile();
    });
    return out;
  }

  /** Reads an export file: its highlights wait for their chapters (the open one is laid out again with them). */
  imported(text: string): Promise<void> {
    return this.#port.queue(async () => {
      const { accepted, rejected } = this.importFile(text);
      if (accepted > 0) await this.#place().openChapter(this.#open.index, "first");
      if (rejected > 0) this.#port.say(`${rejected} highlights of the file are not of this book.`);
    });
  }

  /** The open chapter's records without a CFI get theirs (a file names places by CFI). */
  async #cfisOfOpenChapter(): Promise<void> {
    for (const record of this.of(this.#currentPath())) if (typeof record["cfi"] !== "string") await this.addCfi(record);
  }

  /** The book's highlights as a file of a format. */
  async exportAs(format: AnnotationFormat): Promise<AnnotationExport | null> {
    if (!ANNOTATION_FORMATS.includes(format)) {
      const text = `Highlights are exported as ${ANNOTATION_FORMATS.map((f) => `"${f}"`).join(", ")}, not as ${JSON.stringify(format)?.slice(0, 40) ?? String(format)}.`;
      this.#port.say(text);
      throw new WebHostError("file", text);
    }
    const book = this.#open.book;
    if (!book) return null;
    await this.#cfisOfOpenChapter();
    return exportAnnotations(book, (path) => this.of(path), format);
  }

  /**
   * Reads a highlights file (this reader's JSON or Web Annotations): each highlight is placed in the
   * book at once and waits for its chapter (the open one is laid out again with its new highlights,
   * at the same page); answers what was imported and what not, and tells the reader. A file that is
   * none of these is refused with a WebHostError.
   */
  async importAs(text: string, colour: number): Promise<AnnotationImport> {
    const book = this.#open.book;
    const refuse = (message: string): never => {
      this.#port.say(message);
      throw new WebHostError("file", message);
    };
    if (!book) return refuse("No book is open.");
    if (typeof text !== "string") return refuse("A highlights file is given as its text.");
    await this.#cfisOfOpenChapter();
    const record = this.#open.record;
    const taken = (path: string): Set<string> => new Set([
      ...this.of(path).flatMap((r) => { const parts = splitCfi(r.cfi); return parts ? [parts.inDocument] : []; }),
      ...(record.imports[path] ?? []).map((e) => e.inDocument),
    ]);
    const contentOf = (chapter: number): Promise<Document | null> => {
      const item = book.spine[chapter];
      return item ? chapterContent(book, item) : Promise.resolve(null);
    };
    const out = await importAnnotations(book, text, contentOf, taken, colour);
    if ("error" in out) return refuse(out.error);
    for (const { path, entry } of out.placed) record.imports[path] = [...(record.imports[path] ?? []), entry];
    if (out.placed.length > 0) this.#open.save();
    const n = out.placed.length;
    const k = out.problems.length;
    const first = out.problems[0];
    const summary = `${n} highlight${n === 1 ? "" : "s"} imported.` + (first ? ` ${k} item${k === 1 ? "" : "s"} of the file ${k === 1 ? "was" : "were"} not: ${first.message}${k > 1 ? ` (and ${k - 1} more)` : ""}` : "");
    if (out.placed.some((p) => p.path === this.#currentPath())) {
      const place = this.#place();
      await place.openChapter(this.#open.index, await place.here());
    }
    this.#port.say(summary);
    return { format: out.format, imported: n, problems: out.problems };
  }
}
