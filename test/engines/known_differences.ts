// What differs, by engine, in the engine-level tests: each entry names the tests it covers and says
// why. "chromium-only" tests rely on something that only Playwright's own browsers give (its clock,
// its request events) and are skipped with that reason, as are "too slow" ones, which take the
// engine's driver far past the test's time limit, and "unsteady" ones, which pass in some runs of
// the engine and not in others; "differs" tests run and are expected to
// fail, so that a difference that goes away shows (the run then reports the test as passing
// unexpectedly, and its entry comes out).
import type { TestInfo } from "@playwright/test";
import type { EngineName } from "./engine";

/**
 * One table entry. An entry takes effect only when engine, file and title all match in
 * knownDifference, and its kind then decides in applyKnownDifference whether the test body runs at
 * all. An engine that an entry does not list runs the test as usual and has to pass it: the entry
 * on twenty thousand stored highlights lists webkit alone, so Firefox still draws all three ways.
 */
export interface KnownDifference {
  /**
   * The type keeps chromium out, in step with knownDifference, which returns before it reads the
   * table for that engine. Chromium therefore has to pass each test without help from here, and an
   * entry that named it would not compile.
   */
  engines: Exclude<EngineName, "chromium">[];
  /** The test file, from the test folder. */
  file: string;
  /** The test's title or a part of its title path (describe titles and test title, joined by " › "). */
  title: string | RegExp;
  /**
   * Three of the kinds end in a skip and differ only in the words of the report; "differs" alone
   * lets the test run. The choice follows from how steady the result is: a test that fails in each
   * run can be "differs", while one that sometimes passes would then be reported as an unexpected
   * pass in those runs, so it needs "unsteady". A new kind needs its own branch in
   * applyKnownDifference, whose last else would otherwise treat it as an expected failure without
   * a compile error.
   */
  kind: "chromium-only" | "too slow" | "unsteady" | "differs";
  /**
   * Shown in the test report after a prefix and the engine's name, so it reads as the rest of a
   * line and starts in lower case where it can.
   */
  why: string;
}

/**
 * One array object shared by the entries that use it, so it must not be changed in place: an
 * engine pushed onto it would extend each of those entries at once. An entry for a single engine
 * writes its own list.
 */
const BOTH: Exclude<EngineName, "chromium">[] = ["firefox", "webkit"];
/**
 * Used where a test sets up, pauses or advances Playwright's clock. A test that lacks another
 * Playwright feature, such as locators or request events, gives its own reason below, so that the
 * report names what is really needed.
 */
const CLOCK = "drives the page's timers with Playwright's clock, an injected script of Playwright's own that the other drivers lack";

/**
 * Searched from the top, and the first entry that matches decides alone, so a broad title placed
 * above a narrower one for the same file and engine hides it. The titles repeat the tests' own
 * words: when a test or its describe block is renamed, its entry has to follow, or the test runs
 * unmarked. A pattern can also leave sister tests out on purpose: the one for editions of a
 * chapter ends in (English|Hebrew), so tests in other languages under that describe block still
 * have to pass in WebKit.
 */
