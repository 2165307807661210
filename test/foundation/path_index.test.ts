// Element paths are looked up through an index of each parent's children and of ids that is kept
// between calls. A change of the chapter's elements, made in the same task right before the next
// lookup, must be seen: every answer equals the one of a plain scan (the same page without the
// mutation observer that keeps the index).
import { expect, test, type Reader } from "../harness/fixtures";

const BODY = `
<div id="main"><p>a</p><span>s</span><p>b</p><p id="pb">c</p><p>d</p></div>
<section id="s"><p>x</p><em>e</em><p>y</p><i>i</i><p>z</p></section>
<div id="dup"><p>first dup</p></div>
`;

/** Changes made to the chapter in the same task as the lookups around them. */
const CHANGES: [string, string][] = [
  ["a paragraph put in front", `const m = document.getElementById("main"); m.insertBefore(document.createElement("p"), m.firstChild);`],
  ["a paragraph taken out", `const m = document.getElementById("main"); m.removeChild(m.querySelector("p"));`],
  ["a paragraph moved to another parent", `document.getElementById("s").appendChild(document.querySelector("#main > p"));`],
  ["an id given to another element", `document.getElementById("pb").id = "other"; document.querySelector("#s > em").id = "pb";`],
  ["an id given twice", `const d = document.createElement("div"); d.id = "main"; d.innerHTML = "<p>early</p>"; document.body.insertBefore(d, document.body.firstChild);`],
  ["the children written anew", `document.getElementById("s").innerHTML = "<em>1</em><p>2</p><p>3</p>";`],
  ["an element wrapped", `const p = document.querySelectorAll("#main > p")[1]; const w = document.createElement("lmr"); p.parentNode.insertBefore(w, p); w.appendChild(p);`],
  ["only text put in", `document.getElementById("main").appendChild(document.createTextNode("loose"));`],
];

const PATHS = ["div#main>p:eq(0)", "div#main>p:eq(1)", "div#main>p:eq(3)", "p#pb", "section#s>p:eq(2)", "section#s>em", "div#main>lmr>p", "div#dup>p", "html>body>div:eq(1)"];

/** Looks the paths up, makes the change, and looks them up again, all in one task. */
async function lookUps(r: Reader, change: string): Promise<{ before: string[]; after: string[]; written: string[] }> {
  return r.page.evaluate(
    ([paths, changeText]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const name = (n: unknown): string => {
        if (!n) return "none";
        const e = n as Element;
        return `${e.localName}:${e.textContent}`;
      };
      const before = paths.map((p) => name(w.getNodeFromElementPath!(p, -1)));
      new Function(changeText)();
      const after = paths.map((p) => name(w.getNodeFromElementPath!(p, -1)));
      const written = Array.from(document.querySelectorAll("#lumorest_bookcontent p, #lumorest_bookcontent em"), (e) => w.getPath!(e) as string);
      return { before, after, written };
    },
    [PATHS, change] as const,
  );
}

test.describe("element paths after the chapter's elements change in the same task", () => {
  for (const [what, change] of CHANGES) {
    test(`${what}: lookups and written paths equal a plain scan`, async ({ reader }) => {
      const indexed = await reader.openReflowable({ body: BODY });
      const plain = await reader.openReflowable({ body: BODY });
      await plain.page.evaluate(() => {
        (window as unknown as { MutationObserver: unknown }).MutationObserver = undefined;
      });
      const got = await lookUps(indexed, change);
      const want = await lookUps(plain, change);
      expect(got).toEqual(want);
      expect(indexed.pageErrors).toEqual([]);
    });
  }
});

/**
 * The chapter's own script rebuilds a section across tasks, as book scripts do: it takes
 * `div#sec` out, adds a paragraph at its front in a later task (no observer of the document sees
 * a change to a subtree that is out of it), and puts the section back in a third task.
 */
const REBUILDING = `
<div id="sec"><p>one</p><p>two</p><p>three</p></div><p id="after">after</p>
<script>
  window.rebuildSection = () => {
    const sec = document.getElementById("sec");
    const parent = sec.parentNode;
    const next = sec.nextSibling;
    parent.removeChild(sec);
    setTimeout(() => {
      const p = document.createElement("p");
      p.textContent = "new";
      sec.insertBefore(p, sec.firstChild);
      setTimeout(() => {
        parent.insertBefore(sec, next);
        document.body.dataset.rebuilt = "yes";
      }, 0);
    }, 0);
  };
</script>`;

