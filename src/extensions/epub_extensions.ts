// The factories `epubtype`, `epubswitch` and `epubtrigger` of one variant, as the extension
// bundles put them on the page.
import { createNoteDiscovery } from "./note_discovery";
import { createSwitchHandler } from "./switch_handler";
import { createTriggerHandler } from "./trigger_handler";
import type { EpubSwitchFactory, EpubTriggerFactory, EpubTypeFactory } from "./contracts";

export function extensionFactories(variant: "reflowable" | "fixed"): {
  epubtype: EpubTypeFactory;
  epubswitch: EpubSwitchFactory;
  epubtrigger: EpubTriggerFactory;
} {
  return {
    epubtype: () => createNoteDiscovery(variant),
    epubswitch: () => createSwitchHandler(),
    epubtrigger: () => createTriggerHandler(variant),
  };
}
