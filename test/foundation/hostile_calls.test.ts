// A careless host and a hostile book against every boundary of both engines: thrown values that
// cannot be printed, host objects whose methods and properties throw, timers that end after the
// call, and every entry function called with hostile arguments. Nothing may reach the page as an
// exception, and later calls must still work.
import { expect, test, type Reader, type ReaderFactory } from "../harness/fixtures";

type Engine = "reflowable" | "fixed";

const BODY = `<p id="a">Alpha beta gamma delta.</p><p id="b">Epsilon <i>zeta</i> eta theta.</p><div id="sec"><p>Sec one.</p><p>Sec two.</p></div><p id="probe">Probe text here.</p>`;

async function open(reader: ReaderFactory, engine: Engine, clock = false): Promise<Reader> {
  const r =
    engine === "reflowable"
      ? await reader.openReflowable({ body: BODY, clock })
      : await reader.openFixed({ body: BODY, viewportContent: "width=360, height=640", clock });
  await r.clearCalls();
  return r;
}

/**
 * Installed in the page: `__hostile.values` are thrown values that cannot be turned into text, and
 * `__hostile.install(names, which)` replaces host objects by ones whose methods throw such a value
 * (which: "methods") or whose every property read throws ("object"); `__hostile.restore()` puts
 * the recording host back.
 */
function installHostileTools(): void {
  const g = window as unknown as Record<string, unknown>;
  const badToString: Record<string, unknown> = {};
  badToString.toString = () => {
    throw badToString;
  };
  badToString.valueOf = badToString.toString;
  const trap = (): never => {
    throw badToString;
  };
  const proxy = new Proxy({}, { get: trap, has: trap, ownKeys: trap, getPrototypeOf: trap, getOwnPropertyDescriptor: trap, set: trap, apply: trap });
  const errorWithBadMessage = new Error("x");
  Object.defineProperty(errorWithBadMessage, "message", { get: trap });
  const values: unknown[] = [badToString, proxy, errorWithBadMessage, Object.create(null), Symbol("thrown")];
  const saved = new Map<string, unknown>();
  let next = 0;
  g.__hostile = {
    values,
    install(names: string[], which: "methods" | "object"): void {
      for (const name of names) {
        if (!saved.has(name)) saved.set(name, g[name]);
        g[name] =
          which === "object"
            ? new Proxy({}, { get: trap, has: trap })
            : new Proxy(
                {},
                {
                  get: () => () => {
                    throw values[next++ % values.length];
                  },
                },
              );
      }
    },
    restore(): void {
      for (const [name, value] of saved) g[name] = value;
      saved.clear();
    },
  };
}

const HOST_NAMES = ["selection", "fixedlayout", "paging", "highlighter", "mediaoverlay", "ttsDataInfo", "audioplayer", "bgmplayer"];

for (const engine of ["reflowable", "fixed"] as const) {
  const own = engine === "reflowable" ? "selection" : "fixedlayout";

  test.describe(`${engine}: failures that cannot be printed`, () => {
    for (const [name, index, line] of [
      ["a value whose toString throws", 0, "unprintable object"],
      ["a proxy whose traps throw", 1, "unprintable object"],
      ["an error whose message throws", 2, "unprintable object"],
      ["an object without prototype", 3, "unprintable object"],
      ["a symbol", 4, "Symbol(thrown)"],
    ] as const) {
      test(`${name} thrown by the host is logged at the boundary`, async ({ reader }) => {
        const r = await open(reader, engine);
        await r.page.evaluate(installHostileTools);
        await r.page.evaluate(
          ([host, i]) => {
            const g = window as unknown as Record<string, Record<string, unknown>> & { __hostile: { values: unknown[] } };
            // Only the memo icon address fails; print and every other method still record.
            g[host] = {
              ...g[host],
              getMemoIconPath: () => {
                throw g.__hostile.values[i];
              },
            };
          },
          [own, index] as const,
        );
        // Deleting refreshes the memo icons, which asks the host for the icon's address.
        await r.call("deleteHighlights", []);
        const logs = await r.logs();
        expect(logs.filter((l) => l.endsWith(line)), JSON.stringify(logs)).toHaveLength(1);
        await r.call("log", "still here");
        expect((await r.logs()).slice(-1)).toEqual(["still here"]);
      });
    }

    test("a host object whose every property read throws: log and the boundary stay quiet", async ({ reader }) => {
      const r = await open(reader, engine);
      await r.page.evaluate(installHostileTools);
      await r.value(`__hostile.install(${JSON.stringify(HOST_NAMES)}, "object")`);
      await r.call("log", "nobody");
      await r.callRaw("applyHighlights", "not a list");
      await r.call("highlightText", 1, "p#a", "p#a", 0, 5, "h2", 0, [], [""]);
      await r.value("__hostile.restore()");
      await r.call("log", "back");
      expect((await r.logs()).slice(-1)).toEqual(["back"]);
    });
  });
}

