/*
 * Times three of the page's path functions on lists of 100,000 element paths and logs the
 * milliseconds as JSON. Two functions take a whole list in one call; the third is called once per
 * path. No duration is asserted.
 */
import { expect, test } from "./harness/fixtures";
test("probe", async ({ reader }) => {
  test.setTimeout(120000);
  const r = await reader.openReflowable({ body: `<p id="a">Alpha beta gamma delta.</p><p id="b">Epsilon eta.</p>` });
  const t = await r.page.evaluate(() => {
    const w = window as any;
    const out: Record<string, number> = {};
    // Every path here differs by its index, while the second list repeats one path.
    const absent = Array.from({ length: 100000 }, (_, i) => `table:eq(${i})>p`);
    const same = Array.from({ length: 100000 }, () => `table>p`);
    for (const [k, list] of [["uniq", absent], ["same", same]] as const) {
      for (let rep = 0; rep < 3; rep++) {
        let t0 = performance.now(); w.getPathOfFirstElement(list); out[k + "tts" + rep] = performance.now() - t0;
        t0 = performance.now(); w.getBookmarkForPage(list); out[k + "bm" + rep] = performance.now() - t0;
        t0 = performance.now(); for (const p of list) w.getNodeFromElementPath(p, -1); out[k + "node" + rep] = performance.now() - t0;
      }
    }
    return out;
  });
  console.log(JSON.stringify(t));
  expect(1).toBe(1);
});
