// Bundle entry of the footnote popup module `noteref` loaded on chapter pages; it logs to the
// reflowable engine's host object "selection".
import { hostLog } from "../foundation/bridge";
import { exposeValues, guardModuleMethods } from "../foundation/globals";
import { createReflowableNoteref } from "./popup";

const log = hostLog("selection");
exposeValues({ noteref: guardModuleMethods("noteref", createReflowableNoteref(log), log) });
