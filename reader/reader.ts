// The reference reader: a web page on the web host module. It opens an EPUB file, shows the host's
// frames on its stage, and offers the contents, search in the whole book, highlights with memos,
// bookmarks, reading settings, read-aloud, a location slider, keyboard shortcuts and zoom.
import { WebHost, COLOURS, type BookSearchRun, type HighlightEntry, type ReaderSettings, type SearchHit, type TocEntry } from "../src/web_host";
import type { Bookmark } from "../src/web_host";

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the reader page has no #${id}`);
  return el as T;
};

const stage = $("stage");
const host = new WebHost({ stage });
host.frame.id = "frame";
host.facingFrame.id = "frame2";
host.menu.element.id = "menu";
host.menu.memoInput.id = "menuMemo";

let title = "";
let searchRun: BookSearchRun | null = null;

function say(text: string): void {
  $("message").textContent = text;
}

host.on("message", say);
host.on("busy", (busy) => {
  document.body.dataset["ready"] = busy ? "0" : "1";
});

host.on("book", (book) => {
  title = book.title;
  $("title").textContent = book.title;
  document.title = `${book.title} – Lumorest reader`;
  const rtl = book.progression === "rtl";
  document.body.dataset["progression"] = book.progression;
  $("prev").textContent = rtl ? "▶" : "◀";
  $("next").textContent = rtl ? "◀" : "▶";
  $("prev").title = `Previous page (${rtl ? "→" : "←"})`;
  $("next").title = `Next page (${rtl ? "←" : "→"})`;
  $("toc").replaceChildren(tocList(book.toc));
  searchRun?.cancel();
  searchRun = null;
  $("searchResults").replaceChildren();
  $("searchStatus").textContent = "";
});

host.on("position", (p) => {
  const pages = p.facing >= 0 ? [p.chapter, p.facing].sort((a, b) => a - b).map((i) => i + 1).join("–") : String(p.chapter + 1);
  const info = p.fixed ? `page ${pages}/${p.chapterCount}` : `chapter ${p.chapter + 1}/${p.chapterCount}, page ${p.page + 1}/${p.pageCount}`;
  $("pageInfo").textContent = info;
  document.body.dataset["layout"] = p.fixed ? "fixed" : "reflowable";
  document.body.dataset["chapter"] = String(p.chapter);
  document.body.dataset["page"] = String(p.page);
  const percent = Math.round(p.progress * 100);
  $("progress").textContent = `${percent}%`;
  const slider = $<HTMLInputElement>("slider");
  if (document.activeElement !== slider) slider.value = String(Math.round(p.progress * 1000));
  slider.setAttribute("aria-valuetext", `${percent}% of the book`);
  $("bookmark").setAttribute("aria-pressed", String(p.bookmarked));
  $("overlay").hidden = !p.overlay && $("overlay").getAttribute("aria-pressed") !== "true";
  host.frame.title = `${title || "Book"}: ${info}`;
  $("announce").textContent = p.fixed ? `Page ${pages} of ${p.chapterCount}` : `Page ${p.page + 1} of ${p.pageCount}, chapter ${p.chapter + 1} of ${p.chapterCount}`;
});

host.on("zoom", (zoom) => {
  $("zoomLevel").textContent = `${Math.round(zoom * 100)}%`;
});

host.on("settings", (s) => showSettings(s));
host.on("highlights", (list) => showHighlights(list));
host.on("bookmarks", (list) => showBookmarks(list));
host.on("speaking", (s) => {
  $("speak").setAttribute("aria-pressed", String(s.active));
  $("speak").textContent = s.active ? "Stop reading" : "Read aloud";
  if (!s.active && s.text) say(s.text);
});
host.on("key", ({ key }) => shortcut(key));
host.on("overlay", (o) => {
  $("overlay").setAttribute("aria-pressed", String(o.playing));
  $("overlay").textContent = o.playing ? "Stop narration" : "Play narration";
});
$("overlay").addEventListener("click", () => {
  if ($("overlay").getAttribute("aria-pressed") === "true") host.stopOverlay();
  else void host.playOverlay();
});

// ---- contents

