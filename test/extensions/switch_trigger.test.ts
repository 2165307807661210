/*
 * Loads small EPUB pages in a browser and checks how switch and trigger elements behave in them.
 * The switch tests build the same markup in HTML and two XHTML forms, then read which branches are
 * displayed. The trigger tests fire events at observer elements and look both at the page
 * (visibility, muted state) and at the recorded host calls, which is where video actions show up.
 * The recorded calls are usually cleared after a page opens, so start-up calls stay out of the
 * expectations. The last group starts the fixed-layout modules by hand and follows one note popup
 * through opening, closing and a prevented click.
 */
import { corpusChapter } from "../../support/host_page";
import { expect, test, type Reader } from "../harness/fixtures";

const SVG = "http://www.w3.org/2000/svg";
const MATHML = "http://www.w3.org/1998/Math/MathML";

/** The three markup forms: HTML, XHTML with the epub prefix, XHTML in the EPUB namespace by default. */
const FORMS = [
  { name: "HTML", xhtml: false, open: "<epub:switch>", close: "</epub:switch>", caseTag: "epub:case", defaultTag: "epub:default" },
  { name: "XHTML prefixed", xhtml: true, open: "<epub:switch>", close: "</epub:switch>", caseTag: "epub:case", defaultTag: "epub:default" },
  { name: "XHTML default namespace", xhtml: true, open: `<switch xmlns="http://www.idpf.org/2007/ops">`, close: "</switch>", caseTag: "case", defaultTag: "default" },
];

/**
 * Maps the id of each element whose id begins with "b" to whether its own computed display is
 * other than none. A hidden ancestor would not count, so the ids sit directly on the case and
 * default elements.
 */
async function shown(r: Reader): Promise<Record<string, boolean>> {
  return r.page.evaluate(() => {
    const out: Record<string, boolean> = {};
    for (const e of Array.from(document.querySelectorAll("[id^='b']"))) out[e.id] = getComputedStyle(e).display !== "none";
    return out;
  });
}

test.describe("switches", () => {
  for (const form of FORMS) {
    const c = (id: string, ns: string, content: string) => `<${form.caseTag} id="${id}" required-namespace="${ns}">${content}</${form.caseTag}>`;
    // The paragraph names the XHTML namespace itself; in the default-namespace form it would
    // otherwise inherit the one declared on the switch element and not be an HTML paragraph.
    const d = (id: string) => `<${form.defaultTag} id="${id}"><p xmlns="http://www.w3.org/1999/xhtml">text</p></${form.defaultTag}>`;
    const svg = `<svg xmlns="${SVG}" width="10" height="10"><rect width="10" height="10"/></svg>`;
    const math = `<math xmlns="${MATHML}"><mi>x</mi></math>`;
    test(`${form.name}: the first SVG case is shown, MathML cases hidden, defaults after it hidden`, async ({ reader }) => {
      const body = [
        `${form.open}${c("b1", SVG, svg)}${d("b2")}${form.close}`,
        `${form.open}${c("b3", MATHML, math)}${d("b4")}${form.close}`,
        `${form.open}${d("b5")}${c("b6", SVG, svg)}${c("b7", SVG, svg)}${form.close}`,
        `${form.open}${c("b8", MATHML, math)}${c("b9", SVG, svg)}${d("b10")}${form.close}`,
      ].join("\n");
      const r = await reader.openReflowable({ body, xhtml: form.xhtml });
      await r.clearCalls();
      // In the third switch the default b5 comes before the matching case b6, and both are shown:
      // a match hides only the defaults after it. The second SVG case b7 stays hidden because b6
      // has already matched. In the fourth, b8 is skipped for b9, which in turn hides b10.
      expect(await shown(r)).toEqual({ b1: true, b2: false, b3: false, b4: true, b5: true, b6: true, b7: false, b8: false, b9: true, b10: false });
    });
  }
});

