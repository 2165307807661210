// The reader page's small DOM helpers: finding its elements by id and building elements with text.

/** The page's element with this id (the page is the reader's own: a missing one is a build fault). */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the reader page has no #${id}`);
  return el as T;
}

type Child = Node | string | null | undefined | false;

/** A new element with attributes (a `class` and others by name) and children (texts are set as text). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) e.setAttribute(name, value);
  for (const c of children) if (c) e.append(c);
  return e;
}

/** A plain button of the page with a visible text (and a name for screen readers when it differs). */
export function button(text: string, className: string, label = ""): HTMLButtonElement {
  const b = el("button", { type: "button", class: className }, text);
  if (label) b.setAttribute("aria-label", label);
  return b;
}
