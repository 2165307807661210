// Text standing directly in the content root, with no element around it, is highlighted like any
// other text, in both engines: proposed, drawn, saved, drawn again from the record and deleted.
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";
import { content, select } from "./helpers";

/**
 * The two ways a test page is opened. The same cases run against both, so an expectation written
 * here has to hold for either.
 */
type Engine = "reflowable" | "fixed";

async function open(reader: ReaderFactory, engine: Engine, body: string): Promise<Reader> {
  const r = engine === "reflowable" ? await reader.openReflowable({ body }) : await reader.openFixed({ viewportContent: "width=600, height=800", body });
  // Opening the page may already have recorded host calls. Dropping them lets the first
  // checkMergeAnnotation found later be the one that addAnnotation sent.
  await r.clearCalls();
  return r;
}

/**
 * Offsets count characters over the whole text of the root, across element borders. In the third
 * case "A paragraph." fills 0 to 12 and " and " 12 to 17, so 17 to 22 is "loose".
 */
const CASES: { name: string; body: string; from: number; to: number; text: string }[] = [
  { name: "loose text alone", body: "Loose text in the root.", from: 6, to: 10, text: "text" },
  { name: "loose text before an element", body: "Loose text <p>and a paragraph.</p>", from: 0, to: 5, text: "Loose" },
  { name: "loose text after an element", body: "<p>A paragraph.</p> and loose words after it.", from: 17, to: 22, text: "loose" },
  { name: "from loose text into an element", body: "Loose text <p>and a paragraph.</p>", from: 6, to: 14, text: "text and" },
];

for (const engine of ["reflowable", "fixed"] as const) {
  test.describe(`${engine}: text directly in the content root`, () => {
    for (const c of CASES) {
      test(c.name, async ({ reader }) => {
        const r = await open(reader, engine, c.body);
        const before = await content(r);
        const selected = await select(r, "#lumorest_bookcontent", c.from, c.to);
        // Whitespace is folded for this check of the test data alone; the saved text further down
        // must equal the raw selection.
        expect(selected.replace(/\s+/g, " ")).toBe(c.text);
        await r.call("addAnnotation", 1);
        const [merge] = await r.callsOf("checkMergeAnnotation");
        expect(await r.callsOf("reportError")).toEqual([]);
        const candidate = JSON.parse(String(merge!.args[0])) as Record<string, unknown>;
        // Without this, the error check after highlightText would also see calls from the
        // proposal.
        await r.clearCalls();
        await r.callRaw("highlightText", 1, candidate.startElementPath, candidate.endElementPath, candidate.startCharOffset, candidate.endCharOffset, candidate.highlightID, 1, [], [""]);
        expect(await r.callsOf("reportError")).toEqual([]);
        const [saved] = await r.callsOf("saveHighlight");
        expect((JSON.parse(String(saved!.args[0])) as { text: string }).text).toBe(selected);
        const drawn = await content(r);
        await r.call("deleteHighlights", [candidate]);
        expect(await content(r)).toBe(before);
        // Drawing from the record has to give the same markup as highlightText gave, not merely
        // the same covered text.
        await r.call("applyHighlights", [{ ...candidate, memo: "" }]);
        expect(await content(r)).toBe(drawn);
        await r.call("deleteHighlights", [candidate]);
        expect(await content(r)).toBe(before);
      });
    }
  });
}
