// Bundle entry of the footnote popup module `noteref` loaded on fixed-layout pages; it logs to the
// fixed-layout engine's host object "fixedlayout".
import { hostLog } from "../foundation/bridge";
import { exposeValues, guardModuleMethods } from "../foundation/globals";
import { createFixedNoteref } from "./popup";

const log = hostLog("fixedlayout");
exposeValues({ noteref: guardModuleMethods("noteref", createFixedNoteref(log), log) });
