/*
 * Checks which element the reader takes as the first item of a page and what it reports about it.
 * The cases are tables of page bodies: the first group reads the return value of
 * getFirstVisibleItem, the second goes through pagePathCalls, which clears earlier calls, asks for
 * the path and returns what reached the host, method name first.
 */
import { expect, test, type FixedReader } from "../harness/fixtures";

const VIEWPORT = "width=600, height=800";

async function pagePathCalls(r: FixedReader): Promise<unknown[][]> {
  await r.clearCalls();
  await r.call("getCurrentPagePath");
  return (await r.calls()).map((c) => [c.method, ...c.args]);
}

test.describe("first visible item", () => {
  // The expected item is a path of tag and id; undefined means none. Text inside highlight or
  // search wrappers does not count: the paragraph hl has nothing outside its wrapper and is passed
  // over, while p still has its own word after the search hit.
  const cases = [
    {
      name: "a paragraph whose text is all inside highlight wrappers is passed over",
      body: `<p id="hl"><lmr class="tesmoId1 OSKH LMRAnnotationColor0" title="tesmoId1">All marked</lmr></p><p id="next">Next</p>`,
      item: "p#next",
    },
    {
      name: "white space is no text, hidden elements and line breaks do not count",
      body: `<div>
          <span>  </span><br/></div><p style="display: none">Hidden</p><p id="shown">Shown</p>`,
      item: "p#shown",
    },
    {
      name: "an image counts without text, whatever the case of its tag",
      body: `<div><img id="pic" src="a.png"/></div><p>Later</p>`,
      item: "img#pic",
    },
    {
      name: "search wrappers do not count, their parent's own text does",
      body: `<p id="p"><span class="OSKSearchHighlight">hit</span> rest</p>`,
      item: "p#p",
    },
    {
      name: "the whole page counts as visible, far below the view too",
      body: `<div style="height: 5000px"></div><p id="far">Far</p>`,
      item: "p#far",
    },
    { name: "a page without text or media has no item", body: `<div><span> </span></div>`, item: undefined },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openFixed({ viewportContent: VIEWPORT, body: c.body });
      expect(await r.call("getFirstVisibleItem")).toBe(c.item);
    });
  }

  test("without the content root the failure is logged and there is no item", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: "<p>x</p>" });
    // The id is removed after start-up, so the failure shows that the root is looked up by id at
    // the time of the request.
    await r.value("document.getElementById('lumorest_bookcontent').removeAttribute('id')");
    await r.clearCalls();
    expect(await r.call("getFirstVisibleItem")).toBeUndefined();
    expect(await r.logs()).toEqual(["getFirstVisibleItem() - no content root"]);
  });
});

test.describe("page path report", () => {
  // The 150 characters are split 70 and 80 over two nodes, so the cut to 100 takes 70 from the
  // paragraph and 30 from the bold part.
  const long = "x".repeat(150);
  // An empty tagName goes with a text item. In a resolved address %20 and %C3%A9 are decoded but
  // %26 and %23 stay, since they stand for characters that have a meaning of their own in an
  // address.
  const cases: { name: string; body: string; xhtml?: boolean; record: Record<string, string> }[] = [
    {
      name: "a text item is its whole text cut to 100 characters",
      body: `<p id="t">${long.slice(0, 70)}<b>${long.slice(70)}</b></p>`,
      record: { elementPath: "p#t", elementText: long.slice(0, 100), tagName: "" },
    },
    {
      name: "a text item keeps its white space",
      body: `<p id="t">  Two  words </p>`,
      record: { elementPath: "p#t", elementText: "  Two  words ", tagName: "" },
    },
    {
      name: "an image is its resolved, decoded address and its tag name as the document gives it",
      body: `<img id="i" src="images/la%20page%C3%A9.png?q=a%26b#x%23y"/>`,
      record: { elementPath: "img#i", elementText: "http://book.test/images/la pageé.png?q=a%26b#x%23y", tagName: "IMG" },
    },
    {
      name: "in XHTML the tag name is lower case",
      body: `<img id="i" src="a.png"/>`,
      xhtml: true,
      record: { elementPath: "img#i", elementText: "http://book.test/a.png", tagName: "img" },
    },
    {
      name: "a malformed escape leaves the address as resolved",
      body: `<audio id="a" controls preload="none" src="s%E0%A4%A.mp3"></audio>`,
      record: { elementPath: "audio#a", elementText: "http://book.test/s%E0%A4%A.mp3", tagName: "AUDIO" },
    },
    {
      name: "a video without its own source takes its first source child's attribute as written",
      body: `<video id="v"><track src="t.vtt"/><source src="clip%20one.webm"/><source src="b.mp4"/></video>`,
      record: { elementPath: "video#v", elementText: "clip%20one.webm", tagName: "VIDEO" },
    },
    {
      name: "a video without any source has no text member",
      body: `<video id="v"></video>`,
      record: { elementPath: "video#v", tagName: "VIDEO" },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openFixed({ viewportContent: VIEWPORT, body: c.body, xhtml: c.xhtml });
      // The record is compared as JSON text, so the order of its members matters too: path, text,
      // tag name.
      expect(await pagePathCalls(r)).toEqual([["reportCurrentPagePath", JSON.stringify(c.record)]]);
    });
  }

  test("a page without an item reports code 2 and then null", async ({ reader }) => {
    const r = await reader.openFixed({ viewportContent: VIEWPORT, body: `<div></div>` });
    // The error comes first and null still follows, so the request for a path is answered even
    // without an item.
    expect(await pagePathCalls(r)).toEqual([
      ["reportError", 2],
      ["reportCurrentPagePath", null],
    ]);
  });
});