test.describe("triggers", () => {
  // Two of the six triggers lead nowhere on purpose: one names an observer, the other a target,
  // that the page does not have. They must not keep the other four from working. The extra
  // namespace is repeated on every tag because the triggers have no common parent to declare it.
  const TRIGGERS = (tag: string, extraNs = "") => `
    <${tag} ${extraNs} ev:observer="btn" ev:event="click" action="hide" ref="pic"/>
    <${tag} ${extraNs} ev:observer="btn" ev:event="mouseover" action="play" ref="vid"/>
    <${tag} ${extraNs} ev:observer="btn" ev:event="click" action="mute" ref="snd"/>
    <${tag} ${extraNs} ev:observer="box" ev:event="click" action="show" ref="pic"/>
    <${tag} ${extraNs} ev:observer="gone" ev:event="click" action="hide" ref="pic"/>
    <${tag} ${extraNs} ev:observer="btn" ev:event="click" action="play" ref="nothing"/>`;
  const TARGETS = `<img id="pic" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt=""/><video id="vid"></video><audio id="snd"></audio>
    <button id="btn">go</button><div id="box"><span id="child">child</span><span>anonymous</span></div>`;

  // Only the XHTML forms declare the ev prefix on the root element, since an undeclared prefix is
  // an error in XML, while an HTML parser takes the colon as part of the attribute name.
  for (const form of [
    { name: "HTML", xhtml: false, tag: "epub:trigger", ns: "", attrs: "" },
    { name: "XHTML prefixed", xhtml: true, tag: "epub:trigger", ns: "", attrs: `xmlns:ev="http://www.w3.org/2001/xml-events"` },
    { name: "XHTML default namespace", xhtml: true, tag: "trigger", ns: `xmlns="http://www.idpf.org/2007/ops"`, attrs: `xmlns:ev="http://www.w3.org/2001/xml-events"` },
  ]) {
    test(`${form.name}: every trigger of the clicked observer acts, whatever its event; a child's click does not`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: TRIGGERS(form.tag, form.ns) + TARGETS, xhtml: form.xhtml, htmlAttributes: form.attrs });
      await r.clearCalls();
      // The event is dispatched by script because a real mouse click would first move the pointer
      // over the element and fire mouseover too, and the box's centre could lie on one of its
      // children.
      const click = (selector: string) => r.page.evaluate((s) => document.querySelector(s)!.dispatchEvent(new MouseEvent("click", { bubbles: true })), selector);
      // Both clicks bubble up to the box, whose trigger would set the picture to "visible". An
      // empty inline value proves that neither the child with an id nor the one without set it
      // off.
      await click("#child");
      await click("#box span:not([id])");
      expect(await r.value("document.getElementById('pic').style.visibility")).toBe("");
      await click("#btn");
      expect(await r.value("[document.getElementById('pic').style.visibility, document.getElementById('snd').muted]")).toEqual(["hidden", true]);
      // The play trigger is declared for mouseover, yet the click alone runs it, and just once.
      expect((await r.callsOf("controlVideo")).map((c) => c.args)).toEqual([["vid", "play"]]);
      await click("#box");
      expect(await r.value("document.getElementById('pic').style.visibility")).toBe("visible");
      // One listener per observer and event, though three triggers share the button's click.
      await r.clearCalls();
      await r.page.evaluate(() => document.getElementById("btn")!.dispatchEvent(new MouseEvent("mouseover", { bubbles: true })));
      expect((await r.callsOf("controlVideo")).map((c) => c.args)).toEqual([["vid", "play"]]);
    });
  }

  // Audio is muted inside the page without a host call. Muted is checked as true before the
  // unmute, because the final false would otherwise look the same as the starting state. The
  // unknown action and the play on a paragraph must then change nothing and send nothing.
  test("actions on media that is not a video, and unknown actions", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: `<epub:trigger ev:observer="m" ev:event="click" action="mute" ref="snd"></epub:trigger>
        <epub:trigger ev:observer="u" ev:event="click" action="unmute" ref="snd"></epub:trigger>
        <epub:trigger ev:observer="x" ev:event="click" action="explode" ref="snd"></epub:trigger>
        <epub:trigger ev:observer="p" ev:event="click" action="play" ref="para"></epub:trigger>
        <audio id="snd"></audio><p id="para">p</p><button id="m">m</button><button id="u">u</button><button id="x">x</button><button id="p">p</button>`,
    });
    await r.clearCalls();
    await r.page.click("#m");
    expect(await r.value("document.getElementById('snd').muted")).toBe(true);
    await r.page.click("#u");
    await r.page.click("#x");
    await r.page.click("#p");
    expect(await r.value("document.getElementById('snd').muted")).toBe(false);
    expect(await r.calls()).toEqual([]);
  });

  test("corpus: the video's controls go to the host and the muted sign is shown and hidden", async ({ reader }) => {
    const ch = corpusChapter("cc-shared-culture/EPUB/xhtml/p50.xhtml");
    // Placing the page under the chapter's base lets relative addresses in the markup resolve as
    // they would from that folder.
    const r = await reader.openReflowable({ ...ch, xhtml: true, at: ch.base + "host.xhtml", htmlAttributes: `${ch.htmlAttributes}` });
    await r.clearCalls();
    // The script's click() works whether or not a control is visible on the page, and the order of
    // the ids fixes the order of the expected calls.
    for (const id of ["resume", "pause", "mute", "unmute"]) await r.page.evaluate((i) => document.getElementById(i)!.click(), id);
    expect((await r.callsOf("controlVideo")).map((c) => c.args)).toEqual([
      ["video1", "resume"],
      ["video1", "pause"],
      ["video1", "mute"],
      ["video1", "unmute"],
    ]);
    // Only the end state is read: mute ran before unmute, so the sign must be hidden again.
    expect(await r.value("document.getElementById('muted').style.visibility")).toBe("hidden");
  });
});

