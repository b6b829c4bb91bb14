// The app itself, started by main.ts once the prerendered first screen and its first
// pictures are on screen: builds the web platform, runs startup and attaches the root.
//
// WARNING: this module is part of the first screen's bundle. Avoid adding to it.
import { hydrate, render } from "preact";
import { jsx } from "preact/jsx-runtime";
import "./ui/fontFallbacks.css";
import "./ui/app.css";
import { AppRoot } from "./app/AppRoot";
import { preloadScreen } from "./app/screens";
import { BUILD_SETTINGS } from "./app/buildSettings";
import { startApp } from "./app/startup";
import { TEST_BUILD } from "./core/buildMode";
import { findActivity, type ActivityKind, type AppConfig } from "./core/config";
import { screenRoutes, type HistoryContext } from "./core/historyState";
import type { ErrorReporter, UncaughtKind } from "./platform/errorReporter";
import { ERROR_PAGE_KEY } from "./pages/errorPage";
import { HistorySync } from "./launch/historySync";
import type { LaunchTaps } from "./launch/launchTaps";
import { adoptPrerenderedStyles } from "./launch/prerenderedStyles";
import { atLatest, nextTask, settledAfter } from "./launch/startupGates";
import { readTestVariants, refusingBackgroundAudio, withTestVariants } from "./launch/testVariants";
import { webPlatform } from "./platform/web";
import { consoleLog } from "./platform/web/basics";
import { sentryReporter } from "./platform/web/sentryReporter";
import { reportingOptions } from "./telemetry/errorReporting";
import { buildAppConfig } from "./app/buildConfig";

/** How long the first frame of a restored stack may wait for its top screen's code. */
const RESTORE_WAIT_MS = 400;
/** How long the first ping may wait for the first frame and the page's idle moment. */
const PING_WAIT_LIMIT_MS = 1_000;
/**
 * How long error reporting waits for the root's first frame before its SDK loads anyway:
 * errors that keep the root from ever showing must still be reported.
 */
const REPORTING_WAIT_LIMIT_MS = 5_000;

/** Shown in place of the app when its start failed before the root. */
const START_FAILED = "Orrelin could not start. Close it and open it again.";

/** What the page's first script kept for the app, from its own first moment. */
export interface EarlyRecord {
  /** Whether the page was hidden at any moment so far. */
  hidden(): boolean;
  /** Hands on the uncaught errors kept so far, with the moment of each, and all later ones. */
  take(onError: (error: unknown, kind: UncaughtKind, atMs?: number) => void): void;
}

/** main.ts's way of loading code: asked for again until it arrives. */
export type LoadCode = <T>(load: () => Promise<T>, missed: (error: unknown) => void) => Promise<T>;

