// The qibla finder's one correction from magnetic to true north. Phone compasses on the
// web report headings from magnetic north, while the bearing of the Kaaba is measured from
// true north: without this the dial is off by the local declination (about 12.5 degrees
// in New York). The model package is part of the qibla screen's chunk only.
import { magvar } from "magvar";
import type { CompassNorth } from "../platform/compass";
import { foldDegrees } from "./qiblaBearing";

/**
 * The magnetic declination at a position and time, degrees east of true north (the World
 * Magnetic Model at sea level). Computed once per fix, never per heading.
 */
export function declinationAt(latitude: number, longitude: number, atMs: number): number {
  const declination = magvar(latitude, longitude, 0, new Date(atMs));
  if (!Number.isFinite(declination)) {
    throw new Error(`No magnetic declination for ${latitude}, ${longitude}`);
  }
  return declination;
}

/**
 * A heading measured from true north. A heading from magnetic north (the default) is
 * turned by the declination (east positive); one that already comes from true north is
 * left alone.
 */
export function trueHeading(
  heading: number,
  north: CompassNorth | undefined,
  declination: number,
): number {
  return north === "true" ? heading : foldDegrees(heading + declination);
}
