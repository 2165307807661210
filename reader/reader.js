// The reference reader: opens an EPUB file, shows its spine items one at a time in a sandboxed
// frame with the engine loaded, plays the host for it (settings, page turns across chapters, the
// table of contents, highlights kept per book, the remembered position) and reports what fails.
import { BookError, openBook } from "./epub.js";
import { buildChapterPage } from "./chapter.js";
import { createContextMenu } from "./context_menu.js";
import { placePages, spreadPartner } from "./spread.js";
import { createHighlightSync } from "./highlight_sync.js";

const $ = (id) => document.getElementById(id);
const VIEW = { width: 360, height: 640 };
const MARGINS = { top: 20, right: 16, bottom: 20, left: 16 };
const MEMO_ICON = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#e8a33d"/></svg>');
const STORE = "lumorest-reader/";
const START_TIMEOUT_MS = 8000;
// The kind of a tapped element in the engine's tap report: a link.
const TAG_LINK = 2;

const hostMethods = fetch("host-methods.json").then((r) => r.json());

const state = {
  book: null,
  key: "",
  index: 0,
  page: 0,
  pageCount: 1,
  token: "",
  pending: new Map(),
  nextCall: 1,
  pageReady: null,
  busy: Promise.resolve(),
  // The chapter's writing mode when it is vertical ("vertical-rl", "vertical-lr"), else "".
  vertical: "",
  // The text of the engine's current selection, and the highlight that a memo is about to replace.
  selectedText: "",
  replacing: null,
  // A fixed-layout page's facing page ({ index, side }) and size, the page's own size, and the zoom.
  partner: null,
  partnerSize: null,
  pageSize: null,
  zoom: 1,
};
const ZOOMS = [1, 1.5, 2, 3];

/** Shows a message for the reader (text only). */
function say(text) {
  $("message").textContent = text;
}

function load(name, fallback) {
  try {
    const text = localStorage.getItem(STORE + name);
    return text === null ? fallback : JSON.parse(text);
  } catch {
    return fallback;
  }
}
function store(name, value) {
  try {
    localStorage.setItem(STORE + name, JSON.stringify(value));
  } catch {
    // Storage may be full or off; highlights and positions then last as long as the page.
  }
}
const memory = new Map();
const highlightSync = createHighlightSync({ state, call, highlightsOf, saveHighlights, load, store, say });
function highlightsOf(path) {
  const all = memory.get("hl:" + state.key) ?? load("hl:" + state.key, {});
  memory.set("hl:" + state.key, all);
  if (!Array.isArray(all[path])) all[path] = [];
  return all[path];
}
function saveHighlights() {
  store("hl:" + state.key, memory.get("hl:" + state.key) ?? {});
}

function isFixed() {
  const item = state.book && state.book.spine[state.index];
  return !!item && item.layout === "fixed";
}

/** Calls an entry function in the frame; resolves with its (plain) result. */
function call(name, ...args) {
  const frame = $("frame").contentWindow;
  const id = state.nextCall++;
  return new Promise((resolve) => {
    state.pending.set(id, { resolve, token: state.token });
    frame.postMessage({ kind: "call", id, name, args }, "*");
    // The frame's page may never answer (a book script can stop it); the reader goes on without a result.
    setTimeout(() => {
      if (state.pending.delete(id)) resolve(null);
    }, START_TIMEOUT_MS);
  });
}

const RECORD_FIELDS = ["highlightID", "startElementPath", "startCharOffset", "endElementPath", "endCharOffset", "colorIndex", "memo"];
function parseRecord(text) {
  try {
    const record = JSON.parse(text);
    if (!record || typeof record !== "object") return null;
    return RECORD_FIELDS.every((f) => f in record) && typeof record.highlightID === "string" ? record : null;
  } catch {
    return null;
  }
}