/** `launchPictures`: the addresses of the pictures the launch screen already shows. */
export function start(
  launchTaps: LaunchTaps,
  launchPictures: ReadonlySet<string>,
  early: EarlyRecord,
  loadCode: LoadCode,
): void {
  const rootElement = document.getElementById("app")!;
  let firstFrameShown!: () => void;
  const firstFrame = new Promise<void>((resolve) => (firstFrameShown = resolve));
  const variants = TEST_BUILD ? readTestVariants(location.search) : undefined;
  // The test build settles at the first whole idle period, unless a test asks for the
  // shipped quiet ("?settle=shipped"): most tests would otherwise wait it out at every load.
  const settled = settledAfter(firstFrame, TEST_BUILD && !variants?.shippedSettle ? 1 : undefined);

  function endLaunchScreen(): void {
    performance.mark("orrelin:first-frame");
    // Also in the page itself, where tests and tools look without a clock of their own.
    rootElement.dataset.root = "attached";
    document.documentElement.removeAttribute("data-screen");
    launchTaps.release();
    firstFrameShown();
  }

  /** Moves a template's elements (index.html declares them) into the head. */
  function addToHead(templateId: string): void {
    const late = document.getElementById(templateId) as HTMLTemplateElement | null;
    if (late) document.head.append(late.content);
    late?.remove();
  }

  // The first screen is on screen by now, and the whole stylesheet is here (the page inlines
  // the first screen's share; main.ts's import of this code brings the rest, for the drawer
  // and the screens a tap opens). The web fonts wait for the root's first frame, and the
  // icons and manifest until the page is loaded and idle too, so that their files never
  // load beside the first pictures.
  void firstFrame.then(() => import("./ui/webFonts"));
  void settled.then(() => {
    // The empty icon in the page only kept the browser from asking for /favicon.ico early.
    document.querySelector('link[rel="icon"][href="data:,"]')?.remove();
    addToHead("late-head");
  });

  function showFatal(message: string): void {
    launchTaps.drop();
    const box = document.createElement("div");
    box.className = "fatal";
    box.setAttribute("role", "alert");
    box.textContent = message;
    rootElement.replaceChildren(box);
    document.documentElement.removeAttribute("data-screen");
  }

  const settings = variants ? withTestVariants(BUILD_SETTINGS, variants) : BUILD_SETTINGS;
  let reporter: ErrorReporter | undefined;
  /** Nothing before the root may leave a dead launch screen: a failed start says so. */
  function fail(error: unknown): void {
    showFatal(START_FAILED);
    const to = (reporter ??= sentryReporter(Promise.resolve(), consoleLog));
    try {
      // Where startup had not set reporting up yet: as in its first moments, no scope.
      void to.init(reportingOptions(buildAppConfig(settings)), () => {});
    } catch {
      // A configuration fault: shown by name, with no address to report it to.
    }
    early.take((e, kind, atMs) => to.captureUncaught(e, kind, atMs));
    to.captureUncaught(error, "rejection");
  }

  try {
    const platform = webPlatform(settings, {
      settled,
      // The first ping waits until the first frame is on screen and the page idle (or
      // tapped), and still leaves within about a second.
      pinging: atLatest(settled, PING_WAIT_LIMIT_MS),
      reporting: atLatest(firstFrame, REPORTING_WAIT_LIMIT_MS),
      launchPictures,
      backgroundAudio: variants?.failAudioStart ? refusingBackgroundAudio : undefined,
      hiddenBefore: early.hidden,
    });
    reporter = platform.errorReporter;

    /** What the app's history needs of this build. */
    const historyContext = (config: AppConfig): HistoryContext => ({
      initialRoute: config.initialRoute,
      resolve: (route) => findActivity(config, route),
      has: (key) => platform.assets.has(key),
      errorPageKey: ERROR_PAGE_KEY,
    });
    const preload = (kind: ActivityKind): Promise<unknown> => preloadScreen(kind, platform);

    // Startup proper follows in a task of its own, apart from the platform's making.
    const startup = nextTask().then(
      () =>
        startApp({
          platform,
          settings: () => settings,
          guard: early.take,
          loadCode,
          settled,
          mountRoot(services) {
            const { navigator } = services;
            // Before the first frame: a reload or a reopened tab shows its screens at once.
            const sync = new HistorySync(navigator, {
              ...historyContext(services.config),
              base: import.meta.env.BASE_URL,
            });
            const draw = () => {
              // The launch screen was drawn for one platform: what only that one shows goes
              // first, so that the root draws over the same elements in the same order.
              for (const only of rootElement.querySelectorAll("[data-only-on]")) {
                if (only.getAttribute("data-only-on") !== services.platform.name) only.remove();
              }
              const root = jsx(AppRoot, {
                services,
                onFirstFrame: () => requestAnimationFrame(endLaunchScreen),
              });
              // The launch screen is the root's own first frame when the stack is the first
              // screen alone, drawn from this build's configuration: the root attaches to its
              // elements without redrawing them. A restored stack or a test build's other
              // configuration is drawn over them.
              if (navigator.routes.length < 2 && !variants?.config) hydrate(root, rootElement);
              else render(root, rootElement);
            };
            // A restored (or addressed) stack comes up whole in its first frame rather than as
            // its frames first: the launch screen waits a little for it and its top screen's code.
            const restored = sync.ready.then(() =>
              navigator.top && navigator.routes.length > 1
                ? preload(navigator.top.activity.kind)
                : null,
            );
            const wait = new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS));
            // The root's first render is a task of its own, apart from the start's.
            // The elements take their styles as their own first (a task of its own).
            Promise.race([restored, wait])
              .then(nextTask)
              .then(() => adoptPrerenderedStyles(rootElement))
              .then(nextTask)
              .then(draw)
              .catch(fail);
          },
          showFatal,
          configured(config) {
            // A reload or a reopened tab: its screens' code loads while the app starts (the
            // entry is checked later; loading code for a bad one does no harm).
            const state: unknown = history.state;
            if (state !== null || location.pathname !== import.meta.env.BASE_URL) {
              void import("./core/historyReopen");
            }
            for (const route of screenRoutes(state)) {
              const activity = findActivity(config, route);
              if (activity) void preload(activity.kind);
            }
          },
          // Called at its place in startup; the analytics code itself waits until the first
          // frame is on screen and the page idle.
          startFirebase: (services) =>
            settled
              .then(() => import("./telemetry/firebase"))
              .then((m) => m.startFirebase(services)),
        }).done,
    );
    startup.catch(fail);
  } catch (error) {
    fail(error);
  }
}