function tocList(entries: TocEntry[]): HTMLOListElement {
  const ol = document.createElement("ol");
  for (const entry of entries) {
    const li = document.createElement("li");
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = entry.label || "(untitled)";
    b.disabled = !entry.target;
    b.addEventListener("click", () => void host.goTo(entry.target));
    li.appendChild(b);
    if (entry.children.length) li.appendChild(tocList(entry.children));
    ol.appendChild(li);
  }
  return ol;
}

// ---- panels

function showTab(name: string): void {
  for (const tab of Array.from($("tabs").querySelectorAll<HTMLButtonElement>("[role=tab]"))) {
    const selected = tab.id === `tab-${name}`;
    tab.setAttribute("aria-selected", String(selected));
    const panel = document.getElementById(tab.getAttribute("aria-controls") ?? "");
    if (panel) panel.hidden = !selected;
  }
}
$("tabs").addEventListener("click", (e) => {
  const tab = e.target instanceof Element ? e.target.closest("[role=tab]") : null;
  if (tab) showTab(tab.id.replace(/^tab-/, ""));
});
$("sideToggle").addEventListener("click", () => {
  const side = $("side");
  side.hidden = !side.hidden;
  $("sideToggle").setAttribute("aria-expanded", String(!side.hidden));
});

// ---- search

$("searchForm").addEventListener("submit", (e) => {
  e.preventDefault();
  void runSearch($<HTMLInputElement>("searchInput").value);
});

function searchResultItem(hit: SearchHit, index: number): HTMLLIElement {
  const li = document.createElement("li");
  const b = document.createElement("button");
  b.type = "button";
  b.className = "go";
  b.dataset["index"] = String(index);
  const mark = document.createElement("mark");
  mark.textContent = hit.excerpt.match;
  b.append(`Chapter ${hit.chapter + 1}: …${hit.excerpt.before}`, mark, `${hit.excerpt.after}…`);
  b.addEventListener("click", () => void host.goToSearchHit(hit));
  li.append(b);
  return li;
}

/** Runs a whole-book search, showing each chapter's results as soon as they are found; a new search ends the last. */
async function runSearch(keyword: string): Promise<void> {
  const status = $("searchStatus");
  const list = $("searchResults");
  searchRun?.cancel();
  searchRun = null;
  list.replaceChildren();
  if (!keyword.trim()) {
    status.textContent = "";
    return;
  }
  status.textContent = "Searching…";
  const run = host.search(keyword);
  searchRun = run;
  const hits: SearchHit[] = [];
  for await (const step of run) {
    if (step.hits.length > 0) {
      const items = document.createDocumentFragment();
      for (const hit of step.hits) items.append(searchResultItem(hit, hits.push(hit) - 1));
      list.append(items);
    }
    status.textContent = `Searching… ${Math.round((step.done / Math.max(1, step.total)) * 100)}% (${hits.length} found)`;
  }
  if (run.cancelled) return;
  searchRun = null;
  status.textContent = `${hits.length} result${hits.length === 1 ? "" : "s"} for “${keyword}”`;
}

// ---- highlights

function showHighlights(list: HighlightEntry[]): void {
  const ul = $("highlights");
  ul.replaceChildren();
  if (list.length === 0) {
    const li = document.createElement("li");
    li.textContent = "No highlights yet: select text in the book.";
    ul.append(li);
    return;
  }
  for (const { chapter, record } of list) {
    const li = document.createElement("li");
    li.dataset["id"] = record.highlightID;
    const swatch = document.createElement("span");
    swatch.className = "swatch";
    swatch.style.background = COLOURS[record.colorIndex]?.value ?? "#ccc";
    const go = document.createElement("button");
    go.type = "button";
    go.className = "go";
    go.textContent = `${record.text ? `“${String(record.text).slice(0, 80)}”` : "Highlight"} (chapter ${chapter + 1})`;
    go.addEventListener("click", () => void host.goToHighlight(record.highlightID));
    const memo = document.createElement("span");
    memo.className = "memo";
    memo.textContent = record.memo ? String(record.memo) : "";
    const colour = document.createElement("select");
    colour.setAttribute("aria-label", "Colour of this highlight");
    COLOURS.forEach((c, i) => colour.append(new Option(c.name, String(i), false, i === record.colorIndex)));
    colour.addEventListener("change", () => void host.editHighlight(record.highlightID, { colorIndex: Number(colour.value) }));
    const edit = document.createElement("button");
    edit.type = "button";
    edit.className = "edit";
    edit.textContent = "Edit memo";
    edit.addEventListener("click", () => {
      const text = window.prompt("Memo", String(record.memo || ""));
      if (text !== null) void host.editHighlight(record.highlightID, { memo: text });
    });
    const del = document.createElement("button");
    del.type = "button";
    del.className = "delete";
    del.textContent = "Delete";
    del.setAttribute("aria-label", "Delete this highlight");
    del.addEventListener("click", () => void host.deleteHighlight(record.highlightID));
    li.append(swatch, go, memo, colour, edit, del);
    ul.append(li);
  }
}

