// A book's highlights and notes taken to other tools and back, through the web host's public API on a
// page that imports the built module: W3C Web Annotations out and into a fresh store (the same words
// drawn, notes and colours kept), files that other tools write, a Markdown file of the notes, and
// files and items that are refused, each with its reason, the rest imported and nothing stored lost.
import { test, expect } from "@playwright/test";
import { openHostPage, type HostPage } from "../harness/web_host_page";
import { computedColour } from "../harness/page_gestures";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";

/**
 * The tests lean on the exact wording. CFI steps count child elements in twos, so in a chapter
 * file /4/2/4 is the first paragraph after the heading and /4/2/10 the fourth; a new element or a
 * changed word shifts steps and character offsets. The sentence that stands three times gives a
 * quote that cannot be placed without context, and the sixty paragraphs of the third chapter give
 * pages to turn.
 */
const BOOK = packEpub({
  title: "Interchange & *Notes*",
  identifier: "urn:lumorest:interchange",
  creator: "A. Writer",
  chapters: [
    {
      file: "one.xhtml", title: "The *first* [chapter]", text: xhtmlChapter(`<section><h1>One</h1>
<p>Call me Ishmael. Some years ago, never mind how long precisely, I thought I would sail about.</p>
<p># Not a heading, *not emphasis*, [not a link](http://example.org) &amp; &lt;b&gt;no markup&lt;/b&gt;</p>
<p>1. Not a list either, and a line that would start one.</p>
<p>The sea again. The sea again. The sea again.</p></section>`),
    },
    {
      file: "two.xhtml", title: "Two", text: xhtmlChapter(`<section><h1 id="two">Two</h1>
<p>There now is your insular city of the Manhattoes, belted round by wharves.</p>
<p>Circumambulate the city of a dreamy Sabbath afternoon.</p></section>`),
    },
    {
      file: "three.xhtml", title: "Three",
      text: xhtmlChapter(`<section><h1>Three</h1>${Array.from({ length: 60 }, (_, i) => `<p>Paragraph ${i} of the third chapter runs on for a while, so that the chapter fills pages.</p>`).join("")}</section>`),
    },
  ],
});
const SIZE = { width: 900, height: 700 };
const ANNO = "http://www.w3.org/ns/anno.jsonld";
const CFI_SPEC = "http://www.idpf.org/epub/linking/cfi/epub-cfi.html";

/**
 * The item number counts from zero, while the message is written for the reader and counts from
 * one: a problem with item 1 begins "Item 2". An item that was imported has no entry in problems.
 */
interface Report {
  format: string;
  imported: number;
  problems: { item: number; message: string }[];
}
/**
 * The host gives null in place of this when no book is open, and the cast in exportAs hides that,
 * so a test must open a book before it uses the helper.
 */
interface Exported {
  format: string;
  text: string;
  mediaType: string;
  fileName: string;
  count: number;
  leftOut: number;
}
/**
 * The chapter is an index from zero, the same number goToChapter takes. The highlightID is the
 * handle for editHighlight; the text, not the id, is what these tests use to recognise a record.
 */
interface Entry {
  chapter: number;
  record: { highlightID: string; text?: string; memo: string; colorIndex: number; cfi?: string; created?: string; prefix?: string; suffix?: string };
}

/**
 * Each call gives a page with nothing stored, which is what lets one test export from a first page
 * and import into a second as if it were another reader's device.
 */
async function open(browser: import("@playwright/test").Browser): Promise<HostPage> {
  const hp = await openHostPage(browser, { ...SIZE, books: { book: BOOK } });
  await hp.open("book");
  return hp;
}

/** Highlights characters `from` to `to` of the paragraph with that index, as a reader's selection would. */
async function highlight(hp: HostPage, paragraph: number, from: number, to: number, colour: number): Promise<string> {
  // The callback runs inside the chapter's frame, so it sees none of this module's variables: the
  // four numbers are handed over as one array and only the range's text comes back.
  const text = await hp.frame().evaluate(([i, a, b, c]) => {
    // The paragraph's characters, counted through its text nodes (a highlight's wrapper splits them).
    const paragraph = document.querySelectorAll("p")[i as number]!;
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    // Turns a character offset into a text node and an offset within it, by taking the length of
    // each passed node off the count. If "Call me Ishmael." (16 characters) is already a node of
    // its own, offset 17 leaves 1 after it and lands at offset 1 of the next node, just before
    // "Some".
    const point = (at: number): [Text, number] => {
      let last: Text | null = null;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        // With <= an offset on a border between two nodes stays at the end of the earlier one; 16
        // in the example above is the end of the first node, not the start of the second.
        if (at <= n.length) return [n, at];
        at -= n.length;
        last = n;
      }
      // An offset past the end is cut to the end of the last text node. The second paragraph has
      // 84 characters, so asking for 0 to 100 selects all of it. The paragraph must hold some
      // text, or there is no last node to return.
      return [last!, last!.length];
    };
    const range = document.createRange();
    // Both ends are counted from the paragraph's start, so the walker is put back to its root
    // before each count. Without the second reset the end would be counted from the node where the
    // start was found.
    walker.currentNode = paragraph;
    range.setStart(...point(a as number));
    walker.currentNode = paragraph;
    range.setEnd(...point(b as number));
    // The range is handed over through this window property rather than as an argument, so it has
    // to be set before addAnnotation is called; the call itself carries only the colour.
    (window as unknown as { totalRange: Range }).totalRange = range;
    (window as unknown as { addAnnotation: (c: number) => void }).addAnnotation(c as number);
    return range.toString();
  }, [paragraph, from, to, colour]);
  // Waits for one wrapper that holds the whole text. A range that crosses several text nodes and
  // is drawn in several wrappers would never match here, so the helper suits ranges that lie
  // within one run of plain text.
  await hp.frame().waitForFunction((t) => Array.from(document.querySelectorAll("lmr.OSKH")).some((w) => w.textContent === t), text);
  await hp.settled();
  return text;
}

