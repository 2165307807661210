/*
 * Searches a live page for a keyword through the page's own global functions and checks what ends
 * up in the document. A test opens a page from a body string, calls searchTextByKeywordIndex with
 * a keyword and a hit index, and compares the serialised markup with a literal. Marks stay in the
 * page's document, so later calls in the same test see them: removal and scrolling work on what an
 * earlier search has left. The scrolling tests measure positions instead of markup, in a page with
 * one scroll area inside a taller window.
 */
import { expect, test, type FixedReader } from "../harness/fixtures";
import { callTexts, openFixedPage } from "../harness/fixed_page";

/**
 * Opening tag as the browser serialises it. Expectations compare whole strings, so attribute order
 * and the spacing inside the colour count.
 */
const MARK = `<span class="OSKSearchHighlight" style="background-color: rgb(255, 192, 0);">`;

/** The content root's markup. */
async function markup(r: FixedReader): Promise<string> {
  return r.value(`document.getElementById("lumorest_bookcontent").innerHTML`);
}

test.describe("marking the hit with an index", () => {
  // The index counts hits from 0 through the text nodes in document order: "fish" at index 2
  // passes "one fish" (0) and the bold one (1) and lands on "red fish".
  for (const { name, body, keyword, index, expected } of [
    { name: "overlapping hits: index 0 starts at 1", body: "<p>banana</p>", keyword: "ana", index: 0, expected: `<p>b${MARK}ana</span>na</p>` },
    { name: "overlapping hits: index 1 starts at 3", body: "<p>banana</p>", keyword: "ana", index: 1, expected: `<p>ban${MARK}ana</span></p>` },
    { name: "a lower-case keyword marks capitals as written", body: "<p>BaNaNa</p>", keyword: "nan", index: 0, expected: `<p>Ba${MARK}NaN</span>a</p>` },
    { name: "counting goes on over later text nodes", body: "<p>one fish</p><p>two <b>fish</b> red fish</p>", keyword: "FISH", index: 2, expected: `<p>one fish</p><p>two <b>fish</b> red ${MARK}fish</span></p>` },
    { name: "script and style are not entered", body: "<script>var fish;</script><style>.fish{}</style><p>fish</p>", keyword: "fish", index: 0, expected: `<script>var fish;</script><style>.fish{}</style><p>${MARK}fish</span></p>` },
    { name: "a hit cut by an element is not found", body: "<p>bo<b>ok</b> book</p>", keyword: "book", index: 0, expected: `<p>bo<b>ok</b> ${MARK}book</span></p>` },
    { name: "hidden text and highlighted text count", body: `<p hidden>cat</p><p><lmr class="h1 OSKH" title="h1">cat</lmr></p>`, keyword: "cat", index: 1, expected: `<p hidden="">cat</p><p><lmr class="h1 OSKH" title="h1">${MARK}cat</span></lmr></p>` },
    { name: "a lengthened capital is marked as its whole character", body: "<p>Straße</p>", keyword: "ss", index: 0, expected: `<p>Stra${MARK}ß</span>e</p>` },
    { name: "an index beyond the last hit marks nothing", body: "<p>banana</p>", keyword: "ana", index: 2, expected: "<p>banana</p>" },
  ]) {
    test(name, async ({ reader }) => {
      const r = await openFixedPage(reader, body);
      await r.call("searchTextByKeywordIndex", keyword, index);
      expect(await markup(r)).toBe(expected);
      expect(await r.calls()).toEqual([]);
    });
  }

  test("the whole body is searched: text outside the content root counts first", async ({ reader }) => {
    const r = await openFixedPage(reader, "<p>a word</p>");
    // Inserted as the first child of the body, ahead of the content root, so its "word" is hit 0
    // and the one in the paragraph would be hit 1.
    await r.value(`document.body.insertAdjacentHTML("afterbegin", '<aside id="note">word outside</aside>')`);
    await r.call("searchTextByKeywordIndex", "word", 0);
    expect(await r.value(`document.getElementById("note").innerHTML`)).toBe(`${MARK}word</span> outside`);
    expect(await markup(r)).toBe("<p>a word</p>");
  });

  test("the mark's own colour has normal priority: the style sheet's rule prevails", async ({ reader }) => {
    const r = await openFixedPage(reader, "<p>banana</p>");
    await r.call("searchTextByKeywordIndex", "nan", 0);
    // The empty priority shows that the inline colour is not important. The computed colour still
    // differs, because an important style sheet rule beats a normal inline declaration.
    expect(
      await r.value(`(() => { const s = document.querySelector(".OSKSearchHighlight");
        return [s.style.getPropertyValue("background-color"), s.style.getPropertyPriority("background-color"), getComputedStyle(s).backgroundColor]; })()`),
    ).toEqual(["rgb(255, 192, 0)", "", "rgb(183, 183, 183)"]);
  });

  test("bad arguments mark nothing and report nothing", async ({ reader }) => {
    const r = await openFixedPage(reader, "<p>banana 0 null</p>");
    // Loose conversion would turn "0" and null into index 0 and mark the first "ana", and a null
    // keyword made into text would match the "null" in the paragraph. The last entry leaves the
    // index out altogether.
    for (const args of [[null, 0], ["", 0], ["ana", -1], ["ana", 0.5], ["ana", "0"], ["ana", null], [{ k: "ana" }, 0], ["ana"]]) {
      await r.callRaw("searchTextByKeywordIndex", ...args);
    }
    expect(await markup(r)).toBe("<p>banana 0 null</p>");
    expect(await callTexts(r)).toEqual([]);
  });
});