/** What the host does with each report of the engine. */
function onHost(object, method, args) {
  switch (method) {
    case "pageReady":
      // A vertical chapter's pages are the reader's own (the engine counts horizontal pages).
      if (state.vertical) break;
      state.pageCount = Math.max(1, Number(args[0]) || 1);
      if (state.pageReady) state.pageReady();
      showPage();
      break;
    case "updatePosition":
      if (state.vertical) break;
      state.page = Number(args[0]) || 0;
      showPage();
      break;
    case "checkMergeAnnotation": {
      // The merge of this host: the candidate is saved as it is (replacing the highlight whose memo it sets).
      const c = parseRecord(args[0]);
      if (!c) break;
      if (state.replacing) {
        const replaced = state.replacing;
        state.replacing = null;
        const old = forgetHighlights([replaced])[0];
        if (old) call("deleteHighlight", old);
      }
      const highlightID = c.highlightID;
      call("highlightText", "u" + Date.now(), c.startElementPath, c.endElementPath, c.startCharOffset, c.endCharOffset,
        highlightID, c.colorIndex, [], [String(c.memo || "")]);
      break;
    }
    case "saveHighlight": {
      const record = parseRecord(args[0]);
      if (!record || !state.book) break;
      const list = highlightsOf(state.book.spine[state.index].path);
      const at = list.findIndex((r) => r.highlightID === record.highlightID);
      if (at >= 0) list[at] = record;
      else list.push(record);
      saveHighlights();
      highlightSync.onSaved(record);
      break;
    }
    case "setSelectedText":
      state.selectedText = typeof args[0] === "string" ? args[0] : "";
      break;
    case "showContextMenu":
      menu.show(args, frameScale(), { left: $("frame").offsetLeft, top: $("frame").offsetTop });
      break;
    case "finishTextSelectionMode":
      menu.hide();
      break;
    case "addDeleteHistory": {
      let ids = [];
      try { ids = JSON.parse(args[0]); } catch { ids = []; }
      if (Array.isArray(ids)) forgetHighlights(ids.filter((id) => typeof id === "string"));
      break;
    }
    case "changeHighlightColor": {
      const record = state.book ? highlightsOf(state.book.spine[state.index].path).find((r) => r.highlightID === args[0]) : null;
      if (record && Number.isInteger(args[1])) {
        record.colorIndex = args[1];
        saveHighlights();
      }
      break;
    }
    case "reportMovedHighlights":
      highlightSync.onMoved(args[0]);
      break;
    case "reportUnplacedHighlights":
      highlightSync.onUnplaced(args[0]);
      break;
    case "reportBookmarkPath": {
      let record = null;
      try { record = args[0] ? JSON.parse(args[0]) : null; } catch { record = null; }
      rememberPosition(record && typeof record.elementPath === "string" ? record.elementPath : null);
      break;
    }
    case "reportCurrentPagePath":
      rememberPosition(null);
      break;
    case "reportLinkClick":
      followLink(args[0]);
      break;
    case "HitTestResult":
      if (args[1] === TAG_LINK) followLink(args[0]);
      break;
    default:
      break;
  }
}

/** Follows a tapped link: a file of the book opens in the reader, a web address in a new window. */
function followLink(address) {
  if (typeof address !== "string" || !state.book) return;
  let url;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  const books = `${location.origin}/reader/book/`;
  if (url.href.startsWith(books)) {
    let path;
    let fragment;
    try {
      path = decodeURIComponent(url.pathname.slice("/reader/book/".length));
      fragment = decodeURIComponent(url.hash.slice(1));
    } catch {
      return;
    }
    jump({ path, fragment });
  } else if (url.origin === location.origin && url.pathname === location.pathname && url.hash) {
    // A link to a place in the chapter itself (the frame's addresses resolve against this page).
    let id;
    try { id = decodeURIComponent(url.hash.slice(1)); } catch { return; }
    jump({ path: state.book.spine[state.index].path, fragment: id });
  } else if (url.protocol === "http:" || url.protocol === "https:") {
    window.open(url.href, "_blank", "noopener,noreferrer");
  }
}

/** Removes stored highlights of the chapter by id; answers the removed records. */
function forgetHighlights(ids) {
  if (!state.book) return [];
  const list = highlightsOf(state.book.spine[state.index].path);
  const removed = list.filter((r) => ids.includes(r.highlightID));
  if (removed.length === 0) return [];
  const kept = list.filter((r) => !ids.includes(r.highlightID));
  list.splice(0, list.length, ...kept);
  saveHighlights();
  return removed;
}

/** What a choice in the context menu does with the selection it was shown for. */
function onMenu(action, value, target) {
  const colour = Number($("colour").value);
  queue(async () => {
    if (action === "highlight") {
      await call("addAnnotation", colour);
    } else if (action === "colour") {
      if (target.highlightID) await call("changeHighlightColorDirect", target.highlightID, value, true);
      else await call("addAnnotation", value);
    } else if (action === "memo") {
      const old = target.highlightID && state.book
        ? highlightsOf(state.book.spine[state.index].path).find((r) => r.highlightID === target.highlightID) : null;
      state.replacing = old ? old.highlightID : null;
      await call("addAnnotationWithMemo", old ? old.colorIndex : colour, [String(value)]);
    } else if (action === "copy") {
      await copyText(state.selectedText);
    } else if (action === "delete") {
      await call("deleteAnnotationInRange");
    }
    await call("finishTextSelection");
    await call("readerClearSelection");
  });
}

