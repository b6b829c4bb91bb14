// platform/web/: the browser's implementations. Imports the interfaces and core/; only the
// entries import it (start.ts builds the platform; prerender.tsx draws with its asset store).
//
// WARNING: this module is part of the first screen's bundle. The radio's, the qibla's, the
// web view's, the launcher's, the share sheet's, the ad network's and the endpoint requests'
// code are not: each loads with the screen or service that uses it; the service worker's and
// push's once the first frame is on screen and the page idle (see `deferred` and `later`
// below).
import manifestKeys from "virtual:asset-manifest";
import type { DeferredService, Platform, PreparedServices } from "..";
import { RANDOM_SEED, TEST_BUILD } from "../../core/buildMode";
import type { StartSettings } from "../../core/settings";
import { StateHolder } from "../../core/stateHolder";
import type { AdSdk, BannerAd } from "../adSdk";
import type { AppUpdates } from "../appUpdates";
import type { BackgroundAudio } from "../backgroundAudio";
import type { HmacSha1 } from "../hmac";
import type { Http } from "../http";
import type { DebugLog } from "../log";
import { platformFromUserAgent } from "../platformName";
import type { ShareSheet } from "../share";
import { manifestAssetStore } from "./assetStore";
import {
  consoleLog,
  documentLifecycle,
  localPreferences,
  webClock,
  webRandom,
  webTimers,
} from "./basics";
import { flurryStandIn } from "./flurryStandIn";
import { takeColdStartOpen } from "./pushColdStart";
import { screenOrientation } from "./orientation";
import { sentryReporter } from "./sentryReporter";
import { deferredWebViews } from "./webViews";

/** What the page's launch hands the platform: its moments, and what it already did. */
export interface Launch {
  /**
   * Settles when the root's first frame is on screen and the page has had a moment: the
   * service worker's registration and push's code wait for it.
   */
  readonly settled: Promise<void>;
  /** Settles when the builder endpoint's first request may go out. */
  readonly pinging: Promise<void>;
  /** Settles when the error-reporting SDK may load. */
  readonly reporting: Promise<void>;
  /** The addresses of the pictures the launch screen already shows. */
  readonly launchPictures: ReadonlySet<string>;
  /** Stands in for the background-audio service (a test build's variant). */
  readonly backgroundAudio?: BackgroundAudio;
  /** Whether the page was hidden before the app's code ran. */
  readonly hiddenBefore?: () => boolean;
}

/** The browser's implementations of every platform interface, built once by start.ts. */
export function webPlatform(settings: StartSettings, launch: Launch): Platform {
  const name = platformFromUserAgent(navigator.userAgent);
  const log = consoleLog;
  const assets = manifestAssetStore(shippedKeys(), import.meta.env.BASE_URL);
  const radio = deferred(() =>
    import("./radioParts").then((m) =>
      m.radioParts(
        log,
        webTimers,
        TEST_BUILD ? settings.streamWindows : undefined,
        launch.backgroundAudio,
      ),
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
    launch.settled
      .then(() => import("./workerParts"))
      .then((m) => m.workerParts(log, import.meta.env.BASE_URL, coldStart)),
  );
  void worker
    .load()
    .catch((error) => log.line(`Service worker parts did not load: ${String(error)}`));
  const webViews = deferredWebViews(assets, import.meta.env.BASE_URL, log);
  const updates = deferredUpdates(worker);
  const prepared: { [K in DeferredService]: () => Promise<PreparedServices[K]> } = {
    launcher: () => launcher.load().then((p) => p.launcher),
    updates: () => worker.load().then(() => updates),
    audio: () => radio.load().then((p) => p.audio),
    backgroundAudio: () => radio.load().then((p) => p.backgroundAudio),
    compass: () => qibla.load().then((p) => p.compass),
    location: () => qibla.load().then((p) => p.location),
    keepAwake: () => qibla.load().then((p) => p.keepAwake),
    systemSettings: () => qibla.load().then((p) => p.systemSettings),
    webViews: () => webViews.ready().then(() => webViews),
  };

  return {
    name,
    clock: webClock,
    timers: webTimers,
    random: webRandom(RANDOM_SEED),
    preferences: localPreferences(),
    log,
    // Only the builder endpoint's pings and reports go through here; their code comes
    // with the first of them.
    http: gatedHttp(() => import("./fetchHttp").then((m) => m.fetchHttp), launch.pinging),
    assets,
    launchScreen: { showsPicture: (url) => launch.launchPictures.has(url) },
    launcher: later(launcher, "launcher"),
    share: deferredShare(log),
    orientation: screenOrientation(),
    lifecycle: documentLifecycle(document, launch.hiddenBefore),
    errorReporter: sentryReporter(launch.reporting, log),
    flurry: flurryStandIn(name, log),
    ads: deferredAds(() =>
      import("./testAdNetwork").then((m) => m.testAdNetwork(m.builtAdSettings(), webTimers)),
    ),
    hmac: deferredHmac(),
    // The root starts push before its first frame; the calls wait for the code, in order.
    push: later(worker, "push"),
    updates,
    tempStore: later(radio, "tempStore"),
    prepare: <K extends DeferredService>(services: readonly K[]) =>
      Promise.all(services.map((s) => prepared[s]().then((service) => [s, service]))).then(
        (entries) => Object.fromEntries(entries) as Pick<PreparedServices, K>,
      ),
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
 * to it; before, a call waits for it and answers with a promise. Its type says so for the
 * services that may be called that early (Later); push's calls answer nothing anyway. The
 * services whose calls answer at once come from `prepare`.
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

function gatedHttp(load: () => Promise<Http>, gate: Promise<void>): Http {
  const http = () => gate.then(load);
  return {
    get: (url, limits) => http().then((h) => h.get(url, limits)),
    send: (url, timeoutMs) => http().then((h) => h.send(url, timeoutMs)),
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
