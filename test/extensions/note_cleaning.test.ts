// Note markup as a hostile book writes it: nothing in a note can run script, restyle the page or
// change its own addresses after cleaning, in both engines, HTML and XHTML; the popup empties only
// what it made; a note reference whose target holds the page hides nothing.
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";

type Engine = "reflowable" | "fixed";

/**
 * An XHTML parser puts `svg` in the drawing namespace only when this is declared; an HTML parser
 * does so by itself. The same note markup therefore works in both forms. `cleaned` strips the
 * declaration again, which is why expected results show a bare `<svg>`.
 */
const SVG = `xmlns="http://www.w3.org/2000/svg"`;

/**
 * Opens one chapter in the wanted engine and leaves it ready for a tap. Both branches take the
 * same body and head; only the fixed page gets a viewport, of 360 by 640. Calls recorded during
 * opening are dropped before the test starts.
 */
async function open(reader: ReaderFactory, engine: Engine, xhtml: boolean, body: string, head = ""): Promise<Reader> {
  const r =
    engine === "reflowable"
      ? await reader.openReflowable({ body, xhtml, head })
      : await reader.openFixed({ body, xhtml, head, viewportContent: "width=360, height=640" });
  await r.clearCalls();
  if (engine === "reflowable") {
    // The reflowable popup is given its state before any tap: the values the popup placement tests
    // use for one page, with the night flag (third) off. A fixed page gets no such call here.
    await r.page.evaluate(() => (window as unknown as { noteref: { setCurrentState: (...x: unknown[]) => void } }).noteref.setCurrentState(1, 0, false, 0));
  }
  return r;
}

/** The popup's inner area after the module is given the markup. */
async function cleaned(r: Reader, markup: string): Promise<string> {
  // Skips the tap and hands the markup straight to the module, then reads back what the browser
  // serialises. The pattern removes only a plain `xmlns="..."`; a prefixed declaration such as
  // `xmlns:xlink` would stay in the result, so the cleaner itself must have dropped it.
  return r.page.evaluate((m) => {
    (window as unknown as { noteref: { text(x: string): void } }).noteref.text(m);
    const inner = document.querySelector("#lmr_note .lmr_inner")!;
    return inner.innerHTML.replace(/ xmlns="[^"]*"/g, "");
  }, markup);
}

/** Tricks by which a note's markup would run script, and what of it a reader can press (null: nothing is left to press). */
const TRICKS: { name: string; note: string; press: string | null }[] = [
  {
    name: "an animation that sets a script address on a link",
    note: `<p>Note <svg ${SVG} width="120" height="40"><a id="t"><animate attributeName="href" values="#;javascript:window.ran='animate'" dur="0.01s" fill="freeze"/><text x="0" y="30" font-size="30">click</text></a></svg></p>`,
    press: "text",
  },
  {
    name: "a set element that writes a script address",
    note: `<p>Note <svg ${SVG} width="120" height="40"><a><set attributeName="href" to="javascript:window.ran='set'"/><text x="0" y="30" font-size="30">click</text></a></svg></p>`,
    press: "text",
  },
  {
    name: "an animated xlink address",
    note: `<p>Note <svg ${SVG} xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="40"><a xlink:href="#"><animate attributeName="xlink:href" values="javascript:window.ran='xlink'" dur="0.01s" fill="freeze"/><text x="0" y="30" font-size="30">click</text></a></svg></p>`,
    press: "text",
  },
  {
    name: "an address with an entity and control characters before the scheme",
    note: `<p>Note <a href="&#x0A;java&#x09;script:window.ran='entity'" style="font-size:30px">click</a></p>`,
    press: "a",
  },
  {
    name: "an xlink address with control characters inside the scheme",
    note: `<p>Note <svg ${SVG} xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="40"><a xlink:href="&#x0D;jav&#x0A;ascript:window.ran='xlink-entity'"><text x="0" y="30" font-size="30">click</text></a></svg></p>`,
    press: "text",
  },
  {
    name: "a foreign object with a live link",
    note: `<p>Note <svg ${SVG} width="120" height="40"><foreignObject width="120" height="40"><a xmlns="http://www.w3.org/1999/xhtml" href="javascript:window.ran='foreign'">click</a></foreignObject><text x="0" y="30" font-size="30">click</text></svg></p>`,
    press: "text",
  },
  {
    name: "a form whose button posts to a script address",
    note: `<p>Note <form action="javascript:window.ran='form'"><button style="font-size:30px">click</button></form></p>`,
    press: null,
  },
];

