/*
 * Exercises the annotation functions of a fixed-layout page: drawing stored highlights, deleting
 * them, saving a confirmed one, and proposing or deleting annotations from the current selection.
 * Each test opens a page through openPage, which empties the call record, so the expected lists
 * hold just what the tested functions send. Results are read from the wrapper elements in the
 * text, the memo icons, the ordered host calls and the log. Selection tests depend on the page's
 * globals totalRange and textSelectionMode, which must be set before the annotation function is
 * called.
 */
import { content, hasLooseTextNodes, record, select, wrappers } from "../annotations/helpers";
import { expect, test, type FixedReader, type ReaderFactory } from "../harness/fixtures";

const VIEWPORT = "width=600, height=800";
/**
 * Character offsets in the tests count through this text, nested elements included: in the first
 * paragraph 4 to 9 is "first", and in the second "italic" starts at 19.
 */
const BODY = `<p id="a">The first paragraph of the page.</p><p id="b">A second one, with <i>italic</i> words.</p>`;

/**
 * The answers option sets what the host replies to a query such as checkMemoMaxLength. Calls made
 * while the page loads are dropped before the reader is handed back.
 */
async function openPage(reader: ReaderFactory, options: { body?: string; viewport?: { width: number; height: number }; answers?: { checkMemoMaxLength?: boolean } } = {}): Promise<FixedReader> {
  const r = await reader.openFixed({ viewportContent: VIEWPORT, body: options.body ?? BODY, viewport: options.viewport, answers: options.answers });
  await r.clearCalls();
  return r;
}

/** Host calls as "method arg..." texts, in order. */
async function callTexts(r: FixedReader): Promise<string[]> {
  // Turning arguments into text hides their type, so 0 and "0" read alike here; tests that care
  // about the type look at the raw calls.
  return (await r.calls()).map((c) => [c.method, ...c.args.map((a) => String(a))].join(" "));
}

interface IconFacts {
  parentTitle: string | null;
  parentIsLast: boolean;
  src: string | null;
  style: string;
  /**
   * Height of the wrapper's last line box, or -1 when the wrapper is not laid out.
   */
  lastHeight: number;
}

async function icons(r: FixedReader): Promise<IconFacts[]> {
  return r.page.evaluate(() =>
    Array.from(document.getElementsByClassName("icon_memo"), (icon) => {
      const parent = icon.parentElement!;
      // An inline wrapper that breaks over several lines has one rectangle per line. The icon's
      // bottom offset is compared with the last one, the line on which the highlight ends.
      const rects = parent.getClientRects();
      return {
        parentTitle: parent.getAttribute("title"),
        parentIsLast: parent.classList.contains("OSKAnnotatedLastSpan"),
        src: icon.getAttribute("src"),
        style: icon.getAttribute("style") ?? "",
        lastHeight: rects.length ? rects[rects.length - 1]!.height : -1,
      };
    }),
  );
}

