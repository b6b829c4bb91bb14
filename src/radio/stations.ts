import { stationName, type RadioStation } from "../core/config";
import type { StartSettings, StationSetting } from "../core/settings";

/**
 * The build's stations, from the checked ORRELIN_STATIONS: written into the radio's own
 * code by the build (vite.config.ts), not the app's start, which has no use for them.
 */
declare const __ORRELIN_STATIONS__: readonly StationSetting[];

/** The stations as the radio plays them: each URL kept as written, named after its last segment. */
export function radioStations(settings: readonly StationSetting[]): readonly RadioStation[] {
  return Object.freeze(
    settings.map(({ url: streamUrl, name: configuredName }) =>
      Object.freeze({
        streamUrl,
        name: stationName(streamUrl),
        ...(configuredName === undefined ? {} : { configuredName }),
      }),
    ),
  );
}

let built: readonly RadioStation[] | undefined;

/** This build's stations (none in a test build started without them). */
export function buildStations(settings: StartSettings): readonly RadioStation[] {
  if (settings.withoutStations) return Object.freeze([]);
  return (built ??= radioStations(__ORRELIN_STATIONS__));
}
