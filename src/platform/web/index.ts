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
import { webLauncher } from "./launcher";
import { screenOrientation } from "./orientation";
import { sentryReporter } from "./sentryReporter";
import { webShare } from "./share";
import { deferredWebViews } from "./webViews";

/** The browser's implementations of every platform interface, built once by main.ts. */
export function webPlatform(settings: AppSettings): Platform {
  const name = platformFromUserAgent(navigator.userAgent);
  const log = consoleLog;
  const assets = manifestAssetStore(manifestKeys, import.meta.env.BASE_URL);
  return {
    name,
    clock: webClock,
    timers: webTimers,
    random: webRandom(settings.randomSeed),
    preferences: localPreferences(),
    log,
    http: fetchHttp,
    assets,
    launcher: webLauncher(name),
    share: webShare(navigator, log),
    orientation: screenOrientation(),
    lifecycle: documentLifecycle(),
    errorReporter: sentryReporter(),
    flurry: flurryStandIn(name, log),
    webViews: deferredWebViews(assets, import.meta.env.BASE_URL),
  };
}
