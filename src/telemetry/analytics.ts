import type { LogEvent } from "../core/analyticsHub";
import type { Flurry } from "../platform/flurry";
import type { PlatformName } from "../platform/platformName";

/** The builder's events go to the usage-analytics SDK on Android and iOS only. */
export function createLogEvent(platform: PlatformName, flurry: Flurry): LogEvent {
  return (name, parameters) => {
    if (platform === "android" || platform === "ios") flurry.logEvent(name, parameters);
  };
}
