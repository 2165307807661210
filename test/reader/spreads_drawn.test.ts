// Fixed-layout spreads in the web host, forward and back through a whole book at phone, tablet and
// desktop window sizes: both pages of every spread are drawn (their pictures loaded and laid out,
// inside the stage, side by side), and a page shown alone sits in the middle of the stage.
import { test, expect } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { openHostPage, type HostPage } from "../harness/web_host_page";
import { packEpub } from "../../support/epub_zip";
import { REPO_ROOT } from "../../support/host_page";

const IMAGES = ["1-childhood-1024", "2-youth-1024", "3-manhood-1024", "4-oldage-1024", "1-childhood-320", "2-youth-320", "3-manhood-320", "4-oldage-320", "portrait"];

/**
 * A picture book of Thomas Cole's paintings: a cover alone, then four spreads (left to right: the
 * cover on the right and each spread's left page first; right to left the other way round).
 */
function spreadBook(progression: "ltr" | "rtl" = "ltr"): Buffer {
  const [first, second] = progression === "rtl" ? ["right", "left"] : ["left", "right"];
  const page = (n: number, image: string): string => `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Page ${n}</title><meta name="viewport" content="width=600, height=800"/>
<style>body { margin: 0; width: 600px; height: 800px; } img { display: block; width: 600px; height: 760px; } p { margin: 0; font: 24px serif; text-align: center; }</style></head>
<body><img src="images/${image}.jpg" alt="page ${n}"/><p>Page ${n}</p></body></html>`;
  return packEpub({
    title: "The Voyage of Life, pictures",
    identifier: `urn:voyage-pictures:${progression}`,
    fixedLayout: true,
    progression,
    chapters: IMAGES.map((image, i) => ({
      file: `p${i}.xhtml`, title: `Page ${i}`, text: page(i, image),
      spineProperties: i === 0 ? `page-spread-${second}` : i % 2 === 1 ? `page-spread-${first}` : `page-spread-${second}`,
    })),
    resources: IMAGES.map((image) => ({
      file: `images/${image}.jpg`, mediaType: "image/jpeg",
      data: readFileSync(join(REPO_ROOT, "test/fixtures/books/cole-voyage-of-life/EPUB/images", `${image}.jpg`)),
    })),
  });
}

interface Drawn {
  frame: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** The picture's alt text when it is loaded and laid out with a size, else a reason. */
  picture: string;
}

/** What the stage shows: each visible frame's box on the page and its picture. */
async function drawn(hp: HostPage): Promise<{ stage: { left: number; right: number; top: number; bottom: number }; pages: Drawn[] }> {
  const boxes = await hp.page.evaluate(() => {
    const s = document.getElementById("stage")!.getBoundingClientRect();
    return {
      stage: { left: s.left, right: s.right, top: s.top, bottom: s.bottom },
      frames: Array.from(document.querySelectorAll("iframe")).filter((f) => !f.hidden && f.srcdoc).map((f) => {
        const r = f.getBoundingClientRect();
        return { frame: f.name, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    };
  });
  const pages = await Promise.all(boxes.frames.map(async (box) => ({
    ...box,
    picture: await hp.frame(box.frame as "chapter" | "facing").evaluate(() => {
      const img = document.querySelector("img");
      if (!img) return "no picture";
      const r = img.getBoundingClientRect();
      if (!img.complete || img.naturalWidth === 0) return `${img.alt}: not loaded`;
      return r.width > 0 && r.height > 0 ? img.alt : `${img.alt}: ${r.width}×${r.height}`;
    }),
  })));
  return { stage: boxes.stage, pages: pages.sort((a, b) => a.left - b.left) };
}

const WINDOWS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

for (const window of WINDOWS) {
  test(`${window.width} × ${window.height}: both pages of every spread are drawn, forward and back; a page alone is centred`, async ({ browser }) => {
    const hp = await openHostPage(browser, { ...window, books: { spreads: spreadBook() } });
    await hp.open("spreads");
    const seen: string[] = [];
    const problems: string[] = [];
    const look = async (): Promise<void> => {
      const { stage, pages } = await drawn(hp);
      seen.push(pages.map((p) => p.picture).join(" | "));
      for (const p of pages) {
        if (p.left < stage.left - 1 || p.right > stage.right + 1 || p.top < stage.top - 1 || p.bottom > stage.bottom + 1) {
          problems.push(`${p.picture} outside the stage: ${Math.round(p.left)}..${Math.round(p.right)} × ${Math.round(p.top)}..${Math.round(p.bottom)}`);
        }
      }
      if (pages.length === 2 && Math.abs(pages[0]!.right - pages[1]!.left) > 1) problems.push(`${seen.at(-1)}: the pages do not meet`);
      if (pages.length === 1) {
        const [p] = pages;
        const gaps = [p!.left - stage.left, stage.right - p!.right];
        if (Math.abs(gaps[0]! - gaps[1]!) > 2) problems.push(`${p!.picture} alone is not centred: ${gaps.map(Math.round).join(" / ")}`);
      }
    };
    for (let i = 0; i < 6; i++) {
      await look();
      await hp.run("host.next()");
    }
    const forward = seen.splice(0);
    for (let i = 0; i < 6; i++) {
      await look();
      await hp.run("host.prev()");
    }
    const back = seen.splice(0);
    const spreads = ["page 0", "page 1 | page 2", "page 3 | page 4", "page 5 | page 6", "page 7 | page 8"];
    expect(forward).toEqual([...spreads, spreads[4]]);
    expect(back).toEqual([...spreads.slice().reverse(), spreads[0]]);
    expect(problems).toEqual([]);
    expect(await hp.messages()).toEqual([]);
    expect(hp.errors).toEqual([]);
  });
}

test("right to left, and opened at a spread's second page from the contents: both pages drawn, in their order", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 1280, height: 800, books: { spreads: spreadBook("rtl") } });
  await hp.open("spreads");
  const order: string[] = [];
  for (const chapter of [6, 3, 8, 1]) {
    await hp.run(`host.goToChapter(${chapter})`);
    const { pages } = await drawn(hp);
    order.push(pages.map((p) => p.picture).join(" | "));
  }
  // Right to left: the earlier page of a spread stands on the right.
  expect(order).toEqual(["page 6 | page 5", "page 4 | page 3", "page 8 | page 7", "page 2 | page 1"]);
  for (let i = 0; i < 4; i++) await hp.run("host.prev()");
  const { pages } = await drawn(hp);
  expect(pages.map((p) => p.picture)).toEqual(["page 0"]);
  expect(await hp.messages()).toEqual([]);
  expect(hp.errors).toEqual([]);
});
