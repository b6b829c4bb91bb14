// prayer/: the day's prayer times for a place, the kept place and choices, the screen. A
// feature: it imports ui/, core/, the platform interfaces and the qibla's location flow.
import {
  CalculationMethod,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
  type CalculationParameters,
} from "adhan";

export const PRAYER_NAMES = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;
export type PrayerName = (typeof PRAYER_NAMES)[number];

export const PRAYER_LABELS: Readonly<Record<PrayerName, string>> = {
  fajr: "Fajr",
  sunrise: "Sunrise",
  dhuhr: "Dhuhr",
  asr: "Asr",
  maghrib: "Maghrib",
  isha: "Isha",
};

/** The authorities whose rules the times can follow, by the library's names for them. */
export const METHODS = {
  MuslimWorldLeague: "Muslim World League",
  NorthAmerica: "Islamic Society of North America (ISNA)",
  MoonsightingCommittee: "Moonsighting Committee Worldwide",
  UmmAlQura: "Umm al-Qura University, Makkah",
  Egyptian: "Egyptian General Authority of Survey",
  Karachi: "University of Islamic Sciences, Karachi",
  Dubai: "United Arab Emirates",
  Kuwait: "Kuwait",
  Qatar: "Qatar",
  Singapore: "Majlis Ugama Islam Singapura",
  Turkey: "Diyanet (Turkey)",
  Tehran: "Institute of Geophysics, University of Tehran",
} as const;
export type MethodId = keyof typeof METHODS;

export type AsrSchool = "shafi" | "hanafi";
export const ASR_SCHOOLS: Readonly<Record<AsrSchool, string>> = {
  shafi: "Shafi'i, Maliki, Hanbali (earlier Asr)",
  hanafi: "Hanafi (later Asr)",
};

/** "recommended": a seventh of the night above 48° of latitude, the middle of it below. */
export type HighLatitudeChoice =
  "recommended" | "middleofthenight" | "seventhofthenight" | "twilightangle";
export const HIGH_LATITUDE_RULES: Readonly<Record<HighLatitudeChoice, string>> = {
  recommended: "Recommended for the latitude",
  middleofthenight: "Middle of the night",
  seventhofthenight: "Seventh of the night",
  twilightangle: "Twilight angle",
};

/**
 * The method each country's Muslims follow by custom, where one is known; elsewhere the
 * Muslim World League's. From the authorities' own scope: Umm al-Qura for Saudi Arabia,
 * ISNA for the United States and Canada, Moonsighting Committee for the United Kingdom,
 * the Egyptian survey for Egypt, Karachi's university for Pakistan and its neighbours,
 * MUIS for Singapore, Malaysia and Indonesia, and each Gulf state and Turkey and Iran by
 * their own bodies.
 */
const COUNTRY_METHODS: Readonly<Record<string, MethodId>> = {
  SA: "UmmAlQura",
  US: "NorthAmerica",
  CA: "NorthAmerica",
  GB: "MoonsightingCommittee",
  EG: "Egyptian",
  PK: "Karachi",
  IN: "Karachi",
  BD: "Karachi",
  AF: "Karachi",
  AE: "Dubai",
  KW: "Kuwait",
  QA: "Qatar",
  SG: "Singapore",
  MY: "Singapore",
  ID: "Singapore",
  TR: "Turkey",
  IR: "Tehran",
};

export function defaultMethod(country: string | undefined): MethodId {
  return (country && COUNTRY_METHODS[country.toUpperCase()]) || "MuslimWorldLeague";
}

export interface PrayerChoices {
  readonly method: MethodId;
  readonly school: AsrSchool;
  readonly highLatitude: HighLatitudeChoice;
}

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** The six times of one day, in milliseconds since 1970-01-01 UTC. */
export type DayTimes = Readonly<Record<PrayerName, number>>;

/** Umm al-Qura's Isha in Ramadan: two hours after Maghrib instead of one and a half. */
const RAMADAN_ISHA_MINUTES = 120;

function parameters(
  choices: PrayerChoices,
  latitude: number,
  longitude: number,
  inRamadan: boolean,
): CalculationParameters {
  const params = CalculationMethod[choices.method]();
  params.madhab = choices.school === "hanafi" ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule =
    choices.highLatitude === "recommended"
      ? HighLatitudeRule.recommended(new Coordinates(latitude, longitude))
      : choices.highLatitude;
  // Inside the polar circles a day may have no sunrise or sunset: take them from the
  // nearest latitude that has both, so that every time still exists.
  params.polarCircleResolution = PolarCircleResolution.AqrabBalad;
  if (choices.method === "UmmAlQura" && inRamadan) params.ishaInterval = RAMADAN_ISHA_MINUTES;
  return params;
}

export class NoPrayerTimes extends Error {
  constructor(what: string) {
    super(`No prayer times for this place and day: ${what}`);
    this.name = "NoPrayerTimes";
  }
}

/**
 * The six times of a calendar day at a place. Every time is a real instant, in order, or
 * the call fails with NoPrayerTimes: a screen never shows an invalid time.
 */
export function computeDay(
  latitude: number,
  longitude: number,
  day: CalendarDay,
  choices: PrayerChoices,
  inRamadan = false,
): DayTimes {
  const params = parameters(choices, latitude, longitude, inRamadan);
  // The library reads only the year, month and day of the date it is given.
  const date = new Date(day.year, day.month - 1, day.day);
  const times = new PrayerTimes(new Coordinates(latitude, longitude), date, params);
  const out = {} as Record<PrayerName, number>;
  let previous = -Infinity;
  for (const name of PRAYER_NAMES) {
    const at = times[name]?.getTime();
    if (typeof at !== "number" || !Number.isFinite(at))
      throw new NoPrayerTimes(`${name} is missing`);
    if (at < previous) throw new NoPrayerTimes(`${name} comes before the time before it`);
    out[name] = previous = at;
  }
  return Object.freeze(out);
}
