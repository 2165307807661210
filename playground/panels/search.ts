// Search panel: lists every match of a keyword as the host does (snippet, page, inner chapter),
// and on a click turns to the result's page and shows the marked match with its rectangles.
import type { FocusRecord, ResultRectRecord, SearchResultRecord } from "../../src/api";
import { textArg } from "../api";

// A search fills results from the calls that arrive while searchText runs, then builds one row for
// each. A click on a row runs show, which reads the answers to its own calls from focus and marks.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Search");
  let results: SearchResultRecord[] = [];
  // True only while searchText is running, so results reported at other times are ignored. This
  // works because the reports arrive before the call returns.
  let collecting = false;
  let focus: FocusRecord | null = null;
  let marks: ResultRectRecord[] = [];

  var field = document.createElement("input");
  field.placeholder = "keyword";
  panel.appendChild(field);
  var lengthField = document.createElement("input");
  lengthField.type = "number";
  lengthField.value = "40";
  lengthField.title = "snippet length";
  lengthField.style.width = "4em";
  panel.appendChild(lengthField);
  var idsField = document.createElement("input");
  idsField.placeholder = "inner chapter ids, comma separated";
  panel.appendChild(idsField);
  var go = document.createElement("button");
  go.textContent = "Search";
  panel.appendChild(go);
  var clear = document.createElement("button");
  clear.textContent = "Remove marks";
  panel.appendChild(clear);
  var status = document.createElement("div");
  panel.appendChild(status);
  var list = document.createElement("ol");
  list.style.maxHeight = "260px";
  list.style.overflow = "auto";
  list.style.paddingLeft = "2em";
  panel.appendChild(list);

  pg.onHostCall(function (call) {
    if (call.object === "paging" && call.method === "reportSearchResult" && collecting) results.push(JSON.parse(textArg(call)) as SearchResultRecord);
    // The text '""' stands for no match, and focus is then null instead of an empty string.
    if (call.object === "selection" && call.method === "reportFocusRect") focus = call.args[0] === '""' ? null : (JSON.parse(textArg(call)) as FocusRecord);
    if (call.object === "paging" && call.method === "reportFocusRect") marks.push(JSON.parse(textArg(call)) as ResultRectRecord);
  });
  pg.onChapterLoaded(function () {
    panel.hidden = pg.isFixed(); // a fixed page marks hits in the fixed-layout panel
    // The rows refer to results by index, so the list is emptied together with the array.
    results = [];
    list.innerHTML = "";
    status.textContent = "";
  });

  function twoPage() { return pg.settings.twoPage ? 1 : 0; }

  function ids() {
    // Blank entries are dropped: "a, ,b" gives "a" and "b", and an empty field gives an empty
    // list.
    return idsField.value.split(",").map(function (s) { return s.trim(); }).filter(Boolean);
  }

  function search() {
    var keyword = field.value;
    results = [];
    collecting = true;
    var t0 = performance.now();
    // The finally block ends the collecting even if the call throws, so later reports cannot slip
    // into this result list.
    try { pg.call("searchText", ids(), keyword, Number(lengthField.value), twoPage(), pg.settings.file); } finally { collecting = false; }
    status.textContent = results.length + " matches in " + (performance.now() - t0).toFixed(1) + " ms";
    list.innerHTML = "";
    results.forEach(function (r, index) {
      var li = document.createElement("li");
      li.style.cursor = "pointer";
      li.title = r.elementPath + " @ " + r.charOffset;
      // Pages count from zero, so page 0 is shown as "p.1".
      li.textContent = "p." + (r.page + 1) + (r.id ? " [" + r.id + "]" : "") + " … " + (r.text === null ? "(no snippet)" : r.text) + " …";
      // The row keeps the keyword it was found with, so editing the field afterwards does not
      // change what a click looks for.
      li.addEventListener("click", function () { show(index, keyword); });
      list.appendChild(li);
    });
  }

  /** What a host does on a click: focus the n-th match, turn to its page, mark it and frame its rectangles. */
  function show(index: number, keyword: string): void {
    const r = results[index]!;
    pg.call("removeSearchHighlight");
    pg.clearRects("search");
    // Cleared before the call so that a focus left from an earlier click is not taken for this
    // one's answer.
    focus = null;
    pg.call("searchTextByKeywordIndex", [], keyword, index, twoPage());
    // The compiler still takes focus for null here, because it does not see that the host-call
    // handler may have set it during the call. The cast restores the full type.
    const focused = focus as FocusRecord | null;
    if (focused && !pg.settings.scroll) pg.call("scrollPage", focused.page, twoPage());
    // Emptied just before searchRect, as the handler adds every reported mark to this array.
    marks = [];
    pg.call("searchRect", r.elementPath, keyword, r.charOffset);
    // One element can hold several matches. With marks at 12 and 40 and a charOffset of 12, the
    // first alone is framed; if none has that position, they all are.
    var own = marks.filter(function (m) { return m.pos === r.charOffset; });
    pg.drawRects((own.length ? own : marks).flatMap(function (m) { return m.bounds; }), "search", "rgba(255, 170, 0, .35)");
    status.textContent = "result " + (index + 1) + " of " + results.length + ": page " + (focused ? focused.page + 1 : "?") +
      ", " + marks.length + " mark(s) in " + r.elementPath;
  }

  go.addEventListener("click", search);
  field.addEventListener("keydown", function (e) { if (e.key === "Enter") search(); });
  clear.addEventListener("click", function () {
    pg.call("removeSearchHighlight");
    pg.clearRects("search");
  });
})();
