/*
 * Each test opens a page through the reader fixture, clears the calls recorded so far, acts on the
 * page and then compares what reached the host objects with an exact list. Some actions go through
 * the reader's entry functions, others run script in the page to start media, fire events or use
 * bgmPlayer. Media events and page loads arrive later than the call that causes them, so the tests
 * poll for a recorded call or an element state before they check that something did not happen.
 * The user agent given at opening selects the platform behaviour in the video and music groups.
 */
import { androidUserAgent, expect, test } from "../harness/fixtures";
import { LONG_SOUND } from "./wav";

test.describe("audio records and the audio of the current page", () => {
  test("records carry the members each element has, in order", async ({ reader }) => {
    const r = await reader.openReflowable({
      body: `<audio id="a" src="" autoplay="false" loop="" controls="controls" muted="muted" preload="none"></audio>
        <audio><source src="b.mp3"/><source src="c.mp3"/></audio>
        <div><audio></audio></div><audio src="d.mp3"><source src="e.mp3"/></audio>`,
    });
    await r.clearCalls();
    await r.call("getAudioContents");
    const [call] = await r.callsOf("createAudioContents");
    // The comparison is on the JSON text, so the order of members counts as well as their values.
    // Presence decides the flags: autoplay="false" still gives "autoplay", and loop="" gives
    // "loop". An empty src is kept as source "", while an element with no address has no source
    // member. A src attribute wins over a child source (d.mp3, not e.mp3); otherwise the first
    // child is taken (b.mp3). The eq index is zero-based among sibling audio elements, so the one
    // inside the div does not count.
    expect(call!.args[0]).toBe(
      JSON.stringify([
        { xpath: "audio#a", source: "", autoplay: "autoplay", loop: "loop", controls: "controls", muted: "muted", preload: "none" },
        { xpath: "div#lumorest_bookcontent>audio:eq(1)", source: "b.mp3" },
        { xpath: "div#lumorest_bookcontent>div>audio" },
        { xpath: "div#lumorest_bookcontent>audio:eq(2)", source: "d.mp3" },
      ]),
    );
    expect(await r.logs()).toEqual(["getAudioContents() in"]);
  });

  // Every box is 100 by 30 px, so the offsets alone decide each case: "right" spans 260 to 360 and
  // "below" spans 620 to 650.
  const PLACED = `<style>audio { position: absolute; width: 100px; height: 30px; }</style>
    <audio controls id="edge" style="left: 0px; top: 10px"></audio>
    <audio controls id="inside" style="left: 10px; top: 100px"></audio>
    <audio controls id="right" style="left: 260px; top: 100px"></audio>
    <audio controls id="below" style="left: 10px; top: 620px"></audio>
    <audio controls id="next" style="left: 400px; top: 100px"></audio>`;

  // Mode 1 compares horizontally only: "edge" at left 0 and "right" ending at 360 touch the view's
  // edges and drop out, while "below" stays although it ends at 650. Mode 3 compares vertically
  // only: "below" drops out because 650 is past 640, and "next" stays although it starts at 400.
  for (const { mode, listed } of [
    { mode: 1, listed: ["audio#inside", "audio#below"] },
    { mode: 3, listed: ["audio#edge", "audio#inside", "audio#right", "audio#next"] },
  ]) {
    test(`view mode ${mode}: only elements wholly inside the view, edges excluded`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: PLACED });
      await r.clearCalls();
      await r.value(`gCurrentViewMode = ${mode}; gWindowInnerHeight = 640`);
      await r.call("findAudioContentOnCurrentPage");
      // Expecting a list that holds one list also proves that the host object was called exactly
      // once.
      expect((await r.callsOf("getAudioContentsOnCurrentPage", "audioplayer")).map((c) => JSON.parse(c.args[0] as string))).toEqual([listed]);
    });
  }
});

