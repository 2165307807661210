// Annotation operations: drawing stored highlights, proposing a candidate from the selection,
// drawing and saving the highlight the host orders, and deleting highlights again.
import { callHost, debugLog, errorText, jsonText, type Log } from "../../foundation/bridge";
import { MEMO_CLASS } from "../../foundation/constants";
import { contentRoot, isElement } from "../../foundation/dom";
import { ErrorCode } from "../../foundation/protocol";
import {
  getChildIndex,
  getNodeFromElementPath,
  getNodeWithoutHighlight,
  getPath,
  getRootChildNode,
  resolveElementPath,
  stringDotRevision,
} from "../../foundation/paths";
import { prevNodeCharOffset, setPointInRange, setRangeEnd, setRangeStart } from "../../foundation/text_offsets";
import type { SelectionInfo } from "../selection/selection_info";
import { holdsInPlace, isTextRecord, placeElsewhere, reportAnchoring, type MovedRecord, type TextRecord } from "./anchoring";
import { rangeOfStoredPositions } from "../../foundation/stored_positions";
import { contextOfRange } from "./reading_text";
import type { AnnotationContext } from "./context";
import { setMemoIcon } from "./memo_icons";
import {
  generateUniqueClass,
  getHighlightData,
  saveHighlight,
  type CandidateRecord,
  type HighlightRecord,
  type SavedRecord,
} from "./records";
import {
  checkContainSVG,
  getAnnotationIdList,
  isExistAnnotationInRange,
  requestAnnotationInfo,
  wrappersIntersecting,
} from "./selection_checks";
import { recordObject } from "../../foundation/incoming_records";
import { highlightRange, recordRange, refusalOf, unwrapHighlightElement, wrappersByTitle, wrappersWithTitle } from "./wrapping";

/** A record as the host hands it over: any value, checked where it is read. */
export type IncomingRecord = Partial<HighlightRecord> | null | undefined;

export function listOf(value: unknown, name: string): IncomingRecord[] {
  if (!Array.isArray(value)) throw new Error(`${name} is not a list of highlight records`);
  return value as IncomingRecord[];
}

export function recordOf(value: IncomingRecord): Partial<HighlightRecord> {
  const record = recordObject(value);
  if (!record) throw new Error("highlight record is missing");
  return record;
}

/** The memo of a one-element list; a plain text is taken whole rather than by its first character. */
function memoOf(memoText: unknown): string {
  if (Array.isArray(memoText)) return memoText.length > 0 && memoText[0] !== undefined && memoText[0] !== null ? String(memoText[0]) : "";
  if (typeof memoText === "string") return memoText;
  return "";
}

function markMemo(wrappers: Iterable<Element>): void {
  for (const w of wrappers) w.classList.add(MEMO_CLASS);
}

/** Whether the record's id is already drawn; `drawn` holds the drawn ids when the caller keeps them, else the document is asked. */
function isDrawn(id: string, drawn: Set<string> | null): boolean {
  return drawn ? drawn.has(id) : wrappersWithTitle(id).length > 0;
}

/** Draws a record on a range already built; returns its wrappers. */
function drawOn(context: AnnotationContext, h: Partial<HighlightRecord>, range: Range, drawn: Set<string> | null): Element[] {
  const id = String(h.highlightID);
  const wrappers = highlightRange(context, range, h.isDeleted, h.isAnnotation, h.highlightID as string, h.colorIndex as number);
  if (drawn && wrappers.length > 0) drawn.add(id);
  return wrappers;
}

/**
 * Draws one record at its stored positions; returns its wrappers (none when it could not be
 * drawn). A record whose id is already drawn is left as it is, so that drawing the same records
 * again nests nothing.
 */
function drawRecord(context: AnnotationContext, highlight: IncomingRecord, drawn: Set<string> | null = null): Element[] {
  const log = context.log;
  try {
    const h = recordOf(highlight);
    const startNode = getNodeFromElementPath(h.startElementPath, 0, log);
    if (!startNode) {
      log("No highlight start element");
      return [];
    }
    const endNode = getNodeFromElementPath(h.endElementPath, 0, log);
    if (!endNode) {
      log("No highlight end element");
      return [];
    }
    const range = recordRange();
    if (!setPointInRange(startNode, Number(h.startCharOffset), range, setRangeStart)) {
      log("Could not set start of selection range");
      return [];
    }
    if (!setPointInRange(endNode, Number(h.endCharOffset), range, setRangeEnd)) {
      log("Could not set end of selection range");
      return [];
    }
    const id = String(h.highlightID);
    if (isDrawn(id, drawn)) {
      debugLog(`applyHighlight: ${id} is already drawn`);
      return [];
    }
    return drawOn(context, h, range, drawn);
  } catch (error) {
    context.applyFailureLine(`applyHighlight: ${errorText(error)}`);
    return [];
  }
}

