import type { HostObjectName } from "../../src/foundation/bridge";
import { FIXED_HOST_OBJECTS, REFLOWABLE_HOST_OBJECTS } from "../../support/host_page";
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";

// A page holds one engine script and the two extension scripts beside it, each bundled on its own.
// With both engines' host objects installed, every log line and annotation report of every script
// must reach the object of the page's own engine, never the other one.
const BODY = `<p id="t">Three words here</p>
  <audio id="snd" src="data:audio/mpeg;base64,AAAA"></audio><button id="btn">go</button>
  <epub:trigger ev:observer="btn" ev:event="click" action="play" ref="snd"/>`;

const ENGINES: { name: string; own: HostObjectName; other: HostObjectName; open: (reader: ReaderFactory) => Promise<Reader> }[] = [
  {
    name: "reflowable",
    own: "selection",
    other: "fixedlayout",
    open: (reader) => reader.openReflowable({ body: BODY, hostObjects: [...REFLOWABLE_HOST_OBJECTS, "fixedlayout"] }),
  },
  {
    name: "fixed layout",
    own: "fixedlayout",
    other: "selection",
    open: (reader) => reader.openFixed({ body: BODY, viewportContent: "width=600, height=800", hostObjects: [...FIXED_HOST_OBJECTS, "selection"] }),
  },
];

const stored = { highlightID: "h1", startElementPath: "p#t", startChildIndex: 0, startCharOffset: 0, endElementPath: "p#t", endChildIndex: 0, endCharOffset: 5, isDeleted: false, isAnnotation: true, colorIndex: 1, memo: "a memo" };

test.describe("each script of a page reports to its own engine's host object", () => {
  for (const engine of ENGINES) {
    test(`${engine.name}: the engine, its annotations, the note popup and the extensions log and report to "${engine.own}" only`, async ({ reader }) => {
      const r = await engine.open(reader);
      await r.clearCalls();
      // The engine: a foundation entry, the boundary of an annotation entry, the shared annotation
      // operations (their log lines, the memo icon path and the candidate record).
      await r.callRaw("getNodeFromElementPath", "p#nowhere", 0);
      await r.callRaw("applyHighlights", [1, stored]);
      await r.callRaw("highlightFromSelection", "p#t", "p#t", 6, 11, 0);
      // The note popup script: its own line, and its boundary's line for a value that fails as text.
      await r.value(`noteref.text("x".repeat(100001))`);
      await r.value(`noteref.text({ toString() { throw new Error("no text") } })`);
      // The extension script: a trigger plays an audio element whose data no decoder reads, which fails later.
      await r.page.click("#btn");
      await expect.poll(async () => (await r.logs()).some((line) => line.startsWith("triggerAction: "))).toBe(true);

      const calls = await r.calls();
      expect(calls.filter((c) => c.object === engine.other)).toEqual([]);
      expect(calls.filter((c) => c.method === "print").map((c) => String(c.args[0]).replace(/^triggerAction: .*/, "triggerAction: …"))).toEqual([
        "could not find container at path p#nowhere",
        "applyHighlights: 1 of 2 entries are no highlight records, passed over",
        "noteref.text: a note of 100001 characters is longer than 100000, not shown",
        "noteref.text: no text",
        "triggerAction: …",
      ]);
      expect(calls.filter((c) => c.method !== "print").map((c) => `${c.object}.${c.method}`)).toEqual([
        `${engine.own}.getMemoIconPath`,
        `${engine.own}.checkMergeAnnotation`,
      ]);
      expect(await r.value("document.querySelectorAll('lmr.h1').length")).toBeGreaterThan(0);
    });
  }
});