/** The words drawn in the open chapter, one text per highlight, in document order. */
async function drawn(hp: HostPage): Promise<string[]> {
  return hp.frame().evaluate(() => {
    // Wrappers are grouped by their title attribute, which carries the highlight's id, and their
    // texts are joined. A Map keeps its keys in the order they were first set, so the texts come
    // out in the order in which the highlights begin in the document.
    const byId = new Map<string, string>();
    for (const w of Array.from(document.querySelectorAll("lmr.OSKH"))) byId.set(w.getAttribute("title") ?? "", (byId.get(w.getAttribute("title") ?? "") ?? "") + (w.textContent ?? ""));
    return [...byId.values()];
  });
}

const entries = (hp: HostPage): Promise<Entry[]> => hp.run("host.highlights()") as Promise<Entry[]>;
const exportAs = (hp: HostPage, format: string): Promise<Exported> => hp.run(`host.exportAnnotations(${JSON.stringify(format)})`) as Promise<Exported>;
/**
 * The file's text is usually JSON already and is encoded once more here, which makes it a string
 * literal in the expression that the page runs. Without that the host would be given an object,
 * not the text of a file.
 */
const importText = (hp: HostPage, text: string): Promise<Report> => hp.run(`host.importAnnotations(${JSON.stringify(text)})`) as Promise<Report>;
/** What an import that is refused rejects with. */
const refusal = (hp: HostPage, value: unknown): Promise<string> =>
  hp.run(`host.importAnnotations(${JSON.stringify(value)}).then(() => "resolved", (e) => e.name + " " + e.kind + ": " + e.message)`) as Promise<string>;
/**
 * Gives an empty string when no message has been shown, so a comparison with an expected text
 * fails plainly rather than on undefined.
 */
const lastMessage = async (hp: HostPage): Promise<string> => (await hp.messages()).at(-1) ?? "";

/** The reader's three highlights: two in the first chapter (one with a note), one in the second. */
async function readersHighlights(hp: HostPage): Promise<{ one: string[]; two: string[] }> {
  // Characters 0 to 16 are "Call me Ishmael." with its full stop. The export test's expected
  // suffix begins with the space that follows, so this end must not move.
  const first = await highlight(hp, 0, 0, 16, 0);
  const hostile = await highlight(hp, 1, 0, 100, 3);
  // The record is found by its words, since highlight returns only the text. This holds as long as
  // no other highlight in the store has the same words.
  const id = (await entries(hp)).find((e) => e.record.text === first)!.record.highlightID;
  // The doubled backslashes leave \n in the expression, which the page's script then reads as a
  // line break; a single one would put a raw line break inside the quoted string and break the
  // expression.
  await hp.run(`host.editHighlight(${JSON.stringify(id)}, { memo: "First line\\n\\n# a note heading\\n- not a list\\n    not code" })`);
  // The highlight helper works on the paragraphs of the open chapter, so the second chapter is
  // opened first. The first is opened again at the end, because callers go on to compare drawn()
  // with the first chapter's words.
  await hp.run("host.goToChapter(1)");
  const second = await highlight(hp, 1, 0, 23, 1);
  await hp.run("host.goToChapter(0)");
  return { one: [first, hostile], two: [second] };
}

