// Read-aloud and media overlays on a 1 MB paged chapter: the start element from a list of every
// paragraph, 500 spoken sentences, the ids on the page and a playback class over every element,
// each beside a same-run baseline doing the plain DOM reads or writes of the same work.
import { setupChapterArguments } from "../src/foundation/chapter_settings";
import { bigChapterBody, printTimings, test } from "./harness";

test("read-aloud and media overlays on a 1 MB chapter", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await r.call("setupChapter", ...setupChapterArguments({ webviewWidth: 360, webviewHeight: 640, currentViewMode: 1 }));
  await r.call("getPageCount", 0);
  // The callback is serialised and run in the browser, so it can use none of this module's names:
  // its helpers are defined inside it, and only plain data comes back.
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { gPageCount: number };
    const root = document.getElementById("lumorest_bookcontent")!;
    // Each step counts the earlier siblings of the same tag name, and the walk stops below the
    // html element: the third p directly in the body gives body:eq(0)>p:eq(2).
    const ttsPath = (element: Element): string => {
      const steps: string[] = [];
      for (let e: Element | null = element; e && e !== document.documentElement; e = e.parentElement) {
        let i = 0;
        for (let c: Element | null = e.parentElement!.firstElementChild; c && c !== e; c = c.nextElementSibling) if (c.localName === e.localName) i++;
        steps.unshift(`${e.localName}:eq(${i})`);
      }
      return steps.join(">");
    };
    const paragraphs = Array.from(root.getElementsByTagName("p"));
    const paths = paragraphs.map(ttsPath);
    // The same elements named from a first step without a position: looked up as element paths.
    const generalPaths = paths.map((p) => p.replace(/^body:eq\(0\)/, "body"));
    // From the middle page, the paragraphs of the earlier pages have to be passed over before the
    // start element is found.
    const middle = Math.floor(w.gPageCount / 2);
    w.goPage!(middle, 0);
    // Only synchronous work is counted; anything fn leaves for a later task or frame falls outside
    // the time.
    const time = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    // Five samples give index 2, the true median; the two samples of "start general" give index 1,
    // the slower one.
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    const reps = 5;
    const rows: Record<string, number[]> = {};
    const add = (name: string, ms: number) => (rows[name] ??= []).push(ms);
    // A paragraph begun on an earlier page has a negative left edge and is skipped, so this index
    // is also the number of paragraphs passed.
    const firstOnPage = paragraphs.findIndex((p) => p.getBoundingClientRect().left >= 0);
    // Ranges of 0 to 40 are set on the first child below, and setEnd throws past the end of a
    // text; a paragraph that starts with an element has no nodeValue and drops out. Fewer than 500
    // may remain.
    const spoken = paragraphs.slice(firstOnPage, firstOnPage + 500).filter((p) => (p.firstChild?.nodeValue ?? "").length > 40);
    const items = spoken.map((p) => ({ path: ttsPath(p), start: 0, end: 40, filePath: "c.xhtml" }));
    const all = Array.from(root.getElementsByTagName("*"));
    for (let rep = 0; rep < reps; rep++) {
      add("start baseline", time(() => {
        const L = window.scrollX;
        for (const p of paragraphs) {
          // An undisplayed paragraph has an all-zero rectangle, so its left would equal L and end
          // the loop too early.
          if (getComputedStyle(p).display === "none") continue;
          const left = p.getBoundingClientRect().left + L;
          // With L at 3600, a paragraph 20 px into the viewport has left 3620, inside 3600 to
          // 3960, and stops the walk.
          if (left >= L && left < L + 360) break;
        }
      }));
      add("start", time(() => w.getPathOfFirstElement!(paths)));
      if (rep < 2) add("start general", time(() => w.getPathOfFirstElement!(generalPaths)));
      add("sentences baseline", time(() => {
        for (const p of spoken) {
          const range = document.createRange();
          range.setStart(p.firstChild!, 0);
          range.setEnd(p.firstChild!, 40);
          void Array.from(range.getClientRects()).map((c) => ({ left: c.left + window.scrollX, top: c.top, width: c.width, height: c.height }));
        }
      }));
      add("sentences", time(() => {
        for (const item of items) w.setTTSHighlight!(item);
      }));
      // The id lists and the next round start from the middle page again, wherever the highlights
      // left the scroll position.
      w.goPage!(middle, 0);
      add("ids baseline", time(() => {
        const L = window.scrollX;
        const out: string[] = [];
        // The id is tested first, so elements without one cost no layout read.
        for (const e of all) if (e.id && e.getBoundingClientRect().left + L >= L) out.push(e.id);
      }));
      add("ids", time(() => w.getIDListOnCurrentPage!("c.xhtml")));
      add("playback baseline", time(() => {
        for (const e of all) e.classList.add("dim");
        for (const e of all) e.classList.remove("dim");
      }));
      add("playback", time(() => {
        w.addMediaOverlayHighlight!(paragraphs[firstOnPage]!.id || "none", "on", "dim");
        w.removeMediaOverlayHighlight!("on", "dim");
      }));
      // Reading offsetHeight makes the browser finish the layout left pending by the class changes
      // here, outside the timers, instead of in the next round's first row.
      void root.offsetHeight;
    }
    const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, med(v)]));
    return { m, pages: w.gPageCount, paragraphs: paragraphs.length, passed: firstOnPage, sentences: items.length, elements: all.length };
  });
  const m = result.m as Record<string, number>;
  console.log(`${result.pages} pages, ${result.paragraphs} paragraphs (${result.passed} before the middle page), ${result.sentences} sentences, ${result.elements} elements`);
  printTimings("read-aloud and media overlays (median of 5)", [
    { name: "getPathOfFirstElement, every paragraph listed", ms: m["start"]!, baselineMs: m["start baseline"]! },
    { name: "  the same list as general element paths", ms: m["start general"]!, baselineMs: m["start baseline"]! },
    { name: `setTTSHighlight, ${result.sentences} sentences`, ms: m["sentences"]!, baselineMs: m["sentences baseline"]! },
    { name: "getIDListOnCurrentPage", ms: m["ids"]!, baselineMs: m["ids baseline"]! },
    { name: "add/removeMediaOverlayHighlight with playback", ms: m["playback"]!, baselineMs: m["playback baseline"]! },
  ]);
});
