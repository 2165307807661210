/*
 * Checks the annotation calls one at a time on small documents, with exact expectations for the
 * markup and for the messages sent to the host. The path under test has two halves: a selection or
 * a pair of paths is turned into a candidate, sent as checkMergeAnnotation without touching the
 * document, and a later highlightText draws it and sends saveHighlight. Other tests draw stored
 * records with applyHighlights and then delete, list or refresh them. The page's totalRange and
 * textSelectionMode carry the selection between calls, and the host's call log is cleared where a
 * test must see just the calls of one step.
 */
import { expect, test } from "../harness/fixtures";
import { content, record, select, wrappers } from "./helpers";

/**
 * Offsets used below: in the first paragraph "Alpha" is 0 to 5, "beta" 6 to 10 and "gamma" starts
 * at 11; in the second "Epsilon" is 0 to 7 and "zeta" 8 to 12. Several tests compare the root's
 * markup with this string, so it must be written just as the browser serializes it.
 */
const CHAPTER = `<div><p>Alpha beta gamma delta.</p><p>Epsilon zeta eta theta.</p></div>`;

test.describe("drawing and saving the highlight the host orders", () => {
  test("the saved record lists its members in order, with the text and percent", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<p style="margin:0;padding-top:200px">Alpha beta gamma delta.</p><p>Epsilon zeta.</p>` });
    // Starts at 6 in the first paragraph and ends at 7 in the second, so it covers "beta gamma
    // delta." and "Epsilon".
    await r.call("highlightText", 42, "p:eq(0)", "p:eq(1)", 6, 7, "tesmoId5", 3, ["x"], ["a memo"]);
    const saved = await r.callsOf("saveHighlight");
    expect(saved).toHaveLength(1);
    const text = saved[0]!.args[0] as string;
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the members too, which the object
    // comparison below doesn't look at.
    expect(Object.keys(parsed)).toEqual([
      "highlightID", "startElementPath", "startChildIndex", "startCharOffset", "endElementPath", "endChildIndex",
      "endCharOffset", "isDeleted", "isAnnotation", "colorIndex", "memo", "percent", "uniqueId", "spanId", "chapterId", "text",
      "prefix", "suffix",
    ]);
    // The texts of the two paragraphs are joined with nothing between them: "delta.Epsilon".
    expect(parsed).toMatchObject({
      highlightID: "tesmoId5", startElementPath: "p:eq(0)", startChildIndex: 0, startCharOffset: 6,
      endElementPath: "p:eq(1)", endChildIndex: 1, endCharOffset: 7, isDeleted: false, isAnnotation: true,
      colorIndex: 3, memo: "a memo", uniqueId: 42, spanId: "", chapterId: "", text: "beta gamma delta.Epsilon",
      // The text just around the highlight, by which a moved text is found again.
      prefix: "Alpha ", suffix: " zeta.",
    });
    // "beta" begins on the first line, 200 px down the one page of 360 × 640 and less than 360 px in:
    // between 200 × 360 and 200 × 360 + 360 cells of 360 × 640.
    expect(parsed.percent as number).toBeGreaterThanOrEqual((72000 / 230400) * 100);
    // In numbers, the percent lies from 31.25 up to but not including 31.40625.
    expect(parsed.percent as number).toBeLessThan((72360 / 230400) * 100);
    // One wrapper for each paragraph, both marked as memo. The last one alone gets
    // OSKAnnotatedLastSpan, and that is where the single icon hangs.
    expect((await wrappers(r)).map((w) => w.cls)).toEqual([
      "tesmoId5 OSKH LMRAnnotationColor3 OSKMemo",
      "tesmoId5 OSKH LMRAnnotationColor3 OSKAnnotatedLastSpan OSKMemo",
    ]);
    expect(await r.value("document.querySelectorAll('lmr.OSKAnnotatedLastSpan > img.icon_memo').length")).toBe(1);
    // A successful highlightText sends no finishedApplyingHighlight; the failures further down do.
    expect(await r.callsOf("finishedApplyingHighlight")).toEqual([]);
  });

  test("an empty memo in the list saves memo \"\" and marks no memo", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Alpha beta</p>" });
    await r.call("highlightText", "u", "p", "p", 0, 5, "h", 0, [], [""]);
    expect(JSON.parse((await r.callsOf("saveHighlight"))[0]!.args[0] as string).memo).toBe("");
    expect(await r.value("document.getElementsByClassName('OSKMemo').length")).toBe(0);
  });

  test("a negative start offset sends nothing at all", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Alpha beta</p>" });
    // Calls made while the page opened must go, because the test expects an entirely empty log,
    // with not even an error report in it.
    await r.clearCalls();
    await r.call("highlightText", "u", "p", "p", -1, 5, "h", 0, [], [""]);
    expect(await r.calls()).toEqual([]);
    expect(await content(r)).toBe("<p>Alpha beta</p>");
  });

  // The last member says whether the record had already been saved when the failure came. It is
  // also the value that finishedApplyingHighlight must carry.
  const failures: [string, unknown[], boolean][] = [
    ["a start path that names nothing", ["u", "p:eq(4)", "p", 0, 5, "h", 0, [], [""]], false],
    ["an end path that names nothing", ["u", "p", "ol", 0, 5, "h", 0, [], [""]], false],
    ["an id that is not one class token", ["u", "p", "p", 0, 5, "a b", 0, [], [""]], false],
    ["a memo highlight that is not laid out (the icon fails after saving)", ["u", "p", "p", 0, 5, "h", 0, [], ["memo"]], true],
  ];
  for (const [name, args, sent] of failures) {
    test(`failure: ${name}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: "<p>Alpha beta</p>" });
      // An element under display: none has no layout boxes, so there is no last line to place the
      // memo icon on.
      if (sent) await r.value("document.querySelector('p').style.display = 'none'");
      await r.callRaw("highlightText", ...args);
      const calls = (await r.calls()).filter((c) => c.method === "reportError" || c.method === "finishedApplyingHighlight");
      // The order counts: the error is reported first, then the end of the operation.
      expect(calls.map((c) => [c.method, ...c.args])).toEqual([["reportError", 5], ["finishedApplyingHighlight", sent]]);
      expect((await r.callsOf("saveHighlight")).length).toBe(sent ? 1 : 0);
      expect(r.consoleLines.some((l) => l.startsWith("error highlighting selection 1: "))).toBe(true);
      // A failure before saving must leave the markup untouched. The late failure comes after
      // drawing, so it is not held to this.
      if (!sent) expect(await content(r)).toBe("<p>Alpha beta</p>");
    });
  }
});

