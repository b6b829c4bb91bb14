import type { Flurry } from "../flurry";
import type { DebugLog } from "../log";
import type { PlatformName } from "../platformName";

/**
 * STAND-IN: the usage-analytics SDK has no web form. This writes each call as one debug
 * line on Android and iOS (where the real SDK would run) and does nothing elsewhere.
 */
export function flurryStandIn(platform: PlatformName, log: DebugLog): Flurry {
  const call = (text: string) => {
    if (platform === "android" || platform === "ios") log.line(`Flurry ${text}`);
  };
  return {
    start: () => call("start"),
    setReportLocation: (on) => call(`setReportLocation ${on}`),
    setIncludeBackgroundSessions: (on) => call(`setIncludeBackgroundSessions ${on}`),
    setDataSaleOptOut: (on) => call(`setDataSaleOptOut ${on}`),
    setUserId: (id) => call(`setUserId ${id}`),
    setVersionName: (version) => call(`setVersionName ${version}`),
    logEvent: (name, parameters) => call(`logEvent ${name} ${JSON.stringify(parameters)}`),
  };
}