test("Web Annotations out and into a fresh store: the same words drawn, with their notes and colours", async ({ browser }) => {
  const a = await open(browser);
  const words = await readersHighlights(a);
  expect(await drawn(a)).toEqual(words.one);
  const w3c = await exportAs(a, "w3c");
  // The file name is made from the title with its marks dropped: "Interchange & *Notes*" gives
  // Interchange_Notes, one underscore for the whole run between the two words and none at the end.
  expect(w3c).toMatchObject({ format: "w3c", mediaType: "application/ld+json", fileName: "Interchange_Notes.annotations.jsonld", count: 3, leftOut: 0 });
  const file = JSON.parse(w3c.text);
  expect(file).toMatchObject({ "@context": ANNO, type: "AnnotationCollection", total: 3, first: { type: "AnnotationPage" } });
  // Each annotation names its chapter file and gives the CFI beside the quote and its context.
  const json = JSON.parse((await exportAs(a, "json")).text).highlights as { cfi: string; text: string }[];
  const items = file.first.items as Record<string, any>[];
  // The motivation follows the note: the one highlight with a memo is "commenting", the other two
  // are "highlighting". The style class names the palette colour, here index 0 as peach, 3 as
  // green and 1 as pink.
  expect(items.map((i) => [i.type, i.motivation, i.target.source, i.target.styleClass])).toEqual([
    ["Annotation", "commenting", "OEBPS/one.xhtml", "peach"],
    ["Annotation", "highlighting", "OEBPS/one.xhtml", "green"],
    ["Annotation", "highlighting", "OEBPS/two.xhtml", "pink"],
  ]);
  // The CFIs are compared with those of the reader's own JSON export rather than spelled out, so
  // the two formats are held to the same position for every highlight.
  expect(items.map((i) => i.target.selector[0])).toEqual(json.map((h) => ({ type: "FragmentSelector", conformsTo: CFI_SPEC, value: h.cfi })));
  expect(items.map((i) => i.target.selector[1].exact)).toEqual([...words.one, ...words.two]);
  // The suffix is 32 characters long, cut in the middle of the sentence. The prefix is only "One "
  // because the chapter's text begins there; it shows that the context runs across the border
  // between heading and paragraph, with a space between them.
  expect(items[0]!.target.selector[1]).toMatchObject({ type: "TextQuoteSelector", prefix: "One ", suffix: " Some years ago, never mind how " });
  expect(items[0]!.body).toEqual({ type: "TextualBody", value: "First line\n\n# a note heading\n- not a list\n    not code", format: "text/plain", purpose: "commenting" });
  // The pattern asks for UUIDs of version 8, the form whose bits an application fills in by its
  // own rule, with 8, 9, a or b opening the fourth group. A missing creation date fails too, since
  // Date.parse gives NaN for it.
  expect(items.every((i) => /^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(i.id) && !Number.isNaN(Date.parse(i.created)))).toBe(true);
  // Five different ids: the collection, its one page and the three annotations. A Set drops
  // repeats, so two equal ids would make it smaller.
  expect(new Set([file.id, file.first.id, ...items.map((i) => i.id)]).size).toBe(5);
  expect([file.id, file.first.id].every((id) => /^urn:uuid:/.test(id))).toBe(true);
  // The same records give the same file.
  expect((await exportAs(a, "w3c")).text).toBe(w3c.text);

  const b = await open(browser);
  expect(await drawn(b)).toEqual([]);
  expect(await importText(b, w3c.text)).toEqual({ format: "w3c", imported: 3, problems: [] });
  expect(await drawn(b)).toEqual(words.one);
  await b.run("host.goToChapter(1)");
  expect(await drawn(b)).toEqual(words.two);
  const kept = (await entries(b)).map((e) => [e.chapter, e.record.text, e.record.memo, e.record.colorIndex]);
  // Chapter, words, note and colour have to match between the two stores; ids and creation dates
  // are left out of the comparison.
  expect(kept).toEqual((await entries(a)).map((e) => [e.chapter, e.record.text, e.record.memo, e.record.colorIndex]));
  // Taken in again, every annotation is one that is stored already; nothing is drawn twice.
  const again = await importText(b, w3c.text);
  // A repeated import resolves with nothing imported and a problem for each item; it does not
  // reject. Long quotes are shortened in the messages: the second highlight has 84 characters and
  // is shown as its first 57 and an ellipsis, while the 23 of "Circumambulate the city" stand
  // whole.
  expect(again.imported).toBe(0);
  expect(again.problems.map((p) => p.message)).toEqual([
    "Item 1 is a highlight that is already stored: “Call me Ishmael.” in OEBPS/one.xhtml.",
    `Item 2 is a highlight that is already stored: “${words.one[1]!.slice(0, 57)}…” in OEBPS/one.xhtml.`,
    "Item 3 is a highlight that is already stored: “Circumambulate the city” in OEBPS/two.xhtml.",
  ]);
  // This page is still at the second chapter from the earlier goToChapter, so only that chapter's
  // words can be drawn here.
  expect(await drawn(b)).toEqual(words.two);
  // The imported records are stored: a new page of the host draws them.
  await b.page.reload();
  // The reload starts a new window, so the flag has to be waited for again before the host can be
  // called, and the book has to be opened again as well.
  await b.page.waitForFunction(() => (window as unknown as { hostReady?: boolean }).hostReady === true);
  await b.open("book");
  expect((await entries(b)).map((e) => e.record.text)).toEqual([...words.one, ...words.two]);
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});