test.describe("timers that end after the call", () => {
  test("the end of scrollToBottom's animation reports through a guarded call", async ({ reader }) => {
    const r = await reader.openReflowable({ body: BODY, clock: true, scrollMode: true });
    await r.page.evaluate(installHostileTools);
    await r.page.evaluate(() => {
      const g = window as unknown as Record<string, Record<string, unknown>> & { __hostile: { values: unknown[] } };
      g.selection = {
        ...g.selection,
        finishScrollToBottom: () => {
          throw g.__hostile.values[1];
        },
      };
    });
    await r.call("scrollToBottom");
    await r.page.clock.runFor(1000);
    expect(await r.logs()).toContain("scrollToBottom: unprintable object");
    expect(r.pageErrors).toEqual([]);
  });
});

/**
 * Runs in the page: calls one entry function with argument lists drawn by a seeded generator from
 * hostile values; returns the calls that threw.
 */
function fuzzEntry(input: { name: string; seed: number; runs: number }): string[] {
  const g = window as unknown as Record<string, unknown> & { __hostile: { values: unknown[] } };
  // A dotted name is a method of a module on the page (the popup's `noteref.text`, say).
  const [first, method] = input.name.split(".");
  const owner = method ? (g[first!] as Record<string, unknown>) : g;
  const fn = (owner[method ?? first!] as (...a: unknown[]) => unknown).bind(owner);
  let state = input.seed >>> 0 || 1;
  const random = (n: number): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
  const hostile = g.__hostile.values;
  const record = (over: Record<string, unknown>): Record<string, unknown> => ({
    highlightID: "h1", startElementPath: "p#a", startCharOffset: 0, endElementPath: "p#a", endCharOffset: 5, colorIndex: 1, memo: "", ...over,
  });
  const pool = (): unknown => {
    switch (random(29)) {
      case 0: return null;
      case 1: return undefined;
      case 2: return NaN;
      case 3: return -1;
      case 4: return 1e9;
      case 5: return "";
      case 6: return "text";
      case 7: return JSON.stringify(record({}));
      case 8: return {};
      case 9: return [];
      case 10: return [null, {}, "x"];
      case 11: return record({ startElementPath: "p#nothing" });
      case 12: return [record({ highlightID: "OSKH" }), record({ highlightID: "icon_memo", startCharOffset: 1e6 }), record({ highlightID: "h3" })];
      case 13: return hostile[random(hostile.length)];
      case 14: return "p:eq(')\"#<>[]";
      case 15: return true;
      case 16: return [hostile[1], record({ highlightID: "h4" })];
      case 17: return Infinity;
      case 18: return 2;
      case 19: return "div#lumorest_bookcontent>p:eq(1)";
      case 20: return "p#b";
      case 21: return [record({ highlightID: "h5", endElementPath: "p#b", endCharOffset: 4 }), record({ highlightID: "h5" })];
      case 22: return { toJSON: () => { throw hostile[0]; } };
      case 23: return "x".repeat(5000);
      case 24: return 0.5;
      // Paths whose first step names a tag the chapter lacks, alone and in lists.
      case 25: return "table:eq(3)>tr:eq(1)>td";
      case 26: return ["svg>g:eq(2)", "math#none>mi", "div#sec>p:eq(1)", "table>tr"];
      case 27: return record({ highlightID: "h6", startElementPath: "table>tr:eq(0)", endElementPath: "div#sec>p:eq(1)" });
      default: return 0;
    }
  };
  const threw: string[] = [];
  for (let run = 0; run < input.runs; run++) {
    const args = Array.from({ length: random(8) }, pool);
    // One call in four is made twice with the same arguments, as a host that retries does.
    const times = random(4) === 0 ? 2 : 1;
    try {
      for (let t = 0; t < times; t++) {
        const result = fn(...args);
        // A promise that an entry function returns must settle quietly too.
        if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch(() => threw.push(`${input.name} rejected`));
      }
    } catch {
      threw.push(`${input.name} (run ${run})`);
    }
  }
  return threw;
}