test.describe("stored highlights", () => {
  test("two records, the second with a memo: only its wrappers carry the memo class, one icon sits in its last wrapper", async ({ reader }) => {
    const r = await openPage(reader);
    // After the id, a record takes the start path and offset, the end path and offset, the colour
    // index and the memo text.
    await r.call("applyHighlights", [record("h1", "p#a", 4, "p#a", 9, 1), record("h2", "p#b", 2, "p#b", 28, 3, "a memo")]);
    // Offsets 2 to 28 run through the italic element and two letters into "words", and still give
    // a single wrapper with the whole text.
    expect(await wrappers(r)).toEqual([
      { title: "h1", cls: "h1 OSKH LMRAnnotationColor1 OSKAnnotatedLastSpan", text: "first" },
      { title: "h2", cls: "h2 OSKH LMRAnnotationColor3 OSKAnnotatedLastSpan OSKMemo", text: "second one, with italic wo" },
    ]);
    // Taking the rest of the list apart and requiring it to be empty proves that there is exactly
    // one icon.
    const [icon, ...more] = await icons(r);
    expect(more).toEqual([]);
    expect(icon).toMatchObject({ parentTitle: "h2", parentIsLast: true, src: "memo_icon.png" });
    expect(icon!.style).toBe(`bottom: ${icon!.lastHeight}px; width: 17px; height: 17px;`);
    // The icon path is asked for once per call, not once per record; drawing stored highlights
    // sends nothing else.
    expect(await callTexts(r)).toEqual(["getMemoIconPath"]);
  });

  // The widths lie on both sides of each step: 799 and 800 for the change from 17 to 30, 1599 and
  // 1600 for the change from 30 to 60.
  for (const { width, size } of [
    { width: 799, size: 17 },
    { width: 800, size: 30 },
    { width: 1000, size: 30 },
    { width: 1599, size: 30 },
    { width: 1600, size: 60 },
  ]) {
    test(`on a view ${width} pixels wide the memo icon is ${size} by ${size}`, async ({ reader }) => {
      const r = await openPage(reader, { viewport: { width, height: 600 } });
      await r.call("applyHighlights", [record("m", "p#a", 0, "p#a", 3, 0, "memo")]);
      const [icon] = await icons(r);
      expect(icon!.style).toBe(`bottom: ${icon!.lastHeight}px; width: ${size}px; height: ${size}px;`);
    });
  }

  test("a record that cannot be placed is logged and skipped; the others are drawn", async ({ reader }) => {
    const r = await openPage(reader);
    await r.call("applyHighlights", [
      record("gone", "p#nothing", 0, "p#a", 3),
      record("end", "p#a", 0, "div#nothing", 3),
      record("neg", "p#a", -1, "p#a", 3),
      record("nan", "p#a", 0, "p#a", Number.NaN),
      record("ok", "p#a", 0, "p#a", 3),
    ]);
    expect((await wrappers(r)).map((w) => w.title)).toEqual(["ok"]);
    // The two unknown paths log two lines each, the lookup failure and the missing element. The
    // offsets -1 and NaN log one line each, for the range end that could not be set. That makes
    // six lines in record order, and the good last record is still drawn.
    expect(await r.logs()).toEqual([
      "could not find container at path p#nothing",
      "No highlight start element",
      "could not find container at path div#nothing",
      "No highlight end element",
      "Could not set start of selection range",
      "Could not set end of selection range",
    ]);
  });

  test("a record without a memo ends the call: later records and the icons are skipped, the failure goes to the console only", async ({ reader }) => {
    const r = await openPage(reader);
    // Written out by hand because the memo member must be absent altogether; an empty memo text is
    // a valid record.
    const noMemo = { highlightID: "bare", startElementPath: "p#a", startCharOffset: 0, endElementPath: "p#a", endCharOffset: 3, colorIndex: 0 };
    await r.call("applyHighlights", [record("m", "p#b", 0, "p#b", 3, 0, "memo"), noMemo, record("later", "p#b", 5, "p#b", 8)]);
    // The record without a memo is itself drawn before the call stops. Its wrapper comes first
    // because the list follows the document, not the order of drawing: "bare" is in the first
    // paragraph, "m" in the second.
    expect((await wrappers(r)).map((w) => w.title)).toEqual(["bare", "m"]);
    // Even the record "m", drawn earlier with a memo, gets no icon, as the icons are only
    // refreshed after the whole list.
    expect(await r.calls()).toEqual([]);
    expect(r.consoleLines).toContain("applyHighlights: highlight record bare has no memo");
  });

  // The first value is a text that looks like a list, so it must be refused just as null, a number
  // and a lone object are.
  for (const bad of ["[]", null, 7, { highlightID: "x" }]) {
    test(`applyHighlights with ${JSON.stringify(bad)} changes nothing and sends nothing`, async ({ reader }) => {
      const r = await openPage(reader);
      const before = await content(r);
      await r.callRaw("applyHighlights", bad);
      expect(await content(r)).toBe(before);
      expect(await r.calls()).toEqual([]);
    });
  }

  test("applyHighlight draws one record without memo class or icon", async ({ reader }) => {
    const r = await openPage(reader);
    // The record does carry a memo, which this single-record entry leaves out of both the classes
    // and the icons.
    await r.call("applyHighlight", record("one", "p#a", 4, "p#a", 9, 2, "memo"));
    expect(await wrappers(r)).toEqual([{ title: "one", cls: "one OSKH LMRAnnotationColor2 OSKAnnotatedLastSpan", text: "first" }]);
    expect(await r.calls()).toEqual([]);
  });

  test("wrappers made while the body is in night mode get no night text colour", async ({ reader }) => {
    const r = await openPage(reader);
    await r.value("document.body.classList.add('OSKNightMode')");
    await r.call("applyHighlights", [record("n", "p#a", 0, "p#a", 3)]);
    // The empty memo text keeps the memo class off this wrapper, so both drawing functions can be
    // compared on the plain class list.
    await r.call("highlightText", "u", "p#b", "p#b", 0, 1, "t", 4, null, [""]);
    expect((await wrappers(r)).map((w) => w.cls)).toEqual(["n OSKH LMRAnnotationColor0 OSKAnnotatedLastSpan", "t OSKH LMRAnnotationColor4 OSKAnnotatedLastSpan"]);
  });
});