test.describe("candidates from the selection", () => {
  // Paths go in relative to the content root and come out starting with the root itself, with
  // offsets moved to the enclosing block. In the second case offset 1 inside the wrapper follows
  // "Three " (6 characters), giving 7, while the end already counts from the paragraph and stays
  // 10. In the third, "Item " adds 5, so 0 and 3 become 5 and 8.
  const rebasing: { name: string; body: string; args: [string, string, number, number]; path: [string, string]; offsets: [number, number] }[] = [
    {
      name: "nested single-child divs lead to the paragraph",
      body: "<div><div><p>One two</p><p>Three four</p></div></div>",
      args: ["p:eq(1)", "p:eq(1)", 2, 5],
      path: ["div#lumorest_bookcontent>div>div>p:eq(1)", "div#lumorest_bookcontent>div>div>p:eq(1)"],
      offsets: [2, 5],
    },
    {
      name: "a position inside a wrapper inside a p inside a div counts from the p",
      body: '<div><p>One two</p><p>Three <lmr title="old" class="old OSKH LMRAnnotationColor0">four</lmr> five</p></div>',
      args: ["div>p:eq(1)>lmr", "div>p:eq(1)", 1, 10],
      path: ["div#lumorest_bookcontent>div>p:eq(1)", "div#lumorest_bookcontent>div>p:eq(1)"],
      offsets: [7, 10],
    },
    {
      name: "a span in an li of the single list counts from the li",
      body: "<div><ul><li>Item one</li><li>Item <span>two</span></li></ul></div>",
      args: ["div>ul>li:eq(1)>span", "div>ul>li:eq(1)>span", 0, 3],
      path: ["div#lumorest_bookcontent>div>ul>li:eq(1)", "div#lumorest_bookcontent>div>ul>li:eq(1)"],
      offsets: [5, 8],
    },
  ];
  for (const c of rebasing) {
    test(`re-basing: ${c.name}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: c.body });
      await r.call("highlightFromSelection", ...c.args, 2);
      const sent = await r.callsOf("checkMergeAnnotation");
      expect(sent).toHaveLength(1);
      const candidate = JSON.parse(sent[0]!.args[0] as string) as Record<string, unknown>;
      expect([candidate.startElementPath, candidate.endElementPath]).toEqual(c.path);
      expect([candidate.startCharOffset, candidate.endCharOffset]).toEqual(c.offsets);
    });
  }

  test("the candidate's members in order, with isMemo last and a fresh id", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    // Starts at "beta" in the first paragraph and ends after "Epsi" in the second, so the two
    // child indexes differ.
    await r.call("highlightFromSelectionWithMemo", "div>p:eq(0)", "div>p:eq(1)", 6, 4, 1, "note");
    const text = (await r.callsOf("checkMergeAnnotation"))[0]!.args[0] as string;
    // The raw JSON is matched from end to end, so an extra, missing or moved member fails. The
    // digits of the id are left open because a new one is drawn for each candidate.
    expect(text).toMatch(
      /^\{"highlightID":"tesmoId\d+","startElementPath":"div#lumorest_bookcontent>div>p:eq\(0\)","startChildIndex":0,"startCharOffset":6,"endElementPath":"div#lumorest_bookcontent>div>p:eq\(1\)","endChildIndex":1,"endCharOffset":4,"isDeleted":false,"isAnnotation":true,"colorIndex":1,"memo":"note","isMemo":true\}$/,
    );
    // Proposing must not draw: the chapter stays as it was until the host orders the highlight.
    expect(await content(r)).toBe(CHAPTER);
  });

  test("child indexes skip highlight wrappers among the content root's children", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "Loose text<p>One</p><p>Two</p>" });
    // The helper's paths are replaced by the root's own, so "Loose" (0 to 5) is wrapped directly
    // under the root.
    await r.call("applyHighlights", [{ ...record("w", "p:eq(0)", 0, "p:eq(0)", 0), startElementPath: "div#lumorest_bookcontent" , endElementPath: "div#lumorest_bookcontent", endCharOffset: 5 }]);
    // Makes sure that the wrapper really is the root's first child element; otherwise the index
    // check below would prove nothing.
    expect(await r.value("document.getElementById('lumorest_bookcontent').firstElementChild.localName")).toBe("lmr");
    await r.call("highlightFromSelection", "p:eq(1)", "p:eq(1)", 0, 3, 0);
    const candidate = JSON.parse((await r.callsOf("checkMergeAnnotation"))[0]!.args[0] as string) as Record<string, unknown>;
    // The children are now the wrapper, "One" and "Two". Counting the wrapper would give 2 for
    // "Two"; leaving it out gives 1, as in the document without highlights.
    expect([candidate.startChildIndex, candidate.endChildIndex]).toEqual([1, 1]);
  });

  test("drawn ids avoid the classes of the document, also when the id space is crowded or full", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>One two</p><div id='ids'></div>" });
    const idOf = async () => {
      // Each request starts with an empty log, so the first entry read below is the candidate just
      // made.
      await r.clearCalls();
      await r.call("highlightFromSelection", "p", "p", 0, 3, 0);
      return JSON.parse((await r.callsOf("checkMergeAnnotation"))[0]!.args[0] as string).highlightID as string;
    };
    await r.page.evaluate(() => {
      const box = document.getElementById("ids")!;
      // Takes every number from 0 to 10000 but one, so 4321 is the single free id and has to be
      // found.
      for (let n = 0; n <= 10000; n++) if (n !== 4321) box.appendChild(document.createElement("i")).className = `tesmoId${n}`;
    });
    expect(await idOf()).toBe("tesmoId4321");
    await r.value("document.getElementById('ids').appendChild(document.createElement('i')).className = 'tesmoId4321'");
    // With 0 to 10000 all taken, the id comes from just past that space instead of repeating a
    // class in use.
    expect(await idOf()).toBe("tesmoId10001");
  });

  // The fourth member works as a switch: when it is present, a real selection is made before the
  // call.
  const refusals: [string, unknown[], string, string?][] = [
    ["a start path that names nothing", ["p:eq(3)", "p", 0, 3, 0], "No snippet start element"],
    ["an end path that names nothing", ["p", "table", 0, 3, 0], "No snippet end element"],
    ["a negative start offset", ["p", "p", -1, 3, 0], "Snippet start offset is negative"],
    ["an svg in the selection", ["p", "p", 0, 3, 0], "selction range has svg tag", "svg"],
  ];
  for (const [name, args, line, selectSvg] of refusals) {
    test(`no candidate for ${name}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: '<p>One <svg width="10" height="10"><rect width="5" height="5"/></svg> two</p>' });
      // "One " is 4 characters and the drawing has no text, so an end at 6 lies in " two" and the
      // selection spans the svg.
      if (selectSvg) await select(r, "p", 0, 6);
      await r.clearCalls();
      await r.callRaw("highlightFromSelection", ...args);
      // Printed lines are left out; what remains must be exactly the error and a false finish,
      // with no candidate sent.
      expect((await r.calls()).filter((c) => c.method !== "print").map((c) => [c.method, ...c.args])).toEqual([
        ["reportError", 5],
        ["finishedApplyingHighlight", false],
      ]);
      expect(r.consoleLines).toContain(`error highlighting selection 2: ${line}`);
    });
  }
});