async function copyText(text) {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without the clipboard interface (or its permission) the page's own copy command is tried.
    const area = document.createElement("textarea");
    area.value = text;
    document.body.append(area);
    area.select();
    try { document.execCommand("copy"); } catch { /* nothing more to try */ }
    area.remove();
  }
}

function frameScale() {
  const frame = $("frame");
  const width = Number(frame.width) || VIEW.width;
  return frame.getBoundingClientRect().width / width || 1;
}

const menu = createContextMenu($("stage"), onMenu);

function rememberPosition(path) {
  if (!state.book) return;
  store("pos:" + state.key, state.vertical ? { index: state.index, path: null, page: state.page } : { index: state.index, path });
}

window.addEventListener("message", (event) => {
  if (event.source !== $("frame").contentWindow) return;
  const data = event.data;
  if (!data || typeof data !== "object" || data.token !== state.token) return;
  if (data.kind === "result") {
    const waiting = state.pending.get(data.id);
    if (waiting) {
      state.pending.delete(data.id);
      waiting.resolve(data.value);
    }
  } else if (data.kind === "host" && typeof data.object === "string" && typeof data.method === "string" && Array.isArray(data.args)) {
    try { onHost(data.object, data.method, data.args); } catch (e) { console.error(e); }
  } else if (data.kind === "press") {
    menu.hide();
  } else if (data.kind === "key") {
    turn(keyDelta(data.key));
  } else if (data.kind === "ready" && state.ready) {
    state.ready(typeof data.writingMode === "string" && data.writingMode.startsWith("vertical") ? data.writingMode : "");
  }
});

function showPage() {
  if (!state.book) return;
  const pages = state.partner ? [state.index, state.partner.index].sort((a, b) => a - b).map((i) => i + 1).join("–") : String(state.index + 1);
  const chapter = isFixed() ? `${pages}/${state.book.spine.length}` : `${state.index + 1}/${state.book.spine.length}`;
  $("pageInfo").textContent = isFixed() ? `page ${chapter}` : `chapter ${chapter}, page ${state.page + 1}/${state.pageCount}`;
  document.body.dataset.layout = isFixed() ? "fixed" : "reflowable";
  document.body.dataset.chapter = String(state.index);
  document.body.dataset.page = String(state.page);
}

/** Sizes and places the frames on the stage: a fixed-layout page (and its facing page) fitted and zoomed. */
function layoutStage() {
  const frame = $("frame");
  const other = $("frame2");
  const stage = $("stage");
  const fixed = isFixed() && state.pageSize;
  const size = fixed ? state.pageSize : VIEW;
  frame.width = String(size.width);
  frame.height = String(size.height);
  if (!fixed) {
    Object.assign(frame.style, { transform: "", left: "0px", top: "0px" });
    stage.style.width = "";
    stage.classList.remove("zoomed");
    return;
  }
  const pages = [{ size: state.pageSize, side: state.partner ? (state.partner.side === "left" ? "right" : "left") : "single" }];
  if (state.partner && state.partnerSize) pages.push({ size: state.partnerSize, side: state.partner.side });
  const placed = placePages(pages, VIEW, state.zoom);
  const frames = [frame, other];
  placed.places.forEach((place, i) => {
    Object.assign(frames[i].style, { transform: place.scale === 1 ? "" : `scale(${place.scale})`, left: `${place.left}px`, top: `${place.top}px` });
  });
  stage.style.width = pages.length === 2 ? `${VIEW.width * 2}px` : "";
  stage.classList.toggle("zoomed", state.zoom > 1);
  $("zoomLevel").textContent = `${Math.round(state.zoom * 100)}%`;
}