test.describe("deleting by record", () => {
  const stored = [record("h1", "p#a", 4, "p#a", 9), record("h2", "p#b", 2, "p#b", 28, 3, "memo")];

  test("deleteHighlights removes the wrappers, reports each position as empty and refreshes the icons", async ({ reader }) => {
    const r = await openPage(reader);
    const before = await content(r);
    await r.call("applyHighlights", stored);
    await r.clearCalls();
    await r.call("deleteHighlights", stored);
    expect(await content(r)).toBe(before);
    // Markup reads the same whether a text is one node or several, so pieces left over from the
    // wrapping need a check of their own.
    expect(await hasLooseTextNodes(r)).toBe(false);
    // Each record is logged and then reported with a zero position and false, while the icons are
    // refreshed once, after the last record.
    expect(await callTexts(r)).toEqual([
      "print deleteHighlights 0, id : h1",
      "reportHighlightPosition h1 0 0 0 0 false",
      "print deleteHighlights 1, id : h2",
      "reportHighlightPosition h2 0 0 0 0 false",
      "getMemoIconPath",
    ]);
  });

  test("deleteAllHighlights removes the wrappers and nothing more: the memo icon stays in the text", async ({ reader }) => {
    const r = await openPage(reader);
    await r.call("applyHighlights", stored);
    await r.clearCalls();
    await r.call("deleteAllHighlights", stored);
    expect(await wrappers(r)).toEqual([]);
    // With its wrapper gone the icon has become a direct child of the paragraph. An image adds no
    // text, so the paragraph's text content is still whole.
    expect(await r.value("document.querySelectorAll('p#b > img.icon_memo').length")).toBe(1);
    expect(await r.value("document.getElementById('b').textContent")).toBe("A second one, with italic words.");
    // The log lines say deleteHighlights here too, although deleteAllHighlights was called, and no
    // position reports or icon request follow them.
    expect(await callTexts(r)).toEqual(["print deleteHighlights 0, id : h1", "print deleteHighlights 1, id : h2"]);
    // The next refresh takes the icon away.
    await r.call("applyHighlights", []);
    expect(await icons(r)).toEqual([]);
  });

  for (const entry of ["deleteHighlights", "deleteAllHighlights"]) {
    test(`${entry}: a path that names nothing is logged and passed over, the rest of the list is handled`, async ({ reader }) => {
      const r = await openPage(reader);
      await r.call("applyHighlights", [...stored, record("h3", "p#a", 0, "p#a", 2)]);
      await r.clearCalls();
      // The middle record keeps the id h2 but has a start path that finds nothing.
      await r.callRaw(entry, [stored[0], record("h2", "p#gone", 2, "p#b", 28), record("h3", "p#a", 0, "p#a", 2)]);
      // The wrapper of h2 disappears as well, so a failed path lookup does not keep a highlight in
      // the text; what h2 loses is its position report.
      expect(await wrappers(r)).toEqual([]);
      const texts = await callTexts(r);
      // Unlike the numbered progress lines, this message carries the name of the function that was
      // called.
      expect(texts).toContain(`print ${entry} : no element at path p#gone`);
      expect(texts.filter((t) => t.startsWith("reportHighlightPosition"))).toEqual(
        entry === "deleteHighlights" ? ["reportHighlightPosition h1 0 0 0 0 false", "reportHighlightPosition h3 0 0 0 0 false"] : [],
      );
      expect(texts.includes("getMemoIconPath")).toBe(entry === "deleteHighlights");
    });
  }

  test("a text where a list is expected is logged", async ({ reader }) => {
    const r = await openPage(reader);
    // The list is passed as JSON text, which is not parsed but turned away with a log line.
    await r.callRaw("deleteHighlights", JSON.stringify(stored));
    expect(await r.logs()).toEqual(["deleteHighlights : highlights is not a list of highlight records"]);
  });
});

