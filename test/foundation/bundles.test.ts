/*
 * Opens real pages of both engines and checks what the built scripts and style sheets put on them:
 * global functions, module objects, live state and working CSS rules. The page checks share one
 * probe, which runs inside the browser and returns plain data to compare. Two tests also read the
 * built output from disk, from DIST_DIR or else the repository's dist folder, so a build must
 * exist before they run. The state objects imported from the sources serve only for their key
 * names, which tell what belongs to one engine and not to the other.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chapter } from "../../src/reflowable/state";
import { page } from "../../src/fixed_layout/state";
import { expect, type Reader, test } from "../harness/fixtures";
import { REPO_ROOT } from "../../support/host_page";

/**
 * Looked up by name on window in both engines' pages, so each must stay a global function after
 * bundling.
 */
const FOUNDATION = [
  "getPath", "stringDotRevision", "getNodeFromElementPath", "getChildIndex", "getRootChildNode",
  "getRootChildNodeInChildren", "getNodeWithoutHighlight", "getAncestorElementForTextNode",
  "firstAncestralSibling", "nextNode", "getRectangleObject", "getSelectionRectObject", "getElementRect",
  "setPointInRange", "prevNodeCharOffset", "setRangeStart", "setRangeEnd", "log",
];

/** The modules that the two scripts beside each engine put on the page. */
const MODULES = { noteref: "object", epubtype: "function", epubswitch: "function", epubtrigger: "function" };

/**
 * What arrived: the answer status of every script and style sheet the page links, whether each
 * sheet was parsed with rules, the modules' globals, and two rules of the sheets at work (the
 * popup is positioned, a highlight colour paints its wrapper).
 */
async function loaded(r: Reader) {
  // The callback runs in the browser and cannot see this module's constants, so MODULES is passed
  // in as an argument.
  return r.page.evaluate((modules) => {
    // Timing entries are found by absolute URL, which is why the callers pass the resolved src and
    // href properties. A resource without an entry counts as status 0 and so fails the comparison
    // with 200.
    const status = (href: string) => (performance.getEntriesByName(href)[0] as PerformanceResourceTiming | undefined)?.responseStatus ?? 0;
    const note = document.createElement("div");
    note.className = "lmr_note";
    const wrapper = document.createElement("lmr");
    wrapper.className = "OSKH LMRAnnotationColor1";
    // The probes have to be in the document for the sheets' rules to apply, and their styles are
    // read before they are removed again.
    document.body.append(note, wrapper);
    const styled = [getComputedStyle(note).position, getComputedStyle(wrapper).backgroundColor];
    note.remove();
    wrapper.remove();
    return {
      scripts: Array.from(document.querySelectorAll("script[src]"), (s) => [new URL((s as HTMLScriptElement).src).pathname, status((s as HTMLScriptElement).src)]),
      sheets: Array.from(document.querySelectorAll("link[rel=stylesheet]"), (l) => {
        const link = l as HTMLLinkElement;
        // A sheet that did not load has no sheet object and counts as zero rules, so the last
        // value is false for it.
        return [new URL(link.href).pathname, status(link.href), (link.sheet?.cssRules.length ?? 0) > 0];
      }),
      modules: Object.fromEntries(Object.keys(modules).map((n) => [n, typeof (window as unknown as Record<string, unknown>)[n]])),
      styled,
    };
  }, MODULES);
}

/**
 * Path, status and whether the sheet has rules, in the order in which the page links them.
 */
const SHEETS = [
  ["/dist/styles/highlight.css", 200, true],
  ["/dist/styles/note.css", 200, true],
];