/** Shows the facing page of a spread in the second frame (a display of the page with its highlights). */
async function showPartner(book) {
  const other = $("frame2");
  state.partner = spreadPartner(book.spine, state.index, book.progression);
  state.partnerSize = null;
  if (!state.partner) {
    other.hidden = true;
    other.removeAttribute("srcdoc");
    return;
  }
  const item = book.spine[state.partner.index];
  let built;
  try {
    built = await buildChapterPage(book, item, {
      origin: location.origin,
      view: VIEW,
      margins: MARGINS,
      frameConfig: { token: "facing", origin: location.origin, layout: item.layout, hostMethods: await hostMethods,
        memoIcon: MEMO_ICON, colorIndex: 0, displayHighlights: highlightsOf(item.path).slice() },
    });
  } catch {
    // A facing page that cannot be built leaves its half empty; it gives its message when it is opened.
    state.partner = null;
    other.hidden = true;
    return;
  }
  state.partnerSize = built.viewport ?? VIEW;
  other.width = String(state.partnerSize.width);
  other.height = String(state.partnerSize.height);
  const loaded = new Promise((resolve) => other.addEventListener("load", resolve, { once: true }));
  other.hidden = false;
  other.srcdoc = built.html;
  await within(loaded, START_TIMEOUT_MS);
}

/** Zooms fixed-layout pages in or out by one step. */
function zoom(step) {
  const at = ZOOMS.indexOf(state.zoom);
  state.zoom = ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, (at < 0 ? 0 : at) + step))];
  layoutStage();
}

/** Opens spine item `index`; `where` is "first", "last", { id } or { path }. */
async function openChapter(index, where) {
  const book = state.book;
  if (!book || index < 0 || index >= book.spine.length) return;
  const item = book.spine[index];
  state.index = index;
  state.page = 0;
  state.pageCount = 1;
  state.vertical = "";
  state.replacing = null;
  state.partner = null;
  state.partnerSize = null;
  state.pageSize = null;
  $("frame2").hidden = true;
  menu.hide();
  state.token = Math.random().toString(36).slice(2) + Date.now().toString(36);
  state.pending.clear();
  document.body.dataset.ready = "0";
  showPage();
  let built;
  try {
    built = await buildChapterPage(book, item, {
      origin: location.origin,
      view: VIEW,
      margins: MARGINS,
      frameConfig: { token: state.token, origin: location.origin, layout: item.layout, hostMethods: await hostMethods,
        memoIcon: MEMO_ICON, colorIndex: Number($("colour").value) },
    });
  } catch (error) {
    $("frame").srcdoc = "";
    say(error instanceof BookError ? error.message : `This chapter cannot be shown: ${String(error)}`);
    document.body.dataset.ready = "1";
    return;
  }
  say("");
  let writingMode = "";
  const ready = new Promise((resolve) => { state.ready = (mode) => { writingMode = mode; resolve(); }; });
  const counted = new Promise((resolve) => { state.pageReady = resolve; });
  state.pageSize = built.viewport;
  if (item.layout === "fixed") await showPartner(book);
  layoutStage();
  $("frame").srcdoc = built.html;
  if (!(await within(ready, START_TIMEOUT_MS))) {
    say(`The chapter ${item.path} did not start in the frame.`);
    document.body.dataset.ready = "1";
    return;
  }
  await highlightSync.placeImported(item);
  const records = highlightsOf(item.path).slice();
  if (item.layout === "fixed") {
    await call("applyHighlights", records);
    await call("getCurrentPagePath");
  } else {
    state.vertical = writingMode;
    await call("setupChapter", records, 0, 0, false, VIEW.width, VIEW.height, MARGINS.left, MARGINS.top, MARGINS.right, MARGINS.bottom,
      null, 1, "", 0, "#FFFFFF", false, null, null, "null", 1000, 0);
    if (state.vertical) {
      await openVerticalPage(where);
      showPage();
      document.body.dataset.ready = "1";
      return;
    }
    await call("getPageCount", 0);
    if (!(await within(counted, START_TIMEOUT_MS))) say(`The pages of ${item.path} were not counted in time.`);
    if (where === "last") await call("scrollPage", state.pageCount - 1, 0);
    else if (where && typeof where === "object" && where.id) await call("gotoID", where.id, 0);
    else if (where && typeof where === "object" && where.path) await call("gotoPATH", where.path, false, 0);
    state.page = Number(await call("gCurrentPage")) || 0;
    await call("getBookmarkPath", [], [], 0);
  }
  showPage();
  document.body.dataset.ready = "1";
}

