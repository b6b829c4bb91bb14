import { describe, expect, it } from "vitest";
import { fakePlatform, FakeTime, settle } from "../platform/fake";
import { citiesFrom } from "./cities";
import { countdownText, PrayerSchedule, type ScheduleState } from "./prayerSchedule";
import { CHOICES_KEY, PLACE_KEY, PrayerVisit } from "./prayerVisit";

const MAKKAH = { latitude: 21.4225, longitude: 39.8262 };
const CHOICES = { method: "UmmAlQura", school: "shafi", highLatitude: "recommended" } as const;
const CITIES = citiesFrom([
  ["Makkah", "Saudi Arabia", "SA", 21.43, 39.82],
  ["Toronto", "Canada", "CA", 43.7, -79.42],
  ["São Paulo", "Brazil", "BR", -23.55, -46.63],
]);

const times = (s: ScheduleState) => {
  if (s.kind !== "times") throw new Error(`no times: ${s.kind}`);
  return s;
};

describe("countdownText", () => {
  it.each([
    [4 * 3600_000 + 19 * 60_000, "Dhuhr in 4 h 19 min"],
    [4 * 3600_000 + 18 * 60_000 + 1, "Dhuhr in 4 h 19 min"],
    [2 * 3600_000, "Dhuhr in 2 h"],
    [59 * 60_000 + 30_000, "Dhuhr in 1 h"],
    [25 * 60_000, "Dhuhr in 25 min"],
    [1_000, "Dhuhr in 1 min"],
  ])("%d ms → %s", (ms, text) => {
    expect(countdownText("Dhuhr", ms)).toBe(text);
  });
});

