// The web host's agent inside a chapter frame. The frame is sandboxed apart from the host page, so
// the host objects that the engine calls live here: each forwards its call to the host page by
// message and answers the questions that need an answer at once. Entry-function calls come back by
// message. The mouse plays the finger: drag (or hold) to select, click to tap; a horizontal swipe of
// a finger turns the page.
import { HOST_METHODS } from "../../foundation/bridge";
import type { FrameConfig, FrameMessage, Plain, ResourcesAnswer } from "./messages";
import { looksOf } from "../looks";
import { cfiRange, selectionPlace, setAnnotationLooks } from "./annotation_looks";
import { cfiSide, pagePlace, verticalPageOfCfi } from "./page_place";

type Win = Window & Record<string, unknown>;
const win = window as unknown as Win;
const config: FrameConfig = (win["lumorestReaderConfig"] as FrameConfig | undefined) ?? {
  token: "", layout: "reflowable", colorIndex: 0, memoIcon: "", version: "",
};
const parentWindow = window.parent;
const fixed = config.layout === "fixed";
const LONG_PRESS_MS = 450;
const DRAG_START_PX = 6;
const SWIPE_PX = 40;

// What the book's scripts may ask of the reading system. The web host runs them in this frame,
// changes the layout for them, and takes mouse, touch and keyboard input.
const FEATURES: Record<string, boolean> = {
  "dom-manipulation": true,
  "layout-changes": true,
  "touch-events": false,
  "mouse-events": true,
  "keyboard-events": true,
  "spine-scripting": true,
};
const readingSystem = Object.freeze({
  name: "Lumorest reader",
  version: String(config.version || "0.1.0"),
  layoutStyle: "paginated",
  hasFeature: (feature: string): boolean => (Object.prototype.hasOwnProperty.call(FEATURES, feature) ? FEATURES[feature] === true : false),
});
try {
  Object.defineProperty(window.navigator, "epubReadingSystem", { value: readingSystem, enumerable: true, configurable: false });
} catch {
  // A navigator that refuses the property leaves the book without it.
}

function post(message: FrameMessage): void {
  parentWindow.postMessage({ ...message, token: config.token }, "*");
}

function plain(value: unknown): Plain {
  return value === null || typeof value === "number" || typeof value === "boolean" || typeof value === "string" ? value : null;
}

// The host paints the selection; here it is painted over the page, outside the document body, with
// a handle at each end when the engine says the selection has them.
let layer: HTMLElement | null = null;
interface Box { left: number; top: number; width: number; height: number }
function paintSelection(rects: Box[], handles: boolean): void {
  clearSelection();
  const root = document.createElement("div");
  root.setAttribute("data-reader-selection", "");
  root.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;pointer-events:none;z-index:2147483647";
  const box = (r: Box, css: string): HTMLElement => {
    const d = document.createElement("div");
    d.style.cssText = `position:fixed;${css}`;
    d.style.left = `${Number(r.left)}px`;
    d.style.top = `${Number(r.top)}px`;
    d.style.width = `${Number(r.width)}px`;
    d.style.height = `${Number(r.height)}px`;
    root.appendChild(d);
    return d;
  };
  rects.forEach((r) => box(r, "background:rgba(0,120,255,.25)"));
  const first = rects[0];
  const last = rects[rects.length - 1];
  handleAt = null;
  if (handles && first && last) {
    const start = { x: first.left, y: first.top - 3 };
    const end = { x: last.left + last.width, y: last.top + last.height + 3 };
    box({ left: start.x - 5, top: start.y - 5, width: 10, height: 10 }, "background:#0078ff;border-radius:50%").setAttribute("data-handle", "start");
    box({ left: end.x - 5, top: end.y - 5, width: 10, height: 10 }, "background:#0078ff;border-radius:50%").setAttribute("data-handle", "end");
    handleAt = { start, end };
  }
  document.documentElement.appendChild(root);
  layer = root;
}
function clearSelection(): void {
  if (layer) layer.remove();
  layer = null;
  handleAt = null;
}
// Where the painted handles stand (their centres), for a press that drags one.
let handleAt: { start: { x: number; y: number }; end: { x: number; y: number } } | null = null;
const HANDLE_REACH_PX = 14;
function handleUnder(x: number, y: number): "start" | "end" | null {
  if (!handleAt) return null;
  const near = (p: { x: number; y: number }) => Math.hypot(p.x - x, p.y - y) <= HANDLE_REACH_PX;
  if (near(handleAt.end)) return "end";
  if (near(handleAt.start)) return "start";
  return null;
}

