import { mediaEntry, notice, type ErrorNotice, type MediaEntry } from "./mediaEntry";
import type { RadioStation } from "../core/config";

export type TracksStatus = "initial" | "tracksLoaded" | "tracksEmpty" | "tracksError";

/** Where the stations come from. This build's source answers with the configured list. */
export interface StationSource {
  stations(): Promise<readonly RadioStation[]>;
}

/** A source that did not answer in time. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** A source whose connection failed. */
export class SocketError extends Error {
  override name = "SocketError";
}

export type LoadOutcome =
  | { readonly status: "tracksLoaded"; readonly entries: readonly MediaEntry[] }
  | { readonly status: "tracksEmpty" | "tracksError"; readonly notice: ErrorNotice };

export const EMPTY_NOTICE = notice(
  "No radio links found",
  "No radio links have been added yet. Please, contact the developer.",
);
const OFFLINE_MESSAGE = "Failed to get radio links. Is the device online?";

export function configuredStations(stations: readonly RadioStation[]): StationSource {
  return { stations: async () => stations };
}

export function stationEntry(station: RadioStation): MediaEntry {
  return mediaEntry({
    id: station.streamUrl.trim(),
    title: stationTitle(station),
    album: "",
    playable: true,
  });
}

/** The configured title, or else the URL's last segment without any ".mp3". */
export function stationTitle(station: RadioStation): string {
  return station.configuredName ?? station.name.split(".mp3").join("");
}

/** Turns the source's stations into entries; never fails outwards. */
export async function loadTracks(
  source: StationSource,
  debugPrint: (message: string) => void,
): Promise<LoadOutcome> {
  let stations: readonly RadioStation[];
  try {
    stations = await source.stations();
  } catch (error) {
    if (error instanceof TimeoutError || error instanceof SocketError) {
      return { status: "tracksError", notice: notice("Network error", OFFLINE_MESSAGE) };
    }
    debugPrint(String(error));
    return { status: "tracksError", notice: notice("Error", OFFLINE_MESSAGE) };
  }
  const entries = Object.freeze(stations.map(stationEntry));
  if (entries.length === 0) return { status: "tracksEmpty", notice: EMPTY_NOTICE };
  return { status: "tracksLoaded", entries };
}
