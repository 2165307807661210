// Annotations from the app's code: adding a highlight, underline or note marker for a CFI range in
// the app's own colour and with its own data, changing and removing it, listing them; placing the
// ones that wait for their chapter; and the events by which the app learns of the reader's
// selection and of taps on annotations and links, so that it can show its own menu.
import { fullCfi, splitCfi } from "../book/cfi";
import { cssColour } from "../css_colour";
import { WebHostError } from "../errors";
import type { Plain } from "../frame/messages";
import { describeLink } from "../links";
import type { BookTarget } from "../book/book";
import type { HostPort } from "../port";
import type { Annotation, AnnotationChange, AnnotationData, AnnotationKind, PendingAnnotation, StageRect } from "../annotation_types";
import { ANNOTATION_KINDS, kindOf, looksOf } from "../looks";
import { annotationOfPending, annotationOfRecord, framed, isJson, jsonCopy, MAX_DATA, MAX_NOTE } from "./annotation_records";
import { chapterOfStep } from "./highlight_files";
import type { HighlightShelf } from "./highlights";
import type { OpenBook } from "./open_book";
import type { HighlightRecord } from "./store";

/** What the shelf asks of the web host. */
export interface AnnotationHooks {
  /** The reader's colour setting (the palette index that new annotations take). */
  colourIndex(): number;
  /** A point of the chapter frame in the stage's pixels. */
  toStage(x: number, y: number): { x: number; y: number };
  /** Whether the built-in menu is shown when nobody prevents it. */
  menu(): boolean;
  /** Lays the open chapter out again at its place (a fixed-layout page redraws its marks so). */
  reopen(): Promise<void>;
}

interface Checked {
  kind?: AnnotationKind;
  colour?: string | null;
  note?: string;
  data?: AnnotationData | null;
  text?: string;
}

function refuse(text: string): never {
  throw new WebHostError("annotation", text);
}

/** Reads the members that an addition and a change share; throws a WebHostError naming what is wrong. */
function checkedMembers(value: Record<string, unknown>, change: boolean): Checked {
  const out: Checked = {};
  if (value["kind"] !== undefined) {
    if (!ANNOTATION_KINDS.includes(value["kind"] as AnnotationKind)) refuse(`An annotation's kind is one of ${ANNOTATION_KINDS.join(", ")}, not ${JSON.stringify(value["kind"])}.`);
    out.kind = value["kind"] as AnnotationKind;
  }
  if (value["colour"] !== undefined && !(change && value["colour"] === null)) {
    const colour = cssColour(value["colour"]);
    if (colour === null) refuse(`An annotation's colour is a CSS colour (such as "#ffd54f" or "rgb(255 213 79 / 0.5)"), not ${JSON.stringify(String(value["colour"]).slice(0, 80))}.`);
    out.colour = colour;
  } else if (value["colour"] === null) out.colour = null;
  if (value["note"] !== undefined) {
    if (typeof value["note"] !== "string") refuse("An annotation's note is a text.");
    if (value["note"].length > MAX_NOTE) refuse(`An annotation's note is at most ${MAX_NOTE} characters long.`);
    out.note = value["note"];
  }
  if (value["data"] !== undefined && !(change && value["data"] === null)) {
    if (!isJson(value["data"], 0)) refuse("An annotation's data is a JSON value: texts, finite numbers, booleans, null, lists and plain objects of them (no functions, no cycles).");
    const text = JSON.stringify(value["data"]);
    if (text.length > MAX_DATA) refuse(`An annotation's data is at most ${MAX_DATA} characters of JSON.`);
    out.data = JSON.parse(text) as AnnotationData;
  } else if (value["data"] === null) out.data = null;
  return out;
}

