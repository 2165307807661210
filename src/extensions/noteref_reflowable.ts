// Bundle entry of the footnote popup module `noteref` loaded on chapter pages.
import { setLogObject } from "../foundation/bridge";
import { exposeValues } from "../foundation/globals";
import { createReflowableNoteref } from "./popup";

setLogObject("selection");
exposeValues({ noteref: createReflowableNoteref() });