async function exportHighlights(): Promise<void> {
  const out = await host.exportHighlights();
  if (!out || !host.book) return;
  const link = document.createElement("a");
  link.href = URL.createObjectURL(new Blob([out.text], { type: "application/json" }));
  link.download = `${host.book.title.replace(/[^\w.-]+/g, "_")}.highlights.json`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  say(out.leftOut > 0 ? `${out.count} highlights exported; ${out.leftOut} without a CFI were left out.` : "");
}
$("exportHighlights").addEventListener("click", () => void exportHighlights());
$("importHighlights").addEventListener("change", async () => {
  const input = $<HTMLInputElement>("importHighlights");
  const file = input.files?.[0];
  if (file) await host.importHighlights(await file.text());
  input.value = "";
});

// ---- bookmarks

function showBookmarks(list: Bookmark[]): void {
  const ul = $("bookmarks");
  ul.replaceChildren();
  for (const b of list) {
    const li = document.createElement("li");
    li.dataset["id"] = b.id;
    const go = document.createElement("button");
    go.type = "button";
    go.className = "go";
    go.textContent = `Chapter ${b.chapter + 1}: ${b.label}`;
    go.addEventListener("click", () => void host.goToBookmark(b.id));
    const del = document.createElement("button");
    del.type = "button";
    del.className = "delete";
    del.textContent = "Remove";
    del.setAttribute("aria-label", "Remove this bookmark");
    del.addEventListener("click", () => void host.removeBookmark(b.id));
    li.append(go, del);
    ul.append(li);
  }
}

// ---- settings

const fields = {
  fontFamily: $<HTMLSelectElement>("setFont"),
  fontSize: $<HTMLInputElement>("setSize"),
  lineHeight: $<HTMLInputElement>("setLine"),
  margin: $<HTMLInputElement>("setMargin"),
  theme: $<HTMLSelectElement>("setTheme"),
  twoPage: $<HTMLSelectElement>("setTwoPage"),
  scroll: $<HTMLInputElement>("setScroll"),
};

function showSettings(s: ReaderSettings): void {
  fields.fontFamily.value = s.fontFamily;
  fields.fontSize.value = String(s.fontSize);
  fields.lineHeight.value = String(s.lineHeight);
  fields.margin.value = String(s.margin);
  fields.theme.value = s.theme;
  fields.twoPage.value = s.twoPage;
  fields.scroll.checked = s.scroll;
  $<HTMLSelectElement>("colour").value = String(s.colour);
  document.body.dataset["theme"] = s.theme;
}

function readSettings(): Partial<ReaderSettings> {
  return {
    fontFamily: fields.fontFamily.value,
    fontSize: Number(fields.fontSize.value) || 0,
    lineHeight: Number(fields.lineHeight.value) || 0,
    margin: Number(fields.margin.value) || 0,
    theme: fields.theme.value as ReaderSettings["theme"],
    twoPage: fields.twoPage.value as ReaderSettings["twoPage"],
    scroll: fields.scroll.checked,
  };
}
for (const field of Object.values(fields)) field.addEventListener("change", () => void host.setSettings(readSettings()));
// The colours of new highlights, named as they are drawn.
COLOURS.forEach((c, i) => $<HTMLSelectElement>("colour").append(new Option(c.name, String(i))));
$<HTMLSelectElement>("colour").addEventListener("change", () => void host.setSettings({ colour: Number($<HTMLSelectElement>("colour").value) }));
showSettings(host.settings);

// ---- opening

function openBytes(bytes: Uint8Array, name: string): Promise<void> {
  return host.openBytes(bytes, name);
}

