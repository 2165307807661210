/*
 * Drives the note popup in reflowable chapters, by taps on a reference and by direct calls on the
 * page's `noteref` and `epubtype` objects. Each test opens a chapter and clears the recorded
 * calls, so that later call lists hold only what the test caused. Where a tap follows, the popup's
 * state is set first, since placement and colours depend on it. Results are read back as inline
 * styles, text, module flags and the calls made to the host.
 */
import { corpusChapter } from "../../support/host_page";
import { PHONE, TABLET, expect, test, type Reader } from "../harness/fixtures";

/** A note reference placed at a document point, and its note. */
function placedNote(left: number, top: number, extra = ""): string {
  // Absolute positioning puts the reference at a chosen point whatever the text around it does.
  // The note holds three elements (`p`, `b`, `p`), a number the night colour test relies on.
  // `extra` follows the note and serves to make the chapter taller.
  return `<p>Text<a id="ref" epub:type="noteref" href="#n1" style="position:absolute; left:${left}px; top:${top}px">1</a></p>
    <aside id="n1" epub:type="footnote"><p>The note <b>itself</b>.</p><p>Second.</p></aside>${extra}`;
}

async function popupBox(r: Reader): Promise<Record<string, string>> {
  // Reads the inline styles that the module wrote, not the computed layout, so sizes compare as
  // exact strings such as `300px`. The inner area is looked up inside the popup, so a book element
  // with the same class is not picked.
  return r.page.evaluate(() => {
    const box = document.getElementById("lmr_note")!;
    const inner = box.getElementsByClassName("lmr_inner")[0] as HTMLElement;
    return {
      width: box.style.width,
      height: box.style.height,
      left: box.style.left,
      top: box.style.top,
      innerWidth: inner.style.width,
      innerHeight: inner.style.height,
      visibility: box.style.visibility,
      backgroundSize: box.style.backgroundSize,
    };
  });
}

async function setState(r: Reader, ...args: unknown[]): Promise<void> {
  // `evaluate` passes a single argument, so the values travel as one array and are spread in the
  // page. In these tests (1, 0) goes with one page, (1, 1) with two pages and 3 with scroll mode;
  // the third value is the night flag, and the fourth is 8 where the body margin is 8px.
  await r.page.evaluate((a) => (window as unknown as { noteref: { setCurrentState: (...x: unknown[]) => void } }).noteref.setCurrentState(...a), args);
}

test.describe("popup placement and size", () => {
  // Vertically the popup goes to the end away from the reference: y = 500 gives top 28, y = 100
  // gives 404 or 378. With two pages it stays on the reference's own side: x = 700 gives left 640,
  // while x = 640, exactly the middle, still counts as left and gives 0. The inner area is 20px
  // smaller each way, as in 300 by 174 against 280 by 154.
  for (const c of [
    { name: "one page, reference in the lower half", view: PHONE, state: [1, 0, false, 0], at: [20, 500], box: { width: "300px", height: "174px", left: "10px", top: "28px", innerWidth: "280px", innerHeight: "154px" } },
    { name: "one page, reference in the upper half", view: PHONE, state: [1, 0, false, 0], at: [20, 100], box: { width: "300px", height: "174px", left: "10px", top: "404px", innerWidth: "280px", innerHeight: "154px" } },
    { name: "two pages, reference in the right half", view: TABLET, state: [1, 1, false, 0], at: [700, 100], box: { width: "600px", height: "360px", left: "640px", top: "378px", innerWidth: "580px", innerHeight: "340px" } },
    { name: "two pages, reference exactly at the middle", view: TABLET, state: [1, 1, false, 0], at: [640, 500], box: { width: "600px", height: "360px", left: "0px", top: "28px", innerWidth: "580px", innerHeight: "340px" } },
  ]) {
    test(c.name, async ({ reader }) => {
      const r = await reader.openReflowable({ body: placedNote(c.at[0]!, c.at[1]!), viewport: c.view });
      await r.clearCalls();
      await setState(r, ...c.state);
      await r.page.click("#ref");
      // `inherit` is the visibility of a shown popup; a prevented one stays `hidden`. The
      // background is stretched to the box, for example `300px 174px`.
      expect(await popupBox(r)).toEqual({ ...c.box, visibility: "inherit", backgroundSize: `${c.box.width} ${c.box.height}` });
      // The whole list is compared, so order counts: the module asks about text selection before
      // it reports the opening, and calls nothing else.
      expect((await r.calls()).map((call) => [call.method, ...call.args])).toEqual([["getTextSelectionMode"], ["setAsidePopupStatus", true]]);
    });
  }

  test("scroll mode places the popup from the scroll offset less the body margin, and locks the body", async ({ reader }) => {
    // The 4000px filler gives the page room to scroll to 2000, which brings the reference at 2400
    // into view. The margin is `!important` so that it holds against ordinary rules and matches
    // the 8 passed to `setState`.
    const r = await reader.openReflowable({ body: placedNote(20, 2400, `<div style="height:4000px"></div>`), scrollMode: true, head: "<style>body { margin: 8px !important; }</style>" });
    await r.clearCalls();
    await setState(r, 3, 0, false, 8);
    await r.value("window.scrollTo(0, 2000)");
    // The click is made from script because Playwright's own click may scroll the element into
    // view first, and that would change the offset being measured.
    await r.page.evaluate(() => document.getElementById("ref")!.click());
    // 2020 is the scroll offset of 2000 plus the 28 used on a single page, less the margin of 8.
    expect((await popupBox(r)).top).toBe("2020px");
    // Fixing the body would make the page jump to its start, so the body is shifted up by the
    // offset plus the margin: 2000 + 8 gives -2008px. The offset is kept in `scrollTop` for
    // closing.
    expect(await r.value("[noteref.scrollTop, document.body.style.position, document.body.style.top]")).toEqual([2000, "fixed", "-2008px"]);
    await r.page.evaluate(() => document.getElementById("ref")!.click());
    // Closing has to undo the fixed position and also scroll back to 2000, because a fixed body
    // leaves the page nothing to scroll.
    expect(await r.value("[noteref.status(), document.body.style.position, document.body.style.top, window.scrollY]")).toEqual([false, "static", "0px", 2000]);
    expect((await r.callsOf("setAsidePopupStatus")).map((c) => c.args[0])).toEqual([true, false]);
  });
});

