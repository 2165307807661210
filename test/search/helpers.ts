// Helpers of the search tests: the host's search reports read back as records, and facts about the
// content root's text (a chapter is opened and set up as the host does it by support's `openChapter`).
import type { SearchResultRecord } from "../../src/reflowable/search/results";
import type { Reader } from "../harness/fixtures";
export { openChapter, type ChapterPage as SearchPage } from "../../support/reader_pages";
export { content, hasLooseTextNodes } from "../harness/document_checks";

/** A search result record as the host receives it. */
export type ResultRecord = SearchResultRecord;

/** Runs `searchText` and returns the host calls it made, with the result records parsed. */
export async function listMatches(
  r: Reader,
  keyword: unknown,
  options: { Ids?: unknown; maxLen?: unknown; twoPage?: number; file?: unknown } = {},
): Promise<{ methods: string[]; results: ResultRecord[]; texts: string[]; end: unknown }> {
  await r.clearCalls();
  await r.callRaw("searchText", options.Ids ?? [], keyword, options.maxLen ?? 20, options.twoPage ?? 0, "file" in options ? options.file : "chapter.xhtml");
  const calls = (await r.calls()).filter((c) => c.object === "paging");
  const texts = calls.filter((c) => c.method === "reportSearchResult").map((c) => String(c.args[0]));
  const end = calls.find((c) => c.method === "reportSearchEnd")?.args[0];
  return { methods: calls.map((c) => c.method), results: texts.map((t) => JSON.parse(t) as ResultRecord), texts, end };
}

export interface FocusReport {
  bounds: { left: number; top: number; width: number; height: number }[];
  page: number;
  text: string;
}

/** Runs `searchTextByKeywordIndex` and returns every `reportFocusRect` of `selection` it sent, parsed. */
export async function focusMatch(r: Reader, keyword: unknown, index: unknown, highlights: unknown = [], twoPage = 0): Promise<(FocusReport | "")[]> {
  await r.clearCalls();
  await r.callRaw("searchTextByKeywordIndex", highlights, keyword, index, twoPage);
  return (await r.callsOf("reportFocusRect", "selection")).map((c) => JSON.parse(String(c.args[0])) as FocusReport | "");
}

/** The search wrappers of the document: their texts in document order. */
export async function markTexts(r: Reader): Promise<string[]> {
  return r.page.evaluate(() => Array.from(document.getElementsByClassName("OSKSearchHighlight"), (e) => e.textContent ?? ""));
}

/** Words of filler text, `count` of them, that never contain the test keywords. */
export function filler(count: number): string {
  const words = ["lorem", "ipsum", "dolor", "sit", "amet", "consectetur", "adipiscing", "elit", "sed", "do"];
  return Array.from({ length: count }, (_, i) => words[i % words.length]).join(" ");
}
