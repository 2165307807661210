// Fixed-layout panel: on a fixed page (shown whole, scaled into the view) the mouse plays the
// reader's finger (click to tap, hold 450 ms to long-press, drag, drag the handles), and the panel
// paints what a host would from the fixedlayout reports; it also asks for the page path, keeps the
// stored highlights, marks search hits and shows every read-aloud rectangle of the page.
import type { CandidateRecord, HighlightRecord, PagePathRecord, PlatformRectObject } from "../../src/api";
import { textArg, type Box, type Point } from "../api";

// Plays both reader and host for a fixed-layout page. Mouse gestures and buttons become engine
// calls through `callFixed`, and the engine's reports come back to the one `onHostCall` handler,
// which paints rectangles, updates the status text and keeps `stored`. The closure's state ties
// the two directions together: `handles` is set when a selection is painted and read by the
// finger, and `ttsCollect` is set only while read-aloud rectangles are being gathered. Each
// chapter load resets the selection paint and, on a fixed page, attaches the finger to the new
// document.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Fixed-layout page");

  var colour = 1;
  let stored: HighlightRecord[] = []; // highlight records as the host stores them, from saveHighlight
  // Points in the page's own coordinates: the bottom left of the first selection rectangle and the
  // bottom right of the last. Null means there is nothing to grab.
  let handles: { start: Point; end: Point } | null = null; // while the selection shows handles
  let searchIndex = 0;
  // Doubles as a switch: while it is null, the `requestHighlightRect` handler drops what it
  // receives.
  let ttsCollect: Box[] | null = null; // rectangles gathered while every item is read

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
    const e = document.createElement(tag);
    if (text) e.textContent = text;
    return e;
  }
  function button(parent: HTMLElement, label: string, fn: () => void): HTMLButtonElement {
    const b = el("button", label);
    b.addEventListener("click", function () {
      try { fn(); } catch (e) { say("error: " + (e instanceof Error ? e.message : String(e))); }
    });
    parent.appendChild(b);
    return b;
  }
  function row() {
    var div = el("div");
    panel.appendChild(div);
    return div;
  }
  function w() { return pg.frameWindow(); }
  function doc() { return pg.frameDocument(); }

  var status = el("pre", "open a \"fixed layout\" page in the chapter list");
  function say(text: string): void { status.textContent = text; }

  // Page path: the page's first item, outlined.
  var pathRow = row();
  button(pathRow, "page path", function () { pg.callFixed("getCurrentPagePath"); });

  // Stored highlights.
  var storeRow = row();
  var colours = el("select");
  [0, 1, 2, 3, 4].forEach(function (i) {
    var o = el("option", "colour " + i);
    o.value = String(i);
    colours.appendChild(o);
  });
  colours.value = String(colour);
  colours.addEventListener("change", function () { colour = Number(colours.value); });
  storeRow.appendChild(colours);
  var storedInfo = el("span", " 0 stored");
  button(storeRow, "reload with stored", function () {
    let records: HighlightRecord[] | null = stored.slice();
    pg.reload();
    pg.onChapterLoaded(function once() {
      // The page that loads may be a reflowable one, so the kind is checked at load time. Setting
      // `records` to null afterwards keeps later loads from applying them again.
      if (records && pg.isFixed()) pg.callFixed("applyHighlights", records);
      records = null;
    });
  });
  button(storeRow, "delete stored", function () {
    // The engine gets the full list before it is replaced by an empty one; the other order would
    // ask it to delete nothing.
    pg.callFixed("deleteHighlights", stored);
    stored = [];
    showStored();
  });
  storeRow.appendChild(storedInfo);
  function showStored() { storedInfo.textContent = " " + stored.length + " stored"; }

  // Search marks.
  var searchRow = row();
  var keyword = el("input");
  keyword.placeholder = "keyword";
  keyword.style.width = "90px";
  searchRow.appendChild(keyword);
  button(searchRow, "mark", function () { searchIndex = 0; mark(); });
  // Counts up without a limit. Past the last hit no mark is found, and `mark` says so; "mark"
  // starts again from index 0.
  button(searchRow, "next", function () { searchIndex++; mark(); });
  button(searchRow, "scroll to it", function () { pg.callFixed("scrollToSearch"); outlineMarks(); });
  button(searchRow, "remove", function () { pg.callFixed("removeSearchHighlight"); pg.clearRects("fixed-search"); });

  function mark() {
    // Old marks go first, because `outlineMarks` counts every mark in the document and would take
    // leftovers for a hit.
    pg.callFixed("removeSearchHighlight");
    pg.callFixed("searchTextByKeywordIndex", keyword.value, searchIndex);
    var n = outlineMarks();
    say(n ? "hit " + (searchIndex + 1) + " of \"" + keyword.value + "\" marked" : "no hit " + (searchIndex + 1) + " of \"" + keyword.value + "\"");
  }
  // Redraws the outlines from the marks now in the page and returns the number of rectangles, not
  // of hits: a hit broken over two lines gives 2. Callers need only zero or not zero. It runs
  // again after "scroll to it", since client rectangles change with scrolling.
  function outlineMarks(): number {
    const rects: Box[] = [];
    Array.from(doc().getElementsByClassName("OSKSearchHighlight")).forEach(function (m) {
      Array.from(m.getClientRects()).forEach(function (r) {
        rects.push({ left: r.left, top: r.top, width: r.width, height: r.height });
      });
    });
    pg.drawRects(rects, "fixed-search", "rgba(255, 170, 0, .35)");
    return rects.length;
  }

  // Read-aloud: every item of the page read whole, all rectangles at once.
  var ttsRow = row();
  button(ttsRow, "read-aloud rectangles", function () {
    var items = readAloudItems();
    const collected: Box[] = [];
    // Must be set before the loop: the host calls made during `setTTSHighlight` add to this same
    // array through `ttsCollect`.
    ttsCollect = collected;
    try {
      items.forEach(function (item) {
        pg.callFixed("setTTSHighlight", { path: item.path, start: 0, end: item.length, filePath: pg.settings.file });
      });
    } finally {
      const rects = collected;
      // Reset in the finally block, so a call that throws cannot leave later highlight requests
      // being gathered. What was collected until then is still drawn, and the button's catch then
      // puts the error in the status.
      ttsCollect = null;
      pg.clearRects("tts");
      pg.drawRects(rects, "fixed-tts", "rgba(0, 135, 255, .25)");
      say(items.length + " items, " + rects.length + " rectangles");
    }
  });
  button(ttsRow, "clear", function () { pg.clearRects("fixed-tts"); pg.clearRects("fixed-path"); });

  // Read-aloud path of an element (a position in every step from the body), as the host builds its list.
  function ttsPath(element: Element): string {
    // Steps are put in front while walking up, so the path reads from the body down; the html
    // element itself is left out. The second p in the first div of the body gives
    // `body:eq(0)>div:eq(0)>p:eq(1)`.
    const steps: string[] = [];
    for (let e: Element | null = element; e && e !== doc().documentElement; e = e.parentElement) {
      let i = 0;
      // Counts only earlier siblings with the same tag name, so in h1, p, p the last p has index
      // 1, not 2.
      for (let c: Element | null = e.parentElement ? e.parentElement.firstElementChild : null; c && c !== e; c = c.nextElementSibling) if (c.localName === e.localName) i++;
      steps.unshift(e.localName + ":eq(" + i + ")");
    }
    return steps.join(">");
  }
  function readAloudItems(): { path: string; length: number }[] {
    // Without the content element the list is empty. Images stay in although they have no text,
    // with length 0; other elements need some text that is not white space. The length is that of
    // the untrimmed text, so the end offset covers the whole element.
    const root = doc().getElementById("lumorest_bookcontent");
    return (root ? Array.from(root.querySelectorAll("h1, h2, h3, p, li, img")) : [])
      .filter(function (e) { return e.localName === "img" || (e.textContent || "").trim() !== ""; })
      .map(function (e) { return { path: ttsPath(e), length: (e.textContent || "").length }; });
  }

  panel.appendChild(status);

  // Handles also decide the colour: blue for a selection with handles, yellow for one without. An
  // empty list gives no handles even when they are asked for, as there is no rectangle to place
  // them by.
  function paintSelection(rects: PlatformRectObject[], withHandles: boolean): void {
    pg.clearRects("fixed-menu");
    pg.drawRects(rects, "fixed-selection", withHandles ? "rgba(0, 120, 255, .25)" : "rgba(255, 200, 0, .45)");
    handles = withHandles && rects.length > 0
      ? { start: { x: rects[0]!.left, y: rects[0]!.bottom }, end: { x: rects[rects.length - 1]!.right, y: rects[rects.length - 1]!.bottom } }
      : null;
    pg.clearRects("fixed-handles");
    if (handles) {
      // Each bar is 4 wide and stands just outside the text: for a start at x 100 and bottom 50 it
      // covers x 95 to 99 and y 30 to 52.
      pg.drawRects([
        { left: handles.start.x - 5, top: handles.start.y - 20, width: 4, height: 22 },
        { left: handles.end.x + 1, top: handles.end.y - 20, width: 4, height: 22 },
      ], "fixed-handles", "rgba(0, 80, 220, .9)");
    }
  }
  function clearSelectionPaint() {
    handles = null;
    ["fixed-selection", "fixed-handles", "fixed-menu"].forEach(function (group) { pg.clearRects(group); });
  }

  function outlinePath(path: string): void {
    pg.clearRects("fixed-path");
    let node: unknown = null;
    // A path that cannot be resolved may throw or give no node; both end with the old outline gone
    // and no new one drawn.
    try { node = pg.callRaw("getNodeFromElementPath", path, -1); } catch (e) { node = null; }
    if (!node || (node as Node).nodeType !== 1) return;
    const r = (node as Element).getBoundingClientRect();
    // At least 4 by 4, so an empty element can still be seen.
    pg.drawRects([{ left: r.left, top: r.top, width: Math.max(r.width, 4), height: Math.max(r.height, 4) }], "fixed-path", "rgba(60, 140, 255, .3)");
  }

  pg.onHostCall(function (call) {
    // The engine of a reflowable chapter reports here too; its calls must not paint or store
    // anything in this panel.
    if (!pg.isFixed()) return;
    var a = call.args;
    if (call.object === "highlighter" && call.method === "requestHighlightRect") {
      const collecting = ttsCollect;
      if (collecting && a[0]) {
        (JSON.parse(textArg(call)) as { bounds: Box[] }).bounds.forEach(function (b) {
          // Takes the horizontal scroll off the left edge: 850 with the frame scrolled by 800 is
          // drawn at 50. The top is used as it comes.
          collecting.push({ left: b.left - w().scrollX, top: b.top, width: b.width, height: b.height });
        });
      }
      return;
    }
    if (call.object !== "fixedlayout") return;
    switch (call.method) {
      case "reportCurrentPagePath":
        // Null is tested on the raw argument, because `textArg` would turn it into the text
        // "null".
        if (a[0] === null) { say("page path: none"); break; }
        say("page path: " + textArg(call));
        outlinePath((JSON.parse(textArg(call)) as PagePathRecord).elementPath);
        break;
      case "drawSelectionRect":
        paintSelection(JSON.parse(textArg(call)) as PlatformRectObject[], a[1] === true);
        break;
      case "setSelectedText":
        say("selected: " + textArg(call));
        break;
      case "showContextMenu": {
        var width = 150;
        var height = 30;
        // At START the menu's left edge is on argument 6 and its bottom 6 above argument 7;
        // otherwise its right edge is on argument 3 and its top 6 below argument 5. With argument
        // 7 at 100 the top is 100 - 30 - 6 = 64. Negative results are raised to 0 when drawn, so
        // the box does not leave the page at the left or top.
        const left = a[2] === "START" ? Number(a[6]) : Number(a[3]) - width;
        const top = a[2] === "START" ? Number(a[7]) - height - 6 : Number(a[5]) + 6;
        pg.drawRects([{ left: Math.max(0, left), top: Math.max(0, top), width: width, height: height }], "fixed-menu", "rgba(40, 40, 40, .75)");
        say("menu type " + String(a[1]) + " at " + String(a[2]) + (a[0] ? ", highlight " + String(a[0]) : ""));
        break;
      }
      case "finishTextSelectionMode":
        clearSelectionPaint();
        break;
      case "reportLinkClick":
        say("link: " + textArg(call));
        break;
      case "reportTouchPosition":
        say("touch at host " + Number(a[0]).toFixed(1) + ", " + Number(a[1]).toFixed(1));
        break;
      case "setIdListByPoint":
        // Added to the text already there, since the same tap has just written its position and
        // perhaps a link.
        status.textContent += "\nids under the tap: " + textArg(call);
        break;
      case "checkMergeAnnotation": {
        // The host's merge: the candidate is drawn with its own positions, unless another panel already did.
        const c = JSON.parse(textArg(call)) as CandidateRecord;
        // Waits until the engine's host call has returned. The test for an existing element with
        // the candidate's class is made inside the timer, so a highlight drawn by a timer that ran
        // earlier is seen and not drawn twice.
        setTimeout(function () {
          if (doc().getElementsByClassName(c.highlightID).length === 0) {
            pg.callFixed("highlightText", "u" + Date.now(), c.startElementPath, c.endElementPath, c.startCharOffset, c.endCharOffset,
              c.highlightID, c.colorIndex, [], [c.memo || ""]);
          }
          clearSelectionPaint();
        }, 0);
        break;
      }
      case "saveHighlight": {
        const rec = JSON.parse(textArg(call)) as HighlightRecord;
        stored.push({
          highlightID: rec.highlightID, startElementPath: rec.startElementPath, startCharOffset: rec.startCharOffset,
          endElementPath: rec.endElementPath, endCharOffset: rec.endCharOffset, colorIndex: rec.colorIndex, memo: rec.memo,
        });
        showStored();
        break;
      }
      case "addDeleteHistory": {
        const ids = JSON.parse(textArg(call)) as string[];
        // Builds a new array without the deleted ids, so the copy held by a pending reload is not
        // touched.
        stored = stored.filter(function (r) { return ids.indexOf(r.highlightID) < 0; });
        showStored();
        break;
      }
      default:
        break;
    }
  });

  // The mouse on the page as the reader's finger; coordinates are the page's own, the host's are scaled.
  function attach() {
    var d = doc();
    // Caught in the capture phase, before the page's own handlers, to stop a link from leading the
    // frame away. The event still travels on to those handlers.
    d.addEventListener("click", function (e: MouseEvent) { e.preventDefault(); }, true);
    pg.mouseAsFinger(d, {
      selecting: function () { return !!w().textSelectionMode; },
      handles: function () { return handles; },
      longPress: function (x, y) { pg.callFixed("setStartSelectionRange", x, y); },
      move: function (x, y) { pg.callFixed("setMoveRange", x, y); },
      release: function () { pg.callFixed("setEndRange", colour); },
      // The engine takes two flags, one for each handle; exactly one of them is true.
      handleMove: function (x, y, isStart) { pg.callFixed("setMoveRangeWithHandler", x, y, isStart, !isStart); },
      handleRelease: function () { pg.callFixed("setEndRangeWithHandler", colour); },
      tap: function (x, y) {
        var s = pg.settings.scale;
        say("tap at " + x + ", " + y);
        // Passes the point twice, in page and in host coordinates: at scale 0.5 a tap at 200, 100
        // is 100, 50 for the host.
        pg.callFixed("findTagUnderPoint", x, y, x * s, y * s, false);
        pg.callFixed("getIDListByPoint", x, y, pg.settings.file);
      },
    });
  }

  pg.onChapterLoaded(function () {
    panel.hidden = !pg.isFixed();
    clearSelectionPaint();
    // Listeners sit on the document, so each loaded fixed page needs its own. `stored` is kept
    // from one fixed page load to the next and emptied when a reflowable chapter loads.
    if (pg.isFixed()) attach();
    else stored = [];
    showStored();
  });
})();
