// Element paths: writing, resolving, node lookup, top elements and child indexes.
import { corpusChapter } from "../../support/host_page";
import { expect, test, type Reader } from "../harness/fixtures";

/**
 * Some ids are awkward on purpose: one holds a dot, which paths write with a backslash, and one
 * holds the `>` that separates steps. `single` has one child of each tag, and the empty span is
 * followed directly by text, for lookups that ask for a child it does not have.
 */
const BODY = `
<div id="main"><p>a</p><span>s</span><p>b</p><p id="a.b">c</p><p>d</p></div>
<section id="s"><p>x</p><em>e</em><p>y</p><i>i</i><p>z</p></section>
<div id="single"><p>only</p><span></span></div>
<div id="empty-holder"><span id="empty"></span>after</div>
<p id="x&gt;y">odd id</p><span>tail</span>
`;

/** Evaluates a function of the page's globals. */
function inPage<T>(r: Reader, fn: string): Promise<T> {
  // The text must contain its own `return`. Elements cannot be sent back from the page as such, so
  // the tests compare them inside it and return a boolean, a string or a number.
  return r.page.evaluate(`(() => { ${fn} })()`) as Promise<T>;
}

test.describe("writing paths", () => {
  test("getPath writes ids, positions and plain steps as the host stores them", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // A path starts at the nearest element with an id, the element itself included, and at `html`
    // where there is none. A position counts only siblings of the same tag: the last paragraph of
    // `main` is its fifth child but `p:eq(3)`. It is left out when the tag occurs once, as with
    // the span of `main`. Dots in ids get a backslash, while `>` stays as it is.
    const cases: [string, string][] = [
      ['document.getElementById("a.b")', "p#a\\.b"],
      ['document.querySelector("#main > p")', "div#main>p:eq(0)"],
      ['document.querySelectorAll("#main > p")[3]', "div#main>p:eq(3)"],
      ['document.querySelectorAll("#s > p")[2]', "section#s>p:eq(2)"],
      ['document.querySelector("#single > p")', "div#single>p"],
      ["document.body", "html>body"],
      ["document.documentElement", "html"],
      ['document.getElementById("x>y")', "p#x>y"],
      ['document.querySelector("#main > span")', "div#main>span"],
    ];
    for (const [expr, path] of cases) {
      expect(await inPage(r, `return getPath(${expr});`), expr).toBe(path);
    }
  });

  test("an element outside any id is named from html and body", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    // The new div goes to the end of the body, so it is the last of the body's divs. They are
    // counted in the page because the engine has divs of its own there: with three in all, the new
    // one would be `div:eq(2)`.
    const [path, divs] = await inPage<[string, number]>(r, `const d = document.createElement("div"); d.innerHTML = "<p>1</p><p>2</p>";
      document.body.appendChild(d); return [getPath(d.lastChild), document.querySelectorAll("body > div").length];`);
    expect(path).toBe(`html>body>div:eq(${divs - 1})>p:eq(1)`);
  });

  test("getPath takes one element or a list of exactly one", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    expect(await inPage(r, `return getPath([document.getElementById("s")]);`)).toBe("section#s");
    // An empty list, a list of several, and values that are no elements at all are refused alike.
    for (const arg of ["[]", "null", "document.querySelectorAll('p')", "'p'", "42"]) {
      await r.clearCalls();
      // The fallback lets either undefined or null count as no answer.
      expect(await inPage(r, `return getPath(${arg}) ?? null;`), arg).toBeNull();
      expect(await r.logs(), arg).toEqual(["getPath: Requires one element."]);
    }
  });

  test("stringDotRevision gives one normal form for escaped and plain dots", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // A dot that already has its backslash is left alone, so applying the function twice gives the
    // same text as once. Each dot of an id is treated, not just the first.
    for (const [input, out] of [
      ["p#a.b", "p#a\\.b"],
      ["p#a\\.b", "p#a\\.b"],
      ["div#x.y.z>p", "div#x\\.y\\.z>p"],
      ["html>body>p", "html>body>p"],
    ]) {
      expect(await r.callRaw("stringDotRevision", input), input).toBe(out);
    }
  });
});

