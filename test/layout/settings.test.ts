// Reading settings and night mode: what each writes, and with which priority.
import { expect, TABLET, test } from "../harness/fixtures";
import { block, ready, reports } from "./layout_page";

/**
 * The chapter holds one element for each treatment the settings give: a paragraph of text, a
 * highlight wrapper (lmr), a link, a popup with nested content, and a span outside any paragraph.
 * The tests pick them by id, so moving an element changes what the expectations below prove.
 */
const CHAPTER = `<p id="p">text <lmr class="OSKH LMRAnnotationColor1" title="h-1">marked</lmr> <a id="a" href="x.xhtml">link</a></p>
  <div class="noteref_popup" id="lmr_note"><div id="inner"><p id="notep">note</p></div></div><span id="s">s</span>`;

/** Inline colour, background and priorities of the elements by id. */
const colours = (ids: string[]) =>
  `(${JSON.stringify(ids)}).map(id => { const s = (id === "body" ? document.body : document.getElementById(id)).style;
     return [s.getPropertyValue("color"), s.getPropertyValue("background-color"), s.getPropertyPriority("color") + s.getPropertyPriority("background-color")]; })`;

test.describe("night mode", () => {
  test("on: page colour and night text on everything but wrappers, links and the popup", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    // The second argument asks for the turnOnNightModeDone report. The mode may arrive as 1 or as
    // true, but the report carries a boolean either way.
    await r.call("setNightMode", 1, true, "#000000");
    expect(await reports(r)).toEqual([["turnOnNightModeDone", true]]);
    expect(await r.value("document.body.classList.contains('OSKNightMode')")).toBe(true);
    // Rows follow the id list. The empty third entry means that neither colour is important, and
    // an empty colour means nothing was written inline: the link gets a text colour but no
    // background, and the popup with its content gets neither.
    expect(await r.value(colours(["p", "s", "a", "lmr_note", "inner", "notep", "body"]))).toEqual([
      ["rgb(190, 190, 190)", "rgb(0, 0, 0)", ""],
      ["rgb(190, 190, 190)", "rgb(0, 0, 0)", ""],
      ["rgb(104, 135, 247)", "", ""],
      ["", "", ""],
      ["", "", ""],
      ["", "", ""],
      ["rgb(190, 190, 190)", "rgb(0, 0, 0)", ""],
    ]);
    // Null rather than an empty string: the wrapper has no style attribute at all, so nothing
    // inline competes with its highlight class.
    expect(await r.value("document.querySelector('lmr').getAttribute('style')")).toBeNull();
  });

  test("off with white only removes the class; off with a colour sets the body's background", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    await r.call("setNightMode", true, false, "#000000");
    // This snapshot is taken while night mode is on. Comparing with it after the switch to white
    // shows that the inline night colours stay in place and that only the class goes.
    const before = await r.value(colours(["p", "a", "body"]));
    await r.call("setNightMode", false, false, "#ffffff");
    expect(await r.value("document.body.classList.contains('OSKNightMode')")).toBe(false);
    expect(await r.value(colours(["p", "a", "body"]))).toEqual(before);
    // With a colour other than white the body's background does change (hex ee is 238), while its
    // night text colour of 190 stays.
    await r.call("setNightMode", 0, true, "#eeeeee");
    expect(await r.value(colours(["body"]))).toEqual([["rgb(190, 190, 190)", "rgb(238, 238, 238)", ""]]);
    // Three calls were made, but only the last passed true as its second argument, so there is one
    // report.
    expect(await reports(r)).toEqual([["turnOnNightModeDone", false]]);
  });
});

