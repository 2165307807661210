// The reference reader: an app on the web host module. It starts on the library (the books opened
// before, the sample books, a way to add one) and reads a book in a calm view: the page, one bar of
// controls that hides while reading, panels for contents, search, notes and settings, and the place
// in the book in the footer. Taps on the page's sides, swipes and keys turn the pages.
import { WebHost, type TocEntry } from "../src/web_host";
import { Chrome, type PanelName } from "./chrome";
import { ContentsPanel } from "./contents_panel";
import { $ } from "./dom";
import { openLibrary, type ShelfBook } from "./library_store";
import { LibraryView, type SampleBook } from "./library_view";
import { NotesPanel } from "./notes_panel";
import { Place } from "./place";
import { SearchPanel } from "./search_panel";
import { SettingsPanel } from "./settings_panel";

const stage = $("stage");
const host = new WebHost({ stage });
host.frame.id = "frame";
host.facingFrame.id = "frame2";
host.menu.element.id = "menu";
host.menu.memoInput.id = "menuMemo";

const library = openLibrary();

function say(text: string): void {
  $("message").textContent = text;
}

// ---- the two views

function showView(view: "library" | "reader"): void {
  document.body.dataset["view"] = view;
  document.title = view === "library" || !host.book ? "Library – Lumorest reader" : `${host.book.title} – Lumorest reader`;
  if (view === "library") {
    host.stopReading();
    host.stopOverlay();
    host.menu.hide();
    chrome.close();
    void libraryView.render();
  }
}

// ---- the chrome and the panels

const chrome = new Chrome((name: PanelName) => {
  if (name === "toc") contents.mark(Number(document.body.dataset["chapter"] ?? 0));
}, () => host.frame.focus());
const contents = new ContentsPanel($("toc"), (entry: TocEntry) => {
  chrome.chosen();
  void host.goTo(entry.target).catch((error: unknown) => say(error instanceof Error ? error.message : String(error)));
});
const titleOf = (chapter: number): string => contents.titleOf(chapter);
const search = new SearchPanel(host, titleOf, () => chrome.chosen());
new NotesPanel(host, titleOf, () => chrome.chosen(), say);
new SettingsPanel(host);
const place = new Place(host, titleOf);

host.on("message", say);
host.on("busy", (busy) => {
  document.body.dataset["ready"] = busy ? "0" : "1";
});

/** The book being opened: its bytes and file name, kept in the library once the book opens. */
let opening: { bytes: Uint8Array; name: string } | null = null;
let shownKey = "";

host.on("book", (book) => {
  shownKey = book.key;
  keptProgress = -1;
  $("title").textContent = book.title;
  const rtl = book.progression === "rtl";
  document.body.dataset["progression"] = book.progression;
  $("prev").textContent = rtl ? "▶" : "◀";
  $("next").textContent = rtl ? "◀" : "▶";
  $("prev").title = `Previous page (${rtl ? "→" : "←"})`;
  $("next").title = `Next page (${rtl ? "←" : "→"})`;
  contents.show(book.toc, host.book?.spine.map((s) => s.path) ?? []);
  search.reset();
  place.reset(rtl);
  showView("reader");
  chrome.showBar();
  const file = opening;
  opening = null;
  void keep(book.key, book.title, book.creators, file);
});

/** Puts the opened book on the library's shelf (with its file when it came from one). */
async function keep(key: string, title: string, creators: string[], file: { bytes: Uint8Array; name: string } | null): Promise<void> {
  const kept = await library.get(key);
  const blob = await host.cover();
  const cover = blob ? { type: blob.type, data: await blob.arrayBuffer() } : kept?.cover ?? null;
  const book: ShelfBook = { key, title, creators, name: file?.name ?? kept?.name ?? "book.epub", cover, progress: host.book ? host.progress() : kept?.progress ?? 0, opened: Date.now() };
  if (!file && !(await library.file(key))) return;
  await library.put(book, file?.bytes);
}

let lastPlace = "";
let keptProgress = -1;
host.on("position", (p) => {
  document.body.dataset["layout"] = p.fixed ? "fixed" : "reflowable";
  document.body.dataset["chapter"] = String(p.chapter);
  document.body.dataset["page"] = String(p.page);
  $("bookmark").setAttribute("aria-pressed", String(p.bookmarked));
  $("bookmark").setAttribute("aria-label", p.bookmarked ? "Remove the bookmark of this page" : "Bookmark this page");
  $("overlay").hidden = !p.overlay && $("overlay").getAttribute("aria-pressed") !== "true";
  contents.mark(p.chapter);
  place.show(p);
  // A turn of the page is reading: the bar steps aside.
  const here = `${p.chapter}:${p.page}:${p.facing}`;
  if (lastPlace && here !== lastPlace) chrome.hideBar();
  lastPlace = here;
  // The library's progress is written when it has moved by a step worth showing.
  if (shownKey && Math.abs(p.progress - keptProgress) >= 0.005) {
    keptProgress = p.progress;
    void library.setProgress(shownKey, p.progress);
  }
});

host.on("zoom", (zoom) => {
  $("zoomLevel").textContent = `${Math.round(zoom * 100)}%`;
});
host.on("speaking", (s) => {
  $("speak").setAttribute("aria-pressed", String(s.active));
  $("speak").setAttribute("aria-label", s.active ? "Stop reading aloud" : "Read aloud");
  if (!s.active && s.text) say(s.text);
});
host.on("overlay", (o) => {
  $("overlay").setAttribute("aria-pressed", String(o.playing));
  $("overlay").setAttribute("aria-label", o.playing ? "Stop narration" : "Play narration");
});
$("overlay").addEventListener("click", () => {
  if ($("overlay").getAttribute("aria-pressed") === "true") host.stopOverlay();
  else void host.playOverlay();
});

