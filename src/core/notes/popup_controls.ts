// Both engines' control of the footnote popup module, which is a script of its own.
import { noterefModule } from "../../extensions/contracts";

/** Lets the host keep footnote popups from opening (true) and allow them again (false). */
export function setPreventNoteref(isPrevent: unknown): void {
  noterefModule()?.setPrevent(isPrevent === true || isPrevent === 1 || isPrevent === "true");
}
