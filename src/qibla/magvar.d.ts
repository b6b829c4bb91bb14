// The declination package ships no types; these are the calls the qibla finder makes.
declare module "magvar" {
  /**
   * Magnetic declination in degrees (east positive, rounded to 0.01) from the World
   * Magnetic Model, at `altitudeKm` above mean sea level and at `when` (a Date or a
   * decimal year).
   */
  export function magvar(
    latitude: number,
    longitude: number,
    altitudeKm?: number,
    when?: Date | number,
  ): number;
  export const MODEL_EPOCH: number;
  export const MODEL_VALID_UNTIL: number;
}
