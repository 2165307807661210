// Paging through a book's chapters leaves no chapter behind: once the first few are seen, the
// reader page's process keeps the same documents and its script heap stops growing.
import { expect, test } from "@playwright/test";
import { openReaderApp } from "../../support/reader_app";
import { packFixture } from "../../support/folder_epub";

test("the chapters paged through are let go: documents and script heap stay flat", async ({ browser }) => {
  const app = await openReaderApp(browser);
  await app.open(packFixture("books/moby-dick"));
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send("Performance.enable");
  const measure = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const m = (n: string) => metrics.find((x) => x.name === n)?.value ?? 0;
    return { documents: m("Documents"), heapMb: m("JSHeapUsedSize") / 1e6 };
  };
  const goTo = (i: number) => app.page.evaluate((i) => (window as unknown as { lumorestReader: { host: { goToChapter(i: number): Promise<void> } } }).lumorestReader.host.goToChapter(i), i);
  for (let i = 0; i < 5; i++) await goTo(i);
  const early = await measure();
  for (let i = 5; i < 30; i++) await goTo(i);
  const late = await measure();
  expect(late.documents).toBe(early.documents);
  // A chapter kept alive costs more than 100 kB: 25 of them would be several megabytes.
  expect(late.heapMb - early.heapMb).toBeLessThan(1);
  expect(app.errors).toEqual([]);
});
