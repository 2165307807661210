// Bundle entry of the EPUB extension module loaded on chapter pages: note discovery, switch and
// trigger factories that chapter start-up creates and initialises. It logs to "selection".
import { hostLog } from "../foundation/bridge";
import { exposeValues } from "../foundation/globals";
import { extensionFactories } from "./epub_extensions";

exposeValues(extensionFactories("reflowable", hostLog("selection")));
