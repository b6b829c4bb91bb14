import { StateHolder } from "../core/stateHolder";
import type { Clock } from "../platform/clock";
import type { TimerHandle, Timers } from "../platform/timers";
import type { QiblaCompass, QiblaCompassState } from "./qiblaCompass";

/**
 * The dial's spoken name changes at most this often. Headings arrive many times a
 * second; a name that changed with each would be useless to a screen reader and would
 * cost work per event.
 */
export const GUIDE_INTERVAL_MS = 300;
/** Within this many degrees either side the user faces the qibla (the alignment ring). */
export const FACING_LIMIT_DEG = 15;

const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/** The line under the dial: "Qibla 119° from north · 4,790 km". */
export function qiblaLine(bearingDeg: number, distanceKm: number): string {
  const degrees = Math.round(bearingDeg) % 360;
  // A fix is good to a few metres, the Kaaba is a building: tens of kilometres are
  // as close as the number is worth reading, except near it.
  const km = distanceKm >= 100 ? Math.round(distanceKm / 10) * 10 : Math.round(distanceKm);
  return `Qibla ${degrees}° from north · ${thousands(km)} km`;
}

/** How far, and which way, to turn from a true heading to the qibla bearing. */
export function turnAdvice(bearingDeg: number, headingDeg: number): string {
  const turn = ((((bearingDeg - headingDeg) % 360) + 540) % 360) - 180;
  const degrees = Math.round(Math.abs(turn));
  if (degrees <= FACING_LIMIT_DEG) return "Facing the qibla";
  return turn > 0 ? `Turn right ${degrees}°` : `Turn left ${degrees}°`;
}

export const WAITING_FOR_POSITION = "Qibla compass, waiting for your position";
export const WAITING_FOR_HEADING = "Qibla compass, waiting for the compass";

const HEADING_KINDS: ReadonlySet<QiblaCompassState["kind"]> = new Set([
  "heading",
  "accuracyWarning",
  "lowAccuracy",
]);

/**
 * The dial's accessible name, from the compass states: how far to turn, or what it waits
 * for. A new heading is taken at once when the last change is older than the interval,
 * otherwise at the end of it (the latest heading wins), so the name keeps up with the
 * dial without changing per event.
 */
export class TurnGuide {
  readonly label = new StateHolder<string>(WAITING_FOR_POSITION, (a, b) => a === b);
  private bearingDeg: number | undefined;
  private headingDeg: number | undefined;
  private lastChange = Number.NEGATIVE_INFINITY;
  private timer: TimerHandle | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    compass: QiblaCompass,
    private readonly timers: Timers,
    private readonly clock: Clock,
  ) {
    this.unsubscribe = compass.state.subscribe((s) => this.onState(s, compass.bearing));
  }

  private onState(state: QiblaCompassState, bearingRad: number): void {
    if (state.kind === "qiblaReady") {
      this.bearingDeg = (bearingRad * 180) / Math.PI;
      this.publish();
    } else if (HEADING_KINDS.has(state.kind)) {
      this.headingDeg = (state as { heading: number }).heading;
      this.schedule();
    }
  }

  close(): void {
    this.unsubscribe();
    this.timer?.cancel();
    this.timer = undefined;
    this.label.close();
  }

  private schedule(): void {
    if (this.timer) return;
    const wait = this.lastChange + GUIDE_INTERVAL_MS - this.clock.now();
    if (wait <= 0) this.publishHeading();
    else {
      this.timer = this.timers.after(wait, () => {
        this.timer = undefined;
        this.publishHeading();
      });
    }
  }

  private publishHeading(): void {
    this.lastChange = this.clock.now();
    this.publish();
  }

  private publish(): void {
    this.label.set(
      this.bearingDeg === undefined
        ? WAITING_FOR_POSITION
        : this.headingDeg === undefined
          ? WAITING_FOR_HEADING
          : turnAdvice(this.bearingDeg, this.headingDeg),
    );
  }
}