test("Web Annotations that other tools write: a quote alone by its text, a CFI alone by position", async ({ browser }) => {
  const hp = await open(browser);
  // The root here is an AnnotationPage with its items directly inside, not a collection, so the
  // import has to accept both shapes.
  const page = {
    "@context": ANNO,
    type: "AnnotationPage",
    items: [
      // A quote with its context and the chapter's href as the package lists it.
      {
        type: "Annotation", motivation: "commenting",
        body: [{ type: "TextualBody", value: "Who is he?" }, { type: "TextualBody", value: "names", purpose: "tagging" }],
        target: { source: "one.xhtml", selector: { type: "TextQuoteSelector", exact: "Ishmael", prefix: "Call me ", suffix: ". Some years" } },
      },
      // A CFI alone (as a full address), with a colour given only by its style sheet.
      {
        type: "Annotation", stylesheet: { type: "CssStylesheet", value: ".hl { background-color: #d0c0f0 }" },
        target: { source: "book.epub#epubcfi(/6/2!/4/2/8,/1:7,/1:22)", styleClass: "hl" },
      },
      // A quote whose target names the book, not a chapter: it is in only one of them.
      { "@context": ANNO, type: "Annotation", target: { source: "urn:isbn:0000", selector: [{ type: "TextQuoteSelector", exact: "insular city of the Manhattoes" }] } },
      // A CFI of another edition beside its quote: the quote decides.
      {
        type: "Annotation", bodyValue: "moved",
        target: { source: "OEBPS/one.xhtml", selector: { type: "FragmentSelector", conformsTo: CFI_SPEC, value: "epubcfi(/6/2!/4/2/4,/1:0,/1:4)", refinedBy: { type: "TextQuoteSelector", exact: "The sea again.", prefix: "would start one. ", suffix: " The sea" } } },
      },
    ],
  };
  expect(await importText(hp, JSON.stringify(page))).toEqual({ format: "w3c", imported: 4, problems: [] });
  expect(await lastMessage(hp)).toBe("4 highlights imported.");
  // The CFI of the second item covers characters 7 to 22 of the third paragraph, which takes in
  // the space after the comma. The last item's CFI would give "Call" in the first paragraph; its
  // quote is drawn instead. The third item lies in the second chapter and is not seen until that
  // is opened.
  expect(await drawn(hp)).toEqual(["Ishmael", "a list either, ", "The sea again."]);
  // The first item has two bodies, and only the comment becomes the note: the value of the one
  // with the purpose "tagging" is not in it.
  const records = (await entries(hp)).map((e) => [e.record.text, e.record.memo, e.record.colorIndex]);
  // The colour of new highlights (the settings') where the file names none of the reader's.
  expect(records).toEqual([["Ishmael", "Who is he?", 1], ["a list either, ", "", 4], ["The sea again.", "moved", 1]]);
  await hp.run("host.goToChapter(1)");
  expect(await drawn(hp)).toEqual(["insular city of the Manhattoes"]);
  expect(hp.errors).toEqual([]);
});

