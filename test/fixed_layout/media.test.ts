/*
 * Plays real audio and video elements in a fixed-layout page and checks which of them the reader
 * pauses and what it tells the host. Apart from the autoplay and poster tests, the tests open the
 * page through openMedia, which waits until the sounds can play and drops the start-up calls, so
 * the recorded list holds only what a test causes. Play handlers run asynchronously, so a test
 * that starts playback polls for a host call before it reads the paused states.
 */
import { androidUserAgent, expect, test, type FixedReader, type ReaderFactory } from "../harness/fixtures";
import { LONG_SOUND } from "../media/wav";

const VIEWPORT = "width=600, height=800";
/**
 * The sound must outlast a test, because an element that reaches its end reads as paused. The
 * video w is not preloaded; it serves only the hand-over address. Full screen is requested from a
 * button because the browser grants it only on a user gesture.
 */
const MEDIA = `<p>Media</p>
  <audio id="a1" src="${LONG_SOUND}" preload="auto"></audio>
  <audio id="a2" src="${LONG_SOUND}" preload="auto"></audio>
  <video id="v" src="${LONG_SOUND}" preload="auto"></video>
  <video id="w" src="own.webm" preload="none"><source src="first.webm"/><source/><source src="second.mp4"/><source src="third.mp4"/></video>
  <button id="full" onclick="document.getElementById('v').requestFullscreen()">full</button>`;

async function openMedia(reader: ReaderFactory, userAgent?: string): Promise<FixedReader> {
  const r = await reader.openFixed({ viewportContent: VIEWPORT, body: MEDIA, userAgent });
  // State 3 means that playback can advance from the current position. w is left out: with preload
  // none it would not get there and the wait would time out.
  await r.page.waitForFunction(() => ["a1", "a2", "v"].every((id) => (document.getElementById(id) as HTMLMediaElement).readyState >= 3));
  await r.clearCalls();
  return r;
}

async function paused(r: FixedReader): Promise<Record<string, boolean>> {
  return r.value("Object.fromEntries(['a1', 'a2', 'v'].map((id) => [id, document.getElementById(id).paused]))");
}

/**
 * Pausing an element before playback has begun rejects the promise of play(), and prevention can
 * do just that, so the rejection is swallowed.
 */
async function play(r: FixedReader, id: string): Promise<void> {
  await r.value(`document.getElementById('${id}').play().catch(() => undefined)`);
}

/** Host calls as "method arg..." texts, in order. */
async function callTexts(r: FixedReader): Promise<string[]> {
  return (await r.calls()).map((c) => [c.method, ...c.args.map((a) => String(a))].join(" "));
}

test.describe("prevention of media control", () => {
  for (const { id, path, kind } of [
    { id: "v", path: "video#v", kind: "video" },
    { id: "a2", path: "audio#a2", kind: "audio" },
  ]) {
    test(`a ${kind} that starts while prevented is paused at once and reported, without stopping the media overlay`, async ({ reader }) => {
      // On 4.0.4 a playing video is otherwise handed over with playVideo, so the exact one-entry
      // list below also shows that prevention suppresses the hand-over.
      const r = await openMedia(reader, androidUserAgent("4.0.4"));
      await r.call("setPreventMediaControl", true);
      expect(await r.value("isPreventMediaControl")).toBe(true);
      await play(r, id);
      await expect.poll(() => r.callsOf("didPlayPreventMedia")).toHaveLength(1);
      expect(await callTexts(r)).toEqual([`didPlayPreventMedia ${path} ${kind}`]);
      expect((await paused(r))[id]).toBe(true);
    });
  }

  for (const value of [true, false]) {
    test(`setPreventMediaControl with ${value} pauses every audio and video element`, async ({ reader }) => {
      const r = await openMedia(reader);
      await play(r, "a1");
      await play(r, "v");
      await expect.poll(() => r.callsOf("stopMediaOverlay")).toHaveLength(2);
      // One audio and one video element run side by side here, so the pauses checked next can only
      // come from the call, which pauses them even when it switches prevention off.
      expect(await paused(r)).toEqual({ a1: false, a2: true, v: false });
      await r.call("setPreventMediaControl", value);
      expect(await paused(r)).toEqual({ a1: true, a2: true, v: true });
      expect(await r.value("isPreventMediaControl")).toBe(value);
    });
  }

  test("stopAllMedia pauses videos and audio; nothing is reported for pauses", async ({ reader }) => {
    const r = await openMedia(reader);
    await play(r, "a2");
    await play(r, "v");
    await expect.poll(() => r.callsOf("stopMediaOverlay")).toHaveLength(2);
    await r.clearCalls();
    await r.call("stopAllMedia");
    expect(await paused(r)).toEqual({ a1: true, a2: true, v: true });
    expect(await r.calls()).toEqual([]);
  });
});

