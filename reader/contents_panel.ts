// The contents panel: the book's own tree of entries (its own labels and numbers, none added), the
// entry of the chapter shown marked, and the chapter's title for the footer.
import type { TocEntry } from "../src/web_host";
import { el } from "./dom";

interface Flat {
  entry: TocEntry;
  /** The spine item that the entry opens, or -1. */
  chapter: number;
  button: HTMLButtonElement;
}

export class ContentsPanel {
  private flat: Flat[] = [];
  private current: Flat | null = null;

  constructor(private readonly root: HTMLElement, private readonly go: (entry: TocEntry) => void) {}

  /** Builds the tree; `spinePaths` are the files of the spine items, in reading order. */
  show(toc: TocEntry[], spinePaths: (string | null)[]): void {
    this.flat = [];
    this.current = null;
    const list = (entries: TocEntry[]): HTMLUListElement => {
      const ul = el("ul");
      for (const entry of entries) {
        const b = el("button", { type: "button" }, entry.label || "Untitled");
        b.disabled = !entry.target;
        b.addEventListener("click", () => this.go(entry));
        this.flat.push({ entry, chapter: entry.target ? spinePaths.indexOf(entry.target.path) : -1, button: b });
        const li = el("li", {}, b);
        if (entry.children.length) li.append(list(entry.children));
        ul.append(li);
      }
      return ul;
    };
    this.root.replaceChildren(toc.length ? list(toc) : el("p", { class: "hint" }, "This book has no table of contents."));
  }

  /** The entry of spine item `chapter`: its first entry, else the last entry before it in reading order. */
  private entryOf(chapter: number): Flat | null {
    const own = this.flat.find((f) => f.chapter === chapter);
    if (own) return own;
    let before: Flat | null = null;
    for (const f of this.flat) if (f.chapter >= 0 && f.chapter < chapter && (!before || f.chapter >= before.chapter)) before = f;
    return before;
  }

  /** Marks the entry of the chapter shown. */
  mark(chapter: number): void {
    const entry = this.entryOf(chapter);
    if (entry === this.current) return;
    this.current?.button.removeAttribute("aria-current");
    entry?.button.setAttribute("aria-current", "true");
    this.current = entry;
  }

  /** The title of spine item `chapter` as the contents names it ("" when it names none). */
  titleOf(chapter: number): string {
    return this.entryOf(chapter)?.entry.label ?? "";
  }
}
