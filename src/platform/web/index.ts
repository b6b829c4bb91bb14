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
import { orientationCompass, windowOrientation } from "./compass";
import { flurryStandIn } from "./flurryStandIn";
import { screenWakeLock } from "./keepAwake";
import { webLauncher } from "./launcher";
import { browserLocation } from "./location";
import { screenOrientation } from "./orientation";
import { sentryReporter } from "./sentryReporter";
import { webShare } from "./share";
import { browserSiteSettings } from "./systemSettings";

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
    location: browserLocation(),
    compass: orientationCompass(windowOrientation(), webTimers),
    keepAwake: screenWakeLock(log),
    systemSettings: browserSiteSettings(log),
  };
}