test("files that are no highlights are refused whole; bad items are reported one by one and the rest imported", async ({ browser }) => {
  const hp = await open(browser);
  // Characters 8 to 15 are "Ishmael". It is stored before any import, so the test can show both
  // that refused files leave it alone and that an item quoting the same place is refused as a
  // duplicate.
  const stored = await highlight(hp, 0, 8, 15, 2);
  const refused: [unknown, string][] = [
    ["not json", "The file is not JSON."],
    [JSON.stringify({ "@context": "https://schema.org", "@type": "Book", name: "x" }), "The file holds neither highlights of this reader nor Web Annotations."],
    [JSON.stringify({ "@context": ANNO, type: "Person", name: "x" }), "The file is JSON-LD of another kind (Person), not Web Annotations."],
    [JSON.stringify({ "@context": ANNO, type: "AnnotationCollection", first: "https://example.org/page1" }), "The collection's annotations are on a page of their own (https://example.org/page1): a file with its pages inside it can be read."],
    [JSON.stringify({ "@context": ANNO, type: "AnnotationPage", items: [] }), "The file holds no annotations."],
    [JSON.stringify({ format: "lumorest-highlights", highlights: "none" }), "The file holds no list of highlights."],
    [42, "A highlights file is given as its text."],
  ];
  for (const [value, message] of refused) {
    // Each refusal is checked twice: as the error that the calling code gets, with its name and
    // kind, and as the message shown to the reader, which is the bare text.
    expect(await refusal(hp, value)).toBe(`WebHostError file: ${message}`);
    expect(await lastMessage(hp)).toBe(message);
  }
  const target = (selector: unknown, source = "OEBPS/one.xhtml") => ({ source, selector });
  const quote = (exact: string, more: object = {}) => ({ type: "TextQuoteSelector", exact, ...more });
  const cfi = (value: string) => ({ type: "FragmentSelector", conformsTo: CFI_SPEC, value });
  // Each item stands beside the end of its expected message, or null where it is to be imported.
  // The order matters: the last item repeats the first, so it is a duplicate only because the
  // first was stored earlier in the same import. The CFI with /6/40 asks for a twentieth spine
  // entry in a book of three.
  const items: [unknown, string | null][] = [
    [{ type: "Annotation", target: target(quote("Some years ago, never mind how long")) }, null],
    [null, "is not an annotation."],
    [{ type: "Person" }, "is a Person, not an Annotation."],
    [{ type: "Annotation", body: { type: "TextualBody", value: "no target" } }, "has no target."],
    [{ type: "Annotation", target: "OEBPS/one.xhtml" }, "has a target that names a whole resource, not a place in its text."],
    [{ type: "Annotation", target: target({ type: "XPathSelector", value: "/html/body/p[1]" }) }, "has neither an EPUB CFI nor a text quote to place it by."],
    [{ type: "Annotation", target: target(quote("a whale of a sentence that no chapter has")) }, "has a quote that is not in OEBPS/one.xhtml: “a whale of a sentence that no chapter has”."],
    [{ type: "Annotation", target: target(quote("The sea again.")) }, "has a quote that stands in OEBPS/one.xhtml where its context cannot tell which is meant: “The sea again.”."],
    [{ type: "Annotation", target: target(quote("nowhere in this book at all, by any chance"), "https://example.org/other") }, "names no chapter of this book, and no chapter holds its quote “nowhere in this book at all, by any chance”."],
    [{ type: "Annotation", target: target(cfi("epubcfi(/6/40!/4/2/4,/1:0,/1:4)")) }, "has a CFI that names no chapter of this book."],
    [{ type: "Annotation", target: target(cfi("epubcfi(/6/2!/4/2/98,/1:0,/1:4)")) }, "has a CFI that names no text of OEBPS/one.xhtml (the step /98 names nothing)."],
    [{ type: "Annotation", target: target(cfi("epubcfi(/6/2!/4/2/4/1:3)")) }, "has a CFI that names no text of OEBPS/one.xhtml (it names a point or white space, not a range of text)."],
    [{ type: "Annotation", target: target(quote("Ishmael", { prefix: "Call me ", suffix: "." })) }, `is a highlight that is already stored: “${stored}” in OEBPS/one.xhtml.`],
    [{ type: "Annotation", target: target(quote("Some years ago, never mind how long")) }, "is a highlight that is already stored: “Some years ago, never mind how long” in OEBPS/one.xhtml."],
  ];
  const report = await importText(hp, JSON.stringify(items.map(([item]) => item)));
  expect(report.imported).toBe(1);
  // The expected list is built from the pairs: imported items add nothing, the others keep their
  // place in the file. The second pair gives item 1 and "Item 2 is not an annotation."
  expect(report.problems).toEqual(items.flatMap(([, message], i) => (message ? [{ item: i, message: `Item ${i + 1} ${message}` }] : [])));
  // Of the 14 items one is imported and 13 are not. The message spells out the first problem and
  // counts the other 12; the full list is only in the report.
  expect(await lastMessage(hp)).toBe(`1 highlight imported. 13 items of the file were not: Item 2 is not an annotation. (and 12 more)`);
  // The stored highlight is kept and drawn; the one good item is drawn on its own words, none on other words.
  expect(await drawn(hp)).toEqual([stored, "Some years ago, never mind how long"]);
  expect((await entries(hp)).map((e) => e.record.text)).toEqual([stored, "Some years ago, never mind how long"]);
  // This reader's JSON files go the same way: an entry of another chapter than its CFI's is refused.
  const json = { format: "lumorest-highlights", version: 1, highlights: [{ cfi: "epubcfi(/6/4!/4/2/4,/1:0,/1:5)", text: "There", colorIndex: 1, memo: "", highlightID: "h1" }, 7] };
  // The number 7 is refused by itself and does not stop the entry before it from being stored.
  // Nothing of that entry shows until the second chapter is opened, since its CFI begins with
  // /6/4.
  expect(await importText(hp, JSON.stringify(json))).toEqual({ format: "json", imported: 1, problems: [{ item: 1, message: "Item 2 is not a highlight." }] });
  await hp.run("host.goToChapter(1)");
  expect(await drawn(hp)).toEqual(["There"]);
  expect(hp.errors).toEqual([]);
});

test("the Markdown file: the book's title, a heading per chapter, each quote with its note, the book's marks escaped", async ({ browser }) => {
  const hp = await open(browser);
  await readersHighlights(hp);
  // Made last, it stands between the other two in the chapter: the file lists them in reading order.
  expect(await highlight(hp, 0, 17, 27, 2)).toBe("Some years");
  const md = await exportAs(hp, "markdown");
  expect(md).toMatchObject({ format: "markdown", mediaType: "text/markdown", fileName: "Interchange_Notes.notes.md", count: 4, leftOut: 0 });
  // Marks that would start Markdown syntax are escaped, in quotes and notes alike, and the note's
  // last line loses its four spaces, which would otherwise make it a code block. The third chapter
  // has no highlights and so gets no heading. The empty last element ends the file with a single
  // line break.
  expect(md.text).toBe([
    "# Interchange \\& \\*Notes\\*",
    "",
    "A. Writer",
    "",
    "## The \\*first\\* \\[chapter\\]",
    "",
    "> Call me Ishmael.",
    "",
    "First line",
    "",
    "\\# a note heading",
    "\\- not a list",
    "not code",
    "",
    "> Some years",
    "",
    "> \\# Not a heading, \\*not emphasis\\*, \\[not a link\\](http://example.org) \\& \\<b\\>no markup\\</b\\>",
    "",
    "## Two",
    "",
    "> Circumambulate the city",
    "",
  ].join("\n"));
  // Stable: the same records give the same file.
  expect((await exportAs(hp, "markdown")).text).toBe(md.text);
  // A format that is none of the three is refused.
  expect(await hp.run(`host.exportAnnotations("pdf").then(() => "resolved", (e) => e.kind + ": " + e.message)`)).toBe('file: Highlights are exported as "json", "w3c", "markdown", not as "pdf".');
  expect(hp.errors).toEqual([]);
});

