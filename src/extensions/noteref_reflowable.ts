// Bundle entry of the footnote popup module `noteref` loaded on chapter pages.
import { setLogObject } from "../foundation/bridge";
import { exposeValues, guardModuleMethods } from "../foundation/globals";
import { createReflowableNoteref } from "./popup";

setLogObject("selection");
exposeValues({ noteref: guardModuleMethods("noteref", createReflowableNoteref()) });
