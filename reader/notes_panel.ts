// The notes panel: highlights and memos grouped by chapter, each with the swatch of the colour it
// is drawn in, a jump, a colour choice, memo editing and deletion; then the bookmarks; export (as this
// reader's JSON, Web Annotations or Markdown) and import of a JSON or Web Annotation file.
import { COLOURS, type AnnotationFormat, type Bookmark, type HighlightEntry, type WebHost } from "../src/web_host";
import { $, button, el } from "./dom";

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The panel keeps no copy of the lists. The controls of a row only call the host, and the rows are
 * replaced whole each time the host sends "highlights" or "bookmarks".
 */
export class NotesPanel {
  /**
   * `titleOf` is asked while a list is being drawn, so a title that changes later shows only at
   * the next redraw.
   */
  constructor(private readonly host: WebHost, private readonly titleOf: (chapter: number) => string, private readonly chosen: () => void, private readonly say: (text: string) => void) {
    host.on("highlights", (list) => this.showHighlights(list));
    host.on("bookmarks", (list) => this.showBookmarks(list));
    $("exportHighlights").addEventListener("click", () => void this.exportHighlights());
    const input = $<HTMLInputElement>("importHighlights");
    input.addEventListener("change", async () => {
      const file = input.files?.[0];
      // Emptied so that choosing the same file again still fires "change"; `file` was taken first
      // because this clears the input's list.
      input.value = "";
      // The host tells the reader what was imported and what not (a refused file rejects with the same text).
      if (file) await host.importAnnotations(await file.text()).catch(() => undefined);
    });
  }

  showHighlights(list: HighlightEntry[]): void {
    const root = $("highlights");
    if (list.length === 0) {
      root.replaceChildren(el("ul", { class: "list" }, el("li", { class: "hint" }, "No highlights yet: select text in the book.")));
      return;
    }
    const groups = new Map<number, HighlightEntry[]>();
    // Entries keep their order in `list` within a chapter: chapters 2, 0, 2 give a group for 2
    // with both of its entries, and one for 0.
    for (const entry of list) groups.set(entry.chapter, [...(groups.get(entry.chapter) ?? []), entry]);
    // A Map runs in insertion order, so the groups are sorted here by chapter number.
    const sections = Array.from(groups.entries()).sort((a, b) => a[0] - b[0]).map(([chapter, entries]) => {
      const ul = el("ul", { class: "list" });
      for (const { record } of entries) ul.append(this.item(record));
      // Chapter numbers start at 0, so an untitled chapter 0 is headed "Chapter 1"; an empty title
      // counts as none.
      return el("section", { class: "group", "data-chapter": String(chapter) }, el("h4", { class: "group-title" }, this.titleOf(chapter) || `Chapter ${chapter + 1}`), ul);
    });
    root.replaceChildren(...sections);
  }

  private item(record: HighlightEntry["record"]): HTMLLIElement {
    // The swatch is the colour the highlight is drawn in (one table for both).
    const drawn = COLOURS[record.colorIndex] ?? COLOURS[0]!;
    const swatch = el("span", { class: "swatch", title: capital(drawn.name) });
    swatch.style.background = drawn.value;
    // The quote is cut at 120 UTF-16 units without a mark; a record without text still gets a
    // button to press.
    const go = el("button", { type: "button", class: "go" }, swatch, record.text ? `“${String(record.text).slice(0, 120)}”` : "Highlight");
    go.addEventListener("click", () => {
      this.chosen();
      void this.host.goToHighlight(record.highlightID);
    });
    const colour = el("select", { "aria-label": "Colour of this highlight" });
    // Each option's value is its index in COLOURS, which the change handler turns back into a
    // number. A `colorIndex` outside the table selects no option, so the list rests on the first
    // colour, as the swatch does.
    COLOURS.forEach((c, i) => colour.append(new Option(c.name, String(i), false, i === record.colorIndex)));
    colour.addEventListener("change", () => void this.host.editHighlight(record.highlightID, { colorIndex: Number(colour.value) }));
    const edit = button(record.memo ? "Edit memo" : "Add memo", "edit");
    edit.addEventListener("click", () => {
      const text = window.prompt("Memo", String(record.memo || ""));
      // Cancelling gives null and changes nothing, while an emptied prompt gives "" and is sent on
      // as the new memo.
      if (text !== null) void this.host.editHighlight(record.highlightID, { memo: text });
    });
    const del = button("Delete", "delete", "Delete this highlight");
    del.addEventListener("click", () => void this.host.deleteHighlight(record.highlightID));
    return el("li", { "data-id": record.highlightID }, go, el("span", { class: "memo" }, record.memo ? String(record.memo) : ""), el("div", { class: "actions" }, colour, edit, del));
  }

  /**
   * Bookmarks stay in the order the host gives, without grouping; an empty list leaves the element
   * empty, with no hint.
   */
  showBookmarks(list: Bookmark[]): void {
    const ul = $("bookmarks");
    ul.replaceChildren();
    for (const b of list) {
      const title = this.titleOf(b.chapter) || `Chapter ${b.chapter + 1}`;
      const go = el("button", { type: "button", class: "go" }, `${title}: ${b.label}`);
      go.addEventListener("click", () => {
        this.chosen();
        void this.host.goToBookmark(b.id);
      });
      const del = button("Remove", "delete", "Remove this bookmark");
      del.addEventListener("click", () => void this.host.removeBookmark(b.id));
      ul.append(el("li", { "data-id": b.id }, go, el("div", { class: "actions" }, del)));
    }
  }

  private async exportHighlights(): Promise<void> {
    const format = $<HTMLSelectElement>("exportFormat").value as AnnotationFormat;
    // A failed export becomes null and ends here without a message from this method.
    const out = await this.host.exportAnnotations(format).catch(() => null);
    if (!out) return;
    const link = document.createElement("a");
    link.href = URL.createObjectURL(new Blob([out.text], { type: out.mediaType }));
    link.download = out.fileName;
    link.click();
    // The address must outlive the click, since the browser may still be reading the blob when
    // `click()` returns.
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
    // With 5 exported and 2 left out, JSON gives "5 highlights exported; 2 without a CFI were left
    // out."; the other formats add "or a text". With nothing left out, an empty text is passed.
    this.say(out.leftOut > 0 ? `${out.count} highlights exported; ${out.leftOut} without a CFI${format === "json" ? "" : " or a text"} were left out.` : "");
  }
}
