// core/: the kernel every layer shares (records, navigator, state holder, hub, registry, theme,
// the service bag, small rules). It imports only itself and the platform interfaces.
/**
 * The build configuration's records. They are made once, frozen and shared: the same
 * activity object stands in the activity list, the drawer and the tile list.
 */

export type Argb = number;

export interface IconRef {
  readonly codePoint: number;
  /** "FontAwesome5", "FontAwesome5_Solid" or "MaterialIcons". */
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

export interface ColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
}

export type TextRole =
  | "headline1"
  | "headline2"
  | "headline3"
  | "headline4"
  | "headline5"
  | "headline6"
  | "subtitle1"
  | "subtitle2"
  | "body1"
  | "body2"
  | "button"
  | "caption"
  | "overline";

export interface IconTheme {
  readonly size: number;
  readonly opacity: number;
  readonly color: Argb;
}

export interface Theme {
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackground: Argb;
  readonly cardColor: Argb;
  readonly bottomBarColor: Argb;
  readonly dividerColor: Argb;
  readonly indicatorColor: Argb;
  readonly errorColor: Argb;
  readonly fontFamily: string;
  readonly fontWeight: number;
  /** Sizes of the 2018 type scale, by role. */
  readonly textSizes: Readonly<Record<TextRole, number>>;
  readonly textColor: Argb;
  readonly primaryTextColor: Argb;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly card: {
    readonly color: Argb;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: Argb;
  };
}

export type LeadingButton = "drawer" | "backButton" | "none" | "null";

export type SearchType = "none" | "activities";

export interface AppBarAction {
  readonly key: string;
  readonly label: string;
  readonly icon: IconRef;
  /** Route pushed when the action is chosen. */
  readonly route: string;
}

export interface ActivityBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly tags: readonly string[];
  readonly searchType: SearchType;
  readonly leadingButton: LeadingButton;
  readonly actions: readonly AppBarAction[];
  readonly theme?: Theme;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
}

export interface ParentRoute {
  readonly route: string;
  readonly parentRoute: string;
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: "DashboardActivity";
  readonly parentRoutes: readonly ParentRoute[];
  readonly gridColumns: number;
  readonly toolbarHeight: number;
}

export interface RadioStation {
  /** Exactly as configured, not trimmed. */
  readonly streamUrl: string;
  /** The URL's last segment: what the station is called when no title is configured. */
  readonly name: string;
  /** The title the configuration gives it, shown in place of the name. */
  readonly configuredName?: string;
}

/** The preference key of the station last played (its stream URL, trimmed). */
export const LAST_STATION_KEY = "radio.lastStation";

/** Its stations come with the radio's own code (radio/stations.ts), the build's one list. */
export interface RadioPlayerActivity extends ActivityBase {
  readonly kind: "RadioPlayerActivity";
}

export interface QiblaActivity extends ActivityBase {
  readonly kind: "QiblaActivity";
}

/** The day's prayer times for where the user is, computed on the device. */
export interface PrayerTimesActivity extends ActivityBase {
  readonly kind: "PrayerTimesActivity";
}

export interface CustomPageActivity extends ActivityBase {
  readonly kind: "CustomPageActivity";
  readonly htmlPath: string;
}

export interface AboutConfig extends ActivityBase {
  readonly kind: "AboutConfig";
  readonly companyName: string;
  readonly website: string;
  readonly contactUrl: string;
}

export type ActivityConfig =
  | DashboardActivity
  | RadioPlayerActivity
  | QiblaActivity
  | PrayerTimesActivity
  | CustomPageActivity
  | AboutConfig;

/** The kind name the analytics report ("RadioPlayerActivity", ...). */
export type ActivityKind = ActivityConfig["kind"];

