import { describe, expect, it } from "vitest";
import { buildAppConfig, SHARED_ROUTE_TITLE, validateAppConfig } from "./buildConfig";
import { ROUTES } from "./routes";
import {
  ConfigError,
  findActivity,
  resolveActivity,
  stationName,
  tilesOf,
  type ActivityConfig,
  type AppConfig,
  type DashboardActivity,
} from "../core/config";
import { buildRouteTable } from "./routeTable";
import { SettingsError, validateSettings } from "../core/settings";
import { testSettings } from "./testConfig";
import { placeTiles, rowCount, wideColumns } from "../core/tileLayout";
import { stationTitle } from "../radio/loadTracks";
import { buildStations, radioStations } from "../radio/stations";

const config = buildAppConfig(testSettings());
const dashboard = findActivity(config, ROUTES.dashboard) as DashboardActivity;

describe("the build's configuration", () => {
  it("shares one record per activity between the list, the drawer and the tiles", () => {
    const drawerHome = config.drawer.items[0];
    expect(drawerHome.type === "item" && drawerHome.activity).toBe(dashboard);
    const tiles = tilesOf(config, dashboard);
    expect(tiles.map((t) => t.activity)).toEqual(
      [ROUTES.home, ROUTES.life, ROUTES.pillars, ROUTES.qibla, ROUTES.radio, ROUTES.prayer].map(
        (r) => findActivity(config, r),
      ),
    );
    expect(tiles[0].activity).toBe(config.activities[0].activity);
    expect(tilesOf(config, dashboard)).toBe(tiles);
    expect(tiles.map((t) => t.span)).toEqual([2, 1, 1, 2, 2, 2]);
    // The prayer times are in the drawer too, after the radio.
    expect(config.drawer.items.at(-1)).toMatchObject({
      activity: findActivity(config, ROUTES.prayer),
    });
  });

  it("keeps the stations verbatim and names them after their last slash", () => {
    // The build's own list, as the radio's code carries it.
    expect(buildStations(testSettings())).toHaveLength(11);
    expect(buildStations({ ...testSettings(), withoutStations: true })).toEqual([]);
    const titled = radioStations(
      testSettings({
        ORRELIN_STATIONS: JSON.stringify([
          { url: "https://h/radio/quran_recitation", name: "Quran Recitation" },
          "https://h/radio/b.mp3",
        ]),
      }).stations,
    );
    expect(titled.map(stationTitle)).toEqual(["Quran Recitation", "b"]);
    expect.soft(stationName("https://h/radio/quran_recitation")).toBe("quran_recitation");
    expect.soft(stationName("no-slash")).toBe("no-slash");
    expect.soft(stationName("https://h/radio/")).toBe("");
    expect.soft(stationName(" https://h/radio/x ")).toBe("x ");
  });

  it("gives the identity and About values of this build", () => {
    expect(config).toMatchObject({
      appName: "Orrelin",
      appVersion: "2.0",
      versionCode: 1008,
      builderVersion: "2.44.10",
    });
    expect(findActivity(config, "/about")).toMatchObject({
      companyName: "Brannick",
      bannerEnabled: false,
      leadingButton: "null",
    });
    expect(findActivity(config, "/nowhere")).toBeUndefined();
  });
});

describe("lookup on shared routes", () => {
  const [first, second] = config.activities;
  const route = first.activity.route;
  const radio = findActivity(config, ROUTES.radio)!;
  const sameKind = { ...second.activity, route, title: "Twin" };
  const otherKind = { ...radio, route, title: "Radio twin" };
  /** This build's entries, then one more on the first entry's route. */
  const registering = (later: ActivityConfig): AppConfig => ({
    ...config,
    activities: [...config.activities, { activity: later, tiles: new Map() }],
  });

  it("finds the first registered activity; an unregistered one resolves to itself", () => {
    expect(findActivity(registering(otherKind), route)).toBe(first.activity);
    expect(resolveActivity(registering(sameKind), sameKind)).toBe(first.activity);
    const unregistered = { ...sameKind, route: "/custompage_0000000000_0000000000" };
    expect(resolveActivity(config, unregistered)).toBe(unregistered);
  });

  it.each([
    ["a later entry of the same kind shows the first registered record", sameKind, first.activity],
    // The later builder makes a radio screen, which cannot show a page's record.
    [
      "a later entry of another kind builds its own kind, with its own record",
      otherKind,
      otherKind,
    ],
  ])("%s", (_name, later, shown) => {
    const table = buildRouteTable(registering(later));
    expect(table.get(route)?.kind).toBe(later.kind);
    expect(table.get(route)).toBe(shown);
  });

  it("the test build's shared-route variant registers a radio on the Pillars page's route", () => {
    const variant = buildAppConfig({
      ...testSettings({ ORRELIN_TEST_VARIANTS: "1" }),
      configVariant: "shared-route",
    });
    expect(findActivity(variant, ROUTES.pillars)?.kind).toBe("CustomPageActivity");
    expect(buildRouteTable(variant).get(ROUTES.pillars)).toMatchObject({
      kind: "RadioPlayerActivity",
      title: SHARED_ROUTE_TITLE,
    });
  });
});