test.describe("page colour", () => {
  test("night: links get the link colour and the background, wrappers keep theirs", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    await r.call("changeBackgroundColorDirect", "#101010", true);
    // Unlike setNightMode, this call also colours the popup's paragraph, the book table and the
    // link's background. Hex 10 is 16, hence rgb(16, 16, 16).
    expect(await r.value(colours(["p", "a", "notep", "body", "lumorest_booktable"]))).toEqual([
      ["rgb(190, 190, 190)", "rgb(16, 16, 16)", ""],
      ["rgb(104, 135, 247)", "rgb(16, 16, 16)", ""],
      ["rgb(190, 190, 190)", "rgb(16, 16, 16)", ""],
      ["rgb(190, 190, 190)", "rgb(16, 16, 16)", ""],
      ["rgb(190, 190, 190)", "rgb(16, 16, 16)", ""],
    ]);
    expect(await r.value("document.querySelector('lmr').getAttribute('style')")).toBeNull();
  });

  test("day: night colours are replaced; links lose theirs; a white page leaves the body's background", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    // Night colours have to be in place first; otherwise the day call would have nothing to
    // replace, and the body's leftover background could not be seen.
    await r.call("changeBackgroundColorDirect", "#101010", true);
    await r.call("changeBackgroundColorDirect", "#FFFFFF", false);
    // White reaches the paragraph and the link, but the body keeps the 16, 16, 16 of the night
    // call. The link's inline text colour is removed, not set to black, so the book's own link
    // colour applies again.
    expect(await r.value(colours(["p", "a", "body"]))).toEqual([
      ["rgb(0, 0, 0)", "rgb(255, 255, 255)", ""],
      ["", "rgb(255, 255, 255)", ""],
      ["rgb(0, 0, 0)", "rgb(16, 16, 16)", ""],
    ]);
    expect(await r.value("document.querySelector('lmr').style.backgroundColor")).toBe("rgb(255, 255, 255)");
    // The highlight class's important colour still wins over the plain inline one.
    expect(await r.value("getComputedStyle(document.querySelector('lmr')).backgroundColor")).not.toBe("rgb(255, 255, 255)");
  });
});

