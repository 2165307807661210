// The context menu that the engine asks for when a selection ends with handles or a highlight is
// re-opened. The engine gives the selection's end and start rectangles in the frame's pixels; the
// menu sits below the selection's end, or above its start when there is no room below, and offers
// highlight, the colours, memo, copy, read aloud and delete.
import { COLOURS } from "./colours";

const MENU_HEIGHT = 64;

export type MenuAction = "highlight" | "colour" | "memo" | "copy" | "delete" | "speak";
export interface MenuTarget {
  highlightID: string | null;
  menuType: number;
}

export interface ContextMenu {
  element: HTMLElement;
  memoInput: HTMLInputElement;
  show(args: unknown[], scale: number, offset?: { left: number; top: number }): void;
  hide(): void;
  isShown(): boolean;
}

/**
 * Builds the menu inside `stage`. `act(action, value, target)` is called with the colour index for
 * "colour" and the memo text for "memo", for the selection the menu was shown for.
 */
export function createContextMenu(stage: HTMLElement, act: (action: MenuAction, value: number | string | undefined, target: MenuTarget) => void): ContextMenu {
  const menu = document.createElement("div");
  menu.className = "lumorest-menu";
  menu.setAttribute("role", "toolbar");
  menu.setAttribute("aria-label", "Selection");
  menu.hidden = true;
  const button = (label: string, action: string, value?: number): HTMLButtonElement => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.dataset["action"] = action;
    if (value !== undefined) b.dataset["value"] = String(value);
    return b;
  };
  const row = document.createElement("div");
  row.append(button("Highlight", "highlight"));
  COLOURS.forEach((colour, i) => {
    const b = button("", "colour", i);
    b.className = "swatch";
    b.title = `Colour ${i}`;
    b.setAttribute("aria-label", `Colour ${i}: ${colour.name}`);
    b.style.background = colour.value;
    row.append(b);
  });
  row.append(button("Memo", "memo-open"), button("Copy", "copy"), button("Read aloud", "speak"), button("Delete", "delete"));
  const memoRow = document.createElement("form");
  memoRow.hidden = true;
  const memoText = document.createElement("input");
  memoText.className = "lumorest-memo";
  memoText.placeholder = "Memo";
  memoText.setAttribute("aria-label", "Memo");
  const save = button("Save memo", "memo");
  save.type = "submit";
  memoRow.append(memoText, save);
  menu.append(row, memoRow);
  stage.append(menu);

  let shown: MenuTarget | null = null;
  const hide = (): void => {
    menu.hidden = true;
    memoRow.hidden = true;
    memoText.value = "";
    shown = null;
  };
  const choose = (action: MenuAction, value: number | string | undefined): void => {
    const target = shown;
    hide();
    if (target) act(action, value, target);
  };
  row.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest("button") : null;
    if (!b) return;
    if (b.dataset["action"] === "memo-open") {
      memoRow.hidden = false;
      memoText.focus();
      return;
    }
    choose(b.dataset["action"] as MenuAction, b.dataset["value"] === undefined ? undefined : Number(b.dataset["value"]));
  });
  memoRow.addEventListener("submit", (e) => {
    e.preventDefault();
    choose("memo", memoText.value);
  });
  menu.addEventListener("keydown", (e) => {
    if (e.key === "Escape") hide();
  });

  /**
   * Shows the menu for the engine's `showContextMenu` arguments; `scale` and `offset` place the frame
   * on the stage. Arguments that are not numbers leave the menu hidden.
   */
  const show = (args: unknown[], scale: number, offset = { left: 0, top: 0 }): void => {
    const [highlightID, menuType, , endRight, endTop, endBottom, startLeft, startTop] = args;
    const numbers = [endRight, endTop, endBottom, startLeft, startTop].map((n) => (typeof n === "number" ? n : NaN));
    if (numbers.some((n) => !Number.isFinite(n))) return hide();
    const [right = 0, , bottom = 0, left = 0, top = 0] = numbers.map((n, i) => n * scale + (i === 0 || i === 3 ? offset.left : offset.top));
    shown = { highlightID: typeof highlightID === "string" && highlightID ? highlightID : null, menuType: Number(menuType) || 0 };
    menu.hidden = false;
    const width = menu.offsetWidth;
    const height = menu.offsetHeight || MENU_HEIGHT;
    const below = bottom + 8;
    const y = below + height <= stage.clientHeight ? below : Math.max(0, top - height - 8);
    const x = Math.max(0, Math.min(stage.clientWidth - width, (left + right) / 2 - width / 2));
    menu.style.left = `${Math.round(x)}px`;
    menu.style.top = `${Math.round(y)}px`;
  };

  return { element: menu, memoInput: memoText, show, hide, isShown: () => shown !== null };
}
