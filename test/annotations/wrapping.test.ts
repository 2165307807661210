/*
 * Checks how stored highlight records become `lmr` wrapper elements in a page and how those
 * wrappers come out again. A typical test opens a small body, passes records built by `record` to
 * the page's entry functions, then reads back the wrappers, the logged lines and the markup.
 * Markup taken before the first call is the yardstick for deletion and for records that fail, so
 * it has to be read before anything is applied. Other tests cover colours, night mode, unchanged
 * layout and input that is not a list.
 */
import { expect, test } from "../harness/fixtures";
import { content, hasLooseTextNodes, record, wrappers } from "./helpers";

/**
 * Offsets count characters from the start of the named element. The first paragraph is 17 long, so
 * 6 starts at "beta" and 17 is its very end. In the second, "Delta " ends at 6, "epsilon" at 13,
 * and 15 falls after " z".
 */
const TWO_PARAS = `<div><p>Alpha beta gamma.</p>
  <p>Delta <em>epsilon</em> zeta.</p></div>`;

test.describe("wrapping a stored highlight", () => {
  const cases: {
    name: string;
    body: string;
    rec: Record<string, unknown>;
    /**
     * Wrappers in the order they are found; `last` is true for the one that carries the closing
     * class, which sits on the final piece only.
     */
    expected: { text: string; last: boolean }[];
  }[] = [
    {
      name: "inside one text node: one wrapper",
      body: "<p>Alpha beta gamma.</p>",
      rec: record("h1", "p", 6, "p", 10),
      expected: [{ text: "beta", last: true }],
    },
    {
      name: "across paragraphs: one wrapper per text piece, none for white space between",
      body: TWO_PARAS,
      rec: record("h1", "div>p:eq(0)", 6, "div>p:eq(1)", 15),
      expected: [
        { text: "beta gamma.", last: false },
        { text: "Delta ", last: false },
        { text: "epsilon", last: false },
        { text: " z", last: true },
      ],
    },
    {
      name: "a start exactly at the end of a text node makes no wrapper for it",
      body: TWO_PARAS,
      rec: record("h1", "div>p:eq(0)", 17, "div>p:eq(1)", 5),
      expected: [{ text: "Delta", last: true }],
    },
    {
      // A peer's range from before a heading to after it: its ends lie in the white space around the block.
      name: "ends in the white space around a heading: the heading's text is wrapped, never the heading",
      body: "<div>\n<h1>Title</h1>\n<p>after</p></div>",
      rec: record("h1", "div", 1, "div", 7),
      expected: [{ text: "Title", last: true }],
    },
    {
      name: "within one element over an inline child: one wrapper holding the child",
      body: "<p>Delta <em>epsilon</em> zeta.</p>",
      rec: record("h1", "p", 2, "p", 16),
      expected: [{ text: "lta epsilon ze", last: true }],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: c.body });
      const before = await content(r);
      await r.call("applyHighlights", [c.rec]);
      const found = await wrappers(r);
      expect(found.map((w) => ({ text: w.text, last: w.cls.includes("OSKAnnotatedLastSpan") }))).toEqual(c.expected);
      for (const w of found) {
        expect(w.title).toBe("h1");
        // Only the first three class names are compared because the final wrapper carries a
        // further one. Colour 0 is what `record` gives when no colour is passed.
        expect(w.cls.split(" ").slice(0, 3)).toEqual(["h1", "OSKH", "LMRAnnotationColor0"]);
      }
      // Neighbouring text nodes serialise to the same markup as one joined node, so comparing
      // content alone would not reveal text left in fragments.
      expect(await hasLooseTextNodes(r)).toBe(false);
      await r.call("deleteHighlights", [c.rec]);
      expect(await content(r)).toBe(before);
      expect(await hasLooseTextNodes(r)).toBe(false);
    });
  }

  test("colours: the table's background, a colour without rule stays transparent, night mode text colour", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>one two three</p>" });
    await r.call("applyHighlights", [record("a", "p", 0, "p", 3, 2), record("b", "p", 4, "p", 7, 7)]);
    // Night mode is on only while "c" is applied. That wrapper alone gets the font colour class
    // and keeps it after the mode is switched off, which shows the class is chosen when wrapping
    // happens.
    await r.value("document.body.classList.add('OSKNightMode')");
    await r.call("applyHighlights", [record("c", "p", 8, "p", 13, 4)]);
    await r.value("document.body.classList.remove('OSKNightMode')");
    const looks = await r.page.evaluate(() =>
      Array.from(document.getElementsByTagName("lmr"), (w) => [w.className, getComputedStyle(w).backgroundColor]),
    );
    expect(looks).toEqual([
      ["a OSKH LMRAnnotationColor2 OSKAnnotatedLastSpan", "rgb(249, 240, 171)"],
      ["b OSKH LMRAnnotationColor7 OSKAnnotatedLastSpan", "rgba(0, 0, 0, 0)"],
      ["c OSKH LMRAnnotationColor4 LMRAnnotationFontColor OSKAnnotatedLastSpan", "rgb(208, 198, 245)"],
    ]);
  });

  test("night mode keeps a wrapper's colour and clears what is nested in it", async ({ reader }) => {
    const r = await reader.openReflowable({ body: '<p>one <b style="background: red">two</b> three</p>' });
    // Offsets 0 to 13 cover the whole paragraph, so the bold element ends up inside the wrapper.
    // Night mode comes on afterwards, and its rules must beat even the inline red background.
    await r.call("applyHighlights", [record("a", "p", 0, "p", 13, 1)]);
    await r.value("document.body.classList.add('OSKNightMode')");
    const [wrapper, nested] = await r.page.evaluate(() => [
      getComputedStyle(document.querySelector("lmr")!).backgroundColor,
      getComputedStyle(document.querySelector("b")!).backgroundColor,
    ]);
    expect(wrapper).toBe("rgb(248, 201, 205)");
    expect(nested).toBe("rgba(0, 0, 0, 0)");
  });

  test("wrapping never changes the layout", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: '<p style="font-size: 19px; line-height: 1.7">Some words <span style="font-size: 12px">small words</span> and more words that wrap onto a second line of the page.</p>',
    });
    const box = () => r.value<number[]>("(() => { const b = document.querySelector('p').getBoundingClientRect(); return [b.width, b.height]; })()");
    const before = await box();
    // The range starts inside "Some", crosses the smaller span and ends inside "second", so text
    // of both font sizes is wrapped while the paragraph's width and height must stay equal.
    await r.call("applyHighlights", [record("a", "p", 3, "p", 60, 3)]);
    expect(await box()).toEqual(before);
  });
});

