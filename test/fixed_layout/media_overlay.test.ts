/*
 * Marks narrated fragments and asks for element ids in a fixed-layout page, then checks the
 * outcome. Marking is read back through classesBelowRoot as the class of each element; id lookups
 * send their answer to the host, so those tests read the recorded calls. Raw calls are used where
 * an argument may have the wrong type.
 */
import { expect, test, type FixedReader } from "../harness/fixtures";
import { callTexts, openFixedPage } from "../harness/fixed_page";

const ACTIVE = "-lmr-epub-media-overlay-active";
const MARKUP = `<section id="s1"><p id="p1">one <span id="w1">word</span></p><p id="p2">two</p></section><p>plain</p>
  <div style="height:3000px"></div><p id="far">far below</p>`;

/** The class attribute of every element below the content root, by id (or tag name when it has none). */
async function classesBelowRoot(r: FixedReader): Promise<Record<string, string>> {
  // Elements without an id share one entry per tag name, so a page may hold only one such element
  // of each tag, as MARKUP does. A missing class attribute and an empty one both read as empty
  // text.
  return r.value(`Object.fromEntries(Array.from(document.getElementById("lumorest_bookcontent").getElementsByTagName("*"))
    .map((e) => [e.id || e.localName, e.getAttribute("class") ?? ""]))`);
}

test.describe("marking the narrated fragment", () => {
  test("without a playback class the active class moves from the earlier fragment to the new one", async ({ reader }) => {
    const r = await openFixedPage(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "p1", ACTIVE, "");
    await r.call("addMediaOverlayHighlight", "w1", ACTIVE, "");
    expect(await classesBelowRoot(r)).toEqual({ s1: "", p1: "", w1: ACTIVE, p2: "", p: "", div: "", far: "" });
  });

  test("a playback class goes to every element but the fragment, and moves with it; removal clears both", async ({ reader }) => {
    const r = await openFixedPage(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "p1", "on", "dim");
    await r.call("addMediaOverlayHighlight", "p2", "on", "dim");
    // p2 has traded dim for on, and p1 the reverse. s1 is dimmed although it contains the
    // fragment.
    expect(await classesBelowRoot(r)).toEqual({ s1: "dim", p1: "dim", w1: "dim", p2: "on", p: "dim", div: "dim", far: "dim" });
    await r.call("removeMediaOverlayHighlight", "on", "dim");
    expect(Object.values(await classesBelowRoot(r)).every((c) => c === "")).toBe(true);
  });

  test("the page is neither scrolled nor turned, even for a fragment far below the view", async ({ reader }) => {
    const r = await openFixedPage(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "far", ACTIVE, "dim");
    expect(await r.value("[window.scrollX, window.scrollY]")).toEqual([0, 0]);
    expect(await r.calls()).toEqual([]);
  });

  test("an id without an element only clears, and a playback class then goes to every element; bad classes change nothing", async ({ reader }) => {
    const r = await openFixedPage(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "p1", "on", "");
    await r.call("addMediaOverlayHighlight", "nowhere", "on", "dim");
    expect(await classesBelowRoot(r)).toEqual({ s1: "dim", p1: "dim", w1: "dim", p2: "dim", p: "dim", div: "dim", far: "dim" });
    // With no id, no active class and a number as playback class, the marking left by the call
    // before must stay, hence p1 is still dim.
    await r.callRaw("addMediaOverlayHighlight", null, null, 5);
    expect((await classesBelowRoot(r)).p1).toBe("dim");
    expect(await r.value("[document.body.className, document.getElementById('lumorest_bookcontent').className]")).toEqual(["", ""]);
  });
});