// The host ends a selection that its context menu has dealt with.
win["readerPagePlace"] = pagePlace;
win["readerCfiSide"] = cfiSide;
win["readerVerticalPageOfCfi"] = verticalPageOfCfi;
win["readerAnnotationLooks"] = setAnnotationLooks;
win["readerCfiRange"] = cfiRange;
win["readerClearSelection"] = (): boolean => { clearSelection(); return true; };
// The reader chose another colour for new highlights: the next drag draws in it.
win["readerSetColour"] = (index: unknown): boolean => {
  if (!Number.isInteger(index) || (index as number) < 0) return false;
  config.colorIndex = index as number;
  return true;
};

const answers: Record<string, () => Plain> = {
  getTextSelectionMode: () => win["textSelectionMode"] === true,
  checkMemoMaxLength: () => true,
  getMemoIconPath: () => String(config.memoIcon || ""),
};

// The fixed-layout engine has its own host object and no chapter objects; a chapter has no fixed-layout object.
const FIXED_OBJECTS = new Set(["fixedlayout", "highlighter", "mediaoverlay", "ttsDataInfo", "bgmplayer"]);
for (const [name, methods] of Object.entries(HOST_METHODS)) {
  if (fixed ? !FIXED_OBJECTS.has(name) : name === "fixedlayout") continue;
  const object: Record<string, (...args: unknown[]) => Plain | undefined> = {};
  for (const method of methods) {
    object[method] = (...raw: unknown[]) => {
      const args = raw.map(plain);
      if (method === "drawSelectionRect") {
        try {
          const rects: unknown = JSON.parse(String(args[0]));
          paintSelection(Array.isArray(rects) ? (rects as Box[]) : [], args[1] === true);
        } catch {
          clearSelection();
        }
      } else if (method === "showContextMenu") {
        // The selection's CFI and text go with the menu's place, for the app's own menu.
        args.push(selectionPlace());
      } else if (method === "finishTextSelectionMode" || method === "checkMergeAnnotation" || method === "saveHighlight") {
        clearSelection();
      }
      post({ kind: "host", object: name, method, args });
      return Object.prototype.hasOwnProperty.call(answers, method) ? answers[method]!() : undefined;
    };
  }
  win[name] = object;
}