test.describe("records that cannot be wrapped whole leave the document as it was", () => {
  // Each entry holds a test name, the faulty record and the log line expected for it. The casts
  // let values of the wrong type past the compiler.
  const bad: [string, Record<string, unknown>, string][] = [
    ["an id with a space", record("two words", "p", 0, "p", 4), 'applyHighlights: highlight id is not one class token: "two words"'],
    ["an empty id", record("", "p", 0, "p", 4), 'applyHighlights: highlight id is not one class token: ""'],
    ["a colour that is not one token", record("h", "p", 0, "p", 4, "1 x" as unknown as number), 'applyHighlights: colour index is not one class token: "1 x"'],
    ["a start path that names nothing", record("h", "div>p:eq(7)", 0, "p", 4), "No highlight start element"],
    ["an end path that names nothing", record("h", "p", 0, "section", 4), "No highlight end element"],
    ["a negative start offset", record("h", "p", -2, "p", 4), "Could not set start of selection range"],
    ["an end offset that is not a number", record("h", "p", 0, "p", "x" as unknown as number), "Could not set end of selection range"],
  ];
  for (const [name, rec, line] of bad) {
    test(name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: "<p>Alpha <i>beta</i> gamma</p>" });
      const before = await content(r);
      await r.call("applyHighlights", [rec, record("ok", "p", 6, "p", 10)]);
      expect(await r.logs()).toContain(line);
      // The record after the bad one is still drawn.
      expect((await wrappers(r)).map((w) => w.title)).toEqual(["ok"]);
      // The record passed here has the range 0 to 0 instead of 6 to 10, yet the wrapper must go:
      // deletion finds it by its id, not by its offsets.
      await r.call("deleteHighlight", record("ok", "p", 0, "p", 0));
      expect(await content(r)).toBe(before);
    });
  }

  test("a failure part-way through the piecewise wrapping takes the pieces out again", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Alpha <i>beta</i> gamma</p><p>Delta</p>" });
    const before = await content(r);
    // The third piece fails: its text node refuses a new sibling.
    await r.page.evaluate(() => {
      const target = document.querySelectorAll("p")[1]!.firstChild!;
      const parent = target.parentNode!;
      // Bound before the override below replaces the method on this element; calling
      // `parent.insertBefore` from inside the replacement would recurse without end.
      const insert = parent.insertBefore.bind(parent);
      parent.insertBefore = function <T extends Node>(node: T, child: Node | null): T {
        // Only wrapper elements are refused. Other nodes still go in, so the text can be put back
        // while the failure is undone.
        if ((node as unknown as Element).localName === "lmr") throw new Error("refused");
        return insert(node, child) as T;
      };
    });
    // The range covers "pha ", "beta" and " gamma" in the first paragraph and "Del" in the second,
    // where the insertion is refused.
    await r.call("applyHighlights", [record("h", "p:eq(0)", 2, "p:eq(1)", 3)]);
    expect(await r.logs()).toEqual(expect.arrayContaining(["components exc: refused"]));
    expect(await content(r)).toBe(before);
    expect(await hasLooseTextNodes(r)).toBe(false);
  });
});