/**
/**
 * Draws a record that carries its text: at its stored range when the text holds there (the range
 * is built once, for the check and the drawing), else it waits in `elsewhere` to be looked for
 * once every record at its place is drawn. True when it is done with (drawn or waiting); false
 * when it holds but could not be drawn.
 */
function drawTextRecord(context: AnnotationContext, h: TextRecord, drawn: Set<string> | null, elsewhere: TextRecord[]): boolean {
  const root = contentRoot();
  const range = root && rangeOfStoredPositions(h.startElementPath, h.startCharOffset, h.endElementPath, h.endCharOffset, recordRange());
  if (!root || !range || !holdsInPlace(h, range, root)) {
    elsewhere.push(h);
    return true;
  }
  return drawOn(context, h, range, drawn).length > 0;
}

/**
 * Draws stored records in list order: records without text at their stored positions, records
 * with text where their text is (see `drawTextRecord`), then the moved ones. A record whose id or
 * colour the engine refuses (an id that is one of its own class names, say) is not placed, with
 * one log line for the list; a record whose id is drawn already is left as it is. The host is told
 * of the moved records and of those not placed (in list order, the refused ones among them).
 * `each` runs after each record that is not refused, in list order, and may end the list by
 * throwing; the records met until then are still placed and reported.
 */
function drawStoredRecords(
  context: AnnotationContext,
  list: readonly IncomingRecord[],
  drawn: Set<string> | null,
  entry: string,
  each: (h: Partial<HighlightRecord>) => void = () => {},
): void {
  const log = context.log;
  const elsewhere: TextRecord[] = [];
  const unplaced: string[] = [];
  const refused: string[] = [];
  let reason = "";
  let already = 0;
  try {
    for (const item of list) {
      const h = recordObject(item);
      if (h === null) {
        drawRecord(context, item, drawn);
        continue;
      }
      const refusal = typeof h.highlightID === "string" ? refusalOf(h.highlightID, h.colorIndex) : null;
      if (refusal !== null) {
        refused.push(String(h.highlightID));
        reason ||= refusal;
        continue;
      }
      if (drawn && drawn.has(String(h.highlightID))) already++;
      else if (isTextRecord(h)) {
        try {
          if (isDrawn(String(h.highlightID), drawn)) debugLog(`applyHighlight: ${String(h.highlightID)} is already drawn`);
          else if (!drawTextRecord(context, h, drawn, elsewhere)) unplaced.push(String(h.highlightID));
        } catch (error) {
          context.applyFailureLine(`applyHighlight: ${errorText(error)}`);
        }
      } else drawRecord(context, item, drawn);
      each(h);
    }
  } finally {
    if (refused.length === 1) log(`${entry}: ${reason}`);
    else if (refused.length > 1) log(`${entry}: ${refused.length} records are not drawn, the first as ${reason}`);
    if (already > 0) debugLog(`${entry}: ${already} of ${list.length} records are drawn already`);
    const anchoring = placeElsewhere(elsewhere, log);
    const drawnMoved = new Set<MovedRecord>();
    // From the last to the first: a wrapper splits text only after the points of the records before it.
    for (const m of [...anchoring.moved].sort((a, b) => b.at - a.at)) {
      const id = String(m.record.highlightID);
      if (isDrawn(id, drawn)) continue;
      const range = movedRange(m);
      // A moved record is reported moved only once it is drawn at its new place.
      if (range && drawOn(context, m.record, range, drawn).length > 0) drawnMoved.add(m);
      else unplaced.push(id);
    }
    // The host hears of the ids not placed in list order.
    const order = new Map<string, number>();
    list.forEach((record, i) => {
      const id = recordObject(record)?.highlightID;
      if (id !== undefined && !order.has(String(id))) order.set(String(id), i);
    });
    const notPlaced = [...unplaced, ...anchoring.unplaced, ...refused].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    reportAnchoring(context.host, log, { moved: anchoring.moved.filter((m) => drawnMoved.has(m)).map((m) => m.record), unplaced: notPlaced });
  }
}

