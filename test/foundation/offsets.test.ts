// Character offsets: placing a stored position into a range and counting characters back.
import { corpusChapter } from "../../support/host_page";
import { expect, test, type Reader } from "../harness/fixtures";

/**
 * The text becomes the body of a function called in the page, so it must use `return` to answer,
 * and values from the test have to be written into it as literals.
 */
function inPage<T>(r: Reader, fn: string): Promise<T> {
  return r.page.evaluate(`(() => { ${fn} })()`) as Promise<T>;
}

/**
 * Lengths count UTF-16 units, as the DOM does. `a` holds 2 + 2, `b` holds 11 because the clef
 * takes two, `empty` holds none and `c` holds 2.
 */
const BODY = `<p id="a">xy<b>zw</b></p><p id="b">tail 𝄞 end</p><p id="empty"></p><p id="c">ab</p>`;

/** Describes where a range's start lies: the text of its node (or the tag) and the offset. */
const DESCRIBE = `const describe = (r) => {
  const n = r.startContainer;
  return (n.nodeType === 3 ? JSON.stringify(n.data) : n.nodeName.toLowerCase() + (n.id ? "#" + n.id : "")) + "@" + r.startOffset;
};`;

test.describe("placing a point", () => {
  // Offset 0 stays on the element itself. From `a`, offset 2 equals the length of "xy" and stays
  // at its end, 3 leaves 1 for "zw", and 5 uses up all four characters and leaves 1 for the text
  // of `b`. Offset 6 in `b` falls between the two halves of the clef and is not moved.
  const cases: [string, unknown, string, boolean][] = [
    // element, offset, where the point lands, result
    ["a", 0, "p#a@0", true],
    ["a", 1, '"xy"@1', true],
    ["a", 2, '"xy"@2', true],
    ["a", 3, '"zw"@1', true],
    ["a", 4, '"zw"@2', true],
    ["a", 5, '"tail 𝄞 end"@1', true],
    ["b", 7, '"tail 𝄞 end"@7', true],
    ["b", 6, '"tail 𝄞 end"@6', true],
    ["c", 1, '"ab"@1', true],
    ["empty", 0, "p#empty@0", true],
  ];
  test("offsets walk forward over the text, equality staying at the end of a node", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    for (const [id, offset, where, ok] of cases) {
      const got = await inPage<[boolean, string]>(
        r,
        `${DESCRIBE} const range = document.createRange();
         const ok = setPointInRange(document.getElementById(${JSON.stringify(id)}), ${JSON.stringify(offset)}, range, setRangeStart);
         return [ok, describe(range)];`,
      );
      expect(got, `${id} ${String(offset)}`).toEqual([ok, where]);
    }
  });

  test("an empty element's offset 1 continues into the next text; comments are passed over", async ({ reader }) => {
    // The fixed-layout page keeps its comments (the reflowable start-up removes them).
    const r = await reader.openFixed({ body: BODY.replace('<p id="c">', '<p id="c"><!--note-->') });
    const got = await inPage<[boolean, string]>(
      r,
      `${DESCRIBE} const range = document.createRange();
       const ok = setPointInRange(document.getElementById("empty"), 1, range, setRangeStart);
       return [ok, describe(range)];`,
    );
    // Were the comment's text counted, offset 1 would be used up inside it instead of in "ab".
    expect(got).toEqual([true, '"ab"@1']);
  });

  test("an offset past all remaining text ends at the last node walked", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // A detached subtree ends where its last element ends, whatever the page holds after the chapter.
    const got = await inPage(
      r,
      `${DESCRIBE} const d = document.createElement("div"); d.innerHTML = "<p id='x'>ab</p><p id='y'>cd</p>";
       const range = document.createRange();
       const ok = setPointInRange(d.firstChild, 10000, range, setRangeStart);
       return ok + " " + describe(range);`,
    );
    // The container is the element here, not its text, so the 1 counts child nodes: the point lies
    // after the only child. The answer is still true, unlike for bad input.
    expect(got).toBe("true p#y@1");
  });

  test("the end setter puts the range's end", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // Offset 1 lies after the "x" and offset 3 after the "z", so the range crosses from the first
    // text into the one inside `b`.
    const text = await inPage(
      r,
      `const range = document.createRange();
       setPointInRange(document.getElementById("a"), 1, range, setRangeStart);
       setPointInRange(document.getElementById("a"), 3, range, setRangeEnd);
       return range.toString();`,
    );
    expect(text).toBe("yz");
  });

  test("bad input places nothing and answers false", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // Both values are source text, which is why the string offset carries quotes of its own. The
    // undefined node comes with a valid offset, so it has to be refused for the node alone.
    for (const [node, offset] of [
      ["null", "3"],
      ["undefined", "0"],
      ['document.getElementById("a")', "-1"],
      ['document.getElementById("a")', '"x"'],
      ['document.getElementById("a")', "NaN"],
    ]) {
      const got = await inPage(r, `const range = document.createRange();
        return setPointInRange(${node}, ${offset}, range, setRangeStart) + ":" + range.startContainer.nodeName;`);
      // A new range starts at the document, so finding it still there shows that the setter was
      // not used.
      expect(got, `${node} ${offset}`).toBe("false:#document");
    }
  });
});

