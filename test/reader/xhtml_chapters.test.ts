// XHTML chapters in the web host are read as XML, as a reading system must: a table's rows stay
// children of the table (no tbody inserted), so the CFIs of its cells are the ones other reading
// systems compute and theirs are found here; prefixed attributes keep their namespace (the book's
// namespaced selectors apply); a chapter whose XML is broken is shown through the HTML parser with a
// message that says so; HTML chapters are read as HTML.
import { test, expect } from "@playwright/test";
import { openHostPage } from "../harness/web_host_page";
import { packEpub, xhtmlChapter, zip } from "../../support/epub_zip";

const TABLE = xhtmlChapter(
  `<h1>Tables</h1><table id="t"><tr><td>One</td><td id="cell">Two words</td></tr><tr><td>Three</td><td>Four</td></tr></table>
<p epub:type="pagebreak" id="pb">page break marker</p><p>After the table.</p>
<script>document.getElementById("after").textContent = "The chapter's script ran.";</script><p id="after">No script.</p>`,
  `<style>@namespace epub "http://www.idpf.org/2007/ops"; [epub|type~="pagebreak"] { color: rgb(0, 128, 0); }</style>`,
);
const BROKEN = `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>b</title></head><body><p>Unclosed paragraph<br>with a line break.</p><table><tr><td id="cell">In a cell</td></tr></table></body></html>`;

function book(): Buffer {
  return packEpub({
    title: "XHTML reading",
    chapters: [
      { file: "tables.xhtml", title: "Tables", text: TABLE },
      { file: "broken.xhtml", title: "Broken", text: BROKEN },
    ],
  });
}

test("an XHTML chapter is read as XML: no tbody, CFIs of table cells without its step, namespaced attributes, scripts run", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { xhtml: book() } });
  await hp.open("xhtml");
  const frame = hp.frame();
  expect(await frame.evaluate(() => document.getElementsByTagName("tbody").length)).toBe(0);
  expect(await frame.evaluate(() => document.getElementById("cell")!.parentElement!.parentElement!.id)).toBe("t");
  expect(await frame.evaluate(() => getComputedStyle(document.getElementById("pb")!).color)).toBe("rgb(0, 128, 0)");
  expect(await frame.locator("#after").textContent()).toBe("The chapter's script ran.");
  // The cell is body / table (2nd child element of the body) / row / cell: no step for a tbody.
  const cfi = String(await hp.run(`host.call("bookmarkToCFI", "td#cell")`));
  expect(cfi).toMatch(/^\/4\/4\[t\]\/2\/4\[cell(;s=a)?\]$/);
  // Another reader's CFI of the cell's text is found.
  const positions = JSON.parse(String(await hp.run(`host.call("cfiToPositions", "/4/4[t]/2/4[cell],/1:0,/1:3")`))) as { startElementPath: string; startCharOffset: number; endCharOffset: number };
  // ("Two", three characters into the table's text, as the engine counts from the nearest id).
  expect(positions).toEqual({ startElementPath: "table#t", startCharOffset: 3, endElementPath: "table#t", endCharOffset: 6 });
  // Whole-book search reads the chapter as the frame holds it: its hit in the cell is marked there.
  const hits = (await hp.run(`host.searchBook("Four")`)) as { elementPath: string }[];
  expect(hits).toHaveLength(1);
  expect(hits[0]!.elementPath).not.toMatch(/tbody/);
  await hp.run(`host.goToSearchHit(${JSON.stringify(hits[0])})`);
  expect(await frame.evaluate(() => document.querySelector(".OSKSearchHighlight")?.closest("td")?.textContent ?? null)).toBe("Four");
  expect(await hp.messages()).toEqual([]);
  expect(hp.errors).toEqual([]);
});

test("a chapter whose XML is broken is shown through the HTML parser, with a message that says so", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { xhtml: book() } });
  await hp.open("xhtml");
  await hp.run("host.goToChapter(1)");
  expect(await hp.frame().locator("p").first().textContent()).toBe("Unclosed paragraphwith a line break.");
  expect(await hp.frame().locator("#cell").textContent()).toBe("In a cell");
  expect(await hp.messages()).toEqual(["The chapter OEBPS/broken.xhtml is not well-formed XHTML: it is shown as the HTML parser reads it."]);
  // Back in a sound chapter the message is cleared.
  const cleared = await hp.page.evaluate(async () => {
    const w = window as unknown as { host: { goToChapter(i: number): Promise<void>; on(n: string, f: (t: string) => void): void }; last?: string };
    w.host.on("message", (t) => { w.last = t; });
    await w.host.goToChapter(0);
    return w.last;
  });
  expect(cleared).toBe("");
  expect(hp.errors).toEqual([]);
});

test("an HTML chapter is read as HTML (its table rows in a tbody, as the HTML parser puts them)", async ({ browser }) => {
  const html = `<!DOCTYPE html><html><head><title>h</title></head><body><table><tr><td id="cell">Cell</td></tr></table><p>Text & more<br>lines</p></body></html>`;
  const files = [
    { name: "mimetype", data: "application/epub+zip", store: true },
    { name: "META-INF/container.xml", data: `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>` },
    { name: "OEBPS/package.opf", data: `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:html-chapter</dc:identifier><dc:title>HTML chapter</dc:title></metadata>
<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="c" href="c.html" media-type="text/html"/></manifest><spine><itemref idref="c"/></spine></package>` },
    { name: "OEBPS/nav.xhtml", data: xhtmlChapter(`<nav epub:type="toc"><ol><li><a href="c.html">C</a></li></ol></nav>`) },
    { name: "OEBPS/c.html", data: html },
  ];
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { html: zip(files) } });
  await hp.open("html");
  expect(await hp.frame().evaluate(() => document.getElementsByTagName("tbody").length)).toBe(1);
  expect(await hp.frame().locator("p").textContent()).toBe("Text & morelines");
  expect(await hp.messages()).toEqual([]);
  expect(hp.errors).toEqual([]);
});