test.describe("element paths across tasks", () => {
  test("a book script that takes a section out, changes it while out and puts it back: paths and drawing follow", async ({ reader }) => {
    const r = await reader.openReflowable({ body: REBUILDING });
    const textAt = (path: string) => r.page.evaluate((p) => (window as unknown as { getNodeFromElementPath(p: string, i: number): Element | null }).getNodeFromElementPath(p, -1)?.textContent ?? null, path);
    // Lookups before the rebuild put the section's children in the index.
    expect([await textAt("div#sec>p:eq(1)"), await textAt("div#sec>p:eq(2)")]).toEqual(["two", "three"]);
    await r.page.evaluate(() => (window as unknown as { rebuildSection(): void }).rebuildSection());
    await r.page.waitForFunction(() => document.body.dataset.rebuilt === "yes");
    expect([await textAt("div#sec>p:eq(0)"), await textAt("div#sec>p:eq(1)"), await textAt("div#sec>p:eq(3)")]).toEqual(["new", "one", "three"]);
    // The section's fourth paragraph is written as the fourth.
    expect(await r.value("getPath(document.querySelectorAll('#sec > p')[3])")).toBe("div#sec>p:eq(3)");
    await r.call("applyHighlights", [{ highlightID: "h1", startElementPath: "div#sec>p:eq(1)", startCharOffset: 0, endElementPath: "div#sec>p:eq(1)", endCharOffset: 3, colorIndex: 0, memo: "" }]);
    expect(await r.value("Array.from(document.querySelectorAll('lmr'), (w) => w.parentNode.textContent + ':' + w.textContent)")).toEqual(["one:one"]);
  });

  // Changes that entry functions make to the chapter's elements, each made by a call in a task of
  // its own between lookups in other tasks: the index must take the changes from its observer,
  // not only from the records still pending when a lookup starts.
  const CALLS: [string, [string, ...unknown[]][]][] = [
    ["search marks put in and taken out", [["searchRect", "p#pb", "c", 0], ["searchRect", "section#s", "x", 0], ["removeSearchHighlight"]]],
    ["a highlight drawn and deleted", [
      ["applyHighlights", [{ highlightID: "h1", startElementPath: "div#main>p:eq(1)", startCharOffset: 0, endElementPath: "div#main>p:eq(1)", endCharOffset: 1, colorIndex: 0, memo: "m" }]],
      ["deleteHighlights", [{ highlightID: "h1", startElementPath: "div#main>p:eq(1)", startCharOffset: 0, endElementPath: "div#main>p:eq(1)", endCharOffset: 1 }]],
    ]],
  ];
  const LOOKED_UP = ["p#pb>span", "p#pb>span:eq(1)", "section#s>span", "section#s>p:eq(0)>span", "div#main>p:eq(1)>lmr", "div#main>p:eq(1)>lmr>img", "div#main>p:eq(2)"];
  const MARKED = `
<div id="main"><p>a</p><p>b</p><p id="pb">c <span>s1</span> c <span>s2</span></p></div>
<section id="s"><p>x <span>k</span> x</p><span>t</span></section>`;

  for (const [what, calls] of CALLS) {
    test(`${what}, each call in a task of its own: lookups after it equal a plain scan`, async ({ reader }) => {
      const run = async (plain: boolean): Promise<string[][]> => {
        const r = await reader.openReflowable({ body: MARKED });
        if (plain) await r.page.evaluate(() => ((window as unknown as { MutationObserver: unknown }).MutationObserver = undefined));
        const look = () =>
          r.page.evaluate((paths) => {
            const w = window as unknown as { getNodeFromElementPath(p: string, i: number): Element | null; getPath(e: Element): string };
            const found = paths.map((p) => {
              const e = w.getNodeFromElementPath(p, -1);
              return e ? `${e.localName}:${e.textContent}` : "none";
            });
            const written = Array.from(document.querySelectorAll("#lumorest_bookcontent span, #lumorest_bookcontent lmr"), (e) => w.getPath(e));
            return [...found, ...written];
          }, LOOKED_UP);
        const seen = [await look()];
        for (const [name, ...args] of calls) {
          await r.callRaw(name, ...args);
          seen.push(await look());
        }
        return seen;
      };
      const indexed = await run(false);
      expect(indexed).toEqual(await run(true));
      // The calls did change what the paths name.
      expect(new Set(indexed.map((s) => JSON.stringify(s))).size).toBeGreaterThan(1);
    });
  }
});