test("an import leaves the reader on the page they were reading, in every layout", async ({ browser }) => {
  // The page is opened directly, without the open helper, because the first two checks need a host
  // with no book open. There an import rejects while an export resolves with null.
  const hp = await openHostPage(browser, { ...SIZE, books: { book: BOOK } });
  // Nothing to import into before a book is open; nothing to export.
  expect(await refusal(hp, "[]")).toBe("WebHostError file: No book is open.");
  expect(await hp.run(`host.exportAnnotations("w3c")`)).toBeNull();
  await hp.open("book");
  const layouts: [string, object][] = [["one page", { twoPage: "off" }], ["two pages", { twoPage: "on" }], ["scroll", { twoPage: "off", scroll: true }]];
  for (const [name, settings] of layouts) {
    // The scroll setting is switched off before the layout's own settings are spread over it, so
    // only a layout that asks for scrolling gets it, whatever the order of the list.
    await hp.run(`host.setSettings(${JSON.stringify({ scroll: false, ...settings })})`);
    await hp.run("host.goToChapter(2)");
    // Moves on from the chapter's start, so that an import that went back to the start would show
    // as a changed location.
    await hp.run("host.turn(2)");
    const before = (await hp.run("host.location")) as { start: string };
    // The length of the layout's name picks the paragraph: 38 for "one page", 39 for "two pages",
    // 36 for "scroll". They must differ, because the store lasts through the loop and a repeated
    // quote would be refused as already stored. A name of ten characters or more would ask for a
    // paragraph the chapter does not have.
    const exact = `Paragraph 3${name.length} of the third chapter`;
    const report = await importText(hp, JSON.stringify({ "@context": ANNO, type: "Annotation", target: { source: "three.xhtml", selector: { type: "TextQuoteSelector", exact, suffix: " runs on" } } }));
    expect(report, name).toEqual({ format: "w3c", imported: 1, problems: [] });
    // Highlights from the earlier rounds are still drawn, so the list is searched for the new
    // words rather than compared as a whole.
    expect(await drawn(hp), name).toContain(exact);
    expect(((await hp.run("host.location")) as { start: string }).start, name).toBe(before.start);
  }
  expect(hp.errors).toEqual([]);
});

/**
 * The colour is given for palette and app colours alike; ownColour tells them apart. The
 * colorIndex is kept even beside an app's own colour, where it is the fallback that the export
 * writes as the first style class.
 */
interface AppAnnotation { id: string; chapter: number; cfi: string | null; kind: string; colour: string; ownColour: boolean; colorIndex: number; note: string; text: string; data: unknown }

/** An annotation's wrappers in the open chapter: their words and what they paint in the page's reading of colours. */
async function painted(hp: HostPage, id: string): Promise<{ text: string; background: string; line: string; style: string; lineColour: string }> {
  // The id is passed in as an argument because the callback cannot reach the outer variable from
  // within the frame. The paint is read from the first wrapper alone, and every field is an empty
  // string if the annotation is not drawn in the open chapter.
  return hp.frame().evaluate((id) => {
    const wrappers = Array.from(document.querySelectorAll("lmr.OSKH")).filter((w) => w.getAttribute("title") === id);
    const s = wrappers[0] ? getComputedStyle(wrappers[0]) : null;
    return {
      text: wrappers.map((w) => w.textContent ?? "").join(""),
      background: s?.backgroundColor ?? "", line: s?.textDecorationLine ?? "", style: s?.textDecorationStyle ?? "", lineColour: s?.textDecorationColor ?? "",
    };
  }, id);
}


const annotations = (hp: HostPage): Promise<AppAnnotation[]> => hp.run("host.annotations()") as Promise<AppAnnotation[]>;

/** What an annotation is, beside its id: kept the same through a file. */
const sameness = (a: AppAnnotation) => ({ chapter: a.chapter, cfi: a.cfi, kind: a.kind, colour: a.colour, ownColour: a.ownColour, colorIndex: a.colorIndex, note: a.note, text: a.text, data: a.data });

