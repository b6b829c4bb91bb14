import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import { AnalyticsHub, type NavigationListener } from "../core/analyticsHub";
import { buildAppConfig } from "./buildConfig";
import { ROUTES } from "./routes";
import { findActivity, type ActivityConfig } from "../core/config";
import { MAX_DEPTH, Navigator } from "../core/navigator";
import {
  ALL_ORIENTATIONS,
  NavigationRecorder,
  OrientationObserver,
  orientationsFor,
  PORTRAIT,
} from "./observers";
import { buildRouteTable } from "./routeTable";
import { StateHolder } from "../core/stateHolder";
import { testSettings } from "./testConfig";

const config = buildAppConfig(testSettings());
const radio = findActivity(config, ROUTES.radio)!;
const home = findActivity(config, ROUTES.home)!;

function setUp() {
  const platform = fakePlatform();
  const events: string[] = [];
  const hub = new AnalyticsHub((name, params) => events.push(`${name} ${params.to}`));
  const registry = new ActivePlayerRegistry();
  const table = buildRouteTable(config);
  const navigator = new Navigator((name) => table.get(name));
  navigator.addObserver(new OrientationObserver(platform.orientation, registry));
  navigator.addObserver(new NavigationRecorder(config, hub));
  navigator.pushNamed(config.initialRoute);
  return { platform, events, hub, registry, navigator };
}

describe("StateHolder", () => {
  it("drops equal states and tells only later changes", () => {
    const holder = new StateHolder({ n: 1 });
    const seen: number[] = [];
    holder.subscribe((s) => seen.push(s.n));
    holder.set({ n: 1 });
    holder.set({ n: 2 });
    holder.close();
    holder.set({ n: 3 });
    expect(seen).toEqual([2]);
    expect(holder.value).toEqual({ n: 2 });
  });
});

describe("AnalyticsHub", () => {
  const listener = (log: string[], name: string, hold = false): NavigationListener => ({
    async beforeOpen(_a, proceed) {
      log.push(`${name}.before`);
      if (hold) setTimeout(proceed, 0);
      return hold;
    },
    onOpened: () => log.push(`${name}.opened`),
  });

  it("asks every listener in order, then logs, tells and follows up once", async () => {
    const log: string[] = [];
    const hub = new AnalyticsHub((name, p) => log.push(`${name}:${p.to}`));
    hub.addListener(listener(log, "a"));
    hub.addListener(listener(log, "b"));
    await hub.recordNavigation(radio, () => log.push("push"));
    expect(log).toEqual([
      "a.before",
      "b.before",
      "v3-navigation:RadioPlayerActivity",
      "a.opened",
      "b.opened",
      "push",
    ]);
  });

  it("waits for a listener that holds the navigation, and still asks the rest", async () => {
    const log: string[] = [];
    const hub = new AnalyticsHub((name) => log.push(name));
    hub.addListener(listener(log, "ad", true));
    hub.addListener(listener(log, "b"));
    await hub.recordNavigation(home, () => log.push("push"));
    expect(log).toEqual(["ad.before", "b.before"]);
    // A held navigation is recorded when it goes ahead.
    expect(hub.recorded).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(log.slice(2)).toEqual(["v3-navigation", "ad.opened", "b.opened", "push"]);
    expect(hub.recorded).toEqual([home]);
  });
});

