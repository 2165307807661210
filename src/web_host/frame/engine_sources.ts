// The engine's bundles, the frame agent and the engine's style sheets as text, fetched once per
// engine folder, so that every chapter page carries them inline: a chapter change then waits for no
// request, and the browser compiles the same script text once for all the pages it runs in. Where
// the folder cannot be read by a request (a page opened from a file, a server that refuses it) the
// pages name the files by address, as before.

/** An engine file's element: inline text when it was read, else a reference to its address. */
export type EngineSources = ReadonlyMap<string, string>;

const loaded = new Map<string, Promise<EngineSources>>();

/** Sheets name their pictures relative to their own folder: absolute addresses keep them found inline. */
function absoluteSheet(css: string, address: string): string {
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (m, _q: string, href: string) => {
    if (/^(data|blob|https?):/i.test(href)) return m;
    try {
      return `url("${new URL(href, address).href}")`;
    } catch {
      return m;
    }
  });
}

async function fetchAll(base: string, files: readonly string[]): Promise<EngineSources> {
  const out = new Map<string, string>();
  await Promise.all(files.map(async (file) => {
    try {
      const response = await fetch(`${base}${file}`);
      if (!response.ok) return;
      const text = await response.text();
      out.set(file, file.endsWith(".css") ? absoluteSheet(text, `${base}${file}`) : text);
    } catch {
      // Left out: the page names this file by its address.
    }
  }));
  return out;
}

/** The texts of the files under `base` that could be read (once per folder; later calls share the answer). */
export function engineSources(base: string, files: readonly string[]): Promise<EngineSources> {
  let sources = loaded.get(base);
  if (!sources) {
    sources = fetchAll(base, files);
    loaded.set(base, sources);
  }
  return sources;
}

// The elements made of each folder's texts, made once: every chapter page carries the same ones.
const elements = new WeakMap<EngineSources, Map<string, string>>();
function madeOnce(sources: EngineSources, key: string, make: () => string): string {
  let made = elements.get(sources);
  if (!made) {
    made = new Map();
    elements.set(sources, made);
  }
  let element = made.get(key);
  if (element === undefined) {
    element = make();
    made.set(key, element);
  }
  return element;
}

/** A script element for an engine file: its text inline when known. */
export function scriptElement(sources: EngineSources, address: string, file: string): string {
  return madeOnce(sources, `script ${address} ${file}`, () => {
    const text = sources.get(file);
    // "</script" inside the text would end the element; "<\/" means the same in every place of a script.
    return text !== undefined ? `<script>${text.replace(/<\/(script)/gi, "<\\/$1")}</script>` : `<script src="${address}"></script>`;
  });
}

/** A style element for an engine sheet: its text inline when known. */
export function sheetElement(sources: EngineSources, address: string, file: string): string {
  return madeOnce(sources, `sheet ${address} ${file}`, () => {
    const text = sources.get(file);
    return text !== undefined ? `<style type="text/css">${text.replace(/<\/(style)/gi, "<\\/$1")}</style>` : `<link rel="stylesheet" type="text/css" href="${address}"/>`;
  });
}