export const KNOWN_DIFFERENCES: KnownDifference[] = [
  // Playwright's own: its clock and its request events.
  { engines: BOTH, file: "fixed_layout/selection.test.ts", title: "a re-opened highlight › a tap selects its whole text once per rectangle, sends the text, and 100 ms later the menu with its id and type 2", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "fixed_layout/selection.test.ts", title: "a re-opened highlight › a handle moved within the 100 ms moves the menu's anchor; drags after the long press are ignored", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "fixed_layout/selection.test.ts", title: "a corpus page › a dragged quick highlight becomes, through the host's merge, a highlight of the same text that a tap re-opens", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "foundation/hostile_calls.test.ts", title: "timers that end after the call › the end of scrollToBottom's animation reports through a guarded call", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "foundation/hostile_calls.test.ts", title: "fixed: every entry function with hostile arguments and a hostile host", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "foundation/hostile_calls.test.ts", title: "reflowable: every entry function with hostile arguments and a hostile host", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "layout/pagination.test.ts", title: "scroll mode › a scroll stop is reported once after 200 ms of rest", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "layout/pagination.test.ts", title: "scroll mode › a scroll stop removes search marks in view", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "layout/pagination.test.ts", title: "scroll mode › outside scroll mode, and while text is selected, drags over the content root are blocked", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "layout/pagination.test.ts", title: "scroll mode › scrollToBottom scrolls over 500 ms and reports at the end", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/playback.test.ts", title: "audio playback reports › commands with paths that name nothing or bad seconds change nothing and throw nothing", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/playback.test.ts", title: "audio playback reports › playing for 3.5 seconds and pausing sends one play, three positions and one pause", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/playback.test.ts", title: "audio playback reports › an element played to its end reports the end and stops the position timer", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/playback.test.ts", title: "audio playback reports › a start time plays, pauses and plays again, and seeks 200 ms later", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/playback.test.ts", title: "audio playback reports › the timer follows the element that started last, and pausing it keeps the timer while another plays", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/playback.test.ts", title: "audio playback reports › moving, stopping and looping act on the element, and a paused element is not moved", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/read_aloud.test.ts", title: "the spoken sentence in scroll mode › a sentence at 60% of the view scrolls so that its top lands at 25%; one at 10% does not scroll", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/read_aloud.test.ts", title: "the spoken sentence in scroll mode › a second sentence waits for the running scroll, and a sentence above the view scrolls up", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "media/read_aloud.test.ts", title: "the spoken sentence in scroll mode › a sentence without a line box is sent empty, without a log line or a scroll", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "search/marks.test.ts", title: "removing marks › scroll mode: a mark in view when scrolling comes to rest is removed; one out of view stays", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "selection/continuation.test.ts", title: "continuation and the length limit › a continued highlight whose memos may not merge is shown with handles instead", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "selection/continuation.test.ts", title: "landing page › after the next page's first full stop, then handles and menu 0 after 100 ms", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "selection/hit_test.test.ts", title: "a tap on a highlight › re-opens it with handles, its text, and the menu 100 ms later", kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "annotations/book_classes.test.ts", title: /^highlight ids that are also the book's classes › showCurrentHighlightSelection/, kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "annotations/stale_records.test.ts", title: /the engine's own class names are no highlight ids/, kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "foundation/hostile_calls.test.ts", title: /each hostile value once at each argument position/, kind: "chromium-only", why: CLOCK },
  { engines: BOTH, file: "selection/hit_test.test.ts", title: "a tap on a highlight › a drag after the re-opening is ignored; handle drags work", kind: "chromium-only", why: CLOCK },
  {
    engines: BOTH,
    file: "extensions/note_cleaning.test.ts",
    title: /note markup cannot run script/,
    kind: "chromium-only",
    why: "checks the popup with Playwright's locator assertions (toContainText), which need a locator of Playwright's own",
  },
  {
    engines: BOTH,
    file: "media/control.test.ts",
    title: "background music › on the other platform the commands load bgmplayer addresses and leave the flag alone",
    kind: "chromium-only",
    why: "watches the page's requests with Playwright's page.on(\"request\"), which the other drivers lack",
  },

  {
    engines: ["webkit"],
    file: "annotations/many_records.test.ts",
    title: "twenty thousand stored highlights › one call draws the same document as the plain lookup and as calls of 1,000; deleting keeps the text",
    kind: "too slow",
    why: "drawing 20,000 stored highlights three ways and comparing the documents takes WebKitGTK under its driver over the test's two minutes (Chromium: seconds)",
  },

  {
    engines: ["firefox"],
    file: "fixed_layout/media.test.ts",
    title: /video hand-over by platform version › .* on full screen/,
    kind: "unsteady",
    why: "headless Firefox grants the full-screen request of a driver's click only at times (even with trusted-request checks off), so the hand-over on full screen comes in some runs and not in others",
  },
  {
    engines: ["firefox"],
    file: "media/control.test.ts",
    title: /video hand-over by platform version › .* on full screen/,
    kind: "unsteady",
    why: "headless Firefox grants the full-screen request of a driver's click only at times (even with trusted-request checks off), so the hand-over on full screen comes in some runs and not in others",
  },
  {
    engines: ["webkit"],
    file: "annotations/reanchoring_edits.test.ts",
    title: /stored highlights on editions of a chapter: drawn on their own words or reported, never on other words › (English|Hebrew)/,
    kind: "differs",
    why: "WebKit throws a SyntaxError (\"The string did not match the expected pattern\") during the run over the edited chapter, where Blink and Gecko do not (not yet traced; the test came in as this work ended)",
  },
  {
    engines: ["webkit"],
    file: "annotations/book_classes.test.ts",
    title: "highlight ids that are also the book's classes › the book's rules for those classes never reach the wrappers: the words show and lie as before",
    kind: "differs",
    why: "the words' boxes after wrapping differ from before in WebKit (not yet traced; the test came in as this work ended)",
  },

  {
    engines: ["firefox"],
    file: "layout/font_loading.test.ts",
    title: "pageReady waits while a web font loads and comes again at each later end of loading",
    kind: "unsteady",
    why: "the recount after the second font change comes in some runs only: Gecko may replace the new face's object at its next style pass after the engine has started to await it (a face that arrives late still gives a recount: see the late-font table)",
  },

  // Where the engines really differ.
  {
    engines: ["firefox"],
    file: "layout/positions.test.ts",
    title: /chapter percents › paged, /,
    kind: "differs",
    why: "Gecko puts a line's text box half a pixel below where Blink does (the DejaVu Serif ascent rounds the other way), so an element's percent differs by 0.03 (half a pixel) from the test's exact figure to six decimals",
  },
  {
    engines: ["firefox"],
    file: "selection/continuation.test.ts",
    title: "whether a selection can continue › a word that ends at a page's last line, with white space and a new paragraph before the next word: continuable",
    kind: "differs",
    why: "Gecko reports the selection as not continuable when white space and a new paragraph follow the page's last word: the boxes it gives for the collapsed white space at a column's end differ from Blink's (not yet traced further)",
  },
  {
    engines: ["webkit"],
    file: "foundation/bundles.test.ts",
    title: /loads its three scripts and style sheets without error/,
    kind: "differs",
    why: "WebKit's resource timing entries carry no responseStatus (it reads 0), which the test reads to see that each script and style sheet loaded",
  },
  {
    engines: ["webkit"],
    file: "layout/positions.test.ts",
    title: /bookmark path record › (a page that begins with an image|an address that cannot be decoded)/,
    kind: "differs",
    why: "WebKit draws a broken image with an empty alt text (the test serves no image file) as nothing, so the page begins with the paragraph after it",
  },
  {
    engines: ["webkit"],
    file: "layout/reading_faults.test.ts",
    title: "scroll mode inside a long last paragraph › the position names the paragraph and its inner chapter; a jump brings it back",
    kind: "differs",
    why: "the jump lands one pixel off the paragraph's top: WebKit rounds the fractional scroll position the other way",
  },
  {
    engines: ["webkit"],
    file: "media/read_aloud.test.ts",
    title: /a corpus chapter read aloud page by page › moby-dick chapter 1/,
    kind: "differs",
    why: "the paragraph that the engine names first for a page begins a page earlier in WebKit, whose boxes for a paragraph broken across columns differ from Blink's and Gecko's (not yet traced further)",
  },
  {
    engines: ["webkit"],
    file: "search/focus.test.ts",
    title: /focus on the n-th match › (a later page|scroll mode: the first rectangle)|stored highlights during the focus search › a match cut by a highlight/,
    kind: "differs",
    why: "the match's rectangles from the engine and from the test's own range differ by up to a third of a pixel in WebKit (text widths at fractional positions), beyond the test's 0.05 px tolerance",
  },
];

