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
