// The search panel: whole-book results grouped by chapter under the chapter's title, the match in
// bold in its context, added as they come; a result opens its page with the match marked.
import type { SearchHit, WebHost } from "../src/web_host";
import { $, el } from "./dom";

export class SearchPanel {
  private run = 0;
  private groups = new Map<number, HTMLOListElement>();
  private count = 0;

  constructor(private readonly host: WebHost, private readonly titleOf: (chapter: number) => string, private readonly chosen: () => void) {
    $("searchForm").addEventListener("submit", (e) => {
      e.preventDefault();
      void this.search($<HTMLInputElement>("searchInput").value);
    });
    host.on("searching", ({ done, total }) => {
      if (this.run > 0) $("searchStatus").textContent = `Searching… ${Math.round((done / Math.max(1, total)) * 100)}%${this.count ? `, ${this.count} found` : ""}`;
    });
  }

  /** Forgets the results (another book opened). */
  reset(): void {
    this.run++;
    this.groups.clear();
    this.count = 0;
    $("searchResults").replaceChildren();
    $("searchStatus").textContent = "";
  }

  async search(keyword: string): Promise<void> {
    this.reset();
    const run = this.run;
    if (!keyword.trim()) return;
    $("searchStatus").textContent = "Searching…";
    const hits = await this.host.searchBook(keyword);
    if (run !== this.run) return;
    this.add(hits);
    this.run = 0;
    $("searchStatus").textContent = `${this.count} result${this.count === 1 ? "" : "s"} for “${keyword}”`;
  }

  /** Adds results under their chapter's heading (chapters in reading order). */
  add(hits: SearchHit[]): void {
    const root = $("searchResults");
    for (const hit of hits) {
      let list = this.groups.get(hit.chapter);
      if (!list) {
        const title = this.titleOf(hit.chapter) || `Chapter ${hit.chapter + 1}`;
        list = el("ol", { class: "list" });
        const section = el("section", { class: "group", "data-chapter": String(hit.chapter) }, el("h3", { class: "group-title" }, title), list);
        const after = Array.from(root.children).find((s) => Number((s as HTMLElement).dataset["chapter"]) > hit.chapter);
        root.insertBefore(section, after ?? null);
        this.groups.set(hit.chapter, list);
      }
      const b = el("button", { type: "button", class: "go" });
      const at = hit.text.toUpperCase().indexOf(hit.keyword);
      // The context around the match, from its first whole word to its last.
      if (at >= 0) b.append(`…${hit.text.slice(0, at).replace(/^\S*\s+/, "")}`, el("mark", {}, hit.text.slice(at, at + hit.keyword.length)), `${hit.text.slice(at + hit.keyword.length).replace(/\s+\S*$/, "")}…`);
      else b.textContent = hit.text;
      b.addEventListener("click", () => {
        this.chosen();
        void this.host.goToSearchHit(hit);
      });
      list.append(el("li", {}, b));
      this.count++;
    }
  }
}