describe("PrayerSchedule", () => {
  const at = (iso: string) => new FakeTime(Date.parse(iso));

  it("marks the next prayer and counts down to it, minute by minute", () => {
    const time = at("2025-04-18T08:01:00+03:00");
    const schedule = new PrayerSchedule(time, time, () => "Asia/Riyadh");
    schedule.show(MAKKAH, CHOICES);
    expect(times(schedule.state.value).rows.map((r) => r.next)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(times(schedule.state.value).countdown).toBe("Dhuhr in 4 h 19 min");
    time.advance(60_000);
    expect(times(schedule.state.value).countdown).toBe("Dhuhr in 4 h 18 min");
    // Dhuhr (12:20) comes: Asr is next.
    time.advance((4 * 60 + 18) * 60_000);
    expect(times(schedule.state.value).next).toBe("asr");
  });

  it("after Isha points at the next day's Fajr, and at midnight takes the new day", () => {
    const time = at("2025-04-18T21:00:00+03:00");
    const schedule = new PrayerSchedule(time, time, () => "Asia/Riyadh");
    schedule.show(MAKKAH, CHOICES);
    const evening = times(schedule.state.value);
    const fajr = evening.rows[0];
    expect(evening.next).toBe("fajr");
    expect(fajr.tomorrow).toBe(true);
    expect(fajr.at).toBeGreaterThan(time.now());
    time.advance(3 * 3600_000 + 1000);
    const night = times(schedule.state.value);
    expect(night.day).toEqual({ year: 2025, month: 4, day: 19 });
    expect(night.rows[0]).toMatchObject({ tomorrow: false, at: fajr.at, next: true });
  });

  it("follows a change of the device's zone within its recheck", () => {
    const time = at("2025-04-18T23:30:00+03:00");
    let zone = "Asia/Riyadh";
    const schedule = new PrayerSchedule(time, time, () => zone);
    schedule.show(MAKKAH, CHOICES);
    expect(times(schedule.state.value).day.day).toBe(18);
    // In Tokyo it is already the 19th.
    zone = "Asia/Tokyo";
    time.advance(30_000);
    expect(times(schedule.state.value)).toMatchObject({ timeZone: "Asia/Tokyo", day: { day: 19 } });
  });

  it("says so instead of showing a time it could not work out", () => {
    const time = at("2025-04-18T08:00:00Z");
    const schedule = new PrayerSchedule(time, time, () => "UTC");
    schedule.show({ latitude: Number.NaN, longitude: 0 }, CHOICES);
    expect(schedule.state.value.kind).toBe("failed");
  });

  it("applies Umm al-Qura's Ramadan Isha, two hours after Maghrib", () => {
    // 24 March 2023 was 2 Ramadan 1444.
    const time = at("2023-03-24T10:00:00+03:00");
    const schedule = new PrayerSchedule(time, time, () => "Asia/Riyadh");
    schedule.show(MAKKAH, CHOICES);
    const rows = times(schedule.state.value).rows;
    expect(rows[5].at - rows[4].at).toBe(120 * 60_000);
  });
});

function visitOf(platform = fakePlatform()) {
  platform.time.advance(Date.parse("2025-04-18T08:01:00+03:00") - platform.time.now());
  const errors: unknown[] = [];
  const visit = new PrayerVisit(
    platform,
    (e) => errors.push(e),
    () => "Asia/Riyadh",
    async () => CITIES,
  );
  return { platform, visit, errors };
}

describe("PrayerVisit", () => {
  it("takes one fix, names it after the nearest city, picks the country's method and keeps it", async () => {
    const { platform, visit } = visitOf();
    platform.location.position = MAKKAH;
    await visit.start();
    await settle();
    expect(visit.state.value.place).toMatchObject({ name: "Makkah, Saudi Arabia", country: "SA" });
    expect(times(visit.schedule.state.value).countdown).toBe("Dhuhr in 4 h 19 min");
    expect(platform.preferences.values.get(PLACE_KEY)).toMatchObject({
      country: "SA",
      chosen: false,
    });
    expect(platform.location.calls.filter((c) => c === "currentPosition")).toHaveLength(1);
  });

  it("shows the kept place at once, then moves to a fix that lies elsewhere", async () => {
    const platform = fakePlatform();
    platform.preferences.values.set(PLACE_KEY, {
      ...MAKKAH,
      name: "Makkah, Saudi Arabia",
      country: "SA",
      chosen: false,
    });
    platform.location.holdFixes = true;
    platform.location.position = { latitude: 43.65, longitude: -79.38 };
    const { visit } = visitOf(platform);
    await visit.start();
    expect(visit.state.value.place?.name).toBe("Makkah, Saudi Arabia");
    const before = times(visit.schedule.state.value).rows[2].at;
    await settle();
    platform.location.deliverFix();
    await settle();
    expect(visit.state.value.place).toMatchObject({ name: "Toronto, Canada", country: "CA" });
    expect(times(visit.schedule.state.value).rows[2].at).not.toBe(before);
  });

  it("does not let a late fix replace a place chosen by hand", async () => {
    const { platform, visit } = visitOf();
    platform.location.holdFixes = true;
    await visit.start();
    await settle();
    visit.choosePlace(CITIES[2]);
    platform.location.deliverFix();
    await settle();
    expect(visit.state.value.place).toMatchObject({ name: "São Paulo, Brazil", chosen: true });
    // The next visit keeps to it and asks for no fix.
    const next = visitOf(platform);
    const asked = platform.location.calls.length;
    await next.visit.start();
    expect(next.visit.state.value.place?.name).toBe("São Paulo, Brazil");
    expect(platform.location.calls.length).toBe(asked);
  });

  it("with the permission refused, says so and shows no place", async () => {
    const { platform, visit } = visitOf();
    platform.location.permission = "denied";
    platform.location.prompt = "denied";
    // As a browser does, the fix itself then fails too.
    platform.location.position = new Error("User denied Geolocation");
    await visit.start();
    await settle();
    expect(visit.state.value).toMatchObject({ location: "denied", place: undefined });
  });

  it("ignores stored values it cannot use and keeps the user's choices", async () => {
    const platform = fakePlatform();
    platform.preferences.values.set(PLACE_KEY, { latitude: 120, longitude: 0, name: "nowhere" });
    platform.preferences.values.set(CHOICES_KEY, { method: "Moon", school: "hanafi" });
    const { visit } = visitOf(platform);
    await visit.start();
    expect(visit.state.value.stored).toEqual({ school: "hanafi", highLatitude: "recommended" });
    visit.setChoice({ method: "Karachi" });
    expect(platform.preferences.values.get(CHOICES_KEY)).toEqual({
      method: "Karachi",
      school: "hanafi",
      highLatitude: "recommended",
    });
    await settle();
    // The broken place was not shown; the fix (London by default) replaced it.
    expect(visit.state.value.place?.latitude).toBeCloseTo(51.5074);
  });
});