/** An addition from the app, checked; throws a WebHostError naming what is wrong. */
export function checkedAddition(input: unknown): Checked & { cfi: string } {
  if (!input || typeof input !== "object" || Array.isArray(input)) refuse("An annotation is an object with at least a cfi.");
  const value = input as Record<string, unknown>;
  if (typeof value["cfi"] !== "string" || !splitCfi(value["cfi"])) refuse(`An annotation's cfi is a full EPUB CFI range, such as "epubcfi(/6/4!/4/2,/1:0,/1:12)", not ${JSON.stringify(String(value["cfi"]).slice(0, 120))}.`);
  if (value["text"] !== undefined && typeof value["text"] !== "string") refuse("An annotation's text is a text.");
  const out = { ...checkedMembers(value, false), cfi: value["cfi"].trim() } as Checked & { cfi: string };
  if (typeof value["text"] === "string") out.text = value["text"];
  if (out.kind === "note" && !out.note) refuse("A note annotation needs its note text.");
  return out;
}

/** A change from the app, checked; throws a WebHostError naming what is wrong. */
export function checkedChange(change: unknown): AnnotationChange {
  if (!change || typeof change !== "object" || Array.isArray(change)) refuse("An annotation's change is an object (kind, colour, note, data).");
  const known = ["kind", "colour", "note", "data"];
  const unknown = Object.keys(change).filter((k) => !known.includes(k));
  if (unknown.length > 0) refuse(`An annotation's change has no member ${unknown.map((k) => JSON.stringify(k)).join(", ")}.`);
  return checkedMembers(change as Record<string, unknown>, true) as AnnotationChange;
}

/** Whether two texts are the same words (white space runs count as one space). */
function sameWords(a: string, b: string): boolean {
  const words = (t: string): string => t.replace(/\s+/g, " ").trim();
  return words(a) === words(b);
}

interface Found {
  startElementPath: string;
  startCharOffset: number;
  endElementPath: string;
  endCharOffset: number;
  text: string;
}

function foundOf(answer: Plain): Found | null {
  try {
    const p: unknown = typeof answer === "string" ? JSON.parse(answer) : null;
    if (!p || typeof p !== "object") return null;
    const f = p as Found;
    return typeof f.startElementPath === "string" && typeof f.endElementPath === "string" && Number.isInteger(f.startCharOffset) &&
      Number.isInteger(f.endCharOffset) && typeof f.text === "string" ? f : null;
  } catch {
    return null;
  }
}

function randomId(): string {
  return "annot" + Math.random().toString(36).slice(2, 10) + Date.now().toString(36).slice(-4);
}

export class AnnotationShelf {
  readonly #port: HostPort;
  readonly #open: OpenBook;
  readonly #highlights: HighlightShelf;
  readonly #hooks: AnnotationHooks;

  constructor(port: HostPort, open: OpenBook, highlights: HighlightShelf, hooks: AnnotationHooks) {
    this.#port = port;
    this.#open = open;
    this.#highlights = highlights;
    this.#hooks = hooks;
  }

  #pendingOf(path: string): PendingAnnotation[] {
    const pending = (this.#open.record.pending ??= {});
    return (pending[path] ??= []);
  }