test.describe("fixed-layout variant", () => {
  test("keeps notes to other files, reports to fixedlayout, obeys isPrevent, and hide keeps the content", async ({ reader }) => {
    // The two modules alone: the engine's start-up would initialise them before the test does.
    const r = await reader.openFixed({
      scripts: ["/dist/noteref-fixed.js", "/dist/epub-extensions-fixed.js"],
      body: `<p><a id="far" epub:type="noteref" href="notes.xhtml#n1">9</a><a id="ref" epub:type="noteref" href="#n1" style="position:absolute;left:20px;top:100px">1</a></p>
        <aside id="n1"><p>Fixed note.</p></aside>
        <epub:trigger ev:observer="btn" ev:event="click" action="play" ref="vid"></epub:trigger><video id="vid" style="width:10px;height:10px"></video><button id="btn">b</button>`,
    });
    // The popup object is kept on window because the next check reads its list of note references
    // through d.
    await r.value("window.d = epubtype(); d.init(); epubswitch().init(); epubtrigger().init()");
    // The reference to another file stays in the list beside the local one.
    expect(await r.value("d.data().map((x) => x.href)")).toEqual(["notes.xhtml#n1", "#n1"]);
    expect(await r.value("[typeof noteref.setCurrentState, typeof noteref.getCurrentMode, noteref.isPrevent]")).toEqual(["undefined", "undefined", false]);
    await r.page.click("#ref");
    expect(await r.value("[noteref.status(), noteref.isChanged]")).toEqual([true, true]);
    // These are inline style values, so they show what the module wrote and not what the browser
    // made of it in layout.
    const box = await r.value("(() => { const b = document.getElementById('lmr_note'); return [b.style.width, b.style.left, b.style.top, b.style.borderImageSource]; })()");
    expect(box).toEqual(["292px", "14px", "404px", 'url("comment_bg.png")']);
    await r.page.click("#ref");
    // Closing leaves the note's text in the popup element, so the status, not the content, tells
    // whether it is open.
    expect(await r.value("[noteref.status(), document.querySelector('.lmr_inner').textContent]")).toEqual([false, "Fixed note."]);
    // isChanged has to be lowered by hand, since the earlier clicks raised it and the false
    // expected below would not show that the prevented click left it alone.
    await r.value("noteref.isPrevent = true; noteref.isChanged = false");
    await r.page.click("#ref");
    expect(await r.value("[noteref.status(), noteref.isChanged]")).toEqual([false, false]);
    await r.page.click("#btn");
    // Exactly one opening and one closing are reported. The prevented click adds no third status,
    // and the play trigger sends no host call in this set-up.
    expect((await r.calls()).map((c) => [c.object, c.method, ...c.args])).toEqual([
      ["fixedlayout", "setAsidePopupStatus", true],
      ["fixedlayout", "setAsidePopupStatus", false],
    ]);
  });
});
