// platform/web/: the browser's implementations. Imports the interfaces and core/; only the
// entries (main.ts, sw.ts) import it.
//
// WARNING: this module is part of the first screen's bundle. The radio's, the qibla's, the
// web view's, the launcher's, the share sheet's and the ad network's code are not: each
// loads with the screen or service that uses it; the service worker's and push's after
// the first frame (see `deferred` and `later` below).
import manifestKeys from "virtual:asset-manifest";
import type { DeferredService, Platform } from "..";
import { TEST_BUILD } from "../../core/buildMode";
import type { AppSettings } from "../../core/settings";
import { StateHolder } from "../../core/stateHolder";
import type { AdSdk, BannerAd } from "../adSdk";
import type { AppUpdates } from "../appUpdates";
import type { HmacSha1 } from "../hmac";
import type { Http } from "../http";
import type { DebugLog } from "../log";
import { platformFromUserAgent } from "../platformName";
import type { ShareSheet } from "../share";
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
import { takeColdStartOpen } from "./pushColdStart";
import type { TestAdSettings } from "./testAdNetwork";
import { screenOrientation } from "./orientation";
import { sentryReporter } from "./sentryReporter";
import { atLatest, paintedAndIdle } from "./startupGates";
import { readTestVariants, refusingBackgroundAudio } from "./testVariants";
import { deferredWebViews } from "./webViews";

/** How long the first ping may wait for the first screen to be painted and the page idle. */
export const PING_WAIT_LIMIT_MS = 1_000;
/**
 * How long error reporting waits for the root's first frame before its SDK loads anyway:
 * errors that keep the root from ever showing must still be reported.
 */
export const REPORTING_WAIT_LIMIT_MS = 5_000;

export interface StartupMoments {
  /** Settles when the root's first frame is on screen. */
  readonly firstFrame: Promise<void>;
  /** Whether the page was hidden before the app's code ran. */
  readonly hiddenBefore?: () => boolean;
}

/**
 * The browser's implementations of every platform interface, built once by main.ts.
 * `launchPictures` are the addresses the launch screen already shows.
 */
export function webPlatform(
  settings: AppSettings,
  moments: StartupMoments,
  launchPictures: ReadonlySet<string> = new Set(),
): Platform {
  const name = platformFromUserAgent(navigator.userAgent);
  const log = consoleLog;
  const failAudioStart = TEST_BUILD && readTestVariants(location.search).failAudioStart;
  const assets = manifestAssetStore(shippedKeys(), import.meta.env.BASE_URL);
  const radio = deferred(() =>
    import("./radioParts").then((m) =>
      m.radioParts(log, failAudioStart ? refusingBackgroundAudio : undefined),
    ),
  );
  const qibla = deferred(() => import("./qiblaParts").then((m) => m.qiblaParts(log, webTimers)));
  const launcher = deferred(() =>
    import("./launcher").then((m) => ({ launcher: m.webLauncher(name) })),
  );
  // A notification's open handed over in the address is read now: the history rewrites
  // the address before push's own code arrives.
  const coldStart = takeColdStartOpen(log);
  const worker = deferred(() =>
    moments.firstFrame
      .then(() => import("./workerParts"))
      .then((m) => m.workerParts(log, import.meta.env.BASE_URL, coldStart)),
  );
  void worker
    .load()
    .catch((error) => log.line(`Service worker parts did not load: ${String(error)}`));
  const webViews = deferredWebViews(assets, import.meta.env.BASE_URL, log);
  const loaders: Record<DeferredService, () => Promise<unknown>> = {
    launcher: launcher.load,
    updates: worker.load,
    audio: radio.load,
    backgroundAudio: radio.load,
    compass: qibla.load,
    location: qibla.load,
    keepAwake: qibla.load,
    systemSettings: qibla.load,
    webViews: () => webViews.ready(),
  };

  return {
    name,
    clock: webClock,
    timers: webTimers,
    random: webRandom(settings.randomSeed),
    preferences: localPreferences(),
    log,
    // Only the builder endpoint's pings and reports go through here: the first waits
    // until the first screen is painted, and still leaves within about a second.
    http: gatedHttp(fetchHttp, paintedAndIdle(PING_WAIT_LIMIT_MS)),
    assets,
    launchScreen: { showsPicture: (url) => launchPictures.has(url) },
    launcher: later(launcher, "launcher"),
    share: deferredShare(log),
    orientation: screenOrientation(),
    lifecycle: documentLifecycle(document, moments.hiddenBefore),
    errorReporter: sentryReporter(atLatest(moments.firstFrame, REPORTING_WAIT_LIMIT_MS), log),
    flurry: flurryStandIn(name, log),
    ads: deferredAds(() =>
      import("./testAdNetwork").then((m) => m.testAdNetwork(testAdSettings(settings), webTimers)),
    ),
    hmac: deferredHmac(),
    // The root starts push before its first frame; the calls wait for the code, in order.
    push: later(worker, "push"),
    updates: deferredUpdates(worker),
    location: later(qibla, "location"),
    compass: later(qibla, "compass"),
    keepAwake: later(qibla, "keepAwake"),
    systemSettings: later(qibla, "systemSettings"),
    audio: later(radio, "audio"),
    backgroundAudio: later(radio, "backgroundAudio"),
    tempStore: later(radio, "tempStore"),
    webViews,
    prepare: (services) => Promise.all(services.map((s) => loaders[s]())).then(() => undefined),
  };
}