export interface Margin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TileShape {
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

export interface DashboardTile {
  readonly activity: ActivityConfig;
  readonly span: number;
  readonly iconTheme: IconTheme;
  readonly image: string;
  readonly margin: Margin;
  readonly shape: TileShape;
  readonly titleStyle?: TextStyle;
  readonly title: string;
  readonly altTitleStyle?: TextStyle;
  readonly backgroundColor: Argb;
  readonly overlayColor: Argb;
}

export interface ActivityEntry {
  readonly activity: ActivityConfig;
  /** Dashboard route → the tile that stands for this activity on that dashboard. */
  readonly tiles: ReadonlyMap<string, DashboardTile>;
}

export interface DrawerItem {
  readonly type: "item";
  readonly activity: ActivityConfig;
}

export interface DrawerDivider {
  readonly type: "divider";
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

/** Lives as long as the configuration, so every opening of the drawer keeps its place. */
export interface ScrollPosition {
  offset: number;
}

export interface DrawerConfig {
  readonly items: readonly (DrawerItem | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
  readonly scrollPosition: ScrollPosition;
}

/**
 * Ad units carry the run-time state the ad managers keep in them, so they are the one
 * kind of configuration record that is not frozen.
 */
export class BannerAdUnit {
  readonly type = "banner";
  owner: unknown = undefined;
  constructor(readonly unitId: string) {}
}

export class InterstitialAdUnit {
  readonly type = "interstitial";
  owner: unknown = undefined;
  loaded = false;
  loading = false;
  lastFailureAt = 0;
  ad: unknown = undefined;
  constructor(readonly unitId: string) {}
}

export type AdUnit = BannerAdUnit | InterstitialAdUnit;

export interface PingEndpointConfig {
  readonly baseUrl: string;
  readonly appUuid: string;
  /** Never logged or shown. */
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface ErrorReportingConfig {
  readonly userId: string;
  readonly dsn: string;
  readonly sampleRate: number;
}

export interface StoreIdentity {
  readonly enabled: boolean;
  readonly launchCount: number;
  readonly remindCount: number;
  readonly androidId: string;
  readonly iosId: string;
}

/** The analytics SDK's options: a build constant its own code reads (telemetry/firebase.ts). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly measurementId: string;
  readonly messagingSenderId: string;
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly projectId: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: Theme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly extraAdUnits: readonly AdUnit[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly pingEndpoint: PingEndpointConfig;
  readonly flurryAndroidKey: string;
  readonly flurryIosKey: string;
  readonly pushAppId: string;
  readonly errorReporting: ErrorReportingConfig;
  readonly storeIdentity: StoreIdentity;
}

export const ABOUT_ROUTE = "/about";

/** The first entry whose activity has the route, in registration order. */
export function findEntry(config: AppConfig, route: string): ActivityEntry | undefined {
  return config.activities.find((entry) => entry.activity.route === route);
}

export function findActivity(config: AppConfig, route: string): ActivityConfig | undefined {
  return findEntry(config, route)?.activity;
}

/**
 * What a screen builder shows: the first registered activity with its route, else its
 * own. A builder makes the screen of its own kind, so a first record of another kind
 * (two kinds sharing a route) cannot be shown by it: it then shows its own.
 */
export function resolveActivity<A extends ActivityConfig>(config: AppConfig, own: A): A {
  const found = findActivity(config, own.route);
  return found?.kind === own.kind ? (found as A) : own;
}

export class ConfigError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`Configuration error in ${field}: ${message}`);
    this.name = "ConfigError";
  }
}

/** A dashboard's tiles, in `parentRoutes` order; computed on first use and kept. */
const tileLists = new WeakMap<DashboardActivity, readonly DashboardTile[]>();

export function tilesOf(config: AppConfig, dashboard: DashboardActivity): readonly DashboardTile[] {
  const kept = tileLists.get(dashboard);
  if (kept) return kept;
  const tiles = dashboard.parentRoutes.map((pair, i) => {
    const entry = findEntry(config, pair.route);
    const tile = entry?.tiles.get(dashboard.route);
    if (!tile) {
      throw new ConfigError(
        `parentRoutes[${i}]`,
        `the entry for ${pair.route} has no tile for the dashboard ${dashboard.route}`,
      );
    }
    return tile;
  });
  Object.freeze(tiles);
  tileLists.set(dashboard, tiles);
  return tiles;
}

/** The text an activity's search matches: its tags joined with single blanks. */
export function tagText(activity: ActivityConfig): string {
  return activity.tags.join(" ");
}

/** The part of a stream URL after its last "/": no trimming, no decoding. */
export function stationName(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

export function releaseName(config: AppConfig): string {
  return `${config.packageName}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}
