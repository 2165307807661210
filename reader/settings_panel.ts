// The settings panel: named controls for the reading settings (applied as they change), the colour
// of new highlights, and a preview of the text as the settings make it.
import { COLOURS, type ReaderSettings, type WebHost } from "../src/web_host";
import { $ } from "./dom";

const THEME_PAGE: Record<ReaderSettings["theme"], { background: string; color: string }> = {
  day: { background: "#ffffff", color: "#1f1f1f" },
  sepia: { background: "#f4ecd8", color: "#5b4636" },
  night: { background: "#1e1e1e", color: "#bebebe" },
};

const THEME_KEY = "lumorest-reader-theme";

/** The theme that the reader chose last, for the start page before any book opens. */
export function lastTheme(): ReaderSettings["theme"] {
  let kept: string | null = null;
  try {
    kept = localStorage.getItem(THEME_KEY);
  } catch {
    kept = null;
  }
  return kept === "night" || kept === "sepia" ? kept : "day";
}

export class SettingsPanel {
  private readonly fields = {
    fontFamily: $<HTMLSelectElement>("setFont"),
    fontSize: $<HTMLInputElement>("setSize"),
    lineHeight: $<HTMLInputElement>("setLine"),
    margin: $<HTMLInputElement>("setMargin"),
    theme: $<HTMLSelectElement>("setTheme"),
    twoPage: $<HTMLSelectElement>("setTwoPage"),
    scroll: $<HTMLInputElement>("setScroll"),
  };

  constructor(host: WebHost) {
    for (const field of Object.values(this.fields)) {
      // A refused change leaves the settings as they were: the form shows them again.
      field.addEventListener("change", () => void host.setSettings(this.read()).catch(() => this.show(host.settings)));
      field.addEventListener("input", () => this.preview(this.read()));
    }
    // The colours of new highlights, named as they are drawn.
    const colour = $<HTMLSelectElement>("colour");
    COLOURS.forEach((c, i) => colour.append(new Option(c.name, String(i))));
    colour.addEventListener("change", () => void host.setSettings({ colour: Number(colour.value) }).catch(() => this.show(host.settings)));
    host.on("settings", (s) => this.show(s));
    this.show({ ...host.settings, theme: lastTheme() });
  }

  show(s: ReaderSettings): void {
    const f = this.fields;
    f.fontFamily.value = s.fontFamily;
    f.fontSize.value = String(s.fontSize);
    f.lineHeight.value = String(s.lineHeight);
    f.margin.value = String(s.margin);
    f.theme.value = s.theme;
    f.twoPage.value = s.twoPage;
    f.scroll.checked = s.scroll;
    $<HTMLSelectElement>("colour").value = String(s.colour);
    // The reader's own controls take the theme of the page (the start page too, before a book opens).
    document.body.dataset["theme"] = s.theme;
    try {
      localStorage.setItem(THEME_KEY, s.theme);
    } catch {
      // Without storage the start page shows the day theme until a book opens.
    }
    this.preview(s);
  }

  private read(): Partial<ReaderSettings> {
    const f = this.fields;
    return {
      fontFamily: f.fontFamily.value,
      fontSize: Number(f.fontSize.value) || 0,
      lineHeight: Number(f.lineHeight.value) || 0,
      margin: Number(f.margin.value) || 0,
      theme: f.theme.value as ReaderSettings["theme"],
      twoPage: f.twoPage.value as ReaderSettings["twoPage"],
      scroll: f.scroll.checked,
    };
  }

  /** The preview paragraph in the chosen font, size, line height and theme (the book's own when 0 or ""). */
  private preview(s: Partial<ReaderSettings>): void {
    const text = $("preview");
    const theme = THEME_PAGE[s.theme ?? "day"] ?? THEME_PAGE.day;
    text.style.fontFamily = s.fontFamily ? s.fontFamily : "Georgia, \"DejaVu Serif\", serif";
    text.style.fontSize = s.fontSize ? `${Math.min(40, s.fontSize)}px` : "16px";
    text.style.lineHeight = s.lineHeight ? String(s.lineHeight) : "1.5";
    text.style.background = theme.background;
    text.style.color = theme.color;
  }
}
