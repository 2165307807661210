// The start page: the reader's books (cover, title, creators, progress; opened again from the
// library's copy), the sample books, and one way to add a book (choose a file or drop one).
import { $, button, el } from "./dom";
import type { Library, ShelfBook } from "./library_store";

export interface SampleBook {
  title: string;
  creators: string[];
  url: string;
  /** The address of its cover image ("" for none). */
  cover: string;
}

export interface LibraryActions {
  /** Opens a book from its bytes (a chosen, dropped or kept file). */
  openBytes(bytes: Uint8Array, name: string): Promise<void>;
  /** Opens a sample book from its address. */
  openSample(sample: SampleBook): Promise<void>;
  /** Removes a kept book and what the reader stored for it. */
  remove(book: ShelfBook): Promise<void>;
  say(text: string): void;
}

const PLACEHOLDER_GROUNDS = ["#3d5a80", "#6d597a", "#2a9d8f", "#8d5a3b", "#4a5759"];

function coverOf(title: string, cover: Blob | string | null, urls: string[]): HTMLElement {
  const box = el("span", { class: "cover", "aria-hidden": "true" });
  if (cover) {
    const url = typeof cover === "string" ? cover : URL.createObjectURL(cover);
    if (typeof cover !== "string") urls.push(url);
    box.append(el("img", { src: url, alt: "" }));
  } else {
    // A book without a cover image gets its title on a ground picked by the title.
    const ground = PLACEHOLDER_GROUNDS[Array.from(title).reduce((a, c) => a + c.charCodeAt(0), 0) % PLACEHOLDER_GROUNDS.length]!;
    box.style.background = `linear-gradient(160deg, ${ground}, #22223b)`;
    box.textContent = title;
  }
  return box;
}

function card(title: string, creators: string[], cover: Blob | string | null, progress: number | null, urls: string[]): { li: HTMLLIElement; open: HTMLButtonElement } {
  const open = el("button", { type: "button", class: "open" },
    coverOf(title, cover, urls),
    el("span", { class: "book-title" }, title),
    el("span", { class: "creators" }, creators.join(", ")),
  );
  if (progress !== null) {
    const percent = Math.round(progress * 100);
    const meter = el("span", { class: "meter", "aria-hidden": "true" }, el("span"));
    (meter.firstElementChild as HTMLElement).style.width = `${percent}%`;
    open.append(meter);
  }
  const li = el("li", { class: "card" }, open);
  if (progress !== null) {
    const percent = Math.round(progress * 100);
    li.append(el("div", { class: "card-foot" }, el("span", { class: "read" }, percent >= 100 ? "Finished" : percent === 0 ? "Not started" : `${percent}% read`)));
  }
  return { li, open };
}

export class LibraryView {
  private urls: string[] = [];
  private samples: SampleBook[] = [];

  constructor(private readonly library: Library, private readonly actions: LibraryActions) {
    const input = $<HTMLInputElement>("file");
    input.addEventListener("change", async () => {
      const file = input.files?.[0];
      input.value = "";
      if (file) await this.actions.openBytes(new Uint8Array(await file.arrayBuffer()), file.name);
    });
    library.onChange(() => void this.render());
  }

  /** Shows the sample books that the server offers. */
  setSamples(samples: SampleBook[]): void {
    this.samples = samples;
    const list = $("samples");
    list.replaceChildren();
    for (const sample of samples) {
      const { li, open } = card(sample.title, sample.creators, sample.cover || null, null, this.urls);
      li.dataset["url"] = sample.url;
      open.addEventListener("click", () => void this.actions.openSample(sample));
      list.append(li);
    }
  }

  /** Shows the kept books again (after a change, or when the start page comes back). */
  async render(): Promise<void> {
    const books = await this.library.list();
    for (const url of this.urls.splice(0)) URL.revokeObjectURL(url);
    this.setSamples(this.samples);
    const shelf = $("shelf");
    shelf.replaceChildren();
    for (const book of books) {
      const cover = book.cover ? new Blob([book.cover.data], { type: book.cover.type }) : null;
      const { li, open } = card(book.title, book.creators, cover, book.progress, this.urls);
      li.dataset["key"] = book.key;
      open.addEventListener("click", () => void this.openKept(book));
      const remove = button("", "icon remove", `Remove ${book.title} from the library`);
      remove.title = "Remove from the library";
      remove.innerHTML = '<svg aria-hidden="true" viewBox="0 0 24 24"><path d="M6 6l12 12M18 6L6 18"/></svg>';
      remove.addEventListener("click", () => void this.confirmRemove(book));
      (li.querySelector(".card-foot") ?? li).append(remove);
      shelf.append(li);
    }
    $("shelfEmpty").hidden = books.length > 0;
  }

  private async openKept(book: ShelfBook): Promise<void> {
    const bytes = await this.library.file(book.key);
    if (!bytes) {
      this.actions.say(`${book.title}: the library's copy of the file is gone; add the book again.`);
      return;
    }
    await this.actions.openBytes(bytes, book.name);
  }

  private async confirmRemove(book: ShelfBook): Promise<void> {
    if (!window.confirm(`Remove “${book.title}” from the library? Its highlights, bookmarks and place are deleted too.`)) return;
    await this.actions.remove(book);
    await this.render();
  }
}
