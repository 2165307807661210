// Bundle entry of the EPUB extension module loaded on fixed-layout pages.
import { setLogObject } from "../foundation/bridge";
import { exposeValues } from "../foundation/globals";
import { extensionFactories } from "./epub_extensions";

setLogObject("fixedlayout");
exposeValues(extensionFactories("fixed"));
