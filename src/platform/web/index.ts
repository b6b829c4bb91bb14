// platform/web/: the browser's implementations. Imports the interfaces and core/; only the
// entries (main.ts, sw.ts) import it.
import manifestKeys from "virtual:asset-manifest";
import type { Platform } from "..";
import { TEST_BUILD } from "../../core/buildMode";
import type { AppSettings } from "../../core/settings";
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
import { subtleHmacSha1 } from "./hmac";
import { pushStandIn } from "./pushStandIn";
import { serviceWorkerUpdates } from "./serviceWorker";
import { testAdNetwork, type TestAdSettings } from "./testAdNetwork";
import { screenWakeLock } from "./keepAwake";
import { webLauncher } from "./launcher";
import { browserLocation } from "./location";
import { screenOrientation } from "./orientation";
import { sentryReporter } from "./sentryReporter";
import { webShare } from "./share";
import { browserSiteSettings } from "./systemSettings";
import { webAudioOutput } from "./audioPlayer";
import { MediaSessionAudio } from "./mediaSession";
import { WebTempStore } from "./tempStore";
import { readTestVariants, refusingBackgroundAudio } from "./testVariants";
import { deferredWebViews } from "./webViews";

/** The browser's implementations of every platform interface, built once by main.ts. */
export function webPlatform(settings: AppSettings): Platform {
  const name = platformFromUserAgent(navigator.userAgent);
  const log = consoleLog;
  const tempStore = new WebTempStore();
  const failAudioStart = TEST_BUILD && readTestVariants(location.search).failAudioStart;
  const assets = manifestAssetStore(shippedKeys(), import.meta.env.BASE_URL);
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
    ads: testAdNetwork(testAdSettings(settings), webTimers),
    hmac: subtleHmacSha1,
    push: pushStandIn(log, import.meta.env.BASE_URL),
    updates: serviceWorkerUpdates(import.meta.env.BASE_URL, log),
    location: browserLocation(),
    compass: orientationCompass(windowOrientation(), webTimers),
    keepAwake: screenWakeLock(log),
    systemSettings: browserSiteSettings(log),
    audio: webAudioOutput(log),
    backgroundAudio: failAudioStart
      ? refusingBackgroundAudio
      : new MediaSessionAudio(tempStore, log),
    tempStore,
    webViews: deferredWebViews(assets, import.meta.env.BASE_URL, log),
  };
}

/**
 * The build's asset keys. The test build alone lets a browser test take some away
 * (window.__ORRELIN_TEST_MISSING_ASSETS__, set before the app starts), to show what a
 * build without them does.
 */
function shippedKeys(): readonly string[] {
  if (!TEST_BUILD) return manifestKeys;
  const missing = (globalThis as { __ORRELIN_TEST_MISSING_ASSETS__?: readonly string[] })
    .__ORRELIN_TEST_MISSING_ASSETS__;
  return missing ? manifestKeys.filter((key) => !missing.includes(key)) : manifestKeys;
}

/**
 * The test ad network's behaviour. The test build alone lets a browser test replace it
 * (window.__ORRELIN_TEST_ADS__, set before the app starts) to drive the fault cases.
 */
function testAdSettings(settings: AppSettings): TestAdSettings {
  const fromSettings: TestAdSettings = {
    init: settings.testAdsInit,
    load: settings.testAdsLoad,
    delayMs: settings.testAdsDelayMs,
  };
  if (!TEST_BUILD) return fromSettings;
  const override = (globalThis as { __ORRELIN_TEST_ADS__?: Partial<TestAdSettings> })
    .__ORRELIN_TEST_ADS__;
  return { ...fromSettings, ...override };
}
