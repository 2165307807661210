// The reading view's chrome: the one control bar (shown and hidden while reading) and the side
// panel, a drawer over the book on narrow windows (closed after a choice) and beside it on wide ones.
import { $ } from "./dom";

export type PanelName = "toc" | "search" | "highlights" | "settings";

const PANELS: Record<PanelName, { panel: string; title: string; opener: string }> = {
  toc: { panel: "toc", title: "Contents", opener: "tab-toc" },
  search: { panel: "searchPanel", title: "Search", opener: "tab-search" },
  highlights: { panel: "highlightsPanel", title: "Notes and bookmarks", opener: "tab-highlights" },
  settings: { panel: "settings", title: "Settings", opener: "tab-settings" },
};
const NAMES = Object.keys(PANELS) as PanelName[];
const WIDE = "(min-width: 1100px)";

export class Chrome {
  private shown: PanelName | null = null;
  private swallowClick = false;
  private readonly wide = window.matchMedia(WIDE);

  /** `onShown(name)` runs when a panel opens (to bring its content up to date); `book` focuses the page. */
  constructor(private readonly onShown: (name: PanelName) => void, private readonly focusBook: () => void) {
    for (const name of NAMES) $(PANELS[name].opener).addEventListener("click", () => this.toggle(name));
    $("closeSide").addEventListener("click", () => this.close());
    $("scrim").addEventListener("click", () => this.close());
    const bar = $("bar");
    // A finger on the hidden bar brings it back first (it does not press a control it cannot see).
    bar.addEventListener("pointerdown", (e) => {
      this.swallowClick = document.body.dataset["bar"] === "hidden" && e.pointerType !== "mouse";
      this.showBar();
    }, true);
    bar.addEventListener("click", (e) => {
      if (!this.swallowClick) return;
      this.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    }, true);
    for (const id of ["bar", "place"]) $(id).addEventListener("mousemove", () => this.showBar());
    bar.addEventListener("focusin", () => this.showBar());
    this.wide.addEventListener("change", () => this.placeSide());
  }

  isWide(): boolean {
    return this.wide.matches;
  }

  current(): PanelName | null {
    return this.shown;
  }

  open(name: PanelName): void {
    const side = $("side");
    this.shown = name;
    for (const n of NAMES) {
      $(PANELS[n].panel).hidden = n !== name;
      $(PANELS[n].opener).setAttribute("aria-expanded", String(n === name));
    }
    $("sideTitle").textContent = PANELS[name].title;
    side.hidden = false;
    this.placeSide();
    this.showBar();
    this.onShown(name);
    // The keyboard goes into the panel: to the current contents entry (scrolled into view), else its first control.
    const panel = $(PANELS[name].panel);
    const current = name === "toc" ? panel.querySelector<HTMLElement>("[aria-current='true']") : null;
    const target = current ?? panel.querySelector<HTMLElement>("input, select, button:not(:disabled)") ?? $("closeSide");
    target.focus({ preventScroll: true });
    if (panel.contains(target)) panel.scrollTop = Math.max(0, target.offsetTop - panel.clientHeight / 2);
  }

  /** Closes the panel; the keyboard goes back to the control that opened it (or to the book). */
  close(toBook = false): void {
    const was = this.shown;
    if (!was) return;
    this.shown = null;
    $("side").hidden = true;
    $("scrim").hidden = true;
    for (const n of NAMES) $(PANELS[n].opener).setAttribute("aria-expanded", "false");
    if (toBook) this.focusBook();
    else $(PANELS[was].opener).focus();
  }

  toggle(name: PanelName): void {
    if (this.shown === name) this.close();
    else this.open(name);
  }

  /** After a choice in a panel (a chapter, a result, a note): a drawer closes, a side panel stays. */
  chosen(): void {
    if (!this.isWide()) this.close(true);
  }

  private placeSide(): void {
    $("scrim").hidden = this.shown === null || this.isWide();
  }

  showBar(): void {
    document.body.dataset["bar"] = "shown";
  }

  /** Hides the bar while reading (not while a panel is open or the bar has the keyboard). */
  hideBar(): void {
    if (this.shown) return;
    if ($("bar").contains(document.activeElement)) return;
    document.body.dataset["bar"] = "hidden";
  }

  toggleBar(): void {
    if (document.body.dataset["bar"] === "hidden") this.showBar();
    else this.hideBar();
  }
}