test.describe("marking a confirmed highlight", () => {
  // Zero margins, a body of 400 by 1000 pixels and an absolutely placed paragraph give known
  // coordinates, so the expected percentages can be worked out by hand. The two paragraphs touch
  // without white space between them, which shows in the expected suffix.
  const PLACED = `<style>html, body { margin: 0; } body { width: 400px; height: 1000px; font: 16px monospace; line-height: normal; }
    p { margin: 0; } #far { position: absolute; left: 100px; top: 50px; }</style>
    <p id="corner">Corner text</p><p id="far">Placed text</p>`;

  test("the saved record lists its members in order; the page percentage of the top-left corner is 0", async ({ reader }) => {
    const r = await openPage(reader, { body: PLACED });
    // The arguments are the unique id, start path, end path, start offset, end offset, highlight
    // id, colour index and two lists. The memo comes from the last list; the text in the one
    // before it does not reach the saved record.
    await r.call("highlightText", 17, "p#corner", "p#corner", 0, 6, "tesmoId5", 2, ["ignored"], ["note"]);
    const [save, ...rest] = await r.calls();
    expect(save!.method).toBe("saveHighlight");
    expect(JSON.parse(String(save!.args[0]))).toEqual({
      highlightID: "tesmoId5", startElementPath: "p#corner", startChildIndex: 1, startCharOffset: 0, endElementPath: "p#corner",
      endChildIndex: 1, endCharOffset: 6, isDeleted: false, isAnnotation: true, colorIndex: 2, memo: "note", percent: 0,
      uniqueId: 17, spanId: "", chapterId: "", text: "Corner", prefix: " ", suffix: " textPlaced text",
    });
    // toEqual does not look at the order of members, so the names are compared again as a list.
    expect(Object.keys(JSON.parse(String(save!.args[0])))).toEqual([
      "highlightID", "startElementPath", "startChildIndex", "startCharOffset", "endElementPath", "endChildIndex", "endCharOffset",
      "isDeleted", "isAnnotation", "colorIndex", "memo", "percent", "uniqueId", "spanId", "chapterId", "text", "prefix", "suffix",
    ]);
    expect(rest.map((c) => c.method)).toEqual(["getMemoIconPath"]);
    expect((await wrappers(r)).map((w) => w.cls)).toEqual(["tesmoId5 OSKH LMRAnnotationColor2 OSKAnnotatedLastSpan OSKMemo"]);
    expect(await icons(r)).toHaveLength(1);
  });

  test("the page percentage counts the scrolled rows over the body's scroll area", async ({ reader }) => {
    const r = await openPage(reader, { body: PLACED });
    // Scrolling puts the target above the visible area, which shows that the percentage is taken
    // from the place on the page and not from the view.
    await r.value("window.scrollTo(0, 200)");
    // The target's top is 50 and its left 100, so the sum is 50 * 360 + 100 = 18100; over 400000
    // and times 100 that gives 4.525. The comparison allows for rounding.
    await r.call("highlightText", "u", "p#far", "p#far", 0, 6, "t1", 0, null, [""]);
    const [save] = await r.callsOf("saveHighlight");
    // ((50 + 200 - 200) * 360 + 100) / (400 * 1000) * 100
    expect(JSON.parse(String(save!.args[0])).percent).toBeCloseTo(4.525, 6);
  });

  test("a negative start offset sends nothing at all", async ({ reader }) => {
    const r = await openPage(reader);
    // The start path is wrong too, yet no error is reported: the negative offset ends the call
    // before the path can cause code 5.
    await r.call("highlightText", "u", "p#nothing", "p#a", -1, 3, "t1", 0, null, ["memo"]);
    expect(await r.calls()).toEqual([]);
    expect(await wrappers(r)).toEqual([]);
  });

  // Each args list holds start path, end path, start offset and end offset, and is spread into the
  // middle of the call.
  for (const { name, args } of [
    { name: "a start path that names nothing", args: ["p#nothing", "p#a", 0, 3] },
    { name: "an end offset that is not a number", args: ["p#a", "p#a", 0, "x"] },
  ]) {
    test(`${name}: code 5, then finishedApplyingHighlight false, and nothing drawn`, async ({ reader }) => {
      const r = await openPage(reader);
      const before = await content(r);
      await r.callRaw("highlightText", "u", ...args, "t1", 0, null, [""]);
      // Log lines are filtered out because they also reach the host as calls; what remains must be
      // the error first and the finishing notice second.
      const texts = (await callTexts(r)).filter((t) => !t.startsWith("print"));
      expect(texts).toEqual(["reportError 5", "finishedApplyingHighlight false"]);
      expect(await content(r)).toBe(before);
      expect(r.consoleLines.some((l) => l.startsWith("error highlighting selection 1: "))).toBe(true);
    });
  }
});

