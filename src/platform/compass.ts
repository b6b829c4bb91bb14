/** Which north a heading is measured from. */
export type CompassNorth = "magnetic" | "true";

/** One compass reading: degrees clockwise from north; either may be absent. */
export interface CompassEvent {
  readonly heading: number | undefined;
  readonly accuracy: number | undefined;
  /**
   * The north the heading is measured from; absent means magnetic north, which is what
   * every compass the web offers reports (iOS's included). A source that already
   * corrects for the declination says "true".
   */
  readonly north?: CompassNorth;
}

/**
 * Offered while the sensors wait for the user's consent. `ask` must run inside a tap:
 * browsers refuse the request otherwise.
 */
export interface SensorPermissionPrompt {
  ask(): void;
}

export interface CompassSubscription {
  cancel(): void;
}

export interface CompassListener {
  onEvent(event: CompassEvent): void;
  /** A prompt to show, or undefined once it is no longer needed. */
  onPermissionPrompt?(prompt: SensorPermissionPrompt | undefined): void;
}

/**
 * The device's compass heading. A device without a usable compass delivers one event
 * without heading.
 */
export interface Compass {
  subscribe(listener: CompassListener): CompassSubscription;
}
