// app/: the composition root. Startup, the root view, the route and screen tables, the
// observers and this build's configuration; it may import every feature, ui/, core/ and the
// platform interfaces, and only the entries import it.
//
// WARNING: this module is part of the first screen's bundle. Keep it small.
import { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import { AnalyticsHub } from "../core/analyticsHub";
import { buildAppConfig } from "./buildConfig";
import type { AppConfig } from "../core/config";
import { Navigator } from "../core/navigator";
import { NavigationRecorder, OrientationObserver } from "./observers";
import { buildRouteTable } from "./routeTable";
import type { StartSettings } from "../core/settings";
import { StateHolder } from "../core/stateHolder";
import type { Platform } from "../platform";
import type { UncaughtKind } from "../platform/errorReporter";
import { rootServices, type RootServices } from "./rootServices";
import type { AdServices } from "./startAds";
import { createLogEvent, heldLogEvent } from "../telemetry/analytics";
import { configureScope, reportingOptions, ReportingObserver } from "../telemetry/errorReporting";
import { startAnalytics } from "../telemetry/startAnalytics";

export type StartupState = "preparing" | "reportingSetUp" | "servicesReady" | "running";

export interface StartupDeps {
  readonly platform: Platform;
  /** The build settings, checked by the build (a bad one fails it with its name). */
  readonly settings: () => StartSettings;
  /**
   * Installs the guarded zone: every uncaught error and rejection from now on, and those
   * the page kept from before, with the moment each happened (`atMs`).
   */
  readonly guard: (onError: (error: unknown, kind: UncaughtKind, atMs?: number) => void) => void;
  /**
   * Loads a chunk of the app's own code, asking for it again until it arrives, as the app's
   * code itself is; `missed` hears each request that failed.
   */
  readonly loadCode: <T>(load: () => Promise<T>, missed: (error: unknown) => void) => Promise<T>;
  /** Attaches the app root and schedules its first frame (which ends the launch screen). */
  readonly mountRoot: (services: RootServices) => void;
  /** Shows a configuration error in place of the app. */
  readonly showFatal: (message: string) => void;
  /**
   * Settles once the first frame is on screen and the page has had a moment: the start's
   * work that nothing on screen waits for (analytics, push) runs then, in its order.
   */
  readonly settled: Promise<void>;
  /** Starts the screen-view analytics; loaded off the startup path. */
  readonly startFirebase: (services: RootServices) => Promise<void>;
  /** Told the configuration as soon as it is built: a restore starts loading its screens. */
  readonly configured?: (config: AppConfig) => void;
}

export interface Startup {
  readonly state: StateHolder<StartupState>;
  readonly done: Promise<RootServices | undefined>;
}

/**
 * The app's event log, the hub, the player registry and the navigator with its observers,
 * as the root uses them.
 */
export function buildNavigation(config: AppConfig, platform: Platform) {
  const send = createLogEvent(platform.name, platform.flurry);
  const events = heldLogEvent(send);
  const logEvent = events.logEvent;
  const hub = new AnalyticsHub(logEvent);
  const registry = new ActivePlayerRegistry();
  const table = buildRouteTable(config);
  const navigator = new Navigator((name) => table.get(name));
  navigator.addObserver(new OrientationObserver(platform.orientation, registry));
  navigator.addObserver(new ReportingObserver(platform.errorReporter));
  navigator.addObserver(new NavigationRecorder(config, hub));
  /** Sets usage analytics up; the events logged before follow, in their order. */
  const startEvents = () => {
    try {
      startAnalytics(config, platform, send);
    } finally {
      events.open();
    }
  };
  return { logEvent, hub, registry, navigator, startEvents };
}

export function startApp(deps: StartupDeps): Startup {
  const state = new StateHolder<StartupState>("preparing");
  const done = run(deps, state);
  return { state, done };
}

async function run(
  deps: StartupDeps,
  state: StateHolder<StartupState>,
): Promise<RootServices | undefined> {
  const { platform } = deps;

  let settings: StartSettings;
  let config: AppConfig;
  try {
    settings = deps.settings();
    config = buildAppConfig(settings);
  } catch (error) {
    deps.showFatal(error instanceof Error ? error.message : String(error));
    return undefined;
  }

  deps.configured?.(config);

  // The UI layer's own debug print discards every message.
  const debugPrint = (_message: string) => {};
  const reporter = platform.errorReporter;
  deps.guard((error, kind, atMs) => reporter.captureUncaught(error, kind, atMs));
  // What the app's own code hands on as uncaught: an asynchronous failure nobody awaits.
  const reportError = (error: unknown) => reporter.captureUncaught(error, "rejection");

  const { logEvent, hub, registry, navigator, startEvents } = buildNavigation(config, platform);

  const ads = new StateHolder<AdServices>({ started: false }, (a, b) => a === b);
  let servicesTried!: () => void;
  const servicesReady = new Promise<void>((resolve) => (servicesTried = resolve));
  let missed = false;

  await reporter.init(reportingOptions(config), () => {
    // The ad services' code (pinger, ad managers) arrives beside the prerendered first
    // screen instead of before it. A failing ad or ping service must not leave the app on
    // its launch screen: the root shows without them, and code that did not arrive joins
    // it when it does (its first miss is reported, not every one while offline).
    deps
      .loadCode(
        () => import("./startAds"),
        (error) => {
          if (!missed) reportError(error);
          missed = true;
          servicesTried();
        },
      )
      .then((m) => m.startAds(config, { platform, hub, logEvent }))
      .then((started) => ads.set(started), reportError)
      .finally(servicesTried);
  });
  state.set("reportingSetUp");
  configureScope(reporter, config);

  await servicesReady;
  state.set("servicesReady");
  const services = rootServices({
    config,
    settings,
    platform,
    navigator,
    hub,
    registry,
    ads,
    debugPrint,
    reportError,
    settled: deps.settled,
  });
  deps.startFirebase(services).catch((error) => {
    platform.log.line("Firebase init(analytics) failed");
    platform.log.line(String(error));
  });
  navigator.pushNamed(config.initialRoute);
  deps.mountRoot(services);
  state.set("running");
  // Flurry's calls keep their place after the root's attachment; they are made once the
  // first frame is on screen and the page idle (events logged meanwhile wait for them),
  // before push's (which wait for the same).
  void deps.settled.then(startEvents);
  return services;
}