describe("configuration faults are named", () => {
  it("a dashboard pair whose entry has no tile names the field", () => {
    const broken = {
      ...dashboard,
      parentRoutes: [...dashboard.parentRoutes, { route: "/about", parentRoute: dashboard.route }],
    };
    const withBroken: AppConfig = {
      ...config,
      activities: config.activities.map((e) =>
        e.activity === dashboard ? { ...e, activity: broken } : e,
      ),
    };
    expect(() => validateAppConfig(withBroken)).toThrow(ConfigError);
    expect(() => validateAppConfig(withBroken)).toThrow("parentRoutes[6]");
  });

  it.each([
    ["ORRELIN_PUSH_APP_ID", "not-a-uuid"],
    ["ORRELIN_PING_SIGNING_KEY", "5F3A9C1E"],
    ["ORRELIN_PING_SIGNING_KEY", "5f3a9c1"],
    ["ORRELIN_FLURRY_ANDROID_KEY", "short"],
    ["ORRELIN_ERROR_DSN", "not a dsn"],
    ["ORRELIN_STATIONS", "not json"],
    ["ORRELIN_ABOUT_CONTACT_URL", "https://brannick.test/contact/"],
    ["ORRELIN_PING_BASE_URL", "https://ping.test/with/path"],
  ])("%s = %j fails with the setting's name", (field, value) => {
    expect(() => testSettings({ [field]: value })).toThrow(SettingsError);
    expect(() => testSettings({ [field]: value })).toThrow(field);
  });

  it("accepts the empty values that switch a service off", () => {
    const settings = testSettings({
      ORRELIN_FLURRY_ANDROID_KEY: "",
      ORRELIN_FLURRY_IOS_KEY: "",
      ORRELIN_ERROR_DSN: "",
    });
    expect(settings).toMatchObject({ flurryAndroidKey: "", flurryIosKey: "", errorDsn: "" });
    expect(() => validateSettings({})).toThrow("ORRELIN_PROJECT_ID");
  });
});

describe("tile placement", () => {
  it.each([
    [
      "this build",
      [2, 1, 1, 2, 2],
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [2, 0],
        [3, 0],
      ],
    ],
    [
      "a square before a wide tile leaves the half row empty",
      [1, 2],
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [
      "a later square fills the highest free cell",
      [1, 2, 1],
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
    ],
    [
      "spans are clamped to the columns",
      [5, 1],
      [
        [0, 0],
        [1, 0],
      ],
    ],
  ])("%s", (_name, spans, expected) => {
    expect(placeTiles(spans, 2).map((p) => [p.row, p.column])).toEqual(expected);
  });

  it("lays this build's tiles out in three rows of the wide grid, five of the narrow one", () => {
    const spans = tilesOf(config, dashboard).map((t) => t.span);
    const wide = placeTiles(spans, wideColumns(dashboard.gridColumns));
    expect(wide.map((p) => [p.row, p.column, p.span])).toEqual([
      [0, 0, 2],
      [0, 2, 1],
      [0, 3, 1],
      [1, 0, 2],
      [1, 2, 2],
      [2, 0, 2],
    ]);
    expect([rowCount(wide), rowCount(placeTiles(spans, dashboard.gridColumns))]).toEqual([3, 5]);
    // A tile of span 0 takes no row.
    expect(rowCount(placeTiles([0], 2))).toBe(0);
  });
});
