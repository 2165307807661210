// Selection panel: the mouse plays the reader's finger on the frame (hold to long-press, drag,
// release; drag the two handles; click to tap), and the panel paints what the host would from the
// engine's reports: the rectangles, the handles and the context menu. Candidates are merged as a
// host would (highlightText with the candidate's positions), and a selection can be continued
// onto the next page.
import type { CandidateRecord, SelectionRectObject } from "../../src/api";
import { textArg, type Point } from "../api";

/**
 * The arguments of showContextMenu in named form: which end the menu hangs on, and the edges of
 * both ends of the selection to place it by.
 */
interface MenuRequest { id: unknown; type: number; anchor: unknown; endRight: number; endTop: number; endBottom: number; startLeft: number; startTop: number; startBottom: number }

// The mouse handlers set up by attach send the gestures to the engine, and its reports come back
// through the host-call handler, which repaints and updates handles. The mouse code reads handles
// in turn, so a handle can be dragged once it has been reported. clearAll brings everything back
// to the state without a selection.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Selection");

  var enabled = true;
  var colour = 1;
  var highlightOnContinue = false;
  let handles: { start: Point; end: Point } | null = null; // while handles are shown
  let lastMenu: MenuRequest | null = null;
  // Bridges the time between asking for the landing page and its answer. While it is null, a
  // reported landing page causes no turn.
  let pendingContinue: { isHighlight: boolean; colour: number } | null = null;

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
    const e = document.createElement(tag);
    if (text) e.textContent = text;
    return e;
  }
  function button(label: string, fn: () => void): HTMLButtonElement {
    var b = el("button", label);
    b.addEventListener("click", function () {
      try { fn(); } catch (e) { console.error(e); }
    });
    panel.appendChild(b);
    return b;
  }
  // The callback runs on changes and not for the initial value, so initial has to agree with the
  // variable that the callback sets.
  function checkbox(label: string, initial: boolean, fn: (checked: boolean) => void): void {
    var l = el("label");
    var i = el("input");
    i.type = "checkbox";
    i.checked = initial;
    i.addEventListener("change", function () { fn(i.checked); });
    l.appendChild(i);
    l.appendChild(document.createTextNode(" " + label));
    panel.appendChild(l);
    panel.appendChild(el("br"));
  }

  checkbox("the mouse drives the engine's selection (hold 450 ms to long-press)", true, function (v: boolean) { enabled = v; });
  checkbox("continue as a highlight at once", false, function (v: boolean) { highlightOnContinue = v; });
  var colours = el("select");
  [0, 1, 2, 3, 4].forEach(function (i) {
    var o = el("option", "quick highlight colour " + i);
    o.value = String(i);
    colours.appendChild(o);
  });
  colours.value = String(colour);
  colours.addEventListener("change", function () { colour = Number(colours.value); });
  panel.appendChild(colours);
  panel.appendChild(el("br"));

  var status = el("div", "no selection");
  status.style.fontSize = "12px";
  panel.appendChild(status);

  // Indexed by the menu type that showContextMenu reports, so the order matters.
  var MENU_NAMES = ["new selection", "new selection, may continue", "holds highlights", "holds highlights, may continue", "quick highlight, may continue"];

  button("Continue on next page", function () {
    // Set before the call, because the answer can arrive while the call is still running and would
    // be ignored without it.
    pendingContinue = { isHighlight: highlightOnContinue, colour: colour };
    pg.call("getSelectionLandingPage", highlightOnContinue, colour);
  });
  button("Highlight", function () { pg.call("addAnnotation", colour); });
  // The engine goes first, as it still needs its selection to know the range. The panel's own
  // traces are cleared afterwards.
  button("Delete covered", function () { pg.call("deleteAnnotationInRange"); clearAll(); });
  button("Finish", function () { pg.call("finishTextSelection"); clearAll(); });

  function clearAll() {
    handles = null;
    lastMenu = null;
    pg.clearRects("selection");
    pg.clearRects("handles");
    pg.clearRects("menu");
    status.textContent = "no selection";
  }

  // Draws a thin bar at either end of the selection. A start at (100, 200) gives a bar from left
  // 95 and top 180 down to 202, slightly below the text's bottom edge.
  function paintHandles(): void {
    pg.clearRects("handles");
    if (!handles) return;
    pg.drawRects([
      { left: handles.start.x - 5, top: handles.start.y - 20, width: 4, height: 22 },
      { left: handles.end.x + 1, top: handles.end.y - 20, width: 4, height: 22 },
    ], "handles", "rgba(0, 80, 220, .9)");
  }

  function paintMenu(m: MenuRequest): void {
    var width = 150;
    var height = 30;
    // At the start, the menu's left edge lines up with the selection and the menu sits above it.
    // At the end, its right edge lines up and it sits below: endRight 300 and endBottom 400 give
    // left 150 and top 406.
    var left = m.anchor === "START" ? m.startLeft : m.endRight - width;
    var top = m.anchor === "START" ? m.startTop - height - 6 : m.endBottom + 6;
    // Values below zero are raised to zero. A startTop of 20 would give -16, so the menu is drawn
    // at the top edge.
    pg.drawRects([{ left: Math.max(0, left), top: Math.max(0, top), width: width, height: height }], "menu", "rgba(40, 40, 40, .75)");
  }

  pg.onHostCall(function (call) {
    if (pg.isFixed()) return; // the fixed-layout panel plays the finger on fixed pages
    var a = call.args;
    switch (call.method) {
      case "drawSelectionRect": {
        const rects = JSON.parse(textArg(call)) as SelectionRectObject[];
        // The menu was placed for the previous rectangles, so it goes as soon as new ones arrive.
        pg.clearRects("menu");
        pg.drawRects(rects, "selection", a[1] ? "rgba(0, 120, 255, .25)" : "rgba(255, 200, 0, .45)");
        // Handles need the flag and at least one rectangle. They sit at the bottom left of the
        // first and the bottom right of the last, which relies on the rectangles coming in reading
        // order.
        if (a[1] && rects.length > 0) {
          const first = rects[0]!;
          const last = rects[rects.length - 1]!;
          handles = { start: { x: first.left, y: first.bottom }, end: { x: last.right, y: last.bottom } };
        } else {
          handles = null;
        }
        // Runs in both cases, as with null it removes the old bars.
        paintHandles();
        status.textContent = (a[1] ? "selection with handles, " : "quick highlight, ") + rects.length + " rectangles";
        break;
      }
      case "showContextMenu":
        lastMenu = { id: a[0], type: Number(a[1]), anchor: a[2], endRight: Number(a[3]), endTop: Number(a[4]), endBottom: Number(a[5]),
          startLeft: Number(a[6]), startTop: Number(a[7]), startBottom: Number(a[8]) };
        paintMenu(lastMenu);
        status.textContent = "menu " + String(a[1]) + " (" + MENU_NAMES[lastMenu.type] + ") at " + String(a[2]) + (a[0] ? ", highlight " + String(a[0]) : "");
        break;
      case "finishTextSelectionMode":
        clearAll();
        break;
      case "overflowedTextSelection":
        status.textContent = "overflow " + String(a[0]) + (a[0] === 2 ? ": the selection stays on this page" : ": the selection is at its length limit");
        break;
      case "setLandingPage":
        if (pendingContinue) {
          // Taken out and reset at once, so that a second landing page report does not continue
          // the selection again.
          const next = pendingContinue;
          pendingContinue = null;
          // The host turns to the landing page and then finishes the selection there.
          setTimeout(function () {
            pg.call("scrollPage", Number(a[0]), pg.settings.twoPage ? 1 : 0);
            pg.call("selectionContinue", next.isHighlight, next.colour);
          }, 0);
        }
        break;
      case "checkMergeAnnotation": {
        const c = JSON.parse(textArg(call)) as CandidateRecord;
        // The host's merge: draw the candidate as it is, unless another panel already did.
        setTimeout(function () {
          if (pg.frameDocument().getElementsByClassName(c.highlightID).length === 0) {
            pg.call("highlightText", "u" + Date.now(), c.startElementPath, c.endElementPath, c.startCharOffset, c.endCharOffset,
              c.highlightID, c.colorIndex, [], [c.memo || ""]);
          }
          clearAll();
        }, 0);
        break;
      }
      default:
        break;
    }
  });

  // Binds the mouse to the document now in the frame. It has to run again for each reflowable
  // chapter, because the handlers belong to one document.
  function attach() {
    clearAll();
    var win = pg.frameWindow();
    pg.mouseAsFinger(pg.frameDocument(), {
      enabled: function () { return enabled; },
      // Read from the frame's window when asked, so it follows the engine's state and not a copy
      // held by the panel.
      selecting: function () { return !!win.textSelectionMode; },
      handles: function () { return handles; },
      longPress: function (x, y) { pg.call("setStartSelectionRange", x, y); },
      move: function (x, y) { pg.call("setMoveRange", x, y); },
      // The colour is read at the moment of release, so a choice made after the chapter loaded
      // still applies.
      release: function (x, y) { pg.call("setEndRange", x, y, colour, false); },
      // Exactly one of the two flags is true, naming the handle being dragged.
      handleMove: function (x, y, isStart) { pg.call("setMoveRangeWithHandler", x, y, isStart, !isStart); },
      handleRelease: function (x, y) { pg.call("setEndRangeWithHandler", x, y, colour); },
      tap: function (x, y) { pg.call("findTagUnderPoint", x, y, true, false); },
    });
  }

  pg.onChapterLoaded(function () {
    panel.hidden = pg.isFixed();
    if (!pg.isFixed()) attach();
  });
})();