/** Every address attribute left in the popup, as `element name=value`. */
async function addressesLeft(r: Reader): Promise<string[]> {
  // Matching on `localName` catches `href` and `xlink:href` alike, while the output keeps the
  // prefix: a leftover would read `a xlink:href=#`. Scripted values held in other attributes, such
  // as `values` or `to`, are not seen here.
  return r.page.evaluate(() => Array.from(document.querySelectorAll("#lmr_note .lmr_inner *")).flatMap((el) =>
    Array.from(el.attributes).filter((a) => a.localName === "href" || a.localName === "action" || a.localName === "formaction")
      .map((a) => `${el.localName} ${a.name}=${a.value}`)));
}

/** Resolves after the page has drawn `n` more frames: what a press or an animation set going has run by then. */
async function framesLater(r: Reader, n = 3): Promise<void> {
  // With n = 3, `step(3)` asks for a frame, `step(2)` and `step(1)` ask for one each, and
  // `step(0)` resolves inside the third callback. With n = 0 it resolves at once.
  await r.page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);
}

// Two engines times two document forms give four groups, each with the seven tricks and the style
// test, so 32 tests. The cleaner's keep list further down runs once per engine, on HTML pages
// alone.
for (const engine of ["reflowable", "fixed"] as const) {
  for (const xhtml of [false, true]) {
    const form = `${engine}, ${xhtml ? "XHTML" : "HTML"}`;
    test.describe(`${form}: note markup cannot run script`, () => {
      for (const trick of TRICKS) {
        test(trick.name, async ({ reader }) => {
          // The trick stands in the chapter as the note's own content, so it passes through the
          // page's parser, HTML or XHTML, before the tap hands it to the popup.
          const body = `<p><a id="ref" epub:type="noteref" href="#n1">1</a> text</p><aside id="n1" epub:type="footnote">${trick.note}</aside>`;
          const r = await open(reader, engine, xhtml, body);
          // The raw note is also part of the chapter. Clearing the mark before the tap means the
          // last checks count only what runs from here on.
          await r.value("window.ran = undefined");
          await r.page.click("#ref");
          // Each trick's note begins with the word "Note" outside the tricky element, so it
          // survives cleaning. Waiting for it proves that the popup was filled; on an empty popup
          // the empty-list check below would pass for nothing.
          await expect(r.page.locator("#lmr_note .lmr_inner")).toContainText("Note");
          // The cleaned markup keeps no address that the trick wrote, nor an element that could write one.
          expect(await addressesLeft(r)).toEqual([]);
          // The part a reader presses, pressed once its animations have had frames to run.
          await framesLater(r);
          if (trick.press) {
            // `first()` matters because a note can hold more than one match. If cleaning had
            // removed the part to press, the attached check would fail, rather than letting the
            // test pass with nothing pressed.
            const target = r.page.locator(`#lmr_note .lmr_inner ${trick.press}`).first();
            await expect(target).toBeAttached();
            // `force` skips Playwright's checks that the element is visible, steady and uncovered,
            // so the press goes out even where the drawing would fail them.
            await target.click({ force: true });
          } else {
            // With nothing to press, the proof is that neither the form nor its button came
            // through the cleaner.
            await expect(r.page.locator("#lmr_note .lmr_inner form, #lmr_note .lmr_inner button")).toHaveCount(0);
          }
          // A script address followed by a press runs in a later task, not within the click, so
          // the mark is read only after further frames.
          await framesLater(r);
          expect(await r.value("window.ran")).toBeUndefined();
          expect(await r.value("location.href")).not.toContain("javascript");
          // Counts the elements themselves, because the first two tricks keep their script address
          // in `values` and `to`, which `addressesLeft` does not look at.
          expect(await r.value("document.querySelectorAll('#lmr_note .lmr_inner animate, #lmr_note .lmr_inner set, #lmr_note .lmr_inner foreignObject, #lmr_note .lmr_inner form').length")).toBe(0);
        });
      }

      test("a style element in a note restyles nothing", async ({ reader }) => {
        const body = `<p id="text"><a id="ref" epub:type="noteref" href="#n1">1</a> text</p><aside id="n1" epub:type="footnote"><p>Note.</p></aside>`;
        const r = await open(reader, engine, xhtml, body);
        // Both rules are `!important` and aim at elements outside the popup, so a style element
        // that stayed in would visibly change the chapter's paragraph and the body.
        await cleaned(r, `<style>p { color: rgb(255, 0, 0) !important; } body { display: none !important; }</style><p>Note.</p>`);
        expect(await r.value("document.querySelectorAll('#lmr_note style').length")).toBe(0);
        expect(await r.value("getComputedStyle(document.getElementById('text')).color")).not.toBe("rgb(255, 0, 0)");
        expect(await r.value("getComputedStyle(document.body).display")).toBe("block");
        // The exact text shows that the style went together with its content. Had it been
        // unwrapped as an unknown element is, its rules would now stand in the note as text.
        expect(await r.value("document.querySelector('#lmr_note .lmr_inner').textContent")).toBe("Note.");
      });
    });
  }

  test.describe(`${engine}: what the cleaner keeps`, () => {
    // Each case is a name, the markup given and the exact string expected back. The string is in
    // the browser's HTML spelling, so `<br/>` returns as `<br>` and an empty `image` gains an end
    // tag. Removal comes in two kinds: `blink` and `custom-el` leave their text behind, while
    // scripts, frames, objects and templates take their content with them.
    const CASES: [string, string, string][] = [
      ["text formatting with its classes", `<p class="x" lang="en">A <b>bold</b> <i title="t">word</i><br/>.</p>`, `<p class="x" lang="en">A <b>bold</b> <i title="t">word</i><br>.</p>`],
      ["event handlers and the engine's own ids go, other ids stay", `<p id="own" onclick="x()" onmouseover="y()">A<span id="lumorest_bookcontent">B</span><i id="lmr_note">C</i></p>`, `<p id="own">A<span>B</span><i>C</i></p>`],
      ["a link to the web stays, a script link loses its address", `<a href="https://example.org/n">w</a><a href="javascript:x()">j</a><a href="vbscript:x">v</a><a href="data:text/html,x">d</a>`, `<a href="https://example.org/n">w</a><a>j</a><a>v</a><a>d</a>`],
      // An address is judged as the browser reads it: spaces and control characters before the
      // scheme, and line breaks and tabs inside it, do not hide a script address.
      ["a script address behind spaces, control characters or line breaks loses it", `<a href="&#x0A;java&#x09;script:x()">1</a><a href="  JavaScript:x()">2</a><a href="&#x01;&#x1F;javascript:x()">3</a><a href="java&#x0D;script:x()">4</a><a href="jav&#x0A;ascript:x()">5</a><a href="&#x09;vb&#x0A;script:x">6</a>`, `<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a><a>6</a>`],
      ["an image address with a hidden script scheme is dropped", `<svg ${SVG} xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="&#x0A;java&#x09;script:x()" href=" javascript:x()" width="1" height="1"/></svg>`, `<svg><image width="1" height="1"></image></svg>`],
      ["an unknown element gives way to its text", `<p><blink>old</blink> <custom-el data-x="1">new</custom-el></p>`, `<p>old new</p>`],
      ["scripts, frames and objects go with their content", `<p>a</p><script>x()</script><iframe srcdoc="x"></iframe><object data="x.swf">o</object><template><p>t</p></template>`, `<p>a</p>`],
      ["an image keeps a relative or data image source", `<img src="fig.png" alt="f"/><img src="data:image/png;base64,AAAA"/><img src="data:image/svg+xml,&lt;svg/&gt;"/>`, `<img src="fig.png" alt="f"><img src="data:image/png;base64,AAAA"><img>`],
      ["inline style that loads or runs goes, plain style stays", `<span style="color: red">r</span><span style="background: url(http://x/y)">u</span>`, `<span style="color: red">r</span><span>u</span>`],
      ["drawings keep their shapes, paint references stay in the document", `<svg ${SVG} viewBox="0 0 10 10"><path d="M0 0L1 1" fill="url(#g)" stroke="url(http://x/#g)"/></svg>`, `<svg viewBox="0 0 10 10"><path d="M0 0L1 1" fill="url(#g)"></path></svg>`],
      ["comments go", `<p>a<!-- hidden -->b</p>`, `<p>ab</p>`],
    ];
    for (const [name, markup, expected] of CASES) {
      test(name, async ({ reader }) => {
        // The chapter's own note is only filler: no reference is tapped, and the popup receives
        // the case's markup directly.
        const r = await open(reader, engine, false, `<p><a id="ref" epub:type="noteref" href="#n1">1</a></p><aside id="n1" epub:type="footnote"><p>n</p></aside>`);
        const out = await cleaned(r, markup);
        expect(out).toBe(expected);
      });
    }
  });
}

