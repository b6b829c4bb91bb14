import { StateHolder } from "../core/stateHolder";
import type { Clock } from "../platform/clock";
import type { LocationService } from "../platform/location";
import type { Preferences } from "../platform/preferences";
import type { Timers } from "../platform/timers";
import { checkedFix, QiblaLocation, type LocationStatus } from "../qibla/qiblaLocation";
import { nearestCity, type City } from "./cities";
import {
  ASR_SCHOOLS,
  defaultMethod,
  HIGH_LATITUDE_RULES,
  METHODS,
  type AsrSchool,
  type HighLatitudeChoice,
  type MethodId,
  type PrayerChoices,
} from "./prayerCalculation";
import { PrayerSchedule } from "./prayerSchedule";

/** The last place the times were shown for, kept for the next start. */
export const PLACE_KEY = "prayerPlace";
/** The user's own choices of method, Asr school and high-latitude rule. */
export const CHOICES_KEY = "prayerChoices";

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  /** What the screen calls it: a city's name, or the coordinates. */
  readonly name: string;
  /** ISO 3166 code of the country it lies in, when known: it picks the default method. */
  readonly country?: string;
  /** Chosen from the list by hand: a fix does not replace it. */
  readonly chosen: boolean;
}

export interface StoredChoices {
  readonly method?: MethodId;
  readonly school: AsrSchool;
  readonly highLatitude: HighLatitudeChoice;
}

export interface VisitState {
  /** Still reading the kept place and choices. */
  readonly starting: boolean;
  readonly place: Place | undefined;
  readonly stored: StoredChoices;
  /** The location check's status; "initial" while a fix is awaited or none was asked for. */
  readonly location: LocationStatus;
}

const DEFAULT_CHOICES: StoredChoices = Object.freeze({
  school: "shafi",
  highLatitude: "recommended",
});

/** A fix this close to the kept place (about 1 km) leaves the times as they are. */
const SAME_PLACE_DEGREES = 0.01;
/** A city this near a fix names it; farther off, the coordinates do. */
const NAMING_KM = 40;

/** The method in force: the user's, or the default of the place's country. */
export function choicesFor(state: Pick<VisitState, "place" | "stored">): PrayerChoices {
  return {
    method: state.stored.method ?? defaultMethod(state.place?.country),
    school: state.stored.school,
    highLatitude: state.stored.highLatitude,
  };
}

function readPlace(raw: unknown): Place | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  try {
    const { latitude, longitude } = checkedFix(r as never);
    return Object.freeze({
      latitude,
      longitude,
      name: typeof r.name === "string" ? r.name : coordinatesName(latitude, longitude),
      ...(typeof r.country === "string" ? { country: r.country } : {}),
      chosen: r.chosen === true,
    });
  } catch {
    return undefined;
  }
}

function readChoices(raw: unknown): StoredChoices {
  const r = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const pick = <K extends string>(value: unknown, table: Record<K, string>): K | undefined =>
    typeof value === "string" && Object.hasOwn(table, value) ? (value as K) : undefined;
  const method = pick(r.method, METHODS);
  return Object.freeze({
    ...(method ? { method } : {}),
    school: pick(r.school, ASR_SCHOOLS) ?? DEFAULT_CHOICES.school,
    highLatitude: pick(r.highLatitude, HIGH_LATITUDE_RULES) ?? DEFAULT_CHOICES.highLatitude,
  });
}

export function coordinatesName(latitude: number, longitude: number): string {
  const ns = latitude >= 0 ? "N" : "S";
  const ew = longitude >= 0 ? "E" : "W";
  return `${Math.abs(latitude).toFixed(2)}° ${ns}, ${Math.abs(longitude).toFixed(2)}° ${ew}`;
}

export interface VisitParts {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly location: LocationService;
  readonly preferences: Preferences;
}

/**
 * One visit of the prayer times: the kept place shows at once, one fix is taken (unless
 * the place was chosen by hand) and replaces it when it moved, and every change of place
 * or choice is kept for the next start.
 */
