// A fixed-layout page for the tests of one area: the page opened at its declared viewport with the
// start-up calls cleared, and host calls as short texts.
import type { FixedLayoutEntryFunctions } from "../../src/entry_functions";
import type { Reader, ReaderFactory } from "./fixtures";

export const FIXED_VIEWPORT = "width=600, height=800";

export async function openFixedPage(reader: ReaderFactory, body: string, options: { viewport?: { width: number; height: number }; head?: string } = {}): Promise<Reader<FixedLayoutEntryFunctions>> {
  const r = await reader.openFixed({ viewportContent: FIXED_VIEWPORT, body, ...options });
  await r.clearCalls();
  return r;
}

/** Host calls as "object.method arg..." texts, in order. */
export async function callTexts(r: Reader<unknown>): Promise<string[]> {
  return (await r.calls()).map((c) => [`${c.object}.${c.method}`, ...c.args.map((a) => String(a))].join(" "));
}
