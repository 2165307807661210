// The playground shell. It loads a chapter into a phone-size frame as a host would, plays the
// host (every host call is listed live), and offers a field to call any entry function by name.
//
// Panels (playground/panels/*.ts, bundled one script each, loaded in name order) extend it through
// `window.playground` (its types: api.ts):
//   addPanel(title)            -> a container element in the left column
//   call(name, ...args)        -> calls an entry function of the frame by name, returns its result;
//                                 the arguments are checked against the engine's declarations
//                                 (callFixed: the fixed-layout engine's; callRaw: anything)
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
import type { Box, Finger, FrameWindow, HostCallRecord, Playground, PlaygroundSettings, Point } from "./api";

interface FixedPageInfo { file: string; width: number; height: number }
type Gesture =
  | { kind: "handle"; start: boolean }
  | { kind: "press" | "drag"; x: number; y: number; timer: ReturnType<typeof setTimeout> };

(function () {
  "use strict";
  const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
  const hostListeners: ((call: HostCallRecord) => void)[] = [];
  const loadListeners: (() => void)[] = [];
  const answers: Record<string, unknown> = { getTextSelectionMode: false, checkMemoMaxLength: true, getMemoIconPath: "data:image/svg+xml," +
    encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>') };
  const settings: PlaygroundSettings = { file: "chapter_001.xhtml", width: 360, height: 640, twoPage: false, scroll: false, rtl: false, night: false,
    layout: "reflowable", pageWidth: 0, pageHeight: 0, scale: 1 };
  const FIXED_PREFIX = "fixed:";
  const fixedPages: Record<string, FixedPageInfo> = {};

  function frameWindow(): FrameWindow { return $<HTMLIFrameElement>("frame").contentWindow as FrameWindow; }

  function show(value: unknown): string {
    if (value === undefined) return "undefined";
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  }

  function listCall(object: string, method: string, args: unknown[]): void {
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

  function nearHandle(p: Point | null | undefined, x: number, y: number): boolean {
    return !!p && Math.abs(p.x - x) <= HANDLE_REACH && Math.abs(p.y - y - 8) <= HANDLE_REACH;
  }

  function mouseAsFinger(doc: Document, finger: Finger): void {
    let gesture: Gesture | null = null;
    const on = (): boolean => !finger.enabled || finger.enabled();
    doc.addEventListener("mousedown", function (e: MouseEvent) {
      if (!on() || e.button !== 0) return;
      e.preventDefault();
      var x = e.clientX;
      var y = e.clientY;
      var handles = finger.handles ? finger.handles() : null;
      if (finger.selecting() && handles && (nearHandle(handles.start, x, y) || nearHandle(handles.end, x, y))) {
        gesture = { kind: "handle", start: !!nearHandle(handles.start, x, y) };
        return;
      }
      const press: Gesture = { kind: "press", x: x, y: y, timer: setTimeout(function () {
        if (gesture !== press || press.kind !== "press") return;
        press.kind = "drag";
        finger.longPress(press.x, press.y);
      }, LONG_PRESS_MS) };
      gesture = press;
    });
    doc.addEventListener("mousemove", function (e: MouseEvent) {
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
    doc.addEventListener("mouseup", function (e: MouseEvent) {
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

  const callRaw = (name: string, ...args: unknown[]): unknown => {
    const w = frameWindow() as unknown as Record<string, unknown>;
    const fn = w[name];
    if (typeof fn !== "function") throw new Error("no entry function " + name);
    return (fn as (...a: unknown[]) => unknown).apply(w, args);
  };

  const playground: Playground = {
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
    call: (name, ...args) => callRaw(name, ...args),
    callFixed: (name, ...args) => callRaw(name, ...args),
    callRaw,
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
      (rects || []).forEach(function (r: Box) {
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
      Array.from($("overlay").querySelectorAll<HTMLElement>(".rect")).forEach(function (d) {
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

  function updatePageInfo(): void {
    var w = frameWindow();
    if (!w) return;
    if (settings.layout === "fixed") {
      $("pageInfo").textContent = "fixed page " + settings.pageWidth + " × " + settings.pageHeight + " at " + Math.round(settings.scale * 100) + " %";
      return;
    }
    $("pageInfo").textContent = "page " + ((w.gCurrentPage || 0) + 1) + " / " + (w.gPageCount || 1);
  }

  function readSettings(): void {
    const size = $<HTMLSelectElement>("size").value.split("x");
    const choice = $<HTMLSelectElement>("chapter").value || settings.file;
    var page = choice.indexOf(FIXED_PREFIX) === 0 ? fixedPages[choice.slice(FIXED_PREFIX.length)] : null;
    settings.layout = page ? "fixed" : "reflowable";
    settings.file = page ? page.file : choice;
    settings.width = Number(size[0]);
    settings.height = Number(size[1]);
    settings.twoPage = $<HTMLInputElement>("twoPage").checked;
    settings.scroll = $<HTMLInputElement>("scroll").checked;
    settings.rtl = $<HTMLInputElement>("rtl").checked;
    settings.night = $<HTMLInputElement>("night").checked;
    settings.pageWidth = page ? page.width : settings.width;
    settings.pageHeight = page ? page.height : settings.height;
    // The whole fixed page fits in the view; the host's coordinates are the page's times this scale.
    settings.scale = page ? Math.min(1, settings.width / page.width, settings.height / page.height) : 1;
  }

  function load(): void {
    readSettings();
    playground.clearRects();
    const frame = $<HTMLIFrameElement>("frame");
    var box = $("frameBox").style;
    var fixed = settings.layout === "fixed";
    frame.width = String(settings.pageWidth);
    frame.height = String(settings.pageHeight);
    box.width = settings.pageWidth + "px";
    box.height = settings.pageHeight + "px";
    box.transform = fixed ? "scale(" + settings.scale + ")" : "";
    box.transformOrigin = "0 0";
    box.marginRight = (settings.pageWidth * (settings.scale - 1)) + "px";
    box.marginBottom = (settings.pageHeight * (settings.scale - 1)) + "px";
    frame.onload = function () {
      const w = frameWindow() as unknown as Record<string, unknown>;
      const has = (name: string): boolean => typeof w[name] === "function";
      try {
        if (fixed) {
          // A fixed page starts by itself; the host then applies its stored highlights and asks for the first item.
          if (has("applyHighlights")) playground.callFixed("applyHighlights", []);
          if (has("getCurrentPagePath")) playground.callFixed("getCurrentPagePath");
        } else {
          if (has("setupChapter")) playground.call("setupChapter", ...playground.setupArgs());
          if (has("getPageCount")) playground.call("getPageCount", settings.twoPage ? 1 : 0);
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

  function fillNames(): void {
    const w = frameWindow() as unknown as Record<string, unknown>;
    const list = $("fnNames");
    list.innerHTML = "";
    Object.keys(w).filter(function (k) { return typeof w[k] === "function" && /^[a-z]/.test(k) && !/^(on|webkit)/.test(k); })
      .sort().forEach(function (k) { var o = document.createElement("option"); o.value = k; list.appendChild(o); });
  }

  function turn(delta: number): void {
    const w = frameWindow();
    if (typeof (w as unknown as Record<string, unknown>)["scrollPage"] !== "function") return;
    playground.call("scrollPage", (w.gCurrentPage || 0) + delta, settings.twoPage ? 1 : 0);
    updatePageInfo();
  }

  $("reload").onclick = load;
  $("prev").onclick = function () { turn(-1); };
  $("next").onclick = function () { turn(1); };
  $("clearLog").onclick = function () { $("calls").innerHTML = ""; };
  $("callBtn").onclick = function () {
    const out = $("callResult");
    try {
      const parsed: unknown = JSON.parse($<HTMLInputElement>("fnArgs").value || "[]");
      const args: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
      out.textContent = "→ " + show(playground.callRaw($<HTMLInputElement>("fnName").value.trim(), ...args));
    } catch (e) {
      out.textContent = "error: " + (e instanceof Error ? e.message : String(e));
    }
  };

  fetch("/chapters.json").then(function (r) { return r.json() as Promise<string[]>; }).then(function (files) {
    files.forEach(function (f) { const o = document.createElement("option"); o.value = f; o.textContent = f; $("chapter").appendChild(o); });
    $<HTMLSelectElement>("chapter").value = settings.file;
    return fetch("/fixed.json");
  }).then(function (r) { return r.json() as Promise<FixedPageInfo[]>; }).then(function (pages) {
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
  }).then(function (r) { return r.json() as Promise<string[]>; }).then(function (panels) {
    panels.forEach(function (p) { const s = document.createElement("script"); s.src = "/panels/" + p; s.async = false; document.body.appendChild(s); });
    load();
  });
})();
