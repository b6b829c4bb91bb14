import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../app/buildConfig";
import { testSettings } from "../app/testConfig";
import { MemoryPreferences, settle } from "../platform/fake";
import { ANALYTICS_ENABLED_KEY, ScreenViewTracker } from "./screenViewTracker";

const radio = buildAppConfig(testSettings()).activities.find(
  (e) => e.activity.kind === "RadioPlayerActivity",
)!.activity;

function track(stored: unknown, failing = false, earlier: (typeof radio)[] = []) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.values.set(ANALYTICS_ENABLED_KEY, stored);
  preferences.failing = failing;
  const calls: string[] = [];
  const tracker = new ScreenViewTracker(
    {
      setCollectionEnabled: (on) => calls.push(`collection ${on}`),
      logEvent: (name, p) => calls.push(p ? `${name} ${JSON.stringify(p)}` : name),
    },
    preferences,
    earlier,
  );
  return { tracker, calls };
}

describe("screen views", () => {
  it.each([
    ["absent: enabled, app_open", undefined, ["collection true", "app_open"], true],
    ["false: collection off, no screen views", false, ["collection false"], false],
    ["not a boolean: stays enabled, nothing sent", "no", [], true],
    ["unreadable store: stays enabled, nothing sent", "failing", [], true],
  ])("stored preference %s", async (_name, stored, startCalls, viewed) => {
    const { tracker, calls } = track(
      stored === "failing" ? undefined : stored,
      stored === "failing",
    );
    await settle();
    expect(calls).toEqual(startCalls);
    tracker.onOpened(radio);
    expect(calls.length > startCalls.length).toBe(viewed);
    if (viewed) {
      expect(calls.at(-1)).toBe(
        `screen_view {"screen_name":"${radio.title}","screen_class":"Zorvane"}`,
      );
    }
  });

  it("counts as enabled until the preference is read", () => {
    const { tracker, calls } = track(false);
    tracker.onOpened(radio);
    expect(calls[0]).toMatch(/^screen_view/);
  });

  it.each([
    ["absent", undefined, ["collection true", "app_open", "view"]],
    ["false", false, ["collection false"]],
    ["unreadable", "failing", ["view"]],
  ])(
    "the screens opened before the tracker came, with the stored preference %s",
    async (_name, stored, expected) => {
      const { calls } = track(stored === "failing" ? undefined : stored, stored === "failing", [
        radio,
      ]);
      await settle();
      expect(calls.map((c) => (c.startsWith("screen_view") ? "view" : c))).toEqual(expected);
    },
  );
});