test.describe("audio", () => {
  test("starting a second audio element pauses the first, with its index in the log", async ({ reader }) => {
    const r = await openMedia(reader);
    await play(r, "a1");
    await expect.poll(() => r.callsOf("stopMediaOverlay")).toHaveLength(1);
    await play(r, "a2");
    await expect.poll(() => r.callsOf("stopMediaOverlay")).toHaveLength(2);
    expect(await paused(r)).toEqual({ a1: true, a2: false, v: true });
    // Index 0 is a1 and 1 is a2. Starting a1 logs index 1 although a2 was not playing, so the log
    // names the other audio element whether or not it ran.
    expect(await callTexts(r)).toEqual(["print pause audio : 1", "stopMediaOverlay", "print pause audio : 0", "stopMediaOverlay"]);
  });

  test("audio playing at load is paused by start-up, with its index", async ({ reader }) => {
    // Opened directly, because openMedia would clear the start-up logs that are checked here. The
    // element without a source is logged as well.
    const r = await reader.openFixed({
      viewportContent: VIEWPORT,
      body: `<audio id="quiet"></audio><audio id="auto" autoplay="autoplay" src="${LONG_SOUND}"></audio>`,
    });
    expect(await r.logs()).toEqual(["audio pause : 0", "audio pause : 1"]);
    expect(await r.value("document.getElementById('auto').paused")).toBe(true);
  });
});

test.describe("video hand-over by platform version", () => {
  // Versions must be compared as numbers: as text, 10 would sort before 7.0 and get playVideo.
  // Without an Android version the page behaves as on 4.1 to 6.0.
  for (const { version, onPlay, onFullScreen } of [
    { version: "4.0.4", onPlay: "playVideo", onFullScreen: "playVideo" },
    { version: "4.1", onPlay: null, onFullScreen: "playVideo" },
    { version: "6.0", onPlay: null, onFullScreen: "playVideo" },
    { version: "7.0", onPlay: null, onFullScreen: "reportVideoInfo" },
    { version: "10", onPlay: null, onFullScreen: "reportVideoInfo" },
    { version: null, onPlay: null, onFullScreen: "playVideo" },
  ]) {
    test(`Android ${version ?? "absent"}: hand-over on play ${onPlay ?? "none"}, on full screen ${onFullScreen}`, async ({ reader }) => {
      const r = await openMedia(reader, version === null ? undefined : androidUserAgent(version));
      const handOvers = async () => (await r.calls()).filter((c) => c.method === "playVideo" || c.method === "reportVideoInfo").map((c) => c.method);
      await play(r, "v");
      // The hand-over is sent before stopMediaOverlay, so once that call is seen an empty list
      // really means no hand-over on play.
      await expect.poll(() => r.callsOf("stopMediaOverlay")).toHaveLength(1);
      expect(await handOvers()).toEqual(onPlay ? [onPlay] : []);
      await r.clearCalls();
      await r.page.click("#full");
      // Entering full screen hands over once and is cancelled; leaving it hands over nothing.
      await expect.poll(handOvers).toEqual([onFullScreen]);
      await expect.poll(() => r.value("!!document.fullscreenElement")).toBe(false);
      const [call] = await r.callsOf(onFullScreen);
      expect(call!.args).toEqual([await r.value("document.getElementById('v').src")]);
      // The video is not paused for the hand-over.
      expect((await paused(r)).v).toBe(false);
      expect(await handOvers()).toEqual([onFullScreen]);
    });
  }

  test("the hand-over address is the last child source up to the first .mp4 one, resolved", async ({ reader }) => {
    const r = await openMedia(reader, androidUserAgent("4.0"));
    // The event is sent by hand, so nothing has to load. The walk takes first.webm, passes the
    // source without an address, replaces the result with second.mp4 and stops; third.mp4 and the
    // element's own own.webm are not used.
    await r.value("document.getElementById('w').dispatchEvent(new Event('play'))");
    expect(await callTexts(r)).toEqual(["playVideo http://book.test/second.mp4", "stopMediaOverlay"]);
  });

  test("media elements added after start-up get no hooks", async ({ reader }) => {
    const r = await openMedia(reader, androidUserAgent("4.0"));
    // On 4.0 a hooked video would answer this event with playVideo, so an empty list proves the
    // missing hook.
    await r.value("(() => { const v = document.createElement('video'); v.src = 'late.mp4'; document.body.appendChild(v); v.dispatchEvent(new Event('play')); })()");
    expect(await r.calls()).toEqual([]);
  });
});

test.describe("poster reload", () => {
  test("a video with a poster gets it set again, one without is moved to 1 second", async ({ reader }) => {
    const r = await reader.openFixed({
      viewportContent: VIEWPORT,
      body: `<video id="still" src="${LONG_SOUND}" preload="auto"></video><video id="poster" poster="p.png" preload="none"></video>`,
    });
    await r.page.waitForFunction(() => (document.getElementById("still") as HTMLMediaElement).readyState >= 1);
    // The poster attribute reads p.png before and after, so only an observer can show that it was
    // written: it records a write even when the value stays the same. One entry, element id then
    // attribute name, means one write.
    await r.value(`(() => {
      window.posterWrites = [];
      new MutationObserver((records) => records.forEach((m) => posterWrites.push(m.target.id + " " + m.attributeName)))
        .observe(document.body, { attributes: true, subtree: true });
    })()`);
    await r.call("reloadPoster");
    await expect.poll(() => r.value("posterWrites")).toEqual(["poster poster"]);
    expect(await r.value("[document.getElementById('still').currentTime, document.getElementById('poster').getAttribute('poster')]")).toEqual([1, "p.png"]);
  });
});
