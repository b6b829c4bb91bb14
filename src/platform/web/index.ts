import manifestKeys from "virtual:asset-manifest";
import type { Platform } from "..";
import type { AppSettings } from "../../app/settings";
import { platformFromUserAgent } from "../platformName";
import { manifestAssetStore } from "./assetStore";
import {
  consoleLog,
  documentLifecycle,
  fetchHttp,
  localPreferences,
  webClock,
  webRandom,
  webTimers,
} from "./basics";
import { flurryStandIn } from "./flurryStandIn";
import { subtleHmacSha1 } from "./hmac";
import { pushStandIn } from "./pushStandIn";
import { testAdNetwork } from "./testAdNetwork";
import { webLauncher } from "./launcher";
import { screenOrientation } from "./orientation";
import { sentryReporter } from "./sentryReporter";
import { webShare } from "./share";

/** The browser's implementations of every platform interface, built once by main.ts. */
export function webPlatform(settings: AppSettings): Platform {
  const name = platformFromUserAgent(navigator.userAgent);
  const log = consoleLog;
  return {
    name,
    clock: webClock,
    timers: webTimers,
    random: webRandom(settings.randomSeed),
    preferences: localPreferences(),
    log,
    http: fetchHttp,
    assets: manifestAssetStore(manifestKeys, import.meta.env.BASE_URL),
    launcher: webLauncher(name),
    share: webShare(navigator, log),
    orientation: screenOrientation(),
    lifecycle: documentLifecycle(),
    errorReporter: sentryReporter(),
    flurry: flurryStandIn(name, log),
    ads: testAdNetwork(
      { init: settings.testAdsInit, load: settings.testAdsLoad, delayMs: settings.testAdsDelayMs },
      webTimers,
    ),
    hmac: subtleHmacSha1,
    push: pushStandIn(log, import.meta.env.BASE_URL),
  };
}