test.describe("prevention and stopping everything", () => {
  // The video element plays the same sound. An element that reaches its end also reads as paused,
  // so the checks of paused below need the sound to outlast the test.
  const BODY = `<audio id="a" src="${LONG_SOUND}" preload="auto"></audio><video id="v" src="${LONG_SOUND}" preload="auto"></video>`;

  test("while prevented, a started audio or video is paused at once and reported, with nothing else", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    await r.clearCalls();
    await r.call("setPreventMediaControl", true);
    expect(await r.value("isPreventMediaControl")).toBe(true);
    // The video is started first, which fixes the order of the two reports expected below. A pause
    // that interrupts play() rejects its promise, hence the empty catch handlers.
    await r.value("document.getElementById('v').play().catch(() => {}); document.getElementById('a').play().catch(() => {})");
    await expect.poll(async () => (await r.callsOf("didPlayPreventMedia")).length).toBe(2);
    // All recorded calls are compared, so a didPlayAudio or stopMediaOverlay, which an ordinary
    // start produces, would fail here.
    expect((await r.calls()).map((c) => [c.method, ...c.args])).toEqual([
      ["didPlayPreventMedia", "video#v", "video"],
      ["didPlayPreventMedia", "audio#a", "audio"],
    ]);
    expect(await r.value("[document.getElementById('a').paused, document.getElementById('v').paused]")).toEqual([true, true]);
  });

  test("turning prevention off restarts nothing; turning it on pauses what plays", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    await r.clearCalls();
    await r.call("playAudioAtTime", "audio#a", 0);
    // Prevention may be turned on only once the audio is reported as playing; earlier, this would
    // test a start under prevention instead.
    await expect.poll(async () => (await r.callsOf("didPlayAudio")).length).toBe(1);
    await r.call("setPreventMediaControl", true);
    await expect.poll(() => r.value("document.getElementById('a').paused")).toBe(true);
    await r.call("setPreventMediaControl", false);
    // One read is enough, because play() clears paused synchronously and a restart made inside the
    // call would already show.
    expect(await r.value("document.getElementById('a').paused")).toBe(true);
    // The pause under prevention is not reported as a pause of the reader's.
    expect(await r.callsOf("didPauseAudio")).toEqual([]);
  });

  test("stopAllMedia pauses videos then audio, and the audio pause is reported", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY });
    await r.clearCalls();
    await r.call("playAudioAtTime", "audio#a", 0);
    await r.value("document.getElementById('v').play()");
    // One stopMediaOverlay comes from each started element, so a count of two means that both
    // starts have been handled before everything is stopped.
    await expect.poll(async () => (await r.callsOf("stopMediaOverlay")).length).toBe(2);
    await r.call("stopAllMedia");
    await expect.poll(async () => (await r.callsOf("didPauseAudio")).length).toBe(1);
    expect(await r.value("[document.getElementById('a').paused, document.getElementById('v').paused]")).toEqual([true, true]);
  });
});

test.describe("video hand-over by platform version", () => {
  // The first video has a plain src for playing and full screen. The second mixes its own src with
  // four child sources, one of them without an address, to exercise the choice of address.
  const VIDEO = `<video id="v" src="${LONG_SOUND}" preload="auto"></video>
    <video id="w" src="own.webm"><source src="first.webm"/><source/><source src="second.mp4"/><source src="third.mp4"/></video>
    <button id="full" onclick="document.getElementById('v').requestFullscreen()">full</button>`;

  // A null means that no hand-over is expected. Version "10" also guards the comparison itself: as
  // text it sorts before "4.3" and would land in the group that hands over on play.
  for (const { version, onPlay, onFullScreen } of [
    { version: "4.3", onPlay: "playVideo", onFullScreen: null },
    { version: "4.4.2", onPlay: null, onFullScreen: null },
    { version: "5.0", onPlay: null, onFullScreen: "playVideo" },
    { version: "6.0", onPlay: null, onFullScreen: "playVideo" },
    { version: "10", onPlay: null, onFullScreen: "videocontrol" },
  ]) {
    test(`Android ${version}: hand-over on play ${onPlay ?? "none"}, on full screen ${onFullScreen ?? "none"}`, async ({ reader }) => {
      const r = await reader.openReflowable({ body: VIDEO, userAgent: androidUserAgent(version) });
      await r.clearCalls();
      // Other calls such as stopMediaOverlay are recorded too, so only the two hand-over methods
      // are kept. It is a function so that poll can read the calls afresh.
      const handOvers = async () => (await r.calls()).filter((c) => c.method === "playVideo" || c.method === "videocontrol").map((c) => c.method);
      await r.value("document.getElementById('v').play()");
      // This call shows that the start has been handled; without the wait, an empty hand-over list
      // would prove nothing.
      await expect.poll(async () => (await r.callsOf("stopMediaOverlay")).length).toBe(1);
      expect(await handOvers()).toEqual(onPlay ? [onPlay] : []);
      await r.value("document.getElementById('v').pause()");
      // On 4.3 the start has already produced a playVideo, which must not count towards the
      // full-screen half.
      await r.clearCalls();
      // Browsers grant requestFullscreen only on a user gesture, so a real click is used rather
      // than script.
      await r.page.click("#full");
      if (onFullScreen) {
        await expect.poll(handOvers).toEqual([onFullScreen]);
        const [call] = await r.callsOf(onFullScreen);
        expect(call!.args[0]).toBe(await r.value("document.getElementById('v').src"));
        // After a hand-over the page must also leave full screen; in the other branch the element
        // stays there.
        await expect.poll(() => r.value("!!document.fullscreenElement")).toBe(false);
      } else {
        await expect.poll(() => r.value("!!document.fullscreenElement")).toBe(true);
        expect(await handOvers()).toEqual([]);
      }
    });
  }

  test("the hand-over address is the last child source up to the first .mp4 one, resolved", async ({ reader }) => {
    const r = await reader.openReflowable({ body: VIDEO, userAgent: androidUserAgent("4.3") });
    await r.clearCalls();
    // A synthetic event is enough to trigger the hand-over, so none of the named files has to load
    // or play.
    await r.value("document.getElementById('w').dispatchEvent(new Event('play'))");
    // Here first.webm is replaced by second.mp4, which ends the search before third.mp4. The
    // source without an address does not disturb it, and the element's own own.webm is not used.
    expect((await r.callsOf("playVideo")).map((c) => c.args[0])).toEqual(["http://book.test/second.mp4"]);
  });

  test("without a platform version no video is handed over", async ({ reader }) => {
    const r = await reader.openReflowable({ body: VIDEO });
    await r.clearCalls();
    await r.value("document.getElementById('w').dispatchEvent(new Event('play'))");
    await r.page.click("#full");
    await expect.poll(() => r.value("!!document.fullscreenElement")).toBe(true);
    // The single call comes from the play event; entering full screen adds none.
    expect((await r.calls()).map((c) => c.method)).toEqual(["stopMediaOverlay"]);
  });
});

