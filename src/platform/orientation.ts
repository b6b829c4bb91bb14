export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Allowed device orientations. Browsers refuse most requests; refusals are swallowed. */
export interface OrientationControl {
  setAllowed(orientations: readonly DeviceOrientation[]): void;
}
