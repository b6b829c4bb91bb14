import { StateHolder } from "../core/stateHolder";
import type { Clock } from "../platform/clock";
import type { TimerHandle, Timers } from "../platform/timers";
import {
  computeDay,
  PRAYER_LABELS,
  PRAYER_NAMES,
  type CalendarDay,
  type DayTimes,
  type PrayerChoices,
  type PrayerName,
} from "./prayerCalculation";

export interface PrayerRow {
  readonly name: PrayerName;
  readonly label: string;
  readonly at: number;
  /** After the day's Isha the Fajr row shows the next day's Fajr. */
  readonly tomorrow: boolean;
  readonly next: boolean;
}

export type ScheduleState =
  | { readonly kind: "none" }
  | {
      readonly kind: "times";
      readonly day: CalendarDay;
      readonly timeZone: string;
      readonly rows: readonly PrayerRow[];
      readonly next: PrayerName;
      /** "Dhuhr in 4 h 19 min". */
      readonly countdown: string;
    }
  | { readonly kind: "failed"; readonly message: string };

/** The prayers a countdown leads to: sunrise ends Fajr's time but is no prayer. */
const PRAYERS: readonly PrayerName[] = ["fajr", "dhuhr", "asr", "maghrib", "isha"];
const MINUTE_MS = 60_000;
/**
 * Longest wait between two looks at the clock: a clock set by hand, or a new time zone,
 * moves the times within this even when the countdown's text would not change for long.
 */
export const RECHECK_MS = 30_000;

/** The calendar day an instant falls on in a time zone. */
export function calendarDay(ms: number, timeZone: string): CalendarDay {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day") };
}

export function nextDay({ year, month, day }: CalendarDay): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day + 1));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Whether an instant falls in Ramadan by the Umm al-Qura calendar, where the runtime has it. */
export function inRamadan(ms: number, timeZone: string): boolean {
  const format = new Intl.DateTimeFormat("en-u-ca-islamic-umalqura", {
    timeZone,
    month: "numeric",
  });
  if (format.resolvedOptions().calendar !== "islamic-umalqura") return false;
  return Number(format.formatToParts(ms).find((p) => p.type === "month")?.value) === 9;
}

/** "4 h 19 min", "19 min", "2 h": whole minutes, rounded up so it never reads 0 early. */
export function countdownText(label: string, msLeft: number): string {
  const minutes = Math.max(1, Math.ceil(msLeft / MINUTE_MS));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const span = h === 0 ? `${m} min` : m === 0 ? `${h} h` : `${h} h ${m} min`;
  return `${label} in ${span}`;
}

export interface SchedulePlace {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Today's times for a place and the countdown to the next prayer. It looks at the clock
 * again when the countdown's minute turns (and at least every RECHECK_MS), so the day
 * rolls over at midnight and a clock or zone change moves the times.
 */
export class PrayerSchedule {
  readonly state = new StateHolder<ScheduleState>({ kind: "none" });
  private place: SchedulePlace | undefined;
  private choices: PrayerChoices | undefined;
  private timer: TimerHandle | undefined;
  private readonly days = new Map<string, DayTimes>();

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly timeZone: () => string,
  ) {}

  show(place: SchedulePlace, choices: PrayerChoices): void {
    this.place = place;
    this.choices = choices;
    this.days.clear();
    this.refresh();
  }

  /** Looks at the clock now (the app came back to the front, say). */
  refresh(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.place || !this.choices || this.state.isClosed) return;
    const now = this.clock.now();
    const zone = this.timeZone();
    try {
      const today = calendarDay(now, zone);
      const times = this.timesOf(today, now, zone);
      let next = PRAYERS.find((name) => times[name] > now);
      let fajrTomorrow: number | undefined;
      if (!next) {
        next = "fajr";
        fajrTomorrow = this.timesOf(nextDay(today), now + 86_400_000, zone).fajr;
      }
      const rows = PRAYER_NAMES.map((name) => {
        const tomorrow = name === "fajr" && fajrTomorrow !== undefined;
        return Object.freeze({
          name,
          label: PRAYER_LABELS[name],
          at: tomorrow ? fajrTomorrow! : times[name],
          tomorrow,
          next: name === next,
        });
      });
      const nextAt = rows.find((r) => r.next)!.at;
      const msLeft = nextAt - now;
      this.state.set(
        Object.freeze({
          kind: "times",
          day: today,
          timeZone: zone,
          rows: Object.freeze(rows),
          next,
          countdown: countdownText(PRAYER_LABELS[next], msLeft),
        }),
      );
      // When the rounded-up minutes drop by one, or the prayer's time comes.
      const minutes = Math.ceil(msLeft / MINUTE_MS);
      const untilChange = msLeft - (minutes - 1) * MINUTE_MS;
      this.timer = this.timers.after(Math.min(Math.max(untilChange, 1), RECHECK_MS), () =>
        this.refresh(),
      );
    } catch (error) {
      this.state.set({
        kind: "failed",
        message: error instanceof Error ? error.message : String(error),
      });
      this.timer = this.timers.after(RECHECK_MS, () => this.refresh());
    }
  }

  close(): void {
    this.timer?.cancel();
    this.state.close();
  }

  private timesOf(day: CalendarDay, at: number, zone: string): DayTimes {
    const ramadan = inRamadan(at, zone);
    const key = `${day.year}-${day.month}-${day.day}-${ramadan}`;
    let times = this.days.get(key);
    if (!times) {
      const { latitude, longitude } = this.place!;
      times = computeDay(latitude, longitude, day, this.choices!, ramadan);
      if (this.days.size > 4) this.days.clear();
      this.days.set(key, times);
    }
    return times;
  }
}
