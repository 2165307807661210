// Narration (media overlays) in the web host as a reader meets it: a contents jump while it plays
// stops the old chapter's audio and marks nothing in the new one; a book whose audio is missing says
// so instead of jumping on; a narration of text without audio is read aloud instead, or says why it
// cannot be; and the book's playback class is on the document while it plays.
import { test, expect } from "@playwright/test";
import { openHostPage, type HostPage } from "../harness/web_host_page";
import { xhtmlChapter } from "../../support/epub_zip";
import { packageBook } from "../harness/made_books";
import { wavFile } from "../media/wav";

/**
 * Both chapters use these ids, so a mark set by id for the first chapter would also find an
 * element in the second; the contents-jump test depends on that overlap. The index ties the parts
 * together: s3 has index 2, so it gets par p2, the clip from 3s to 4.5s and "Sentence 3".
 */
const IDS = ["s1", "s2", "s3", "s4"];

/**
 * The two switches break different links. With `audio: false` the SMIL and the manifest still name
 * the WAV but the file is left out; with `textOnly` the file stays and the pars do not refer to
 * it. An omitted `audio` counts as present.
 */
interface NarratedOptions {
  /** The audio file is in the book. */
  audio?: boolean;
  /** The pars have no audio at all (text alone). */
  textOnly?: boolean;
  /**
   * Class name written to the package metadata; when omitted or empty, the book declares none.
   */
  playbackClass?: string;
}

/** Two chapters with the same element ids, each narrated by its own SMIL file. */
function narratedBook(options: NarratedOptions = {}): Buffer {
  // The clips follow each other without a gap, the last one ending at 6s. Both chapters use the
  // same audio file and the same times, so only the text reference tells their SMIL files apart.
  const smil = (file: string) => `<?xml version="1.0" encoding="UTF-8"?>
<smil xmlns="http://www.w3.org/ns/SMIL" version="3.0"><body><seq>
${IDS.map((id, i) => `<par id="p${i}"><text src="${file}#${id}"/>${options.textOnly ? "" : `<audio src="audio/read.wav" clipBegin="${i * 1.5}s" clipEnd="${(i + 1) * 1.5}s"/>`}</par>`).join("\n")}
</seq></body></smil>`;
  // The heading has no id and no par. Narration therefore starts by marking s1, while reading the
  // chapter aloud starts with "Chapter 1".
  const chapter = (n: number) => xhtmlChapter(`<h1>Chapter ${n}</h1>${IDS.map((id, i) => `<p id="${id}">Sentence ${i + 1} of chapter ${n} is narrated.</p>`).join("")}`);
  // The options are part of the identifier, so variants made with different options do not pass
  // for the same book.
  return packageBook({
    identifier: `urn:narrated:${JSON.stringify(options)}`,
    metadata: options.playbackClass ? `<meta property="media:playback-active-class">${options.playbackClass}</meta>` : "",
    manifest: `<item id="a" href="a.xhtml" media-type="application/xhtml+xml" media-overlay="sa"/><item id="b" href="b.xhtml" media-type="application/xhtml+xml" media-overlay="sb"/>
<item id="sa" href="a.smil" media-type="application/smil+xml"/><item id="sb" href="b.smil" media-type="application/smil+xml"/><item id="w" href="audio/read.wav" media-type="audio/wav"/>`,
    spine: `<itemref idref="a"/><itemref idref="b"/>`,
    files: {
      "a.xhtml": chapter(1), "b.xhtml": chapter(2), "a.smil": smil("a.xhtml"), "b.smil": smil("b.xhtml"),
      ...(options.audio === false ? {} : { "audio/read.wav": wavFile(6).body as Buffer }),
    },
    toc: [["a.xhtml", "A"], ["b.xhtml", "B"]],
  });
}

/** Records the overlay events and every media element that the page plays. */
async function watchNarration(hp: HostPage): Promise<void> {
  // Call this after the book is open and before playing: events sent and media started earlier are
  // not recorded, and the listener belongs to the host that is in `window.host` at this moment.
  await hp.page.evaluate(() => {
    const w = window as unknown as { overlay: { playing: boolean; id: string }[]; played: HTMLMediaElement[]; host: { on(n: string, f: (d: unknown) => void): void } };
    w.overlay = [];
    w.played = [];
    w.host.on("overlay", (d) => w.overlay.push(d as { playing: boolean; id: string }));
    // The original method is kept and called on the same element, so playback and the returned
    // promise stay as they were. Only the host page's prototype is changed; the chapter frame has
    // its own.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.played.push(this);
      return play.call(this);
    };
  });
}

/**
 * Needs `watchNarration` first, as the `played` list does not exist before it.
 */
const sounding = (hp: HostPage) => hp.page.evaluate(() => (window as unknown as { played: HTMLMediaElement[] }).played.filter((m) => !m.paused).length);
const lastOverlay = (hp: HostPage) => hp.page.evaluate(() => (window as unknown as { overlay: { playing: boolean; id: string }[] }).overlay.at(-1) ?? null);
/**
 * Looks inside the chapter frame, not the host page. The made book names no active class of its
 * own, hence the `-epub-` class here.
 */
const marked = (hp: HostPage) => hp.frame().evaluate(() => Array.from(document.querySelectorAll(".-epub-media-overlay-active")).map((e) => e.id));

