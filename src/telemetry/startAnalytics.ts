import type { AppConfig } from "../core/config";
import type { Platform } from "../platform";
import type { LogEvent } from "../core/analyticsHub";

/** Sets the usage-analytics SDK up and sends the launch event, when both keys are set. */
export function startAnalytics(config: AppConfig, platform: Platform, logEvent: LogEvent): void {
  if (config.flurryAndroidKey === "" || config.flurryIosKey === "") return;
  const { flurry, name } = platform;
  if (name === "other") {
    logEvent("v3-app-launch", launchParameters(config));
    return;
  }
  flurry.start(name === "ios" ? config.flurryIosKey : config.flurryAndroidKey);
  // On iOS the SDK follows the app's location permission instead of this setting.
  if (name === "ios")
    platform.log.line("This method is applied based on the user permissions of the app.");
  else flurry.setReportLocation(false);
  flurry.setIncludeBackgroundSessions(false);
  flurry.setDataSaleOptOut(true);
  flurry.setUserId(config.projectId);
  flurry.setVersionName(config.builderVersion);
  logEvent("v3-app-launch", launchParameters(config));
}

function launchParameters(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    packageName: config.packageName,
    projectId: config.projectId,
  };
}
