// Fitting over-wide elements to the viewport by the width they take in the layout: a transform
// changes how wide an element is drawn, not the border box that the fitting measures.
import { expect, test } from "../harness/fixtures";

test.describe("fitting measures the border box, not the drawn box", () => {
  // The viewport is 900 wide. A fitted box ends as far below 900 as it was above it, so 1200 is
  // 300 over and gives 600, and 1000 is 100 over and gives 800. In the last case 880 + 20 padding
  // + 10 border = 910 is 10 over, which gives 890. The first case is drawn 1200 wide but laid out
  // at 400, so it keeps its width.
  const CASES: { name: string; style: string; width: string }[] = [
    { name: "a narrow element drawn three times wider is left alone", style: "width: 400px; transform: scale(3); transform-origin: 0 0", width: "400px" },
    { name: "a wide element drawn at half size is fitted", style: "width: 1200px; transform: scale(0.5); transform-origin: 0 0", width: "600px" },
    { name: "a wide element turned on its side is fitted by its own width", style: "width: 1000px; transform: rotate(90deg)", width: "800px" },
    { name: "padding and border count, the transform does not", style: "width: 880px; padding: 0 10px; border: 5px solid; transform: scale(0.1)", width: "890px" },
  ];
  for (const c of CASES) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openFixed({
        viewportContent: "width=900, height=800",
        viewport: { width: 900, height: 800 },
        body: `<style>body { margin: 0 }</style><div id="t" style="height: 10px; ${c.style}"></div>`,
      });
      // This reads the inline style and not the computed one, so an element that was left alone
      // gives back the width its own style attribute set.
      expect(await r.value("document.getElementById('t').style.width")).toBe(c.width);
    });
  }

  test("a drawing is measured by its own box, not as transformed", async ({ reader }) => {
    const r = await reader.openFixed({
      viewportContent: "width=900, height=800",
      viewport: { width: 900, height: 800 },
      body: `<style>body { margin: 0 }</style><svg id="small" width="400" height="10" style="display: block; transform: scale(3); transform-origin: 0 0"></svg>
        <svg id="large" width="1200" height="10" style="display: block; transform: scale(0.5); transform-origin: 0 0"></svg>`,
    });
    // The drawings get their size from the width attribute, so an empty inline width proves that
    // nothing was written to the small one, though it is drawn 1200 wide.
    expect(await r.value("[document.getElementById('small').style.width, document.getElementById('large').style.width]")).toEqual(["", "600px"]);
  });

  test("an element inside a scaled parent is measured as laid out", async ({ reader }) => {
    const r = await reader.openFixed({
      viewportContent: "width=900, height=800",
      viewport: { width: 900, height: 800 },
      body: `<style>body { margin: 0 }</style><div style="transform: scale(4); transform-origin: 0 0"><p id="t" style="width: 300px; margin: 0">x</p></div>`,
    });
    // The paragraph is drawn 300 * 4 = 1200 wide, yet its own layout width of 300 is under 900.
    expect(await r.value("document.getElementById('t').style.width")).toBe("300px");
  });
});