test.describe("the selection's annotations", () => {
  test("a new highlight is proposed with positions re-based on the top elements; selection mode ends", async ({ reader }) => {
    const r = await openPage(reader);
    // This highlight splits the first paragraph into several nodes, while the selection lies in
    // the second paragraph, outside it.
    await r.call("applyHighlights", [record("old", "p#a", 0, "p#a", 3)]);
    await r.clearCalls();
    // Offsets 1 to 4 are counted inside the italic element. That element starts at 19 in p#b, so
    // the proposal must say 20 to 23.
    await select(r, "i", 1, 4);
    // The flag is raised by hand so that the false checked later can only come from addAnnotation.
    await r.value("textSelectionMode = true");
    await r.call("addAnnotation", 4);
    const calls = await r.calls();
    // The highlight is only proposed to the host at this point; nothing is saved by this call.
    expect(calls.map((c) => c.method)).toEqual(["checkMergeAnnotation"]);
    const candidate = JSON.parse(String(calls[0]!.args[0])) as Record<string, unknown>;
    expect(candidate.highlightID).toMatch(/^tesmoId\d+$/);
    // The generated id differs from run to run, so its pattern is checked separately and it is
    // blanked before the other members are compared.
    expect({ ...candidate, highlightID: "" }).toEqual({
      highlightID: "", startElementPath: "p#b", startChildIndex: 1, startCharOffset: 20, endElementPath: "p#b", endChildIndex: 1,
      endCharOffset: 23, isDeleted: false, isAnnotation: true, colorIndex: 4, memo: "", isMemo: false,
    });
    expect(await r.value("textSelectionMode")).toBe(false);
    // The page keeps the same re-based positions in a global, beside what it sends to the host.
    expect(await r.value("currentSelectionInfo")).toEqual({ startElementPath: "p#b", startCharOffset: 20, endElementPath: "p#b", endCharOffset: 23, isExistHandler: false });
  });

  test("over an existing memo the host is asked first; its refusal leaves the selection as it was", async ({ reader }) => {
    const r = await openPage(reader, { answers: { checkMemoMaxLength: false } });
    await r.call("applyHighlights", [record("memo1", "p#a", 4, "p#a", 9, 0, "text")]);
    await select(r, "p#a", 0, 12);
    await r.value("textSelectionMode = true");
    await r.clearCalls();
    await r.call("modifyAnnotationColorAndRange", 1);
    // The selection from 0 to 12 covers the memo at 4 to 9, so its id goes into the question.
    // After the refusal the overflow notice replaces the proposal.
    expect(await callTexts(r)).toEqual(['checkMemoMaxLength ["memo1"]', "overflowedMemoContent"]);
    expect(await r.value("textSelectionMode")).toBe(true);
  });

  test("a memo is proposed without asking about memo length", async ({ reader }) => {
    // The host would refuse if it were asked, so a proposal that goes through shows that the
    // question was never put.
    const r = await openPage(reader, { answers: { checkMemoMaxLength: false } });
    await r.call("applyHighlights", [record("memo1", "p#a", 4, "p#a", 9, 0, "text")]);
    await select(r, "p#a", 0, 12);
    await r.clearCalls();
    await r.call("addAnnotationWithMemo", 2, ["my memo"]);
    const texts = await callTexts(r);
    expect(texts).toHaveLength(1);
    const candidate = JSON.parse(texts[0]!.slice("checkMergeAnnotation ".length)) as Record<string, unknown>;
    expect([candidate.startCharOffset, candidate.endCharOffset, candidate.memo, candidate.isMemo]).toEqual([0, 12, "my memo", true]);
  });

  // One case has no range at all, the other a fresh range, which starts out collapsed. Both must
  // leave selection mode switched on.
  for (const { name, setUp } of [
    { name: "no selection", setUp: "totalRange = null" },
    { name: "an empty selection", setUp: "totalRange = document.createRange()" },
  ]) {
    test(`with ${name} nothing is proposed`, async ({ reader }) => {
      const r = await openPage(reader);
      await r.value(setUp);
      await r.value("textSelectionMode = true");
      await r.call("addAnnotation", 0);
      await r.call("addAnnotationWithMemo", 0, ["m"]);
      expect(await r.calls()).toEqual([]);
      expect(await r.value("textSelectionMode")).toBe(true);
    });
  }

  test("a selection holding an svg drawing is refused with code 5", async ({ reader }) => {
    const r = await openPage(reader, { body: `<p id="a">Before <svg width="10" height="10"><rect width="5" height="5"/></svg> after</p>` });
    // The text before the drawing has 7 characters and the drawing has none, so offset 12 lies in
    // the text behind it and the selection holds the whole svg.
    await select(r, "p#a", 0, 12);
    await r.call("addAnnotation", 0);
    expect(await callTexts(r)).toEqual(["reportError 5", "finishedApplyingHighlight false"]);
  });

  test("requestAllMemoText sends the ids that the selection touches, in document order", async ({ reader }) => {
    const r = await openPage(reader);
    // The records are drawn with y first, so the expected order x, y can only come from their
    // places in the document. The selection touches each of them only in part.
    await r.call("applyHighlights", [record("y", "p#b", 2, "p#b", 8), record("x", "p#a", 0, "p#a", 3)]);
    await select(r, "p#a", 1, 5, "p#b");
    await r.clearCalls();
    await r.call("requestAllMemoText");
    expect(await callTexts(r)).toEqual(['mergeAllMemoText ["x","y"]']);
  });
});

