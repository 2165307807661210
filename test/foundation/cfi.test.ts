/*
 * Checks the translation between CFIs and the host's stored positions in both directions, mostly
 * on the reflowable engine. A small sample chapter covers the published examples, marks drawn on
 * the page, side bias, escaping and refused input, with expected values that can be counted by
 * hand. Results are turned back into a place in the chapter's text, so that a test compares what a
 * position means and not only how it is written. The last group takes real chapters and compares
 * every result with a second CFI implementation that works on the unframed chapter file.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Reader } from "../harness/fixtures";
import { REPO_ROOT, corpusChapter } from "../../support/host_page";

// The sample chapter of the published EPUB CFI examples: its body (id body01) framed as the
// host frames a chapter.
const SAMPLE = `<p>…</p><p>…</p><p>…</p><p>…</p><p id="para05">xxx<em>yyy</em>0123456789</p><p>…</p><p>…</p><img id="svgimg" src="foo.svg" alt="…"/><p>…</p><p>…</p>`;

/**
 * callRaw hands over the engine's answer as it is, either JSON text or null, and null is kept so
 * that a refusal stays distinct from a record.
 */
async function positions(r: Reader, cfi: unknown): Promise<Record<string, unknown> | null> {
  const text = (await r.callRaw("cfiToPositions", cfi)) as string | null;
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The text between two stored positions, as the engine places them. */
async function textOf(r: Reader, p: Record<string, unknown>): Promise<string> {
  // Builds the range with the engine's own functions, start before end, then measures the text
  // from the start of the content to the range. The result is "index:text"; a range over the
  // second and third y of para05 followed by 0123 gives "8:yy0123", as 4 characters precede the
  // paragraph and 4 more precede the range.
  return r.page.evaluate((q) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const range = document.createRange();
    w.setPointInRange!(w.getNodeFromElementPath!(q.startElementPath, 0), q.startCharOffset, range, w.setRangeStart);
    w.setPointInRange!(w.getNodeFromElementPath!(q.endElementPath, 0), q.endCharOffset, range, w.setRangeEnd);
    const before = document.createRange();
    before.setStart(document.getElementById("lumorest_bookcontent")!, 0);
    before.setEnd(range.startContainer, range.startOffset);
    return `${before.toString().length}:${range.toString()}`;
  }, p);
}

/**
 * A highlight record as the host stores it. Offsets count characters of the element's whole text,
 * across its child elements: in para05, 0 to 3 is xxx, 3 to 6 is yyy and 6 to 16 is the digits.
 */
const hl = (path: string, start: number, end: number, endPath = path): Record<string, unknown> => ({
  highlightID: "h", startElementPath: path, startCharOffset: start, endElementPath: endPath, endCharOffset: end, colorIndex: 0, memo: "",
});

