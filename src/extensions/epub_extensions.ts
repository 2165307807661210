// The factories `epubtype`, `epubswitch` and `epubtrigger` of one variant, as the extension
// bundles put them on the page.
import type { Log } from "../foundation/bridge";
import { createNoteDiscovery } from "./note_discovery";
import { createSwitchHandler } from "./switch_handler";
import { createTriggerHandler } from "./trigger_handler";
import type { EpubSwitchFactory, EpubTriggerFactory, EpubTypeFactory } from "./contracts";

/** The factories of one variant; what they make logs to `log`. */
export function extensionFactories(variant: "reflowable" | "fixed", log: Log): {
  epubtype: EpubTypeFactory;
  epubswitch: EpubSwitchFactory;
  epubtrigger: EpubTriggerFactory;
} {
  return {
    epubtype: () => createNoteDiscovery(variant, log),
    epubswitch: () => createSwitchHandler(),
    epubtrigger: () => createTriggerHandler(variant, log),
  };
}