interface Deferred<T> {
  /** Starts loading once; a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** The part, once it is there. */
  current(): T | undefined;
}

function deferred<T>(importPart: () => Promise<T>): Deferred<T> {
  let part: T | undefined;
  let pending: Promise<T> | undefined;
  const load = () =>
    (pending ??= importPart().then(
      (loaded) => (part = loaded),
      (error) => {
        pending = undefined;
        throw error;
      },
    ));
  return { load, current: () => part };
}

/**
 * A service of a part whose code arrives later. Once the part is there, calls go straight
 * to it; before, a call waits for it and answers with a promise, which is right only for
 * calls that answer with one anyway: a screen prepares the services whose calls answer at
 * once (DeferredService) before it draws.
 */
function later<P, K extends keyof P>(part: Deferred<P>, key: K): P[K] {
  return new Proxy({} as object, {
    get(_target, name) {
      const loaded = part.current()?.[key] as Record<PropertyKey, unknown> | undefined;
      if (loaded) {
        const value = loaded[name];
        return typeof value === "function" ? value.bind(loaded) : value;
      }
      // Not a promise itself: only its calls are.
      if (name === "then") return undefined;
      return (...args: unknown[]) =>
        part
          .load()
          .then((p) =>
            (p[key] as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args),
          );
    },
  }) as P[K];
}

/** The update notice's state is here from the start; the worker's code joins it later. */
function deferredUpdates(worker: Deferred<{ updates: AppUpdates }>): AppUpdates {
  const ready = new StateHolder(false);
  void worker.load().then(
    ({ updates }) => {
      ready.set(updates.ready.value);
      updates.ready.subscribe((value) => ready.set(value));
    },
    () => {},
  );
  return {
    ready,
    applyNow: () => worker.current()?.updates.applyNow(),
    isStandalone: () => worker.current()?.updates.isStandalone() ?? false,
    // A screen's code that fails before the worker's own arrived: most likely no network.
    explainLoadFailure: (error) =>
      worker.load().then(
        ({ updates }) => updates.explainLoadFailure(error),
        () => "offline" as const,
      ),
  };
}

function gatedHttp(http: Http, gate: Promise<void>): Http {
  return {
    get: (url, limits) => gate.then(() => http.get(url, limits)),
    send: (url, timeoutMs) => gate.then(() => http.send(url, timeoutMs)),
  };
}

function deferredShare(log: DebugLog): ShareSheet {
  // Transient activation outlives the few milliseconds this takes to arrive.
  return {
    share: (text, subject, anchor) =>
      import("./share").then((m) => m.webShare(navigator, log).share(text, subject, anchor)),
  };
}

function deferredHmac(): HmacSha1 {
  return {
    sign: (key, message) => import("./hmac").then((m) => m.subtleHmacSha1.sign(key, message)),
  };
}

/**
 * The ad network's code loads when startup starts the network, which it awaits before
 * making any unit; a unit asked for although the code never arrived fails to load.
 */
function deferredAds(importSdk: () => Promise<AdSdk>): AdSdk {
  let loaded: AdSdk | undefined;
  const sdk = deferred(() => importSdk().then((s) => (loaded = s)));
  const missing = "The ad network's code did not load";
  return {
    initialize: () => sdk.load().then((s) => s.initialize()),
    loadInterstitial(unitId, callbacks) {
      if (loaded) loaded.loadInterstitial(unitId, callbacks);
      else callbacks.onFailed(missing);
    },
    createBanner(unitId, size, callbacks): BannerAd {
      if (loaded) return loaded.createBanner(unitId, size, callbacks);
      return {
        adapter: null,
        load: () => callbacks.onFailed(missing),
        attach: () => () => {},
        dispose: () => {},
        toString: () => "MissingBannerAd",
      };
    },
    // The web has no Android API level.
    androidApiLevel: () => undefined,
    requestTrackingAuthorization: () => sdk.load().then((s) => s.requestTrackingAuthorization()),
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
