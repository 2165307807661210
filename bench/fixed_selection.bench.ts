// Selection on a large fixed-layout page with 500 stored highlights: 200 drags after a long press,
// 200 handle drags and 50 taps that re-open a highlight, beside a same-run baseline that takes the
// caret position at the same points and the client rectangles of the same kind of range.
import { bigChapterBody, expect, median, printTimings, test } from "./harness";

test("selection on a large fixed-layout page with 500 highlights", async ({ reader }) => {
  const r = await reader.openFixed({ body: bigChapterBody(500_000), viewportContent: "width=1200, height=1600", viewport: { width: 1200, height: 1600 } });
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    // More than 60 characters of text leaves room for the records below, which run from offset 10
    // to offset 50 of one paragraph.
    const paragraphs = Array.from(root.getElementsByTagName("p")).filter((p) => (p.textContent ?? "").length > 60);
    // A few highlights in view (the drags and taps run over them), the rest spread over the page.
    const chosen = [...paragraphs.slice(0, 10), ...Array.from({ length: 490 }, (_, i) => paragraphs[10 + Math.floor((i * (paragraphs.length - 11)) / 490)]!)];
    // Every path is read here before the first wrapper is drawn, so all of them describe the
    // untouched page. The memo falls on each seventh record: i = 0, 7, up to 497, which makes 72
    // of the 500.
    const records = chosen.map((p, i) => {
      const path = w.getPath!(p) as string;
      return { highlightID: `bench${i}`, startElementPath: path, startCharOffset: 10, endElementPath: path, endCharOffset: 50, colorIndex: i % 5, memo: i % 7 === 0 ? "memo" : "" };
    });
    // Drawn ahead of the baseline as well, so that the plain ranges and the engine's calls cross
    // the same wrapped text.
    w.applyHighlights!(records);
    const wrappers = document.getElementsByTagName("lmr").length;

    const height = innerHeight;
    const width = innerWidth;
    // The modulo keeps x from 15 to below width - 15, and y climbs evenly from 60 to below height
    // - 30. At a width of 1200, i = 22 gives x = 1181 and i = 23 wraps round to 64, so successive
    // points jump between lines and columns.
    const points = Array.from({ length: 200 }, (_, i) => ({ x: 15 + ((i * 53) % (width - 30)), y: 60 + (i * (height - 90)) / 200 }));
    const start = { x: 30, y: 40 };
    const host = (window as unknown as { __host: { calls: unknown[] } }).__host;
    const caretAt = (x: number, y: number) => (document as unknown as { caretRangeFromPoint(x: number, y: number): Range | null }).caretRangeFromPoint(x, y);
    const time = (fn: () => void): number => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };

    const baseline: number[] = [];
    // Looked up once, outside the clock, at the point where pressAt also starts its selection.
    const anchor = caretAt(start.x, start.y)!;
    for (const p of points) {
      baseline.push(
        time(() => {
          const caret = caretAt(p.x, p.y);
          if (!caret) return;
          const range = document.createRange();
          // Zero or less means the anchor comes first in the document. The ends are ordered by
          // hand because setting an end before the start collapses a range, and a backward drag
          // would then measure an empty one.
          if (anchor.compareBoundaryPoints(Range.START_TO_START, caret) <= 0) {
            range.setStart(anchor.startContainer, anchor.startOffset);
            range.setEnd(caret.startContainer, caret.startOffset);
          } else {
            range.setStart(caret.startContainer, caret.startOffset);
            range.setEnd(anchor.startContainer, anchor.startOffset);
          }
          range.getClientRects();
        }),
      );
    }

    const pressAt = () => {
      w.finishTextSelection!();
      w.setStartSelectionRange!(start.x, start.y);
    };
    pressAt();
    const moves = points.map((p) => time(() => w.setMoveRange!(p.x, p.y)));
    // Pressing again drops the selection left by the 200 drags, so the handle drags begin from the
    // same start point.
    pressAt();
    w.setEndRange!(0);
    const handleMoves = points.map((p) => time(() => w.setMoveRangeWithHandler!(p.x, p.y, false, true)));

    // Taps on the in-view highlights: each re-opens its highlight.
    const tapPoints = Array.from(document.getElementsByClassName("OSKH"))
      .map((e) => e.getClientRects()[0])
      .filter((b): b is DOMRect => !!b && b.bottom < height && b.right < width)
      .slice(0, 10)
      .map((b) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 }));
    const taps: number[] = [];
    const tapBaseline: number[] = [];
    // Five rounds over at most ten points give up to 50 samples a side, the plain tap and the
    // engine's tap taken in turn at each point.
    for (let round = 0; round < 5; round++) {
      for (const p of tapPoints) {
        tapBaseline.push(time(() => {
          const hit = document.elementFromPoint(p.x, p.y);
          const wrapper = hit?.closest(".OSKH");
          if (wrapper) {
            const range = document.createRange();
            range.selectNodeContents(wrapper);
            range.getClientRects();
          }
        }));
        taps.push(time(() => w.findTagUnderPoint!(p.x, p.y, p.x, p.y, false)));
      }
    }
    // Counts every paint recorded so far, from the presses and taps as well as the drags, so it
    // must be read before the list is emptied.
    const draws = host.calls.filter((c) => (c as { method: string }).method === "drawSelectionRect").length;
    host.calls.length = 0;
    return { wrappers, baseline, moves, handleMoves, taps, tapBaseline, draws };
  });

  const worst = (list: number[]) => Math.max(...list);
  // Both drag rows share this figure, since the handle drags visit the same 200 points.
  const baseMedian = median(result.baseline);
  printTimings(`Fixed-layout selection: a 500 KB page with ${result.wrappers} wrappers (500 highlights)`, [
    { name: "setMoveRange, median", ms: median(result.moves), baselineMs: baseMedian },
    { name: "setMoveRange, worst", ms: worst(result.moves), baselineMs: worst(result.baseline) },
    { name: "setMoveRangeWithHandler, median", ms: median(result.handleMoves), baselineMs: baseMedian },
    { name: "setMoveRangeWithHandler, worst", ms: worst(result.handleMoves), baselineMs: worst(result.baseline) },
    { name: "findTagUnderPoint on a highlight, median", ms: median(result.taps), baselineMs: median(result.tapBaseline) },
  ]);
  console.log(`${result.draws} paints`);
  // Guards against timing calls that do nothing: 400 moves ran, and their timings mean little if
  // hardly any selection was painted.
  expect(result.draws).toBeGreaterThan(100);
  // Fails when no highlight box lay in view, which leaves tapPoints empty and the tap timings
  // without samples.
  expect(result.taps.length).toBeGreaterThan(0);
  // A drag sends a move every frame: the median must stay well inside 16 ms.
  expect(median(result.moves)).toBeLessThan(8);
  expect(median(result.handleMoves)).toBeLessThan(8);
});
