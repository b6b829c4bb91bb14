/** The Kaaba, in the coordinates the location service reports (degrees). */
export const KAABA = Object.freeze({ latitude: 21.4225241, longitude: 39.8261818 });

export const DEG_TO_RAD = 0.017453292519943295;
const RAD_TO_DEG = 57.29577951308232;

/** The initial great-circle bearing from a position to the Kaaba, degrees in [0, 360). */
export function computeQiblaBearing(latitude: number, longitude: number): number {
  const phi = latitude * DEG_TO_RAD;
  const phiK = KAABA.latitude * DEG_TO_RAD;
  const deltaLambda = KAABA.longitude * DEG_TO_RAD - longitude * DEG_TO_RAD;
  const y = Math.sin(deltaLambda);
  const x = Math.cos(phi) * Math.tan(phiK) - Math.sin(phi) * Math.cos(deltaLambda);
  return foldDegrees(Math.atan2(y, x) * RAD_TO_DEG);
}

/** Any angle in degrees brought into [0, 360). */
export function foldDegrees(q: number): number {
  return q - 360 * Math.floor(q / 360);
}

/** The Earth's mean radius, km. */
const EARTH_RADIUS_KM = 6371.0088;

/** The great-circle distance from a position to the Kaaba, km (haversine). */
export function distanceToKaabaKm(latitude: number, longitude: number): number {
  const phi1 = latitude * DEG_TO_RAD;
  const phi2 = KAABA.latitude * DEG_TO_RAD;
  const dPhi = phi2 - phi1;
  const dLambda = (KAABA.longitude - longitude) * DEG_TO_RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
