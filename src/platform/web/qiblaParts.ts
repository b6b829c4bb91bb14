// Loaded with the qibla screen: the sensors, the position and the keep-awake it needs.
import type { DebugLog } from "../log";
import type { Timers } from "../timers";
import { orientationCompass, windowOrientation } from "./compass";
import { screenWakeLock } from "./keepAwake";
import { browserLocation } from "./location";
import { browserSiteSettings } from "./systemSettings";

export function qiblaParts(log: DebugLog, timers: Timers) {
  return {
    compass: orientationCompass(windowOrientation(), timers),
    location: browserLocation(),
    keepAwake: screenWakeLock(log),
    systemSettings: browserSiteSettings(log),
  };
}
