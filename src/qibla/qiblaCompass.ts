import { StateHolder } from "../core/stateHolder";
import type { Argb } from "../core/config";
import type {
  Compass,
  CompassEvent,
  CompassSubscription,
  SensorPermissionPrompt,
} from "../platform/compass";
import type { LocationPermission, LocationService } from "../platform/location";
import type { DebugLog } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { computeQiblaBearing, DEG_TO_RAD } from "./qiblaBearing";
import type { QiblaLocation } from "./qiblaLocation";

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

export interface QiblaCompassParts {
  readonly location: LocationService;
  readonly compass: Compass;
  readonly preferences: Preferences;
  readonly log: DebugLog;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Follows the compass heading for one visit of the qibla screen and computes the
 * bearing from the screen's position. States compare by kind and value (deep equality),
 * so repeated `calibrationNeeded` events publish once and every new heading publishes.
 */
export class QiblaCompass {
  readonly state = new StateHolder<QiblaCompassState>({ kind: "initial" });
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

  constructor(
    private readonly position: QiblaLocation,
    private readonly parts: QiblaCompassParts,
  ) {}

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

  get permission(): LocationPermission | undefined {
    return this.lastPermission;
  }

  async start(): Promise<void> {
    try {
      this.lastPermission = await this.parts.location.requestPermission();
      this.permissionGranted =
        this.lastPermission === "always" || this.lastPermission === "whileInUse";
      this.calibrated = (await this.parts.preferences.getBool(CALIBRATION_KEY)) === true;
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
      const fix = this.position.value.position;
      if (!fix) throw new Error("No position is known yet");
      this.bearingRad = computeQiblaBearing(fix.latitude, fix.longitude) * DEG_TO_RAD;
      this.center = CENTER_RED;
      this.state.set({ kind: "qiblaReady", bearing: this.bearingRad });
    } catch (error) {
      this.state.set({ kind: "failed", message: textOf(error) });
    }
  }

  /** Stores the flag; while the write has not succeeded the dial stays still. */
  async completeInitialCalibration(): Promise<void> {
    try {
      this.calibrated = await this.parts.preferences.setBool(CALIBRATION_KEY, true);
    } catch (error) {
      this.calibrated = false;
      this.parts.log.line(`Calibration flag not stored: ${textOf(error)}`);
    }
  }

  close(): void {
    this.cancelSubscription();
    this.state.close();
    this.sensorPrompt.close();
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
    const { heading, accuracy } = event;
    if (heading === undefined) {
      this.state.set({ kind: "unavailable" });
      this.cancelSubscription();
      return;
    }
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