test.describe("the published EPUB CFI examples", () => {
  // Where each example points, as the index of the point in the chapter's text ("…" counts 1).
  // para05's text starts after the four "…" paragraphs: index 4.
  const points: [string, string, number][] = [
    ["/4[body01]/10[para05]/3:10", "right after the digit 9", 4 + 16],
    ["/4[body01]/10[para05]/1:0", "just before xxx", 4],
    ["/4[body01]/10[para05]/2/1:0", "just before yyy", 4 + 3],
    ["/4[body01]/10[para05]/2/1:3", "just after yyy", 4 + 6],
    ["/4[body01]/10[para05]/2/1:3[yyy]", "after yyy, with a text assertion", 4 + 6],
    ["/4[body01]/10[para05]/1:3[xx,y]", "between xxx and yyy, text before and after", 4 + 3],
    ["/4[body01]/10[para05]/2/1:3[,y]", "text after only", 4 + 6],
    ["/4[body01]/10[para05]/2/1:3[;s=b]", "side bias before", 4 + 6],
    ["/4[body01]/10[para05]/2/1:3[yyy;s=b]", "text and side bias", 4 + 6],
    ["/4[body01]/10[para05]/2[;s=b]", "the start of the em element", 4 + 3],
    ["/4[body01]/10[para05]/2/1:3[2^[1^]]", "an escaped assertion", 4 + 6],
    ['/4/10/2/1:3[Ф-"spa ce"-99%-aa^[bb^]^^]', "the raw form with escapes", 4 + 6],
    ["epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/3:10)", "a whole CFI, read after its spine step", 4 + 16],
    ["../pub.opf#epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/2/1:3[;s=b])".replace(/^.*#/, ""), "an intra-publication CFI's fragment", 4 + 6],
    ["/4/6[para05]/3:10", "a stale step corrected by its id assertion", 4 + 16],
    ["/4/10[para05]/0", "the virtual element before the first chunk", 4],
    ["/4/10[para05]/4", "the virtual element after the last chunk", 4 + 16],
  ];
  // Elements have even steps and the text chunks between them odd ones. So /10 is the fifth child
  // of the body, and /3:10 in it is the end of the chunk after em: 4 characters before the
  // paragraph + 3 + 3 + 10 = index 20. In the stale case /6 would be the third paragraph, but the
  // id para05 wins over the number.
  for (const [cfi, name, index] of points) {
    test(`${name}: ${cfi}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: SAMPLE });
      const p = await positions(r, cfi);
      expect(p).not.toBeNull();
      // A single point comes back as a collapsed range, with both ends at the same path and
      // offset.
      expect(p!.startElementPath).toBe(p!.endElementPath);
      expect(p!.startCharOffset).toBe(p!.endCharOffset);
      expect((await textOf(r, p!)).split(":")[0]).toBe(String(index));
      // A CFI that can be read must leave no log line, even where a step had to be corrected by
      // its id.
      expect(await r.logs()).toEqual([]);
    });
  }

  test("the img element: a bookmark's CFI, and back to its element path", async ({ reader }) => {
    const r = await reader.openReflowable({ body: SAMPLE });
    // The image is the eighth child, hence step 16. A bare element path and a full bookmark record
    // must give the same CFI.
    expect(await r.call("bookmarkToCFI", "img#svgimg")).toBe("/4/16[svgimg;s=a]");
    expect(await r.callRaw("bookmarkToCFI", { id: "", page: 0, elementPath: "img#svgimg", elementText: "", tagName: "img" })).toBe("/4/16[svgimg;s=a]");
    expect((await positions(r, "/4[body01]/16[svgimg]"))!.elementPath).toBe("img#svgimg");
    // The second paragraph has no id, so the brackets hold the side bias alone.
    expect(await r.call("bookmarkToCFI", "p:eq(1)")).toBe("/4/4[;s=a]");
  });

  test("the range from the second y to the digit 3, and the points of the examples, written as the examples", async ({ reader }) => {
    const r = await reader.openReflowable({ body: SAMPLE });
    // The host's records count from para05; the body's id is not in the page, so its step has no assertion.
    expect(await r.call("highlightToCFI", hl("p#para05", 4, 10))).toBe("/4/10[para05],/2/1:1,/3:4");
    // Offset 16 is the end of the paragraph's text: 16 - 3 - 3 = 10 in the chunk after em.
    expect(await r.call("highlightToCFI", hl("p#para05", 16, 16))).toBe("/4/10[para05]/3:10");
    expect(await r.call("highlightToCFI", hl("p#para05", 0, 0))).toBe("/4/10[para05]/1:0");
    // As a single point, offset 3 is written at the end of xxx. As the start of a range, the same
    // offset moves into em, as the next case shows.
    expect(await r.call("highlightToCFI", hl("p#para05", 3, 3))).toBe("/4/10[para05]/1:3");
    // A range's start is attached to what follows it, its end to what precedes it.
    expect(await r.call("highlightToCFI", hl("p#para05", 3, 6))).toBe("/4/10[para05]/2,/1:0,/1:3");
    // Both ends lie in chunk /3, yet the shared parent stops at the paragraph and each end names
    // the chunk itself.
    expect(await r.call("highlightToCFI", hl("p#para05", 6, 8))).toBe("/4/10[para05],/3:0,/3:2");
    const back = await positions(r, "/4[body01]/10[para05],/2/1:1,/3:4");
    expect(await textOf(r, back!)).toBe("8:yy0123");
  });

  test("drawn highlights, search marks, memo icons and the filler do not change any CFI", async ({ reader }) => {
    const r = await reader.openReflowable({ body: SAMPLE });
    // Taken before anything is drawn. The first range lies inside the highlight from 1 to 13 that
    // follows, while the second, from 12 to 14, crosses its end.
    const before = [await r.call("highlightToCFI", hl("p#para05", 4, 10)), await r.call("highlightToCFI", hl("p#para05", 12, 14)), await r.call("bookmarkToCFI", "img#svgimg")];
    await r.call("applyHighlights", [{ ...hl("p#para05", 1, 13), highlightID: "tesmoId1", memo: "a memo" }]);
    await r.page.evaluate(() => {
      const filler = document.createElement("p");
      filler.id = "lumorest_modify_bookcontent";
      document.getElementById("lumorest_bookcontent")!.appendChild(filler);
      // Wraps the first character of the first highlight wrapper, so a mark is nested in a mark
      // and the text node is split again. surroundContents works here because both ends of the
      // range lie in one text node.
      const t = document.querySelector("p#para05 lmr")!.firstChild as Text;
      const mark = document.createElement("span");
      mark.className = "OSKSearchHighlight";
      const r2 = document.createRange();
      r2.setStart(t, 0);
      r2.setEnd(t, 1);
      r2.surroundContents(mark);
    });
    // These three counts prove that the marks are really on the page. Otherwise equal CFIs before
    // and after would show nothing.
    expect(await r.value("document.querySelectorAll('lmr').length")).toBeGreaterThan(0);
    expect(await r.value("document.querySelectorAll('lmr span.OSKSearchHighlight').length")).toBe(1);
    expect(await r.value("document.querySelectorAll('img.icon_memo').length")).toBe(1);
    const after = [await r.call("highlightToCFI", hl("p#para05", 4, 10)), await r.call("highlightToCFI", hl("p#para05", 12, 14)), await r.call("bookmarkToCFI", "img#svgimg")];
    expect(after).toEqual(before);
    // Reading must ignore the marks as well: 4 + 12 = index 16, and offsets 12 to 14 of the
    // paragraph are the digits 6 and 7.
    expect(await textOf(r, (await positions(r, before[1]))!)).toBe("16:67");
  });

  test("a point's side bias decides the element it is stored in when it falls between two", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>one</p><p>two</p>" });
    // The end of "one" and the start of "two" are the same place in the text. Without a bias, or
    // with s=a, the point is stored at offset 0 of the second paragraph. With s=b it is stored at
    // offset 3 of the first.
    expect(await positions(r, "/4/4/1:0")).toEqual({ startElementPath: "div#lumorest_bookcontent>p:eq(1)", startCharOffset: 0, endElementPath: "div#lumorest_bookcontent>p:eq(1)", endCharOffset: 0 });
    expect(await positions(r, "/4/4/1:0[;s=a]")).toEqual({ startElementPath: "div#lumorest_bookcontent>p:eq(1)", startCharOffset: 0, endElementPath: "div#lumorest_bookcontent>p:eq(1)", endCharOffset: 0 });
    expect(await positions(r, "/4/4/1:0[;s=b]")).toEqual({ startElementPath: "div#lumorest_bookcontent>p:eq(0)", startCharOffset: 3, endElementPath: "div#lumorest_bookcontent>p:eq(0)", endCharOffset: 3 });
    // The bias has the same effect on an element step that has no character offset.
    expect((await positions(r, "/4/4[;s=b]"))!.startElementPath).toBe("div#lumorest_bookcontent>p:eq(0)");
  });

  test("ids with characters that a CFI escapes are written escaped and read back", async ({ reader }) => {
    const r = await reader.openReflowable({ body: `<p id="a,b[c]^d">one</p>` });
    const cfi = await r.call("bookmarkToCFI", "p") as Promise<string>;
    // Comma, brackets and circumflex each get a circumflex in front, because they have a meaning
    // of their own inside a CFI.
    expect(cfi).toBe("/4/2[a^,b^[c^]^^d;s=a]");
    // Element paths do not use this escaping, so the id must come back in its raw form.
    expect((await positions(r, cfi))!.elementPath).toBe("p#a,b[c]^d");
    // The chapter has one paragraph, at /4/2, so step /4/4 can only be resolved through the
    // unescaped id.
    expect((await positions(r, "/4/4[a^,b^[c^]^^d]/1:1"))!.startCharOffset).toBe(1);
  });
});

test.describe("bad input: a log line and null, nothing thrown into the page", () => {
  // Each row holds a name, the argument and the exact log line. Offset 11 fails because chunk /3
  // has 10 characters, while 10 itself is valid as the end of the text. With the leading zero, the
  // 0 is taken as a step by itself, which leaves "10/1:0" as the part that cannot be read.
  const reads: [string, unknown, string][] = [
    ["null", null, "cfiToPositions: the CFI is not a text"],
    ["a number", 42, "cfiToPositions: the CFI is not a text"],
    ["the empty text", "", "cfiToPositions: the CFI is not a text"],
    ["a step that names nothing", "/4/40/1:0", "cfiToPositions: the step /40 names nothing"],
    ["an id that is nowhere", "/4/40[gone]/1:0", "cfiToPositions: the step /40[gone] names nothing"],
    ["an offset past the chunk", "/4/10/3:11", "cfiToPositions: offset 11 is past the text of chunk /3"],
    ["the head instead of the body", "/2/2", "cfiToPositions: the first step /2 does not name the body"],
    ["not a CFI", "chapter01.xhtml#para05", 'cfiToPositions: no step in "chapter01.xhtml#para05"'],
    ["an assertion left open", "/4/10[para05", "cfiToPositions: an assertion is not closed"],
    ["a leading zero", "/4/010/1:0", 'cfiToPositions: cannot read "10/1:0"'],
    ["a chunk step in the middle", "/4/3/2", "cfiToPositions: the chunk step /3 is not the last step"],
    ["a range of two parts", "/4/10,/1:0", "cfiToPositions: a CFI is one location or a parent and two locations"],
    ["a range that ends before it starts", "/4/10,/3:4,/1:1", "cfiToPositions: the range ends before it starts"],
    ["a step into a document inside the chapter", "/6/4!/4/10!/4/2", "cfiToPositions: a CFI that leads into a document inside the chapter is not supported"],
    ["an indirection inside the document part", "/4/10!/4/2/1:0", 'cfiToPositions: "/4/10!" is no spine step: a CFI that leads into a document inside the chapter is not supported'],
    ["a temporal offset on text", "/4/10[para05]/3~5", 'cfiToPositions: a temporal or spatial offset "~5" names no place in text'],
    ["a spatial offset on text", "/4/10[para05]/3@5:5", 'cfiToPositions: a temporal or spatial offset "@5:5" names no place in text'],
    ["a character offset on an element", "/4/10[para05]:3", "cfiToPositions: a character offset cannot follow the element step /10"],
  ];
  for (const [name, cfi, line] of reads) {
    test(`cfiToPositions: ${name}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: SAMPLE });
      expect(await r.callRaw("cfiToPositions", cfi)).toBeNull();
      // Comparing the whole log means one line for each refusal, with nothing before or after it.
      expect(await r.logs()).toEqual([line]);
      expect(r.pageErrors).toEqual([]);
    });
  }

  // Each row holds a name, the function, its argument and the log line. A text is a valid bookmark
  // argument, being an element path, but highlightToCFI takes no text, not even the JSON of a good
  // record.
  const writes: [string, string, unknown, string][] = [
    ["no record", "highlightToCFI", null, "highlightToCFI: the highlight record is not a record"],
    ["JSON text where a record is expected", "highlightToCFI", JSON.stringify(hl("p#para05", 0, 3)), "highlightToCFI: the highlight record is not a record"],
    ["a record without offsets", "highlightToCFI", { startElementPath: "p#para05", endElementPath: "p#para05" }, "highlightToCFI: the record's paths and offsets name no range of this chapter"],
    ["a stale path", "highlightToCFI", hl("p#gone", 0, 3), "highlightToCFI: the record's paths and offsets name no range of this chapter"],
    ["a path outside the content", "bookmarkToCFI", "html>head", "bookmarkToCFI: no element of the content at path html>head"],
    ["a bookmark without path", "bookmarkToCFI", { page: 3 }, "bookmarkToCFI: the bookmark has no element path"],
    ["a list", "bookmarkToCFI", ["p"], "bookmarkToCFI: the bookmark record is not a record"],
  ];
  test("highlightToCFI of a record whose end comes before its start: the range between them, in order", async ({ reader }) => {
    const r = await reader.openReflowable({ body: SAMPLE });
    const ordered = String(await r.call("highlightToCFI", hl("p#para05", 1, 5)));
    // A range CFI has commas between its parts, so this rules out a null or a single point, either
    // of which could make the comparison below pass for the wrong reason.
    expect(ordered).toContain(",");
    expect(await r.call("highlightToCFI", { ...hl("p#para05", 5, 1) })).toBe(ordered);
    expect(await r.logs()).toEqual([]);
  });

  for (const [name, fn, arg, line] of writes) {
    test(`${fn}: ${name}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: SAMPLE });
      expect(await r.callRaw(fn, arg)).toBeNull();
      expect(await r.logs()).toEqual([line]);
    });
  }

  test("the fixed-layout engine has the same entry functions, logging to its own host object", async ({ reader }) => {
    const r = await reader.openFixed({ body: SAMPLE });
    expect(await r.call("highlightToCFI", hl("p#para05", 4, 10))).toBe("/4/10[para05],/2/1:1,/3:4");
    expect(await r.call("cfiToPositions", "/4/99")).toBeNull();
    // An odd step names a text chunk, so /99 is reported as a missing chunk and not as a step that
    // names nothing.
    expect((await r.callsOf("print", "fixedlayout")).map((c) => c.args[0])).toEqual(["cfiToPositions: no chunk /99"]);
  });
});

// On real chapters, against foliate-js's epubcfi.js (a dev dependency used by these tests only)
// working on the chapter file itself, as a reading system of another design would.
const FOLIATE = readFileSync(join(REPO_ROOT, "node_modules/foliate-js/epubcfi.js"), "utf8");
const REAL = ["moby-dick/OPS/chapter_001.xhtml", "moby-dick/OPS/chapter_032.xhtml", "childrens-literature/EPUB/s04.xhtml", "accessible_epub_3/EPUB/ch02.xhtml"];
const RANGES = 150;

/**
 * ranges and elements are totals, and each other number counts how many of them passed one check.
 * The test passes when every count reaches its total. differences holds a few failures in readable
 * form.
 */
interface Agreement {
  ranges: number;
  sameCfi: number;
  foliateReadsOurs: number;
  oursReadsFoliate: number;
  roundTrip: number;
  elements: number;
  sameElementCfi: number;
  differences: string[];
}

test.describe("agreement with an independent CFI implementation on real chapters", () => {
  for (const file of REAL) {
    test(file, async ({ reader }) => {
      test.setTimeout(90_000);
      const chapter = corpusChapter(file);
      const r = await reader.openReflowable({
        body: chapter.body,
        head: chapter.head,
        htmlAttributes: chapter.htmlAttributes,
        at: `${chapter.base}host.xhtml`,
        xhtml: true,
        files: { "/peer/epubcfi.js": { body: FOLIATE, contentType: "text/javascript" } },
      });
      // All of this runs in the browser, where both implementations and both documents are at
      // hand, so only the address and the count go in and plain data comes out.
      const result = await r.page.evaluate(
        async ([url, count]) => {
          type Peer = {
            fromRange(range: Range): string;
            toRange(doc: Document, parts: unknown): Range;
            parse(cfi: string): unknown;
            fromElements(elements: Element[]): string[];
            toElement(doc: Document, parts: unknown): Element;
          };
          // Kept in a constant because TypeScript would try to resolve a literal path inside
          // import() as a module at compile time.
          const address = "/peer/epubcfi.js";
          const peer = (await import(address)) as Peer;
          const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & { __host: { calls: { method: string; args: unknown[] }[] }; totalRange: Range };
          // The peer gets the chapter file parsed separately, without the host's frame, so neither
          // side can lean on the other's document.
          const source = new DOMParser().parseFromString(await (await fetch(url)).text(), "application/xhtml+xml");
          const root = document.getElementById("lumorest_bookcontent")!;
          const texts = (el: Node): Text[] => {
            const out: Text[] = [];
            const walker = (el.ownerDocument ?? (el as Document)).createTreeWalker(el, NodeFilter.SHOW_TEXT);
            for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
            return out;
          };
          const ours = texts(root);
          const theirs = texts(source.body);
          const whole = ours.map((t) => t.data).join("");
          // Every later check uses a character index as the common measure of both documents,
          // which holds only if their texts are identical.
          if (whole !== theirs.map((t) => t.data).join("")) throw new Error("the framed chapter's text differs from the file's");
          // A character index as a point: a start goes to the node that follows a node boundary, an end stays.
          const at = (nodes: Text[], index: number, side: "start" | "end"): [Text, number] => {
            // Walks the text nodes and takes off each length until the index falls inside one.
            // With nodes "ab" and "cd", index 2 is offset 0 of "cd" as a start and offset 2 of
            // "ab" as an end. A start at the very end of the text has no following node and stays
            // in the last one.
            let left = index;
            for (let i = 0; i < nodes.length; i++) {
              const n = nodes[i]!;
              if (side === "start" ? left < n.data.length || (left === n.data.length && i === nodes.length - 1) : left <= n.data.length) return [n, left];
              left -= n.data.length;
            }
            throw new Error(`index ${index} is past the text`);
          };
          // The reverse of at: the length of the text from the base to a point is that point's
          // character index.
          const indexOf = (doc: Document, base: Node, node: Node, offset: number): number => {
            const range = doc.createRange();
            range.setStart(base, 0);
            range.setEnd(node, offset);
            return range.toString().length;
          };
          const unwrap = (cfi: string): string => /^epubcfi\((.*)\)$/.exec(cfi)![1]!;
          // Ranges over real text (not starting or ending on white space), spread with a fixed seed.
          let seed = 7;
          // The result is at least 0 and below 1, so the start index computed from it stays inside
          // the text.
          const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
          const out = { ranges: 0, sameCfi: 0, foliateReadsOurs: 0, oursReadsFoliate: 0, roundTrip: 0, elements: 0, sameElementCfi: 0, differences: [] as string[] };
          // The limit of 20 tries for each wanted range ends the loop in a chapter that offers too
          // few. The check of the number of ranges then fails, so a short run cannot pass.
          for (let tries = 0; out.ranges < count && tries < count * 20; tries++) {
            const start = Math.floor(random() * whole.length);
            // A range has at least one character. Every third try may reach 2000, so that some
            // ranges can cross many elements, and the others stay within 120.
            const end = Math.min(whole.length, start + 1 + Math.floor(random() * (tries % 3 === 0 ? 2000 : 120)));
            if (/\s/.test(whole[start]!) || /\s/.test(whole[end - 1]!)) continue;
            out.ranges++;
            const mine = document.createRange();
            mine.setStart(...at(ours, start, "start"));
            mine.setEnd(...at(ours, end, "end"));
            const peerRange = source.createRange();
            peerRange.setStart(...at(theirs, start, "start"));
            peerRange.setEnd(...at(theirs, end, "end"));
            // Our CFI of the host's record of this range (the candidate that the selection proposes).
            w.totalRange = mine;
            w.addAnnotation!(0);
            // Calls pile up over the loop, so the last one belongs to this range. filter makes a
            // new array, and pop therefore takes nothing from the host's record.
            const candidate = JSON.parse(String(w.__host.calls.filter((c) => c.method === "checkMergeAnnotation").pop()!.args[0]));
            const cfi = w.highlightToCFI!(candidate) as string;
            const peerCfi = unwrap(peer.fromRange(peerRange));
            if (cfi === peerCfi) out.sameCfi++;
            else if (out.differences.length < 5) out.differences.push(`${start}-${end}: ours ${cfi}, peer ${peerCfi}`);
            // The peer reads our CFI in the chapter file.
            const back = peer.toRange(source, peer.parse(`epubcfi(${cfi})`));
            // Both the index and the text are compared, since a short text may occur more than
            // once in a chapter.
            if (indexOf(source, source.body, back.startContainer, back.startOffset) === start && back.toString() === whole.slice(start, end)) out.foliateReadsOurs++;
            // We read the peer's CFI (with a spine step in front, as a stored CFI has it).
            const p = JSON.parse(String(w.cfiToPositions!(`epubcfi(/6/8!${peerCfi})`)));
            const range = document.createRange();
            w.setPointInRange!(w.getNodeFromElementPath!(p.startElementPath, 0), p.startCharOffset, range, w.setRangeStart);
            w.setPointInRange!(w.getNodeFromElementPath!(p.endElementPath, 0), p.endCharOffset, range, w.setRangeEnd);
            // The CFI read here came from the peer, so this checks our reading apart from our
            // writing.
            if (indexOf(document, root, range.startContainer, range.startOffset) === start && range.toString() === whole.slice(start, end)) out.oursReadsFoliate++;
            // And our own CFI gives back the record's range.
            const own = JSON.parse(String(w.cfiToPositions!(cfi)));
            // Only the two paths and two offsets are compared, because a CFI carries nothing else
            // of the record.
            if (own.startElementPath === candidate.startElementPath && own.startCharOffset === candidate.startCharOffset &&
              own.endElementPath === candidate.endElementPath && own.endCharOffset === candidate.endCharOffset) out.roundTrip++;
            else if (out.differences.length < 5) out.differences.push(`round trip ${JSON.stringify(candidate)} -> ${JSON.stringify(own)}`);
          }
          // Elements, as bookmarks name them.
          const sourceElements = Array.from(source.body.getElementsByTagName("*"));
          // Elements are paired by their index in the two lists, which needs the same elements in
          // the same order. An extra element on the page would shift all pairs after it.
          const pageElements = Array.from(root.getElementsByTagName("*"));
          // Takes an even sample in large chapters: 300 elements give a step of 5 and 60 samples.
          // With fewer than 120 elements the step is 1 and each one is checked.
          for (let i = 0; i < pageElements.length; i += Math.max(1, Math.floor(pageElements.length / 60))) {
            out.elements++;
            const path = w.getPath!(pageElements[i]) as string;
            // The peer's CFI has no side bias, so ours is removed. "/4/4[;s=a]" becomes "/4/4" and
            // "/4/16[svgimg;s=a]" becomes "/4/16[svgimg]". The bare form must go first, or the
            // second pattern would leave empty brackets.
            const cfi = (w.bookmarkToCFI!(path) as string).replace(/\[;s=a\]$/, "").replace(/;s=a\]$/, "]");
            const peerCfi = unwrap(peer.fromElements([sourceElements[i]!])[0]!);
            const back = JSON.parse(String(w.cfiToPositions!(peerCfi)));
            // Three things must hold together: the two CFIs are equal, the peer finds the same
            // element object from ours, and we get the original path back from the peer's.
            if (cfi === peerCfi && peer.toElement(source, (peer.parse(`epubcfi(${cfi})`) as unknown[])[0]) === sourceElements[i] && back.elementPath === path) out.sameElementCfi++;
            else if (out.differences.length < 5) out.differences.push(`element ${path}: ours ${cfi}, peer ${peerCfi}, back ${back.elementPath}`);
          }
          return out;
        },
        [`${chapter.base}${file.split("/").pop()}`.replace("http://book.test", ""), RANGES] as const,
      ) as Agreement;
      console.log(`${file}: ${result.ranges} ranges, same CFI ${result.sameCfi}, peer reads ours ${result.foliateReadsOurs}, we read the peer's ${result.oursReadsFoliate}, round trip ${result.roundTrip}; ${result.elements} elements, same CFI ${result.sameElementCfi}`);
      // Checked first so that a failure prints the differing CFIs and not just a count. Misses in
      // reading each other's range CFIs leave no note there, so the counts below are still needed.
      expect(result.differences).toEqual([]);
      expect(result.ranges).toBe(RANGES);
      expect(result).toMatchObject({ sameCfi: RANGES, foliateReadsOurs: RANGES, oursReadsFoliate: RANGES, roundTrip: RANGES, sameElementCfi: result.elements });
      // No log line means that the engine refused none of the CFIs and records in the whole run.
      expect(await r.logs()).toEqual([]);
    });
  }
});