// A tap on the page that nothing else took: the left and right thirds turn, the middle shows the bar.
host.on("tap", ({ x }) => {
  if (x < 1 / 3) void host.turn(host.keyDelta("ArrowLeft"));
  else if (x > 2 / 3) void host.turn(host.keyDelta("ArrowRight"));
  else chrome.toggleBar();
});

// ---- opening

async function openBytes(bytes: Uint8Array, name: string): Promise<void> {
  document.body.dataset["ready"] = "0";
  opening = { bytes, name };
  // A refusal's text is the message that the host has shown already.
  await host.openBytes(bytes, name).catch(() => undefined);
  if (opening) {
    // The book did not open (its message says why): the library stays.
    opening = null;
    document.body.dataset["ready"] = "1";
  }
}

async function openSample(sample: SampleBook): Promise<void> {
  document.body.dataset["ready"] = "0";
  let bytes: Uint8Array;
  try {
    const response = await fetch(sample.url);
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    say(`${sample.title} cannot be fetched: ${error instanceof Error ? error.message : String(error)}`);
    document.body.dataset["ready"] = "1";
    return;
  }
  await openBytes(bytes, sample.url.split("/").pop() || "book.epub");
}

const libraryView = new LibraryView(library, {
  openBytes,
  openSample,
  say,
  async remove(book) {
    await library.remove(book.key);
    await host.forgetBook(book.key);
    say("");
  },
});

// A file dropped anywhere on the page opens.
document.addEventListener("dragover", (e) => {
  e.preventDefault();
  document.body.classList.add("dropping");
});
document.addEventListener("dragleave", (e) => {
  if (!e.relatedTarget) document.body.classList.remove("dropping");
});
document.addEventListener("drop", async (e) => {
  e.preventDefault();
  document.body.classList.remove("dropping");
  const file = e.dataTransfer?.files[0];
  if (file) await openBytes(new Uint8Array(await file.arrayBuffer()), file.name);
});

fetch("books.json").then((r) => (r.ok ? r.json() : [])).then((books: unknown) => {
  const samples: SampleBook[] = [];
  for (const b of Array.isArray(books) ? books : []) {
    const v = b as { title?: unknown; creators?: unknown; url?: unknown; cover?: unknown };
    if (typeof v.url !== "string") continue;
    samples.push({ title: String(v.title ?? v.url), creators: Array.isArray(v.creators) ? v.creators.map(String) : [], url: v.url, cover: typeof v.cover === "string" ? v.cover : "" });
  }
  libraryView.setSamples(samples);
}).catch(() => undefined);
void libraryView.render();

// ---- controls and keys

$("toLibrary").addEventListener("click", () => showView("library"));
$("prev").addEventListener("click", () => void host.turn(-1));
$("next").addEventListener("click", () => void host.turn(1));
$("zoomIn").addEventListener("click", () => host.zoom(1));
$("zoomOut").addEventListener("click", () => host.zoom(-1));
$("bookmark").addEventListener("click", () => void host.toggleBookmark());
$("speak").addEventListener("click", () => toggleSpeech());
$("skip").addEventListener("click", (e) => {
  e.preventDefault();
  host.frame.focus();
});

function toggleSpeech(): void {
  if ($("speak").getAttribute("aria-pressed") === "true") host.stopReading();
  else void host.readAloud();
}

/** The reader's one-key shortcuts (also when the key is pressed in the book's frame). */
function shortcut(key: string): boolean {
  if (document.body.dataset["view"] !== "reader") return false;
  switch (key) {
    case "/":
      if (chrome.current() !== "search") chrome.open("search");
      $("searchInput").focus();
      return true;
    case "b":
      void host.toggleBookmark();
      return true;
    case "h":
      void host.highlightSelection(host.settings.colour);
      return true;
    case "r":
      toggleSpeech();
      return true;
    case "+":
      if (host.isFixed()) host.zoom(1);
      else void host.setSettings({ fontSize: Math.min(72, (host.settings.fontSize || 16) + 2) }).catch((error: unknown) => say(error instanceof Error ? error.message : String(error)));
      return true;
    case "-":
      if (host.isFixed()) host.zoom(-1);
      else void host.setSettings({ fontSize: Math.max(8, (host.settings.fontSize || 16) - 2) }).catch((error: unknown) => say(error instanceof Error ? error.message : String(error)));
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
host.on("key", ({ key }) => {
  if (!shortcut(key)) chrome.showBar();
});

const TURN_KEYS = new Set(["ArrowLeft", "ArrowRight", "PageDown", "PageUp", " "]);
document.addEventListener("keydown", (e) => {
  const t = e.target;
  if (e.key === "Escape") {
    if (host.menu.isShown()) host.menu.hide();
    else if (chrome.current()) chrome.close();
    else chrome.showBar();
    return;
  }
  if (t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement) return;
  if (e.ctrlKey || e.metaKey || e.altKey || document.body.dataset["view"] !== "reader") return;
  if (!TURN_KEYS.has(e.key)) chrome.showBar();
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
  } else if (shortcut(e.key)) {
    e.preventDefault();
  }
});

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