test("an app's annotations through a file and into a fresh store: the same words, kind, colour and data drawn", async ({ browser }) => {
  const a = await open(browser);
  // Sets the palette colour that every annotation added here falls back on, index 2 or yellow. The
  // importing pages are set to 0, so a matching colorIndex there can only have come from the file.
  await a.run("host.setSettings({ colour: 2 })");
  // Each kind, in the app's colours (and one underline in the palette's), with the app's data.
  const added: [string, Record<string, unknown>][] = [
    ["epubcfi(/6/2!/4/2/4,/1:0,/1:16)", { colour: "#3366ff", data: { tag: "mine", n: 1, "@context": "not JSON-LD of ours" }, text: "Call me Ishmael." }],
    ["epubcfi(/6/2!/4/2/4,/1:17,/1:27)", { kind: "underline", colour: "hsl(120 60% 40%)", data: ["kept", 2, true, null], text: "Some years" }],
    ["epubcfi(/6/2!/4/2/8,/1:0,/1:5)", { kind: "underline", text: "1. No" }],
    ["epubcfi(/6/2!/4/2/10,/1:0,/1:14)", { kind: "note", colour: "rgb(200 30 0 / 0.5)", note: "Said thrice.\n\n# not a heading", data: "a text", text: "The sea again." }],
  ];
  for (const [cfi, more] of added) await a.run(`host.addAnnotation(${JSON.stringify({ cfi, ...more })})`);
  await a.run("host.goToChapter(1)");
  await a.run(`host.addAnnotation(${JSON.stringify({ cfi: "epubcfi(/6/4!/4/2/6,/1:0,/1:23)", kind: "underline", colour: "oklch(0.6 0.15 250)", data: { chapter: 2 } })})`);
  await a.run("host.goToChapter(0)");
  const before = await annotations(a);
  // The third annotation was added without a colour, so it alone is drawn in the palette's; the
  // fifth is listed although its chapter is not the open one.
  expect(before.map((n) => [n.kind, n.ownColour])).toEqual([["highlight", true], ["underline", true], ["underline", false], ["note", true], ["underline", true]]);

  // Other tools read the looks from the style sheet (a background, or a line under the words); this reader its own members.
  const w3c = await exportAs(a, "w3c");
  expect(w3c.count).toBe(5);
  const items = (JSON.parse(w3c.text).first.items as Record<string, any>[]);
  // An app's colour adds a second class after the palette's, and the sheet's rule is written for
  // that one. The colour is stored in the browser's computed form: #3366ff becomes rgb(51, 102,
  // 255).
  expect(items[0]!.stylesheet.value).toBe(`.${items[0]!.target.styleClass[1]} { background-color: rgb(51, 102, 255); }`);
  expect(items[1]!.stylesheet.value).toMatch(/^\.underline-c[0-9a-f]{8} \{ text-decoration: underline solid rgb\(41, 163, 41\); \}$/);
  expect(items[2]!.target.styleClass).toEqual(["yellow", "underline-yellow"]);
  expect(items[2]!.stylesheet.value).toBe(".underline-yellow { text-decoration: underline solid #f9f0ab; }");
  expect(items[3]!.stylesheet.value).toMatch(/^\.note-c[0-9a-f]{8} \{ text-decoration: underline dotted rgba\(200, 30, 0, 0\.5\); \}$/);
  expect(items.map((i) => [i["lumorest:kind"], i["lumorest:colour"], i["lumorest:data"]])).toEqual([
    [undefined, "rgb(51, 102, 255)", JSON.stringify({ tag: "mine", n: 1, "@context": "not JSON-LD of ours" })],
    ["underline", "rgb(41, 163, 41)", JSON.stringify(["kept", 2, true, null])],
    ["underline", undefined, undefined],
    ["note", "rgba(200, 30, 0, 0.5)", JSON.stringify("a text")],
    ["underline", before[4]!.colour, JSON.stringify({ chapter: 2 })],
  ]);
  expect(items.every((i) => i.target.styleClass[0] === "yellow")).toBe(true);

  // Into a fresh store, through each of the two files that keep them: the same annotations, the same paint.
  for (const format of ["w3c", "json"]) {
    const file = format === "w3c" ? w3c : await exportAs(a, "json");
    const b = await open(browser);
    await b.run("host.setSettings({ colour: 0 })");
    expect(await importText(b, file.text), format).toEqual({ format, imported: 5, problems: [] });
    // The open chapter is drawn again with them at once.
    for (const [i, n] of (await annotations(b)).entries()) {
      const paint = await painted(b, n.id);
      const colour = await computedColour(b.page, n.colour);
      expect(paint.text, `${format} ${i}`).toBe(n.text);
      if (n.kind === "highlight") expect(paint.background, `${format} ${i}`).toBe(colour);
      else expect([paint.line, paint.style, paint.lineColour], `${format} ${i}`).toEqual(["underline", n.kind === "note" ? "dotted" : "solid", colour]);
    }
    await b.run("host.goToChapter(1)");
    const after = await annotations(b);
    // The whole list is compared without the ids, after the second chapter has been opened as
    // well.
    expect(after.map(sameness), format).toEqual(before.map(sameness));
    const last = after[4]!;
    expect(await painted(b, last.id)).toMatchObject({ text: last.text, line: "underline", lineColour: await computedColour(b.page, last.colour) });
    expect(b.errors).toEqual([]);
  }
  // The notes file tells an underline below its quote; its escaping stays.
  const md = (await exportAs(a, "markdown")).text;
  // The kind is told in a line after the quote for underlines; the note marker below shows its
  // note text there instead. In the last of these checks the full stop of "1. No" is escaped, as a
  // number and a stop at the start of a line would begin a list.
  expect(md).toContain("> Some years\n\n*(underlined)*\n\n");
  expect(md).toContain("> The sea again.\n\nSaid thrice.\n\n\\# not a heading\n\n");
  expect(md).toContain("> 1\\. No\n\n*(underlined)*\n\n");
  expect(a.errors).toEqual([]);
});