test.describe("element id lists", () => {
  test("every id below the content root goes to the media-overlay host with the file path", async ({ reader }) => {
    const r = await openFixedPage(reader, MARKUP);
    await r.call("getIDList", "page3.xhtml");
    // The ids come in document order as one JSON text. The two elements without an id are left
    // out, and so is the content root itself.
    expect(await r.calls()).toEqual([{ object: "mediaoverlay", method: "setIdList", args: [JSON.stringify(["s1", "p1", "w1", "p2", "far"]), "page3.xhtml"] }]);
  });

  // Boxes placed by their left edge, with the page scrolled 100 px to the right in a 600 px view.
  const PLACED = [99, 100, 699, 700]
    .map((left) => `<div id="at${left}" style="position:absolute;top:10px;left:${left}px;width:5px;height:5px"></div>`)
    .join("") + `<div style="position:absolute;left:2000px;width:1px;height:1px"></div>`;

  // The view covers document positions 100 up to but not including 700: 100 becomes 0 and 699
  // becomes 599, while 99 becomes -1 and 700 becomes 600. Only the left edge counts, so at99,
  // which is 5 px wide and partly in view, is not found.
  for (const { name, ids, found } of [
    { name: "the view's left edge is included", ids: ["at99", "at100", "at699"], found: "at100" },
    { name: "an element at the view's right edge is not reported", ids: ["at700", "at699"], found: "at699" },
    { name: "ids without an element are passed over", ids: ["none", "at99", "at700", "at699"], found: "at699" },
    { name: "none in the view: no report", ids: ["at99", "at700", "none"], found: null },
    { name: "a list that is not a list: no report", ids: "at100", found: null },
  ]) {
    test(`first visible id: ${name}`, async ({ reader }) => {
      const r = await openFixedPage(reader, PLACED, { viewport: { width: 600, height: 800 } });
      await r.value("window.scrollTo(100, 0)");
      // Had the browser cut the scroll short, the edges in the table would be off by the
      // difference.
      expect(await r.value("[window.scrollX, window.innerWidth]")).toEqual([100, 600]);
      await r.callRaw("getIDofFirstVisibleElement", "p.xhtml", ids);
      const reports = (await r.callsOf("setIDofFirstVisibleElement", "mediaoverlay")).map((c) => c.args);
      expect(reports).toEqual(found ? [["p.xhtml", found]] : []);
    });
  }

  const NESTED = `<div><section id="s1"><p id="p1"><span id="">one word</span> and more</p></section></div>`;
  // References run from the innermost element outwards. The span's empty id counts as none, and
  // the id of the content root is not listed.
  for (const { name, point, refs } of [
    { name: "a paragraph with an id inside a section with an id inside an element without one", point: "span", refs: ["f.xhtml#p1", "f.xhtml#s1"] },
    { name: "a point on the content root's own space", point: null, refs: [] },
  ]) {
    test(`ids under a point: ${name}`, async ({ reader }) => {
      const r = await openFixedPage(reader, NESTED + `<div style="height:300px"></div>`, { viewport: { width: 600, height: 800 } });
      // The fixed point falls in the empty 300 px block below the text.
      const at = point ? await r.value<{ x: number; y: number }>(`(() => { const b = document.querySelector("${point}").getBoundingClientRect(); return { x: b.left + 3, y: b.top + 3 }; })()`) : { x: 300, y: 200 };
      await r.call("getIDListByPoint", at.x, at.y, "f.xhtml");
      expect(await r.calls()).toEqual([{ object: "fixedlayout", method: "setIdListByPoint", args: [JSON.stringify(refs)] }]);
    });
  }

  test("ids under a point that is not a point: an empty list", async ({ reader }) => {
    const r = await openFixedPage(reader, NESTED);
    // Both calls still answer: the first has a text and null as coordinates, the second a point
    // outside the view, where no element can be hit.
    await r.callRaw("getIDListByPoint", "10", null, "f.xhtml");
    await r.call("getIDListByPoint", -50, -50, "f.xhtml");
    expect(await callTexts(r)).toEqual(["fixedlayout.setIdListByPoint []", "fixedlayout.setIdListByPoint []"]);
  });
});
