import { describe, expect, it, vi } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import type { AppServices } from "../core/services";
import { startApp, type StartupDeps } from "./startup";
import { testSettings } from "./testConfig";
import { tagActivity } from "../telemetry/errorReporting";
import type { UncaughtKind } from "../platform/errorReporter";

function deps(overrides: Partial<StartupDeps> = {}) {
  const platform = fakePlatform("android");
  let onError: ((e: unknown, kind: UncaughtKind) => void) | undefined;
  const mounted: AppServices[] = [];
  const fatal: string[] = [];
  const d: StartupDeps = {
    platform,
    settings: () => testSettings(),
    guard: (handler) => (onError = handler),
    mountRoot: (s) => mounted.push(s),
    showFatal: (m) => fatal.push(m),
    startFirebase: async () => {},
    loadCode: (load) => load(),
    settled: Promise.resolve(),
    ...overrides,
  };
  const uncaught = (e: unknown, kind: UncaughtKind = "error") => onError?.(e, kind);
  return { d, platform, mounted, fatal, uncaught };
}

describe("startup", () => {
  it("sets reporting up, then the scope, reaches the root and, once settled, sends the launch event", async () => {
    let settle!: () => void;
    const { d, platform, mounted } = deps({ settled: new Promise((r) => (settle = r)) });
    const startup = startApp(d);
    const services = await startup.done;
    // The root is attached; usage analytics wait until the page has settled, and an event
    // logged meanwhile (a tap's navigation) follows their launch event.
    expect(services?.navigator.top?.name).toBe("/dashboard_1648905952_525f4917ec");
    const about = services!.config.activities[1].activity;
    await services!.hub.openActivity(services!.navigator, about);
    expect(platform.flurry.calls).toEqual([]);
    settle();
    await d.settled;
    expect(startup.state.value).toBe("running");
    expect(mounted).toEqual([services]);
    expect(platform.errorReporter.options).toMatchObject({
      release: "com.orrelin+2.0+1008@2.44.10",
      sampleRate: 0.1,
    });
    expect(platform.errorReporter.calls.slice(0, 6)).toEqual([
      "init",
      "user 40213",
      "extra builderVersion=2.44.10",
      "extra appId=com.orrelin",
      "extra appVersion=2.0",
      "extra versionCode=1008",
    ]);
    expect(platform.flurry.calls).toEqual([
      "start ABCDEFGHIJ0123456789",
      "location false",
      "backgroundSessions false",
      "dataSaleOptOut true",
      "userId 1648905952",
      "versionName 2.44.10",
      'event v3-app-launch {"builderVersion":"2.44.10","packageName":"com.orrelin","projectId":"1648905952"}',
      expect.stringMatching(/^event v3-navigation /),
    ]);
  });

  it("sends every uncaught error after the guard to error reporting as uncaught, without a hint", async () => {
    const { d, platform, uncaught } = deps();
    await startApp(d).done;
    const error = new Error("late tap failure");
    const rejection = new Error("late rejection");
    uncaught(error);
    uncaught(rejection, "rejection");
    expect(platform.errorReporter.captured).toEqual([
      { error, hint: undefined, uncaught: "error" },
      { error: rejection, hint: undefined, uncaught: "rejection" },
    ]);
  });

  it("writes two log lines when the analytics start fails, and still runs", async () => {
    const { d, platform, mounted } = deps({
      startFirebase: async () => Promise.reject(new Error("no analytics")),
    });
    await startApp(d).done;
    await settle();
    expect(mounted).toHaveLength(1);
    const at = platform.log.lines.indexOf("Firebase init(analytics) failed");
    expect(at).toBeGreaterThanOrEqual(0);
    expect(platform.log.lines.slice(at, at + 2)).toEqual([
      "Firebase init(analytics) failed",
      "Error: no analytics",
    ]);
  });

  it("with an empty usage-analytics key, makes no such call", async () => {
    const { d, platform } = deps({ settings: () => testSettings({ ORRELIN_FLURRY_IOS_KEY: "" }) });
    await startApp(d).done;
    expect(platform.flurry.calls).toEqual([]);
  });

  it("shows a configuration fault by name instead of a blank screen", async () => {
    const { d, fatal, mounted } = deps({
      settings: () => testSettings({ ORRELIN_PUSH_APP_ID: "nope" }),
    });
    await startApp(d).done;
    expect(mounted).toEqual([]);
    expect(fatal[0]).toContain("ORRELIN_PUSH_APP_ID");
  });

  it("a failing services set-up is reported and the root is still attached", async () => {
    vi.resetModules();
    vi.doMock("./startAds", () => ({ startAds: () => Promise.reject(new Error("ads down")) }));
    const { startApp: start } = await import("./startup");
    const { d, platform, mounted } = deps();
    await start(d).done;
    expect(mounted).toHaveLength(1);
    expect(String(platform.errorReporter.captured[0]?.error)).toContain("ads down");
    expect(platform.errorReporter.captured[0]?.uncaught).toBe("rejection");
    vi.doUnmock("./startAds");
  });
});

describe("tagging hook", () => {
  it.each([
    [
      "a text hint tags an untagged event",
      {},
      "Qibla Finder",
      { tags: { activity: "Qibla Finder" } },
    ],
    [
      "existing tags are kept",
      { tags: { a: "1", activity: "old" } },
      "Radio",
      { tags: { a: "1", activity: "Radio" } },
    ],
    [
      "a hint that is no text leaves the event as it is",
      { tags: { a: "1" } },
      { x: 1 },
      { tags: { a: "1" } },
    ],
    ["no hint, no tag", {}, undefined, {}],
  ])("%s", (_name, event, hint, expected) => {
    expect(tagActivity(structuredClone(event), hint)).toEqual(expected);
  });
});
