// The reflowable engine bundle: loaded on a chapter page, it puts every entry function and
// chapter-wide global on the page by name.
import { setLogObject } from "../foundation/bridge";
import { exposeEntries, exposeState, exposeValues } from "../foundation/globals";
import { foundationConstants, foundationEntries } from "../foundation";
import { chapter, MOVE_MIDDLE, MOVE_NEXT, MOVE_PREV } from "./state";
import { layoutEntries } from "./layout";
import { runChapterStartUpWhenReady } from "./layout/startup";
import { selectionEntries } from "./selection";
import { annotationsEntries } from "./annotations";
import { searchEntries } from "./search";
import { mediaEntries, mediaValues } from "./media";

setLogObject("selection");
exposeState(chapter);
exposeValues({ ...foundationConstants, MOVE_PREV, MOVE_MIDDLE, MOVE_NEXT });
exposeEntries(foundationEntries);
exposeEntries(layoutEntries);
exposeEntries(selectionEntries);
exposeEntries(annotationsEntries);
exposeEntries(searchEntries);
exposeEntries(mediaEntries);
exposeValues(mediaValues);

runChapterStartUpWhenReady();

export type ReflowableEntries = typeof foundationEntries &
  typeof layoutEntries &
  typeof selectionEntries &
  typeof annotationsEntries &
  typeof searchEntries &
  typeof mediaEntries;
