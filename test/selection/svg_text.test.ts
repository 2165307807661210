// Text inside svg drawings, whatever ids the drawing and its groups carry: a long press there
// selects nothing, and no highlight wraps the drawing's words, in both engines.
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";
import { charPoint, content, openChapter, reports } from "./helpers";

type Engine = "reflowable" | "fixed";

/**
 * The words and their position are the same in each drawing; only the place of the id differs:
 * nowhere, on the svg, on the group or on the text.
 */
const DRAWINGS = [
  { name: "an svg without ids", svg: `<svg width="300" height="60"><text x="0" y="40" font-size="30">beta gamma</text></svg>` },
  { name: "an svg with an id", svg: `<svg id="pic" width="300" height="60"><text x="0" y="40" font-size="30">beta gamma</text></svg>` },
  { name: "a group with an id", svg: `<svg width="300" height="60"><g id="grp"><text x="0" y="40" font-size="30">beta gamma</text></g></svg>` },
  { name: "text with an id", svg: `<svg width="300" height="60"><text id="words" x="0" y="40" font-size="30">beta gamma</text></svg>` },
];

/**
 * Gives both engines one way in, so the tests below need not know which engine they run on.
 */
async function open(reader: ReaderFactory, engine: Engine, body: string): Promise<Reader> {
  if (engine === "reflowable") return openChapter(reader, { body });
  const r = await reader.openFixed({ viewportContent: "width=360, height=640", body });
  // Clears the calls recorded while the page opened, because the long press test compares the
  // whole list of reports.
  await r.clearCalls();
  return r;
}

// `as const` keeps the two names as literals, which open() needs for its Engine parameter.
for (const engine of ["reflowable", "fixed"] as const) {
  test.describe(`${engine}: text in svg drawings`, () => {
    for (const d of DRAWINGS) {
      // The div's own id gives the tests a fixed selector and highlight path, whatever ids the
      // drawing has.
      const body = `<p id="a">Alpha text</p><div id="d">${d.svg}</div><p id="b">Omega text</p>`;

      test(`a long press on ${d.name} ends selection mode and selects nothing`, async ({ reader }) => {
        const r = await open(reader, engine, body);
        const before = await content(r);
        await r.callRaw("setStartSelectionRange", ...Object.values(await charPoint(r, "#d text", 2)));
        // The list is compared whole, so a report of a selection beside the end of the mode would
        // fail the test.
        expect(await reports(r)).toEqual([["finishTextSelectionMode"]]);
        expect(await content(r)).toBe(before);
      });

      test(`no highlight wraps the words of ${d.name}`, async ({ reader }) => {
        const r = await open(reader, engine, body);
        const before = await content(r);
        // One record inside the drawing, one running from the paragraph before it to the one after.
        await r.call("applyHighlights", [
          { highlightID: "inside", startElementPath: "div#d", startCharOffset: 0, endElementPath: "div#d", endCharOffset: 4, colorIndex: 0, memo: "" },
          { highlightID: "across", startElementPath: "p#a", startCharOffset: 2, endElementPath: "p#b", endCharOffset: 3, colorIndex: 0, memo: "" },
        ]);
        expect(await r.value("document.querySelectorAll('#d lmr').length")).toBe(0);
        expect(await r.value("document.querySelector('#d text').textContent")).toBe("beta gamma");
        // Offset 2 in "Alpha text" leaves "pha text", and offset 3 in "Omega text" leaves "Ome".
        // The drawing between them adds no wrapper, nor does the record for its first four
        // characters.
        expect(await r.value("Array.from(document.getElementsByTagName('lmr'), (w) => w.textContent)")).toEqual(["pha text", "Ome"]);
        await r.call("deleteHighlights", [
          { highlightID: "inside", startElementPath: "div#d", endElementPath: "div#d" },
          { highlightID: "across", startElementPath: "p#a", endElementPath: "p#b" },
        ]);
        // Deleting must restore the content exactly, including for the record that wrapped
        // nothing.
        expect(await content(r)).toBe(before);
      });
    }
  });
}
