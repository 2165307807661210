// Positions as CFIs both ways, through the built module as a page of its own uses it: the position
// event's CFIs of the page's start and end, its contents and page-list entries, and goTo with a CFI,
// an href, a spine index and a fraction; across the layouts that a reader uses.
import { test, expect } from "@playwright/test";
import { packEpub, xhtmlChapter } from "../../support/epub_zip";
import { openConsumerPage, type ConsumerPage } from "../harness/consumer_page";

// Long paragraphs: most pages begin inside one, where a landing on the paragraph's element alone falls a page short.
const para = (tag: string, i: number) => `<p>${tag} paragraph ${i}: ${"a sentence of the chapter, and another one after it so that the line runs on and the page fills. ".repeat(i % 3 === 0 ? 9 : 2)}</p>`;
const section = (n: number, count: number, marker: string) =>
  `<h2 id="s${n}"><span id="pg${n}"></span>Section ${n}</h2>${Array.from({ length: count }, (_, i) => para(`${marker}${n}`, i)).join("")}`;

const NAV = `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>
<body><nav epub:type="toc"><ol>
<li><a href="a.xhtml">A</a><ol><li><a href="a.xhtml#s2">S2</a></li><li><a href="a.xhtml#s3">S3</a></li></ol></li>
<li><a href="v.xhtml">V</a></li><li><a href="b.xhtml">B</a></li>
</ol></nav>
<nav epub:type="page-list"><ol><li><a href="a.xhtml#pg1">1</a></li><li><a href="a.xhtml#pg2">2</a></li><li><a href="a.xhtml#pg3">3</a></li></ol></nav>
</body></html>`;

function book(progression: "ltr" | "rtl"): Buffer {
  return packEpub({
    title: `Positions ${progression}`,
    progression,
    nav: NAV,
    chapters: [
      { file: "a.xhtml", text: xhtmlChapter(`<h1>A</h1>${section(1, 14, "a")}${section(2, 14, "a")}${section(3, 14, "a")}`) },
      { file: "v.xhtml", text: xhtmlChapter(section(4, 30, "v"), "<style>html { -epub-writing-mode: vertical-rl; writing-mode: vertical-rl; }</style>") },
      { file: "b.xhtml", text: xhtmlChapter("<h1>B</h1><p>The last chapter.</p>") },
    ],
  });
}

const SCRIPT = `
const host = new WebHost({ stage: document.getElementById("stage"), store: api.memoryStore() });
window.host = host;
window.positions = [];
host.on("position", (p) => window.positions.push(p));`;

interface Position { chapter: number; page: number; pageCount: number; cfi: string; endCfi: string | null; tocItem: { label: string } | null; pageItem: { label: string } | null }
type Host = {
  openUrl(u: string): Promise<void>; setSettings(s: unknown): Promise<void>; goTo(t: unknown): Promise<void>; turn(n: number): Promise<void>;
  settled(): Promise<void>; call(name: string, ...a: unknown[]): Promise<unknown>; page: number; pageCount: number; index: number;
};
declare const window: Window & { host: Host; positions: Position[] };

async function last(app: ConsumerPage): Promise<Position> {
  return app.page.evaluate(async () => {
    await window.host.settled();
    return window.positions.at(-1)!;
  });
}

/** Whether the chapter frame shows the character that an in-document CFI names. */
async function shows(app: ConsumerPage, cfi: string): Promise<boolean> {
  const inDocument = cfi.slice(cfi.indexOf("!") + 1, -1);
  return app.page.evaluate(async (c) => (await window.host.call("readerCfiSide", c)) === 0, inDocument);
}

const LAYOUTS: { name: string; progression: "ltr" | "rtl"; chapter: number; settings: Record<string, unknown>; viewport?: { width: number; height: number }; paged: boolean }[] = [
  { name: "one page", progression: "ltr", chapter: 0, settings: { twoPage: "off" }, paged: true },
  { name: "two pages", progression: "ltr", chapter: 0, settings: { twoPage: "on" }, viewport: { width: 1200, height: 700 }, paged: true },
  { name: "right to left", progression: "rtl", chapter: 0, settings: { twoPage: "off" }, paged: true },
  { name: "vertical", progression: "ltr", chapter: 1, settings: { twoPage: "off" }, paged: true },
  { name: "scroll", progression: "ltr", chapter: 0, settings: { scroll: true }, paged: false },
  { name: "after a settings change", progression: "ltr", chapter: 0, settings: { twoPage: "off", fontSize: 24, lineHeight: 1.8 }, paged: true },
];

