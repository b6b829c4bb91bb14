import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import { distanceToKaabaKm } from "./qiblaBearing";
import { CALIBRATION_KEY, QiblaCompass } from "./qiblaCompass";
import {
  GUIDE_INTERVAL_MS,
  qiblaLine,
  turnAdvice,
  TurnGuide,
  WAITING_FOR_HEADING,
  WAITING_FOR_POSITION,
} from "./qiblaGuide";
import { QiblaLocation } from "./qiblaLocation";

describe("the text alternative", () => {
  it.each([
    ["London", 51.5074, -0.1278, 118.9872, "Qibla 119° from north · 4,790 km"],
    ["New York", 40.7128, -74.006, 58.4817, "Qibla 58° from north · 10,310 km"],
    ["just short of north", 60, 39.8261818, 359.6, "Qibla 0° from north · 4,290 km"],
    ["near the Kaaba", 21.3, 39.8261818, 0, "Qibla 0° from north · 14 km"],
  ])("%s: %s", (_name, lat, lon, bearing, line) => {
    expect(qiblaLine(bearing, distanceToKaabaKm(lat, lon))).toBe(line);
  });

  it.each([
    ["the qibla to the right", 119, 82, "Turn right 37°"],
    ["the qibla to the left", 119, 200, "Turn left 81°"],
    ["across north, to the right", 10, 350, "Turn right 20°"],
    ["across north, to the left", 350, 10, "Turn left 20°"],
    ["inside the ring", 119, 110, "Facing the qibla"],
    ["on the ring's edge", 119, 134, "Facing the qibla"],
    ["just outside it", 119, 103, "Turn right 16°"],
    ["dead ahead", 58.48, 58.44, "Facing the qibla"],
  ])("%s (bearing %s, heading %s): %s", (_name, bearing, heading, advice) => {
    expect(turnAdvice(bearing, heading)).toBe(advice);
  });
});

describe("TurnGuide", () => {
  async function setUp() {
    const platform = fakePlatform();
    platform.time.advance(Date.UTC(2026, 11, 20) - platform.time.now());
    platform.preferences.values.set(CALIBRATION_KEY, true);
    const location = new QiblaLocation(platform.location, platform.timers, () => {});
    await settle();
    const compass = new QiblaCompass(location, platform);
    const guide = new TurnGuide(compass, platform.timers, platform.time);
    const labels: string[] = [];
    guide.label.subscribe((l) => labels.push(l));
    return { platform, compass, guide, labels };
  }

  it("says what it waits for, then how to turn", async () => {
    const { platform, compass, guide } = await setUp();
    expect(guide.label.value).toBe(WAITING_FOR_POSITION);
    await compass.start();
    expect(guide.label.value).toBe(WAITING_FOR_HEADING);
    platform.compass.emit(82, undefined, "true");
    expect(guide.label.value).toBe("Turn right 37°");
  });

  it("changes at most once an interval, ending on the latest heading", async () => {
    const { platform, compass, labels } = await setUp();
    await compass.start();
    labels.length = 0;
    platform.compass.emit(82, undefined, "true");
    for (const heading of [90, 100, 110, 200]) {
      platform.time.advance(GUIDE_INTERVAL_MS / 5);
      platform.compass.emit(heading, undefined, "true");
    }
    expect(labels).toEqual(["Turn right 37°"]);
    platform.time.advance(GUIDE_INTERVAL_MS);
    expect(labels).toEqual(["Turn right 37°", "Turn left 81°"]);
    platform.time.advance(GUIDE_INTERVAL_MS * 10);
    expect(labels).toHaveLength(2);
  });

  it("stops when closed", async () => {
    const { platform, compass, guide, labels } = await setUp();
    await compass.start();
    platform.compass.emit(82, undefined, "true");
    platform.compass.emit(200, undefined, "true");
    guide.close();
    platform.time.advance(GUIDE_INTERVAL_MS);
    expect(labels.at(-1)).not.toBe("Turn left 81°");
    expect(platform.time.pending).toBe(0);
  });
});
