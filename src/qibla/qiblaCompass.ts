import { StateHolder } from "../core/stateHolder";
import type { Argb } from "../core/config";
import type {
  Compass,
  CompassEvent,
  CompassSubscription,
  SensorPermissionPrompt,
} from "../platform/compass";
import type { LocationPermission, LocationService } from "../platform/location";
import type { Clock } from "../platform/clock";
import type { DebugLog } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { declinationAt, trueHeading } from "./declination";
import { computeQiblaBearing, DEG_TO_RAD } from "./qiblaBearing";
import { checkedFix, type QiblaLocation } from "./qiblaLocation";

export const CALIBRATION_KEY = "initialCalibrationCompleted";
/** Readings whose accuracy is worse than this many degrees are flagged. */
export const ACCURACY_LIMIT_DEG = 15;
export const CENTER_GREY: Argb = 0xff9e9e9e;
export const CENTER_RED: Argb = 0xfff44336;

export type QiblaCompassState =
  | { readonly kind: "initial" }
  | { readonly kind: "qiblaReady"; readonly bearing: number }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "unavailable" }
  | { readonly kind: "heading"; readonly heading: number }
  | { readonly kind: "accuracyWarning"; readonly heading: number }
  | { readonly kind: "lowAccuracy"; readonly heading: number }
  | { readonly kind: "calibrationNeeded" };

/**
 * What the compass part of the screen draws: the state without its heading, so that a
 * new failure text redraws the box while a new heading only turns the dial.
 */
export type CompassPart =
  | { readonly kind: Exclude<QiblaCompassState["kind"], "failed"> }
  | { readonly kind: "failed"; readonly message: string };

export function partOf(state: QiblaCompassState): CompassPart {
  return state.kind === "failed" ? state : { kind: state.kind };
}

export interface QiblaCompassParts {
  readonly location: LocationService;
  readonly compass: Compass;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly clock: Clock;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Follows the compass heading for one visit of the qibla screen and computes the
 * bearing from the screen's position. States compare by kind and value (deep equality),
 * so repeated `calibrationNeeded` events publish once and every new heading publishes.
 * Every heading is measured from true north before the rules see it, as the bearing is.
 */
export class QiblaCompass {
  readonly state = new StateHolder<QiblaCompassState>({ kind: "initial" });
  readonly part = new StateHolder<CompassPart>({ kind: "initial" });
  /** The tap that asks for the sensors, while the browser waits for one. */
  readonly sensorPrompt = new StateHolder<SensorPermissionPrompt | undefined>(
    undefined,
    (a, b) => a === b,
  );

  private permissionGranted = false;
  private lastPermission: LocationPermission | undefined;
  private calibrated = false;
  private accuracyWarningGiven = false;
  private subscription: CompassSubscription | undefined;
  private bearingRad = 0;
  private center: Argb = CENTER_GREY;
  /** East of true north at the fix; unknown until `start` has a usable position. */
  private declination: number | undefined;

  constructor(
    private readonly position: QiblaLocation,
    private readonly parts: QiblaCompassParts,
  ) {
    this.state.subscribe((s) => this.part.set(partOf(s)));
  }

  get value(): QiblaCompassState {
    return this.state.value;
  }

  /** The qibla bearing in radians; 0 until computed. */
  get bearing(): number {
    return this.bearingRad;
  }

  get centerColor(): Argb {
    return this.center;
  }

  /** Whether the bearing has been computed from a fix. */
  get hasBearing(): boolean {
    return this.center === CENTER_RED;
  }

  get permission(): LocationPermission | undefined {
    return this.lastPermission;
  }

  async start(): Promise<void> {
    try {
      // Once per fix, never per heading: readings arrive many times a second.
      const fix = this.position.value.position;
      this.declination = undefined;
      if (fix) {
        const { latitude, longitude } = checkedFix(fix);
        this.declination = declinationAt(latitude, longitude, this.parts.clock.now());
      }
      this.lastPermission = await this.parts.location.requestPermission();
      this.permissionGranted =
        this.lastPermission === "always" || this.lastPermission === "whileInUse";
      this.calibrated = await this.readCalibrated();
      if (this.state.isClosed) return;
      if (this.permissionGranted) {
        try {
          this.subscribe();
        } catch (error) {
          this.parts.log.line(`Compass subscription failed: ${textOf(error)}`);
          this.state.set({ kind: "failed", message: textOf(error) });
        }
      } else {
        this.state.set({ kind: "unavailable" });
      }
      if (!fix) throw new Error("No position is known yet");
      const bearing = computeQiblaBearing(fix.latitude, fix.longitude) * DEG_TO_RAD;
      if (!Number.isFinite(bearing)) throw new Error("The qibla bearing could not be computed");
      this.bearingRad = bearing;
      this.center = CENTER_RED;
      this.state.set({ kind: "qiblaReady", bearing: this.bearingRad });
    } catch (error) {
      this.state.set({ kind: "failed", message: textOf(error) });
    }
  }

  /**
   * The user has calibrated: the dial follows from now on. A store that cannot keep the
   * flag only means the question comes again on the next visit; a dial held still for a
   * storage fault (a full or disabled browser store) would leave the user with no answer.
   */
  async completeInitialCalibration(): Promise<void> {
    this.calibrated = true;
    let stored = false;
    let reason = "the store refused it";
    try {
      stored = await this.parts.preferences.setBool(CALIBRATION_KEY, true);
    } catch (error) {
      reason = textOf(error);
    }
    if (!stored) this.parts.log.line(`Calibration flag not stored: ${reason}`);
  }

  close(): void {
    this.cancelSubscription();
    this.state.close();
    this.part.close();
    this.sensorPrompt.close();
  }

  /** A flag that cannot be read counts as never stored: calibration is asked again. */
  private async readCalibrated(): Promise<boolean> {
    try {
      return (await this.parts.preferences.getBool(CALIBRATION_KEY)) === true;
    } catch (error) {
      this.parts.log.line(`Calibration flag not read: ${textOf(error)}`);
      return false;
    }
  }

  private subscribe(): void {
    // A restart while readings still flow (after a failed bearing) keeps one subscription.
    this.cancelSubscription();
    this.subscription = this.parts.compass.subscribe({
      onEvent: (event) => this.onEvent(event),
      onPermissionPrompt: (prompt) => this.sensorPrompt.set(prompt),
    });
  }

  private cancelSubscription(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.sensorPrompt.set(undefined);
  }

  private onEvent(event: CompassEvent): void {
    if (this.state.isClosed) return;
    const { accuracy } = event;
    if (event.heading === undefined) {
      this.state.set({ kind: "unavailable" });
      this.cancelSubscription();
      return;
    }
    // Without a position there is no declination, and a magnetic heading would put the
    // dial off by it: such readings wait for a start with a fix.
    if (this.declination === undefined && event.north !== "true") return;
    const heading = trueHeading(event.heading, event.north, this.declination ?? 0);
    if (!this.calibrated) {
      this.state.set({ kind: "calibrationNeeded" });
    } else if (accuracy !== undefined && accuracy > ACCURACY_LIMIT_DEG) {
      if (this.accuracyWarningGiven) {
        this.state.set({ kind: "lowAccuracy", heading });
      } else {
        this.accuracyWarningGiven = true;
        this.state.set({ kind: "accuracyWarning", heading });
      }
    } else {
      this.state.set({ kind: "heading", heading });
    }
  }
}
