// The listing search as the host sees it: one record per match between a start and an end report,
// the matching rule, snippets, pages in both directions and in scroll mode, and bad input.
import { expect, test } from "../harness/fixtures";
import { filler, listMatches, openChapter } from "./helpers";

test.describe("listing every match", () => {
  test("a lower-case keyword is listed in capitals, reported in document order between start and end", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p>The theme</p>` });
    const { methods, texts, end } = await listMatches(r, "the", { maxLen: 6, file: "ch01.xhtml" });
    expect(methods).toEqual(["reportSearchStart", "reportSearchResult", "reportSearchResult", "reportSearchEnd"]);
    // Records are compared as raw text, so key order counts. Snippets start half of maxLen before
    // the match, but not before the text's start: match 0 gives 0 to 6, "The th"; match 4 starts
    // at 4 - 3 = 1, "he the".
    expect(texts).toEqual([
      '{"elementPath":"div#lumorest_bookcontent>p","text":"The th","page":0,"id":"","charOffset":0,"file":"ch01.xhtml","keyword":"THE"}',
      '{"elementPath":"div#lumorest_bookcontent>p","text":"he the","page":0,"id":"","charOffset":4,"file":"ch01.xhtml","keyword":"THE"}',
    ]);
    expect(end).toBe("the");
    expect(await r.value("document.getElementsByClassName('OSKSearchHighlight').length")).toBe(0);
  });

  // Each expected pair is the path of the text node's parent and the offset inside that node, not
  // inside the paragraph: after the b element the text " and a book" counts from 0 again, so its
  // match is at 7. Paths run up to the content root here because the elements below it have no
  // ids.
  const rule: { name: string; body: string; keyword: string; found: [string, number][] }[] = [
    { name: "overlapping matches", body: `<p>aaa</p>`, keyword: "aa", found: [["div#lumorest_bookcontent>p", 0], ["div#lumorest_bookcontent>p", 1]] },
    {
      name: "script and style are passed over, hidden text is not",
      body: `<script>var book = 1;</script><style>.book{}</style><svg><style>.book{}</style></svg><p style="display:none">a book</p>`,
      keyword: "book",
      found: [["div#lumorest_bookcontent>p", 2]],
    },
    { name: "an element boundary cuts a match", body: `<p>a bo<b>ok</b> and a book</p>`, keyword: "book", found: [["div#lumorest_bookcontent>p", 7]] },
    { name: "comments are not text", body: `<p>x<!-- book -->y</p>`, keyword: "book", found: [] },
    { name: "the holder is the text node's own parent", body: `<p>one <i>two <b>tw</b>o</i></p>`, keyword: "two", found: [["div#lumorest_bookcontent>p>i", 0]] },
    { name: "the keyword is text, not a pattern", body: `<p>abc a.c a+c</p>`, keyword: "a.c", found: [["div#lumorest_bookcontent>p", 4]] },
    { name: "pattern characters that would break a pattern", body: `<p>x (a[ y</p>`, keyword: "(a[", found: [["div#lumorest_bookcontent>p", 2]] },
    { name: "an empty keyword matches nothing", body: `<p>text</p>`, keyword: "", found: [] },
  ];
  for (const c of rule) {
    test(`matching rule: ${c.name}`, async ({ reader }) => {
      const r = await openChapter(reader, { body: c.body });
      const { methods, results } = await listMatches(r, c.keyword);
      expect(results.map((x) => [x.elementPath, x.charOffset])).toEqual(c.found);
      // The start and end reports frame the list even when it is empty, as for the comment and the
      // empty keyword.
      expect(methods[0]).toBe("reportSearchStart");
      expect(methods[methods.length - 1]).toBe("reportSearchEnd");
    });
  }

  test("letters whose capitals are longer keep matches on the original characters", async ({ reader }) => {
    // "ß" is "SS" in capitals, "ﬁ" is "FI": the matches must still name the page's own characters.
    const r = await openChapter(reader, { body: `<p id="a">Die Straße, die strasse. ßtest</p><p id="b">ﬁne fine</p>` });
    const a = "Die Straße, die strasse. ßtest";
    const street = await listMatches(r, "STRASSE", { maxLen: 6 });
    // In capitals each "ß" takes two places, so the second match stands at 17 there and must be
    // brought back to 16, its place in the page's text. The snippets are cut from the original
    // text too: the first from 4 - 3 = 1 up to 7.
    expect(street.results.map((x) => [x.charOffset, x.text])).toEqual([
      [4, a.slice(1, 7)],
      [16, a.slice(13, 19)],
    ]);
    const test1 = await listMatches(r, "test");
    expect(test1.results.map((x) => x.charOffset)).toEqual([26]);
    // Half of a lengthened letter is no match: "s" is not found inside "ß".
    const s = await listMatches(r, "s");
    expect(s.results.filter((x) => x.elementPath === "p#a").map((x) => x.charOffset)).toEqual([4, 16, 20, 21, 28]);
    const ss = await listMatches(r, "ß");
    // The keyword itself becomes "SS", so it finds the "ß" at 8 and 25 and also the plain "ss" at
    // 20.
    expect(ss.results.map((x) => x.charOffset)).toEqual([8, 20, 25]);
    const fine = await listMatches(r, "fine");
    expect(fine.results.map((x) => [x.elementPath, x.charOffset])).toEqual([
      ["p#b", 0],
      ["p#b", 4],
    ]);
  });

  test("snippets are cut around the match inside its own text node", async ({ reader }) => {
    const long = "x".repeat(30) + "key" + "y".repeat(167);
    const early = "ab" + "x".repeat(3) + "key" + "z".repeat(192);
    const short = "q".repeat(22) + "key";
    const r = await openChapter(reader, { body: `<p id="l">${long}</p><p id="e">${early}</p><p id="s">${short}</p><p id="n">a<b>key</b>b</p>` });
    const { results } = await listMatches(r, "key", { maxLen: 40 });
    // With maxLen 40 the cut starts 20 before the match: 30 gives 10 to 50; 5 would give -15, so
    // it starts at 0 and still takes 40. At the far end the cut is not moved back to fill up: 22
    // gives 2 to 25, only 23 characters. The last snippet stays inside the b element's text.
    expect(results.map((x) => x.text)).toEqual([long.slice(10, 50), early.slice(0, 40), short.slice(2, 25), "key"]);
    expect(results[2]!.text!.length).toBe(23);
  });

  test("a snippet that cannot be cut is null and logged; the record is still sent", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p>a key</p>` });
    const { results } = await listMatches(r, "key", { maxLen: "many" });
    expect(results).toHaveLength(1);
    expect(results[0]!.text).toBeNull();
    expect(await r.logs()).toEqual(["getTextFromSearchWord : snippet length is not a count: many"]);
  });

  test("bad input: keyword, ids and file of the wrong kinds", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p id="x">7 keys, 7 more</p>` });
    // The list with "k" is the telling case: turned into a string it would be "k", which occurs in
    // "keys". Keywords of these kinds are treated as empty, not converted.
    for (const keyword of [null, undefined, {}, ["k"]]) {
      const { methods, end } = await listMatches(r, keyword);
      expect(methods).toEqual(["reportSearchStart", "reportSearchEnd"]);
      expect(end).toBe("");
    }
    // A number, by contrast, is searched as its text, "7". The null file reaches the call because
    // listMatches tests for the key's presence, not its value, and it comes back as an empty
    // string.
    const numeric = await listMatches(r, 7, { Ids: '["x"]', file: null });
    expect(numeric.results.map((x) => [x.charOffset, x.keyword, x.file, x.id])).toEqual([
      [0, "7", "", ""],
      [8, "7", "", ""],
    ]);
    expect(numeric.end).toBe("7");
    expect(await r.logs()).toEqual([]);
  });
});

test.describe("result pages", () => {
  // Paragraphs of half a page (360 x 640); each holds one "marker" at its start.
  const paragraphs = (n: number, marginLeft = 0) =>
    Array.from({ length: n }, (_, i) => `<p id="p${i}" style="margin:0 0 0 ${marginLeft}px;height:320px">marker ${i} ${filler(5)}</p>`).join("");

  // Right to left, a paragraph that fills its column starts exactly on the page's left border; one
  // with a left margin of 10 px starts at -W + 10 on page 1.
  for (const [dir, marginLeft] of [["ltr", 0], ["rtl", 0], ["rtl", 10]] as const) {
    test(`paged ${dir}, left margin ${marginLeft}: the page of each match is the page its paragraph lies on, the same the focus search finds`, async ({ reader }) => {
      const r = await openChapter(reader, { body: paragraphs(10, marginLeft), ...(dir === "rtl" ? { htmlDir: "rtl" } : {}) });
      expect(await r.value("gPageCount")).toBe(5);
      const { results } = await listMatches(r, "marker");
      // Two paragraphs of 320 px fill a column of 640 px.
      expect(results.map((x) => x.page)).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4]);
      // The page that the host turns to shows the paragraph.
      const shown = await r.page.evaluate(() => {
        const w = window as unknown as { goPage: (p: number, t: number) => void };
        // Pages count from 0 and hold two paragraphs each, so p7 lies on page 7 / 2 rounded down,
        // 3. Pages lie side by side, which is why only left and right are checked.
        w.goPage(3, 0);
        const box = document.getElementById("p7")!.getBoundingClientRect();
        return box.left >= 0 && box.right <= innerWidth;
      });
      expect(shown).toBe(true);
      const focus = [];
      // One search at a time: each round clears the recorded calls and then reads the first
      // report, so rounds running together would take each other's reports.
      for (let i = 0; i < 10; i++) focus.push((await (async () => {
        await r.clearCalls();
        await r.call("searchTextByKeywordIndex", [], "marker", i, 0);
        const c = await r.callsOf("reportFocusRect", "selection");
        return (JSON.parse(String(c[0]!.args[0])) as { page: number }).page;
      })()));
      expect(focus).toEqual(results.map((x) => x.page));
    });
  }

  test("a match below a repeated id gives the page of the element that its path names again", async ({ reader }) => {
    // Two sections share an id: a path through it names the first one, whichever holds the match.
    const body = `<div id="twin"><p style="margin:0;height:640px">first ${filler(3)}</p></div>` +
      `<p style="margin:0;height:640px">${filler(3)}</p>` +
      `<div id="twin"><p style="margin:0;height:640px">marker ${filler(3)}</p></div>` +
      `<div id="only"><p style="margin:0;height:640px">marker ${filler(3)}</p></div>`;
    const r = await openChapter(reader, { body });
    const { results } = await listMatches(r, "marker");
    // Four blocks of 640 px take pages 0 to 3. The match in the second twin lies on page 2, but
    // its path leads to the first twin, hence page 0; the unique id gives the match's real page,
    // 3.
    expect(results.map((x) => [x.elementPath, x.page])).toEqual([["div#twin>p", 0], ["div#only>p", 3]]);
  });

  test("a paragraph that runs onto the next page gives the page on which it begins", async ({ reader }) => {
    const r = await openChapter(reader, { body: `<p style="margin:0">${filler(400)} marker</p>` });
    const { results } = await listMatches(r, "marker");
    // The chapter must be longer than a page, or page 0 would be the only possible answer and the
    // check would show nothing.
    expect(await r.value("gPageCount")).toBeGreaterThan(1);
    expect(results.map((x) => x.page)).toEqual([0]);
  });

  test("two-page mode counts pages of two columns", async ({ reader }) => {
    // Two columns of 640 px hold four paragraphs of 320 px, so ten paragraphs split into 4, 4 and
    // 2. The mode is set for the chapter and given again to the search as twoPage 1.
    const r = await openChapter(reader, { body: paragraphs(10), viewport: { width: 800, height: 640 }, twoPage: true });
    const { results } = await listMatches(r, "marker", { twoPage: 1 });
    expect(results.map((x) => x.page)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2, 2]);
  });

  test("scroll mode lists every match of a left-to-right chapter on page 0", async ({ reader }) => {
    const r = await openChapter(reader, { body: paragraphs(10), scroll: true });
    const { results } = await listMatches(r, "marker");
    expect(results.map((x) => x.page)).toEqual(Array(10).fill(0));
  });
});