test.describe("popup colours, prevention and content", () => {
  test("night flag: white text, night frame and fade, night background on the inner area and the note", async ({ reader }) => {
    const r = await reader.openReflowable({ body: placedNote(20, 500) });
    await r.clearCalls();
    await setState(r, 1, 0, true, 0);
    await r.page.click("#ref");
    const colours = await r.page.evaluate(() => {
      const box = document.getElementById("lmr_note")!;
      const inner = box.querySelector(".lmr_inner") as HTMLElement;
      const fade = box.querySelector(".lmr_fade") as HTMLElement;
      // The background is collected from each element inside the note, because the module writes
      // it on them one by one and not on the inner area alone.
      return {
        text: box.style.color,
        frame: box.style.borderImageSource,
        inner: inner.style.backgroundColor,
        note: Array.from(inner.querySelectorAll("*")).map((e) => (e as HTMLElement).style.backgroundColor),
        fade: fade.style.backgroundImage,
      };
    });
    // Three equal entries under `note` stand for the three elements of `placedNote`. Colours and
    // addresses are in the browser's own spelling, `rgb(...)` and quoted `url("...")`.
    expect(colours).toEqual({
      text: "rgb(255, 255, 255)",
      frame: `url("comment_bg_night.png")`,
      inner: "rgb(58, 58, 58)",
      note: ["rgb(58, 58, 58)", "rgb(58, 58, 58)", "rgb(58, 58, 58)"],
      fade: `url("comment_txt_bg_night.png")`,
    });
  });

  test("while prevented nothing shows, yet the opening is reported; allowed again it shows", async ({ reader }) => {
    const r = await reader.openReflowable({ body: placedNote(20, 500) });
    await r.clearCalls();
    await setState(r, 1, 0, false, 0);
    await r.call("setPreventNoteref", true);
    await r.page.click("#ref");
    // A prevented tap still sets `isChanged` and reports `true` to the host, although the status
    // stays false and the popup hidden.
    expect(await r.value("[noteref.status(), document.getElementById('lmr_note').style.visibility, noteref.isChanged]")).toEqual([false, "hidden", true]);
    expect((await r.callsOf("setAsidePopupStatus")).map((c) => c.args[0])).toEqual([true]);
    await r.call("setPreventNoteref", false);
    // Since the status stayed false, this tap counts as an opening and not as the closing of the
    // earlier one.
    await r.page.click("#ref");
    expect(await r.value("noteref.status()")).toBe(true);
  });

  test("hide empties the inner area; showing again without text shows an empty popup", async ({ reader }) => {
    const r = await reader.openReflowable({ body: placedNote(20, 500) });
    await r.clearCalls();
    await setState(r, 1, 0, false, 0);
    await r.page.click("#ref");
    // The two paragraphs have no white space between them, so their texts join without a gap.
    expect(await r.value("document.querySelector('.lmr_inner').textContent")).toBe("The note itself.Second.");
    await r.value("noteref.hide()");
    expect(await r.value("[noteref.status(), document.querySelector('.lmr_inner').childNodes.length]")).toEqual([false, 0]);
    // `show` changes visibility only. The text was dropped by `hide` and returns with a new tap or
    // a call of `text`, so the popup opens with no child nodes.
    await r.value("noteref.show()");
    expect(await r.value("[noteref.status(), document.querySelector('.lmr_inner').childNodes.length]")).toEqual([true, 0]);
  });

  test("the note's markup cannot run script when it is put in", async ({ reader }) => {
    // Gathers several ways to run script in one note: handlers on a paragraph, an image and a
    // drawing, two script links, a script element and a frame. Each would write a different word
    // to `window.ran`, so a failure names its source.
    const note = `<aside id="n1" epub:type="footnote"><p onclick="window.ran='click'">Note<img src="missing.png" onerror="window.ran='img'"/>
      <a href=" javascript:window.ran='link'">link</a><svg xmlns="http://www.w3.org/2000/svg" onload="window.ran='svg'"><a href="javascript:window.ran='svg-link'"><text>s</text></a></svg></p>
      <script>window.ran='script'</script><iframe srcdoc="&lt;script&gt;parent.ran='frame'&lt;/script&gt;"></iframe></aside>`;
    const r = await reader.openReflowable({ body: `<a id="ref" epub:type="noteref" href="#n1">1</a>${note}` });
    await r.clearCalls();
    await r.value("window.ran = undefined");
    await setState(r, 1, 0, false, 0);
    await r.page.click("#ref");
    // This press would fire the paragraph's `onclick` if it had been kept; the later press on the
    // link tries the address.
    await r.page.click(".lmr_inner p");
    // Neither link keeps an address (the drawing's link is not kept at all), so a tap on one has nowhere to go.
    expect(await r.value("Array.from(document.querySelectorAll('.lmr_inner a'), (a) => [a.textContent, a.getAttribute('href'), a.getAttributeNS('http://www.w3.org/1999/xlink', 'href')])")).toEqual([
      ["link", null, null],
    ]);
    expect(await r.value("Array.from(document.querySelectorAll('.lmr_inner *')).filter((e) => e.hasAttribute('href') || e.hasAttributeNS('http://www.w3.org/1999/xlink', 'href')).length")).toBe(0);
    await r.page.click(".lmr_inner a >> nth=0");
    expect(await r.value("window.ran")).toBeUndefined();
    expect(await r.value("document.querySelectorAll('.lmr_inner script, .lmr_inner iframe, .lmr_inner [onerror], .lmr_inner [onclick], .lmr_inner [onload]').length")).toBe(0);
    // "links" is the link's text followed by the drawing's "s": the drawing's text stays although
    // its link is gone. The script's source does not appear, so it left with its content.
    expect(await r.value("document.querySelector('.lmr_inner').textContent.replace(/\\s+/g, ' ').trim()")).toBe("Note links");
  });

  test("text and status of the module work before any tap, and a value that is not text is put in as text", async ({ reader }) => {
    const r = await reader.openReflowable({ body: placedNote(20, 500) });
    await r.clearCalls();
    // `null` must neither throw nor leave text behind, and the number after it ends up as "42".
    // Putting text in does not open the popup, and the mode is undefined because no state was set.
    await r.value("noteref.text(null); noteref.text(42)");
    expect(await r.value("[document.querySelector('.lmr_inner').textContent, noteref.status(), noteref.getCurrentMode()]")).toEqual(["42", false, undefined]);
  });
});

