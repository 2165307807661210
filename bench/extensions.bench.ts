// EPUB extensions on a chapter of about 1 MB with 500 note references, 100 switches and 200
// triggers: note discovery, switch resolution and one trigger event, each beside a baseline that
// does its work with plain DOM calls: a pass over every element reading its `epub:type` (the least
// any discovery must do), the switches found by tag name with their cases hidden, and the triggers
// found by tag name with the action of those of the event's observer carried out.
import { type BenchWindow, bigChapterBody, installBenchTimer, printTimings, test } from "./harness";

function extensionMarkup(): string {
  const parts: string[] = [];
  for (let i = 0; i < 500; i++) parts.push(`<p>Ref<a epub:type="noteref" href="#bn${i}">${i}</a></p><aside id="bn${i}" epub:type="footnote"><p>Note ${i}.</p></aside>`);
  for (let i = 0; i < 100; i++) {
    parts.push(`<epub:switch><epub:case required-namespace="http://www.w3.org/1998/Math/MathML"><p>m</p></epub:case><epub:case required-namespace="http://www.w3.org/2000/svg"><p>s</p></epub:case><epub:default><p>d</p></epub:default></epub:switch>`);
  }
  for (let i = 0; i < 200; i++) parts.push(`<epub:trigger ev:observer="obs${i % 20}" ev:event="click" action="hide" ref="tgt${i}"></epub:trigger><span id="tgt${i}">t</span>`);
  for (let i = 0; i < 20; i++) parts.push(`<button id="obs${i}">b</button>`);
  return parts.join("\n");
}

test("EPUB extensions on a large chapter", async ({ reader }) => {
  const body = bigChapterBody(1_000_000) + extensionMarkup();
  const r = await reader.openReflowable({ body });
  await installBenchTimer(r.page);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, () => { process?: () => unknown[]; init: () => void }>;
    const time = (fn: () => void, reps = 5) => (window as unknown as BenchWindow).benchMedianMs(fn, reps);
    let sink = 0;
    const baseline = time(() => {
      const all = document.getElementsByTagName("*");
      for (let i = 0; i < all.length; i++) if (all[i]!.getAttribute("epub:type") === "noteref") sink++;
    });
    const switchBaseline = time(() => {
      for (const sw of Array.from(document.getElementsByTagName("epub:switch"))) {
        let shown = false;
        for (let c = sw.firstElementChild; c; c = c.nextElementSibling) {
          if (shown) (c as HTMLElement).style.setProperty("display", "none");
          else if (c.localName === "epub:case" || c.localName === "case") {
            if (c.getAttribute("required-namespace") === "http://www.w3.org/2000/svg") shown = true;
            else (c as HTMLElement).style.setProperty("display", "none");
          }
        }
      }
    });
    const triggerBaseline = time(() => {
      for (const t of Array.from(document.getElementsByTagName("epub:trigger"))) {
        if (t.getAttribute("ev:observer") !== "obs3") continue;
        const e = document.getElementById(t.getAttribute("ref") ?? "");
        if (e) e.style.setProperty("visibility", "hidden");
      }
    });
    let found = 0;
    const discovery = time(() => {
      found = (w.epubtype!().process!() as unknown[]).length;
    });
    const switches = time(() => w.epubswitch!().init());
    const handler = w.epubtrigger!() as unknown as { triggerAction: (e: Event) => void };
    const button = document.getElementById("obs3")!;
    const trigger = time(() => handler.triggerAction({ target: button } as unknown as Event));
    const elements = document.getElementsByTagName("*").length;
    return { baseline, switchBaseline, triggerBaseline, discovery, switches, trigger, found, elements, sink };
  });
  console.log(`chapter of ${result.elements} elements, ${result.found} note references kept`);
  printTimings("EPUB extensions (ms per call)", [
    { name: "note discovery (process)", ms: result.discovery, baselineMs: result.baseline },
    { name: "switch resolution (init)", ms: result.switches, baselineMs: result.switchBaseline },
    { name: "one trigger event (triggerAction)", ms: result.trigger, baselineMs: result.triggerBaseline },
  ]);
});
