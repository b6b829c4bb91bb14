import { describe, expect, it } from "vitest";
import { openPushLink } from "./openPushLink";
import { decidePushLink, type PushLinkDecision } from "./pushLink";
import { AnalyticsHub } from "../core/analyticsHub";
import { buildAppConfig } from "../app/buildConfig";
import { ROUTES } from "../app/routes";
import { Navigator } from "../core/navigator";
import { buildRouteTable } from "../app/routeTable";
import { testSettings } from "../app/testConfig";
import { FakeLauncher, settle } from "../platform/fake";

const RADIO = ROUTES.radio.slice(1);
const known = new Set([ROUTES.radio, ROUTES.pillars]);

describe("decidePushLink", () => {
  const none: PushLinkDecision = { kind: "none" };
  it.each<[string, string | undefined | null, unknown, PushLinkDecision]>([
    [
      "an https launch URL launches and ignores the data",
      "https://example.org/news",
      { path: `zorvaneV3://${RADIO}` },
      { kind: "launch", url: "https://example.org/news" },
    ],
    [
      "an http launch URL launches",
      "http://example.org/",
      undefined,
      { kind: "launch", url: "http://example.org/" },
    ],
    [
      "a launch URL with its scheme in capitals does nothing",
      "HTTPS://example.org/",
      undefined,
      none,
    ],
    [
      "a launch URL of another scheme does nothing, data or not",
      "tel:123",
      { path: `zorvaneV3://${RADIO}` },
      none,
    ],
    [
      "a scheme link under path opens its route",
      undefined,
      { path: `zorvaneV3://${RADIO}` },
      { kind: "open", route: ROUTES.radio },
    ],
    [
      "the lower-case prefix counts too",
      null,
      { path: `zorvanev3://${RADIO}` },
      { kind: "open", route: ROUTES.radio },
    ],
    [
      "a sub-path becomes part of the route, which names nothing",
      undefined,
      { path: `zorvaneV3://${ROUTES.pillars.slice(1)}/page2.html` },
      none,
    ],
    ["a prefix in capitals is no scheme link", undefined, { path: `ZORVANEV3://${RADIO}` }, none],
    [
      "an unknown route does nothing",
      undefined,
      { path: "zorvaneV3://radioplayer_0000000000_0000000000" },
      none,
    ],
    [
      "data without a path is a type error",
      undefined,
      { other: "x" },
      { kind: "invalid", message: "type 'null' is not a subtype of type 'String' (path)" },
    ],
    [
      "a path that is no text is a type error",
      undefined,
      { path: 42 },
      { kind: "invalid", message: "type 'number' is not a subtype of type 'String' (path)" },
    ],
    [
      "a path that is an object is a type error",
      undefined,
      { path: { url: `zorvaneV3://${RADIO}` } },
      { kind: "invalid", message: "type 'object' is not a subtype of type 'String' (path)" },
    ],
    [
      "a path that is null is a type error",
      undefined,
      { path: null },
      { kind: "invalid", message: "type 'null' is not a subtype of type 'String' (path)" },
    ],
    [
      "a launch URL still decides alone over a path that is no text",
      "https://example.org/",
      { path: 42 },
      { kind: "launch", url: "https://example.org/" },
    ],
    ["no data does nothing", undefined, undefined, none],
    ["data that is no map does nothing", undefined, "zorvaneV3://x", none],
  ])("%s", (_name, launchUrl, data, expected) => {
    expect(decidePushLink(launchUrl, data, known)).toEqual(expected);
  });
});

describe("openPushLink", () => {
  function setUp() {
    const config = buildAppConfig(testSettings());
    const table = buildRouteTable(config);
    const navigator = new Navigator((name) => table.get(name));
    navigator.pushNamed(config.initialRoute);
    const events: string[] = [];
    const hub = new AnalyticsHub((name, p) => events.push(`${name} ${p.to}`));
    const launcher = new FakeLauncher();
    return { context: { config, navigator, hub, launcher }, navigator, events, launcher };
  }

  it("opens the activity a scheme link names through the hub on the root navigator", async () => {
    const { context, navigator, events, launcher } = setUp();
    await openPushLink(undefined, { path: `zorvaneV3://${RADIO}` }, context);
    expect(navigator.top?.name).toBe(ROUTES.radio);
    expect(events).toEqual(["v3-navigation RadioPlayerActivity"]);
    expect(launcher.launched).toEqual([]);
  });

  it("fails with a type error for a path that is no text, and opens nothing", async () => {
    const { context, navigator, events } = setUp();
    await expect(openPushLink(undefined, { path: 42 }, context)).rejects.toThrow(TypeError);
    expect(navigator.routes).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it("launches an http(s) launch URL only when the platform can open it, without failing", async () => {
    const { context, navigator, launcher } = setUp();
    await openPushLink("https://example.org/", { path: `zorvaneV3://${RADIO}` }, context);
    expect(launcher.launched).toEqual(["https://example.org/"]);
    launcher.launchable = () => false;
    await expect(
      openPushLink("https://example.org/2", undefined, context),
    ).resolves.toBeUndefined();
    await settle();
    expect(launcher.launched).toEqual(["https://example.org/"]);
    expect(navigator.routes).toHaveLength(1);
  });
});
