// The inner chapter that holds a search match. Positions are compared along the chapter's flow:
// the column that a box lies in first, then its top inside that column, so that in the paged,
// multi-column layout a box at the top of a later column still comes after one at the foot of an
// earlier column. In scroll mode the chapter is one column and only the top counts.
import type { TextMatch } from "../../foundation/text_match";
import { firstLineBox } from "../layout/element_start";
import { chapter, isScrollMode } from "../state";

/** What the search reads of an anchor record: the inner chapter's id and the elements that bracket it. */
export interface AnchorBounds {
  id: string;
  startElement: Element;
  endElement: Element;
}

/** A place along the chapter's flow: column index, then document top. */
export interface FlowPlace {
  column: number;
  top: number;
}

function compareFlow(a: FlowPlace, b: FlowPlace): number {
  return a.column !== b.column ? a.column - b.column : a.top - b.top;
}

/**
 * Reads where boxes lie along the flow. `pageWidth` is the page width; the column width is the
 * chapter's when the page count has measured it, else the page width.
 */
export class FlowMeasure {
  private readonly columnWidth: number;
  private readonly scrollX = window.scrollX;
  private readonly scrollY = window.scrollY;

  constructor(private readonly pageWidth: number) {
    const column = chapter.gColumnWidth;
    this.columnWidth = column > 0 ? column : pageWidth;
  }

  /** The flow place of a view rectangle. */
  placeOf(box: DOMRectReadOnly): FlowPlace {
    const top = box.top + this.scrollY;
    if (isScrollMode() || !(this.columnWidth > 0)) return { column: 0, top };
    const middle = box.left + box.width / 2 + this.scrollX;
    // Right-to-left columns follow one another towards the left from the first page's right edge.
    const along = chapter.gDirectionType === 1 ? this.pageWidth - middle : middle;
    return { column: Math.floor(along / this.columnWidth), top };
  }

  /** The flow place of an element's first line (a box that begins in a column where no line fits does not count). */
  placeOfElement(element: Element): FlowPlace {
    return this.placeOf(firstLineBox(element) ?? element.getBoundingClientRect());
  }
}

interface MeasuredAnchor {
  id: string;
  start: FlowPlace;
  end: FlowPlace;
}

/**
 * Picks the inner-chapter id of matches. The anchors are measured once; each match is then placed
 * by the first box of its own characters.
 */
export class InnerChapterFinder {
  private readonly anchors: MeasuredAnchor[];
  private readonly flow: FlowMeasure;
  private readonly range: Range | null;

  constructor(anchors: readonly AnchorBounds[], pageWidth: number) {
    this.flow = new FlowMeasure(pageWidth);
    this.anchors = anchors.map((a) => ({
      id: String(a.id),
      start: this.flow.placeOfElement(a.startElement),
      end: this.flow.placeOfElement(a.endElement),
    }));
    this.range = this.anchors.length > 0 ? document.createRange() : null;
  }

  private placeOfChars(text: Text, start: number, end: number): FlowPlace {
    const range = this.range!;
    range.setStart(text, start);
    range.setEnd(text, end);
    return this.flow.placeOf(range.getClientRects()[0] ?? range.getBoundingClientRect());
  }

  /**
   * The id of the first anchor whose start lies at or before the place and whose end lies after
   * it; when none brackets it, the last listed anchor that begins at or before the place (the last
   * inner chapter runs to the chapter's end); "" before every anchor, as the page's inner chapter is.
   */
  private idAt(place: FlowPlace): string {
    let begun = "";
    for (const anchor of this.anchors) {
      if (compareFlow(anchor.start, place) > 0) continue;
      if (compareFlow(anchor.end, place) > 0) return anchor.id;
      begun = anchor.id;
    }
    return begun;
  }

  /** Whether an anchor's start or end lies after `from` and at or before `to`. */
  private boundaryBetween(from: FlowPlace, to: FlowPlace): boolean {
    return this.anchors.some(
      (a) => (compareFlow(a.start, from) > 0 && compareFlow(a.start, to) <= 0) || (compareFlow(a.end, from) > 0 && compareFlow(a.end, to) <= 0),
    );
  }

  /**
   * The ids of the matches of one text node, in order. When no anchor begins or ends between the
   * node's first and last match, all of them lie in one inner chapter and only those two are measured.
   */
  idsOf(text: Text, matches: readonly TextMatch[]): string[] {
    if (!this.range || matches.length === 0) return matches.map(() => "");
    const first = this.placeOfChars(text, matches[0]!.start, matches[0]!.end);
    const lastMatch = matches[matches.length - 1]!;
    const last = matches.length > 1 ? this.placeOfChars(text, lastMatch.start, lastMatch.end) : first;
    if (!this.boundaryBetween(first, last)) {
      const id = this.idAt(first);
      return matches.map(() => id);
    }
    return matches.map((m) => this.idAt(this.placeOfChars(text, m.start, m.end)));
  }
}
