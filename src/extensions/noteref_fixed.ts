// Bundle entry of the footnote popup module `noteref` loaded on fixed-layout pages.
import { setLogObject } from "../foundation/bridge";
import { exposeValues, guardModuleMethods } from "../foundation/globals";
import { createFixedNoteref } from "./popup";

setLogObject("fixedlayout");
exposeValues({ noteref: guardModuleMethods("noteref", createFixedNoteref()) });
