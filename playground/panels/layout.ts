// Layout panel of the playground: page turns and jumps, the bookmark path of the page with the
// element that starts it outlined, scroll mode, and every reading setting.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Layout");

  function row() {
    var div = document.createElement("div");
    div.className = "row";
    panel.appendChild(div);
    return div;
  }
  function button(parent: HTMLElement, label: string, fn: () => void): HTMLButtonElement {
    var b = document.createElement("button");
    b.textContent = label;
    b.onclick = function () {
      try { fn(); } catch (e) { console.error(e); }
    };
    parent.appendChild(b);
    return b;
  }
  function input(parent: HTMLElement, value: string, width?: number): HTMLInputElement {
    var i = document.createElement("input");
    i.value = value;
    // A width that is left out, or 0, becomes 70 pixels.
    i.style.width = (width || 70) + "px";
    parent.appendChild(i);
    return i;
  }
  // The engine takes the two-page setting as 1 or 0. It is read at each call, so a changed setting
  // counts from the next button press.
  function twoPage() { return pg.settings.twoPage ? 1 : 0; }
  function w() { return pg.frameWindow(); }

  // Created before the rows but appended after them, so the report text stands below the controls.
  var out = document.createElement("pre");
  out.style.whiteSpace = "pre-wrap";
  out.style.fontSize = "11px";

  // Page turns.
  var turns = row();
  // The outline comes after the turn, because it asks the engine for the first item visible at
  // that moment.
  button(turns, "first", function () { pg.call("scrollPage", 0, twoPage()); outlineStart(); });
  button(turns, "−1", function () { pg.call("scrollPage", (w().gCurrentPage || 0) - 1, twoPage()); outlineStart(); });
  button(turns, "+1", function () { pg.call("scrollPage", (w().gCurrentPage || 0) + 1, twoPage()); outlineStart(); });
  // Pages count from 0, so the last of 12 is page 11. With no count yet, 1 is assumed and the jump
  // goes to page 0.
  button(turns, "last", function () { pg.call("scrollPage", (w().gPageCount || 1) - 1, twoPage()); outlineStart(); });
  button(turns, "count", function () { pg.call("getPageCount", twoPage()); });

  // Positions and jumps.
  var where = row();
  var ids = input(where, "", 120);
  ids.placeholder = "inner chapter ids, comma separated";
  button(where, "bookmark path", function () {
    pg.call("getCurrentInnerChapterId", idList(), [], twoPage());
    outlineStart();
  });
  function idList() {
    // " a, ,b" gives ["a", "b"], and an empty field gives an empty list, not a list holding one
    // empty id.
    return ids.value.split(",").map(function (s) { return s.trim(); }).filter(Boolean);
  }
  var jump = row();
  var target = input(jump, "", 150);
  target.placeholder = "id, highlight id or element path";
  button(jump, "gotoID", function () { pg.call("gotoID", target.value, twoPage()); });
  button(jump, "gotoHighlight", function () { pg.call("gotoHighlight", target.value, twoPage()); });
  button(jump, "gotoPATH", function () { pg.call("gotoPATH", target.value, false, twoPage()); });

  // Scroll mode.
  var scroll = row();
  var percent = input(scroll, "50", 40);
  button(scroll, "scroll %", function () { pg.call("scrollByPercent", Number(percent.value), twoPage()); });
  button(scroll, "to bottom", function () { pg.call("scrollToBottom"); });

  // Settings.
  var look = row();
  button(look, "night on", function () { pg.call("setNightMode", true, true, "#000000"); });
  button(look, "night off", function () { pg.call("changeBackgroundColorDirect", "#FFFFFF", false); pg.call("setNightMode", false, true, "#FFFFFF"); });
  var color = input(look, "#f4ecd8", 70);
  // Night mode is read from the class on the frame's body and not remembered here, so it is also
  // right when something other than this panel switched it.
  button(look, "page colour", function () { pg.call("changeBackgroundColorDirect", color.value, !!w().document.body.classList.contains("OSKNightMode")); });

  var type = row();
  var size = input(type, "20px", 50);
  // As with the other text and margin settings below, the change comes first and the recount
  // second; the page count would otherwise describe the old layout.
  button(type, "font size", function () { pg.call("changeFontSizeDirect", size.value); recount(); });
  var line = input(type, "1.8", 40);
  button(type, "line height", function () { pg.call("changeLineHeightDirect", line.value); recount(); });

  var blocks = row();
  var para = input(blocks, "1em", 40);
  button(blocks, "paragraph space", function () { pg.call("changeParaHeightDirect", para.value); recount(); });
  button(blocks, "indent", function () { pg.call("changeIndentDirect", true); recount(); });
  button(blocks, "no indent", function () { pg.call("changeIndentDirect", false); recount(); });

  var fonts = row();
  var family = input(fonts, "Georgia", 90);
  button(fonts, "setFont", function () { pg.call("setFont", family.value); recount(); });
  button(fonts, "book fonts", function () { pg.call("changeFontDirect", "", ""); recount(); });

  var margins = row();
  var m = input(margins, "30,20,30,20", 100);
  button(margins, "margins l,t,r,b", function () {
    var v = m.value.split(",").map(Number);
    // The order is left, top, right, bottom, and values that are left out become 0: "30,20" sets
    // left 30 and top 20 and clears the other two.
    pg.call("changeMarginDirect", v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 0);
    recount();
  });

  panel.appendChild(out);

  // A setting changes the layout; the host counts the pages again.
  function recount() {
    // Counting comes before the jump, and `gCurrentPage` is read only after it, so `goPage` gets
    // whatever page number the count left in the frame. With none set it goes to page 0.
    pg.call("getPageCount", twoPage());
    pg.call("goPage", w().gCurrentPage || 0, twoPage());
  }

  // Outlines the element that starts the page, as the bookmark path names it.
  function outlineStart() {
    // Cleared before the lookup, so a path that leads nowhere leaves no outline from the page
    // shown before.
    pg.clearRects("layout-start");
    var path = pg.call("getFirstVisibleItem", twoPage());
    let element: Element | null = null;
    try {
      const node = pg.callRaw("getNodeFromElementPath", path, -1);
      // Only an element has client rectangles to measure here in this way; a text node, or no
      // node, counts as not found.
      element = node && (node as Node).nodeType === 1 ? (node as Element) : null;
    } catch (e) { element = null; }
    if (!element) return;
    // The first line box: where the page's first element begins.
    var r = element.getClientRects()[0] || element.getBoundingClientRect();
    pg.drawRects([{ left: r.left, top: r.top, width: Math.max(r.width, 4), height: Math.max(r.height, 4) }], "layout-start", "rgba(60, 140, 255, 0.35)");
  }

  pg.onHostCall(function (call) {
    if (call.method === "reportBookmarkPath" || call.method === "setCurrentInnerChapter" || call.method === "pageReady" ||
        call.method === "stopScrolling" || call.method === "finishScrollToBottom") {
      // Strings are shown as they come, since JSON would put quotes around them and escape those
      // inside. Each report replaces the one before.
      out.textContent = call.method + " " + call.args.map(function (a) { return typeof a === "string" ? a : JSON.stringify(a); }).join(", ");
    }
  });
  pg.onChapterLoaded(function () {
    // The outline was measured on the page before this load and would otherwise stay over the new
    // one.
    pg.clearRects("layout-start");
    panel.hidden = pg.isFixed(); // pages, positions and settings are a chapter's, not a fixed page's
  });
})();
