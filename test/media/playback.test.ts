/*
 * Browser tests that send audio commands to a reader page holding two sounds and compare the
 * recorded host calls with the state of the audio elements. Two clocks are at work: the sounds
 * play in real time, while the page's own timers stand still until a test moves the mocked clock.
 * Play, pause and end reports are therefore polled for, whereas position reports and the delayed
 * seek come from running the clock.
 */
import { expect, test, type OpenReflowable, type Reader } from "../harness/fixtures";
import { LONG_SOUND, SHORT_SOUND } from "./wav";

const AUDIO = `<p>Listen.</p><audio id="a1" src="${LONG_SOUND}" preload="auto"></audio><audio id="a2" src="${SHORT_SOUND}" preload="auto"></audio>`;

/** The media reports of the host calls, in order, as "method path" texts. */
async function mediaReports(r: Reader): Promise<string[]> {
  const names = new Set(["didPlayAudio", "didPauseAudio", "didFinishAudio", "updateCurrentPlayingPosition", "didPlayPreventMedia", "stopMediaOverlay"]);
  // Numbers are dropped because a position depends on how long the sound really played. A call
  // with the arguments "audio#a1" and 0.02 becomes "didPlayAudio audio#a1", and one without text
  // arguments stays the bare method name.
  return (await r.calls()).filter((c) => names.has(c.method)).map((c) => [c.method, ...c.args.filter((a) => typeof a === "string")].join(" "));
}

async function openAudio(reader: { openReflowable: (o: OpenReflowable) => Promise<Reader> }): Promise<Reader> {
  const r = await reader.openReflowable({ body: AUDIO, clock: true });
  // From here on page timers fire only through runFor, which makes the number of ticks exact.
  await r.page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
  // A readyState of 3 means that data beyond the current position is loaded, so a play command can
  // start at once.
  await r.page.waitForFunction(() => Array.from(document.querySelectorAll("audio")).every((a) => a.readyState >= 3));
  return r;
}

async function pollReports(r: Reader, method: string, count: number): Promise<void> {
  // The count covers the calls recorded since the last clearing and must match exactly; a poll
  // that has passed does not notice a further call later.
  await expect.poll(async () => (await r.callsOf(method)).length, { timeout: 10_000 }).toBe(count);
}