/** Counts the pages of a vertical chapter and turns to `where` ("first", "last", { id } or { page }). */
async function openVerticalPage(where) {
  state.pageCount = Math.max(1, Number(await call("readerVerticalPageCount")) || 1);
  let page = 0;
  if (where === "last") page = state.pageCount - 1;
  else if (where && typeof where === "object" && typeof where.id === "string") page = Math.max(0, Number(await call("readerVerticalPageOf", where.id)) || 0);
  else if (where && typeof where === "object" && Number.isInteger(where.page)) page = where.page;
  await goVertical(page);
}

async function goVertical(page) {
  state.page = Number(await call("readerVerticalGoto", page)) || 0;
  rememberPosition(null);
}

/** Whether a promise settles within `ms` (a chapter whose page never starts must not stop the reader). */
function within(promise, ms) {
  return Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);
}

/** Runs one reader action after the previous one has finished. */
function queue(action) {
  state.busy = state.busy.then(action).catch((error) => {
    console.error(error);
    say(String(error && error.message ? error.message : error));
  });
  return state.busy;
}

/** The page step of an arrow key: forward is to the left in a right-to-left book. */
function keyDelta(key) {
  const forward = state.book && state.book.progression === "rtl" ? "ArrowLeft" : "ArrowRight";
  return key === forward ? 1 : -1;
}

/** Shows the page-turn buttons the way the book moves: the forward button on the side the pages go. */
function showProgression(book) {
  const rtl = book.progression === "rtl";
  document.body.dataset.progression = book.progression;
  $("prev").textContent = rtl ? "▶" : "◀";
  $("next").textContent = rtl ? "◀" : "▶";
  $("prev").title = `Previous page (${rtl ? "→" : "←"})`;
  $("next").title = `Next page (${rtl ? "←" : "→"})`;
}

function turn(delta) {
  menu.hide();
  return queue(async () => {
    if (!state.book) return;
    if (!isFixed() && document.body.dataset.ready === "1" && $("frame").srcdoc) {
      const target = state.page + delta;
      if (target >= 0 && target < state.pageCount && state.vertical) {
        await goVertical(target);
        showPage();
        return;
      }
      if (target >= 0 && target < state.pageCount) {
        await call("scrollPage", target, 0);
        await call("getBookmarkPath", [], [], 0);
        showPage();
        return;
      }
    }
    // A spread is turned as one: the step goes past both of its pages.
    const from = state.partner ? (delta > 0 ? Math.max(state.index, state.partner.index) : Math.min(state.index, state.partner.index)) : state.index;
    const next = from + delta;
    if (next >= 0 && next < state.book.spine.length) await openChapter(next, delta < 0 ? "last" : "first");
  });
}

function jump(target) {
  return queue(async () => {
    if (!state.book || !target) return;
    const index = state.book.spine.findIndex((s) => s.path === target.path);
    if (index < 0) {
      say(`The contents entry names a file that is not in the spine: ${target.path}.`);
      return;
    }
    if (index === state.index && document.body.dataset.ready === "1" && !isFixed() && $("frame").srcdoc && state.vertical) {
      await goVertical(target.fragment ? Math.max(0, Number(await call("readerVerticalPageOf", target.fragment)) || 0) : 0);
      showPage();
      return;
    }
    if (index === state.index && document.body.dataset.ready === "1" && !isFixed() && $("frame").srcdoc) {
      if (target.fragment) await call("gotoID", target.fragment, 0);
      else await call("scrollPage", 0, 0);
      state.page = Number(await call("gCurrentPage")) || 0;
      await call("getBookmarkPath", [], [], 0);
      showPage();
      return;
    }
    await openChapter(index, target.fragment ? { id: target.fragment } : "first");
  });
}

function tocList(entries) {
  const ol = document.createElement("ol");
  for (const entry of entries) {
    const li = document.createElement("li");
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = entry.label || "(untitled)";
    b.disabled = !entry.target;
    b.addEventListener("click", () => jump(entry.target));
    li.appendChild(b);
    if (entry.children.length) li.appendChild(tocList(entry.children));
    ol.appendChild(li);
  }
  return ol;
}