$("file").addEventListener("change", async () => {
  const file = $<HTMLInputElement>("file").files?.[0];
  if (!file) return;
  document.body.dataset["ready"] = "0";
  await openBytes(new Uint8Array(await file.arrayBuffer()), file.name);
});
$("books").addEventListener("change", async () => {
  const url = $<HTMLSelectElement>("books").value;
  if (url) await host.openUrl(url);
});
stage.addEventListener("dragover", (e) => { e.preventDefault(); stage.classList.add("drop"); });
stage.addEventListener("dragleave", () => stage.classList.remove("drop"));
stage.addEventListener("drop", async (e) => {
  e.preventDefault();
  stage.classList.remove("drop");
  const file = e.dataTransfer?.files[0];
  if (file) await openBytes(new Uint8Array(await file.arrayBuffer()), file.name);
});

// ---- controls and keys

$("prev").addEventListener("click", () => void host.turn(-1));
$("next").addEventListener("click", () => void host.turn(1));
$("zoomIn").addEventListener("click", () => host.zoom(1));
$("zoomOut").addEventListener("click", () => host.zoom(-1));
$("highlight").addEventListener("click", () => void host.highlightSelection(Number($<HTMLSelectElement>("colour").value)));
$("bookmark").addEventListener("click", () => void host.toggleBookmark());
$("speak").addEventListener("click", () => toggleSpeech());
const slider = $<HTMLInputElement>("slider");
slider.addEventListener("change", () => void host.goToProgress(Number(slider.value) / 1000));

function toggleSpeech(): void {
  if ($("speak").getAttribute("aria-pressed") === "true") host.stopReading();
  else void host.readAloud();
}

/** The reader's one-key shortcuts (also when the key is pressed in the book's frame). */
function shortcut(key: string): boolean {
  switch (key) {
    case "/":
      showTab("search");
      $("searchInput").focus();
      return true;
    case "b":
      void host.toggleBookmark();
      return true;
    case "h":
      void host.highlightSelection(Number($<HTMLSelectElement>("colour").value));
      return true;
    case "r":
      toggleSpeech();
      return true;
    case "+":
      if (host.isFixed()) host.zoom(1);
      else void host.setSettings({ fontSize: Math.min(72, (host.settings.fontSize || 16) + 2) });
      return true;
    case "-":
      if (host.isFixed()) host.zoom(-1);
      else void host.setSettings({ fontSize: Math.max(8, (host.settings.fontSize || 16) - 2) });
      return true;
    case "Home":
      void host.goToProgress(0);
      return true;
    case "End":
      void host.goToProgress(1);
      return true;
    default:
      return false;
  }
}

document.addEventListener("keydown", (e) => {
  const t = e.target;
  if (t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement) return;
  if (e.ctrlKey || e.metaKey || e.altKey) return;
  if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
    // Arrow keys on a focused button of the page's own controls stay the page's.
    void host.turn(host.keyDelta(e.key));
    e.preventDefault();
  } else if (e.key === "PageDown" || (e.key === " " && !(t instanceof HTMLButtonElement))) {
    void host.turn(e.shiftKey ? -1 : 1);
    e.preventDefault();
  } else if (e.key === "PageUp") {
    void host.turn(-1);
    e.preventDefault();
  } else if (e.key === "Escape") {
    host.menu.hide();
  } else if (shortcut(e.key)) {
    e.preventDefault();
  }
});

fetch("books.json").then((r) => (r.ok ? r.json() : [])).then((books: unknown) => {
  for (const b of Array.isArray(books) ? books : []) {
    const o = document.createElement("option");
    o.value = String((b as { url?: unknown }).url);
    o.textContent = String((b as { title?: unknown }).title);
    $("books").appendChild(o);
  }
}).catch(() => undefined);

// For tests and scripts of the host page: open a book from bytes, and the host's state.
const state = {
  get busy(): Promise<void> { return host.settled(); },
  get pageCount(): number { return host.pageCount; },
  get host(): WebHost { return host; },
};
(window as unknown as { lumorestReader: unknown }).lumorestReader = {
  openBytes: (bytes: Uint8Array, name?: string) => openBytes(bytes, name ?? "book"),
  exportHighlights: () => host.exportHighlights(),
  importHighlights: (text: string) => host.importHighlights(text),
  state,
  host,
};
