import { describe, expect, it } from "vitest";
import { AnalyticsHub } from "../core/analyticsHub";
import { buildAppConfig } from "../app/buildConfig";
import { Navigator } from "../core/navigator";
import { buildRouteTable } from "../app/routeTable";
import type { AppServices } from "../core/services";
import { testSettings } from "../app/testConfig";
import { fakePlatform, settle } from "../platform/fake";
import { startPush } from "./push";

const RADIO = "radioplayer_1648950537_7e4ec5c099";

function start(launchable?: (url: string) => boolean) {
  const platform = fakePlatform("android");
  if (launchable) platform.launcher.launchable = launchable;
  const config = buildAppConfig(testSettings());
  const table = buildRouteTable(config);
  const navigator = new Navigator((name) => table.get(name));
  const hub = new AnalyticsHub(() => {});
  startPush({ platform, config, hub, navigator } as unknown as AppServices);
  return { platform, navigator };
}

describe("startPush", () => {
  it("sets the app id, the trigger, offers the invitation in place of the prompt, then registers", () => {
    const { platform } = start();
    expect(platform.push.calls).toEqual([
      "appId 6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b",
      "trigger prompt_ios=true",
      "canPrompt",
      "handler",
    ]);
  });

  it.each<[string, string | undefined, unknown, string[], string[], ((u: string) => boolean)?]>([
    [
      "a scheme link opens its screen",
      undefined,
      { path: `zorvaneV3://${RADIO}` },
      [`/${RADIO}`],
      [],
    ],
    ["the lower-case scheme too", undefined, { path: `zorvanev3://${RADIO}` }, [`/${RADIO}`], []],
    ["capitals open nothing", undefined, { path: `ZORVANEV3://${RADIO}` }, [], []],
    ["an unknown route opens nothing", undefined, { path: "zorvaneV3://nothing_1" }, [], []],
    [
      "a launch URL is launched, data ignored",
      "https://x.test/a",
      { path: `zorvaneV3://${RADIO}` },
      [],
      ["https://x.test/a"],
    ],
    [
      "a launch URL the platform cannot open is not launched, and nothing opens",
      "https://x.test/a",
      { path: `zorvaneV3://${RADIO}` },
      [],
      [],
      () => false,
    ],
  ])("%s", async (_name, launchUrl, additionalData, pushed, launched, launchable) => {
    const { platform, navigator } = start(launchable);
    platform.push.handler!({ launchUrl, additionalData });
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(pushed);
    expect(platform.launcher.launched).toEqual(launched);
  });
});