test.describe("audio playback reports", () => {
  test("playing for 3.5 seconds and pausing sends one play, three positions and one pause", async ({ reader }) => {
    const r = await openAudio(reader);
    await r.call("playAudioAtTime", "audio#a1", 0);
    await pollReports(r, "didPlayAudio", 1);
    // The ticks fall at 1000, 2000 and 3000 ms; the spare 500 ms keep the pause clear of the next
    // one.
    await r.page.clock.runFor(3500);
    await r.call("pauseAudio", "audio#a1");
    await pollReports(r, "didPauseAudio", 1);
    // A timer left running would add three more positions here.
    await r.page.clock.runFor(3000);
    expect(await mediaReports(r)).toEqual([
      "didPlayAudio audio#a1",
      "stopMediaOverlay",
      "updateCurrentPlayingPosition audio#a1",
      "updateCurrentPlayingPosition audio#a1",
      "updateCurrentPlayingPosition audio#a1",
      "didPauseAudio audio#a1",
    ]);
    const positions = (await r.calls()).filter((c) => ["didPlayAudio", "didPauseAudio", "updateCurrentPlayingPosition"].includes(c.method)).map((c) => c.args[1]);
    for (const p of positions) expect(typeof p).toBe("number");
    expect(await r.value("audioTimerID")).toBeNull();
  });

  test("an element played to its end reports the end and stops the position timer", async ({ reader }) => {
    const r = await openAudio(reader);
    await r.call("playAudioAtTime", "audio#a2", 0);
    await pollReports(r, "didFinishAudio", 1);
    await r.clearCalls();
    await r.page.clock.runFor(3000);
    expect(await r.calls()).toEqual([]);
    expect(await r.value("audioTimerID")).toBeNull();
  });

  test("a start time plays, pauses and plays again, and seeks 200 ms later", async ({ reader }) => {
    const r = await openAudio(reader);
    await r.call("playAudioAtTime", "audio#a1", 4);
    await pollReports(r, "didPlayAudio", 2);
    expect((await mediaReports(r)).filter((t) => t !== "stopMediaOverlay")).toEqual([
      "didPlayAudio audio#a1",
      "didPauseAudio audio#a1",
      "didPlayAudio audio#a1",
    ]);
    expect(await r.value("document.getElementById('a1').currentTime < 4")).toBe(true);
    // Running 199 ms and then 1 ms pins the delay from both sides. The sound must really have
    // played for less than 4 seconds by now, so that only the seek can bring it to 4.
    await r.page.clock.runFor(199);
    expect(await r.value("document.getElementById('a1').currentTime < 4")).toBe(true);
    await r.page.clock.runFor(1);
    expect(await r.value("document.getElementById('a1').currentTime >= 4")).toBe(true);
    // The position timer kept running through the pause and follows the element.
    await r.page.clock.runFor(1000);
    // The clock has moved 199 + 1 + 1000 = 1200 ms since the command, enough for the one tick at
    // 1000 ms.
    await pollReports(r, "updateCurrentPlayingPosition", 1);
    const [tick] = await r.callsOf("updateCurrentPlayingPosition");
    expect(tick!.args[1] as number).toBeGreaterThanOrEqual(4);
  });

  test("the timer follows the element that started last, and pausing it keeps the timer while another plays", async ({ reader }) => {
    const r = await openAudio(reader);
    await r.call("playAudioAtTime", "audio#a1", 0);
    await pollReports(r, "didPlayAudio", 1);
    // Looping keeps the second sound from ending by itself before it is paused.
    await r.value("document.getElementById('a2').loop = true");
    await r.call("playAudioAtTime", "audio#a2", 0);
    await pollReports(r, "didPlayAudio", 2);
    await r.call("pauseAudio", "audio#a2");
    await pollReports(r, "didPauseAudio", 1);
    await r.clearCalls();
    await r.page.clock.runFor(2000);
    expect((await r.callsOf("updateCurrentPlayingPosition")).map((c) => c.args[0])).toEqual(["audio#a2", "audio#a2"]);
    expect(await r.value("document.getElementById('a1').paused")).toBe(false);
    await r.call("stopAllAudio");
    await pollReports(r, "didPauseAudio", 1);
    expect(await r.value("audioTimerID")).toBeNull();
  });

  test("moving, stopping and looping act on the element, and a paused element is not moved", async ({ reader }) => {
    const r = await openAudio(reader);
    await r.call("moveAudioPlayingPosition", "audio#a1", 2);
    expect(await r.value("document.getElementById('a1').currentTime")).toBe(0);
    await r.call("playAudioAtTime", "audio#a1", 0);
    await pollReports(r, "didPlayAudio", 1);
    await r.call("moveAudioPlayingPosition", "audio#a1", 3);
    expect(await r.value("document.getElementById('a1').currentTime >= 3")).toBe(true);
    // The move is relative: about 3 less 2 gives about 1, which stays under 2 while less than a
    // second has really passed.
    await r.call("moveAudioPlayingPosition", "audio#a1", -2);
    expect(await r.value("document.getElementById('a1').currentTime < 2")).toBe(true);
    await r.call("stopAudio", "audio#a1");
    expect(await r.value("[document.getElementById('a1').currentTime, document.getElementById('a1').paused]")).toEqual([0, true]);
    await r.call("setLoopAudio", "audio#a2", true);
    expect(await r.value("document.getElementById('a2').loop")).toBe(true);
    await r.call("setLoopAudio", "audio#a2", false);
    expect(await r.value("document.getElementById('a2').loop")).toBe(false);
  });

  test("commands with paths that name nothing or bad seconds change nothing and throw nothing", async ({ reader }) => {
    const r = await openAudio(reader);
    for (const name of ["playAudioAtTime", "moveAudioPlayingPosition", "stopAudio", "pauseAudio", "setLoopAudio"]) {
      // The path "p" does find an element, the paragraph, but it is not a sound.
      for (const path of ["audio#none", "p", null, 42, ""]) await r.callRaw(name, path, 1);
    }
    await r.callRaw("playAudioAtTime", "audio#a1", "soon");
    await r.call("playAudioAtTime", "audio#a1", Number.NaN);
    // This gives a wrongly started position timer or delayed seek the time to show itself.
    await r.page.clock.runFor(1000);
    expect(await r.value("document.getElementById('a1').paused")).toBe(true);
    expect(await r.logs()).toEqual([
      "Error playAudioAtTime : startTime is not a number: soon",
      "Error playAudioAtTime : startTime is not a number: NaN",
    ]);
    expect(await mediaReports(r)).toEqual([]);
  });
});
