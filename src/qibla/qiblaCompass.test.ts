import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import {
  CALIBRATION_KEY,
  CENTER_GREY,
  CENTER_RED,
  QiblaCompass,
  type QiblaCompassState,
} from "./qiblaCompass";
import { QiblaLocation } from "./qiblaLocation";
import type { Position } from "../platform/location";

const DEC_20_2026 = Date.UTC(2026, 11, 20, 12);
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };

async function setUp(calibrated: boolean | "unset" = true, fix?: Position) {
  const platform = fakePlatform();
  platform.time.advance(DEC_20_2026 - platform.time.now());
  if (fix) platform.location.position = fix;
  if (calibrated !== "unset") platform.preferences.values.set(CALIBRATION_KEY, calibrated);
  const location = new QiblaLocation(platform.location, platform.timers, (e) => {
    throw e;
  });
  await settle();
  const compass = new QiblaCompass(location, platform);
  const seen: QiblaCompassState[] = [];
  compass.state.subscribe((s) => seen.push(s));
  return { platform, location, compass, seen };
}

const LONDON_RAD = 118.9872 * 0.017453292519943295;

describe("QiblaCompass", () => {
  it("start computes the bearing, turns the centre red and follows headings", async () => {
    const { platform, compass, seen } = await setUp();
    expect(compass.centerColor).toBe(CENTER_GREY);
    await compass.start();
    expect(compass.bearing).toBeCloseTo(LONDON_RAD, 5);
    expect(compass.centerColor).toBe(CENTER_RED);
    platform.compass.emit(10);
    platform.compass.emit(10);
    platform.compass.emit(12, -1, "true");
    expect(seen.map((s) => s.kind)).toEqual(["qiblaReady", "heading", "heading"]);
    expect(seen.at(-1)).toEqual({ kind: "heading", heading: 12 });
  });

  it("turns magnetic headings to true north by the declination at the fix", async () => {
    const { platform, compass } = await setUp(true, NEW_YORK);
    await compass.start();
    // New York's declination is about −12.5 degrees: the phone's top points along the
    // qibla (58.5 degrees true) when its compass reads about 70.9.
    platform.compass.emit(70.9);
    const state = compass.value;
    expect(state.kind).toBe("heading");
    expect((state as { heading: number }).heading).toBeCloseTo(58.44, 1);
    expect((compass.bearing * 180) / Math.PI).toBeCloseTo(58.4817, 3);
    // Crossing north stays in [0, 360).
    platform.compass.emit(5);
    expect((compass.value as { heading: number }).heading).toBeCloseTo(352.54, 1);
    // A source that already reports true north is not corrected twice.
    platform.compass.emit(58.5, undefined, "true");
    expect(compass.value).toEqual({ kind: "heading", heading: 58.5 });
  });

  it("a reading's accuracy is judged as it comes, and the warning carries the true heading", async () => {
    const { platform, compass } = await setUp(true, NEW_YORK);
    await compass.start();
    platform.compass.emit(70.9, 30);
    expect(compass.value.kind).toBe("accuracyWarning");
    expect((compass.value as { heading: number }).heading).toBeCloseTo(58.44, 1);
  });

  it.each<[string, Position]>([
    ["NaN", { latitude: Number.NaN, longitude: 0 }],
    ["out of range", { latitude: 1000, longitude: 0 }],
  ])(
    "a position it cannot use (%s) fails the start and never turns the centre red",
    async (_n, fix) => {
      const platform = fakePlatform();
      const location = {
        value: { status: "loaded", position: fix },
      } as unknown as QiblaLocation;
      const compass = new QiblaCompass(location, platform);
      await compass.start();
      expect(compass.value.kind).toBe("failed");
      expect(compass.centerColor).toBe(CENTER_GREY);
      expect(compass.bearing).toBe(0);
    },
  );

  it("what the compass part shows changes with a new failure text, not with each heading", async () => {
    const { platform, compass } = await setUp();
    const shown: unknown[] = [];
    compass.part.subscribe((p) => shown.push(p));
    platform.compass.subscribeError = new Error("first");
    await compass.start();
    platform.compass.subscribeError = undefined;
    await compass.start();
    platform.compass.emit(1);
    platform.compass.emit(2);
    expect(shown).toEqual([
      { kind: "failed", message: "first" },
      { kind: "qiblaReady" },
      { kind: "heading" },
    ]);
    platform.compass.emit(undefined);
    await compass.start();
    expect(compass.part.value).toEqual({ kind: "qiblaReady" });
  });

  it.each([
    ["no accuracy", undefined, "heading"],
    ["absent (-1)", -1, "heading"],
    ["exactly the limit", 15, "heading"],
    ["just over the limit", 15.01, "accuracyWarning"],
  ])("accuracy %s gives %s", async (_name, accuracy, kind) => {
    const { platform, compass } = await setUp();
    await compass.start();
    platform.compass.emit(40, accuracy, "true");
    expect(compass.value).toEqual({ kind, heading: 40 });
  });

  it("warns of low accuracy once per visit", async () => {
    const first = await setUp();
    await first.compass.start();
    first.platform.compass.emit(40, 20);
    first.platform.compass.emit(41, 20);
    first.platform.compass.emit(42, 3);
    first.platform.compass.emit(43, 30);
    expect(first.seen.slice(1).map((s) => s.kind)).toEqual([
      "accuracyWarning",
      "lowAccuracy",
      "heading",
      "lowAccuracy",
    ]);
    first.compass.close();
    // A new visit has its own holder, and warns again.
    const again = new QiblaCompass(first.location, first.platform);
    await again.start();
    first.platform.compass.emit(44, 20);
    expect(again.value.kind).toBe("accuracyWarning");
  });

  it("without the calibration flag publishes calibrationNeeded once, then headings after Finish", async () => {
    const { platform, compass, seen } = await setUp("unset");
    await compass.start();
    platform.compass.emit(1);
    platform.compass.emit(2);
    expect(seen.map((s) => s.kind)).toEqual(["qiblaReady", "calibrationNeeded"]);
    await compass.completeInitialCalibration();
    expect(platform.preferences.values.get(CALIBRATION_KEY)).toBe(true);
    platform.compass.emit(3, undefined, "true");
    expect(compass.value).toEqual({ kind: "heading", heading: 3 });
  });

  it("a failed flag write asks again next visit, but this visit's dial follows", async () => {
    const { platform, location, compass } = await setUp(false);
    await compass.start();
    platform.preferences.failing = true;
    await compass.completeInitialCalibration();
    platform.compass.emit(3);
    expect(compass.value).toEqual({ kind: "heading", heading: expect.closeTo(4.24, 1) });
    expect(platform.log.lines).toContain("Calibration flag not stored: preference store failed");
    compass.close();
    platform.preferences.failing = false;
    const again = new QiblaCompass(location, platform);
    await again.start();
    platform.compass.emit(4);
    expect(again.value.kind).toBe("calibrationNeeded");
  });

  it("a store that refuses to answer counts as no flag: calibration is asked, then the dial follows", async () => {
    const { platform, compass } = await setUp();
    platform.preferences.failing = true;
    await compass.start();
    expect(compass.value.kind).toBe("qiblaReady");
    platform.compass.emit(3);
    expect(compass.value.kind).toBe("calibrationNeeded");
    await compass.completeInitialCalibration();
    platform.compass.emit(3);
    expect(compass.value.kind).toBe("heading");
  });

  it("an event without heading makes the compass unavailable and ends the subscription", async () => {
    const { platform, compass } = await setUp();
    await compass.start();
    platform.compass.emit(undefined);
    expect(compass.value.kind).toBe("unavailable");
    expect(platform.compass.active).toBe(0);
    platform.compass.emit(5);
    expect(compass.value.kind).toBe("unavailable");
  });

  it("without the permission the compass is unavailable until the bearing replaces it", async () => {
    const { platform, compass, seen } = await setUp();
    platform.location.permission = "deniedForever";
    await compass.start();
    expect(seen.map((s) => s.kind)).toEqual(["unavailable", "qiblaReady"]);
    expect(platform.compass.subscriptions).toBe(0);
  });

  it("a failing subscription is logged and shown until the bearing is known", async () => {
    const { platform, compass, seen } = await setUp();
    platform.compass.subscribeError = new Error("sensor broke");
    await compass.start();
    expect(seen).toEqual([
      { kind: "failed", message: "sensor broke" },
      { kind: "qiblaReady", bearing: compass.bearing },
    ]);
    expect(platform.log.lines).toContain("Compass subscription failed: sensor broke");
  });

  it("a restart keeps one subscription, and close cancels it", async () => {
    const { platform, compass } = await setUp();
    await compass.start();
    await compass.start();
    expect(platform.compass.active).toBe(1);
    compass.close();
    expect(platform.compass.active).toBe(0);
  });

  it("passes the sensor prompt through while it is offered", async () => {
    const { platform, compass } = await setUp();
    await compass.start();
    const prompt = { ask: () => {} };
    platform.compass.offerPrompt(prompt);
    expect(compass.sensorPrompt.value).toBe(prompt);
    platform.compass.emit(undefined);
    expect(compass.sensorPrompt.value).toBeUndefined();
  });
});