/** Entry functions of the engine: functions the bundles put on the page, found by comparing with a page without them. */
async function entryNames(reader: ReaderFactory, r: Reader, engine: Engine): Promise<string[]> {
  const bare = engine === "reflowable" ? await reader.openReflowable({ body: "<p>x</p>", scripts: [] }) : await reader.openFixed({ body: "<p>x</p>", scripts: [] });
  const before = new Set(await bare.page.evaluate(() => Object.getOwnPropertyNames(window)));
  const names = await r.page.evaluate(() =>
    Object.getOwnPropertyNames(window).filter((n) => {
      const d = Object.getOwnPropertyDescriptor(window, n);
      return !!d && "value" in d && typeof d.value === "function";
    }),
  );
  const modules = await r.page.evaluate(() => {
    const noteref = (window as unknown as { noteref?: Record<string, unknown> }).noteref;
    return noteref ? Object.keys(noteref).filter((k) => typeof noteref[k] === "function").map((k) => `noteref.${k}`) : [];
  });
  return [...names.filter((n) => !before.has(n) && !n.startsWith("__")).sort(), ...modules];
}

/**
 * One step of a book script that rebuilds `div#sec` across tasks: take it out, add a paragraph to
 * it while it is out, put it back. Run between entry functions, each step in a task of its own.
 */
function rebuildStep(step: number): void {
  const g = window as unknown as { __section?: { sec: Element; parent: Node; next: Node | null } };
  if (step === 0) {
    const sec = document.getElementById("sec");
    if (!sec || !sec.parentNode) return;
    g.__section = { sec, parent: sec.parentNode, next: sec.nextSibling };
    sec.remove();
  } else if (step === 1) {
    const p = document.createElement("p");
    p.textContent = "Added while out.";
    g.__section?.sec.insertBefore(p, g.__section.sec.firstChild);
  } else if (g.__section) {
    const { sec, parent, next } = g.__section;
    parent.insertBefore(sec, next && next.parentNode === parent ? next : null);
    g.__section = undefined;
  }
}

/** The elements of the content root whose written path does not lead back to them. */
function pathsNotLeadingBack(): string[] {
  const w = window as unknown as { getPath(e: Element): string; getNodeFromElementPath(p: string, i: number): Node | null };
  const root = document.getElementById("lumorest_bookcontent");
  if (!root) return ["no content root"];
  return Array.from(root.getElementsByTagName("*"))
    .map((e) => [e, w.getPath(e)] as const)
    .filter(([e, path]) => w.getNodeFromElementPath(path, -1) !== e)
    .map(([, path]) => path);
}

for (const engine of ["reflowable", "fixed"] as const) {
  test(`${engine}: every entry function with hostile arguments and a hostile host`, async ({ reader }) => {
    test.setTimeout(180_000);
    const r = await open(reader, engine, true);
    await r.page.evaluate(installHostileTools);
    const names = await entryNames(reader, r, engine);
    expect(names.length).toBeGreaterThan(40);
    const threw: string[] = [];
    for (const [i, name] of names.entries()) {
      threw.push(...(await r.page.evaluate(fuzzEntry, { name, seed: 7919 * (i + 1), runs: 12 })));
      await r.value(`__hostile.install(${JSON.stringify(HOST_NAMES)}, "methods")`);
      threw.push(...(await r.page.evaluate(fuzzEntry, { name, seed: 104729 * (i + 1), runs: 12 })));
      await r.value(`__hostile.install(${JSON.stringify(HOST_NAMES)}, "object")`);
      threw.push(...(await r.page.evaluate(fuzzEntry, { name, seed: 15485863 * (i + 1), runs: 4 })));
      await r.value("__hostile.restore()");
      // Timers and animations started by the calls run out, still with the hostile host.
      await r.value(`__hostile.install(${JSON.stringify(HOST_NAMES)}, "methods")`);
      await r.page.clock.runFor(1200);
      await r.value("__hostile.restore()");
      // The book's script rebuilds a section between the calls, one step per task.
      await r.page.evaluate(rebuildStep, i % 3);
    }
    await r.page.evaluate(rebuildStep, 2);
    expect(threw).toEqual([]);
    // The element index kept up with the calls and the rebuilt section: every path leads back.
    expect(await r.page.evaluate(pathsNotLeadingBack)).toEqual([]);
    expect(r.pageErrors).toEqual([]);
    await expectLaterCallsWork(r);
  });
}