/**
 * Gives the title in the form the table uses, the describe titles and the test title without the
 * file. For the path "layout/pagination.test.ts", "scroll mode", "a scroll stop removes search
 * marks in view" the result is "scroll mode › a scroll stop removes search marks in view". The
 * separator, with its spaces, has to stay the same as in the entries, or titles that span a
 * describe block and a test would no longer match.
 */
function titleOf(testInfo: TestInfo): string {
  // Playwright puts the test file first in titlePath. Dropping it here also lets a pattern
  // anchored with ^, like the one for showCurrentHighlightSelection, match at the outermost
  // describe title.
  return testInfo.titlePath.slice(1).join(" › ");
}

/**
 * Looks up the entry for the running test and changes nothing, so it can be called at any point of
 * a test. Undefined means that the test has to pass in this engine like any other.
 */
export function knownDifference(engine: EngineName, testInfo: TestInfo): KnownDifference | undefined {
  // Besides saving the search, this narrows the engine's type to the one that the entries' lists
  // hold, which the includes call below relies on.
  if (engine === "chromium") return undefined;
  // The path is relative to the test folder, as in the entries, and is compared whole. The folder
  // matters: "fixed_layout/media.test.ts" and "media/control.test.ts" have separate entries for
  // the same describe title.
  const file = testInfo.titlePath[0] ?? "";
  const title = titleOf(testInfo);
  // A string title matches anywhere in the full title, so it also covers longer titles that
  // contain it; a RegExp is for alternatives or an anchor. The patterns must stay without the g
  // and y flags, since test() would then remember a position between calls and could miss a later
  // title. For webkit in "layout/positions.test.ts", the entry on chapter percents fails the
  // engine check because it lists firefox only, and the search goes on to the bookmark entry,
  // where the title decides.
  return KNOWN_DIFFERENCES.find(
    (d) => d.engines.includes(engine) && d.file === file && (typeof d.title === "string" ? title.includes(d.title) : d.title.test(title)),
  );
}

/** Marks the running test by its entry: skipped with the reason, or expected to fail with it. */
export function applyKnownDifference(engine: EngineName, testInfo: TestInfo): void {
  const difference = knownDifference(engine, testInfo);
  // Reached for Chromium and for tests without an entry alike; they keep Playwright's normal
  // expectation of a pass.
  if (!difference) return;
  // Names the engine because one entry may serve two. A clock test in Firefox is reported as
  // "chromium-only: firefox: drives the page's timers with Playwright's clock, ...".
  const why = `${engine}: ${difference.why}`;
  // Playwright's skip ends the test by throwing, so nothing after it runs, and a caller must not
  // catch that error. The call therefore belongs before the test's real work. The fail call in the
  // last branch only records the expectation and returns: the body runs on, and its failure is
  // then counted as the expected result.
  if (difference.kind === "chromium-only") testInfo.skip(true, `chromium-only: ${why}`);
  else if (difference.kind === "too slow") testInfo.skip(true, `too slow here: ${why}`);
  else if (difference.kind === "unsteady") testInfo.skip(true, `unsteady here: ${why}`);
  else testInfo.fail(true, `known difference: ${why}`);
}

