// The search panel: whole-book results grouped by chapter under the chapter's title, the match in
// bold in its context, added as they come; a result opens its page with the match marked.
import type { BookSearchRun, SearchHit, WebHost } from "../src/web_host";
import { $, el } from "./dom";

export class SearchPanel {
  private run: BookSearchRun | null = null;
  private groups = new Map<number, HTMLOListElement>();
  private count = 0;

  constructor(private readonly host: WebHost, private readonly titleOf: (chapter: number) => string, private readonly chosen: () => void) {
    $("searchForm").addEventListener("submit", (e) => {
      e.preventDefault();
      void this.search($<HTMLInputElement>("searchInput").value);
    });
  }

  /** Ends the search under way and forgets the results (another search, or another book opened). */
  reset(): void {
    this.run?.cancel();
    this.run = null;
    this.groups.clear();
    this.count = 0;
    $("searchResults").replaceChildren();
    $("searchStatus").textContent = "";
  }

  /** Searches the whole book, each chapter's results shown as soon as they are found. */
  async search(keyword: string): Promise<void> {
    this.reset();
    if (!keyword.trim()) return;
    $("searchStatus").textContent = "Searching…";
    const run = this.host.search(keyword);
    this.run = run;
    for await (const step of run) {
      if (this.run !== run) return;
      this.add(step.hits);
      $("searchStatus").textContent = `Searching… ${Math.round((step.done / Math.max(1, step.total)) * 100)}% (${this.count} found)`;
    }
    if (run.cancelled || this.run !== run) return;
    this.run = null;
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
      // The context around the match, from its first whole word to its last.
      const { before, match, after } = hit.excerpt;
      const b = el("button", { type: "button", class: "go" }, `…${before.replace(/^\S*\s+/, "")}`, el("mark", {}, match), `${after.replace(/\s+\S*$/, "")}…`);
      b.addEventListener("click", () => {
        this.chosen();
        void this.host.goToSearchHit(hit);
      });
      list.append(el("li", {}, b));
      this.count++;
    }
  }
}