test.describe("bad input to the list operations", () => {
  const inputs: [string, unknown][] = [
    ["null", null],
    ["a JSON text", JSON.stringify([record("h", "p", 0, "p", 3)])],
    ["a record instead of a list", record("h", "p", 0, "p", 3)],
  ];
  for (const [name, value] of inputs) {
    test(`applyHighlights and deleteHighlights with ${name}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: "<p>Alpha</p>" });
      await r.callRaw("applyHighlights", value);
      await r.callRaw("deleteHighlights", value);
      await r.callRaw("deleteAllHighlights", value);
      // The whole log is compared in call order, so one line per call is allowed and nothing more.
      // The space before the colon in the two delete messages is part of the match.
      expect(await r.logs()).toEqual([
        "applyHighlights: highlights is not a list of highlight records",
        "deleteHighlights : highlights is not a list of highlight records",
        "deleteAllHighlights : highlights is not a list of highlight records",
      ]);
      expect(await content(r)).toBe("<p>Alpha</p>");
    });
  }

  test("a record without memo ends the list; the icons are not refreshed", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Alpha beta gamma</p>" });
    // Written out by hand so that the memo field is absent.
    const noMemo = { highlightID: "a", startElementPath: "p", startCharOffset: 0, endElementPath: "p", endCharOffset: 5, colorIndex: 0 };
    await r.call("applyHighlights", [noMemo, record("b", "p", 6, "p", 10)]);
    expect(await r.logs()).toEqual(["applyHighlights: highlight record a has no memo"]);
    // Record "a" stays wrapped although its memo is missing, while "b" is not reached. This
    // differs from a record that cannot be wrapped, after which the list goes on.
    expect((await wrappers(r)).map((w) => w.title)).toEqual(["a"]);
    expect(await r.callsOf("getMemoIconPath")).toEqual([]);
  });
});