test("a contents jump while narration plays stops the old chapter's audio and marks nothing in the new one", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { n: narratedBook() } });
  await hp.open("n");
  await watchNarration(hp);
  expect(await hp.run("host.playOverlay()")).toBe(true);
  // Waiting for s1 proves that narration is under way before the jump; otherwise the empty results
  // expected later could come from a narration that never began.
  await expect.poll(() => marked(hp)).toEqual(["s1"]);
  expect(await sounding(hp)).toBe(1);
  await hp.run(`host.goTo({ path: "OEBPS/b.xhtml", fragment: "" })`);
  expect(await hp.frame().textContent("h1")).toBe("Chapter 2");
  // Read once, without polling: the audio must already be paused and the closing event sent when
  // `goTo` has resolved.
  expect(await sounding(hp)).toBe(0);
  expect(await lastOverlay(hp)).toEqual({ playing: false, id: "" });
  // The new chapter's same-named element is not marked by the old audio's next fragment.
  await hp.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await marked(hp)).toEqual([]);
  expect(hp.errors).toEqual([]);
});

test("a book whose narration audio is missing says so and stays on the chapter", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { n: narratedBook({ audio: false }) } });
  await hp.open("n");
  await watchNarration(hp);
  await hp.run("host.playOverlay()");
  // The whole list is compared, so the message must come once and not again for each of the four
  // pars. The path in it is the SMIL's `audio/read.wav` resolved against the package folder.
  expect(await hp.messages()).toEqual(["The narration cannot be played: its audio file OEBPS/audio/read.wav is missing from the book."]);
  // A narration that fails must not be treated like one that has finished, which could move the
  // reader on to chapter 2.
  expect(await hp.run("host.index")).toBe(0);
  expect(await sounding(hp)).toBe(0);
  expect(await lastOverlay(hp)).toEqual({ playing: false, id: "" });
  expect(hp.errors).toEqual([]);
});

test("a narration of text without audio is read aloud instead, or says why it cannot be", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { n: narratedBook({ textOnly: true }) } });
  // A speech engine that says what it is given.
  await hp.page.evaluate(async () => {
    const spoken: string[] = [];
    const w = window as unknown as { spoken: string[]; host: unknown; quiet: unknown };
    w.spoken = spoken;
    // The cast to `string` keeps TypeScript from resolving the path at compile time; the browser
    // loads the module when this runs.
    const { WebHost } = (await import("/dist/web-host.js" as string)) as { WebHost: new (o: unknown) => { on(n: string, f: (d: unknown) => void): void } };
    const stage = document.getElementById("stage")!;
    // The new host takes over the same stage element, so the old one is disposed first.
    (w.host as { dispose(): void }).dispose();
    // The end of an utterance is reported 10 ms later and not from within `speak`, so each call
    // returns before the next one can follow from it.
    const host = new WebHost({ stage, speech: { speak(u: SpeechSynthesisUtterance) { spoken.push(u.text); setTimeout(() => u.onend?.(new Event("end") as SpeechSynthesisEvent), 10); }, cancel() {} } });
    const messages = (window as unknown as { messages: string[] }).messages;
    // Listeners on the first host do not carry over to this one. Empty texts are skipped, which
    // leaves only real messages in the list.
    host.on("message", (t) => { if (t) messages.push(t as string); });
    w.host = host;
  });
  await hp.open("n");
  expect(await hp.run("host.playOverlay()")).toBe(true);
  // The heading comes first although no par names it: the chapter's text is read, not just the
  // narrated sentences. Only two entries are compared because the reading continues meanwhile.
  await expect.poll(() => hp.page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.slice(0, 2))).toEqual(["Chapter 1", "Sentence 1 of chapter 1 is narrated."]);
  expect(await hp.messages()).toContain("This chapter's narration has no audio: it is read aloud instead.");
  await hp.run("host.stopReading()");
  // Without a speech engine the reader is told why nothing is read.
  await hp.page.evaluate(async () => {
    const w = window as unknown as { host: { dispose(): void }; messages: string[] };
    const { WebHost } = (await import("/dist/web-host.js" as string)) as { WebHost: new (o: unknown) => { on(n: string, f: (d: unknown) => void): void } };
    w.host.dispose();
    // Emptied in place, so the page keeps the same array and the comparison below sees only the
    // second host's messages.
    w.messages.length = 0;
    const host = new WebHost({ stage: document.getElementById("stage")!, speech: null });
    host.on("message", (t) => { if (t) w.messages.push(t as string); });
    (w as unknown as { host: unknown }).host = host;
  });
  await hp.open("n");
  expect(await hp.run("host.playOverlay()")).toBe(false);
  expect(await hp.messages()).toEqual(["This chapter's narration has no audio, and this browser has no speech engine to read it aloud."]);
  expect(hp.errors).toEqual([]);
});

test("the book's playback class is on the chapter's document while its narration plays", async ({ browser }) => {
  const hp = await openHostPage(browser, { width: 900, height: 700, books: { n: narratedBook({ playbackClass: "narrating-now" }) } });
  await hp.open("n");
  await watchNarration(hp);
  const rootClass = () => hp.frame().evaluate(() => document.documentElement.classList.contains("narrating-now"));
  // Checked before playing, so that the class found later is known to come from playback and not
  // from the chapter's markup.
  expect(await rootClass()).toBe(false);
  await hp.run("host.playOverlay()");
  await expect.poll(rootClass).toBe(true);
  await hp.run("host.stopOverlay()");
  await expect.poll(rootClass).toBe(false);
  expect(hp.errors).toEqual([]);
});
