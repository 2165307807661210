// Bundle entry of the EPUB extension module loaded on fixed-layout pages. It logs to "fixedlayout".
import { hostLog } from "../foundation/bridge";
import { exposeValues } from "../foundation/globals";
import { extensionFactories } from "./epub_extensions";

exposeValues(extensionFactories("fixed", hostLog("fixedlayout")));
