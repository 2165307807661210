// Highlights panel: turn the frame's own text selection into a highlight through the host's two
// steps (candidate, then highlightText), draw sample records, delete what a selection covers, and
// show the line rectangles of all highlights.
import type { HighlightRecord } from "../../src/api";
import { textArg } from "../api";

(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Highlights");
  var colour = 0;
  var memo = "";
  var autoMerge = true;
  let saved: HighlightRecord[] = [];

  function button(label: string, fn: () => void): HTMLButtonElement {
    var b = document.createElement("button");
    b.textContent = label;
    b.addEventListener("click", function () {
      try { fn(); } catch (e) { console.error(e); }
    });
    panel.appendChild(b);
    return b;
  }

  var colours = document.createElement("select");
  [0, 1, 2, 3, 4].forEach(function (i) {
    var o = document.createElement("option");
    o.value = String(i);
    o.textContent = "colour " + i;
    colours.appendChild(o);
  });
  colours.addEventListener("change", function () { colour = Number(colours.value); });
  panel.appendChild(colours);

  var memoField = document.createElement("input");
  memoField.placeholder = "memo (empty: none)";
  memoField.addEventListener("input", function () { memo = memoField.value; });
  panel.appendChild(memoField);

  var mergeBox = document.createElement("label");
  var mergeInput = document.createElement("input");
  mergeInput.type = "checkbox";
  mergeInput.checked = true;
  mergeInput.addEventListener("change", function () { autoMerge = mergeInput.checked; });
  mergeBox.appendChild(mergeInput);
  mergeBox.appendChild(document.createTextNode(" host answers a candidate with highlightText"));
  panel.appendChild(mergeBox);

  /** Makes the frame's own selection the engine's current selection. */
  function takeSelection() {
    // A missing or collapsed selection throws before anything in the frame is changed. The
    // button's catch logs the error, and the engine call that follows `takeSelection` is not
    // reached.
    var win = pg.frameWindow();
    var sel = win.getSelection();
    if (!sel || sel.rangeCount === 0 || sel.isCollapsed) throw new Error("select some text in the frame first");
    // The clone is independent of the selection, so clearing the selection below leaves the
    // engine's range as it was.
    win.totalRange = sel.getRangeAt(0).cloneRange();
    win.textSelectionMode = true;
    sel.removeAllRanges();
  }

  button("Highlight selection", function () {
    takeSelection();
    if (memo) pg.call("addAnnotationWithMemo", colour, [memo]);
    else pg.call("addAnnotation", colour);
  });

  button("Delete highlights in selection", function () {
    takeSelection();
    pg.call("deleteAnnotationInRange");
  });

  button("Delete all saved", function () {
    pg.call("deleteAllHighlights", saved);
    saved = [];
  });

  button("Redraw saved (reload)", function () {
    // The copy fixes the records at the moment of the click, so a `saveHighlight` that arrives
    // during the reload does not add to them.
    let records: HighlightRecord[] | null = saved.slice();
    pg.reload();
    pg.onChapterLoaded(function once() {
      if (records) pg.call("applyHighlights", records);
      // Clearing the copy makes this callback draw once, even if it is called again for a later
      // chapter.
      records = null;
    });
  });

  var linesButton = button("Show highlight lines", function () {
    const win = pg.frameWindow();
    // Emptied in place, so the frame keeps the same array object and rectangles of an earlier
    // press are not drawn again.
    if (win.annotationLineRects) win.annotationLineRects.length = 0;
    pg.call("getAnnotationRects");
    pg.drawRects((win.annotationLineRects ?? []).slice(), "annotations", "rgba(255, 120, 0, 0.35)");
  });

  button("Clear lines", function () { pg.clearRects("annotations"); });
  // Highlight line rectangles are measured by the chapter engine only.
  pg.onChapterLoaded(function () { linesButton.disabled = pg.isFixed(); });

  // Plays the host's part: a candidate is merged with nothing and drawn with its own positions.
  pg.onHostCall(function (call) {
    if (call.method === "checkMergeAnnotation" && autoMerge) {
      const c = JSON.parse(textArg(call)) as HighlightRecord;
      // The timer lets the engine's host call return first, so `highlightText` does not run nested
      // inside it. The new id is "u" plus the time, and the candidate's own id goes along as a
      // separate argument.
      setTimeout(function () {
        pg.call("highlightText", "u" + Date.now(), c.startElementPath, c.endElementPath, c.startCharOffset,
          c.endCharOffset, c.highlightID, c.colorIndex, [], [c.memo || ""]);
      }, 0);
    }
    if (call.method === "saveHighlight") {
      const rec = JSON.parse(textArg(call)) as HighlightRecord;
      saved.push({
        highlightID: rec.highlightID, startElementPath: rec.startElementPath, startCharOffset: rec.startCharOffset,
        endElementPath: rec.endElementPath, endCharOffset: rec.endCharOffset, colorIndex: rec.colorIndex, memo: rec.memo,
      });
    }
    if (call.method === "addDeleteHistory") {
      const ids = JSON.parse(textArg(call)) as string[];
      // With u1 and u2 saved, the ids ["u1"] leave u2; an id that is not in the list changes
      // nothing.
      saved = saved.filter(function (r) { return ids.indexOf(r.highlightID) < 0; });
    }
  });
})();
