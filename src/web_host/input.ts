// The reader's input: the engine's reports from the chapter frame handed to their handlers, a press,
// a key or a swipe in the frame, a tap nobody took (told as fractions of the stage), a link followed,
// a press on a spread's facing page, and the context menu's choices on the selection (highlight,
// colour, memo, copy, delete, read aloud), with highlighting the selection from code.
import { createContextMenu, type ContextMenu, type MenuAction, type MenuTarget } from "./context_menu";
import type { FrameEvents } from "./frame/channel";
import type { Plain } from "./frame/messages";
import { linkTarget } from "./links";
import type { Narration } from "./narration";
import type { Navigation } from "./navigation";
import type { HostPort } from "./port";
import type { Positions } from "./positions";
import type { ReadingState } from "./reading";
import { dispatchReport, hostReports, type ReportTargets } from "./reports";
import type { BookmarkShelf } from "./shelves/bookmarks";
import type { HighlightShelf } from "./shelves/highlights";
import type { SettingsShelf } from "./shelves/settings_shelf";

/** What the input acts on. */
export interface InputParts {
  port: HostPort;
  reading: ReadingState;
  positions: Positions;
  settings: SettingsShelf;
  highlights: HighlightShelf;
  bookmarks: BookmarkShelf;
  narration: Narration;
  /** The moves through the book (made once the input is in place). */
  navigation: () => Navigation;
  stage: HTMLElement;
  frame: HTMLIFrameElement;
  facingFrame: HTMLIFrameElement;
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without the clipboard interface (or its permission) the page's own copy command is tried.
    const area = document.createElement("textarea");
    area.value = text;
    document.body.append(area);
    area.select();
    try { document.execCommand("copy"); } catch { /* nothing more to try */ }
    area.remove();
  }
}

export class Input {
  readonly menu: ContextMenu;
  /** Where the chapter frame's engine reports and the reader's input in the frame go. */
  readonly frameEvents: FrameEvents;
  readonly #p: InputParts;
  #menuAtPress = false;

  constructor(parts: InputParts) {
    this.#p = parts;
    const { reading, positions, bookmarks, frame } = parts;
    const targets: ReportTargets = {
      pageReady: (count) => reading.view?.pageReady(count),
      moved: (page) => reading.view?.moved(page),
      scrolled: (percent) => reading.view?.scrolled(percent),
      focused: (page) => reading.view?.focused(page),
      highlights: parts.highlights,
      pagePath: (path, bookmarked) => {
        if (bookmarked === null) {
          positions.remember(null);
          return;
        }
        bookmarks.pageReported(bookmarked);
        positions.remember(path);
        positions.show();
      },
      showMenu: (args) => this.menu.show(args, this.#frameScale(), { left: frame.offsetLeft, top: frame.offsetTop }),
      hideMenu: () => this.menu.hide(),
      followLink: (address) => {
        const target = linkTarget(address ?? null, reading.path);
        if (target && reading.book) parts.navigation().goTo(target).catch(() => undefined);
      },
      tapped: (x, y) => this.#tapped(x, y),
      other: (method, args) => parts.narration.onHost(method, args),
    };
    const reports = hostReports(targets);
    this.frameEvents = {
      host: (object, method, args) => dispatchReport(reports, targets, object, method, args),
      press: () => {
        this.#menuAtPress = this.menu.isShown();
        this.menu.hide();
      },
      key: (key, shift) => this.#onFrameKey(key, shift),
      swipe: (dx) => void parts.navigation().turn(this.#forwardSign() * (dx < 0 ? 1 : -1)),
    };
    this.menu = createContextMenu(parts.stage, (action, value, target) => this.#onMenu(action, value, target));
    // A press on a spread's facing page opens it: it becomes the page that selections and taps go to.
    parts.stage.addEventListener("mousedown", (e) => {
      const facing = reading.facing;
      if (facing < 0 || parts.facingFrame.hidden || e.button !== 0) return;
      const r = parts.facingFrame.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX >= r.right || e.clientY < r.top || e.clientY >= r.bottom) return;
      e.preventDefault();
      void parts.port.queue(() => parts.navigation().openChapter(facing, "first"));
    });
  }

  /** The page step of an arrow key: forward is to the left in a right-to-left book. */
  keyDelta(key: string): number {
    return key === (this.#p.reading.book?.progression === "rtl" ? "ArrowLeft" : "ArrowRight") ? 1 : -1;
  }

  #forwardSign(): number {
    return this.#p.reading.book?.progression === "rtl" ? -1 : 1;
  }

  #frameScale(): number {
    const frame = this.#p.frame;
    const width = Number(frame.width) || this.#p.reading.viewSize.width;
    return frame.getBoundingClientRect().width / width || 1;
  }

  /** Tells the page of a tap at frame point (x, y) that was nobody's; a tap that closed the menu is taken. */
  #tapped(x: Plain | undefined, y: Plain | undefined): void {
    const taken = this.#menuAtPress;
    this.#menuAtPress = false;
    if (taken || typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const { frame, stage } = this.#p;
    const scale = this.#frameScale();
    const clamp = (n: number): number => Math.max(0, Math.min(1, n));
    this.#p.port.emit("tap", {
      x: clamp((frame.offsetLeft + x * scale) / (stage.clientWidth || 1)),
      y: clamp((frame.offsetTop + y * scale) / (stage.clientHeight || 1)),
    });
  }

  #onFrameKey(key: string, shift: boolean): void {
    const navigation = this.#p.navigation();
    if (key === "ArrowLeft" || key === "ArrowRight") void navigation.turn(this.keyDelta(key));
    else if (key === "PageDown" || key === " ") void navigation.turn(shift ? -1 : 1);
    else if (key === "PageUp") void navigation.turn(-1);
    else this.#p.port.emit("key", { key, shift });
  }

  /** What a choice in the context menu does with the selection it was shown for. */
  #onMenu(action: MenuAction, value: number | string | undefined, target: MenuTarget): void {
    const { port, highlights, narration } = this.#p;
    const colour = this.#p.settings.current.colour;
    void port.queue(async () => {
      const call = port.call;
      if (action === "highlight") {
        await call("addAnnotation", colour);
      } else if (action === "colour") {
        if (target.highlightID) await this.#p.reading.view?.recolour(target.highlightID, Number(value), true);
        else await call("addAnnotation", Number(value));
      } else if (action === "memo") {
        await highlights.memo(String(value), target.highlightID, colour);
      } else if (action === "copy") {
        await copyText(highlights.selectedText);
      } else if (action === "delete") {
        await call("deleteAnnotationInRange");
      }
      const from = action === "speak" ? await narration.selectionStart() : null;
      await call("finishTextSelection");
      await call("readerClearSelection");
      if (action === "speak") void narration.readAloud(from);
    });
  }

  /** Highlights the current selection in colour `colour` (0..4), with an optional memo. */
  highlightSelection(colour: number, memo: string): Promise<void> {
    const { port, highlights, reading } = this.#p;
    return port.queue(async () => {
      if (!(await highlights.highlightSelection(colour, memo, reading.isFixed()))) return;
      this.menu.hide();
      await port.call("finishTextSelection");
      await port.call("readerClearSelection");
    });
  }
}