  #findPending(id: string): { path: string; chapter: number; list: PendingAnnotation[]; at: number } | null {
    const book = this.#open.book;
    const pending = this.#open.record.pending;
    if (!book || !pending) return null;
    for (const [path, list] of Object.entries(pending)) {
      const at = list.findIndex((p) => p.highlightID === id);
      if (at >= 0) return { path, chapter: book.spine.findIndex((s) => s.path === path), list, at };
    }
    return null;
  }

  /** Every annotation of the open book (the reader's highlights among them), in spine order. */
  list(): Annotation[] {
    const book = this.#open.book;
    if (!book) return [];
    const placed = this.#highlights.list().map(annotationOfRecord);
    const pending = book.spine.flatMap((item, chapter) =>
      item.path ? (this.#open.record.pending?.[item.path] ?? []).map((p) => annotationOfPending(p, chapter)) : []);
    return [...placed, ...pending].sort((a, b) => a.chapter - b.chapter);
  }

  #freeId(): string {
    const taken = new Set(this.list().map((a) => a.id));
    let id = randomId();
    while (taken.has(id)) id = randomId();
    return id;
  }

  /** The open chapter's path when its frame is laid out, else null. */
  #openPath(): string | null {
    const item = this.#open.book?.spine[this.#open.index];
    return item?.path && this.#open.ready && this.#open.view ? item.path : null;
  }

  /** Tells the open chapter's frame the looks of its annotations. */
  async sendLooks(): Promise<void> {
    const item = this.#open.book?.spine[this.#open.index];
    if (!item?.path || !this.#open.view) return;
    await this.#port.call("readerAnnotationLooks", JSON.stringify(looksOf(this.#highlights.of(item.path))));
  }

  /** Adds an annotation (see AnnotationInput); rejects with a WebHostError when it is refused or names nothing. */
  async add(input: unknown): Promise<Annotation> {
    const checked = checkedAddition(input);
    const book = this.#open.book;
    if (!book) throw new WebHostError("target", "No book is open.");
    const parts = splitCfi(checked.cfi)!;
    const chapter = chapterOfStep(book, parts.spineStep);
    const item = chapter >= 0 ? book.spine[chapter] : undefined;
    if (!item || !item.path) throw new WebHostError("target", `The CFI names no chapter of the book: ${checked.cfi.slice(0, 200)}`);
    const id = this.#freeId();
    const colorIndex = this.#hooks.colourIndex();
    const note = checked.note ?? "";
    const kind = checked.kind ?? "highlight";
    const own = {
      ...(kind !== "highlight" ? { kind } : {}),
      ...(checked.colour ? { colour: checked.colour } : {}),
      ...(checked.data !== undefined && checked.data !== null ? { data: checked.data } : {}),
    };
    const cfi = item.cfiStep ? fullCfi(item.cfiStep, parts.inDocument) : checked.cfi;
    if (chapter !== this.#open.index || this.#openPath() !== item.path) {
      const pending: PendingAnnotation = { highlightID: id, inDocument: parts.inDocument, cfi, kind, colorIndex, memo: note, text: checked.text ?? "", ...own } as PendingAnnotation;
      this.#pendingOf(item.path).push(pending);
      this.#open.save();
      return annotationOfPending(pending, chapter);
    }
    const found = foundOf(await this.#port.call("readerCfiRange", parts.inDocument));
    if (!found) throw new WebHostError("target", `The CFI names no text of ${item.path}: ${checked.cfi.slice(0, 200)}`);
    if (checked.text !== undefined && !sameWords(checked.text, found.text)) {
      throw new WebHostError("target", `The words at the CFI are not the annotation's text (${JSON.stringify(found.text.slice(0, 80))} is there).`);
    }
    const record: HighlightRecord = {
      highlightID: id, startElementPath: found.startElementPath, startCharOffset: found.startCharOffset,
      endElementPath: found.endElementPath, endCharOffset: found.endCharOffset, colorIndex, memo: note, text: found.text, cfi, ...own,
    };
    const list = this.#highlights.of(item.path);
    list.push(record);
    await this.sendLooks();
    await this.#port.call("highlightText", `app-${id}`, record.startElementPath, record.endElementPath, record.startCharOffset, record.endCharOffset, id, colorIndex, [], [note]);
    // The engine reports the record of what it drew (which takes the place of this one).
    const drawn = list.find((r) => r.highlightID === id);
    if (!drawn || drawn === record) {
      const at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
      await this.sendLooks();
      throw new WebHostError("target", `The annotation could not be drawn in ${item.path}.`);
    }
    return annotationOfRecord({ chapter, path: item.path, record: drawn });
  }

  /** Changes an annotation; rejects with a WebHostError for an unknown id or a refused change (nothing changes then). */
  async update(id: unknown, change: AnnotationChange): Promise<Annotation> {
    if (typeof id !== "string") throw new WebHostError("target", "An annotation's id is a text.");
    const found = this.#highlights.find(id);
    if (!found) {
      const p = this.#findPending(id);
      if (!p) throw new WebHostError("target", `No annotation has the id ${JSON.stringify(id.slice(0, 80))}.`);
      const entry = p.list[p.at]!;
      if ((change.kind ?? entry.kind) === "note" && !(change.note ?? entry.memo)) refuse("A note annotation needs its note text.");
      if (change.kind) entry.kind = change.kind;
      if (change.colour === null) delete entry.colour;
      else if (change.colour) entry.colour = change.colour;
      if (change.note !== undefined) entry.memo = change.note;
      if (change.data === null) delete entry.data;
      else if (change.data !== undefined) entry.data = jsonCopy(change.data);
      this.#open.save();
      return annotationOfPending(entry, p.chapter);
    }
    const record = found.record;
    if ((change.kind ?? kindOf(record)) === "note" && !(change.note ?? record.memo)) refuse("A note annotation needs its note text.");
    const noteChanged = change.note !== undefined && change.note !== record.memo;
    if (change.kind === "highlight") delete record["kind"];
    else if (change.kind) record["kind"] = change.kind;
    if (change.colour === null) delete record["colour"];
    else if (change.colour) record["colour"] = change.colour;
    if (change.note !== undefined) record.memo = change.note;
    if (change.data === null) delete record["data"];
    else if (change.data !== undefined) record["data"] = jsonCopy(change.data);
    this.#highlights.storeRecords(found.path, [record]);
    if (found.chapter === this.#open.index && this.#openPath() === found.path) {
      await this.sendLooks();
      if (noteChanged) await this.#redraw(record);
    }
    return annotationOfRecord(found);
  }

  /** Draws a record of the open chapter again (its note icon comes and goes with its note). */
  async #redraw(record: HighlightRecord): Promise<void> {
    const view = this.#open.view;
    if (!view) return;
    if (view.layout === "fixed") return this.#hooks.reopen();
    await view.unmark(record);
    await view.call("applyHighlights", [framed(record)]);
  }

  /** Removes an annotation; rejects with a WebHostError for an unknown id. */
  async remove(id: unknown): Promise<void> {
    if (typeof id !== "string") throw new WebHostError("target", "An annotation's id is a text.");
    const found = this.#highlights.find(id);
    if (found) {
      await this.#highlights.delete(id);
      if (found.chapter === this.#open.index && this.#openPath() === found.path) {
        await this.sendLooks();
        if (this.#open.view?.layout === "fixed") await this.#hooks.reopen();
      }
      return;
    }
    const p = this.#findPending(id);
    if (!p) throw new WebHostError("target", `No annotation has the id ${JSON.stringify(id.slice(0, 80))}.`);
    p.list.splice(p.at, 1);
    this.#open.save();
  }

  /**
   * The open chapter's frame is loaded (before its highlights are drawn): its waiting annotations
   * become records where their CFI names the words they expect, the others stay waiting and are
   * reported missing; the frame learns the chapter's looks.
   */
  async chapterOpened(): Promise<void> {
    const book = this.#open.book;
    const index = this.#open.index;
    const item = book?.spine[index];
    if (!book || !item?.path || !this.#open.view) return;
    const waiting = this.#open.record.pending?.[item.path] ?? [];
    if (waiting.length > 0) {
      const kept: PendingAnnotation[] = [];
      const placed: HighlightRecord[] = [];
      for (const p of waiting) {
        const found = foundOf(await this.#port.call("readerCfiRange", p.inDocument));
        if (!found || (p.text && !sameWords(p.text, found.text))) {
          kept.push(p);
          this.missing(p.highlightID, p.cfi, found ? "text" : "cfi");
          continue;
        }
        const { inDocument: _inDocument, kind, ...rest } = p;
        void _inDocument;
        placed.push({
          ...rest, ...(kind !== "highlight" ? { kind } : {}),
          startElementPath: found.startElementPath, startCharOffset: found.startCharOffset,
          endElementPath: found.endElementPath, endCharOffset: found.endCharOffset, text: found.text,
        });
      }
      this.#open.record.pending![item.path] = kept;
      if (placed.length > 0) {
        this.#highlights.of(item.path).push(...placed);
        this.#highlights.storeRecords(item.path, placed);
      }
      this.#open.save();
    }
    // A fresh frame has no looks: only a chapter with some is told them.
    if (looksOf(this.#highlights.of(item.path)).length > 0) await this.sendLooks();
  }

  /** Tells the app (and the reader) that an annotation of the open chapter is not drawn: its CFI names nothing there, or other words. */
  missing(id: string, cfi: string | null, reason: "cfi" | "text"): void {
    const path = this.#open.book?.spine[this.#open.index]?.path ?? "";
    const message = reason === "cfi" ? `The annotation ${id} names nothing in ${path}: it is not drawn.`
      : `The words of the annotation ${id} are no longer in ${path}: it is not drawn.`;
    this.#port.emit("annotation-missing", { id, chapter: this.#open.index, cfi, reason, message });
    this.#port.say(message);
  }

  // ---- the reader's selection and taps

  #rect(args: Plain[]): StageRect | null {
    const [, , , endRight, endTop, endBottom, startLeft, startTop] = args;
    const n = [endRight, endTop, endBottom, startLeft, startTop];
    if (!n.every((v) => typeof v === "number" && Number.isFinite(v))) return null;
    const a = this.#hooks.toStage(startLeft as number, startTop as number);
    const b = this.#hooks.toStage(endRight as number, endBottom as number);
    return { left: Math.min(a.x, b.x), top: a.y, right: Math.max(a.x, b.x), bottom: b.y };
  }

  /**
   * The engine asks for the menu (`args` as its showContextMenu gives them, and the selection's
   * place that the frame adds): a re-opened highlight tells "annotation-tap", a selection tells
   * "selection"; the built-in menu is shown (`show`) unless a listener prevents it or the app
   * turned it off. A tapped annotation whose menu is not shown ends its selection.
   */
  menuAsked(args: Plain[], show: () => void): void {
    const book = this.#open.book;
    const item = book?.spine[this.#open.index];
    if (!book || !item) return;
    const id = typeof args[0] === "string" && args[0] ? args[0] : null;
    const rect = this.#rect(args);
    const found = id ? this.#highlights.find(id) : null;
    let allowed: boolean;
    if (found) {
      allowed = this.#port.emit("annotation-tap", { ...annotationOfRecord(found), rect });
      // Without the menu the engine's re-opened selection of the highlight has nothing to end it.
      if (!allowed || !this.#hooks.menu()) {
        void this.#port.queue(async () => {
          await this.#port.call("finishTextSelection");
          await this.#port.call("readerClearSelection");
        });
      }
    } else {
      let place: { cfi?: unknown; text?: unknown } | null = null;
      try { place = typeof args[9] === "string" ? (JSON.parse(args[9]) as { cfi?: unknown; text?: unknown }) : null; } catch { place = null; }
      const inDocument = place && typeof place.cfi === "string" ? place.cfi : null;
      allowed = this.#port.emit("selection", {
        cfi: inDocument && item.cfiStep ? fullCfi(item.cfiStep, inDocument) : null,
        text: place && typeof place.text === "string" ? place.text : this.#highlights.selectedText,
        chapter: this.#open.index,
        rect,
      });
    }
    if (allowed && this.#hooks.menu()) show();
  }

  /** A link was tapped: "link-tap" tells it, and unless a listener prevents it the link is followed (`go` for a place of the book). */
  linkTapped(address: Plain | undefined, chapterPath: string, go: (target: BookTarget) => void): void {
    const link = describeLink(address, chapterPath);
    if (!link) return;
    if (!this.#port.emit("link-tap", { href: link.href, target: link.target, external: link.web !== null })) return;
    if (link.web) window.open(link.web, "_blank", "noopener,noreferrer");
    else if (link.target) go(link.target);
  }
}