test.describe("note reference taps", () => {
  test("a tap opens, the next closes; isChanged is set by each and cleared by a touch start", async ({ reader }) => {
    const r = await reader.openReflowable({ body: placedNote(20, 500) });
    await r.clearCalls();
    await setState(r, 1, 0, false, 0);
    await r.page.click("#ref");
    // The empty hash shows that the browser did not follow `#n1`; the tap was used up by the
    // popup.
    expect(await r.value("[noteref.status(), noteref.isChanged, location.hash]")).toEqual([true, true, ""]);
    // The event is sent by hand because Playwright's click produces mouse events, not touches. It
    // clears the flag without closing the popup, so the next tap is still a closing one.
    await r.value("document.body.dispatchEvent(new Event('touchstart'))");
    expect(await r.value("noteref.isChanged")).toBe(false);
    await r.page.click("#ref");
    expect(await r.value("[noteref.status(), noteref.isChanged, document.querySelector('.lmr_inner').childNodes.length]")).toEqual([false, true, 0]);
    expect((await r.callsOf("setAsidePopupStatus")).map((c) => c.args[0])).toEqual([true, false]);
  });

  test("with text selection mode on, a tap does nothing and the link is not followed", async ({ reader }) => {
    // The host is set to answer that text selection is on. The module asks at the tap, then stops
    // before touching `isChanged` or reporting a status, so that question is the only call
    // recorded.
    const r = await reader.openReflowable({ body: placedNote(20, 500), answers: { getTextSelectionMode: true } });
    await r.clearCalls();
    await setState(r, 1, 0, false, 0);
    await r.page.click("#ref");
    expect(await r.value("[noteref.status(), noteref.isChanged, location.hash]")).toEqual([false, false, ""]);
    expect((await r.calls()).map((c) => c.method)).toEqual(["getTextSelectionMode"]);
  });

  // In XHTML the attribute belongs to the EPUB namespace whatever its prefix, so `ops:type` must
  // work like `epub:type`. An HTML parser knows no such namespace and keeps `epub:type` as a plain
  // name with a colon.
  for (const form of [
    { name: "HTML", xhtml: false, attrs: "", ref: `<a id="ref" epub:type="noteref" href="#n1">1</a>` },
    { name: "XHTML with the epub prefix", xhtml: true, attrs: "", ref: `<a id="ref" epub:type="noteref" href="#n1">1</a>` },
    { name: "XHTML with another prefix of the EPUB namespace", xhtml: true, attrs: `xmlns:ops="http://www.idpf.org/2007/ops"`, ref: `<a id="ref" ops:type="noteref" href="#n1">1</a>` },
  ]) {
    test(`${form.name}: a note to another file is passed over, the chapter's own note opens`, async ({ reader }) => {
      const r = await reader.openReflowable({
        xhtml: form.xhtml,
        htmlAttributes: form.attrs,
        body: `<p><a id="far" epub:type="noteref" href="notes.xhtml#n9">9</a> and ${form.ref} and <a epub:type="noteref" href="#missing">x</a></p>
          <aside id="n1" epub:type="footnote"><p>Own note.</p></aside>`,
      });
      await r.clearCalls();
      // Of three references, one points to another file and one to an id that does not exist; only
      // `#n1` may remain. The map copies plain fields, as the result has to cross from the page to
      // the test.
      const data = await r.value<{ href: string; value: string; noteLinkData: Record<string, string> }[]>(
        "epubtype().process().map((d) => ({ href: d.href, value: d.value, noteLinkData: d.noteLinkData }))",
      );
      // XHTML keeps the tag name as written and adds the namespace when serialising; HTML gives
      // `ASIDE` and bare markup.
      expect(data).toEqual([
        { href: "#n1", value: "1", noteLinkData: { id: "n1", epubType: "footnote", innerHtml: form.xhtml ? `<p xmlns="http://www.w3.org/1999/xhtml">Own note.</p>` : "<p>Own note.</p>", tagName: form.xhtml ? "aside" : "ASIDE" } },
      ]);
      expect(await r.value("getComputedStyle(document.getElementById('n1')).display")).toBe("none");
      await r.page.click("#ref");
      expect(await r.value("document.querySelector('.lmr_inner').textContent")).toBe("Own note.");
    });
  }

  test("corpus: the 50 references of a poem's notes are kept, their notes hidden, and one opens its note", async ({ reader }) => {
    const ch = corpusChapter("wasteland/EPUB/wasteland-content.xhtml");
    const r = await reader.openReflowable({ ...ch, xhtml: true, at: ch.base + "host.xhtml" });
    await r.clearCalls();
    // `every` is true for an empty list, so the count is returned with it and both are compared.
    const summary = await r.value<[number, boolean]>(
      "(() => { const d = epubtype().process(); return [d.length, d.every((x) => getComputedStyle(document.getElementById(x.noteLinkData.id)).display === 'none')]; })()",
    );
    expect(summary).toEqual([50, true]);
    await setState(r, 1, 0, false, 0);
    await r.page.locator("a[href='#note-2']").first().evaluate((a) => (a as HTMLElement).click());
    // `textContent` also reads a hidden element, so the chapter's own note can serve as the
    // expected text. White space is collapsed on both sides.
    const expected = await r.value<string>("document.getElementById('note-2').textContent.replace(/\\s+/g, ' ').trim()");
    expect(await r.value("document.querySelector('.lmr_inner').textContent.replace(/\\s+/g, ' ').trim()")).toBe(expected);
    expect(await r.value("noteref.status()")).toBe(true);
  });
});
