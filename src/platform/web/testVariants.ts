import type { AppSettings } from "../../core/settings";
import type { BackgroundAudio } from "../backgroundAudio";

/**
 * Test builds only: configuration variants chosen by the page's query, read once at
 * startup. Callers check TEST_BUILD first, so none of this reaches a shipped build.
 */
export interface TestVariants {
  /** "?radio=empty": a radio activity without stations. */
  readonly emptyStations: boolean;
  /** "?radio=fail-start": the background-audio service refuses every handler. */
  readonly failAudioStart: boolean;
}

export function readTestVariants(search: string): TestVariants {
  const radio = new URLSearchParams(search).get("radio");
  return { emptyStations: radio === "empty", failAudioStart: radio === "fail-start" };
}

export function withTestVariants(settings: AppSettings, variants: TestVariants): AppSettings {
  return variants.emptyStations ? Object.freeze({ ...settings, stations: [] }) : settings;
}

export const refusingBackgroundAudio: BackgroundAudio = {
  start: () => Promise.reject(new Error("the test build's audio service refuses to start")),
};
