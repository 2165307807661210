// The reflowable engine bundle: loaded on a chapter page, it puts every entry function and
// chapter-wide global on the page by name.
import { exposeEntries, exposeState, exposeValues } from "../foundation/globals";
import { foundationConstants, foundationEntries } from "../foundation";
import { log } from "./log";
import { chapter, MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV } from "./state";
import { layoutEntries } from "./layout";
import { runChapterStartUpWhenReady } from "./layout/startup";
import { selectionEntries } from "./selection";
import { annotationsEntries } from "./annotations";
import { searchEntries } from "./search";
import { mediaEntries, mediaValues } from "./media";
import type { CheckedEntries, ReflowableEntryFunctions, ReflowablePageHelpers } from "../entry_functions";

/** Every function that this bundle puts on the page by name, in the order in which it does. */
const entries = {
  ...foundationEntries(log),
  ...layoutEntries,
  ...selectionEntries,
  ...annotationsEntries,
  ...searchEntries,
  ...mediaEntries,
};
// The declared entry functions are all here and take what they declare; the rest are page helpers.
const checkedEntries: CheckedEntries<ReflowableEntryFunctions, ReflowablePageHelpers, typeof entries> = entries;

exposeState(chapter);
exposeValues({ ...foundationConstants, MOVE_PREV, MOVE_MIDDLE, MOVE_NEXT });
exposeEntries(checkedEntries, log);
exposeValues(mediaValues);

runChapterStartUpWhenReady();

/** The entry functions of the reflowable engine, as a host calls them. */
export type ReflowableEntries = ReflowableEntryFunctions;