/** The range of a moved record: at the points found while they still hold, else from its new paths and offsets. */
function movedRange(m: MovedRecord): Range | null {
  const { from, to, record } = m;
  const holds = (p: { node: CharacterData; offset: number }): boolean => p.node.isConnected && p.offset <= p.node.data.length;
  if (holds(from) && holds(to)) {
    const range = recordRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    if (!range.collapsed || from.node === to.node) return range;
  }
  return rangeOfStoredPositions(record.startElementPath, record.startCharOffset, record.endElementPath, record.endCharOffset, recordRange());
}

export function applyHighlight(context: AnnotationContext, highlight: IncomingRecord): void {
  drawStoredRecords(context, [highlight], null, "applyHighlight");
}

/**
 * Draws stored records in list order and then places the memo icons. A record without a memo
 * text ends the list there (the host's records always carry one); entries that are no record at
 * all are passed over, with one log line for the list. Records already drawn are not drawn again.
 */
export function applyHighlights(context: AnnotationContext, highlights: unknown): void {
  try {
    const given = listOf(highlights, "highlights");
    const records = given.filter((item) => recordObject(item) !== null);
    if (records.length < given.length) context.log(`applyHighlights: ${noRecordsLine(given.length - records.length, given.length)}`);
    const memoIds = new Set<string>();
    const drawn = new Set(wrappersByTitle().keys());
    drawStoredRecords(context, records, drawn, "applyHighlights", (h) => {
      if (typeof h.memo !== "string") throw new Error(`highlight record ${String(h.highlightID)} has no memo`);
      if (h.memo !== "") memoIds.add(String(h.highlightID));
    });
    if (memoIds.size > 0) {
      const byTitle = wrappersByTitle();
      for (const id of memoIds) markMemo(byTitle.get(id) ?? []);
    }
    setMemoIcon(context);
  } catch (error) {
    context.applyFailureLine(`applyHighlights: ${errorText(error)}`);
  }
}

/**
 * Normalises the element at the path, once per call that passes `normalized` (a later record's
 * wrappers are joined through their own parents); false when the path names nothing.
 */
function normalizePath(path: unknown, normalized: Set<Element> | null): boolean {
  const element = resolveElementPath(typeof path === "string" ? stringDotRevision(path) : path);
  if (!element) return false;
  if (normalized?.has(element)) return true;
  element.normalize();
  normalized?.add(element);
  return true;
}

/** What one delete call keeps while it removes its records: the wrappers by id and the elements normalised so far. */
export interface RemovalPass {
  byTitle: Map<string, Element[]>;
  normalized: Set<Element>;
}

/** A new removal pass over the document's wrappers. */
export function removalPass(): RemovalPass {
  return { byTitle: wrappersByTitle(), normalized: new Set() };
}

/**
 * Unwraps one record's wrappers and joins the text split for them: the parents of the wrappers and
 * the elements that the record's paths name are normalised. `keepMemoIcon` leaves a memo icon in
 * the text until the icons are next refreshed. Returns the failure of a path that names nothing
 * any more (the wrappers are gone all the same), or null; no error is made for it, so that a long
 * list of stale records costs no more than their lookups.
 */
export function removeRecord(highlight: IncomingRecord, pass: RemovalPass | null, keepMemoIcon = false): string | null {
  const h = recordOf(highlight);
  const byTitle = pass ? pass.byTitle : null;
  const id = String(h.highlightID);
  const wrappers = byTitle ? byTitle.get(id) ?? [] : wrappersWithTitle(id);
  if (byTitle) byTitle.delete(id);
  const parents = new Set<Node>();
  for (const w of wrappers) {
    if (w.parentNode) parents.add(w.parentNode);
    unwrapHighlightElement(w, keepMemoIcon);
  }
  for (const p of parents) if (p.isConnected) p.normalize();
  const normalized = pass ? pass.normalized : null;
  const startFound = normalizePath(h.startElementPath, normalized);
  const endFound = h.endElementPath === h.startElementPath ? startFound : normalizePath(h.endElementPath, normalized);
  if (!startFound) return `no element at path ${String(h.startElementPath)}`;
  if (!endFound) return `no element at path ${String(h.endElementPath)}`;
  return null;
}

/** The log line for entries of a list that are no highlight records. */
function noRecordsLine(count: number, of: number): string {
  return `${count} of ${of} entries are no highlight records, passed over`;
}