test.describe("removing marks", () => {
  test("a second search keeps the first mark; removal gives back one text node per paragraph", async ({ reader }) => {
    const r = await openFixedPage(reader, "<p>banana</p><p>nana</p>");
    await r.call("searchTextByKeywordIndex", "ana", 0);
    // The second mark lands inside the first; the third counts the marks' text like any other.
    await r.call("searchTextByKeywordIndex", "na", 0);
    // The hits for "na" are now the twice-marked one (0), the rest of "banana" (1) and the two in
    // "nana" (2 and 3), so index 3 is the end of the second paragraph.
    await r.call("searchTextByKeywordIndex", "na", 3);
    expect(await markup(r)).toBe(`<p>b${MARK}a${MARK}na</span></span>na</p><p>na${MARK}na</span></p>`);
    await r.call("removeSearchHighlight");
    expect(await markup(r)).toBe("<p>banana</p><p>nana</p>");
    // Markup reads the same whether a text is one node or several, so the child count is what
    // proves that the pieces were joined again.
    expect(await r.value(`Array.from(document.querySelectorAll("p"), (p) => p.childNodes.length)`)).toEqual([1, 1]);
  });

  test("marks outside the content root go too; removal without marks changes nothing", async ({ reader }) => {
    const r = await openFixedPage(reader, "<p>plain</p>");
    await r.call("removeSearchHighlight");
    await r.value(`document.body.insertAdjacentHTML("beforeend", '<aside id="note">a word</aside>')`);
    await r.call("searchTextByKeywordIndex", "word", 0);
    await r.call("removeSearchHighlight");
    expect(await r.value(`document.getElementById("note").innerHTML`)).toBe("a word");
    expect(await markup(r)).toBe("<p>plain</p>");
  });
});

// A scroll area 100 px high whose item holds 300 px of filler and then the text to scroll to.
function scrollArea(item: string, areaRole = "scroll", itemRole = "scrollitem"): string {
  // The 7 px border sets the area's outer edge apart from the start of its content, so aligning to
  // the wrong edge shows as a gap of 7. The filler after the item leaves room to bring the target
  // to the top, and the 2000 px block lets the window scroll, without which a page offset of 0
  // would prove nothing.
  return `<div style="height:150px">top</div>
    <div id="area" role="${areaRole}" style="height:100px;overflow:auto;border-top:7px solid">
      <div id="item" role="${itemRole}"><div style="height:300px">filler</div>${item}<div style="height:300px">after</div></div>
    </div><div style="height:2000px">tall page</div>`;
}

/** The area's scroll offset, the page's, and the distance of the target's top below the area's top. */
async function placeOf(r: FixedReader, target: string): Promise<{ areaScroll: number; pageScroll: number; gap: number }> {
  return r.value(`(() => {
    const area = document.getElementById("area");
    const t = document.querySelector(${JSON.stringify(target)});
    return { areaScroll: area.scrollTop, pageScroll: window.scrollY, gap: t.getBoundingClientRect().top - area.getBoundingClientRect().top };
  })()`);
}

test.describe("scrolling a scroll area to a mark or a highlight", () => {
  test("a mark whose parent is a scroll item brings its top to the scroll container's top edge", async ({ reader }) => {
    const r = await openFixedPage(reader, scrollArea("the target word"));
    // Starting from 20 exposes a target offset worked out without the current scroll position.
    await r.value(`document.getElementById("area").scrollTop = 20`);
    await r.call("searchTextByKeywordIndex", "target", 0);
    await r.call("scrollToSearch");
    expect(await placeOf(r, ".OSKSearchHighlight")).toMatchObject({ gap: 0, pageScroll: 0 });
    // 300 px of filler and the 7 px border put the offset near 307; the loose bound leaves room
    // for font metrics.
    expect((await placeOf(r, ".OSKSearchHighlight")).areaScroll).toBeGreaterThan(290);
    expect(await r.calls()).toEqual([]);
  });

  test("roles are compared in lower case, and the container is the nearest non-item scroll ancestor", async ({ reader }) => {
    const r = await openFixedPage(reader, scrollArea(`<div role="ScrollItem">inner <lmr class="h7 OSKH" title="h7">target</lmr></div>`, "ScrollView", "SCROLLITEM"));
    await r.call("scrollToAnnotationID", "h7");
    expect(await placeOf(r, "lmr")).toMatchObject({ gap: 0, pageScroll: 0 });
  });

  for (const { name, body, call } of [
    { name: "a mark whose parent has no role", body: scrollArea("<p>the target word</p>"), call: ["scrollToSearch"] },
    { name: "a scroll item without a scroll container below the body", body: scrollArea("the target word", "list"), call: ["scrollToSearch"] },
    { name: "no mark at all", body: scrollArea("the word"), call: ["scrollToSearch"] },
    { name: "a highlight id that no wrapper has", body: scrollArea(`<lmr class="h1 OSKH" title="h1">target</lmr>`), call: ["scrollToAnnotationID", "h2"] },
    { name: "a highlight id that is not a text", body: scrollArea(`<lmr class="h1 OSKH" title="null">target</lmr>`), call: ["scrollToAnnotationID", null] },
  ]) {
    test(`nothing scrolls for ${name}`, async ({ reader }) => {
      const r = await openFixedPage(reader, body);
      // Offsets other than 0 reveal a reset to the top as well as an unwanted scroll.
      await r.value(`document.getElementById("area").scrollTop = 20; window.scrollTo(0, 30)`);
      // Runs for all the bodies. The third one has no "target" in it, which is how that case comes
      // to have no mark.
      await r.call("searchTextByKeywordIndex", "target", 0);
      await r.callRaw(call[0] as string, ...call.slice(1));
      expect(await r.value(`[document.getElementById("area").scrollTop, window.scrollY]`)).toEqual([20, 30]);
    });
  }
});
