// The browser's CPU profile of one action in a page: every renderer that runs the page's scripts
// (the page's own, and the sandboxed chapter frames' when the browser gives them a process of
// their own) sampled while the action runs, and the functions that took the most time themselves.
import type { CDPSession, Page } from "@playwright/test";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface SelfTime {
  name: string;
  ms: number;
}

async function sessions(page: Page): Promise<CDPSession[]> {
  const out = [await page.context().newCDPSession(page)];
  for (const frame of page.frames().slice(1)) {
    try {
      // A frame in the page's own process has no session of its own; its samples are the page's.
      out.push(await page.context().newCDPSession(frame));
    } catch {
      // Same process as the page.
    }
  }
  return out;
}

function selfTimes(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (!node) continue;
    const f = node.callFrame;
    if (f.functionName === "(idle)") continue;
    const file = f.url ? f.url.split("/").pop()!.split("?")[0] : "";
    const name = `${f.functionName || "(anonymous)"}${file ? ` ${file}:${f.lineNumber + 1}` : ""}`;
    // A sample's time is the delta that follows it.
    times.set(name, (times.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return times;
}

/** Runs the action under the profiler; answers its result and the functions of most self time. */
export async function profiled<T>(page: Page, action: () => Promise<T>, top = 8): Promise<{ result: T; top: SelfTime[] }> {
  const all = await sessions(page);
  for (const s of all) {
    await s.send("Profiler.enable");
    await s.send("Profiler.setSamplingInterval", { interval: 200 });
    await s.send("Profiler.start");
  }
  const result = await action();
  const totals = new Map<string, number>();
  for (const s of all) {
    const { profile } = (await s.send("Profiler.stop")) as { profile: Profile };
    for (const [name, ms] of selfTimes(profile)) totals.set(name, (totals.get(name) ?? 0) + ms);
    await s.detach();
  }
  const sorted = Array.from(totals, ([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, top);
  return { result, top: sorted };
}

/** Prints the profile summary lines of one action. */
export function printProfile(title: string, top: SelfTime[]): void {
  console.log([`\nprofile: ${title} (self time, ms)`, ...top.map((t) => `  ${t.ms.toFixed(1).padStart(8)}  ${t.name}`)].join("\n"));
}
