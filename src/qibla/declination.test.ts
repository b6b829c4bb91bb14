import { describe, expect, it } from "vitest";
import { declinationAt, trueHeading } from "./declination";

const DEC_20_2026 = Date.UTC(2026, 11, 20, 12);

describe("declinationAt", () => {
  // The model's own published check values (World Magnetic Model 2025 test values, sea
  // level and above it): the package must reproduce them to their two decimals.
  it.each([
    [2025.0, 28, 89, -121, -99.77],
    [2025.0, 65, 43, 93, 0.5],
    [2025.0, 51, -33, 109, -5.49],
    [2025.5, 69, 38, -144, 12.93],
    [2026.0, 46, -24, -122, 14.01],
    [2026.5, 44, -46, -42, -11.36],
    [2027.0, 61, 59, -77, -16.48],
    [2028.5, 11, 34, 0, 1.57],
    [2029.5, 18, 9, -172, 9.24],
  ])("model check value %s, %s km, %s %s: %s", async (year, altitudeKm, lat, lon, expected) => {
    const { magvar } = await import("magvar");
    expect(magvar(lat, lon, altitudeKm, year)).toBeCloseTo(expected, 2);
  });

  // The model's declination at each city on 2026-12-20 (east positive, on both sides of
  // zero), as a second, independent implementation of it gives them to 0.1 degree.
  it.each([
    ["New York", 40.7128, -74.006, -12.5],
    ["Vancouver", 49.2827, -123.1207, 15.3],
    ["Anchorage", 61.2181, -149.9003, 13.9],
    ["London", 51.5074, -0.1278, 1.2],
    ["Sydney", -33.8688, 151.2093, 12.8],
    ["Cape Town", -33.9249, 18.4241, -26.9],
    ["Tokyo", 35.6762, 139.6503, -8.0],
    ["São Paulo", -23.5505, -46.6333, -21.9],
    ["Jakarta", -6.2088, 106.8456, 0.7],
  ])("%s: a magnetic heading is turned by %s degrees", (_city, lat, lon, published) => {
    const declination = declinationAt(lat, lon, DEC_20_2026);
    expect(Math.abs(declination - published)).toBeLessThan(0.5);
    // The compass reads 100 from magnetic north: the true heading differs by the declination.
    const corrected = trueHeading(100, "magnetic", declination);
    expect(Math.abs(corrected - (100 + published))).toBeLessThan(0.5);
  });

  it("folds a corrected heading across north, and leaves a true-north source alone", () => {
    const newYork = declinationAt(40.7128, -74.006, DEC_20_2026);
    expect(trueHeading(5, "magnetic", newYork)).toBeCloseTo(360 + 5 + newYork, 9);
    expect(trueHeading(355, "magnetic", 15.3)).toBeCloseTo(10.3, 9);
    expect(trueHeading(70.9, "true", newYork)).toBe(70.9);
  });

  it("refuses a position it cannot place", () => {
    expect(() => declinationAt(Number.NaN, 0, DEC_20_2026)).toThrow("No magnetic declination");
  });
});