test.describe("resolving paths", () => {
  // Index -1 asks for the element itself, 0 and up for one of its child nodes, text included. An
  // element without children answers with the node after it, whatever the index: `span#empty`
  // gives the text "after" for both 0 and 5. A first step without an id counts through the whole
  // document, tag names match in either case, and an id under another tag (`p#main`) names
  // nothing. `html>body>div>div#main` fails because `main` stands one div deeper, as the row after
  // it shows.
  const lookups: [string, number, string][] = [
    // path, child index, expression naming the expected node
    ["p#a\\.b", -1, 'document.getElementById("a.b")'],
    ["p#a.b", -1, 'document.getElementById("a.b")'],
    ["div#main>p:eq(3)", -1, 'document.querySelectorAll("#main > p")[3]'],
    ["DIV#main>P:eq(1)", -1, 'document.querySelectorAll("#main > p")[1]'],
    ["div#main>p", -1, 'document.querySelector("#main > p")'],
    ["p:eq(1)", -1, 'document.querySelectorAll("p")[1]'],
    ["html>body>div>div#main", -1, "null"],
    ["html>body>div>div>div:eq(0)", -1, 'document.getElementById("main")'],
    ["section#s>p:eq(2)", 0, 'document.querySelectorAll("#s > p")[2].firstChild'],
    ["p#a\\.b", 0, 'document.getElementById("a.b").firstChild'],
    ["span#empty", 0, 'document.getElementById("empty").nextSibling'],
    ["span#empty", 5, 'document.getElementById("empty").nextSibling'],
    ["div#main", 1, 'document.getElementById("main").childNodes[1]'],
    ["p#x>y", -1, 'document.getElementById("x>y")'],
    ["p#main", -1, "null"],
    ["p#nothing", -1, "null"],
  ];
  test("paths resolve by the stepwise algorithm, the id index answering the first step", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    for (const [path, index, expected] of lookups) {
      // The path goes in as a JSON literal, so its backslashes reach the function unchanged.
      // Strict equality also tells null from undefined in the rows that expect nothing.
      const same = await inPage<boolean>(r, `return getNodeFromElementPath(${JSON.stringify(path)}, ${index}) === (${expected});`);
      expect(same, `${path} ${index}`).toBe(true);
    }
  });

  test("duplicate ids keep the exact answer: later steps look below every element of the list", async ({ reader }) => {
    // The first div with the id has no paragraph, so an id lookup that gave back just the first
    // match would find nothing for any of the three longer paths.
    const r = await reader.openReflowable({ body: `<div id="d"><i>1</i></div><div id="d"><p>2</p><p>3</p></div><span id="d"><p>4</p></span>` });
    expect(await inPage(r, `return getNodeFromElementPath("div#d>p", -1).textContent;`)).toBe("2");
    // The position counts over the paragraphs below both divs: "2" is 0 and "3" is 1.
    expect(await inPage(r, `return getNodeFromElementPath("div#d>p:eq(1)", -1).textContent;`)).toBe("3");
    // The tag picks among the elements that share the id, so the paragraph "4" is reached although
    // two divs come first.
    expect(await inPage(r, `return getNodeFromElementPath("span#d>p", -1).textContent;`)).toBe("4");
    expect(await inPage(r, `return getNodeFromElementPath("div#d", -1) === document.querySelector("#lumorest_bookcontent > div");`)).toBe(true);
  });

  test("tag names with a colon, parsed as HTML and as XHTML", async ({ reader }) => {
    const body = `<div id="host"><epub:switch><epub:case required-namespace="x">c</epub:case><epub:default>d</epub:default></epub:switch></div>`;
    const html = await reader.openReflowable({ body });
    // The HTML parser knows no prefixes here and keeps `epub:switch` as one name, which the path
    // writes in full.
    expect(await inPage(html, `return getPath(document.getElementById("host").firstElementChild.firstElementChild);`)).toBe("div#host>epub:switch>epub:case");
    expect(await inPage(html, `return getNodeFromElementPath("div#host>epub:switch>epub:default", -1).textContent;`)).toBe("d");
    // The backslashes are halved twice, by this template and by the page's string literal, so the
    // function receives a single one before each colon. Both spellings of the step must resolve.
    expect(await inPage(html, `return getNodeFromElementPath("div#host>epub\\\\:switch>epub\\\\:case", -1).textContent;`)).toBe("c");
    const xhtml = await reader.openReflowable({ body, xhtml: true });
    const path = await inPage<string>(xhtml, `return getPath(document.getElementById("host").firstElementChild.lastElementChild);`);
    // As XHTML the prefix is split from the name and the path carries the local name only, so the
    // same markup has different paths in the two modes.
    expect(path).toBe("div#host>switch>default");
    expect(await inPage(xhtml, `return getNodeFromElementPath(${JSON.stringify(path)}, -1).textContent;`)).toBe("d");
  });

  test("a removed element names nothing: the lookup logs and answers null", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // One path goes by position and one by id, so both kinds of lookup are tried after a removal.
    // With the third paragraph gone, `section#s` keeps two and position 2 is past the end.
    const cases: [string, string][] = [
      ['document.querySelectorAll("#s > p")[2]', "section#s>p:eq(2)"],
      ['document.getElementById("a.b")', "p#a\\.b"],
    ];
    for (const [expr, path] of cases) {
      // The path has to be written before the removal, while the element still has its parents.
      expect(await inPage<string>(r, `const e = ${expr}; const p = getPath(e); e.remove(); return p;`)).toBe(path);
      await r.clearCalls();
      expect(await inPage(r, `return getNodeFromElementPath(${JSON.stringify(path)}, 0);`)).toBeNull();
      expect(await r.logs()).toEqual([`could not find container at path ${path}`]);
    }
  });

  test("bad input answers null with the log line and never throws", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // Paths and indexes are source text, so strings carry inner quotes. A broken step spoils the
    // whole path: `div#main>` does not fall back to `div#main`. The last three rows have a good
    // path and a bad index, and null is not taken for 0. Values that are no strings appear in the
    // log line as their text.
    const bad: [string, string, string][] = [
      ["null", "0", "could not find container at path null"],
      ["undefined", "0", "could not find container at path undefined"],
      ["42", "0", "could not find container at path 42"],
      ['""', "0", "could not find container at path "],
      ['"p:eq("', "0", "could not find container at path p:eq("],
      ['"p:eq()"', "0", "could not find container at path p:eq()"],
      ['"p:eq(x)"', "0", "could not find container at path p:eq(x)"],
      ['"p#"', "0", "could not find container at path p#"],
      ['"div#main>>p"', "0", "could not find container at path div#main>>p"],
      ['"div#main>"', "0", "could not find container at path div#main>"],
      ['"{\\"a\\":1}"', "0", 'could not find container at path {"a":1}'],
      ['"div#main"', '"one"', "getNodeFromElementPath: child index is not a whole number: one"],
      ['"div#main"', "1.5", "getNodeFromElementPath: child index is not a whole number: 1.5"],
      ['"div#main"', "null", "getNodeFromElementPath: child index is not a whole number: null"],
    ];
    for (const [path, index, line] of bad) {
      // Each case then has the log to itself, so the comparison below also proves that exactly one
      // line was written.
      await r.clearCalls();
      expect(await inPage(r, `return getNodeFromElementPath(${path}, ${index});`), path).toBeNull();
      expect(await r.logs(), path).toEqual([line]);
    }
  });

  test("every element of a corpus chapter resolves back from its path, as HTML and as XHTML", async ({ reader }) => {
    const chapter = corpusChapter("accessible_epub_3/EPUB/ch02.xhtml");
    for (const xhtml of [false, true]) {
      const r = await reader.openReflowable({ body: chapter.body, head: chapter.head, htmlAttributes: chapter.htmlAttributes, xhtml, at: `${chapter.base}host.xhtml` });
      // The list takes in every element of the page, from `html` and `head` down to what the
      // engine adds, not just the chapter's content. Comparing by identity catches a path that
      // resolves to a similar element elsewhere.
      const result = await inPage<{ total: number; wrong: string[] }>(
        r,
        `const all = Array.from(document.getElementsByTagName("*"));
         const wrong = all.filter((e) => getNodeFromElementPath(getPath(e), -1) !== e).map((e) => getPath(e));
         return { total: all.length, wrong };`,
      );
      // Guards against an empty pass: a chapter that failed to load would leave few elements and
      // no wrong paths.
      expect(result.total).toBeGreaterThan(300);
      expect(result.wrong, xhtml ? "xhtml" : "html").toEqual([]);
    }
  });
});

