// Calls of entry functions are checked against their declarations where first-party code makes
// them: a frame channel of the web host, the web host's port, the test harness and the playground. Each line under
// `@ts-expect-error` swaps or mistypes arguments of a call that is sound on the line above it; the
// type check fails if any of them compiles (these functions are compiled, never run).
import type { FrameChannel } from "../../src/web_host/frame/channel";
import type { FixedLayoutFrame, ReflowableFrame } from "../../src/web_host/frame/messages";
import type { HostPort } from "../../src/web_host/port";
import type { FixedReader, ReflowableReader } from "../harness/fixtures";
import type { Playground } from "../../playground/api";

export async function webHostChannels(reflowable: FrameChannel<ReflowableFrame>, fixed: FrameChannel<FixedLayoutFrame>): Promise<void> {
  await reflowable.call("goPage", 3, 1);
  // @ts-expect-error a page number is a number
  await reflowable.call("goPage", { nonsense: true });
  await reflowable.call("gotoPATH", "body:eq(0)", false, 0);
  // @ts-expect-error the path and the reload flag swapped
  await reflowable.call("gotoPATH", false, "body:eq(0)", 0);
  await reflowable.call("searchText", [], "whale", 60, 0, "one.xhtml");
  // @ts-expect-error the keyword and the id list swapped
  await reflowable.call("searchText", "whale", [], 60, 0, "one.xhtml");
  await reflowable.call("readerVerticalGoto", 2);
  // @ts-expect-error the frame agent's page is a number
  await reflowable.call("readerVerticalGoto", "2");
  await fixed.call("searchTextByKeywordIndex", "whale", 0);
  // @ts-expect-error the fixed-layout engine takes no highlight list here (the reflowable one does)
  await fixed.call("searchTextByKeywordIndex", [], "whale", 0, 0);
  // @ts-expect-error the fixed-layout engine has no page turns
  await fixed.call("scrollPage", 1, 0);
  // @ts-expect-error a misspelt name
  await reflowable.call("goPages", 1);
}

export async function webHostPort(port: HostPort): Promise<void> {
  await port.call("addAnnotation", 2);
  // @ts-expect-error a colour index is a number
  await port.call("addAnnotation", "2");
  await port.call("highlightToCFI", { highlightID: "h" });
  // @ts-expect-error the port reaches what both engines take alike: the reflowable engine's page turns are its view's
  await port.call("scrollPage", 1, 0);
}

export async function harness(r: ReflowableReader, f: FixedReader): Promise<void> {
  await r.call("gotoID", "chapter-2", 0);
  // @ts-expect-error the id and the two-page mode swapped
  await r.call("gotoID", 0, "chapter-2");
  await r.call("changeHighlightColorDirect", "h1", 3, true);
  // @ts-expect-error the colour and the id swapped
  await r.call("changeHighlightColorDirect", 3, "h1", true);
  await f.call("findTagUnderPoint", 10, 20, 10, 20, false);
  // @ts-expect-error the fixed-layout engine's tap takes the host's point too
  await f.call("findTagUnderPoint", 10, 20, false, false);
  // Bad input on purpose goes through the raw call.
  await r.callRaw("gotoID", 0, "chapter-2");
}

export function playground(pg: Playground): void {
  pg.call("scrollPage", 2, 0);
  // @ts-expect-error the page and the two-page mode are numbers
  pg.call("scrollPage", "2", 0);
  pg.call("searchRect", "body:eq(0)", "whale", 3);
  // @ts-expect-error the path and the keyword are texts, the offset a number
  pg.call("searchRect", 3, "whale", "body:eq(0)");
  pg.callFixed("setEndRange", 1);
  // @ts-expect-error on a fixed page the lift takes the colour alone
  pg.callFixed("setEndRange", 10, 20, 1);
  // The call field sends whatever is typed.
  pg.callRaw("scrollPage", "2");
}
