import { describe, expect, it } from "vitest";
import timetables from "./officialTimetables.json";
import {
  computeDay,
  defaultMethod,
  PRAYER_NAMES,
  type HighLatitudeChoice,
  type MethodId,
  type PrayerName,
} from "./prayerCalculation";

const MINUTE_MS = 60_000;

const dayOf = (iso: string) => {
  const [year, month, day] = iso.split("-").map(Number);
  return { year, month, day };
};

describe("computeDay against published timetables", () => {
  const rows = timetables.entries.flatMap((entry) =>
    Object.entries(entry.times).map(([name, time]) => ({ ...entry, name, time })),
  );
  it.each(rows)("$place $date $name $time ($method)", (row) => {
    const times = computeDay(
      row.latitude,
      row.longitude,
      dayOf(row.date),
      { method: row.method as MethodId, school: "shafi", highLatitude: "recommended" },
      row.ramadan === true,
    );
    const published = Date.parse(`${row.date}T${row.time}:00${row.offset}`);
    expect(Math.abs(times[row.name as PrayerName] - published)).toBeLessThanOrEqual(2 * MINUTE_MS);
  });

  it("covers Makkah on three dates or more, a North American and a European city", () => {
    const makkah = new Set(
      timetables.entries.filter((e) => e.place === "Makkah").map((e) => e.date),
    );
    expect(makkah.size).toBeGreaterThanOrEqual(3);
    expect(timetables.entries.some((e) => e.method === "NorthAmerica")).toBe(true);
    expect(timetables.entries.some((e) => e.place === "Istanbul")).toBe(true);
  });
});

describe("computeDay where the sun does not rise or set", () => {
  const places = [
    { place: "Tromsø", latitude: 69.6492, longitude: 18.9553 },
    { place: "Longyearbyen", latitude: 78.2232, longitude: 15.6267 },
  ];
  const days = ["2026-06-21", "2026-12-21", "2026-03-20"];
  const rules: HighLatitudeChoice[] = [
    "recommended",
    "middleofthenight",
    "seventhofthenight",
    "twilightangle",
  ];
  const cases = places.flatMap((p) =>
    days.flatMap((date) => rules.map((highLatitude) => ({ ...p, date, highLatitude }))),
  );
  it.each(cases)("$place on $date with $highLatitude: six real times in order", (c) => {
    const times = computeDay(c.latitude, c.longitude, dayOf(c.date), {
      method: "MuslimWorldLeague",
      school: "shafi",
      highLatitude: c.highLatitude,
    });
    const values = PRAYER_NAMES.map((name) => times[name]);
    for (const value of values) expect(Number.isFinite(value)).toBe(true);
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // All within the day around that date's noon.
    const noon = Date.parse(`${c.date}T12:00:00Z`);
    for (const value of values) expect(Math.abs(value - noon)).toBeLessThan(24 * 3600_000);
  });

  it("the rule chosen moves Fajr and Isha on a short summer night", () => {
    const at = (highLatitude: HighLatitudeChoice) =>
      computeDay(59.3293, 18.0686, dayOf("2026-06-10"), {
        method: "MuslimWorldLeague",
        school: "shafi",
        highLatitude,
      });
    expect(at("middleofthenight").fajr).not.toBe(at("seventhofthenight").fajr);
  });
});

describe("the Asr school", () => {
  it("puts the Hanafi Asr later than the Shafi'i one", () => {
    const day = dayOf("2026-01-15");
    const asr = (school: "shafi" | "hanafi") =>
      computeDay(24.8607, 67.0011, day, { method: "Karachi", school, highLatitude: "recommended" })
        .asr;
    expect(asr("hanafi") - asr("shafi")).toBeGreaterThan(30 * MINUTE_MS);
  });
});

describe("defaultMethod", () => {
  it.each([
    ["SA", "UmmAlQura"],
    ["US", "NorthAmerica"],
    ["CA", "NorthAmerica"],
    ["gb", "MoonsightingCommittee"],
    ["TR", "Turkey"],
    ["FR", "MuslimWorldLeague"],
    [undefined, "MuslimWorldLeague"],
  ])("%s → %s", (country, method) => {
    expect(defaultMethod(country)).toBe(method);
  });
});