test.describe("annotating and deleting the current selection", () => {
  test("addAnnotation proposes the selection; the host's highlightText draws exactly its text", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    // CSS nth-child counts from 1 and the engine's :eq() from 0, so these are the paragraphs
    // called p:eq(0) and p:eq(1) elsewhere. The selection runs from "beta" to the end of
    // "Epsilon".
    const selected = await select(r, "div>p:nth-child(1)", 6, 7, "div>p:nth-child(2)");
    // Switched on by hand so that the check after the call can show that addAnnotation ends
    // selection mode.
    await r.value("textSelectionMode = true");
    await r.call("addAnnotation", 2);
    expect(await r.value("textSelectionMode")).toBe(false);
    const candidate = JSON.parse((await r.callsOf("checkMergeAnnotation"))[0]!.args[0] as string) as Record<string, string | number>;
    expect(await content(r)).toBe(CHAPTER);
    await r.callRaw("highlightText", 1, candidate.startElementPath, candidate.endElementPath, candidate.startCharOffset, candidate.endCharOffset, candidate.highlightID, 2, [], [""]);
    // The selection crosses two paragraphs and is drawn in pieces, so the texts of the wrappers
    // are joined before comparing.
    expect((await wrappers(r)).map((w) => w.text).join("")).toBe(selected);
    expect(JSON.parse((await r.callsOf("saveHighlight"))[0]!.args[0] as string).text).toBe(selected);
  });

  test("over annotations, a false checkMemoMaxLength sends only overflowedMemoContent and keeps selection mode", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER, answers: { checkMemoMaxLength: false } });
    await r.call("applyHighlights", [record("m1", "div>p:eq(0)", 6, "div>p:eq(0)", 10, 0, "memo")]);
    // From 0 to 16 takes in the whole of m1, which lies at 6 to 10, so its memo would be part of
    // the merge.
    await select(r, "div>p:nth-child(1)", 0, 16);
    await r.value("textSelectionMode = true");
    await r.clearCalls();
    await r.call("addAnnotation", 1);
    // The host is asked about the ids of the covered highlights. Its refusal stops the work there:
    // no candidate follows, and the selection stays for the user.
    expect((await r.calls()).map((c) => [c.method, ...c.args])).toEqual([["checkMemoMaxLength", '["m1"]'], ["overflowedMemoContent"]]);
    expect(await r.value("textSelectionMode")).toBe(true);
    // With a memo no merge check is asked.
    await r.clearCalls();
    // The host's answer is still false here, but this call doesn't ask for it and sends its
    // candidate over the same highlight.
    await r.call("addAnnotationWithMemo", 1, ["new"]);
    expect((await r.calls()).map((c) => c.method)).toEqual(["checkMergeAnnotation"]);
  });

  test("an empty or missing selection does nothing", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await r.clearCalls();
    // No selection has been made yet at this point; the next call has one that is collapsed at
    // offset 3.
    await r.call("addAnnotation", 1);
    await select(r, "div>p:nth-child(1)", 3, 3);
    await r.call("addAnnotationWithMemo", 1, ["x"]);
    expect(await r.calls()).toEqual([]);
  });

  test("deleteAnnotationInRange deletes what the selection covers, not what it merely touches", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await r.call("applyHighlights", [
      record("a", "div>p:eq(0)", 0, "div>p:eq(0)", 5, 0, "memo a"),
      record("b", "div>p:eq(0)", 6, "div>p:eq(0)", 10),
      record("c", "div>p:eq(0)", 11, "div>p:eq(1)", 7),
    ]);
    // From the end of "a" to the start of "c" (offset 0 in its first wrapper): only "b" is covered.
    await r.page.evaluate(() => {
      // Document order is a, b, then the two wrappers of c, one for each paragraph. Skipping one
      // place therefore gives the first wrapper of c.
      const [a, , c] = Array.from(document.getElementsByTagName("lmr"));
      const range = document.createRange();
      // Both ends lie inside the neighbours' text nodes but cover none of their characters, so a
      // test on nodes alone would wrongly count a and c as selected.
      range.setStart(a!.firstChild!, 5);
      range.setEnd(c!.firstChild!, 0);
      (window as unknown as { totalRange: Range }).totalRange = range;
    });
    await r.value("textSelectionMode = true");
    await r.clearCalls();
    await r.call("deleteAnnotationInRange");
    expect(await r.callsOf("addDeleteHistory")).toEqual([{ object: "selection", method: "addDeleteHistory", args: ['["b"]'] }]);
    expect(await r.value("textSelectionMode")).toBe(false);
    expect([...new Set((await wrappers(r)).map((w) => w.title))]).toEqual(["a", "c"]);
    // The selection now covers part of "c" (its second wrapper) and nothing else.
    await select(r, "div>p:nth-child(2)", 2, 9);
    // The selection from 2 to 9 meets c at 2 to 7. Covering a part is enough to delete the whole
    // highlight, including its piece in the first paragraph.
    await r.call("deleteAnnotationInRange");
    await select(r, "div>p:nth-child(2)", 9, 12);
    await r.call("deleteAnnotationInRange");
    // The log isn't cleared between these deletes, so all three reports are here. The last
    // selection, 9 to 12, met no highlight, and an empty list is sent all the same.
    expect((await r.callsOf("addDeleteHistory")).map((c) => c.args[0])).toEqual(['["b"]', '["c"]', "[]"]);
    expect((await wrappers(r)).map((w) => w.title)).toEqual(["a"]);
    // The memo of a has survived all three deletes, and so has its icon.
    expect(await r.value("document.querySelectorAll('img.icon_memo').length")).toBe(1);
  });

  test("requestAllMemoText and the id list: each touched highlight once, in document order", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    // Drawn with y first, though x begins earlier in the document, and x reaches into y's
    // paragraph. The expected order x, y can thus come neither from the order of drawing nor from
    // one entry per wrapper.
    await r.call("applyHighlights", [record("y", "div>p:eq(1)", 0, "div>p:eq(1)", 4), record("x", "div>p:eq(0)", 0, "div>p:eq(1)", 2)]);
    await select(r, "div>p:nth-child(1)", 2, 3, "div>p:nth-child(2)");
    await r.clearCalls();
    await r.call("requestAllMemoText");
    expect((await r.callsOf("mergeAllMemoText"))[0]!.args).toEqual(['["x","y"]']);
  });
});