/** Whether a list entry names a highlight to remove: a record with an id. */
function namesHighlight(entry: IncomingRecord): boolean {
  const r = recordObject(entry);
  return r !== null && r.highlightID !== undefined && r.highlightID !== null;
}

/**
 * Removes each listed record in list order. A record that cannot be handled (a path that names
 * nothing any more) is passed over with its log line after its wrappers are gone; entries that are
 * no record with an id are passed over with one line for the list; the rest is still handled. The
 * lines go to `log`.
 */
export function forEachRecord(
  log: Log,
  list: readonly IncomingRecord[],
  failureLine: string,
  each: (h: IncomingRecord, index: number) => string | null | void,
): void {
  let passed = 0;
  list.forEach((h, index) => {
    if (!namesHighlight(h)) {
      passed++;
      return;
    }
    try {
      const failure = each(h, index);
      if (typeof failure === "string") log(`${failureLine} : ${failure}`);
    } catch (error) {
      log(`${failureLine} : ${errorText(error)}`);
    }
  });
  if (passed > 0) log(`${failureLine} : ${noRecordsLine(passed, list.length)}`);
}

export function deleteHighlight(highlight: IncomingRecord): void {
  try {
    const failure = removeRecord(highlight, null);
    if (failure !== null) debugLog(`deleteHighlight : ${failure}`);
  } catch (error) {
    debugLog(`deleteHighlight : ${errorText(error)}`);
  }
}

export function deleteHighlights(context: AnnotationContext, highlights: unknown): void {
  try {
    const list = listOf(highlights, "highlights");
    const pass = removalPass();
    forEachRecord(context.log, list, "deleteHighlights", (h) => removeRecord(h, pass));
    setMemoIcon(context);
  } catch (error) {
    context.log(`deleteHighlights : ${errorText(error)}`);
  }
}

export function deleteAllHighlights(context: AnnotationContext, highlights: unknown): void {
  const log = context.log;
  try {
    const list = listOf(highlights, "highlights");
    const pass = removalPass();
    forEachRecord(log, list, "deleteAllHighlights", (h, index) => {
      log(`deleteHighlights ${index}, id : ${String(h?.highlightID)}`);
      return removeRecord(h, pass);
    });
    setMemoIcon(context);
  } catch (error) {
    log(`deleteAllHighlights : ${errorText(error)}`);
  }
}

function reportHighlightFailure(context: AnnotationContext, savedRecordSent: boolean): void {
  const host = context.host;
  callHost(host, "reportError", ErrorCode.Highlight);
  callHost(host, "finishedApplyingHighlight", savedRecordSent);
}

/** The node named by a path from the selection, with `epub:` steps written as selectors need them. */
function selectionNode(path: string, log: Log): Node | null {
  return getNodeFromElementPath(path.replace(/epub:/gi, "epub\\:"), 0, log);
}

export function highlightFromSelection(
  context: AnnotationContext,
  startElementPath: string,
  endElementPath: string,
  startCharOffset: number,
  endCharOffset: number,
  clrIndex: number,
): void {
  highlightFromSelectionWithMemo(context, startElementPath, endElementPath, startCharOffset, endCharOffset, clrIndex, "");
}

/**
 * Re-bases a selection's positions onto the content root's top elements and proposes the result
 * to the host as a candidate record; nothing is drawn.
 */
