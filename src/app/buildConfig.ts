import {
  BannerAdUnit,
  ConfigError,
  InterstitialAdUnit,
  tilesOf,
  type AboutConfig,
  type ActivityBase,
  type ActivityConfig,
  type ActivityEntry,
  type AppConfig,
  type CustomPageActivity,
  type DashboardActivity,
  type DashboardTile,
  type DrawerConfig,
  type IconRef,
  type Margin,
  type PrayerTimesActivity,
  type QiblaActivity,
  type RadioPlayerActivity,
  type TextStyle,
} from "../core/config";
import { PAGES_FOLDER } from "../../deploy/documents.mjs";
import { CONFIG_VARIANTS } from "../core/buildMode";
import type { StartSettings } from "../core/settings";
import { APP_COLOR_SCHEME, themeFromScheme } from "../core/theme";
import { ROUTES } from "./routes";

/** Content titles of this build. */
export const TITLES = Object.freeze({
  home: "Orrelin",
  life: "Life of the Prophet",
  pillars: "Pillars of Islam",
  qibla: "Qibla Finder",
  radio: "Islamic Radio",
  prayer: "Prayer Times",
  dashboard: "Home",
  about: "About",
  drawerHeader: "Prophet Muhammad",
});

/** Test variants only: the title of the later entry on a shared route, and a second unit. */
export const SHARED_ROUTE_TITLE = "Pillars Radio";
export const SECOND_INTERSTITIAL_UNIT = "ca-app-pub-1/9";

const FONT_PACKAGE = "orrelin_icons";

function icon(codePoint: number, fontFamily: string): IconRef {
  return Object.freeze({
    codePoint,
    fontFamily,
    fontPackage: FONT_PACKAGE,
    matchTextDirection: false,
  });
}

const AD_NETWORKS = Object.freeze({
  bannerEnabled: true,
  interstitialEnabled: true,
  bannerNetworks: Object.freeze(["adMobBanner"]),
  interstitialNetworks: Object.freeze(["adMobInterstitial"]),
});

function base(
  route: string,
  title: string,
  iconRef: IconRef,
  extra: Partial<ActivityBase> = {},
): ActivityBase {
  return {
    route,
    icon: iconRef,
    title,
    tags: Object.freeze([]),
    searchType: "none",
    leadingButton: "backButton",
    actions: Object.freeze([]),
    theme: themeFromScheme(APP_COLOR_SCHEME),
    ...AD_NETWORKS,
    ...extra,
  };
}

const TILE_TITLE: TextStyle = Object.freeze({
  fontFamily: "Lato",
  fontSize: 20,
  fontWeight: 700,
  color: 0x00000000,
});
const TILE_ALT_TITLE: TextStyle = Object.freeze({ ...TILE_TITLE, color: 0xff000000 });

function tile(
  activity: ActivityConfig,
  span: number,
  margin: [number, number, number, number],
  image: string,
): DashboardTile {
  const [left, top, right, bottom] = margin;
  return Object.freeze({
    activity,
    span,
    iconTheme: Object.freeze({ size: 20, opacity: 1, color: 0xff000000 }),
    image,
    margin: Object.freeze({ left, top, right, bottom }) as Margin,
    shape: Object.freeze({ radius: 5, borderWidth: 1, borderColor: 0xff000000 }),
    titleStyle: TILE_TITLE,
    title: activity.title,
    altTitleStyle: TILE_ALT_TITLE,
    backgroundColor: 0xffb5daea,
    overlayColor: 0x00f1f7f5,
  });
}

function entry(activity: ActivityConfig, tiles: [string, DashboardTile][] = []): ActivityEntry {
  return Object.freeze({ activity, tiles: new Map(tiles) });
}

function customPage(
  route: string,
  title: string,
  extra: Partial<ActivityBase> = {},
  folderRoute = route,
): CustomPageActivity {
  return Object.freeze({
    ...base(route, title, icon(61897, "FontAwesome5"), extra),
    kind: "CustomPageActivity",
    htmlPath: `${PAGES_FOLDER}/${folderRoute.slice(1)}/index.html`,
  });
}

