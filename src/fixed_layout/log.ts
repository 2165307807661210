// The fixed-layout engine's log: its lines go to `print` of its host object "fixedlayout".
import { hostLog } from "../foundation/bridge";

export const log = hostLog("fixedlayout");