export function highlightFromSelectionWithMemo(
  context: AnnotationContext,
  startElementPath: string,
  endElementPath: string,
  startCharOffset: number,
  endCharOffset: number,
  clrIndex: number,
  memoContent: string,
): void {
  try {
    const startPath = stringDotRevision(String(startElementPath));
    const endPath = stringDotRevision(String(endElementPath));
    const startNode = selectionNode(startPath, context.log);
    const endNode = selectionNode(endPath, context.log);
    if (!startNode) throw new Error("No snippet start element");
    if (!endNode) throw new Error("No snippet end element");
    let startOffset = Number(startCharOffset);
    let endOffset = Number(endCharOffset);
    if (startOffset < 0) throw new Error("Snippet start offset is negative");
    if (!Number.isFinite(startOffset) || !Number.isFinite(endOffset)) throw new Error("Snippet offset is not a number");
    if (checkContainSVG(context.selection.totalRange)) throw new Error("selction range has svg tag");
    const root = contentRoot();
    if (!root) throw new Error("no content root");
    const startElement = isElement(startNode) ? startNode : startNode.parentNode;
    const endElement = isElement(endNode) ? endNode : endNode.parentNode;
    // A path that names the content root itself (text standing directly in it) keeps the root as its top.
    const startTop = startNode.parentNode === root ? root : getRootChildNode(getNodeWithoutHighlight(startElement) as Element, root);
    const endTop = endNode.parentNode === root ? root : getRootChildNode(getNodeWithoutHighlight(endElement) as Element, root);
    if (!startTop) throw new Error("selection start is outside the content");
    if (!endTop) throw new Error("selection end is outside the content");
    const newStartPath = getPath(startTop);
    const newEndPath = getPath(endTop);
    startOffset += prevNodeCharOffset(resolveElementPath(newStartPath) ?? startTop, startNode);
    endOffset += prevNodeCharOffset(resolveElementPath(newEndPath) ?? endTop, endNode);
    const startIndex = getChildIndex(document, newStartPath, root);
    const endIndex = getChildIndex(document, newEndPath, root);
    const memo = typeof memoContent === "string" ? memoContent : memoOf(memoContent);
    const record: CandidateRecord = getHighlightData(generateUniqueClass(), newStartPath, newEndPath, startIndex, endIndex, startOffset, endOffset, clrIndex, memo);
    record.isMemo = memo !== "";
    callHost(context.host, "checkMergeAnnotation", jsonText(record));
  } catch (error) {
    debugLog(`error highlighting selection 2: ${errorText(error)}`);
    reportHighlightFailure(context, false);
  }
}

/** Proposes the selection that the info names as a highlight (a candidate record to the host); draws nothing. */
export function proposeHighlight(context: AnnotationContext, info: SelectionInfo, colorIndex: number, memo = ""): void {
  highlightFromSelectionWithMemo(context, info.startElementPath, info.endElementPath, info.startCharOffset, info.endCharOffset, colorIndex, memo);
}

/** Whether no character of the text lies between two boundary points, in either order. */
function noTextBetween(a: Node, aOffset: number, b: Node, bOffset: number): boolean {
  const between = document.createRange();
  between.setStart(a, aOffset);
  if (between.comparePoint(b, bOffset) < 0) between.setStart(b, bOffset);
  else between.setEnd(b, bOffset);
  return between.toString() === "";
}

/** Whether a range holds the same characters as a highlight's wrappers (from the first to the last). */
function coversSameText(range: Range, wrappers: readonly Element[]): boolean {
  const first = wrappers[0]!;
  const last = wrappers[wrappers.length - 1]!;
  const drawn = document.createRange();
  drawn.setStartBefore(first);
  drawn.setEndAfter(last);
  return (
    noTextBetween(range.startContainer, range.startOffset, drawn.startContainer, drawn.startOffset) &&
    noTextBetween(range.endContainer, range.endOffset, drawn.endContainer, drawn.endOffset)
  );
}

/** Draws the highlight that the host ordered and sends its saved record. */
export function highlightText(
  context: AnnotationContext,
  uniqueId: unknown,
  startElementPath: string,
  endElementPath: string,
  startCharOffset: number,
  endCharOffset: number,
  highlightID: string,
  clrIndex: number,
  Ids: unknown,
  memoText: unknown,
): void {
  void Ids;
  let sent = false;
  try {
    if (Number(startCharOffset) < 0) return;
    const root = contentRoot();
    if (!root) throw new Error("no content root");
    const startPath = stringDotRevision(String(startElementPath));
    const endPath = stringDotRevision(String(endElementPath));
    const startElement = resolveElementPath(startPath);
    const endElement = resolveElementPath(endPath);
    if (!startElement) throw new Error(`no element at path ${startPath}`);
    if (!endElement) throw new Error(`no element at path ${endPath}`);
    const range = document.createRange();
    if (!setPointInRange(startElement, Number(startCharOffset), range, setRangeStart)) {
      context.log("Could not set start of selection range");
      throw new Error("Could not set start of selection range");
    }
    if (!setPointInRange(endElement, Number(endCharOffset), range, setRangeEnd)) {
      context.log("Could not set end of selection range");
      throw new Error("Could not set end of selection range");
    }
    const already = wrappersWithTitle(highlightID);
    if (already.length > 0) {
      // The host has this highlight's record already: a repeated call draws and sends nothing.
      if (coversSameText(range, already)) {
        debugLog(`highlightText: ${String(highlightID)} is drawn there already`);
        return;
      }
      throw new Error(`highlight ${String(highlightID)} is drawn elsewhere already`);
    }
    const startIndex = getChildIndex(document, startPath, root);
    const endIndex = getChildIndex(document, endPath, root);
    const record: SavedRecord = getHighlightData(highlightID, startPath, endPath, startIndex, endIndex, Number(startCharOffset), Number(endCharOffset), clrIndex);
    const text = range.toString();
    const around = contextOfRange(range, root);
    const wrappers = highlightRange(context, range, false, true, highlightID, clrIndex);
    // A highlight that could not be drawn is not reported as saved.
    if (wrappers.length === 0) throw new Error("nothing could be highlighted");
    const drawn = document.createRange();
    drawn.setStartBefore(wrappers[0]!);
    drawn.setEndAfter(wrappers[wrappers.length - 1]!);
    const memo = memoOf(memoText);
    record.percent = context.percentOfRange(drawn);
    record.uniqueId = uniqueId;
    record.spanId = "";
    record.chapterId = "";
    record.colorIndex = clrIndex;
    record.text = text;
    record.prefix = around.prefix;
    record.suffix = around.suffix;
    record.memo = memo;
    sent = saveHighlight(context.host, record);
    if (memo !== "") {
      markMemo(wrappersWithTitle(highlightID));
      setMemoIcon(context);
    }
  } catch (error) {
    debugLog(`error highlighting selection 1: ${errorText(error)}`);
    reportHighlightFailure(context, sent);
  }
}

