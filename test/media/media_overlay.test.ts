/*
 * These tests cover the marking of the narrated fragment and the lists of element ids sent to the
 * host, in paged and in scroll mode. Each one opens a small page, calls an entry function and
 * checks the resulting classes, the scroll position or the reports. The expected positions rest on
 * a view 360 px wide and 640 px high, so block heights are chosen to place an element exactly on a
 * page or view edge. Where a test moves to another page first, it clears the recorded calls so
 * that only the tested call is compared.
 */
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";
import { block, ready, reports } from "../layout/layout_page";

/**
 * The view mode has to match the layout: 3 goes with scroll mode and 1 with pages.
 */
async function open(reader: ReaderFactory, body: string, scroll = false): Promise<Reader> {
  const r = await reader.openReflowable({ body, scrollMode: scroll });
  await ready(r, { viewMode: scroll ? 3 : 1 });
  return r;
}

/** The class attribute of every element below the content root, by id (or tag name when it has none). */
async function classesBelowRoot(r: Reader): Promise<Record<string, string>> {
  // A missing class attribute and an empty one both read as "". Elements sharing a key would
  // overwrite each other, so a test page may hold only one element without an id per tag name.
  return r.value(`Object.fromEntries(Array.from(document.getElementById("lumorest_bookcontent").getElementsByTagName("*"))
    .map((e) => [e.id || e.localName, e.getAttribute("class") ?? ""]))`);
}

const ACTIVE = "-lmr-epub-media-overlay-active";
const MARKUP = `<section id="s1"><p id="p1">one <span id="w1">word</span></p><p id="p2">two</p></section><p>plain</p>`;

test.describe("marking the narrated fragment", () => {
  test("without a playback class only the fragment changes; marks of earlier fragments stay", async ({ reader }) => {
    const r = await open(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "p1", ACTIVE, "");
    // The second call does not take the mark off p1; the caller clears earlier marks itself with
    // removeMediaOverlayHighlight.
    await r.call("addMediaOverlayHighlight", "w1", ACTIVE, "");
    expect(await classesBelowRoot(r)).toEqual({ s1: "", p1: ACTIVE, w1: ACTIVE, p2: "", p: "" });
    expect(await reports(r)).toEqual([]);
  });

  test("a playback class goes to every element below the content root except the fragment, ancestors included", async ({ reader }) => {
    const r = await open(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "p1", "on", "dim");
    // Only the fragment itself is spared: w1 lies inside p1 and is dimmed all the same, as is the
    // enclosing s1.
    expect(await classesBelowRoot(r)).toEqual({ s1: "dim", p1: "on", w1: "dim", p2: "dim", p: "dim" });
    expect(await r.value("[document.body.className, document.getElementById('lumorest_bookcontent').className]")).toEqual(["", ""]);
    await r.call("removeMediaOverlayHighlight", "on", "dim");
    expect(await classesBelowRoot(r)).toEqual({ s1: "", p1: "", w1: "", p2: "", p: "" });
  });

  test("an id without an element only changes classes; class texts are split into names and never read as markup", async ({ reader }) => {
    const r = await open(reader, MARKUP);
    await r.call("addMediaOverlayHighlight", "nowhere", "on", "dim");
    // The text " a  b " gives the two names a and b, while the markup-like text holds no space and
    // so is a single name. As the new fragment, p2 is spared that name but keeps the "dim" of the
    // call before.
    await r.call("addMediaOverlayHighlight", "p2", " a  b ", '"><i>');
    // Arguments that are not strings must leave the classes as they are.
    await r.callRaw("addMediaOverlayHighlight", null, null, 5);
    expect(await classesBelowRoot(r)).toEqual({ s1: 'dim "><i>', p1: 'dim "><i>', w1: 'dim "><i>', p2: "dim a b", p: 'dim "><i>' });
    expect(await r.value("document.getElementsByTagName('i').length")).toBe(0);
    // Both arguments are split into names, so one call can remove several classes whichever
    // argument first added them.
    await r.call("removeMediaOverlayHighlight", "a b dim", '"><i>');
    expect(Object.values(await classesBelowRoot(r))).toEqual(["", "", "", "", ""]);
    expect(await reports(r)).toEqual([]);
  });

  // Page 0 holds 600 px of block, then the fragment under test.
  for (const { name, fragment, asks } of [
    { name: "wholly on the page: no call", fragment: `<p id="f" style="margin:0;height:20px;width:100px">short</p>`, asks: 0 },
    { name: "starting on the page and ending on the next: the next page is asked for", fragment: `<p id="f" style="margin:0">${"word ".repeat(40)}</p>`, asks: 1 },
  ]) {
    test(`paged mode, a fragment ${name}`, async ({ reader }) => {
      // The block leaves 40 px of the 640 px page. A 20 px fragment fits into that, while the
      // forty words run over to the next page.
      const r = await open(reader, `${block(600, "top")}${fragment}`);
      await r.call("addMediaOverlayHighlight", "f", ACTIVE, "");
      expect(await reports(r)).toEqual(Array.from({ length: asks }, () => ["scrollNextPage"]));
    });
  }

  test("paged mode, a fragment on the previous page also asks for the next page", async ({ reader }) => {
    // The 1280 px block is two pages high, so there is a page 1 to go to while the fragment stays
    // on page 0.
    const r = await open(reader, `<p id="f" style="margin:0">back</p>${block(1280, "rest")}`);
    await r.call("goPage", 1, 0);
    await r.clearCalls();
    await r.call("addMediaOverlayHighlight", "f", ACTIVE, "");
    expect(await reports(r)).toEqual([["scrollNextPage"]]);
    // One page is 360 px wide, so the view is still on page 1: in paged mode the marking only asks
    // the host to turn and does not scroll by itself.
    expect(await r.value("window.scrollX")).toBe(360);
  });

  test("scroll mode scrolls to the fragment's top every time, even when it is in view", async ({ reader }) => {
    const r = await open(reader, `${block(100, "a")}<p id="f" style="margin:0">here</p>${block(3000, "b")}`, true);
    await r.call("addMediaOverlayHighlight", "f", ACTIVE, "");
    expect(await r.value("window.scrollY")).toBe(100);
    // At 50 the fragment's top, at 100, is well inside the view, yet the next call must still
    // bring the view back to 100.
    await r.value("window.scrollTo(0, 50)");
    await r.call("addMediaOverlayHighlight", "f", ACTIVE, "");
    expect(await r.value("window.scrollY")).toBe(100);
    expect(await reports(r)).toEqual([]);
  });
});

