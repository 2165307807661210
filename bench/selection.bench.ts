// Selection drags on a 1 MB chapter with 500 stored highlights: 200 moves across the first page
// with `setMoveRange` and with `setMoveRangeWithHandler`, beside a same-run baseline that takes the
// caret position at the same points and the client rectangles of the same kind of range.
import { setupChapterArguments } from "../src/foundation/chapter_settings";
import { bigChapterBody, expect, median, printTimings, test } from "./harness";

test("selection drags on a 1 MB chapter with 500 highlights", async ({ reader }) => {
  const r = await reader.openReflowable({ body: bigChapterBody(1_000_000) });
  await r.call("setupChapter", ...setupChapterArguments({ currentViewMode: 1 }));
  await r.call("getPageCount", 0);
  const result = await r.page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const root = document.getElementById("lumorest_bookcontent")!;
    const paragraphs = Array.from(root.getElementsByTagName("p")).filter((p) => (p.textContent ?? "").length > 60);
    // A few highlights on the first page (the drags run over them), the rest spread over the chapter.
    const chosen = [...paragraphs.slice(0, 5), ...Array.from({ length: 495 }, (_, i) => paragraphs[5 + Math.floor((i * (paragraphs.length - 6)) / 495)]!)];
    const records = chosen.map((p, i) => {
      const path = w.getPath!(p) as string;
      return { highlightID: `bench${i}`, startElementPath: path, startCharOffset: 10, endElementPath: path, endCharOffset: 50, colorIndex: i % 5, memo: i % 7 === 0 ? "memo" : "" };
    });
    w.applyHighlights!(records);
    const wrappers = document.getElementsByTagName("lmr").length;

    // 200 points over the first page in reading order: down the page, across each line.
    const height = innerHeight;
    const width = innerWidth;
    const points = Array.from({ length: 200 }, (_, i) => ({ x: 15 + ((i * 53) % (width - 30)), y: 60 + (i * (height - 90)) / 200 }));
    const start = { x: 30, y: 40 };
    const host = (window as unknown as { __host: { calls: unknown[] } }).__host;

    const time = (fn: () => void): number => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const pressAt = () => {
      w.finishTextSelection!();
      w.setStartSelectionRange!(start.x, start.y);
    };

    const baseline: number[] = [];
    const anchor = (document as unknown as { caretRangeFromPoint(x: number, y: number): Range }).caretRangeFromPoint(start.x, start.y);
    for (const p of points) {
      baseline.push(
        time(() => {
          const caret = (document as unknown as { caretRangeFromPoint(x: number, y: number): Range | null }).caretRangeFromPoint(p.x, p.y);
          if (!caret) return;
          const range = document.createRange();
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

    pressAt();
    const moves: number[] = [];
    for (const p of points) moves.push(time(() => w.setMoveRange!(p.x, p.y)));
    const movedText = String((window as unknown as { totalRange: Range }).totalRange);

    pressAt();
    w.setEndRange!(0, 0, 0, false);
    const handleMoves: number[] = [];
    for (const p of points) handleMoves.push(time(() => w.setMoveRangeWithHandler!(p.x, p.y, false, true)));
    const draws = host.calls.filter((c) => (c as { method: string }).method === "drawSelectionRect").length;
    host.calls.length = 0;
    return { wrappers, baseline, moves, handleMoves, movedLength: movedText.length, draws };
  });

  const worst = (list: number[]) => Math.max(...list);
  const baseMedian = median(result.baseline);
  printTimings(`Selection drags: 200 moves on page 1 of a 1 MB chapter with ${result.wrappers} wrappers (500 highlights)`, [
    { name: "setMoveRange, median", ms: median(result.moves), baselineMs: baseMedian },
    { name: "setMoveRange, worst", ms: worst(result.moves), baselineMs: worst(result.baseline) },
    { name: "setMoveRangeWithHandler, median", ms: median(result.handleMoves), baselineMs: baseMedian },
    { name: "setMoveRangeWithHandler, worst", ms: worst(result.handleMoves), baselineMs: worst(result.baseline) },
  ]);
  console.log(`selection after the drag: ${result.movedLength} characters; ${result.draws} paints`);
  expect(result.draws).toBeGreaterThan(100);
  // A drag sends a move every frame: the median must stay well inside 16 ms.
  expect(median(result.moves)).toBeLessThan(8);
  expect(median(result.handleMoves)).toBeLessThan(8);
});