test.describe("node walking", () => {
  test("firstAncestralSibling and nextNode step in document order", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<div id="w"><p id="p1">one<b>two</b></p><p id="p2">three</p></div>` });
    // `firstAncestralSibling` climbs until something has a next sibling: from the text "two" past
    // `b`, which has none, to `p1` and so to `p2`. `nextNode` goes into the first child if there
    // is one and climbs the same way otherwise. Running out of ancestors gives null, as does null
    // itself.
    const cases: [string, string][] = [
      ['firstAncestralSibling(document.getElementById("p1"))', 'document.getElementById("p2")'],
      ['firstAncestralSibling(document.querySelector("b").firstChild)', 'document.getElementById("p2")'],
      // After the book table the body may hold the engine's own elements (the note popup).
      ['firstAncestralSibling(document.getElementById("w"))', 'document.getElementById("lumorest_booktable").nextSibling'],
      ["firstAncestralSibling(document.documentElement)", "null"],
      ["firstAncestralSibling(null)", "null"],
      ["firstAncestralSibling(document.createElement('i'))", "null"],
      ['nextNode(document.getElementById("p1"))', 'document.getElementById("p1").firstChild'],
      ['nextNode(document.getElementById("p1").firstChild)', 'document.querySelector("b")'],
      ['nextNode(document.querySelector("b").firstChild)', 'document.getElementById("p2")'],
      ["nextNode(null)", "null"],
      ['getAncestorElementForTextNode(document.querySelector("b").firstChild)', 'document.querySelector("b")'],
      ['getAncestorElementForTextNode(document.querySelector("b"))', 'document.querySelector("b")'],
    ];
    for (const [expr, expected] of cases) {
      expect(await inPage(r, `return (${expr}) === (${expected});`), expr).toBe(true);
    }
  });
});

test.describe("top elements and child indexes", () => {
  // The top element is usually a child of the content root, but a div that is alone there is
  // stepped through, and so is one alone inside it. That is why a word in the nested divs belongs
  // to the third paragraph (index 2), while the paragraph in `d`, which has a sibling, belongs to
  // `d` (index 1). In the last case `t` is the fourth child, yet its index is 2 because the
  // wrapper is skipped.
  const cases: { name: string; body: string; target: string; top: string; index: number }[] = [
    {
      name: "a word in the third paragraph of nested single-child divs",
      body: `<div><div><p>1</p><p>2</p><p id="t">3 <b>word</b></p></div></div>`,
      target: 'document.querySelector("#t b")',
      top: 'document.getElementById("t")',
      index: 2,
    },
    {
      name: "a paragraph among several top elements",
      body: `<p>1</p><p>2</p><p id="t">3 <b>w</b></p>`,
      target: 'document.querySelector("#t b")',
      top: 'document.getElementById("t")',
      index: 2,
    },
    {
      name: "a wrapper inside a p inside a div among several top elements",
      body: `<p>0</p><div id="d"><p id="t">a <lmr class="x OSKH LMRAnnotationColor1" title="x">hl</lmr></p></div>`,
      target: 'document.querySelector("lmr")',
      top: 'document.getElementById("d")',
      index: 1,
    },
    {
      name: "a span in an li of a list in the only div",
      body: `<div><ul id="t"><li><span>s</span></li></ul><p>after</p></div>`,
      target: 'document.querySelector("span")',
      top: 'document.getElementById("t")',
      index: 0,
    },
    {
      name: "highlight wrappers directly under the content root are not counted",
      body: `<p>0</p><lmr class="h OSKH" title="h">x</lmr><p>1</p><p id="t">2</p>`,
      target: 'document.getElementById("t")',
      top: 'document.getElementById("t")',
      index: 2,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: c.body });
      const root = 'document.getElementById("lumorest_bookcontent")';
      const top = await inPage<boolean>(r, `return getRootChildNode(${c.target}, ${root}) === (${c.top});`);
      expect(top).toBe(true);
      // The list handed over holds the root's direct children. For the nested divs that is the
      // outer div alone, yet the expected index is 2, so `getChildIndex` has to make the same
      // descent as `getRootChildNode`.
      const index = await inPage(r, `const t = getRootChildNode(${c.target}, ${root});
        return getChildIndex(Array.from(${root}.children), getPath(t), ${root});`);
      expect(index).toBe(c.index);
    });
  }

  test("elements outside the content root have no top element; paths naming nothing give index 0", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<div><p>only</p></div>` });
    const root = 'document.getElementById("lumorest_bookcontent")';
    // The body contains the content root rather than lying in it, so climbing from it never meets
    // the root. The body of another document fails for the same reason.
    expect(await inPage(r, `return getRootChildNode(document.body, ${root}) === undefined;`)).toBe(true);
    expect(await inPage(r, `const other = document.implementation.createHTMLDocument("x");
      return getRootChildNode(other.body, ${root}) === undefined;`)).toBe(true);
    // 0 is also the index of a real first child, so a caller cannot tell from the number alone
    // that the path named nothing.
    expect(await inPage(r, `return getChildIndex([], "p#none", ${root});`)).toBe(0);
    expect(await inPage(r, `return getNodeWithoutHighlight(document.createTextNode("t")) === undefined;`)).toBe(true);
  });

  test("the wrapper descent and the highlight skip", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<div id="a"><div id="b"><div id="c"><p>1</p><p>2</p></div></div></div>` });
    // The descent passes `a` and `b`, each of which has one div as its only child, and stops at
    // `c`, which has two children. Started at `c`, it answers `c` itself.
    expect(await inPage(r, `return getRootChildNodeInChildren(document.getElementById("a")).id;`)).toBe("c");
    expect(await inPage(r, `return getRootChildNodeInChildren(document.getElementById("c")).id;`)).toBe("c");
    // The wrappers are nested because highlights can overlap: the climb must go past both, not
    // just the nearest.
    const skip = await inPage(r, `const p = document.querySelector("p"); p.innerHTML = '<lmr class="h OSKH" title="h"><lmr class="k OSKH">x</lmr></lmr>';
      return getNodeWithoutHighlight(p.querySelector("lmr lmr")) === p;`);
    expect(skip).toBe(true);
  });
});

test.describe("rect records", () => {
  test("members stand in the order that host reports carry", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<p id="t" style="position:relative; margin: 7px 0 0 5px; width: 50px; height: 20px">x</p>` });
    // The records are compared as JSON text because an object comparison would ignore the order of
    // the members.
    expect(await inPage(r, `return JSON.stringify(getRectangleObject(1, 2, 3, 4));`)).toBe('{"left":1,"top":2,"width":3,"height":4}');
    expect(await inPage(r, `return JSON.stringify(getSelectionRectObject(1, 2, 3, 4, 5, 6));`)).toBe(
      '{"left":1,"top":2,"right":3,"bottom":4,"width":5,"height":6}',
    );
    const rect = await inPage<{ left: number; top: number; width: number; height: number }>(r, `return getElementRect(document.getElementById("t"));`);
    // The expected numbers come straight from the inline style: the top margin of 7, the left
    // margin of 5 and the fixed width and height.
    expect(rect).toEqual({ left: 5, top: 7, width: 50, height: 20 });
  });
});