test("a hand-written file's colours, kinds and data are checked item by item: the bad ones refused, the rest imported", async ({ browser }) => {
  const hp = await open(browser);
  // The target is written after the spread, so a target passed in more is overwritten. An item
  // that needs a target of another shape has to be changed after it is built.
  const item = (exact: string, more: Record<string, unknown>, memo = "") => ({
    type: "Annotation", ...(memo ? { bodyValue: memo } : {}), ...more,
    target: { source: "OEBPS/one.xhtml", selector: { type: "TextQuoteSelector", exact } },
  });
  const items: [unknown, string | null][] = [
    [item("Call me Ishmael. Some", { "lumorest:colour": "#00aa88", "lumorest:kind": "underline", "lumorest:data": '{"k":[1,2]}' }), null],
    [item("Some years ago", { "lumorest:colour": "red; } body { display: none" }), 'has a colour that is not a CSS colour standing on its own: "red; } body { display: none".'],
    [item("never mind", { "lumorest:colour": "var(--x)" }), 'has a colour that is not a CSS colour standing on its own: "var(--x)".'],
    [item("how long", { "lumorest:colour": "url(https://example.com/x.png)" }), 'has a colour that is not a CSS colour standing on its own: "url(https://example.com/x.png)".'],
    [item("precisely", { "lumorest:colour": 16711680 }), "has a colour that is not a CSS colour standing on its own: 16711680."],
    [item("I thought", { "lumorest:kind": "squiggle" }), 'has a kind that is none of highlight, underline, note: "squiggle".'],
    [item("I would", { "lumorest:kind": "note" }), "is a note marker without its note text."],
    [item("sail about", { "lumorest:data": "{not json" }), "has data that is not JSON text."],
    [item("Not a list", { "lumorest:data": { raw: "object" } }), "has data that is not written as JSON text."],
    // A colour injected into the style sheet of a file of another tool goes nowhere: its background names no colour of the palette.
    [item("a line that would start one", { stylesheet: ".x { background-color: red; } body { display: none }", target: undefined }), null],
  ];
  // Gives the tenth item a target with a style class, which the builder cannot do. It is reached
  // by its index, so an item added before it in the list means changing the number here.
  (items[9]![0] as Record<string, unknown>).target = { source: "OEBPS/one.xhtml", styleClass: "x", selector: { type: "TextQuoteSelector", exact: "a line that would start one" } };
  const report = await importText(hp, JSON.stringify(items.map(([i]) => i)));
  expect(report.problems).toEqual(items.flatMap(([, message], i) => (message ? [{ item: i, message: `Item ${i + 1} ${message}` }] : [])));
  expect(report.imported).toBe(2);
  expect(await drawn(hp)).toEqual(["Call me Ishmael. Some", "a line that would start one"]);
  const [good, foreign] = await annotations(hp);
  // The data arrives as a JSON string and is handed back as the parsed value, and #00aa88 is read
  // back in its computed form, rgb(0, 170, 136).
  expect(good).toMatchObject({ kind: "underline", colour: "rgb(0, 170, 136)", ownColour: true, data: { k: [1, 2] } });
  // The expected colour is also computed by the page, so the comparison does not hang on how
  // either side spells it.
  expect(await painted(hp, good!.id)).toMatchObject({ line: "underline", lineColour: await computedColour(hp.page, "#00aa88") });
  // Its "red" is read, as before, as the palette's nearest colour (pink).
  expect(foreign).toMatchObject({ kind: "highlight", ownColour: false, colorIndex: 1 });
  // The style sheet text in the last item also holds a rule that hides the body; the chapter still
  // being displayed shows that this text is not applied to the page.
  expect(await hp.frame().evaluate(() => getComputedStyle(document.body).display)).not.toBe("none");
  // This reader's JSON files are checked alike.
  const json = { format: "lumorest-highlights", version: 1, highlights: [
    { cfi: "epubcfi(/6/2!/4/2/10,/1:0,/1:14)", text: "The sea again.", colorIndex: 1, memo: "", highlightID: "h1", colour: "expression(alert(1))" },
    { cfi: "epubcfi(/6/2!/4/2/6,/1:0,/1:5)", text: "# Not", colorIndex: 1, memo: "", highlightID: "h2", colour: "gold", kind: "underline", data: { ok: true } },
  ] };
  expect(await importText(hp, JSON.stringify(json))).toEqual({ format: "json", imported: 1, problems: [{ item: 0, message: 'Item 1 has a colour that is not a CSS colour standing on its own: "expression(alert(1))".' }] });
  // The record is found under the id given in the file, so the JSON import keeps it. In this
  // format the data is a plain object, whereas a Web Annotation with an object there is refused
  // because it must be JSON text.
  expect((await annotations(hp)).find((n) => n.id === "h2")).toMatchObject({ kind: "underline", colour: "rgb(255, 215, 0)", data: { ok: true } });
  expect(hp.errors).toEqual([]);
});
