// The settings shelf: the reader's settings as the web host keeps them, read from the store, told
// to the page, and changed by it: a change is checked as a whole, stored, and has the open chapter
// laid out again (or only told the colour of new highlights).
import { WebHostError } from "../errors";
import type { HostPort } from "../port";
import { changesLayout, checkedSettings, DEFAULT_SETTINGS, settingsProblem, type ReaderSettings } from "../settings";
import type { ReaderStore } from "../store";

/** The reader's settings as the web host keeps them: read from the store, changed by the page. */
export class SettingsShelf {
  readonly #port: HostPort;
  readonly #store: ReaderStore;
  /** Lays the open chapter out again at the text that starts its page. */
  readonly #relayout: () => Promise<void>;
  #settings: ReaderSettings = { ...DEFAULT_SETTINGS };

  constructor(port: HostPort, store: ReaderStore, relayout: () => Promise<void>) {
    this.#port = port;
    this.#store = store;
    this.#relayout = relayout;
  }

  get current(): ReaderSettings { return this.#settings; }

  /** The settings for a spine item: one that its book asks to scroll scrolls. */
  for(item: { scrolled?: boolean } | undefined): ReaderSettings {
    return item?.scrolled ? { ...this.#settings, scroll: true } : this.#settings;
  }

  /** Settings read from the store (bad members take their defaults); the page is told. */
  loaded(stored: unknown): void {
    this.#settings = checkedSettings(stored);
    this.#port.emit("settings", { ...this.#settings });
  }

  /**
   * Changes settings; the chapter is laid out again when the layout changes. A change with a member
   * that is not a setting or a value out of range is refused as a whole (a WebHostError naming it).
   */
  change(change: Partial<ReaderSettings>): Promise<void> {
    const problem = settingsProblem(change);
    if (problem) return Promise.reject(new WebHostError("setting", problem));
    return this.#port.queue(async () => {
      const next = checkedSettings({ ...this.#settings, ...change });
      const layoutChanged = changesLayout(this.#settings, next);
      const colourChanged = next.colour !== this.#settings.colour;
      this.#settings = next;
      this.#port.emit("settings", { ...next });
      await this.#store.saveSettings("settings", next);
      if (layoutChanged) await this.#relayout();
      // Without a new layout the open frame learns the colour that the next drag draws in.
      else if (colourChanged) await this.#port.call("readerSetColour", next.colour);
    });
  }
}
