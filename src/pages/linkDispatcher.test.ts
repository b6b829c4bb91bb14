import { describe, expect, it } from "vitest";
import { ERROR_PAGE_KEY } from "./errorPage";
import { decidePageNavigation, type PageLinkContext } from "./linkDispatcher";
import { parseSchemeLink } from "./schemeLink";
import { AnalyticsHub } from "../core/analyticsHub";
import { buildAppConfig } from "../app/buildConfig";
import { ROUTES } from "../app/routes";
import type { CustomPageActivity } from "../core/config";
import { Navigator } from "../core/navigator";
import { buildRouteTable } from "../app/routeTable";
import { testSettings } from "../app/testConfig";
import { fakePlatform, settle } from "../platform/fake";

const config = buildAppConfig(testSettings());
const PILLARS = ROUTES.pillars.slice(1);
const PAGE2 = `downloaded_assets/${PILLARS}/page2.html`;

function setUp() {
  const platform = fakePlatform();
  platform.assets.files.set(PAGE2, "<h1>page 2</h1>");
  platform.assets.files.set(ERROR_PAGE_KEY, "<h1>error</h1>");
  const table = buildRouteTable(config);
  const navigator = new Navigator((name) => table.get(name));
  navigator.pushNamed(config.initialRoute);
  const events: string[] = [];
  const hub = new AnalyticsHub((name, p) => events.push(`${name} ${p.to}`));
  const page: PageLinkContext = {
    config: () => config,
    navigator,
    hub,
    assets: platform.assets,
    launcher: platform.launcher,
    log: platform.log,
  };
  return { platform, navigator, events, page };
}

describe("parseSchemeLink", () => {
  it.each([
    [`zorvaneV3://${ROUTES.radio.slice(1)}`, ROUTES.radio, ""],
    [`zorvaneV3://${PILLARS}/page2.html`, ROUTES.pillars, "/page2.html"],
    [`zorvanev3://${PILLARS}/`, ROUTES.pillars, "/"],
    [`zorvaneV3://${PILLARS}/a.html?x=1#y`, ROUTES.pillars, "/a.html?x=1#y"],
    // A second "://" ends the remainder.
    [`zorvaneV3://${PILLARS}/a.html://rest`, ROUTES.pillars, "/a.html"],
  ])("%s names %s with sub-path %j", (link, route, subPath) => {
    expect(parseSchemeLink(link)).toEqual({ route, subPath });
  });
});

describe("decidePageNavigation", () => {
  it.each([
    ["the empty text", "", "allow"],
    ["a local file", `file:///downloaded_assets/${PILLARS}/page2.html`, "allow"],
    ["about:blank", "about:blank", "allow"],
    ["a scheme link in capitals", `ZORVANEV3://${ROUTES.radio.slice(1)}`, "allow"],
    ["a scheme link with a capital first letter", `ZorvaneV3://${ROUTES.radio.slice(1)}`, "allow"],
    ["a scheme link to no activity", "zorvaneV3://custompage_0000000000_0000000000", "cancel"],
  ] as const)("%s: %s", (_name, url, answer) => {
    const { page, navigator, platform } = setUp();
    expect(decidePageNavigation(url, page)).toBe(answer);
    expect(navigator.routes).toHaveLength(1);
    expect(platform.launcher.launched).toEqual([]);
  });

  it.each([
    "https://example.org/",
    "http://example.org/",
    "HTTPS://Example.org/A",
    "HtTp://Mixed.example/",
    "mailto:a@b.test",
    "TEL:+1555",
    "sms:+1555",
    "market://details?id=x",
  ])("%s leaves the app exactly as written", async (url) => {
    const { page, platform, navigator } = setUp();
    expect(decidePageNavigation(url, page)).toBe("cancel");
    await settle();
    expect(platform.launcher.launched).toEqual([url]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens another activity through the hub, ignoring a sub-path after a non-page route", async () => {
    const { page, navigator, events } = setUp();
    expect(decidePageNavigation(`zorvaneV3://${ROUTES.qibla.slice(1)}/any/thing`, page)).toBe(
      "cancel",
    );
    await settle();
    expect(navigator.top?.name).toBe(ROUTES.qibla);
    expect(events).toEqual(["v3-navigation QiblaActivity"]);
  });

  it("opens a custom page without a sub-path as its named route", async () => {
    const { page, navigator } = setUp();
    decidePageNavigation(`zorvaneV3://${PILLARS}`, page);
    await settle();
    expect(navigator.top?.name).toBe(ROUTES.pillars);
  });

  it.each([
    ["an existing sub-page", "/page2.html", PAGE2],
    ["a missing one", "/missing.html", ERROR_PAGE_KEY],
    ["a trailing slash", "/", ERROR_PAGE_KEY],
    ["a query", "/page2.html?x=1", ERROR_PAGE_KEY],
    ["a parent folder", `/../${PILLARS}/page2.html`, ERROR_PAGE_KEY],
    ["an encoded parent folder", `/%2E%2E/${PILLARS}/page2.html`, ERROR_PAGE_KEY],
    ["a backslash", `/..\\${PILLARS}\\page2.html`, ERROR_PAGE_KEY],
    ["an absolute path", `//${PAGE2}`, ERROR_PAGE_KEY],
  ])("a sub-path to %s pushes an unnamed page for %s at once", (_name, subPath, htmlPath) => {
    const { page, navigator, events } = setUp();
    expect(decidePageNavigation(`zorvaneV3://${PILLARS}${subPath}`, page)).toBe("cancel");
    // Synchronous, so the new history entry belongs to the tap.
    const top = navigator.top!;
    expect(top.name).toBeUndefined();
    const shown = top.activity as CustomPageActivity;
    expect(shown.htmlPath).toBe(htmlPath);
    expect(shown.title).toBe("Pillars of Islam");
    expect(shown.route).toBe(ROUTES.pillars);
    expect(Object.isFrozen(shown)).toBe(true);
    expect(events).toEqual([]);
  });

  it("answers allow and logs the error when the opening fails", () => {
    const { page, platform } = setUp();
    const failing = {
      ...page,
      config: () => {
        throw new Error("configuration unreachable");
      },
    };
    expect(decidePageNavigation(`zorvaneV3://${PILLARS}`, failing)).toBe("allow");
    expect(platform.log.lines).toEqual(["configuration unreachable"]);
  });

  it("a link no app can open fails as Could not launch, after a cancel", async () => {
    const { page, platform } = setUp();
    platform.launcher.launchable = () => false;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      expect(decidePageNavigation("mailto:x@y.test", page)).toBe("cancel");
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off("unhandledRejection", onRejection);
    }
    expect(String(rejections[0])).toBe("Error: Could not launch mailto:x@y.test");
  });
});
