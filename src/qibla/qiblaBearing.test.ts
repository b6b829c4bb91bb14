import { describe, expect, it } from "vitest";
import { computeQiblaBearing, foldDegrees, KAABA } from "./qiblaBearing";

describe("computeQiblaBearing", () => {
  it.each([
    ["null island", 0, 0, 58.5082],
    ["London", 51.5074, -0.1278, 118.9872],
    ["New York", 40.7128, -74.006, 58.4817],
    ["Sydney", -33.8688, 151.2093, 277.4996],
    ["on the meridian, south of the Kaaba", 0, KAABA.longitude, 0],
    ["on the meridian, north of the Kaaba", 60, KAABA.longitude, 180],
  ])("%s", (_name, lat, lon, expected) => {
    const bearing = computeQiblaBearing(lat, lon);
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
    expect(Number(bearing.toFixed(4))).toBe(expected);
  });

  it.each([
    [-90, 270],
    [-360, 0],
    [360, 0],
    [725, 5],
    [-0.5, 359.5],
  ])("folds %s degrees to %s", (q, folded) => {
    expect(foldDegrees(q)).toBeCloseTo(folded, 10);
  });
});