test.describe("element id lists", () => {
  test("getIDList reports every non-empty id below the content root in document order", async ({ reader }) => {
    const r = await open(reader, `${MARKUP}<div id="">empty</div><div id="last"></div>`);
    await r.call("getIDList", "OPS/c1.xhtml");
    // The empty id and the paragraph without an id are left out. The file name is passed on
    // unchanged as the second argument.
    expect(await reports(r)).toEqual([["setIdList", JSON.stringify(["s1", "p1", "w1", "p2", "last"]), "OPS/c1.xhtml"]]);
  });

  test("getIDListByPoint reports the ids from the element under the point outwards, up to the content root or the body", async ({ reader }) => {
    const r = await open(reader, `<section id="s1"><p id="p1">one <span>word</span> more</p></section>`);
    const at = await r.pointOfChar("#p1 span", 1);
    // The span under the point has no id and adds nothing, so the list starts with p1. The climb
    // ends at the content root without listing the root's own id.
    await r.call("getIDListByPoint", at.x, at.y, "c1.xhtml");
    await r.call("getIDListByPoint", 180, 600, "c1.xhtml");
    // Coordinates that are not numbers still produce a report, with an empty list.
    await r.callRaw("getIDListByPoint", "x", null, "c1.xhtml");
    // Below the text the point lies on the book table, whose climb ends at the body.
    const lists = [JSON.stringify(["c1.xhtml#p1", "c1.xhtml#s1"]), JSON.stringify(["c1.xhtml#lumorest_booktable"]), "[]"];
    expect(await reports(r)).toEqual(lists.map((l) => ["setIdListByPoint", l]));
    expect(await r.logs()).toEqual(lists.map((l) => `getIDListByPoint json : ${l}`));
  });

  // Page 0: a, then b at its bottom; page 1 begins with c, exactly at the view's right edge from page 0
  // (the next page's left edge: c is not on page 0).
  const PAGED = `<p id="a" style="margin:0;height:300px">a</p><p id="b" style="margin:0;height:340px">b</p><p id="c" style="margin:0">c</p>${block(1000, "rest", 'id="d"')}`;

  test("getIDofFirstVisibleElement: the first listed id that begins on the page, at its left edge included", async ({ reader }) => {
    const r = await open(reader, PAGED);
    await r.call("goPage", 1, 0);
    await r.clearCalls();
    await r.call("getIDofFirstVisibleElement", "f", ["a", "b", "missing", "d"]);
    await r.call("getIDofFirstVisibleElement", "f", ["a", "b"]);
    await r.callRaw("getIDofFirstVisibleElement", "f", "c");
    // Three calls give one report. In the first, a and b lie on page 0 and "missing" names
    // nothing, so d is taken. The second finds no id on the page, and the third passes a string
    // instead of a list; neither reports anything.
    expect(await reports(r)).toEqual([["setIDofFirstVisibleElement", "f", "d"]]);
  });

  test("getIDofFirstVisibleElement passes over an element at exactly the right edge: it begins the next page", async ({ reader }) => {
    const r = await open(reader, PAGED);
    await r.call("getIDofFirstVisibleElement", "f", ["missing", "c", "a"]);
    // The order of the list decides, not that of the document: c comes before a in it but begins
    // at 360, the left edge of page 1.
    expect(await reports(r)).toEqual([["setIDofFirstVisibleElement", "f", "a"]]);
  });

  test("scroll mode: the first listed id whose top is at or below the view's top", async ({ reader }) => {
    const r = await open(reader, `<p id="a" style="margin:0;height:100px">a</p><p id="b" style="margin:0;height:640px">b</p><p id="c" style="margin:0;height:20px">c</p><p id="d" style="margin:0">d</p>${block(2000, "rest")}`, true);
    // The tops are a 0, b 100, c 740 and d 760. Scrolled to 100, a starts above the view and b
    // exactly at its top, which still counts.
    await r.value("window.scrollTo(0, 100)");
    await r.call("getIDofFirstVisibleElement", "f", ["a", "b", "c"]);
    await r.call("getIDListOnCurrentPage", "f");
    expect(await reports(r)).toEqual([
      ["setIDofFirstVisibleElement", "f", "b"],
      // b's top is the view's top, c's top is 100 + 640, exactly the view's bottom; d lies below.
      ["setIDListOnCurrentPage", JSON.stringify(["f#b", "f#c"])],
    ]);
  });

  test("getIDListOnCurrentPage in paged mode lists the elements whose first line lies on the page", async ({ reader }) => {
    // The added span puts a nested inline element on page 0, which must be listed right after its
    // parent.
    const r = await open(reader, PAGED.replace('">a</p>', '"><span id="in">a</span></p>'));
    const listed = async () => {
      // Clearing first lets the helper be used once per page and still insist on exactly one
      // report, whose text must equal the logged one.
      await r.clearCalls();
      await r.call("getIDListOnCurrentPage", "c1.xhtml");
      const [log] = await r.logs();
      const sent = (await reports(r)).map((c) => c[1] as string);
      expect(sent).toHaveLength(1);
      expect(log).toBe(`getIDListOnCurrentPage : ${sent[0]}`);
      return JSON.parse(sent[0]!) as string[];
    };
    // c and d begin on page 1, exactly at page 0's right edge: not on page 0.
    expect(await listed()).toEqual(["c1.xhtml#a", "c1.xhtml#in", "c1.xhtml#b"]);
    await r.call("goPage", 1, 0);
    // d runs on to page 2 and is listed by its left edge; b ended page 0 and is not.
    expect(await listed()).toEqual(["c1.xhtml#c", "c1.xhtml#d"]);
    await r.call("goPage", 2, 0);
    // Although d covers page 2, it began on page 1, so nothing is listed. The helper still
    // requires a report, so an empty page sends an empty list.
    expect(await listed()).toEqual([]);
  });
});