/**
 * This build's whole configuration, built once in the fixed order: activity list, app
 * theme, banner units, interstitial units, drawer, extra units, ping endpoint, store
 * identity, then the AppConfig itself.
 */
export function buildAppConfig(settings: StartSettings): AppConfig {
  const dashboardRoute = ROUTES.dashboard;
  const folder = (route: string) => `${PAGES_FOLDER}/${route.slice(1)}`;

  const home = customPage(ROUTES.home, TITLES.home);
  const life = customPage(ROUTES.life, TITLES.life);
  // The test build can give Pillars another route, as a later build might (its files stay).
  const pillarsRoute =
    (CONFIG_VARIANTS && settings.testVariants && settings.renamedPillarsRoute) || ROUTES.pillars;
  const pillars = customPage(pillarsRoute, TITLES.pillars, {}, ROUTES.pillars);
  // Only builds that may take variants have the test variants (the build refuses others).
  const testVariants = CONFIG_VARIANTS && settings.testVariants;
  const variant = testVariants ? settings.configVariant : undefined;
  const radioIcon = icon(61441, "FontAwesome5_Solid");
  const qibla: QiblaActivity = Object.freeze({
    ...base(ROUTES.qibla, TITLES.qibla, icon(61830, "FontAwesome5_Solid"), {
      // Test variant: an app-bar action of the activity's own, drawn with its own icon.
      ...(variant === "actions"
        ? {
            actions: Object.freeze([
              Object.freeze({
                key: "radio",
                label: TITLES.radio,
                icon: radioIcon,
                route: ROUTES.radio,
              }),
            ]),
          }
        : {}),
    }),
    kind: "QiblaActivity",
  });
  const radio: RadioPlayerActivity = Object.freeze({
    ...base(ROUTES.radio, TITLES.radio, radioIcon, {
      tags: Object.freeze(["audio", "radio", "online", "audio", "radio", "online"]),
      // The test build makes the radio searchable so that the search can be driven.
      searchType: testVariants ? "activities" : "none",
    }),
    kind: "RadioPlayerActivity",
  });
  const prayer: PrayerTimesActivity = Object.freeze({
    ...base(ROUTES.prayer, TITLES.prayer, icon(63096, "FontAwesome5_Solid"), {
      tags: Object.freeze(["prayer", "times", "salah"]),
    }),
    kind: "PrayerTimesActivity",
  });
  const dashboard: DashboardActivity = Object.freeze({
    ...base(dashboardRoute, TITLES.dashboard, icon(61450, "FontAwesome5_Solid"), {
      leadingButton: "drawer",
      searchType: testVariants ? "activities" : "none",
    }),
    kind: "DashboardActivity",
    parentRoutes: Object.freeze(
      [home, life, pillars, qibla, radio, prayer].map((a) =>
        Object.freeze({ route: a.route, parentRoute: dashboardRoute }),
      ),
    ),
    gridColumns: 2,
    toolbarHeight: 56,
  });
  const about: AboutConfig = Object.freeze({
    ...base(ROUTES.about, TITLES.about, icon(61737, "FontAwesome5_Solid"), {
      leadingButton: "null",
      bannerEnabled: false,
      interstitialEnabled: false,
      bannerNetworks: Object.freeze([]),
      interstitialNetworks: Object.freeze([]),
    }),
    kind: "AboutConfig",
    companyName: "Brannick",
    website: settings.aboutWebsite,
    contactUrl: settings.aboutContactUrl,
  });

  const activities = Object.freeze([
    entry(home, [
      [
        dashboardRoute,
        tile(home, 2, [30, 15, 30, 0], `${folder(home.route)}/file_1648999927406.jpg`),
      ],
    ]),
    entry(life, [
      [
        dashboardRoute,
        tile(life, 1, [30, 15, 5, 0], `${folder(life.route)}/file_1648999945213.jpg`),
      ],
    ]),
    entry(pillars, [
      [
        dashboardRoute,
        tile(pillars, 1, [5, 15, 30, 0], `${folder(ROUTES.pillars)}/file_1648999961072.jpg`),
      ],
    ]),
    entry(qibla, [
      [
        dashboardRoute,
        tile(qibla, 2, [30, 15, 30, 0], `${folder(qibla.route)}/file_1648995526008.jpg`),
      ],
    ]),
    entry(radio, [
      [
        dashboardRoute,
        tile(radio, 2, [30, 15, 30, 0], `${folder(radio.route)}/file_1648995592550.jpg`),
      ],
    ]),
    entry(prayer, [
      [
        dashboardRoute,
        tile(prayer, 2, [30, 15, 30, 0], `${folder(prayer.route)}/file_1766246160512.jpg`),
      ],
    ]),
    entry(dashboard),
    entry(about),
    // Test variant: a later entry of another kind on a route already registered.
    ...(variant === "shared-route"
      ? [entry(Object.freeze({ ...radio, route: ROUTES.pillars, title: SHARED_ROUTE_TITLE }))]
      : []),
  ]);

  const theme = themeFromScheme(APP_COLOR_SCHEME);
  const bannerAdUnits = Object.freeze([new BannerAdUnit(settings.bannerUnitId)]);
  const interstitialAdUnits = Object.freeze([
    new InterstitialAdUnit(settings.interstitialUnitId),
    // Test variant: a second unit, so that interstitials rotate.
    ...(variant === "two-interstitials" ? [new InterstitialAdUnit(SECOND_INTERSTITIAL_UNIT)] : []),
  ]);
  const drawer: DrawerConfig = Object.freeze({
    items: Object.freeze([
      Object.freeze({ type: "item" as const, activity: dashboard }),
      Object.freeze({ type: "divider" as const, height: 10, thickness: 1, indent: 15 }),
      ...[home, life, pillars, qibla, radio, prayer].map((activity) =>
        Object.freeze({ type: "item" as const, activity }),
      ),
    ]),
    headerTitle: TITLES.drawerHeader,
    headerSubtitle: "(صلى الله عليه وسلم)",
    headerImage: "downloaded_assets/file_1648993858854.jpeg",
    scrollPosition: { offset: 0 },
  });
  const extraAdUnits = Object.freeze([]);
  const pingEndpoint = Object.freeze({
    baseUrl: settings.pingBaseUrl,
    appUuid: settings.pingAppUuid,
    signingKey: settings.pingSigningKey,
    enabled: true,
  });
  const packageName = "com.orrelin";
  const storeIdentity = Object.freeze({
    enabled: false,
    launchCount: 0,
    remindCount: 0,
    androidId: packageName,
    iosId: "",
  });

  const config: AppConfig = Object.freeze({
    appName: "Orrelin",
    appVersion: "2.0",
    versionCode: 1008,
    packageName,
    builderVersion: "2.44.10",
    projectId: settings.projectId,
    activities,
    theme,
    drawer,
    interstitialAdUnits,
    bannerAdUnits,
    extraAdUnits,
    interstitialIntervalMs: 120000,
    initialRoute: dashboardRoute,
    pingEndpoint,
    flurryAndroidKey: settings.flurryAndroidKey,
    flurryIosKey: settings.flurryIosKey,
    pushAppId: settings.pushAppId,
    errorReporting: Object.freeze({
      userId: settings.errorUserId,
      dsn: settings.errorDsn,
      sampleRate: settings.errorSampleRate,
    }),
    storeIdentity,
  });
  validateAppConfig(config);
  return config;
}

/** Rules the records must keep; a break names the field instead of leaving a blank screen. */
export function validateAppConfig(config: AppConfig): void {
  if (config.activities.length === 0) throw new ConfigError("activities", "is empty");
  if (!config.activities.some((e) => e.activity.route === config.initialRoute)) {
    throw new ConfigError("initialRoute", `no activity has the route ${config.initialRoute}`);
  }
  for (const { activity } of config.activities) {
    if (activity.kind === "DashboardActivity") tilesOf(config, activity);
  }
}
