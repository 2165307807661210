import { expect, test } from "../harness/fixtures";

const FOUNDATION = [
  "getPath", "stringDotRevision", "getNodeFromElementPath", "getChildIndex", "getRootChildNode",
  "getRootChildNodeInChildren", "getNodeWithoutHighlight", "getAncestorElementForTextNode",
  "firstAncestralSibling", "nextNode", "getRectangleObject", "getSelectionRectObject", "getElementRect",
  "setPointInRange", "prevNodeCharOffset", "setRangeStart", "setRangeEnd", "log",
];

test.describe("bundles", () => {
  test("the reflowable page loads its three scripts and style sheets without error", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Hello</p>" });
    const types = await r.page.evaluate((names) => names.map((n) => typeof (window as unknown as Record<string, unknown>)[n]), FOUNDATION);
    expect(types).toEqual(FOUNDATION.map(() => "function"));
  });

  test("the fixed-layout page loads its three scripts without error", async ({ reader }) => {
    const r = await reader.openFixed({ body: "<p>Hello</p>", viewportContent: "width=600, height=800" });
    const types = await r.page.evaluate((names) => names.map((n) => typeof (window as unknown as Record<string, unknown>)[n]), FOUNDATION);
    expect(types).toEqual(FOUNDATION.map(() => "function"));
  });

  test("chapter-wide globals read and write the engine's live state", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Hello</p>" });
    expect(await r.value("gPageCount")).toBe(1);
    expect(await r.value("gMaxSelectionLength")).toBe(1000);
    await r.value("gCurrentPage = 4");
    expect(await r.value("gCurrentPage")).toBe(4);
  });

  test("log reaches print of the engine's own host object, and is dropped without it", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    await r.call("log", "hello");
    expect(await r.logs()).toEqual(["hello"]);
    const f = await reader.openFixed({ body: "<p>x</p>" });
    await f.call("log", "fixed");
    expect(await f.callsOf("print", "fixedlayout")).toEqual([{ object: "fixedlayout", method: "print", args: ["fixed"] }]);
    const bare = await reader.openReflowable({ body: "<p>x</p>", hostObjects: [] });
    await bare.call("log", "nobody listens");
    expect(await bare.calls()).toEqual([]);
  });
});
