// Build-time entry (run in Node by scripts/firstScreen.ts): renders the app's root on the
// dashboard into the markup index.html carries, with the same components and services the
// root uses, so the launch screen cannot drift from the app. Effects do not run here.
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { AppRoot } from "./app/AppRoot";
import { buildAppConfig } from "./app/buildConfig";
import { rootServices } from "./app/rootServices";
import { bannerManager, type AdServices } from "./app/startAds";
import { buildNavigation } from "./app/startup";
import { tilesOf, type AppConfig, type IconRef } from "./core/config";
import type { AppSettings } from "./core/settings";
import { StateHolder } from "./core/stateHolder";
import type { Platform } from "./platform";
import type { AppUpdates } from "./platform/appUpdates";
import { seededRandom } from "./platform/random";
import { manifestAssetStore } from "./platform/web/assetStore";
import { CONFIG_VARIANTS } from "./launch/testVariants";

/**
 * The platform the markup is drawn for. A phone app's first platform: on others the root's
 * first frame adjusts what differs (the dashboard shows Share on Android only).
 */
export const PRERENDER_PLATFORM = "android";

/** A service that may be held but not called while prerendering. */
function unusable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => () => {
      throw new Error(`platform.${name}.${String(key)} was called while prerendering`);
    },
  });
}

/** What drawing needs of a platform; any other use while prerendering is a fault. */
function drawingPlatform(assetKeys: readonly string[], base: string): Platform {
  const updates: AppUpdates = {
    ready: new StateHolder(false),
    applyNow: () => {},
    isStandalone: () => false,
    explainLoadFailure: async () => "failed",
  };
  const known: Partial<Platform> = {
    name: PRERENDER_PLATFORM,
    assets: manifestAssetStore(assetKeys, base),
    // The page carries every tile's picture, so that the browser asks for them all at once.
    launchScreen: { showsPicture: () => true },
    random: seededRandom(1),
    log: { line: () => {} },
    updates,
    // Handed to the banner manager, which calls it only once a slot is shown (an effect).
    ads: unusable("ads"),
    // The first route's observers run; at build time there is nothing to turn or report.
    orientation: { setAllowed: () => {} },
    errorReporter: {
      init: async (_options, appRunner) => appRunner(),
      setUser: () => {},
      setExtra: () => {},
      captureException: (error) => {
        throw error;
      },
      captureUncaught: (error) => {
        throw error;
      },
      navigationBreadcrumb: () => {},
    },
    flurry: {
      start: () => {},
      setReportLocation: () => {},
      setIncludeBackgroundSessions: () => {},
      setDataSaleOptOut: () => {},
      setUserId: () => {},
      setVersionName: () => {},
      logEvent: () => {},
    },
  };
  return new Proxy(known as Platform, {
    get(target, key) {
      if (key in target) return target[key as keyof Platform];
      throw new Error(`platform.${String(key)} is not available while prerendering`);
    },
  });
}

/** The pictures of every dashboard's tiles, whose smaller encodings the build makes. */
export function tilePictures(settings: AppSettings): string[] {
  const config = buildAppConfig(settings);
  return config.activities.flatMap(({ activity }) =>
    activity.kind === "DashboardActivity" ? tilesOf(config, activity).map((t) => t.image) : [],
  );
}

/**
 * Every icon the configuration names, wherever it stands (activities, their actions), in
 * this build's configuration and in each variant a test build can start with.
 */
export function configIcons(settings: AppSettings): IconRef[] {
  const found = new Map<string, IconRef>();
  const seen = new Set<object>();
  const visit = (value: unknown) => {
    if (typeof value !== "object" || value === null || seen.has(value)) return;
    seen.add(value);
    const ref = value as Partial<IconRef>;
    if (typeof ref.codePoint === "number" && typeof ref.fontFamily === "string")
      found.set(`${ref.fontFamily}:${ref.codePoint}`, value as IconRef);
    else Object.values(value).forEach(visit);
  };
  const variants = settings.testVariants ? [undefined, ...CONFIG_VARIANTS] : [undefined];
  for (const configVariant of variants) visit(buildAppConfig({ ...settings, configVariant }));
  return [...found.values()];
}

/** The root's markup on its first screen, for this build's settings and assets. */
export function renderFirstScreen(
  settings: AppSettings,
  assetKeys: readonly string[],
  base: string = import.meta.env.BASE_URL,
  config: AppConfig = buildAppConfig(settings),
): string {
  const platform = drawingPlatform(assetKeys, base);
  const { logEvent, hub, registry, navigator } = buildNavigation(config, platform);
  navigator.pushNamed(config.initialRoute);
  const services = rootServices({
    config,
    settings,
    platform,
    navigator,
    hub,
    registry,
    // The banner slot shows its reserved box, as on the root's first frame.
    ads: new StateHolder<AdServices>({
      started: true,
      banners: bannerManager(config, platform, logEvent),
    }),
    debugPrint: () => {},
    reportError: (error) => {
      throw error;
    },
    // Effects do not run here.
    settled: new Promise(() => {}),
  });
  return renderToString(h(AppRoot, { services }));
}