test.describe("the popup empties only what it made", () => {
  test("closing the popup leaves a book element with the popup's class names alone", async ({ reader }) => {
    // The book's own elements carry both of the popup's class names, so a lookup by class alone
    // could reach them. Only the id `lmr_note` tells the two apart.
    const body = `<div class="lmr_note"><div class="lmr_inner" id="book">Book text</div></div><p><a id="ref" epub:type="noteref" href="#n1">1</a></p><aside id="n1" epub:type="footnote"><p>Note.</p></aside>`;
    const r = await open(reader, "reflowable", false, body);
    await r.page.click("#ref");
    expect(await r.value("document.querySelector('#lmr_note .lmr_inner').textContent")).toBe("Note.");
    // The second tap closes the popup, and that is when emptying happens. The book's text must
    // survive it while the popup's inner area ends with no child nodes.
    await r.page.click("#ref");
    expect(await r.value("document.getElementById('book').textContent")).toBe("Book text");
    expect(await r.value("document.querySelector('#lmr_note .lmr_inner').childNodes.length")).toBe(0);
  });
});

test.describe("a note target that holds the page is not hidden", () => {
  // `kept` lists ids that must still be displayed after the references were processed, although a
  // note reference points at each of them.
  const CASES: { name: string; engine: Engine; body: string; kept: string[] }[] = [
    {
      name: "a reference to its own section",
      engine: "reflowable",
      body: `<section id="s1"><p>Text <a id="ref" epub:type="noteref" href="#s1">1</a></p></section><aside id="n2" epub:type="footnote">n</aside><p><a epub:type="noteref" href="#n2">2</a></p>`,
      kept: ["s1"],
    },
    { name: "a reference to the content root", engine: "reflowable", body: `<p><a id="ref" epub:type="noteref" href="#lumorest_bookcontent">1</a></p>`, kept: ["lumorest_bookcontent"] },
    { name: "a reference to the book table", engine: "reflowable", body: `<p><a id="ref" epub:type="noteref" href="#lumorest_booktable">1</a></p>`, kept: ["lumorest_booktable"] },
    { name: "a fixed page's reference to the body's id", engine: "fixed", body: `<p><a id="ref" epub:type="noteref" href="#top">1</a></p>`, kept: ["top"] },
  ];
  for (const c of CASES) {
    test(c.name, async ({ reader }) => {
      const r = await open(reader, c.engine, false, c.body);
      // The body gets its id only now, so `#top` had no such target when the page opened.
      // Processing has to run again after the id is set, or the case would not be tested.
      if (c.engine === "fixed") await r.value("document.body.id = 'top'; epubtype().process()");
      // The ids are written into the page expression as a literal, giving `["s1"].filter(...)`. A
      // missing id makes `getComputedStyle` throw, so the test fails instead of passing on an
      // absent element.
      const hidden = await r.value<string[]>(`${JSON.stringify(c.kept)}.filter((id) => getComputedStyle(document.getElementById(id)).display === 'none')`);
      expect(hidden).toEqual([]);
      // An element's computed `display` does not tell that an ancestor is hidden, so the body is
      // checked separately.
      expect(await r.value("getComputedStyle(document.body).display")).not.toBe("none");
      // This chapter also has an ordinary note, `n2`. It must still be hidden, which shows that
      // hiding was held back for the section alone and not switched off.
      if (c.name.includes("own section")) expect(await r.value("getComputedStyle(document.getElementById('n2')).display")).toBe("none");
    });
  }
});
