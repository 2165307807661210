// The engine's reports to its host objects, as the frame agent forwards them: one handler per host
// method that the web host answers, named and keyed by the engine's own host object declarations
// (a misspelt method does not compile). The arguments come over the frame boundary, so each
// handler checks what it takes. Reports of no handler go to read-aloud and media overlays.
import type { HostObjects } from "../foundation/bridge";
import { TagType } from "../foundation/protocol";
import type { Plain } from "./frame/messages";

/** A report's arguments as they arrive: the engine's declared ones, each possibly missing or of another plain type. */
export type Arriving<A extends unknown[]> = { [I in keyof A]: A[I] | Plain | undefined };

/** Handlers for some of the reports of one host object. */
export type ReportHandlers<O extends keyof HostObjects> = {
  [M in keyof HostObjects[O]]?: NonNullable<HostObjects[O][M]> extends (...args: infer A) => unknown ? (...args: Arriving<A>) => void : never;
};

export type Reports = { [O in keyof HostObjects]?: ReportHandlers<O> };

/** What the reports act on. */
export interface ReportTargets {
  /** The open chapter's page reports. */
  pageReady(count: number): void;
  moved(page: number): void;
  scrolled(percent: number): void;
  focused(page: number | null): void;
  /** The highlights shelf. */
  highlights: {
    selectedText: string;
    merge(candidate: Plain | undefined): void;
    saved(record: Plain | undefined): void;
    moved(records: Plain | undefined): void;
    unplaced(ids: Plain | undefined): void;
    deleted(ids: Plain | undefined): void;
    recoloured(id: Plain | undefined, colour: Plain | undefined): void;
  };
  /** The element that starts the page, and whether a stored bookmark lies on it. */
  pagePath(path: string | null, bookmarked: boolean | null): void;
  showMenu(args: Plain[]): void;
  hideMenu(): void;
  followLink(address: Plain | undefined): void;
  /** A tap that nothing on the page took, at a point of the frame. */
  tapped(x: Plain | undefined, y: Plain | undefined): void;
  /** Reports that read-aloud and media overlays wait for. */
  other(method: string, args: Plain[]): void;
}

/** The element path of a bookmark path report: a path given as it is, or a record's element path. */
export function reportedPath(pathOrRecord: Plain | undefined, stored: Plain | undefined): string | null {
  if (stored === true && typeof pathOrRecord === "string") return pathOrRecord;
  try {
    const record: unknown = typeof pathOrRecord === "string" ? JSON.parse(pathOrRecord) : null;
    return record && typeof (record as { elementPath?: unknown }).elementPath === "string" ? (record as { elementPath: string }).elementPath : null;
  } catch {
    return null;
  }
}

/** The page of a match from the engine's focus report; null when it names none. */
function focusPage(text: Plain | undefined): number | null {
  try {
    const focus: unknown = JSON.parse(String(text));
    return focus && typeof focus === "object" && Number.isInteger((focus as { page?: unknown }).page) ? (focus as { page: number }).page : null;
  } catch {
    return null;
  }
}

/** The reports that the web host answers, for both engines' host objects. */
export function hostReports(t: ReportTargets): Reports {
  const shared = {
    checkMergeAnnotation: (candidate: Plain | undefined) => t.highlights.merge(candidate),
    saveHighlight: (record: Plain | undefined) => t.highlights.saved(record),
    reportMovedHighlights: (records: Plain | undefined) => t.highlights.moved(records),
    reportUnplacedHighlights: (ids: Plain | undefined) => t.highlights.unplaced(ids),
    setSelectedText: (text: Plain | undefined) => { t.highlights.selectedText = typeof text === "string" ? text : ""; },
    finishTextSelectionMode: () => t.hideMenu(),
    addDeleteHistory: (ids: Plain | undefined) => t.highlights.deleted(ids),
  };
  return {
    selection: {
      ...shared,
      pageReady: (count) => t.pageReady(Number(count) || 1),
      updatePosition: (page) => t.moved(Number(page) || 0),
      stopScrolling: (percent) => t.scrolled(Number(percent) || 0),
      finishScrollToBottom: (percent) => t.scrolled(Number(percent) || 0),
      changeHighlightColor: (id, colour) => t.highlights.recoloured(id, colour),
      reportBookmarkPath: (pathOrRecord, stored) => t.pagePath(reportedPath(pathOrRecord, stored), stored === true),
      HitTestResult: (url, tagType, x, y, _single, taken) => {
        if (tagType === TagType.Link) t.followLink(url);
        else if (taken !== true && (tagType === TagType.None || tagType === TagType.Image)) t.tapped(x, y);
      },
      reportFocusRect: (focus) => t.focused(focusPage(focus)),
    },
    fixedlayout: {
      ...shared,
      reportCurrentPagePath: () => t.pagePath(null, null),
      reportLinkClick: (url) => t.followLink(url),
      reportTouchPosition: (x, y) => t.tapped(x, y),
    },
  };
}

/** Hands one forwarded report to its handler (the context menu takes the whole argument list). */
export function dispatchReport(reports: Reports, t: ReportTargets, object: string, method: string, args: Plain[]): void {
  if (method === "showContextMenu") {
    t.showMenu(args);
    return;
  }
  const handlers = (reports as Record<string, Record<string, ((...a: Plain[]) => void) | undefined> | undefined>)[object];
  const handler = handlers?.[method];
  if (handler) handler(...args);
  else t.other(method, args);
}