window.addEventListener("message", (event: MessageEvent) => {
  const data = event.data as { kind?: unknown; id?: unknown; name?: unknown; args?: unknown } | null;
  if (event.source !== parentWindow || !data || data.kind !== "call") return;
  const id = typeof data.id === "number" ? data.id : 0;
  if (data.name === "readerQuiet") {
    // Answered after the work that the page has deferred until now (a tap is asked about after its
    // click): the reports of that work reach the host before this answer.
    setTimeout(() => post({ kind: "result", id, value: true, error: null }), 0);
    return;
  }
  let value: Plain = null;
  let error: string | null = null;
  try {
    if (typeof data.name !== "string") throw new Error("no entry name");
    if (/^g[A-Z]\w*$/.test(data.name) || data.name === "textSelectionMode") {
      value = plain(win[data.name]);
    } else {
      const fn = win[data.name];
      if (typeof fn !== "function") throw new Error(`no entry function ${data.name}`);
      value = plain((fn as (...a: unknown[]) => unknown).apply(window, Array.isArray(data.args) ? data.args : []));
    }
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  post({ kind: "result", id, value, error });
}, true); // capturing and first: a listener of the book's cannot stop the host's calls

function call(name: string, ...args: unknown[]): void {
  const fn = win[name];
  if (typeof fn !== "function") return;
  try {
    (fn as (...a: unknown[]) => unknown).apply(window, args);
  } catch (e) {
    console.error(e);
  }
}

interface Gesture { kind: "press" | "drag" | "handle"; x: number; y: number; timer: number; handle?: "start" | "end" }
let gesture: Gesture | null = null;
function startSelection(g: Gesture): void {
  g.kind = "drag";
  call("setStartSelectionRange", g.x, g.y);
}
document.addEventListener("mousedown", (e) => {
  if (e.button !== 0) return;
  e.preventDefault();
  // The mouse's touch start: a note reference's tap marks the popup as just changed until then.
  const noteref = win["noteref"];
  if (noteref && typeof noteref === "object") (noteref as Record<string, unknown>)["isChanged"] = false;
  // A press on a handle of the selection drags that handle (the selection and its menu stay).
  const handle = fixed ? null : handleUnder(e.clientX, e.clientY);
  if (handle) {
    gesture = { kind: "handle", x: e.clientX, y: e.clientY, timer: 0, handle };
    return;
  }
  post({ kind: "press" });
  const g: Gesture = { kind: "press", x: e.clientX, y: e.clientY, timer: 0 };
  g.timer = window.setTimeout(() => { if (gesture === g && g.kind === "press") startSelection(g); }, LONG_PRESS_MS);
  gesture = g;
}, true);
document.addEventListener("mousemove", (e) => {
  const g = gesture;
  if (!g) return;
  if (g.kind === "handle") {
    call("setMoveRangeWithHandler", e.clientX, e.clientY, g.handle === "start", g.handle === "end");
    return;
  }
  if (g.kind === "press" && (Math.abs(e.clientX - g.x) > DRAG_START_PX || Math.abs(e.clientY - g.y) > DRAG_START_PX)) {
    clearTimeout(g.timer);
    startSelection(g);
  }
  if (g.kind === "drag") call("setMoveRange", e.clientX, e.clientY);
}, true);
document.addEventListener("mouseup", (e) => {
  const g = gesture;
  if (!g) return;
  gesture = null;
  clearTimeout(g.timer);
  if (g.kind === "handle") {
    call("setEndRangeWithHandler", e.clientX, e.clientY, config.colorIndex || 0);
    return;
  }
  if (g.kind === "press") {
    const x = e.clientX;
    const y = e.clientY;
    // The tap is asked about after its click has reached the page, as a touch host does: a note
    // reference's own click handler opens the popup first and the hit test then leaves the tap alone.
    setTimeout(() => {
      if (win["textSelectionMode"] === true) {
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
document.addEventListener("click", (e) => {
  // Links are the host's to follow (the engine reports taps on them).
  const target = e.target instanceof Element ? e.target : null;
  if (target && target.closest("a[href]")) e.preventDefault();
}, true);

// A finger: a held press selects (then the finger drags the selection's end), a press on a handle
// drags the handle, and a horizontal swipe turns the page. A tap is left to the mouse events that
// the browser makes of it; a touch that selected ends without them.
let touch: { x: number; y: number; kind: "press" | "drag" | "handle" | "swipe"; timer: number; handle?: "start" | "end" } | null = null;
document.addEventListener("touchstart", (e) => {
  const t = e.touches[0];
  if (e.touches.length !== 1 || !t) {
    if (touch) clearTimeout(touch.timer);
    touch = null;
    return;
  }
  const handle = fixed ? null : handleUnder(t.clientX, t.clientY);
  const g: NonNullable<typeof touch> = { x: t.clientX, y: t.clientY, kind: handle ? "handle" : "press", timer: 0, ...(handle ? { handle } : {}) };
  if (!handle) {
    g.timer = window.setTimeout(() => {
      if (touch !== g || g.kind !== "press") return;
      g.kind = "drag";
      post({ kind: "press" });
      call("setStartSelectionRange", g.x, g.y);
    }, LONG_PRESS_MS);
  }
  touch = g;
}, { passive: true });
document.addEventListener("touchmove", (e) => {
  const g = touch;
  const t = e.touches[0];
  if (!g || !t) return;
  if (g.kind === "press" && (Math.abs(t.clientX - g.x) > DRAG_START_PX || Math.abs(t.clientY - g.y) > DRAG_START_PX)) {
    clearTimeout(g.timer);
    g.kind = "swipe";
  }
  if (g.kind === "drag") {
    e.preventDefault();
    call("setMoveRange", t.clientX, t.clientY);
  } else if (g.kind === "handle") {
    e.preventDefault();
    call("setMoveRangeWithHandler", t.clientX, t.clientY, g.handle === "start", g.handle === "end");
  }
}, { passive: false });
document.addEventListener("touchend", (e) => {
  const g = touch;
  const t = e.changedTouches[0];
  touch = null;
  if (!g || !t) return;
  clearTimeout(g.timer);
  if (g.kind === "drag") {
    e.preventDefault();
    if (fixed) call("setEndRange", config.colorIndex || 0);
    else call("setEndRange", t.clientX, t.clientY, config.colorIndex || 0, false);
  } else if (g.kind === "handle") {
    e.preventDefault();
    call("setEndRangeWithHandler", t.clientX, t.clientY, config.colorIndex || 0);
  } else {
    const dx = t.clientX - g.x;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(t.clientY - g.y)) post({ kind: "swipe", dx });
  }
}, { passive: false });

const HOST_KEYS = new Set(["ArrowLeft", "ArrowRight", "PageUp", "PageDown", "Home", "End", " "]);
document.addEventListener("keydown", (e) => {
  // Keys typed into the book's own fields are the book's.
  const t = e.target instanceof Element ? e.target : null;
  if (t && (t.closest("input, textarea, select") || (t as HTMLElement).isContentEditable)) return;
  if (HOST_KEYS.has(e.key) || (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey)) {
    if (HOST_KEYS.has(e.key)) e.preventDefault();
    post({ kind: "key", key: e.key, shift: e.shiftKey });
  }
});

// A chapter written vertically is laid out in columns along its own axis: one screen-high column
// per page, the pages one below the other, turned by the host (the engine pages horizontally).
let writingMode = "horizontal-tb";
function verticalPage(): number {
  return Math.round(window.scrollY / window.innerHeight);
}
win["readerVerticalPageCount"] = (): number => Math.max(1, Math.ceil((document.documentElement.scrollHeight - 1) / window.innerHeight));
win["readerVerticalGoto"] = (page: unknown): number => {
  const last = (win["readerVerticalPageCount"] as () => number)() - 1;
  const p = Math.max(0, Math.min(last, Math.floor(Number(page)) || 0));
  window.scrollTo(0, p * window.innerHeight);
  return verticalPage();
};
win["readerVerticalPageOf"] = (id: unknown): number => {
  const el = typeof id === "string" ? document.getElementById(id) : null;
  if (!el) return -1;
  const r = el.getClientRects()[0] || el.getBoundingClientRect();
  return Math.max(0, Math.floor((r.top + window.scrollY + 1) / window.innerHeight));
};
// The chapter's text through its text nodes in order (the footnote popup's copy left out): a
// character's place in it stays the same when the chapter is laid out again, whatever the settings.
function chapterTextNodes(): Text[] {
  const root = document.getElementById("lumorest_bookcontent");
  if (!root) return [];
  const popup = document.getElementById("lmr_note");
  const out: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!(popup && popup.contains(n))) out.push(n as Text);
  return out;
}
function charRect(node: Text, offset: number): DOMRect | null {
  const range = document.createRange();
  range.setStart(node, offset);
  range.setEnd(node, Math.min(node.length, offset + 1));
  const rects = range.getClientRects();
  return rects[0] ?? null;
}
/**
 * Which screen a box lies on, counted the way the view turns: screens of the view's width (right to
 * left from the first in a right-to-left chapter), of its height in a vertical chapter; in scroll
 * mode the view's place itself (0 above, 1 in view, 2 below).
 */
function screenOf(r: DOMRect): number {
  if (config.viewMode === "scroll" && writingMode === "horizontal-tb") return r.bottom <= 0 ? 0 : r.top >= innerHeight ? 2 : 1;
  if (writingMode !== "horizontal-tb") return Math.floor((r.top + r.height / 2 + scrollY) / innerHeight);
  const x = r.left + Math.min(r.width / 2, 1) + scrollX;
  return getComputedStyle(document.getElementById("lumorest_bookcontent") ?? document.body).direction === "rtl"
    ? -Math.floor(x / innerWidth) : Math.floor(x / innerWidth);
}
function screenNow(): number {
  if (config.viewMode === "scroll" && writingMode === "horizontal-tb") return 1;
  if (writingMode !== "horizontal-tb") return Math.round(scrollY / innerHeight);
  const x = scrollX + 1;
  return getComputedStyle(document.getElementById("lumorest_bookcontent") ?? document.body).direction === "rtl"
    ? -Math.floor(x / innerWidth) : Math.floor(x / innerWidth);
}
// The first character that the screen shows, as its place in the chapter's text; -1 when it shows none.
function nodeRects(node: Text): DOMRect[] {
  const range = document.createRange();
  range.selectNodeContents(node);
  return Array.from(range.getClientRects()).filter((r) => r.width > 0 || r.height > 0);
}
win["readerFirstShownChar"] = (): number => {
  const now = screenNow();
  const nodes = chapterTextNodes();
  // Text nodes run through the screens in order: the first one that reaches this screen by halving
  // (a node without boxes stands for the next one that has some), so a long chapter's layout is read
  // a few times only.
  const lastScreen = (i: number): number => {
    for (let j = i; j < nodes.length; j++) {
      const rects = nodeRects(nodes[j]!);
      if (rects.length > 0) return screenOf(rects[rects.length - 1]!);
    }
    return Infinity;
  };
  let first = 0;
  let end = nodes.length;
  while (first < end) {
    const mid = (first + end) >> 1;
    if (lastScreen(mid) < now) first = mid + 1;
    else end = mid;
  }
  let before = 0;
  for (let i = 0; i < first; i++) before += nodes[i]!.length;
  for (let i = first; i < nodes.length; i++) {
    const node = nodes[i]!;
    const rects = nodeRects(node);
    if (rects.length > 0 && screenOf(rects[0]!) > now) return -1;
    if (node.data.trim() !== "" && rects.some((r) => screenOf(r) === now)) {
      // Characters before the screen come first in the node, then those on it: the first on it by halving.
      let lo = 0;
      let hi = node.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const r = charRect(node, mid);
        if (r && screenOf(r) < now) lo = mid + 1;
        else hi = mid;
      }
      return before + lo;
    }
    before += node.length;
  }
  return -1;
};
// The screen that shows the chapter's character `char`; in scroll mode the view scrolls it to the top (-1).
win["readerPageOfChar"] = (char: unknown): number => {
  let left = Math.max(0, Math.floor(Number(char)) || 0);
  for (const node of chapterTextNodes()) {
    if (left >= node.length) {
      left -= node.length;
      continue;
    }
    // The character itself, or the next one that has a box (a collapsed space has none).
    for (let at = left; at < Math.min(node.length, left + 40); at++) {
      const r = charRect(node, at);
      if (!r || (r.width === 0 && r.height === 0)) continue;
      if (config.viewMode === "scroll" && writingMode === "horizontal-tb") {
        window.scrollTo(0, Math.max(0, r.top + scrollY - 4));
        return -1;
      }
      return Math.max(0, screenOf(r));
    }
    return -2;
  }
  return -2;
};
// The text of the page's first line, by which the host finds its place again after a settings change.
win["readerTextAt"] = (x: unknown, y: unknown): string => {
  const caret = (document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null }).caretRangeFromPoint?.(Number(x), Number(y));
  const node = caret && caret.startContainer.nodeType === Node.TEXT_NODE ? caret.startContainer : null;
  return node ? (node.textContent ?? "").slice(caret!.startOffset, caret!.startOffset + 40) : "";
};
// The chapter's text blocks for read-aloud: the innermost blocks of the content root with their
// read-aloud paths (tag steps with an index among same-named siblings, from the body down).
const TEXT_BLOCKS = "p, h1, h2, h3, h4, h5, h6, li, blockquote, dt, dd, figcaption, pre, td, th, caption";
function readAloudPath(el: Element): string {
  const steps: string[] = [];
  for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
    const name = e.localName.toLowerCase();
    const same = e.parentElement ? Array.from(e.parentElement.children).filter((c) => c.localName.toLowerCase() === name) : [e];
    steps.unshift(`${name}:eq(${same.indexOf(e)})`);
  }
  return steps.join(">");
}
function textBlocks(): Element[] {
  const root = document.getElementById("lumorest_bookcontent");
  if (!root) return [];
  const popup = document.getElementById("lmr_note");
  return Array.from(root.querySelectorAll(TEXT_BLOCKS)).filter((el) =>
    !el.querySelector(TEXT_BLOCKS) && !(popup && popup.contains(el)) && (el.textContent ?? "").trim() !== "" && getComputedStyle(el).display !== "none");
}
win["readerTextBlocks"] = (): string => JSON.stringify(textBlocks().map((el) => ({ path: readAloudPath(el), text: el.textContent ?? "" })));
// The text that starts the page: the first block whose box shows in the view.
win["readerPageText"] = (): string => {
  for (const el of textBlocks()) {
    const r = Array.from(el.getClientRects()).find((b) => b.right > 0 && b.left < window.innerWidth && b.bottom > 0 && b.top < window.innerHeight);
    if (r) return (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 100);
  }
  return "";
};
// Without a selection, the marked search match becomes the selection (a keyboard reader highlights it so).
win["readerSelectSearchMark"] = (): boolean => {
  const current = win["totalRange"];
  if (current instanceof Range && !current.collapsed && current.toString() !== "") return true;
  const mark = document.querySelector(".OSKSearchHighlight");
  const text = mark && mark.firstChild && mark.firstChild.nodeType === Node.TEXT_NODE ? (mark.firstChild as Text) : null;
  if (!text) return false;
  const range = document.createRange();
  range.setStart(text, 0);
  range.setEnd(text, text.length);
  win["totalRange"] = range;
  return true;
};
// The book's class for its documents while narration plays, on the root element.
win["readerPlaybackClass"] = (name: unknown, on: unknown): boolean => {
  if (typeof name !== "string" || !/^\S{1,100}$/.test(name)) return false;
  document.documentElement.classList.toggle(name, on === true);
  return true;
};
// Scroll mode: a screen's step is the view's height less a few lines that stay in view.
const scrollStep = (): number => Math.max(40, window.innerHeight - 40);
// Scroll mode: which screen of the chapter the view shows and how many screens it has ("page count"),
// screens a step apart, the last one the one that shows the chapter's end.
win["readerScrollPlace"] = (): string => {
  const height = Math.max(1, innerHeight);
  const full = Math.max(height, document.documentElement.scrollHeight);
  const count = 1 + Math.max(0, Math.ceil((full - height - 1) / scrollStep()));
  const atEnd = scrollY + height >= full - 1;
  const page = atEnd ? count - 1 : Math.min(count - 1, Math.floor((scrollY + 1) / scrollStep()));
  return `${page} ${count}`;
};
// Scroll mode: a screen forward or back; false when the chapter's end (or start) is already in view.
win["readerScrollScreen"] = (delta: unknown): boolean => {
  const before = window.scrollY;
  window.scrollBy(0, (Number(delta) < 0 ? -1 : 1) * scrollStep());
  return window.scrollY !== before;
};
// The read-aloud highlight of the sentence being spoken, from the engine's rectangles: their left
// is a document left, their top a view top when paged and a document top when scrolled.
let speechLayer: HTMLElement | null = null;
win["readerPaintSpeech"] = (result: unknown): boolean => {
  if (speechLayer) speechLayer.remove();
  speechLayer = null;
  let bounds: Box[] = [];
  try {
    const parsed: unknown = typeof result === "string" && result ? JSON.parse(result) : null;
    const list = parsed && typeof parsed === "object" ? (parsed as { bounds?: unknown }).bounds : null;
    bounds = Array.isArray(list) ? (list as Box[]) : [];
  } catch {
    bounds = [];
  }
  if (bounds.length === 0) return false;
  const scrolled = config.viewMode === "scroll";
  const root = document.createElement("div");
  root.setAttribute("data-reader-speech", "");
  root.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;pointer-events:none;z-index:2147483646";
  for (const r of bounds) {
    const d = document.createElement("div");
    d.style.cssText = "position:fixed;background:rgba(0,135,255,.3)";
    d.style.left = `${Number(r.left) - window.scrollX}px`;
    d.style.top = `${Number(r.top) - (scrolled ? window.scrollY : 0)}px`;
    d.style.width = `${Number(r.width)}px`;
    d.style.height = `${Number(r.height)}px`;
    root.appendChild(d);
  }
  document.documentElement.appendChild(root);
  speechLayer = root;
  return true;
};
// The files that the book's sheets name (fonts, pictures) come from the host as blobs, once the page
// asks; each becomes an object address of this frame's own origin in place of its placeholder.
const FILES_WAIT_MS = 3000;
const filesKey = config.resources ?? "";
/**
 * The book's faces load as soon as their addresses are in place, all at once, instead of one by one
 * as layouts come to need them; settled when each has loaded or failed.
 */
function loadBookFaces(): Promise<unknown> {
  if (typeof document.fonts !== "object" || !document.fonts) return Promise.resolve();
  const loads: Promise<unknown>[] = [];
  document.fonts.forEach((face) => {
    if (face.status === "unloaded") loads.push(face.load().catch(() => undefined));
  });
  return Promise.all(loads);
}
/**
 * A page whose sheets wait for their files holds its book table out of the layout until they are in
 * place and the faces have loaded: its first layout is then the one with the book's faces, not one
 * with stand-in faces laid out again when they come.
 */
function showBookTable(): void {
  for (const style of Array.from(document.querySelectorAll("style[data-reader-wait]"))) style.remove();
}
const filesInPlace: Promise<void> = filesKey === "" ? Promise.resolve() : new Promise<void>((resolve) => {
  const timer = setTimeout(done, FILES_WAIT_MS);
  function done(): void {
    showBookTable();
    clearTimeout(timer);
    window.removeEventListener("message", receive, true);
    resolve();
  }
  function receive(event: MessageEvent): void {
    const data = event.data as Partial<ResourcesAnswer> | null;
    if (event.source !== parentWindow || !data || data.kind !== "resources" || data.key !== filesKey || !Array.isArray(data.files)) return;
    window.removeEventListener("message", receive, true);
    const addresses = new Map<number, string>();
    for (const [id, blob] of data.files) if (typeof id === "number" && blob instanceof Blob) addresses.set(id, URL.createObjectURL(blob));
    const apply = (): void => {
      for (const sheet of Array.from(document.querySelectorAll("style[data-reader-resources]"))) {
        sheet.textContent = (sheet.textContent ?? "").replace(/local\("lumorest-resource-(\d+)"\)/g, (m, id: string) => {
          const address = addresses.get(Number(id));
          return address ? `url("${address}")` : m;
        });
      }
      void loadBookFaces().then(done);
    };
    // The sheets stand in the head, which is parsed by document ready.
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", apply, { once: true });
    else apply();
  }
  window.addEventListener("message", receive, true);
  post({ kind: "resources", key: filesKey });
});

function detectWritingMode(): void {
  const root = document.getElementById("lumorest_bookcontent");
  // Reading the computed style makes the browser style the whole page: only where it may tell.
  if (fixed || !root || config.mayBeVertical === false) return;
  const mode = getComputedStyle(root).writingMode || "";
  if (/^vertical-(rl|lr)$/.test(mode) || /^sideways-(rl|lr)$/.test(mode)) {
    writingMode = mode.replace("sideways", "vertical");
    document.documentElement.setAttribute("data-reader-writing-mode", writingMode);
  }
}
const XHTML_NS = "http://www.w3.org/1999/xhtml";
/**
 * An XHTML chapter's content, read by the XML parser into the content root (the page itself is read
 * as HTML, which would change the chapter: rows of a table gain a tbody). Its scripts are made anew
 * before the content goes in, so that each runs once, in order, as it goes in.
 */
function placeXmlBody(): void {
  const root = document.getElementById("lumorest_bookcontent");
  if (typeof config.xmlBody !== "string" || !root) return;
  const parsed = new DOMParser().parseFromString(`<div xmlns="${XHTML_NS}" xmlns:epub="http://www.idpf.org/2007/ops">${config.xmlBody}</div>`, "application/xhtml+xml");
  const wrapper = parsed.documentElement;
  if (!wrapper || parsed.getElementsByTagName("parsererror").length > 0) return;
  const fragment = document.createDocumentFragment();
  for (const node of Array.from(wrapper.childNodes)) fragment.appendChild(document.importNode(node, true));
  for (const old of Array.from(fragment.querySelectorAll("script"))) {
    const script = document.createElement("script");
    for (const attr of Array.from(old.attributes)) script.setAttribute(attr.name, attr.value);
    script.async = false;
    script.textContent = old.textContent;
    old.replaceWith(script);
  }
  root.replaceChildren(fragment);
}
// Before the engine starts (its scripts come after this one), so that it measures the final layout.
function prepare(): void {
  try {
    placeXmlBody();
  } catch (e) {
    console.error(e);
  }
  detectWritingMode();
}
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", prepare, { once: true });
else prepare();
window.addEventListener("scroll", () => {
  // In a vertical chapter the engine's page turns would scroll the view sideways: keep it on the column.
  if (writingMode !== "horizontal-tb" && window.scrollX !== 0) window.scrollTo(0, window.scrollY);
});
// The app's own style sheet: a style element's text after the book's sheets, never markup.
function placeAppCss(): void {
  if (typeof config.appCss !== "string" || config.appCss === "") return;
  const style = document.createElement("style");
  style.setAttribute("data-reader-app", "");
  style.textContent = config.appCss;
  (document.head || document.documentElement).appendChild(style);
}
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", placeAppCss);
else placeAppCss();
window.addEventListener("load", () => {
  // A facing page of a spread is shown with its highlights and is otherwise left alone.
  if (Array.isArray(config.displayHighlights)) {
    setAnnotationLooks(JSON.stringify(looksOf(config.displayHighlights)));
    call("applyHighlights", config.displayHighlights);
    return;
  }
  // Ready once the sheets name their files by addresses of this frame (or the host did not answer).
  void filesInPlace.then(() => post({ kind: "ready", writingMode }));
});
