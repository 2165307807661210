// In-page readings of the content root that the nothing-lost property tests share: its markup node
// for node, its text nodes, a point at a fraction of its text, and which characters a range or a
// highlight's wrappers cover. Installed on the page once, then used inside the tests' page functions.
import type { Page } from "@playwright/test";

export interface ChapterProbe {
  /** The content root's nodes, text and attributes in order, as one text. */
  snapshot(): string;
  textNodes(): Text[];
  /** The point at a fraction (0..1) of the content root's non-blank text. */
  pointAt(fraction: number): [Text, number];
  /** A flag per character of the chapter's text: "x" inside the range, "-" outside, "." in blank text. */
  flagsOfRange(range: Range): string;
  /** The same flags for the characters that wrappers of the highlight id cover, blanks as `blanks` has them. */
  flagsOfWrappers(id: string, blanks: string): string;
}

function install(): void {
  const root = (): Element => document.getElementById("lumorest_bookcontent")!;
  const textNodes = (): Text[] => {
    const list: Text[] = [];
    const walker = document.createTreeWalker(root(), NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) list.push(n);
    return list;
  };
  const probe: ChapterProbe = {
    snapshot() {
      const out: string[] = [];
      const walk = (n: Node): void => {
        if (n.nodeType === Node.TEXT_NODE) out.push(`#${JSON.stringify((n as Text).data)}`);
        else if (n.nodeType === Node.ELEMENT_NODE) {
          const e = n as Element;
          out.push(`<${e.localName} ${Array.from(e.attributes, (x) => `${x.name}=${x.value}`).join(" ")}>`);
          for (let c = e.firstChild; c; c = c.nextSibling) walk(c);
          out.push(`</${e.localName}>`);
        } else out.push(`?${n.nodeType}`);
      };
      walk(root());
      return out.join("");
    },
    textNodes,
    pointAt(fraction) {
      const solid = textNodes().filter((t) => /\S/.test(t.data));
      const total = solid.reduce((s, t) => s + t.data.length, 0);
      let left = Math.floor(fraction * total);
      for (const t of solid) {
        if (left <= t.data.length) return [t, left];
        left -= t.data.length;
      }
      const last = solid[solid.length - 1]!;
      return [last, last.data.length];
    },
    flagsOfRange(range) {
      let s = "";
      for (const t of textNodes()) {
        const blank = !/\S/.test(t.data);
        for (let i = 0; i < t.data.length; i++) {
          const inside = range.comparePoint(t, i) === 0 && range.comparePoint(t, i + 1) === 0;
          s += blank ? "." : inside ? "x" : "-";
        }
      }
      return s;
    },
    flagsOfWrappers(id, blanks) {
      const top = root();
      let s = "";
      for (const t of textNodes()) {
        let inside = false;
        for (let e = t.parentElement; e && e !== top; e = e.parentElement) if (e.localName === "lmr" && e.getAttribute("title") === id) inside = true;
        for (let i = 0; i < t.data.length; i++) s += inside ? "x" : "-";
      }
      return Array.from(s, (c, i) => (blanks[i] === "." ? "." : c)).join("");
    },
  };
  (window as unknown as { chapterProbe: ChapterProbe }).chapterProbe = probe;
}

/** Puts the probe on the page as `window.chapterProbe`. */
export async function installChapterProbe(page: Page): Promise<void> {
  await page.evaluate(install);
}