test.describe("fonts", () => {
  test("changeFontDirect adds one font face per family and sets important families; empty removes all", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    await r.call("changeFontDirect", "Noto Serif", "fonts/noto.ttf");
    // The repeated call must find the face it added before: a second style element would show up
    // as another row in the list below.
    await r.call("changeFontDirect", "Noto Serif", "fonts/noto.ttf");
    // The id is the prefix FONTFACE_ plus the family name. The second value checks that the face
    // is the first child of the head, ahead of the book's own styles.
    expect(await r.value("Array.from(document.head.querySelectorAll('style[id^=FONTFACE]')).map(s => [s.id, s === document.head.firstElementChild])")).toEqual([
      ["FONTFACE_Noto Serif", true],
    ]);
    expect(await r.value("document.getElementById('FONTFACE_Noto Serif').sheet.cssRules[0].cssText")).toBe(
      `@font-face { font-family: "Noto Serif"; src: url("fonts/noto.ttf"); }`,
    );
    // The span stands for the elements that get an important family, which beats the book's
    // ordinary rules. The root element carries the family too.
    expect(await r.value("[document.getElementById('s').style.getPropertyValue('font-family'), document.getElementById('s').style.getPropertyPriority('font-family'), document.documentElement.style.fontFamily]")).toEqual([
      '"Noto Serif"',
      "important",
      '"Noto Serif"',
    ]);
    await r.call("changeFontDirect", "Other", "o.ttf");
    // An empty name means back to the book's fonts: both faces added so far go, and the path
    // passed along with it creates none.
    await r.call("changeFontDirect", "", "o.ttf");
    expect(await r.value("document.querySelectorAll('style[id^=FONTFACE]').length")).toBe(0);
    // The star selector includes the root element, so this also proves that the family set there
    // was cleared.
    expect(await r.value("Array.from(document.querySelectorAll('*')).filter(e => e.style && e.style.fontFamily).length")).toBe(0);
  });

  test("names and paths cannot end the font-face string or rule", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    // Name and path both contain a single quote and closing braces, so that pasting them unescaped
    // into a quoted string would end the rule early and start a new one that colours the body red.
    const name = "X'; } body { color: red } @font-face { font-family: 'Y";
    const path = "a.ttf'); } body { color: red } p { x: url('";
    await r.call("changeFontDirect", name, path);
    // The same check with double quotes, the kind setFont puts around the inline family.
    await r.call("setFont", 'Z"; color: red', 'b.ttf"); } body { color: red }');
    // New faces go to the front of the head, so the first two style elements are the ones just
    // added. Listing the class of each parsed rule shows how the browser read the text, whatever
    // way the quotes were escaped.
    const rules = await r.value<string[][]>("Array.from(document.head.querySelectorAll('style')).slice(0, 2).map(s => Array.from(s.sheet.cssRules).map(x => x.constructor.name))");
    expect(rules).toEqual([["CSSFontFaceRule"], ["CSSFontFaceRule"]]);
    // Had either body rule taken effect, the computed colour would be red instead of the default
    // black.
    expect(await r.value("getComputedStyle(document.body).color")).toBe("rgb(0, 0, 0)");
  });

  test("setFont: plain families in double quotes; the second form adds each font face once", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    // With one argument setFont only writes inline families and adds no face. They have no
    // priority, unlike those of changeFontDirect.
    await r.call("setFont", "Serif One");
    expect(await r.value("[document.getElementById('s').style.getPropertyValue('font-family'), document.getElementById('s').style.getPropertyPriority('font-family')]")).toEqual([
      '"Serif One"',
      "",
    ]);
    await r.call("setFont", "Two", "two.ttf");
    await r.call("setFont", "Two", "two.ttf");
    await r.call("setFont", "Three", "three.ttf");
    // These faces have no id, so they are found by the start of their text.
    const faces = "Array.from(document.head.children).filter((s) => s.textContent.startsWith('@font-face')).map(s => [s.tagName, s.id, s.textContent])";
    // Three comes before Two because each new face is put in front, and the second call for Two
    // added nothing.
    expect(await r.value(faces)).toEqual([
      ["STYLE", "", "@font-face { font-family: 'Three'; src: url('three.ttf'); }"],
      ["STYLE", "", "@font-face { font-family: 'Two'; src: url('two.ttf'); }"],
    ]);
    // The log line is written even when the face is already there, so the repeated call for Two
    // still counts.
    expect(await r.logs()).toEqual(["setFont only family", "setFont 2para", "setFont 2para", "setFont 2para"]);
  });
});

test("sizes, spacing and indent: plain font size on the content root, important values on blocks", async ({ reader }) => {
  const r = await reader.openReflowable({ body: CHAPTER });
  await ready(r);
  await r.call("changeFontSizeDirect", "120%");
  // A bare number is taken as pixels (18 becomes 18px) and replaces the 120% of the call before,
  // while a string is passed with its own unit.
  await r.call("changeFontSizeDirect", 18);
  await r.call("changeLineHeightDirect", "1.8");
  await r.call("changeParaHeightDirect", "0.5em");
  await r.call("changeIndentDirect", false);
  // Builds the source of a two-element array, value and priority, so that several reads can be
  // joined into one expression and evaluated in the page together.
  const read = (id: string, prop: string) => `[document.getElementById('${id}').style.getPropertyValue('${prop}'), document.getElementById('${id}').style.getPropertyPriority('${prop}')]`;
  // The span gets the line height but no bottom margin, since paragraph spacing skips it. Indent
  // false is written as an explicit 0em, which overrides an indent set by the book.
  expect(await r.value(`[${read("lumorest_bookcontent", "font-size")}, ${read("p", "line-height")}, ${read("s", "line-height")}, ${read("p", "margin-bottom")}, ${read("inner", "text-indent")}, ${read("s", "margin-bottom")}]`)).toEqual([
    ["18px", ""],
    ["1.8", "important"],
    ["1.8", "important"],
    ["0.5em", "important"],
    ["0em", "important"],
    ["", ""],
  ]);
  await r.call("changeIndentDirect", true);
  expect(await r.value("document.getElementById('p').style.textIndent")).toBe("1em");
  expect(await r.logs()).toEqual(["changeFontSizeDirect :120%", "changeFontSizeDirect :18"]);
});

