import { StateHolder } from "../core/stateHolder";
import type { LocationPermission, LocationService, Position } from "../platform/location";
import { withinTime } from "../core/timeLimit";
import type { Timers } from "../platform/timers";

export type LocationStatus =
  "initial" | "loaded" | "locationServicesDisabled" | "denied" | "deniedForever";

export interface LocationState {
  readonly status: LocationStatus;
  readonly position: Position | undefined;
}

/**
 * How long a position request may take. Without a limit a fix that never comes (no
 * signal, a browser that never answers) leaves the screen waiting without a word; after
 * it the status says services are off and the box offers TRY AGAIN.
 */
export const FIX_TIME_LIMIT_MS = 20_000;

/** Location states compare by status alone: a new fix under the same status is not news. */
export const sameLocationStatus = (a: LocationState, b: LocationState) => a.status === b.status;

const isGranted = (answer: LocationPermission) => answer === "whileInUse" || answer === "always";

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;

/** The fix itself, or an error when its coordinates cannot place anyone on Earth. */
export function checkedFix(fix: Position | undefined): Position {
  const latitude = fix?.latitude;
  const longitude = fix?.longitude;
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
    throw new Error(`Location fix without valid coordinates: ${latitude}, ${longitude}`);
  }
  return Object.freeze({ latitude, longitude });
}

/**
 * Makes sure location services are on and the permission is granted, then takes one fix.
 * Every step runs in order and the last status set stands, so a retry after the user
 * changed something follows the new answers. A fix that fails, comes too late or has no
 * usable coordinates while the permission is granted means no position can be had: the
 * status then says services are off, so the screen always ends in a state with a retry.
 */
export class QiblaLocation {
  readonly state = new StateHolder<LocationState>(
    Object.freeze({ status: "initial", position: undefined }),
    sameLocationStatus,
  );
  private checks = 0;

  /**
   * @param reportError where a failed fix goes: it is reported like any uncaught error
   * of the app.
   */
  constructor(
    private readonly service: LocationService,
    private readonly timers: Timers,
    private readonly reportError: (error: unknown) => void,
  ) {
    void this.checkLocation();
  }

  get value(): LocationState {
    return this.state.value;
  }

  /** Runs the check; a failure (the fix above all) is reported, never thrown. */
  async checkLocation(): Promise<void> {
    // A retry supersedes a check still waiting: a late answer to the old one must not
    // replace what the new one found.
    const check = ++this.checks;
    try {
      await this.check(check);
    } catch (error) {
      if (!this.state.isClosed) this.reportError(error);
    }
  }

  close(): void {
    this.state.close();
  }

  private async check(check: number): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.withinLimit(this.service.servicesEnabled(), "Location services check");
    } catch (error) {
      // The platform may answer this question with a position request of its own; one
      // that fails or never answers leaves no position to be had in this check.
      this.setStatus(check, "locationServicesDisabled");
      throw error;
    }
    if (!enabled) this.setStatus(check, "locationServicesDisabled");
    let answer: LocationPermission = await this.service.checkPermission();
    if (answer === "denied") {
      answer = await this.service.requestPermission();
      if (answer === "denied") this.setStatus(check, "denied");
    }
    if (answer === "deniedForever") this.setStatus(check, "deniedForever");
    let position: Position;
    try {
      position = checkedFix(
        await this.withinLimit(this.service.currentPosition(), "Location request"),
      );
    } catch (error) {
      if (isGranted(answer)) this.setStatus(check, "locationServicesDisabled");
      throw error;
    }
    if (check === this.checks) this.state.set(Object.freeze({ status: "loaded", position }));
  }

  private setStatus(check: number, status: LocationStatus): void {
    if (check !== this.checks) return;
    this.state.update((s) => Object.freeze({ status, position: s.position }));
  }

  private withinLimit<T>(request: Promise<T>, what: string): Promise<T> {
    return withinTime(
      this.timers,
      FIX_TIME_LIMIT_MS,
      request,
      () => new Error(`${what}: no answer within ${FIX_TIME_LIMIT_MS / 1000} s`),
    );
  }
}