test.describe("memo icons", () => {
  test("one 10 by 10 icon above the end of the last line of each memo highlight, placed again on each refresh", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: '<p style="width: 120px; font-size: 16px; line-height: 30px">One two three four five six seven eight nine ten eleven</p><p>Other text</p>',
    });
    await r.call("applyHighlights", [record("long", "p:eq(0)", 0, "p:eq(0)", 50, 1, "memo"), record("short", "p:eq(1)", 0, "p:eq(1)", 5, 2, "m")]);
    // An empty list draws nothing but still refreshes the icons. Doing it twice shows that a
    // refresh replaces icons and does not add to them.
    await r.call("applyHighlights", []);
    await r.call("applyHighlights", []);
    const icons = await r.page.evaluate(() =>
      Array.from(document.querySelectorAll("img.icon_memo"), (img) => {
        const wrapper = img.parentElement!;
        const rects = wrapper.getClientRects();
        // A wrapped inline element has one rectangle for each line, so the last of them is the
        // line on which the highlight ends.
        const last = rects[rects.length - 1]!;
        return {
          parent: wrapper.getAttribute("title"),
          last: wrapper.classList.contains("OSKAnnotatedLastSpan"),
          style: (img as HTMLElement).style.cssText,
          lines: rects.length,
          lastHeight: last.height,
          src: img.getAttribute("src"),
        };
      }),
    );
    expect(icons).toHaveLength(2);
    // The narrow paragraph must really break into several lines, or the last line could not be
    // told from the first.
    expect(icons[0]!.lines).toBeGreaterThanOrEqual(3);
    for (const icon of icons) {
      expect(icon.last).toBe(true);
      expect(icon.src).toBe("memo_icon.png");
      // The bottom offset equals the height of the last line, which lifts the icon to that line's
      // top edge; the whole height of the wrapper would put it too high.
      expect(icon.style).toBe(`bottom: ${icon.lastHeight}px; width: 10px; height: 10px; max-width: 10px;`);
    }
    // Deleting a memo highlight takes its icon with it, even without a refresh.
    await r.call("deleteHighlight", record("long", "p:eq(0)", 0, "p:eq(0)", 0));
    // The record passed to the delete ends at offset 0, although the highlight was drawn to 50.
    // The whole highlight goes all the same, so the stored offsets don't limit what is removed.
    expect(await r.value("document.querySelectorAll('img.icon_memo').length")).toBe(1);
    expect(await r.value("document.querySelector('p').innerHTML")).toBe("One two three four five six seven eight nine ten eleven");
  });

  test("a stale delete path is logged and passed over: its wrappers go and the rest of the list is handled", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await r.call("applyHighlights", [record("a", "div>p:eq(0)", 0, "div>p:eq(0)", 5), record("b", "div>p:eq(1)", 0, "div>p:eq(1)", 5)]);
    await r.clearCalls();
    // The path for a is wrong while its id is right, so the wrappers can be found by id alone.
    await r.call("deleteAllHighlights", [record("a", "div>p:eq(9)", 0, "div>p:eq(0)", 5), record("b", "div>p:eq(1)", 0, "div>p:eq(1)", 5)]);
    expect(await r.logs()).toEqual([
      "deleteHighlights 0, id : a",
      "deleteAllHighlights : no element at path div>p:eq(9)",
      "deleteHighlights 1, id : b",
    ]);
    expect(await wrappers(r)).toEqual([]);
    // The host is asked for the icon path once for the whole call, not once for each record.
    expect(await r.callsOf("getMemoIconPath")).toHaveLength(1);
    // Drawing had split the paragraph's text. A single child node shows that the pieces were
    // joined again, even for the record with the stale path; the markup alone would look the same
    // with two text nodes.
    expect(await r.value("document.querySelector('p').childNodes.length")).toBe(1);
  });
});