test.describe("deleting what the selection covers", () => {
  const STORED = [record("h", "p#a", 4, "p#a", 9, 0, "memo")];

  // The highlight covers 4 to 9. Sharing just a boundary point with it does not count as covering
  // it, at either end.
  for (const { name, start, end, deleted } of [
    { name: "a selection ending exactly at the highlight's start", start: 0, end: 4, deleted: [] },
    { name: "a selection starting exactly at the highlight's end", start: 9, end: 15, deleted: [] },
    { name: "a selection overlapping the highlight", start: 6, end: 15, deleted: ["h"] },
  ]) {
    test(`${name} deletes ${deleted.length ? "it" : "nothing"}`, async ({ reader }) => {
      const r = await openPage(reader);
      await r.call("applyHighlights", STORED);
      await r.page.evaluate(
        ([s, e]) => {
          // Ends placed in the text nodes beside and inside the wrapper, as a selection over them lies.
          const p = document.getElementById("a")!;
          const w = p.getElementsByTagName("lmr")[0]!;
          // Turns an offset in the paragraph into a node and a position around the wrapper. Both
          // boundary offsets go inside the wrapper: 4 becomes position 0 of its text and 9 becomes
          // position 5. The range thus reaches into the wrapper without holding any of its
          // characters. Offset 15 becomes position 6 of the text behind it.
          const at = (offset: number): [Node, number] => {
            if (offset < 4) return [p.firstChild!, offset];
            if (offset === 4) return [w.firstChild!, 0];
            if (offset <= 9) return [w.firstChild!, offset - 4];
            return [w.nextSibling!, offset - 9];
          };
          const range = document.createRange();
          range.setStart(...at(s));
          range.setEnd(...at(e));
          (window as unknown as { totalRange: Range; textSelectionMode: boolean }).totalRange = range;
          (window as unknown as { textSelectionMode: boolean }).textSelectionMode = true;
        },
        [start, end] as const,
      );
      await r.clearCalls();
      await r.call("deleteAnnotationInRange");
      // The history call and the icon refresh are sent even when nothing was deleted, the first
      // with an empty list.
      expect(await callTexts(r)).toEqual([`addDeleteHistory ${JSON.stringify(deleted)}`, "getMemoIconPath"]);
      expect((await wrappers(r)).map((w) => w.title)).toEqual(deleted.length ? [] : ["h"]);
      expect(await icons(r)).toHaveLength(deleted.length ? 0 : 1);
      // Selection mode ends in all three cases, including the two that delete nothing.
      expect(await r.value("textSelectionMode")).toBe(false);
    });
  }

  test("the text nodes left side by side are not merged", async ({ reader }) => {
    const r = await openPage(reader);
    await r.call("applyHighlights", STORED);
    await select(r, "p#a", 2, 12);
    await r.call("deleteAnnotationInRange");
    // The wrapper and its icon are gone, but the three pieces stay apart, whereas deleteHighlights
    // joins them again. Code that walks the paragraph afterwards must expect several text nodes.
    expect(await r.value("Array.from(document.getElementById('a').childNodes, (n) => n.textContent)")).toEqual(["The ", "first", " paragraph of the page."]);
  });
});
