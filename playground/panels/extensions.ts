// Playground panel for the EPUB extensions and embedded media: opens footnotes, shows how switches
// and triggers were resolved, and plays, pauses and seeks the chapter's audio with a live report list.
export {};

// Drives the chapter's footnotes, switch and trigger elements and audio from buttons, and writes
// what happened into one list. Some lines come from reading the frame's document right after an
// action, others from host calls whose method name is in `watched`. Both go through `note`, which
// also shows errors thrown by a button. The frame's document and window are fetched anew on each
// use, because a reload may replace them.
(function () {
  "use strict";
  var pg = window.playground;
  var panel = pg.addPanel("Footnotes, switch, trigger, audio");

  function button(label: string, action: () => void): HTMLButtonElement {
    var b = document.createElement("button");
    b.textContent = label;
    b.addEventListener("click", function () {
      try { action(); } catch (e) { note("error: " + (e instanceof Error ? e.message : String(e))); }
    });
    panel.appendChild(b);
    return b;
  }

  var out = document.createElement("ul");
  out.style.cssText = "max-height: 12em; overflow: auto; font: 12px monospace; padding-left: 1.2em";

  function note(text: string): void {
    var li = document.createElement("li");
    li.textContent = text;
    out.appendChild(li);
    // Scrolls just far enough to show the newest line, since the list has a limited height.
    li.scrollIntoView({ block: "nearest" });
  }

  function doc() { return pg.frameDocument(); }
  function win() { return pg.frameWindow(); }

  function firstAudioPath(): string {
    const audio = doc().getElementsByTagName("audio")[0];
    const getPath = win().getPath;
    // Without an audio element or the frame's `getPath` the result is an empty string, which the
    // audio buttons pass on as the path.
    return audio && getPath ? getPath(audio) : "";
  }

  button("Open features chapter", function () {
    // The shell reads the chapter list when it loads, so the choice is made there.
    (document.getElementById("chapter") as HTMLSelectElement).value = "features.xhtml";
    pg.reload();
  });
  button("Tap first note reference", function () {
    var links = doc().querySelectorAll("a");
    for (const link of Array.from(links)) {
      // In an XHTML document the prefixed name is matched as written, prefix included. The loop
      // stops at the first match, so one popup at most is asked for.
      if (link.getAttribute("epub:type") === "noteref") { link.click(); break; }
    }
    note("popup shown: " + String(win().noteref?.status()));
  });
  button("Close popup", function () {
    const noteref = win().noteref;
    if (noteref && noteref.status()) { noteref.hide(); note("popup hidden"); }
  });
  button("Switch branches", function () {
    // Matches on namespace and local name, so the prefix used in the chapter does not matter.
    var switches = doc().getElementsByTagNameNS("http://www.idpf.org/2007/ops", "switch");
    for (const element of Array.from(switches)) {
      for (const child of Array.from(element.children)) {
        // The computed style also covers hiding done by a style sheet, which the inline style
        // would miss.
        const hidden = win().getComputedStyle(child).display === "none";
        note(child.localName + " " + (child.getAttribute("required-namespace") || "") + ": " + (hidden ? "hidden" : "shown"));
      }
    }
  });
  button("Fire triggers of #toggle", function () {
    var t = doc().getElementById("toggle");
    if (t) t.click();
    var p = doc().getElementById("picture");
    // Reads the inline style only: "(unset)" means no inline visibility is set, and "none" means
    // there is no element with the id picture.
    note("picture visibility: " + (p ? p.style.visibility || "(unset)" : "none"));
  });
  // Audio commands are the chapter engine's; a fixed page has none.
  var audioButtons = [
    button("Audio list", function () { pg.call("getAudioContents"); }),
    button("Play audio", function () { pg.call("playAudioAtTime", firstAudioPath(), 0); }),
    button("Play from 1 s", function () { pg.call("playAudioAtTime", firstAudioPath(), 1); }),
    button("Pause audio", function () { pg.call("pauseAudio", firstAudioPath()); }),
  ];
  pg.onChapterLoaded(function () { audioButtons.forEach(function (b) { b.disabled = pg.isFixed(); }); });
  // An undefined flag counts as off, so the first press sends true. The note reads the flag again
  // after the call and so shows what the engine made of it.
  button("Prevent media", function () { pg.call("setPreventMediaControl", !win().isPreventMediaControl); note("prevent: " + win().isPreventMediaControl); });

  panel.appendChild(out);

  // Used as a set: a method that is not a key gives undefined, and its call is not listed.
  const watched: Record<string, number> = {
    setAsidePopupStatus: 1, didPlayAudio: 1, didPauseAudio: 1, didFinishAudio: 1, updateCurrentPlayingPosition: 1,
    didPlayPreventMedia: 1, createAudioContents: 1, controlVideo: 1, playVideo: 1, videocontrol: 1,
  };
  pg.onHostCall(function (call) {
    if (watched[call.method]) note(call.method + "(" + call.args.map(function (a) { return JSON.stringify(a); }).join(", ") + ")");
  });
})();
