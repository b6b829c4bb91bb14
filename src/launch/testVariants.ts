import type { ConfigVariant, StartSettings } from "../core/settings";
import type { BackgroundAudio } from "../platform/backgroundAudio";

/**
 * Test builds only: configuration variants chosen by the page's query, read once at
 * startup. Callers check TEST_BUILD first, so none of this reaches a shipped build.
 */
export interface TestVariants {
  /** "?radio=empty": a radio activity without stations. */
  readonly emptyStations: boolean;
  /** "?radio=fail-start": the background-audio service refuses every handler. */
  readonly failAudioStart: boolean;
  /** "?config=shared-route", "?config=actions" or "?config=two-interstitials". */
  readonly config: ConfigVariant | undefined;
  /** "?errors=sampled": the shipped error sample rate instead of the test build's 1. */
  readonly sampledErrors: boolean;
  /**
   * window.__ORRELIN_TEST_RENAMED_ROUTE__, set before the app starts: the Pillars page
   * under another route, like a later build that renamed it (a reload keeps it).
   */
  readonly renamedPillarsRoute?: string;
  /** "?errors=off": no error-reporting DSN, as in the default settings. */
  readonly errorsOff: boolean;
  /**
   * "?settle=shipped": the start's later work waits for the shipped build's quiet main
   * thread, not for the test build's first whole idle period.
   */
  readonly shippedSettle: boolean;
}

export const CONFIG_VARIANTS: readonly ConfigVariant[] = [
  "shared-route",
  "actions",
  "two-interstitials",
];

/** The shipped build's share of errors sent. */
const SHIPPED_SAMPLE_RATE = 0.1;

export function readTestVariants(search: string): TestVariants {
  const query = new URLSearchParams(search);
  const radio = query.get("radio");
  const config = query.get("config");
  const renamed = (globalThis as { __ORRELIN_TEST_RENAMED_ROUTE__?: unknown })
    .__ORRELIN_TEST_RENAMED_ROUTE__;
  return {
    emptyStations: radio === "empty",
    failAudioStart: radio === "fail-start",
    config: CONFIG_VARIANTS.find((v) => v === config),
    sampledErrors: query.get("errors") === "sampled",
    renamedPillarsRoute: typeof renamed === "string" ? renamed : undefined,
    errorsOff: query.get("errors") === "off",
    shippedSettle: query.get("settle") === "shipped",
  };
}

export function withTestVariants(settings: StartSettings, variants: TestVariants): StartSettings {
  return Object.freeze({
    ...settings,
    ...(variants.emptyStations ? { withoutStations: true } : {}),
    ...(variants.config ? { configVariant: variants.config } : {}),
    ...(variants.sampledErrors ? { errorSampleRate: SHIPPED_SAMPLE_RATE } : {}),
    ...(variants.renamedPillarsRoute ? { renamedPillarsRoute: variants.renamedPillarsRoute } : {}),
    ...(variants.errorsOff ? { errorDsn: "" } : {}),
  });
}

export const refusingBackgroundAudio: BackgroundAudio = {
  start: () => Promise.reject(new Error("the test build's audio service refuses to start")),
};