/** Opens a book from its bytes. */
function openBytes(bytes, name) {
  return queue(async () => {
    say("");
    let book;
    try {
      book = await openBook(bytes);
    } catch (error) {
      say(error instanceof BookError ? `${name}: ${error.message}` : `${name} cannot be opened: ${String(error)}`);
      document.body.dataset.ready = "1";
      return;
    }
    state.book = book;
    state.key = book.identifier || book.title;
    $("title").textContent = book.title;
    showProgression(book);
    document.title = `${book.title} – Lumorest reader`;
    $("toc").replaceChildren(tocList(book.toc));
    const saved = load("pos:" + state.key, null);
    if (saved && Number.isInteger(saved.index) && saved.index >= 0 && saved.index < book.spine.length) {
      const where = typeof saved.path === "string" && saved.path ? { path: saved.path } : Number.isInteger(saved.page) ? { page: saved.page } : "first";
      await openChapter(saved.index, where);
    } else {
      await openChapter(0, "first");
    }
  });
}

$("file").addEventListener("change", async () => {
  const file = $("file").files && $("file").files[0];
  if (file) openBytes(new Uint8Array(await file.arrayBuffer()), file.name);
});
$("books").addEventListener("change", async () => {
  const url = $("books").value;
  if (!url) return;
  const response = await fetch(url);
  if (!response.ok) return say(`The book ${url} cannot be fetched.`);
  openBytes(new Uint8Array(await response.arrayBuffer()), url);
});
const stage = $("stage");
stage.addEventListener("dragover", (e) => { e.preventDefault(); stage.classList.add("drop"); });
stage.addEventListener("dragleave", () => stage.classList.remove("drop"));
stage.addEventListener("drop", async (e) => {
  e.preventDefault();
  stage.classList.remove("drop");
  const file = e.dataTransfer && e.dataTransfer.files[0];
  if (file) openBytes(new Uint8Array(await file.arrayBuffer()), file.name);
});
$("prev").addEventListener("click", () => turn(-1));
// A press on a spread's facing page opens it: it becomes the page that selections and taps go to.
stage.addEventListener("mousedown", (e) => {
  const other = $("frame2");
  if (!state.partner || other.hidden || e.button !== 0) return;
  const r = other.getBoundingClientRect();
  if (e.clientX < r.left || e.clientX >= r.right || e.clientY < r.top || e.clientY >= r.bottom) return;
  e.preventDefault();
  const index = state.partner.index;
  queue(() => openChapter(index, "first"));
});
$("zoomIn").addEventListener("click", () => zoom(1));
$("zoomOut").addEventListener("click", () => zoom(-1));
$("next").addEventListener("click", () => turn(1));
$("highlight").addEventListener("click", () => queue(() => call("addAnnotation", Number($("colour").value))));
document.addEventListener("keydown", (e) => {
  if (e.target instanceof HTMLInputElement || e.target instanceof HTMLSelectElement) return;
  if (e.key === "ArrowLeft" || e.key === "ArrowRight") turn(keyDelta(e.key));
});

fetch("books.json").then((r) => (r.ok ? r.json() : [])).then((books) => {
  for (const b of Array.isArray(books) ? books : []) {
    const o = document.createElement("option");
    o.value = String(b.url);
    o.textContent = String(b.title);
    $("books").appendChild(o);
  }
}).catch(() => {});

// For tests and scripts of the host page: open a book from bytes.
window.lumorestReader = { openBytes: (bytes, name) => openBytes(bytes, name ?? "book"), state };
installHighlightFiles();

/** The export and import of a book's highlights as a file of full CFIs. */
function installHighlightFiles() {
  $("exportHighlights").addEventListener("click", () => queue(async () => {
    const out = await highlightSync.exportFile();
    if (!out) return;
    const link = document.createElement("a");
    link.href = URL.createObjectURL(new Blob([out.text], { type: "application/json" }));
    link.download = `${state.book.title.replace(/[^\w.-]+/g, "_")}.highlights.json`;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
    say(out.leftOut > 0 ? `${out.count} highlights exported; ${out.leftOut} without a CFI were left out.` : "");
  }));
  $("importHighlights").addEventListener("change", async () => {
    const file = $("importHighlights").files && $("importHighlights").files[0];
    if (file) await importHighlights(await file.text());
    $("importHighlights").value = "";
  });
  window.lumorestReader.exportHighlights = () => highlightSync.exportFile();
  window.lumorestReader.importHighlights = importHighlights;
}

/** Takes an export file's highlights; those of the open chapter are drawn at once. */
function importHighlights(text) {
  return queue(async () => {
    const result = highlightSync.importFile(text);
    if (result.error) return say(result.error);
    if (state.book && result.accepted > 0) await openChapter(state.index, "first");
    if (result.rejected > 0) say(`${result.rejected} highlights of the file are not of this book.`);
  });
}