function selectionText(context: AnnotationContext): string {
  const range = context.selection.totalRange;
  return range ? range.toString() : "";
}

/** Proposes the current selection as a highlight, after the host allows merging the memos it touches. */
function annotateSelection(context: AnnotationContext, colorIndex: number, memo: string | null): void {
  const selection = context.selection;
  const range = selection.totalRange;
  if (!range || selectionText(context) === "") return;
  if (memo === null && isExistAnnotationInRange(range)) {
    const host = context.host;
    const mayMerge = callHost(host, "checkMemoMaxLength", jsonText(getAnnotationIdList(range)));
    if (mayMerge === false) {
      callHost(host, "overflowedMemoContent");
      return;
    }
  }
  const info = requestAnnotationInfo(selection, range, false);
  proposeHighlight(context, info, colorIndex, memo ?? "");
  selection.textSelectionMode = false;
}

export function addAnnotation(context: AnnotationContext, colorIndex: number): void {
  annotateSelection(context, colorIndex, null);
}

export function modifyAnnotationColorAndRange(context: AnnotationContext, colorIndex: number): void {
  annotateSelection(context, colorIndex, null);
}

export function addAnnotationWithMemo(context: AnnotationContext, colorIndex: number, memoContent: unknown): void {
  annotateSelection(context, colorIndex, memoOf(memoContent));
}

/** Whether the selection merely touches a wrapper: it ends at the wrapper's first character or starts after its last. */
function merelyTouches(range: Range, wrapper: Element): boolean {
  if (range.endContainer.parentElement === wrapper && range.endOffset === 0) return true;
  const length = (wrapper.textContent ?? "").length;
  return range.startContainer.parentElement === wrapper && range.startOffset === length;
}

/** Deletes every highlight that the current selection covers and does not merely touch. */
export function deleteAnnotationInRange(context: AnnotationContext): void {
  context.selection.textSelectionMode = false;
  const range = context.selection.totalRange;
  const ids: string[] = [];
  if (range) {
    for (const w of wrappersIntersecting(range)) {
      if (merelyTouches(range, w)) continue;
      const title = w.getAttribute("title");
      if (title !== null && !ids.includes(title)) ids.push(title);
    }
  }
  const byTitle = wrappersByTitle();
  const wrappers = ids.flatMap((id) => byTitle.get(id) ?? []);
  const parents = new Set<Node>();
  for (const w of wrappers) if (w.parentNode) parents.add(w.parentNode);
  for (const w of wrappers) unwrapHighlightElement(w);
  if (context.mergeTextAfterRangeDelete) for (const p of parents) if (p.isConnected) p.normalize();
  callHost(context.host, "addDeleteHistory", jsonText(ids));
  setMemoIcon(context);
}

/** Sends the ids of the highlights that the current selection touches, for merging their memos. */
export function requestAllMemoText(context: AnnotationContext): void {
  callHost(context.host, "mergeAllMemoText", jsonText(getAnnotationIdList(context.selection.totalRange)));
}
