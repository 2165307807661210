// The playground shell. It loads a chapter into a phone-size frame as a host would, plays the
// host (every host call is listed live), and offers a field to call any entry function by name.
//
// Panels (playground/panels/*.js, loaded in name order) extend it through `window.playground`:
//   addPanel(title)            -> a container element in the left column
//   call(name, ...args)        -> calls an entry function of the frame by name, returns its result
//   frameWindow(), frameDocument()
//   onHostCall(fn)             -> fn({object, method, args}) after every host call
//   onChapterLoaded(fn)        -> fn() after a chapter is loaded and set up
//   setAnswer(method, value)   -> the answer of getTextSelectionMode, checkMemoMaxLength, getMemoIconPath
//   drawRects(rects, group, color) / clearRects(group)
//                              -> rectangles in the frame's view coordinates drawn over the frame
//   settings                   -> { file, width, height, twoPage, scroll, rtl, night, layout, pageWidth, pageHeight, scale }
//                                 layout is "reflowable" or "fixed"; a fixed-layout page (playground/book/fixed) is
//                                 laid out at its declared pageWidth × pageHeight and shown whole, scaled by scale
//   isFixed()                  -> whether the frame holds a fixed-layout page
//   reload()                   -> loads the chapter again with the current settings
//   setupArgs()                -> the 21 arguments that the shell passes to setupChapter
//   mouseAsFinger(doc, finger) -> the mouse on the frame's page as the reader's finger: a click is
//                                 finger.tap(x, y); a press held 450 ms is finger.longPress(x, y),
//                                 then finger.move / finger.release; a press near one of
//                                 finger.handles() (while finger.selecting()) drags that handle with
//                                 finger.handleMove(x, y, isStart) / finger.handleRelease(x, y);
//                                 finger.enabled(), when given, can switch it off
(function () {
  "use strict";
  var $ = function (id) { return document.getElementById(id); };
  var hostListeners = [];
  var loadListeners = [];
  var answers = { getTextSelectionMode: false, checkMemoMaxLength: true, getMemoIconPath: "data:image/svg+xml," +
    encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>') };
  var settings = { file: "chapter_001.xhtml", width: 360, height: 640, twoPage: false, scroll: false, rtl: false, night: false,
    layout: "reflowable", pageWidth: 0, pageHeight: 0, scale: 1 };
  var FIXED_PREFIX = "fixed:";
  var fixedPages = {};

  function frameWindow() { return $("frame").contentWindow; }

  function show(value) {
    if (value === undefined) return "undefined";
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  }

  function listCall(object, method, args) {
    var li = document.createElement("li");
    var o = document.createElement("span"); o.className = "obj"; o.textContent = object + ".";
    var m = document.createElement("span"); m.className = "method"; m.textContent = method;
    li.appendChild(o); li.appendChild(m);
    li.appendChild(document.createTextNode("(" + args.map(show).join(", ") + ")"));
    $("calls").appendChild(li);
    li.scrollIntoView({ block: "nearest" });
  }


  var LONG_PRESS_MS = 450;
  var HANDLE_REACH = 16;

  function nearHandle(p, x, y) {
    return p && Math.abs(p.x - x) <= HANDLE_REACH && Math.abs(p.y - y - 8) <= HANDLE_REACH;
  }

  function mouseAsFinger(doc, finger) {
    var gesture = null; // { kind: "press" | "drag" | "handle", ... }
    var on = function () { return !finger.enabled || finger.enabled(); };
    doc.addEventListener("mousedown", function (e) {
      if (!on() || e.button !== 0) return;
      e.preventDefault();
      var x = e.clientX;
      var y = e.clientY;
      var handles = finger.handles ? finger.handles() : null;
      if (finger.selecting() && handles && (nearHandle(handles.start, x, y) || nearHandle(handles.end, x, y))) {
        gesture = { kind: "handle", start: !!nearHandle(handles.start, x, y) };
        return;
      }
      gesture = { kind: "press", x: x, y: y, timer: setTimeout(function () {
        if (!gesture || gesture.kind !== "press") return;
        gesture.kind = "drag";
        finger.longPress(gesture.x, gesture.y);
      }, LONG_PRESS_MS) };
    });
    doc.addEventListener("mousemove", function (e) {
      if (!gesture) return;
      if (gesture.kind === "press" && (Math.abs(e.clientX - gesture.x) > 6 || Math.abs(e.clientY - gesture.y) > 6)) {
        clearTimeout(gesture.timer);
        gesture = null;
      } else if (gesture.kind === "drag") {
        finger.move(e.clientX, e.clientY);
      } else if (gesture.kind === "handle") {
        finger.handleMove(e.clientX, e.clientY, gesture.start);
      }
    });
    doc.addEventListener("mouseup", function (e) {
      if (!gesture) return;
      var g = gesture;
      gesture = null;
      if (g.kind === "press") {
        clearTimeout(g.timer);
        finger.tap(e.clientX, e.clientY);
      } else if (g.kind === "drag") {
        finger.release(e.clientX, e.clientY);
      } else {
        finger.handleRelease(e.clientX, e.clientY);
      }
    });
  }

  var playground = {
    settings: settings,
    hostCall: function (object, method, args) {
      listCall(object, method, args);
      var call = { object: object, method: method, args: args };
      hostListeners.forEach(function (fn) { try { fn(call); } catch (e) { console.error(e); } });
      if (method === "pageReady" || method === "updatePosition") updatePageInfo();
      return Object.prototype.hasOwnProperty.call(answers, method) ? answers[method] : undefined;
    },
    onHostCall: function (fn) { hostListeners.push(fn); },
    onChapterLoaded: function (fn) { loadListeners.push(fn); },
    setAnswer: function (method, value) { answers[method] = value; },
    frameWindow: frameWindow,
    isFixed: function () { return settings.layout === "fixed"; },
    frameDocument: function () { return frameWindow().document; },
    call: function (name) {
      var fn = frameWindow()[name];
      if (typeof fn !== "function") throw new Error("no entry function " + name);
      return fn.apply(frameWindow(), Array.prototype.slice.call(arguments, 1));
    },
    addPanel: function (title) {
      var div = document.createElement("div");
      div.className = "panel";
      var h = document.createElement("h2");
      h.textContent = title;
      div.appendChild(h);
      $("panels").appendChild(div);
      return div;
    },
    drawRects: function (rects, group, color) {
      playground.clearRects(group);
      (rects || []).forEach(function (r) {
        var d = document.createElement("div");
        d.className = "rect";
        d.dataset.group = group || "default";
        d.style.left = r.left + "px";
        d.style.top = r.top + "px";
        d.style.width = r.width + "px";
        d.style.height = r.height + "px";
        if (color) d.style.background = color;
        $("overlay").appendChild(d);
      });
    },
    clearRects: function (group) {
      Array.prototype.slice.call($("overlay").querySelectorAll(".rect")).forEach(function (d) {
        if (!group || d.dataset.group === group) d.remove();
      });
    },
    setupArgs: function () {
      return [[], 0, settings.twoPage ? 1 : 0, settings.night, settings.width, settings.height, 16, 20, 16, 20, null, 1, "",
        settings.scroll ? 3 : 0, settings.night ? "#000000" : "#FFFFFF", false, null, null, "null", 1000, 0];
    },
    reload: load,
    mouseAsFinger: mouseAsFinger,
  };
  window.playground = playground;

  function updatePageInfo() {
    var w = frameWindow();
    if (!w) return;
    if (settings.layout === "fixed") {
      $("pageInfo").textContent = "fixed page " + settings.pageWidth + " × " + settings.pageHeight + " at " + Math.round(settings.scale * 100) + " %";
      return;
    }
    $("pageInfo").textContent = "page " + ((w.gCurrentPage || 0) + 1) + " / " + (w.gPageCount || 1);
  }

  function readSettings() {
    var size = $("size").value.split("x");
    var choice = $("chapter").value || settings.file;
    var page = choice.indexOf(FIXED_PREFIX) === 0 ? fixedPages[choice.slice(FIXED_PREFIX.length)] : null;
    settings.layout = page ? "fixed" : "reflowable";
    settings.file = page ? page.file : choice;
    settings.width = Number(size[0]);
    settings.height = Number(size[1]);
    settings.twoPage = $("twoPage").checked;
    settings.scroll = $("scroll").checked;
    settings.rtl = $("rtl").checked;
    settings.night = $("night").checked;
    settings.pageWidth = page ? page.width : settings.width;
    settings.pageHeight = page ? page.height : settings.height;
    // The whole fixed page fits in the view; the host's coordinates are the page's times this scale.
    settings.scale = page ? Math.min(1, settings.width / page.width, settings.height / page.height) : 1;
  }

  function load() {
    readSettings();
    playground.clearRects();
    var frame = $("frame");
    var box = $("frameBox").style;
    var fixed = settings.layout === "fixed";
    frame.width = settings.pageWidth;
    frame.height = settings.pageHeight;
    box.width = settings.pageWidth + "px";
    box.height = settings.pageHeight + "px";
    box.transform = fixed ? "scale(" + settings.scale + ")" : "";
    box.transformOrigin = "0 0";
    box.marginRight = (settings.pageWidth * (settings.scale - 1)) + "px";
    box.marginBottom = (settings.pageHeight * (settings.scale - 1)) + "px";
    frame.onload = function () {
      var w = frameWindow();
      try {
        if (fixed) {
          // A fixed page starts by itself; the host then applies its stored highlights and asks for the first item.
          if (typeof w.applyHighlights === "function") w.applyHighlights([]);
          if (typeof w.getCurrentPagePath === "function") w.getCurrentPagePath();
        } else {
          if (typeof w.setupChapter === "function") w.setupChapter.apply(w, playground.setupArgs());
          if (typeof w.getPageCount === "function") w.getPageCount(settings.twoPage ? 1 : 0);
        }
      } catch (e) { console.error(e); }
      fillNames();
      updatePageInfo();
      loadListeners.forEach(function (fn) { try { fn(); } catch (e) { console.error(e); } });
    };
    if (fixed) {
      frame.src = "/fixed.html?file=" + encodeURIComponent(settings.file);
      return;
    }
    frame.src = "/chapter.html?file=" + encodeURIComponent(settings.file) + "&width=" + settings.width + "&height=" + settings.height +
      "&twoPage=" + (settings.twoPage ? 1 : 0) + "&scroll=" + (settings.scroll ? 1 : 0) + "&rtl=" + (settings.rtl ? 1 : 0);
  }

  function fillNames() {
    var w = frameWindow();
    var list = $("fnNames");
    list.innerHTML = "";
    Object.keys(w).filter(function (k) { return typeof w[k] === "function" && /^[a-z]/.test(k) && !/^(on|webkit)/.test(k); })
      .sort().forEach(function (k) { var o = document.createElement("option"); o.value = k; list.appendChild(o); });
  }

  function turn(delta) {
    var w = frameWindow();
    if (typeof w.scrollPage !== "function") return;
    w.scrollPage((w.gCurrentPage || 0) + delta, settings.twoPage ? 1 : 0);
    updatePageInfo();
  }

  $("reload").onclick = load;
  $("prev").onclick = function () { turn(-1); };
  $("next").onclick = function () { turn(1); };
  $("clearLog").onclick = function () { $("calls").innerHTML = ""; };
  $("callBtn").onclick = function () {
    var out = $("callResult");
    try {
      var args = JSON.parse($("fnArgs").value || "[]");
      if (!Array.isArray(args)) args = [args];
      out.textContent = "→ " + show(playground.call.apply(null, [$("fnName").value.trim()].concat(args)));
    } catch (e) {
      out.textContent = "error: " + e.message;
    }
  };

  fetch("/chapters.json").then(function (r) { return r.json(); }).then(function (files) {
    files.forEach(function (f) { var o = document.createElement("option"); o.value = f; o.textContent = f; $("chapter").appendChild(o); });
    $("chapter").value = settings.file;
    return fetch("/fixed.json");
  }).then(function (r) { return r.json(); }).then(function (pages) {
    if (pages.length > 0) {
      var group = document.createElement("optgroup");
      group.label = "fixed layout";
      pages.forEach(function (p) {
        fixedPages[p.file] = p;
        var o = document.createElement("option");
        o.value = FIXED_PREFIX + p.file;
        o.textContent = "fixed layout: " + p.file + " (" + p.width + " × " + p.height + ")";
        group.appendChild(o);
      });
      $("chapter").appendChild(group);
    }
    return fetch("/panels.json");
  }).then(function (r) { return r.json(); }).then(function (panels) {
    panels.forEach(function (p) { var s = document.createElement("script"); s.src = "/panels/" + p; s.async = false; document.body.appendChild(s); });
    load();
  });
})();
