// Input that the engine should throw away early, in amounts a careless host sends: long lists of
// paths that name a tag the chapter lacks, long lists of entries that are no records, and texts
// far longer than any font name or note. The work stays small (no scan of the chapter per entry,
// one log line per call) and what is refused is said once.
import { expect, test, type Reader } from "../harness/fixtures";

/**
 * The chapter holds no table, so any path that starts at one names nothing. Its ids run from p0 to
 * p599, and the tests below rely on p1, p3 and p5 among them.
 */
const PARAGRAPHS = Array.from({ length: 600 }, (_, i) => `<p id="p${i}">Paragraph ${i} with <i>some</i> words.</p>`).join("");

/** Counts, in the page, the element lookups by tag name (what a scan of the chapter starts with) during one call. */
async function lookupsDuring(r: Reader, call: string): Promise<{ lookups: number; logs: number }> {
  // The function runs in the page and sees nothing of this module, so the call travels as source
  // text in its one argument.
  return r.page.evaluate((text) => {
    const counted = { n: 0 };
    // Both prototypes carry their own versions of these methods, so a lookup started from an
    // element would go uncounted if only the document's were wrapped.
    const protos = [Document.prototype, Element.prototype] as unknown as Record<string, (...a: unknown[]) => unknown>[];
    const saved: [Record<string, (...a: unknown[]) => unknown>, string, (...a: unknown[]) => unknown][] = [];
    for (const proto of protos) {
      for (const name of ["getElementsByTagName", "getElementsByTagNameNS", "querySelectorAll"]) {
        const original = proto[name]!;
        saved.push([proto, name, original]);
        // A plain function rather than an arrow, so that `this` is the document or element being
        // searched. The original then runs on it with the same arguments, and the engine gets its
        // usual answer.
        proto[name] = function (this: unknown, ...a: unknown[]) {
          counted.n++;
          return original.apply(this, a);
        };
      }
    }
    const host = (window as unknown as { __host: { calls: { method: string }[] } }).__host;
    // The host's list of calls may already hold log lines, so only the growth during this call is
    // reported.
    const before = host.calls.filter((c) => c.method === "print").length;
    try {
      // A function built this way sees the page's globals but none of the locals here. Only work
      // done before it returns is counted; what the call puts off to a later task is not.
      new Function(text)();
    } finally {
      // Put back even when the call throws. Otherwise the next use would wrap the wrappers and the
      // page would go on counting.
      for (const [proto, name, original] of saved) proto[name] = original;
    }
    return { lookups: counted.n, logs: host.calls.filter((c) => c.method === "print").length - before };
  }, call);
}

test.describe("paths whose first step names a tag the chapter lacks", () => {
  // Kept as source text, so the 100,000 strings are built in the page. Every path differs
  // (`table:eq(0)`, `table:eq(1)` and so on), so remembering answers by whole path would save
  // nothing; only the tag of the first step is shared.
  const LIST = "Array.from({ length: 100000 }, (_, i) => `table:eq(${i})>tr:eq(2)>td`)";
  const ONE = '["table>tr"]';
  // The host calls that make up an entry function's answer. Log lines are left out of the
  // comparison by this filter.
  const REPORTS = ["setTTSCurrentIndex", "setCurrentInnerChapter", "reportBookmarkForPage", "reportBookmarkPath"];
  for (const [entry, call] of [
    ["getPathOfFirstElement", (list: string) => `getPathOfFirstElement(${list})`],
    ["getCurrentInnerChapterId", (list: string) => `getCurrentInnerChapterId(["p3"], ${list}, 0)`],
    ["getBookmarkForPage", (list: string) => `getBookmarkForPage(${list})`],
    ["getBookmarkPath", (list: string) => `getBookmarkPath(["p3"], ${list}, 0)`],
  ] as const) {
    test(`${entry} with 100,000 of them looks the tag up once, not once per path`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: PARAGRAPHS });
      await r.call("getPageCount", 0);
      const reports = async () => (await r.calls()).filter((c) => REPORTS.includes(c.method)).map((c) => [c.method, ...c.args]);
      // The answer for a list of one path that names nothing.
      await r.clearCalls();
      await lookupsDuring(r, call(ONE));
      const alone = await reports();
      // Without this the reports of the one-path call would be counted again with those of the
      // long list.
      await r.clearCalls();
      const { lookups } = await lookupsDuring(r, call(LIST));
      // The limit leaves room for a fixed number of lookups per call, while even one lookup per
      // path would give 100,000.
      expect(lookups).toBeLessThan(100);
      expect(await reports()).toEqual(alone);
    });
  }

  test("a tag that comes into the chapter later is found", async ({ reader }) => {
    const r = await reader.openReflowable({ body: PARAGRAPHS });
    // This lookup asks for a table while there is none, so an answer remembered from it would make
    // the last lookup below fail.
    expect(await r.value("getNodeFromElementPath('table>tr', -1)")).toBe(null);
    await r.value("document.getElementById('p5').insertAdjacentHTML('afterend', '<table><tr><td>cell</td></tr></table>')");
    // The HTML parser puts a tbody around the row, so the path needs that step although the
    // inserted markup has none.
    expect(await r.value("getNodeFromElementPath('table>tbody>tr>td', -1).textContent")).toBe("cell");
  });
});