test.describe("the position event's CFIs lead back to the page they were told on", () => {
  for (const layout of LAYOUTS) {
    test(layout.name, async ({ browser }) => {
      const app = await openConsumerPage(browser, SCRIPT, { "book.epub": book(layout.progression) }, { viewport: layout.viewport });
      await app.page.evaluate(async ({ settings, chapter }) => {
        await window.host.openUrl("/books/book.epub");
        await window.host.setSettings(settings);
        await window.host.goTo(chapter);
      }, layout);
      const first = await last(app);
      expect(first.chapter).toBe(layout.chapter);
      expect(first.cfi).toMatch(/^epubcfi\(\/6\/\d+!\/4\/.+\)$/);
      // The first pages' places, one by one.
      const told: Position[] = [];
      for (let p = first; p.chapter === layout.chapter && told.length < 4; p = await last(app)) {
        expect(p.endCfi).toMatch(/^epubcfi\(/);
        expect(await shows(app, p.cfi)).toBe(true);
        expect(await shows(app, p.endCfi!)).toBe(true);
        told.push(p);
        await app.page.evaluate(() => window.host.turn(1));
      }
      expect(told.length).toBeGreaterThan(2);
      expect(new Set(told.map((p) => p.cfi)).size).toBe(told.length);
      // Back from elsewhere to each place by its CFI: the same page, the same start.
      for (const p of told.slice().reverse()) {
        await app.page.evaluate(() => window.host.goTo(2));
        await app.page.evaluate((cfi) => window.host.goTo(cfi), p.cfi);
        const back = await last(app);
        expect(back.chapter).toBe(layout.chapter);
        expect(await shows(app, p.cfi)).toBe(true);
        // The last spread of two pages is pushed back to end with the text, so it may share a column
        // with the spread before it: a place on both is on the first of them.
        if (layout.paged && back.page !== p.page) expect({ page: back.page, overlapping: layout.name === "two pages" }).toEqual({ page: p.page - 1, overlapping: true });
        else if (layout.paged) expect(back.cfi).toBe(p.cfi);
      }
      expect(app.errors).toEqual([]);
      await app.close();
    });
  }
});

test("goTo takes an href with a fragment, a spine index and a fraction; the entries the page is in are told", async ({ browser }) => {
  const app = await openConsumerPage(browser, SCRIPT, { "book.epub": book("ltr") });
  await app.page.evaluate(async () => {
    await window.host.openUrl("/books/book.epub");
    await window.host.setSettings({ twoPage: "off" });
  });
  const first = await last(app);
  expect(first).toMatchObject({ chapter: 0, page: 0, tocItem: { label: "A" }, pageItem: { label: "1" } });
  const cases: { target: unknown; chapter: number; toc: string; shows?: string }[] = [
    { target: "a.xhtml#s3", chapter: 0, toc: "S3", shows: "s3" },
    { target: "OEBPS/a.xhtml#s2", chapter: 0, toc: "S2", shows: "s2" },
    { target: { path: "OEBPS/a.xhtml", fragment: "s3" }, chapter: 0, toc: "S3", shows: "s3" },
    { target: 2, chapter: 2, toc: "B" },
    { target: { index: 1 }, chapter: 1, toc: "V" },
    { target: { fraction: 0 }, chapter: 0, toc: "A" },
    { target: { fraction: 1 }, chapter: 2, toc: "B" },
  ];
  for (const c of cases) {
    await app.page.evaluate((t) => window.host.goTo(t), c.target);
    const p = await last(app);
    expect({ target: c.target, chapter: p.chapter, toc: p.tocItem?.label }).toEqual({ target: c.target, chapter: c.chapter, toc: c.toc });
    if (c.shows) expect(await app.frame().evaluate((id) => { const r = document.getElementById(id)!.getBoundingClientRect(); return r.left >= 0 && r.left < innerWidth; }, c.shows)).toBe(true);
  }
  // The last page of the first chapter is in its third print page.
  await app.page.evaluate(async () => {
    await window.host.goTo(0);
    await window.host.turn(window.host.pageCount - 1);
  });
  expect(await last(app)).toMatchObject({ chapter: 0, tocItem: { label: "S3" }, pageItem: { label: "3" } });
  // Places that name nothing are refused, and the page stays where it was.
  const before = await last(app);
  const refused = await app.page.evaluate(async () => {
    const out: string[] = [];
    for (const t of ["epubcfi(/6/40!/4/2)", "epubcfi(/6/2!/4/2000/1:0)", "nowhere.xhtml#x", 7, -1, 0.5, { fraction: 2 }, { index: "1" }, { path: 3 }, true, [1]]) {
      out.push(await window.host.goTo(t).then(() => "resolved", (e: Error) => e.name));
    }
    return out;
  });
  expect(refused).toEqual(["WebHostError", "resolved", "WebHostError", "WebHostError", "WebHostError", "WebHostError", "WebHostError", "WebHostError", "WebHostError", "WebHostError", "WebHostError"]);
  const after = await last(app);
  expect({ chapter: after.chapter, page: after.page }).toEqual({ chapter: before.chapter, page: before.page });
  expect(app.errors).toEqual([]);
  await app.close();
});