describe("navigator and its observers", () => {
  it("opening and leaving the radio: portrait on the way in, all four on the way back, two recorded navigations", async () => {
    const { platform, events, hub, navigator } = setUp();
    expect(platform.orientation.calls).toEqual([ALL_ORIENTATIONS]);
    await hub.openActivity(navigator, radio);
    expect(navigator.top?.name).toBe(ROUTES.radio);
    await navigator.maybePop();
    await settle();
    expect(platform.orientation.calls).toEqual([ALL_ORIENTATIONS, PORTRAIT, ALL_ORIENTATIONS]);
    expect(events).toEqual([
      "v3-navigation RadioPlayerActivity",
      "v3-navigation RadioPlayerActivity",
    ]);
    // What a listener that comes later catches up on: both, the way in and the way back.
    expect(hub.recorded).toEqual([radio, radio]);
  });

  it.each([
    ["/radioplayer_1648950537_7e4ec5c099", PORTRAIT],
    ["/podcast_x", PORTRAIT],
    ["/my_audio", PORTRAIT],
    ["/Radio_capital", ALL_ORIENTATIONS],
    ["/custompage_1648906596_34abaab998", ALL_ORIENTATIONS],
  ])("orientations for %s", (name, expected) => {
    expect(orientationsFor(name)).toEqual(expected);
  });

  it("turns a stopped player into an empty marker on the next navigation", () => {
    const { registry, navigator } = setUp();
    registry.setActive("stopped");
    navigator.pushNamed(ROUTES.qibla);
    expect(registry.activeId).toBe("");
    registry.setActive(undefined);
    expect(registry.activeId).toBe("");
  });

  it("an unnamed page records its way back under the last named route; dialogs record nothing", async () => {
    const { events, navigator } = setUp();
    navigator.pushNamed(ROUTES.home);
    navigator.pushPage({ ...home, htmlPath: "x" } as ActivityConfig);
    navigator.pop();
    navigator.pushNamed(ROUTES.qibla, "dialog");
    navigator.pop();
    await settle();
    expect(events).toEqual(["v3-navigation CustomPageActivity"]);
  });

  it("counts history steps: screens, local entries and a screen's own steps; back takes local entries first", async () => {
    const { navigator } = setUp();
    const first = navigator.top!;
    let drawerOpen = true;
    navigator.addLocalHistoryEntry(first, () => (drawerOpen = false));
    expect(navigator.depth).toBe(1);
    const page = navigator.pushNamed(ROUTES.home);
    navigator.setPages(page, ["file:///a", "file:///b", "file:///c"]);
    expect(navigator.depth).toBe(4);
    let asked = 0;
    navigator.setWillPop(page, () => ++asked > 1);
    await navigator.maybePop();
    expect(navigator.top).toBe(page);
    await navigator.maybePop();
    expect(navigator.top).toBe(first);
    expect(drawerOpen).toBe(true);
    await navigator.maybePop();
    expect(drawerOpen).toBe(false);
    expect(navigator.depth).toBe(0);
    expect(await navigator.maybePop()).toBe(false);
  });

  it("past the most steps the oldest screens of one step fold away, silently; the first, the top and screens with steps stay", () => {
    const { navigator, events } = setUp();
    const pages = navigator.pushNamed(ROUTES.home);
    navigator.setPages(pages, ["file:///a", "file:///b"]);
    const pushed = [];
    for (let i = 0; i < MAX_DEPTH + 10; i++) pushed.push(navigator.pushNamed(ROUTES.radio));
    expect(navigator.depth).toBe(MAX_DEPTH);
    const routes = navigator.routes;
    expect([routes[0].name, routes[1], routes.at(-1)]).toEqual([
      config.initialRoute,
      pages,
      pushed.at(-1),
    ]);
    // The survivors are the newest, in order; nothing was told of the fold.
    expect(routes.slice(2)).toEqual(pushed.slice(-(routes.length - 2)));
    expect(events.filter((e) => e.startsWith("v3-navigation"))).toEqual([]);
  });

  it("an unknown route is the caller's error", () => {
    const { navigator } = setUp();
    expect(() => navigator.pushNamed("/nowhere")).toThrow("/nowhere");
  });
});

describe("a screen restored with pages, before it is drawn", () => {
  it("walks its recorded pages back one by one, then closes", async () => {
    const { navigator } = setUp();
    const page = navigator.pushNamed(ROUTES.home, "page", ["file:///a", "file:///b"]);
    expect(navigator.depth).toBe(2);
    await navigator.maybePop();
    expect([navigator.top, navigator.pagesOf(page), navigator.depth]).toEqual([
      page,
      ["file:///a"],
      1,
    ]);
    await navigator.maybePop();
    expect(navigator.routes).toHaveLength(1);
  });
});
