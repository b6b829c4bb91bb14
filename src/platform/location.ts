/** The platform's answer about the location permission. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location service. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt only when the answer is not settled yet. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the best accuracy the service offers; rejects when none can be had. */
  currentPosition(): Promise<Position>;
}
