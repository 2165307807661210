// The one pending context menu: shown 100 ms after a highlight is re-opened or a selection is
// continued, so that the host has painted the selection first. A newer request replaces it.
import { debugLog, errorText } from "../../foundation/bridge";

export const MENU_DELAY_MS = 100;

let pending: ReturnType<typeof setTimeout> | null = null;

/** Runs `show` after the delay; it reads the selection and anchor as they are then. */
export function showMenuLater(show: () => void): void {
  cancelDelayedMenu();
  pending = setTimeout(() => {
    pending = null;
    try {
      show();
    } catch (error) {
      debugLog(`context menu: ${errorText(error)}`);
    }
  }, MENU_DELAY_MS);
}

export function cancelDelayedMenu(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}
