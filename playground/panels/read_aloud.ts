// Read-aloud panel: plays the host's part of reading aloud (element list, sentences, one sentence
// after another), draws the rectangles the highlighter receives, and marks media-overlay fragments.
import type { SentenceRecord } from "../../src/api";
import { textArg, type Box } from "../api";

// Starting takes several steps: the button builds the list and asks for the first element,
// setTTSCurrentIndex brings its path, and setStartPosition brings the sentence to begin with. From
// then on speak walks through the sentences and elements, and the rectangles come back through
// requestHighlightRect. The four variables below carry the position between these calls.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Read aloud");
  let list: string[] = [];
  let elementIndex = -1;
  // Belongs to the element at elementIndex and is replaced whenever reading moves to another
  // element.
  let sentences: SentenceRecord[] = [];
  let sentenceIndex = 0;

  function button(text: string, onClick: () => void): HTMLButtonElement {
    var b = document.createElement("button");
    b.textContent = text;
    b.addEventListener("click", function () {
      try { onClick(); } catch (e) { status.textContent = String(e); }
    });
    panel.appendChild(b);
    return b;
  }
  // Created here but added to the panel at the very end, so that it sits below the buttons and the
  // id field.
  var status = document.createElement("div");

  // Read-aloud path of an element, as the host builds its list.
  function ttsPath(element: Element): string {
    const steps: string[] = [];
    const doc = pg.frameDocument();
    for (let e: Element | null = element; e && e !== doc.documentElement; e = e.parentElement) {
      let i = 0;
      // An element without a parent gets index 0, as there are no siblings to count.
      for (let c: Element | null = e.parentElement ? e.parentElement.firstElementChild : null; c && c !== e; c = c.nextElementSibling) if (c.localName === e.localName) i++;
      steps.unshift(e.localName + ":eq(" + i + ")");
    }
    return steps.join(">");
  }

  function buildList() {
    const root = pg.frameDocument().getElementById("lumorest_bookcontent");
    // Without the content root the list is empty, and the start request is then sent with no
    // candidates.
    const blocks = root ? Array.from(root.querySelectorAll("p, h1, h2, h3, h4, h5, h6, li, img")) : [];
    list = blocks.filter(function (e) { return e.localName === "img" || (e.textContent || "").trim() !== ""; }).map(ttsPath);
  }

  // Turns a path back into its element, the reverse of ttsPath, and cuts the text into sentences.
  // As a side effect elementIndex follows the path, which may also be added to the front of list.
  function sentencesOf(path: string): SentenceRecord[] {
    let element: Element | null = null;
    var doc = pg.frameDocument();
    elementIndex = list.indexOf(path);
    if (elementIndex < 0) {
      // A start found under the first column's top need not be listed: read it first.
      list.unshift(path);
      elementIndex = 0;
    }
    var steps = path.split(">");
    element = doc.body;
    for (var s = 1; s < steps.length && element; s++) {
      // Splits a step into tag and index: "p:eq(2)" gives "p" and "2", which selects the third p
      // among the children.
      const m = /^(.+):eq\((\d+)\)$/.exec(steps[s] ?? "");
      // A step of another form ends the search, and the path then yields no sentences.
      if (!m) { element = null; break; }
      const same: Element[] = Array.from(element.children).filter(function (c) { return c.localName === m[1]; });
      element = same[Number(m[2])] || null;
    }
    var text = element ? element.textContent || "" : "";
    const out: SentenceRecord[] = [];
    var re = /[^.!?]+[.!?]*\s*/g;
    var match;
    // The g flag makes exec continue after the previous match, and a match takes at least one
    // character, so the loop ends. Start and end count characters of textContent, with end
    // exclusive.
    while ((match = re.exec(text))) out.push({ text: match[0], start: match.index, end: match.index + match[0].length });
    return out;
  }

  function speak() {
    if (elementIndex < 0 || elementIndex >= list.length) return;
    // When the sentences are used up, reading moves to the next listed element. After the last
    // one, elementIndex equals the list length and further presses return at the first check.
    if (sentenceIndex >= sentences.length) {
      elementIndex++;
      if (elementIndex >= list.length) return;
      sentences = sentencesOf(list[elementIndex]!);
      sentenceIndex = 0;
    }
    const s: SentenceRecord = sentences[sentenceIndex] || { start: 0, end: 0 };
    status.textContent = "element " + elementIndex + ", sentence " + sentenceIndex + ": " + (s.text || "(media)");
    pg.call("setTTSHighlight", { path: list[elementIndex]!, start: s.start, end: s.end, filePath: pg.settings.file });
    sentenceIndex++;
  }

  pg.onHostCall(function (call) {
    if (call.object === "ttsDataInfo" && call.method === "setTTSCurrentIndex") {
      if (call.args[0] === null) { status.textContent = "no start on this page"; return; }
      // Must come before getFirstSentence, which is given both the sentences and the elementIndex
      // that this call sets.
      sentences = sentencesOf(textArg(call));
      pg.call("getFirstSentence", sentences, textArg(call), elementIndex);
    }
    if (call.object === "ttsDataInfo" && call.method === "setStartPosition") {
      // A missing or non-numeric position counts as the first sentence.
      sentenceIndex = Number(call.args[1]) || 0;
      status.textContent = "starts at element " + elementIndex + ", sentence " + sentenceIndex;
    }
    if (call.object === "ttsDataInfo" && call.method === "setSelectedElementPath") {
      status.textContent = "selection: " + call.args.join(" | ");
    }
    if (call.object === "highlighter" && call.method === "requestHighlightRect") {
      var w = pg.frameWindow();
      var scroll = pg.settings.scroll;
      // An empty or missing first argument means there are no rectangles, and drawRects receives
      // an empty list.
      const bounds: Box[] = call.args[0] ? (JSON.parse(textArg(call)) as { bounds: Box[] }).bounds : [];
      // Lefts are document lefts; tops are document tops in scroll mode and view tops in paged mode.
      pg.drawRects(bounds.map(function (b: Box) {
        // In scroll mode a top of 1500 with scrollY 1400 is drawn at 100. In paged mode the top is
        // already a view top and is kept.
        return { left: b.left - w.scrollX, top: scroll ? b.top - w.scrollY : b.top, width: b.width, height: b.height };
      }), "tts", "rgba(0, 135, 255, 0.3)");
      // An unset gCurrentPage counts as 0, so the turn then asks for page 1.
      if (call.args[1] === true) {
        // The sentence begins on the next page: the host turns forwards.
        pg.call("scrollPage", (w.gCurrentPage || 0) + 1, pg.settings.twoPage ? 1 : 0);
      }
    }
  });
  pg.onChapterLoaded(function () {
    list = [];
    elementIndex = -1;
    pg.clearRects("tts");
    status.textContent = "";
  });

  button("Start on this page", function () {
    buildList();
    // Stops speak from continuing at the old position in the new list if no start is found on this
    // page.
    elementIndex = -1;
    pg.call("getPathOfFirstElement", list);
  });
  button("Next sentence", speak);
  button("Selection as positions", function () { pg.call("getSelectedElementPath"); });
  button("Clear", function () { pg.clearRects("tts"); });

  var idField = document.createElement("input");
  idField.placeholder = "fragment id";
  panel.appendChild(idField);
  button("Mark fragment", function () {
    // The class name has to be the same as the one "Unmark" passes, or the mark would not be found
    // again.
    pg.call("addMediaOverlayHighlight", idField.value, "-lmr-epub-media-overlay-active", "");
  });
  button("Unmark", function () { pg.call("removeMediaOverlayHighlight", "-lmr-epub-media-overlay-active", ""); });
  var idsButton = button("Ids on page", function () { pg.call("getIDListOnCurrentPage", pg.settings.file); });
  pg.onChapterLoaded(function () { idsButton.disabled = pg.isFixed(); }); // a chapter's pages only
  panel.appendChild(status);
})();
