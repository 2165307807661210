// Entry functions that take a list, with 100,000 items: element paths, read-aloud paths and ids of
// elements off the page, names that name nothing and ids used twice, with the one item on the
// current page last. Each answer is the one of the same page looking every item up by plain
// scans (no kept index), and the item on the page is found.
import { openChapter } from "../../support/reader_pages";
import { installReadAloudPath, type ReadAloudPathWindow } from "../../support/read_aloud_path";
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";

function chapterBody(): string {
  const sections: string[] = [];
  for (let s = 0; s < 60; s++) {
    const paragraphs = Array.from({ length: 5 }, (_, p) => `<p>Section ${s}, paragraph ${p}: ${"words that fill the column and run on over the lines ".repeat(4)}</p>`);
    sections.push(`<div id="s${s}">${paragraphs.join("")}</div>`);
  }
  return sections.join("\n");
}

const LENGTH = 100_000;

async function open(reader: ReaderFactory, plain: boolean): Promise<Reader> {
  const r = await openChapter(reader, { body: chapterBody(), margins: { left: 16, right: 16 } });
  if (plain) {
    await r.page.evaluate(() => {
      (window as unknown as { MutationObserver: unknown }).MutationObserver = undefined;
    });
  }
  await r.call("goPage", 3, 0);
  // An element outside the content root takes the id of the element that begins the page.
  await r.page.evaluate(() => {
    const root = document.getElementById("lumorest_bookcontent")!;
    const onPage = Array.from(root.getElementsByTagName("p")).find((p) => {
      const left = p.getBoundingClientRect().left;
      return left > 10 && left < window.innerWidth - 10;
    });
    if (!onPage) throw new Error("no paragraph begins on the page");
    onPage.id = "here";
    const outside = document.createElement("span");
    outside.id = "here";
    document.body.insertBefore(outside, document.body.firstChild);
  });
  await r.clearCalls();
  return r;
}

/** Calls the four entry functions with lists of `length` items, with or without the item on the page at the end. */
async function answers(r: Reader, withPageItem: boolean): Promise<unknown[]> {
  await installReadAloudPath(r.page);
  await r.clearCalls();
  await r.page.evaluate(
    ([n, last]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const root = document.getElementById("lumorest_bookcontent")!;
      const paragraphs = Array.from(root.getElementsByTagName("p"));
      const here = root.querySelector("#here")!;
      const away = paragraphs.filter((p) => {
        const left = p.getBoundingClientRect().left;
        return left < -50 || left > window.innerWidth + 50;
      });
      const ttsPath = (window as unknown as ReadAloudPathWindow).readAloudPathOf;
      let made = 0;
      const paths: string[] = [];
      const tts: string[] = [];
      const ids: string[] = [];
      for (let i = 0; i < n - 1; i++) {
        if (i % 4 === 3) {
          paths.push(`div#gone${i}>p:eq(1)`);
          tts.push(`body:eq(0)>div:eq(0)>div:eq(0)>div:eq(${1000 + i})`);
          ids.push(`gone${i}`);
          continue;
        }
        const e = away[(i * 31) % away.length]!;
        if (!e.id) e.id = `away${made++}`;
        paths.push(w.getPath!(e) as string);
        tts.push(ttsPath(e));
        ids.push(e.id);
      }
      if (last) {
        paths.push(w.getPath!(here) as string);
        tts.push(ttsPath(here));
        ids.push("here");
      }
      w.getBookmarkForPage!(paths);
      w.getIDofFirstVisibleElement!("f.xhtml", ids);
      w.getPathOfFirstElement!(tts);
      w.getCurrentInnerChapterId!(ids, paths, 0);
    },
    [LENGTH, withPageItem] as const,
  );
  return (await r.calls()).filter((c) => c.object !== "selection" || c.method !== "print").map((c) => [c.object, c.method, ...c.args]);
}

test.describe("list-taking entry functions with 100,000 items", () => {
  test.setTimeout(120_000);

  test("the item on the page is found, and every answer equals the plain lookup's", async ({ reader }) => {
    const indexed = await open(reader, false);
    const plain = await open(reader, true);
    const found = await answers(indexed, true);
    expect(found).toEqual(await answers(plain, true));
    const herePath = await indexed.page.evaluate(() => (window as unknown as Record<string, (e: Element) => string>).getPath!(document.querySelector("#lumorest_bookcontent #here")!));
    expect(found).toContainEqual(["selection", "reportBookmarkForPage", true]);
    expect(found).toContainEqual(["mediaoverlay", "setIDofFirstVisibleElement", "f.xhtml", "here"]);
    expect(found).toContainEqual(["selection", "reportBookmarkPath", herePath, true]);
    // Reading starts at the listed item on the page, not at the engine's fallback to the first column.
    const hereTts = await indexed.page.evaluate(() => (window as unknown as ReadAloudPathWindow).readAloudPathOf(document.querySelector("#lumorest_bookcontent #here")!));
    const start = found.find((c) => (c as unknown[])[1] === "setTTSCurrentIndex") as unknown[];
    expect(String(start[2])).toMatch(/p:eq\(\d+\)$/);
    expect(start[2]).toBe(hereTts);
    expect(indexed.pageErrors).toEqual([]);
  });

  test("without it, no stored bookmark and no listed id is on the page", async ({ reader }) => {
    const indexed = await open(reader, false);
    const plain = await open(reader, true);
    const found = await answers(indexed, false);
    expect(found).toEqual(await answers(plain, false));
    expect(found).toContainEqual(["selection", "reportBookmarkForPage", false]);
    expect(found.filter((c) => (c as unknown[])[1] === "setIDofFirstVisibleElement")).toEqual([]);
  });
});
