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

async function setUp(calibrated: boolean | "unset" = true) {
  const platform = fakePlatform();
  if (calibrated !== "unset") platform.preferences.values.set(CALIBRATION_KEY, calibrated);
  const location = new QiblaLocation(platform.location, (e) => {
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
    platform.compass.emit(12, -1);
    expect(seen.map((s) => s.kind)).toEqual(["qiblaReady", "heading", "heading"]);
    expect(seen.at(-1)).toEqual({ kind: "heading", heading: 12 });
  });

  it.each([
    ["no accuracy", undefined, "heading"],
    ["absent (-1)", -1, "heading"],
    ["exactly the limit", 15, "heading"],
    ["just over the limit", 15.01, "accuracyWarning"],
  ])("accuracy %s gives %s", async (_name, accuracy, kind) => {
    const { platform, compass } = await setUp();
    await compass.start();
    platform.compass.emit(40, accuracy);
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
    platform.compass.emit(3);
    expect(compass.value).toEqual({ kind: "heading", heading: 3 });
  });

  it("a failed flag write keeps asking for calibration", async () => {
    const { platform, compass } = await setUp(false);
    await compass.start();
    platform.preferences.failing = true;
    await compass.completeInitialCalibration();
    platform.compass.emit(3);
    expect(compass.value.kind).toBe("calibrationNeeded");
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

  it("a failing preference read fails the start with its text", async () => {
    const { platform, compass } = await setUp();
    platform.preferences.failing = true;
    await compass.start();
    expect(compass.value).toEqual({ kind: "failed", message: "preference store failed" });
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