for (const engine of ["reflowable", "fixed"] as const) {
  test.describe(`${engine}: long lists of entries that are no records`, () => {
    // The lists mix kinds of wrong entry: nulls alternating with numbers, empty objects, and a
    // string at each index divisible by 3 with empty objects between.
    for (const [entry, list] of [
      ["applyHighlights", "Array.from({ length: 100000 }, (_, i) => (i % 2 ? i : null))"],
      ["deleteHighlights", "Array.from({ length: 100000 }, () => ({}))"],
      ["deleteAllHighlights", "Array.from({ length: 100000 }, (_, i) => (i % 3 ? {} : 'x'))"],
    ] as const) {
      test(`${entry} with 100,000 of them writes one line and leaves the chapter as it was`, async ({ reader }) => {
        const r = engine === "reflowable" ? await reader.openReflowable({ body: PARAGRAPHS }) : await reader.openFixed({ body: PARAGRAPHS, viewportContent: "width=600, height=800" });
        const before = await r.value<string>("document.body.innerHTML");
        await r.clearCalls();
        const consoleBefore = r.consoleLines.length;
        const { logs } = await lookupsDuring(r, `${entry}(${list})`);
        expect(logs).toBe(1);
        // The text is compared exactly, and the space before the colon belongs to the two delete
        // functions only.
        expect((await r.logs())[0]).toBe(`${entry}${entry === "applyHighlights" ? ":" : " :"} 100000 of 100000 entries are no highlight records, passed over`);
        // A few console lines are tolerated, but not one per entry.
        expect(r.consoleLines.length - consoleBefore).toBeLessThan(5);
        expect(await r.value("document.body.innerHTML")).toBe(before);
      });
    }
  });
}

test.describe("texts longer than any font name or note", () => {
  // Source text again: the million characters come into being in the page.
  const LONG = "'F'.repeat(1000000)";
  for (const [entry, call, line] of [
    ["changeFontDirect", `changeFontDirect(${LONG}, "font.ttf")`, "changeFontDirect: a font name of 1000000 characters is longer than 1000, not applied"],
    ["setFont", `setFont(${LONG})`, "setFont: a font name of 1000000 characters is longer than 1000, not applied"],
  ] as const) {
    test(`${entry} refuses a 1 MB font name with a log line and writes it nowhere`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: PARAGRAPHS });
      // A font that is accepted goes in first, so the last check can show that the refused name
      // did not replace it.
      await r.call("changeFontDirect", "DejaVu Serif", "serif.ttf");
      await r.clearCalls();
      await r.value(call);
      expect(await r.logs()).toContain(line);
      // A name written into an inline style would make that attribute about a million characters
      // long, far over the 1000 looked for.
      expect(await r.value("Array.from(document.querySelectorAll('*')).filter((e) => (e.getAttribute('style') || '').length > 1000).length")).toBe(0);
      expect(await r.value("document.getElementById('p1').style.fontFamily")).toBe('"DejaVu Serif"');
    });
  }

  test("noteref.text refuses a 1 MB note with a log line; the popup stays empty and later calls stay quick", async ({ reader }) => {
    const r = await reader.openReflowable({ body: PARAGRAPHS });
    await r.clearCalls();
    // The length in the log line counts the markup too: 5 × 200,000 characters of text, 3 for the
    // opening tag and 4 for the closing one make 1,000,007.
    await r.value("noteref.text('<p>' + 'note '.repeat(200000) + '</p>')");
    expect(await r.logs()).toEqual(["noteref.text: a note of 1000007 characters is longer than 100000, not shown"]);
    expect(await r.value("document.querySelector('#lmr_note .lmr_inner').childNodes.length")).toBe(0);
    // A note of ordinary length still shows.
    await r.value("noteref.text('<p>A short note.</p>')");
    expect(await r.value("document.querySelector('#lmr_note .lmr_inner').textContent")).toBe("A short note.");
  });
});
