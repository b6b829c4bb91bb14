import { StateHolder } from "../core/stateHolder";
import type { Clock } from "../platform/clock";
import type { TimerHandle, Timers } from "../platform/timers";

/** The sleep timer's choices, in minutes. */
export const SLEEP_MINUTES: readonly number[] = Object.freeze([15, 30, 45, 60]);
/** The last stretch, in which the sound fades out. */
export const FADE_MS = 30_000;
/** How often the time left is looked at again. */
const TICK_MS = 1_000;

export interface SleepTimerState {
  /** The minutes chosen; undefined when the timer is off. */
  readonly minutes: number | undefined;
  /** What is left, in whole seconds rounded up (0 when off). */
  readonly secondsLeft: number;
}

export const SLEEP_OFF: SleepTimerState = Object.freeze({ minutes: undefined, secondsLeft: 0 });

/** What the timer acts on: the sound's loudness, and Stop. */
export interface SleepTarget {
  setVolume(volume: number): void;
  stop(): void;
}

/**
 * Stops the radio after a chosen time, fading it out over the last 30 s. It keeps to the
 * wall clock, not to counted ticks: a device asleep or a page whose timers are held back
 * stops at the first look after the end.
 */
export class SleepTimer {
  readonly state = new StateHolder<SleepTimerState>(SLEEP_OFF);
  private endsAt: number | undefined;
  private tick: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly target: SleepTarget,
  ) {}

  /** Starts the timer afresh for `minutes`, or turns it off (undefined). */
  set(minutes: number | undefined): void {
    this.clear();
    this.target.setVolume(1);
    if (minutes === undefined) {
      this.state.set(SLEEP_OFF);
      return;
    }
    this.endsAt = this.clock.now() + minutes * 60_000;
    this.state.set(Object.freeze({ minutes, secondsLeft: minutes * 60 }));
    this.look(minutes);
  }

  private look(minutes: number): void {
    const left = (this.endsAt ?? 0) - this.clock.now();
    if (left <= 0) {
      this.clear();
      this.state.set(SLEEP_OFF);
      this.target.stop();
      // The next station plays at full loudness.
      this.target.setVolume(1);
      return;
    }
    if (left < FADE_MS) this.target.setVolume(left / FADE_MS);
    this.state.set(Object.freeze({ minutes, secondsLeft: Math.ceil(left / 1000) }));
    this.tick = this.timers.after(Math.min(TICK_MS, left), () => this.look(minutes));
  }

  private clear(): void {
    this.tick?.cancel();
    this.tick = undefined;
    this.endsAt = undefined;
  }
}

/** The time left as the panel shows it: "14:59", "1:00:00". */
export function timeLeftText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