test.describe("counting characters before a node", () => {
  test("prevNodeCharOffset counts text nodes up to the container", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    // Text of the target node itself is not counted. The 11 of the last case is the whole text of
    // `b`, clef as two units, with the empty paragraph adding nothing.
    const cases: [string, string, number][] = [
      ['document.getElementById("a")', 'document.getElementById("a").firstChild', 0],
      ['document.getElementById("a")', 'document.querySelector("#a b").firstChild', 2],
      ['document.getElementById("a")', 'document.getElementById("b").firstChild', 4],
      ['document.getElementById("b")', 'document.getElementById("c").lastChild', 11],
    ];
    for (const [from, to, n] of cases) {
      expect(await inPage(r, `return prevNodeCharOffset(${from}, ${to});`), `${from} → ${to}`).toBe(n);
    }
  });
});

test("round trip on a corpus chapter: a counted offset places the point back where it was", async ({ reader }) => {
  const chapter = corpusChapter("moby-dick/OPS/chapter_054.xhtml");
  const r = await reader.openReflowable({ body: chapter.body, head: chapter.head, at: `${chapter.base}host.xhtml` });
  // The seed is fixed, so a failing position comes up again on the next run. Offsets run from 0 to
  // the node's length inclusive, which covers both ends. Points are compared by the text between
  // them rather than by node, because a count that falls on a border is placed at the end of the
  // earlier node: the start of "zw" in "xy" + "zw" counts as 2 and comes back as the end of "xy".
  const result = await inPage<{ checked: number; wrong: string[] }>(
    r,
    `const root = document.getElementById("lumorest_bookcontent");
     const texts = [];
     const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
     for (let n = w.nextNode(); n; n = w.nextNode()) if (n.data.length > 0) texts.push(n);
     let seed = 12345;
     const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
     const wrong = [];
     let checked = 0;
     for (let i = 0; i < 800; i++) {
       const node = texts[Math.floor(rand() * texts.length)];
       const offset = Math.floor(rand() * (node.data.length + 1));
       const top = getRootChildNode(node.parentNode, root) || node.parentNode;
       const count = prevNodeCharOffset(top, node) + offset;
       const range = document.createRange();
       if (!setPointInRange(top, count, range, setRangeStart)) { wrong.push("failed " + count); continue; }
       checked++;
       // The same caret position: no character lies between the original point and the placed one.
       const between = document.createRange();
       between.setStart(node, offset);
       between.collapse(true);
       const placed = document.createRange();
       placed.setStart(range.startContainer, range.startOffset);
       const order = between.compareBoundaryPoints(Range.START_TO_START, placed);
       if (order <= 0) between.setEnd(range.startContainer, range.startOffset);
       else between.setStart(range.startContainer, range.startOffset);
       const same = between.toString() === "";
       if (!same) wrong.push(JSON.stringify(node.data.slice(0, 20)) + "@" + offset);
     }
     return { checked, wrong };`,
  );
  // Only placements that succeeded are counted, so 800 means that none was refused.
  expect(result.checked).toBe(800);
  expect(result.wrong).toEqual([]);
});
