import { StateHolder } from "../core/stateHolder";
import type { LocationPermission, LocationService, Position } from "../platform/location";

export type LocationStatus =
  "initial" | "loaded" | "locationServicesDisabled" | "denied" | "deniedForever";

export interface LocationState {
  readonly status: LocationStatus;
  readonly position: Position | undefined;
}

/** Location states compare by status alone: a new fix under the same status is not news. */
export const sameLocationStatus = (a: LocationState, b: LocationState) => a.status === b.status;

/**
 * Makes sure location services are on and the permission is granted, then takes one fix.
 * Every step runs in order and the last status set stands, so a retry after the user
 * changed something follows the new answers.
 */
export class QiblaLocation {
  readonly state = new StateHolder<LocationState>(
    Object.freeze({ status: "initial", position: undefined }),
    sameLocationStatus,
  );

  /**
   * @param reportError where a failed fix goes: it changes nothing in the state and is
   * reported like any uncaught error of the app.
   */
  constructor(
    private readonly service: LocationService,
    private readonly reportError: (error: unknown) => void,
  ) {
    void this.checkLocation();
  }

  get value(): LocationState {
    return this.state.value;
  }

  /** Runs the check; a failure (the fix above all) is reported, never thrown. */
  async checkLocation(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      if (!this.state.isClosed) this.reportError(error);
    }
  }

  close(): void {
    this.state.close();
  }

  private async check(): Promise<void> {
    if (!(await this.service.servicesEnabled())) this.setStatus("locationServicesDisabled");
    let answer: LocationPermission = await this.service.checkPermission();
    if (answer === "denied") {
      answer = await this.service.requestPermission();
      if (answer === "denied") this.setStatus("denied");
    }
    if (answer === "deniedForever") this.setStatus("deniedForever");
    const position = await this.service.currentPosition();
    this.state.set(Object.freeze({ status: "loaded", position }));
  }

  private setStatus(status: LocationStatus): void {
    this.state.update((s) => Object.freeze({ status, position: s.position }));
  }
}