test("margins: content root sides, book table top, and the height left of the captured view", async ({ reader }) => {
  const r = await reader.openReflowable({ body: CHAPTER, viewport: TABLET });
  await ready(r, { margins: [5, 6, 7, 8] });
  // With 30px above and 40px below, the expected table height of 730px accounts for 800px of view
  // height.
  await r.call("changeMarginDirect", 20, 30, 20, 40);
  expect(await r.value("[document.getElementById('lumorest_bookcontent').style.cssText, document.getElementById('lumorest_booktable').style.marginTop, document.getElementById('lumorest_booktable').style.height]")).toEqual([
    "margin-left: 20px; margin-right: 20px;",
    "30px",
    "730px",
  ]);
  // The call changes styles only: the globals still hold the margins given at set-up, so code that
  // reads them does not see the new ones.
  expect(await r.value("[gMarginLeft, gMarginTop, gMarginRight, gMarginBottom]")).toEqual([5, 6, 7, 8]);
});

test.describe("highlight colour", () => {
  test("in night mode: one colour class, the highlight class and the black text class; the percent is reported", async ({ reader }) => {
    // The first wrapper starts 30 px in and 120 px down page 1 of 2 (pages of 360 × 640).
    const r = await reader.openReflowable({
      body: `${block(640)}${block(120)}<p style="margin:0;padding-left:30px"><lmr class="OSKH LMRAnnotationColor1" title="h-1">marked</lmr></p>
        <p><lmr class="OSKH LMRAnnotationColor1 OSKAnnotatedLastSpan" title="h-1">more</lmr></p>`,
    });
    await ready(r, { night: true, background: "#000000" });
    // Pages count from 0, so this is the second page, where the wrappers stand after the 640px
    // block that fills the first.
    await r.call("goPage", 1, 0);
    await r.clearCalls();
    await r.call("changeHighlightColorDirect", "h-1", 3, true);
    // Both wrappers carry the title h-1, so both change. The old colour class is dropped, the new
    // one is added at the end, and OSKAnnotatedLastSpan is kept.
    expect(await r.value("Array.from(document.querySelectorAll('lmr')).map(e => e.className)")).toEqual([
      "OSKH LMRAnnotationColor3 LMRAnnotationFontColor",
      "OSKH OSKAnnotatedLastSpan LMRAnnotationColor3 LMRAnnotationFontColor",
    ]);
    const calls = await reports(r);
    // The fourth value is a fraction, about 59.38, so it is left out of this exact comparison and
    // checked below with a tolerance.
    expect(calls.map((c) => c.slice(0, 3))).toEqual([["changeHighlightColor", "h-1", 3]]);
    // 360 × 640 + 120 × 360 + 30 cells into 2 × 360 × 640.
    expect(calls[0]![3] as number).toBeCloseTo((273630 / 460800) * 100, 6);
    // With false as the third argument the colour changes without a report, so the count stays at
    // one.
    await r.call("changeHighlightColorDirect", "h-1", 2, false);
    expect(await reports(r)).toHaveLength(1);
  });

  test("an id that no element carries changes nothing and reports nothing", async ({ reader }) => {
    const r = await reader.openReflowable({ body: CHAPTER });
    await ready(r);
    // The report is asked for here too, yet an unknown id ends in a log line alone.
    await r.call("changeHighlightColorDirect", "h-404", 3, true);
    expect(await reports(r)).toEqual([]);
    expect(await r.logs()).toEqual(["changeHighlightColorDirect err : no element carries the highlight id h-404"]);
  });
});
