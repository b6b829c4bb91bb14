import manifestKeys from "virtual:asset-manifest";
import type { Platform } from "..";
import type { AppSettings } from "../../app/settings";
import { TEST_BUILD } from "../../app/buildSettings";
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
import { webAudioOutput } from "./audioPlayer";
import { MediaSessionAudio } from "./mediaSession";
import { WebTempStore } from "./tempStore";
import { readTestVariants, refusingBackgroundAudio } from "./testVariants";

/** The browser's implementations of every platform interface, built once by main.ts. */
export function webPlatform(settings: AppSettings): Platform {
  const name = platformFromUserAgent(navigator.userAgent);
  const log = consoleLog;
  const tempStore = new WebTempStore();
  const failAudioStart = TEST_BUILD && readTestVariants(location.search).failAudioStart;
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
    audio: webAudioOutput(log),
    backgroundAudio: failAudioStart
      ? refusingBackgroundAudio
      : new MediaSessionAudio(tempStore, log),
    tempStore,
  };
}