export class PrayerVisit {
  readonly state = new StateHolder<VisitState>(
    Object.freeze({
      starting: true,
      place: undefined,
      stored: DEFAULT_CHOICES,
      location: "initial",
    }),
  );
  readonly schedule: PrayerSchedule;
  private location: QiblaLocation | undefined;
  private unsubscribeLocation: (() => void) | undefined;
  /** Off once a place is chosen by hand: a fix that arrives later must not replace it. */
  private fixWanted = false;

  constructor(
    private readonly parts: VisitParts,
    private readonly reportError: (error: unknown) => void,
    timeZone: () => string,
    private readonly loadCities: () => Promise<readonly City[]>,
  ) {
    this.schedule = new PrayerSchedule(parts.clock, parts.timers, timeZone);
    this.state.subscribe((s) => {
      if (s.place) this.schedule.show(s.place, choicesFor(s));
    });
  }

  async start(): Promise<void> {
    const [rawPlace, rawChoices] = await Promise.all([
      this.parts.preferences.getRaw(PLACE_KEY).catch(() => undefined),
      this.parts.preferences.getRaw(CHOICES_KEY).catch(() => undefined),
    ]);
    if (this.state.isClosed) return;
    const place = readPlace(rawPlace);
    this.state.set(
      Object.freeze({
        ...this.state.value,
        starting: false,
        place,
        stored: readChoices(rawChoices),
      }),
    );
    if (!place?.chosen) this.locate();
  }

  /** TRY AGAIN, or USE MY LOCATION after a place was chosen by hand. */
  locate(): void {
    this.fixWanted = true;
    if (this.location) {
      void this.location.checkLocation();
      return;
    }
    const location = new QiblaLocation(this.parts.location, this.parts.timers, this.reportError);
    this.location = location;
    const onLocation = () => {
      const { status, position } = location.value;
      this.update({ location: status });
      if (status === "loaded" && position)
        void this.placeFix(position.latitude, position.longitude);
    };
    this.unsubscribeLocation = location.state.subscribe(onLocation);
    onLocation();
  }

  choosePlace(city: City): void {
    this.fixWanted = false;
    this.keepPlace(
      Object.freeze({
        latitude: city.latitude,
        longitude: city.longitude,
        name: `${city.name}, ${city.country}`,
        country: city.code,
        chosen: true,
      }),
    );
  }

  setChoice(change: Partial<StoredChoices>): void {
    const stored = Object.freeze({ ...this.state.value.stored, ...change });
    this.update({ stored });
    void this.parts.preferences.setRaw(CHOICES_KEY, stored).catch(() => false);
  }

  close(): void {
    this.unsubscribeLocation?.();
    this.location?.close();
    this.schedule.close();
    this.state.close();
  }

  private async placeFix(latitude: number, longitude: number): Promise<void> {
    if (!this.fixWanted) return;
    let cities: readonly City[] = [];
    try {
      cities = await this.loadCities();
    } catch {
      // Without the list the place is named by its coordinates and the method is the
      // default one; the times are as right.
    }
    if (this.state.isClosed || !this.fixWanted) return;
    const kept = this.state.value.place;
    const near = nearestCity(cities, latitude, longitude);
    const close =
      kept &&
      !kept.chosen &&
      Math.abs(kept.latitude - latitude) < SAME_PLACE_DEGREES &&
      Math.abs(kept.longitude - longitude) < SAME_PLACE_DEGREES;
    if (close) return;
    this.keepPlace(
      Object.freeze({
        latitude,
        longitude,
        name:
          near && near.km <= NAMING_KM
            ? `${near.city.name}, ${near.city.country}`
            : coordinatesName(latitude, longitude),
        ...(near ? { country: near.city.code } : {}),
        chosen: false,
      }),
    );
  }

  private keepPlace(place: Place): void {
    this.update({ place });
    void this.parts.preferences.setRaw(PLACE_KEY, place).catch(() => false);
  }

  private update(change: Partial<VisitState>): void {
    this.state.set(Object.freeze({ ...this.state.value, ...change }));
  }
}