/** Later calls still work: a highlight on untouched text is drawn, saved and deleted again. */
async function expectLaterCallsWork(r: Reader): Promise<void> {
  await r.value("document.getElementById('probe').textContent = 'Probe text here.'");
  await r.clearCalls();
  await r.call("log", "still here");
  expect(await r.logs()).toEqual(["still here"]);
  await r.call("highlightText", 1, "p#probe", "p#probe", 0, 5, "probe1", 0, [], [""]);
  const saved = await r.callsOf("saveHighlight");
  expect(saved.map((c) => JSON.parse(String(c.args[0])).text)).toEqual(["Probe"]);
  await r.call("deleteHighlights", [{ highlightID: "probe1", startElementPath: "p#probe", startCharOffset: 0, endElementPath: "p#probe", endCharOffset: 5 }]);
  expect(await r.value("document.getElementById('probe').innerHTML")).toBe("Probe text here.");
}

/**
 * Runs in the page: calls one entry function (or module method) once for each hostile value at each
 * of its argument positions (those it declares and one more), the other positions left out as a
 * careless host leaves them; returns the calls that threw, and how many calls were made.
 */
function everyValueEverywhere(name: string): { threw: string[]; calls: number } {
  const g = window as unknown as Record<string, unknown> & { __hostile: { values: unknown[] } };
  const [first, method] = name.split(".");
  const owner = method ? (g[first!] as Record<string, unknown>) : g;
  const fn = owner[method ?? first!] as (...a: unknown[]) => unknown;
  const hostile = g.__hostile.values;
  const values: [string, unknown][] = [
    ...hostile.map((v, i): [string, unknown] => [`unprintable ${i}`, v]),
    ["a value whose toJSON throws", { toJSON: () => { throw hostile[0]; } }],
    ["a list holding an unprintable value", [hostile[1]]],
    ["a record whose members throw", new Proxy({}, { get: () => { throw hostile[0]; } })],
    ["null", null], ["undefined", undefined], ["NaN", NaN], ["-1", -1], ["Infinity", Infinity], ["a huge number", 1e300],
    ["a long text", "x".repeat(100000)], ["a selector trap", "p:eq(')\"#<>[]"], ["an object", {}], ["a list", []],
  ];
  const threw: string[] = [];
  let calls = 0;
  const positions = Math.max(fn.length, 1) + 1;
  for (let at = 0; at < positions; at++) {
    for (const [label, value] of values) {
      const args: unknown[] = new Array(at + 1);
      args[at] = value;
      calls++;
      try {
        const result = fn.apply(owner, args);
        if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch(() => threw.push(`${name} rejected ${label} at ${at}`));
      } catch {
        threw.push(`${name}: ${label} at argument ${at}`);
      }
    }
  }
  return { threw, calls };
}

for (const engine of ["reflowable", "fixed"] as const) {
  test(`${engine}: each hostile value once at each argument position of every entry function and module method`, async ({ reader }) => {
    test.setTimeout(180_000);
    const r = await open(reader, engine, true);
    await r.page.evaluate(installHostileTools);
    const names = await entryNames(reader, r, engine);
    expect(names).toContain("noteref.text");
    const threw: string[] = [];
    for (const name of names) {
      const out = await r.page.evaluate(everyValueEverywhere, name);
      expect(out.calls, name).toBeGreaterThan(0);
      threw.push(...out.threw);
      // Timers and animations started by the calls run out.
      await r.page.clock.runFor(1200);
    }
    expect(threw).toEqual([]);
    expect(r.pageErrors).toEqual([]);
    await expectLaterCallsWork(r);
  });
}
