// The fixed-layout engine bundle: loaded on one page of a fixed-layout book.
import { setLogObject } from "../foundation/bridge";
import { exposeEntries, exposeState, exposeValues } from "../foundation/globals";
import { foundationConstants, foundationEntries } from "../foundation";
import { page } from "./state";

setLogObject("fixedlayout");
exposeState(page);
exposeValues(foundationConstants);
exposeEntries(foundationEntries);

export type FixedLayoutEntries = typeof foundationEntries;