test.describe("background music", () => {
  const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

  test("on Android the commands reach the host object and set the playing flag", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>", userAgent: androidUserAgent("10") });
    await r.clearCalls();
    await r.value("bgmPlayer.playBGM(3)");
    expect(await r.value("[bgmPlayer.isPlaying, bgmPlayer.playIndex]")).toEqual([true, 3]);
    await r.value("bgmPlayer.pauseBGM()");
    expect(await r.value("bgmPlayer.isPlaying")).toBe(false);
    await r.value("bgmPlayer.playBGM(1); bgmPlayer.stopBGM()");
    // Only playBGM carries an argument, the index as a number. The host object's name is all lower
    // case, unlike the page's bgmPlayer.
    expect((await r.calls()).map((c) => [c.object, c.method, ...c.args])).toEqual([
      ["bgmplayer", "playBGM", 3],
      ["bgmplayer", "pauseBGM"],
      ["bgmplayer", "playBGM", 1],
      ["bgmplayer", "stopBGM"],
    ]);
  });

  test("on Android without the host object only the index changes, with a console line", async ({ reader }) => {
    // Listing only "selection" leaves the page without a bgmplayer object while the user agent
    // still says Android.
    const r = await reader.openReflowable({ body: "<p>x</p>", userAgent: androidUserAgent("10"), hostObjects: ["selection"] });
    await r.clearCalls();
    await r.value("bgmPlayer.playBGM(2); bgmPlayer.pauseBGM()");
    // The index is stored even though the command reaches no host, but the flag stays false
    // because nothing was started.
    expect(await r.value("[bgmPlayer.isPlaying, bgmPlayer.playIndex]")).toEqual([false, 2]);
    expect(r.consoleLines.filter((l) => l === "undefined android bridge: bgmplayer")).toHaveLength(2);
  });

  test("on the other platform the commands load bgmplayer addresses and leave the flag alone", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>", userAgent: IPHONE });
    await r.clearCalls();
    const loaded: string[] = [];
    // The listener has to be in place before the first command, or its request would be missed.
    r.page.on("request", (req) => {
      if (req.url().startsWith("bgmplayer:")) loaded.push(req.url());
    });
    await r.value("bgmPlayer.playBGM(3)");
    await r.value("bgmPlayer.pauseBGM()");
    await r.value("bgmPlayer.stopBGM()");
    await expect.poll(() => loaded).toEqual(["bgmplayer://playBGM?index=3", "bgmplayer://pauseBGM", "bgmplayer://stopBGM"]);
    // Loading an address gives no sign that music started, so the flag keeps its initial false
    // while the index becomes 3.
    expect(await r.value("[bgmPlayer.isPlaying, bgmPlayer.playIndex]")).toEqual([false, 3]);
    expect(await r.calls()).toEqual([]);
  });

  test("setBGMState sets both fields and calls the book's listener, or writes a console line", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    await r.clearCalls();
    await r.value("bgmPlayer.setBGMState(true, 2)");
    expect(await r.value("[bgmPlayer.isPlaying, bgmPlayer.playIndex]")).toEqual([true, 2]);
    expect(r.consoleLines).toContain("undefined test");
    // The counter is created before the listener that increments it. The listener is assigned long
    // after the page opened and is still called, so it is looked up at the time of the change.
    await r.value("window.changes = 0; window.onChangedBGMState = () => { changes++; }; bgmPlayer.setBGMState(false, 0)");
    expect(await r.value("changes")).toBe(1);
  });
});