test.describe("bundles", () => {
  test("the reflowable page loads its three scripts and style sheets without error", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Hello</p>" });
    const types = await r.page.evaluate((names) => names.map((n) => typeof (window as unknown as Record<string, unknown>)[n]), FOUNDATION);
    // Comparing whole lists shows a missing function as "undefined" at its own index.
    expect(types).toEqual(FOUNDATION.map(() => "function"));
    expect(await loaded(r)).toEqual({
      scripts: [["/dist/reflowable.js", 200], ["/dist/noteref.js", 200], ["/dist/epub-extensions.js", 200]],
      sheets: SHEETS,
      modules: MODULES,
      styled: ["absolute", "rgb(248, 201, 205)"],
    });
  });

  test("the fixed-layout page loads its three scripts and style sheets without error", async ({ reader }) => {
    const r = await reader.openFixed({ body: "<p>Hello</p>", viewportContent: "width=600, height=800" });
    const types = await r.page.evaluate((names) => names.map((n) => typeof (window as unknown as Record<string, unknown>)[n]), FOUNDATION);
    expect(types).toEqual(FOUNDATION.map(() => "function"));
    // This engine has its own builds of the two side scripts, but they must put the same module
    // globals on the page and come with the same sheets.
    expect(await loaded(r)).toEqual({
      scripts: [["/dist/fixed-layout.js", 200], ["/dist/noteref-fixed.js", 200], ["/dist/epub-extensions-fixed.js", 200]],
      sheets: SHEETS,
      modules: MODULES,
      styled: ["absolute", "rgb(248, 201, 205)"],
    });
  });

  test("chapter-wide globals read and write the engine's live state", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>Hello</p>" });
    expect(await r.value("gPageCount")).toBe(1);
    expect(await r.value("gMaxSelectionLength")).toBe(1000);
    // The assignment runs as page code, so it goes through the global itself and not through an
    // engine function.
    await r.value("gCurrentPage = 4");
    expect(await r.value("gCurrentPage")).toBe(4);
    // The engine turns pages with the count and page width that the globals give it (the last of
    // 3 pages of 300 px starts at 600), and the globals read the page and position it then wrote.
    await r.value("gPageCount = 3, gWindowInnerWidth = 300");
    // Page 9 is past the end and is brought back to the last page. Pages count from 0, so that is
    // index 2, and 2 * 300 = 600.
    expect(await r.call("goPage", 9, 0)).toBe(600);
    expect(await r.value("[gCurrentPage, gPosition]")).toEqual([2, 600]);
  });

  test("log reaches print of the engine's own host object, and is dropped without it", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    await r.call("log", "hello");
    expect(await r.logs()).toEqual(["hello"]);
    const f = await reader.openFixed({ body: "<p>x</p>" });
    await f.call("log", "fixed");
    expect(await f.callsOf("print", "fixedlayout")).toEqual([{ object: "fixedlayout", method: "print", args: ["fixed"] }]);
    // With no host objects there is nothing to print to, and the call must leave no record.
    const bare = await reader.openReflowable({ body: "<p>x</p>", hostObjects: [] });
    await bare.call("log", "nobody listens");
    expect(await bare.calls()).toEqual([]);
  });

  test("the fixed-layout script carries none of the reflowable chapter state and no reflowable module", async ({ reader }) => {
    const script = readFileSync(join(process.env.DIST_DIR ?? join(REPO_ROOT, "dist"), "fixed-layout.js"), "utf8");
    // Names that both states have may rightly occur in the fixed-layout script, so only those that
    // the chapter alone has are searched for.
    const chapterOnly = Object.keys(chapter).filter((name) => !(name in page));
    // Guards the next check, which would pass without meaning if the list were empty.
    expect(chapterOnly).toContain("gPageCount");
    // The word boundaries keep a longer identifier that merely contains a name from counting as a
    // match.
    expect(chapterOnly.filter((name) => new RegExp(`\\b${name}\\b`).test(script))).toEqual([]);
    // The bundler names every module that it takes in; none comes from the reflowable engine.
    expect(script.match(/\/\/ \S*src\/reflowable\/\S+/g) ?? []).toEqual([]);
    // Shows that the bundle does carry module path comments. Without them the check for reflowable
    // modules would find nothing whatever was bundled.
    expect(script).toMatch(/\/\/ \S*src\/core\/annotations\//);
    const f = await reader.openFixed({ body: "<p>x</p>" });
    // The in operator also finds a global that exists but holds undefined.
    expect(await f.page.evaluate((names) => names.filter((n) => n in window), chapterOnly)).toEqual([]);
  });

  test("every entry function that the shipped types declare is on its engine's page", async ({ reader }) => {
    const types = readFileSync(join(process.env.DIST_DIR ?? join(REPO_ROOT, "dist"), "index.d.ts"), "utf8");
    // Cuts one interface out of the declarations, up to the first closing brace on a line of its
    // own, and collects the names that open an indented line and are followed by a parenthesis.
    // The space after the name in the search keeps a longer interface name from matching. If the
    // interface is not found the result is an empty list, so each caller also expects one known
    // name in it.
    const declared = (name: string): string[] => {
      const body = types.slice(types.indexOf(`export interface ${name} `));
      const own = body.slice(0, body.indexOf("\n}\n"));
      return Array.from(own.matchAll(/^[\t ]+(\w+)\(/gm), (m) => m[1]!);
    };
    const shared = declared("SharedEntryFunctions");
    expect(shared).toContain("applyHighlights");
    // Returns the missing names instead of a yes or no, so a failure shows which functions are
    // absent.
    const missingOn = (r: Reader, names: string[]) =>
      r.page.evaluate((list) => list.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] !== "function"), names);
    const reflowable = [...shared, ...declared("ReflowableEntryFunctions")];
    expect(reflowable).toContain("setupChapter");
    expect(await missingOn(await reader.openReflowable({ body: "<p>x</p>" }), reflowable)).toEqual([]);
    const fixed = [...shared, ...declared("FixedLayoutEntryFunctions")];
    expect(fixed).toContain("getCurrentPagePath");
    expect(await missingOn(await reader.openFixed({ body: "<p>x</p>" }), fixed)).toEqual([]);
  });
});
