// The reflowable engine's log: its lines go to `print` of its host object "selection".
import { guarded as guardedWith, hostLog } from "../foundation/bridge";

export const log = hostLog("selection");

/** A callback whose failure is logged to this engine's log as "name: error text". */
export function guarded<A extends unknown[]>(name: string, fn: (...args: A) => void): (...args: A) => void {
  return guardedWith(log, name, fn);
}
