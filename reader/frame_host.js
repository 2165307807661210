// The reader's host inside the chapter frame. The frame is sandboxed apart from the reader page, so
// the host objects that the engine calls live here: each forwards its call to the reader page by
// message and answers the three questions that need an answer at once. Entry-function calls come
// back by message. The mouse plays the finger: drag (or hold) to select, click to tap.
(function () {
  "use strict";
  var config = window.lumorestReaderConfig || {};
  var parentWindow = window.parent;
  var target = config.origin || "*";
  var fixed = config.layout === "fixed";
  var LONG_PRESS_MS = 450;
  var DRAG_START_PX = 6;

  // What the book's scripts may ask of the reading system. The reader runs them in this frame,
  // changes the layout for them, and takes mouse and keyboard input (no touch screen).
  var FEATURES = {
    "dom-manipulation": true,
    "layout-changes": true,
    "touch-events": false,
    "mouse-events": true,
    "keyboard-events": true,
    "spine-scripting": true,
  };
  var readingSystem = {
    name: "Lumorest reader",
    version: String(config.version || "0.1.0"),
    layoutStyle: "paginated",
    hasFeature: function (feature) {
      return Object.prototype.hasOwnProperty.call(FEATURES, feature) ? FEATURES[feature] : false;
    },
  };
  Object.freeze(readingSystem);
  try {
    Object.defineProperty(window.navigator, "epubReadingSystem", { value: readingSystem, enumerable: true, configurable: false });
  } catch (e) {
    // A navigator that refuses the property leaves the book without it.
  }

  function post(message) {
    message.token = config.token;
    parentWindow.postMessage(message, target);
  }

  function plain(value) {
    return value === null || typeof value === "number" || typeof value === "boolean" || typeof value === "string" ? value : null;
  }

  // The host paints the selection; here it is painted over the page, outside the document body.
  var layer = null;
  function paintSelection(rects) {
    clearSelection();
    layer = document.createElement("div");
    layer.setAttribute("data-reader-selection", "");
    layer.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;pointer-events:none;z-index:2147483647";
    rects.forEach(function (r) {
      var d = document.createElement("div");
      d.style.cssText = "position:fixed;background:rgba(0,120,255,.25)";
      d.style.left = Number(r.left) + "px";
      d.style.top = Number(r.top) + "px";
      d.style.width = Number(r.width) + "px";
      d.style.height = Number(r.height) + "px";
      layer.appendChild(d);
    });
    document.documentElement.appendChild(layer);
  }
  function clearSelection() {
    if (layer) layer.remove();
    layer = null;
  }

  // The reader ends a selection that its context menu has dealt with.
  window.readerClearSelection = function () { clearSelection(); return true; };

  var answers = {
    getTextSelectionMode: function () { return window.textSelectionMode === true; },
    checkMemoMaxLength: function () { return true; },
    getMemoIconPath: function () { return String(config.memoIcon || ""); },
  };

  Object.keys(config.hostMethods || {}).forEach(function (name) {
    if ((name === "fixedlayout") !== fixed && (name === "fixedlayout" || name === "selection" || name === "paging")) return;
    var object = {};
    config.hostMethods[name].forEach(function (method) {
      object[method] = function () {
        var args = Array.prototype.slice.call(arguments).map(plain);
        if (method === "drawSelectionRect") {
          try { paintSelection(JSON.parse(args[0]) || []); } catch (e) { clearSelection(); }
        } else if (method === "finishTextSelectionMode" || method === "checkMergeAnnotation" || method === "saveHighlight") {
          clearSelection();
        }
        post({ kind: "host", object: name, method: method, args: args });
        return Object.prototype.hasOwnProperty.call(answers, method) ? answers[method]() : undefined;
      };
    });
    window[name] = object;
  });

  window.addEventListener("message", function (event) {
    if (event.source !== parentWindow || !event.data || event.data.kind !== "call") return;
    var data = event.data;
    var reply = { kind: "result", id: data.id, value: null, error: null };
    try {
      if (typeof data.name !== "string") throw new Error("no entry name");
      if (/^g[A-Z]\w*$/.test(data.name) || data.name === "textSelectionMode") {
        reply.value = plain(window[data.name]);
      } else {
        var fn = window[data.name];
        if (typeof fn !== "function") throw new Error("no entry function " + data.name);
        reply.value = plain(fn.apply(window, Array.isArray(data.args) ? data.args : []));
      }
    } catch (e) {
      reply.error = String(e && e.message ? e.message : e);
    }
    post(reply);
  }, true); // capturing and first: a listener of the book's cannot stop the reader's calls

  function call(name) {
    var fn = window[name];
    if (typeof fn !== "function") return;
    try { fn.apply(window, Array.prototype.slice.call(arguments, 1)); } catch (e) { console.error(e); }
  }

  var gesture = null;
  function startSelection(g) {
    g.kind = "drag";
    call("setStartSelectionRange", g.x, g.y);
  }
  document.addEventListener("mousedown", function (e) {
    if (e.button !== 0) return;
    e.preventDefault();
    // The mouse's touch start: a note reference's tap marks the popup as just changed until then.
    if (window.noteref && typeof window.noteref === "object") window.noteref.isChanged = false;
    post({ kind: "press" });
    var g = { kind: "press", x: e.clientX, y: e.clientY, timer: 0 };
    g.timer = setTimeout(function () { if (gesture === g && g.kind === "press") startSelection(g); }, LONG_PRESS_MS);
    gesture = g;
  }, true);
  document.addEventListener("mousemove", function (e) {
    var g = gesture;
    if (!g) return;
    if (g.kind === "press" && (Math.abs(e.clientX - g.x) > DRAG_START_PX || Math.abs(e.clientY - g.y) > DRAG_START_PX)) {
      clearTimeout(g.timer);
      startSelection(g);
    }
    if (g.kind === "drag") call("setMoveRange", e.clientX, e.clientY);
  }, true);
  document.addEventListener("mouseup", function (e) {
    var g = gesture;
    if (!g) return;
    gesture = null;
    clearTimeout(g.timer);
    if (g.kind === "press") {
      var x = e.clientX;
      var y = e.clientY;
      // The tap is asked about after its click has reached the page, as a touch host does: a note
      // reference's own click handler opens the popup first and the hit test then leaves the tap alone.
      setTimeout(function () {
        if (window.textSelectionMode === true) {
          call("finishTextSelection");
          clearSelection();
        } else if (fixed) {
          call("findTagUnderPoint", x, y, x, y, false);
        } else {
          call("findTagUnderPoint", x, y, true, false);
        }
      }, 0);
    } else if (fixed) {
      call("setEndRange", config.colorIndex || 0);
    } else {
      call("setEndRange", e.clientX, e.clientY, config.colorIndex || 0, false);
    }
  }, true);
  document.addEventListener("click", function (e) {
    // Links are the reader's to follow (the engine reports taps on them).
    if (e.target && e.target.closest && e.target.closest("a[href]")) e.preventDefault();
  }, true);
  document.addEventListener("keydown", function (e) {
    if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
      e.preventDefault();
      post({ kind: "key", key: e.key });
    }
  });
  // A chapter written vertically is laid out in columns along its own axis: one screen-high column
  // per page, the pages one below the other, turned by the reader (the engine pages horizontally).
  var writingMode = "horizontal-tb";
  function verticalPage() {
    return Math.round(window.scrollY / window.innerHeight);
  }
  window.readerVerticalPageCount = function () {
    return Math.max(1, Math.ceil((document.documentElement.scrollHeight - 1) / window.innerHeight));
  };
  window.readerVerticalGoto = function (page) {
    var last = window.readerVerticalPageCount() - 1;
    var p = Math.max(0, Math.min(last, Math.floor(Number(page)) || 0));
    window.scrollTo(0, p * window.innerHeight);
    return verticalPage();
  };
  window.readerVerticalPageOf = function (id) {
    var el = typeof id === "string" ? document.getElementById(id) : null;
    if (!el) return -1;
    var r = el.getClientRects()[0] || el.getBoundingClientRect();
    return Math.max(0, Math.floor((r.top + window.scrollY + 1) / window.innerHeight));
  };
  function detectWritingMode() {
    var root = document.getElementById("lumorest_bookcontent");
    if (fixed || !root) return;
    var mode = getComputedStyle(root).writingMode || "";
    if (/^vertical-(rl|lr)$/.test(mode) || /^sideways-(rl|lr)$/.test(mode)) {
      writingMode = mode.replace("sideways", "vertical");
      document.documentElement.setAttribute("data-reader-writing-mode", writingMode);
    }
  }
  // Before the engine starts (its scripts come after this one), so that it measures the final layout.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", detectWritingMode, { once: true });
  else detectWritingMode();
  window.addEventListener("scroll", function () {
    // In a vertical chapter the engine's page turns would scroll the view sideways: keep it on the column.
    if (writingMode !== "horizontal-tb" && window.scrollX !== 0) window.scrollTo(0, window.scrollY);
  });
  window.addEventListener("load", function () {
    // A facing page of a spread is shown with its highlights and is otherwise left alone.
    if (Array.isArray(config.displayHighlights)) {
      call("applyHighlights", config.displayHighlights);
      return;
    }
    post({ kind: "ready", writingMode: writingMode });
  });
})();
