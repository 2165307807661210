// Read-aloud panel: plays the host's part of reading aloud (element list, sentences, one sentence
// after another), draws the rectangles the highlighter receives, and marks media-overlay fragments.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Read aloud");
  var list = [];
  // Position in list of the element being read. While it is -1 no start has been found, and speak
  // returns without doing anything.
  var elementIndex = -1;
  var sentences = [];
  // Points at the sentence the next speak call will highlight, not the last one highlighted,
  // because speak raises it after its call.
  var sentenceIndex = 0;

  function button(text, onClick) {
    var b = document.createElement("button");
    b.textContent = text;
    b.addEventListener("click", function () {
      // An exception thrown by the handler ends up as text in the status line. The status element
      // is created further down, but it exists before a click can happen.
      try { onClick(); } catch (e) { status.textContent = String(e); }
    });
    panel.appendChild(b);
    return b;
  }
  var status = document.createElement("div");

  // Read-aloud path of an element, as the host builds its list.
  function ttsPath(element) {
    var steps = [];
    var doc = pg.frameDocument();
    // The walk goes up from the element and stops before the html element, so for an element
    // inside the body the first step is the body itself. sentencesOf relies on this when it skips
    // step 0.
    for (var e = element; e && e !== doc.documentElement; e = e.parentElement) {
      var i = 0;
      // Counts earlier siblings with the same tag, from zero. The third p of a body that also
      // holds a heading becomes "body:eq(0)>p:eq(2)"; the heading doesn't count.
      for (var c = e.parentElement.firstElementChild; c && c !== e; c = c.nextElementSibling) if (c.localName === e.localName) i++;
      steps.unshift(e.localName + ":eq(" + i + ")");
    }
    return steps.join(">");
  }

  function buildList() {
    var root = pg.frameDocument().getElementById("lumorest_bookcontent");
    var blocks = Array.prototype.slice.call(root.querySelectorAll("p, h1, h2, h3, h4, h5, h6, li, img"));
    // Images stay although they have no text, so that they can be highlighted whole. Text blocks
    // holding nothing but white space are dropped.
    list = blocks.filter(function (e) { return e.localName === "img" || (e.textContent || "").trim() !== ""; }).map(ttsPath);
  }

  // Splits the element at a path into sentences with their character ranges in its textContent. It
  // also moves elementIndex to that path, so calling it changes the reading position.
  function sentencesOf(path) {
    var element = null;
    var doc = pg.frameDocument();
    elementIndex = list.indexOf(path);
    if (elementIndex < 0) {
      // A start found under the first column's top need not be listed: read it first.
      list.unshift(path);
      elementIndex = 0;
    }
    var steps = path.split(">");
    element = doc.body;
    // Starts at 1 because step 0 is the body, which is already held. A step without a matching
    // child gives null, which ends the loop and leaves an empty text.
    for (var s = 1; s < steps.length && element; s++) {
      var m = /^(.+):eq\((\d+)\)$/.exec(steps[s]);
      var same = Array.prototype.filter.call(element.children, function (c) { return c.localName === m[1]; });
      element = same[Number(m[2])] || null;
    }
    var text = element ? element.textContent || "" : "";
    var out = [];
    // A sentence is a run of other characters, then its closing marks and the white space after
    // them. "Hi there. Go!" gives 0 to 10 and 10 to 13, so neighbouring ranges meet without a gap.
    var re = /[^.!?]+[.!?]*\s*/g;
    var match;
    while ((match = re.exec(text))) out.push({ text: match[0], start: match.index, end: match.index + match[0].length });
    return out;
  }

  function speak() {
    if (elementIndex < 0 || elementIndex >= list.length) return;
    if (sentenceIndex >= sentences.length) {
      elementIndex++;
      if (elementIndex >= list.length) return;
      sentences = sentencesOf(list[elementIndex]);
      sentenceIndex = 0;
    }
    // An image has no sentences, so it is highlighted with the empty range 0 to 0. The index then
    // becomes 1, and the next press moves on to the following element.
    var s = sentences[sentenceIndex] || { start: 0, end: 0 };
    status.textContent = "element " + elementIndex + ", sentence " + sentenceIndex + ": " + (s.text || "(media)");
    pg.call("setTTSHighlight", { path: list[elementIndex], start: s.start, end: s.end, filePath: pg.settings.file });
    sentenceIndex++;
  }

  pg.onHostCall(function (call) {
    if (call.object === "ttsDataInfo" && call.method === "setTTSCurrentIndex") {
      if (call.args[0] === null) { status.textContent = "no start on this page"; return; }
      sentences = sentencesOf(call.args[0]);
      // sentencesOf has to run before this call, because it sets the elementIndex passed here. For
      // a path that was not listed, that is 0.
      pg.call("getFirstSentence", sentences, call.args[0], elementIndex);
    }
    if (call.object === "ttsDataInfo" && call.method === "setStartPosition") {
      sentenceIndex = call.args[1];
      status.textContent = "starts at element " + elementIndex + ", sentence " + sentenceIndex;
    }
    if (call.object === "ttsDataInfo" && call.method === "setSelectedElementPath") {
      status.textContent = "selection: " + call.args.join(" | ");
    }
    if (call.object === "highlighter" && call.method === "requestHighlightRect") {
      var w = pg.frameWindow();
      var scroll = pg.settings.scroll;
      var bounds = call.args[0] ? JSON.parse(call.args[0]).bounds : [];
      // Lefts are document lefts; tops are document tops in scroll mode and view tops in paged mode.
      pg.drawRects(bounds.map(function (b) {
        // Subtracting the scroll offset turns a document position into a view position: with
        // scrollX 720, a left of 736 is drawn at 16.
        return { left: b.left - w.scrollX, top: scroll ? b.top - w.scrollY : b.top, width: b.width, height: b.height };
      }), "tts", "rgba(0, 135, 255, 0.3)");
      if (call.args[1] === true) {
        // The sentence begins on the next page: the host turns forwards.
        pg.call("scrollPage", w.gCurrentPage + 1, pg.settings.twoPage ? 1 : 0);
      }
    }
  });
  pg.onChapterLoaded(function () {
    list = [];
    // The old paths belong to the previous document. With -1, speak stays idle until a new start
    // is found.
    elementIndex = -1;
    pg.clearRects("tts");
    status.textContent = "";
  });

  button("Start on this page", function () {
    buildList();
    // If the answer is null, the index stays at -1 and "Next sentence" does nothing.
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
    pg.call("addMediaOverlayHighlight", idField.value, "-lmr-epub-media-overlay-active", "");
  });
  button("Unmark", function () { pg.call("removeMediaOverlayHighlight", "-lmr-epub-media-overlay-active", ""); });
  var idsButton = button("Ids on page", function () { pg.call("getIDListOnCurrentPage", pg.settings.file); });
  pg.onChapterLoaded(function () { idsButton.disabled = pg.isFixed(); }); // a chapter's pages only
  panel.appendChild(status);
})();
