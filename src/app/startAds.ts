import type { AnalyticsHub, LogEvent } from "../core/analyticsHub";
import type { AppConfig } from "../core/config";
import type { AppServices } from "../core/services";
import type { StateHolder } from "../core/stateHolder";
import type { Platform } from "../platform";
import { randomInt } from "../platform/random";
import { createLogEvent } from "../telemetry/analytics";
import { EventPinger } from "../telemetry/eventPinger";
import { BannerManager } from "../ads/bannerManager";
import { InterstitialManager } from "../ads/interstitialManager";

/** How long startup waits for the ad network to start. */
export const AD_START_LIMIT_MS = 3_000;
/** Below this Android API level the ad SDK does not run. */
const MIN_ANDROID_API = 20;

/** What the ad start step leaves for the screens. */
export interface AdServices {
  readonly started: boolean;
  readonly pinger?: EventPinger;
  readonly interstitials?: InterstitialManager;
  readonly banners?: BannerManager;
}

/** The services of the app root: the features' shared bag plus what only the root wires. */
export interface RootServices extends AppServices {
  /** Not started until their code has arrived, which may be after the root's first frame. */
  readonly ads: StateHolder<AdServices>;
}

export interface AdStartDeps {
  readonly platform: Platform;
  readonly hub: AnalyticsHub;
}

/** The services set-up run before the root is shown: the pinger, the ad network, the listeners. */
export async function startAds(config: AppConfig, deps: AdStartDeps): Promise<AdServices> {
  const { platform, hub } = deps;
  const { ads: sdk, clock, log } = platform;
  const logEvent = createLogEvent(platform.name, platform.flurry);
  const interstitials = new InterstitialManager({ sdk, clock, log, logEvent });
  // Set before the first ping goes out, so that its reply's interval always wins, even
  // when it arrives before the network start has finished.
  interstitials.intervalMs = config.interstitialIntervalMs;
  const pinger = new EventPinger(config.pingEndpoint, interstitials, platform);
  interstitials.remote = pinger;

  if (platform.name === "android") {
    const level = sdk.androidApiLevel();
    if (level !== undefined && level < MIN_ANDROID_API) return { started: false, pinger };
  }
  const anyUnits =
    config.extraAdUnits.length + config.bannerAdUnits.length + config.interstitialAdUnits.length;
  if (platform.name === "ios" && anyUnits > 0) await sdk.requestTrackingAuthorization();

  // Every unit here is of the one network, whose start always answers true: start it once.
  if (anyUnits > 0) await startNetwork(platform);

  if (config.interstitialAdUnits.length > 0) {
    hub.addListener(interstitials);
    interstitials.take(config.interstitialAdUnits);
    interstitials.navigationThreshold = randomInt(platform.random, 2, 5);
  }
  const banners = bannerManager(config, platform, logEvent);
  if (banners) hub.addListener(banners);
  return { started: true, pinger, interstitials, banners };
}

/** The banner slots' manager, where the configuration has banner units. */
export function bannerManager(
  config: AppConfig,
  platform: Platform,
  logEvent: LogEvent,
): BannerManager | undefined {
  if (config.bannerAdUnits.length === 0) return undefined;
  const banners = new BannerManager(platform.ads, platform.random, platform.log, logEvent);
  banners.take(config.bannerAdUnits);
  return banners;
}

async function startNetwork(platform: Platform): Promise<void> {
  const { ads: sdk, timers, log } = platform;
  let timer: { cancel(): void } | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.after(AD_START_LIMIT_MS, () => reject(new Error("timeout")));
  });
  try {
    const adapters = await Promise.race([sdk.initialize(), timeout]);
    for (const adapter of adapters) {
      log.line(":::Admob adapters:::");
      log.line(`${adapter.name}::${adapter.description}`);
    }
  } catch {
    log.line(":::Admob initialize timeout:::");
  } finally {
    timer?.cancel();
  }
}
