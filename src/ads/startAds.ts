import type { AnalyticsHub } from "../app/analyticsHub";
import type { AppConfig } from "../app/config";
import type { Platform } from "../platform";

/** What the ad start step leaves for the screens. */
export interface AdServices {
  readonly started: boolean;
}

export interface AdStartDeps {
  readonly platform: Platform;
  readonly hub: AnalyticsHub;
}

/** The services set-up run before the root is shown. */
export async function startAds(_config: AppConfig, _deps: AdStartDeps): Promise<AdServices> {
  return { started: false };
}
