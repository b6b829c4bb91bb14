/**
 * Build settings: the keys, ids and addresses of outside services. They come from
 * ORRELIN_* environment variables (defaults in .env, test values in .env.e2e), are
 * checked at build time by vite.config.ts and again at startup, and reach the app as
 * one frozen object. Secrets (the signing key, the DSN) are never logged.
 */

export type AdLoadBehaviour = "succeed" | "fail" | "never";

export interface AppSettings {
  readonly projectId: string;
  readonly flurryAndroidKey: string;
  readonly flurryIosKey: string;
  readonly pushAppId: string;
  readonly pingBaseUrl: string;
  readonly pingAppUuid: string;
  readonly pingSigningKey: string;
  readonly errorDsn: string;
  readonly errorUserId: string;
  readonly errorSampleRate: number;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  /** Eleven stream URLs, each kept exactly as written. */
  readonly stations: readonly string[];
  readonly aboutWebsite: string;
  readonly aboutContactUrl: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseProjectId: string;
  readonly firebaseMeasurementId: string;
  readonly firebaseMessagingSenderId: string;
  /** The test ad network's behaviour (the web build's stand-in for a real network). */
  readonly testAdsInit: "answer" | "never";
  readonly testAdsLoad: AdLoadBehaviour;
  readonly testAdsDelayMs: number;
  /** Seed for the app's random source; empty means unseeded. Test builds pin it. */
  readonly randomSeed: string;
  /** Test builds only: extra configuration variants (a searchable activity). */
  readonly testVariants: boolean;
  /** Test builds only: a configuration shape this build's own values never take. */
  readonly configVariant?: ConfigVariant;
}

/**
 * Configuration shapes the test build can be started with (chosen by the page's query):
 * a route registered twice with two kinds of activity, an activity with an app-bar action
 * of its own, two interstitial units.
 */
export type ConfigVariant = "shared-route" | "actions" | "two-interstitials";

export class SettingsError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`Build setting ${field}: ${message}`);
    this.name = "SettingsError";
  }
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const DIGITS = /^[0-9]+$/;
const FLURRY_KEY = /^[A-Z0-9]{20}$/;
const SIGNING_KEY = /^[0-9a-f]{8}$/;
const AD_UNIT = /^ca-app-pub-[0-9]+[/~][0-9]+$/;
const HTTP_URL = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/;
/** scheme://host with an optional port, nothing after it. */
const ORIGIN = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s/?#]+\/?$/;
/** A DSN: scheme://publicKey@host/projectId. */
const DSN = /^https?:\/\/[^\s@/]+@[^\s/]+\/[0-9]+$/;
const SCHEMED_URL = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s/]+\/\S*$/;

type Raw = Readonly<Record<string, string | undefined>>;

function text(raw: Raw, field: string, fallback?: string): string {
  const value = raw[field];
  if (value === undefined) {
    if (fallback !== undefined) return fallback;
    throw new SettingsError(field, "is not set");
  }
  return value;
}

function matching(raw: Raw, field: string, form: RegExp, what: string, allowEmpty = false): string {
  const value = text(raw, field, allowEmpty ? "" : undefined);
  if (allowEmpty && value === "") return value;
  if (!form.test(value)) throw new SettingsError(field, `must be ${what}`);
  return value;
}

function oneOf<T extends string>(raw: Raw, field: string, options: readonly T[], fallback: T): T {
  const value = text(raw, field, fallback);
  if (!(options as readonly string[]).includes(value)) {
    throw new SettingsError(field, `must be one of ${options.join(", ")}`);
  }
  return value as T;
}

function number(raw: Raw, field: string, fallback: number, min: number, max: number): number {
  const value = text(raw, field, String(fallback));
  const n = Number(value);
  if (value.trim() === "" || !Number.isFinite(n) || n < min || n > max) {
    throw new SettingsError(field, `must be a number from ${min} to ${max}`);
  }
  return n;
}

function stations(raw: Raw): string[] {
  const field = "ORRELIN_STATIONS";
  let parsed: unknown;
  try {
    parsed = JSON.parse(text(raw, field));
  } catch {
    throw new SettingsError(field, "must be a JSON array of stream URLs");
  }
  if (!Array.isArray(parsed) || !parsed.every((s) => typeof s === "string")) {
    throw new SettingsError(field, "must be a JSON array of stream URLs");
  }
  return parsed;
}

function contactUrl(raw: Raw, field: string): string {
  const value = matching(raw, field, SCHEMED_URL, "a URL");
  const path = value.replace(/^[^:]+:\/\/[^/]+/, "").split(/[?#]/)[0];
  if (path !== "/contact-us/") throw new SettingsError(field, 'must have the path "/contact-us/"');
  return value;
}

/** Checks every setting and names the first one that breaks its form. */
export function validateSettings(raw: Raw): AppSettings {
  const test = text(raw, "ORRELIN_TEST_VARIANTS", "0") === "1";
  return Object.freeze({
    projectId: matching(raw, "ORRELIN_PROJECT_ID", DIGITS, "digits only"),
    flurryAndroidKey: matching(
      raw,
      "ORRELIN_FLURRY_ANDROID_KEY",
      FLURRY_KEY,
      "20 upper-case letters and digits, or empty",
      true,
    ),
    flurryIosKey: matching(
      raw,
      "ORRELIN_FLURRY_IOS_KEY",
      FLURRY_KEY,
      "20 upper-case letters and digits, or empty",
      true,
    ),
    pushAppId: matching(raw, "ORRELIN_PUSH_APP_ID", UUID, "a 36-character UUID"),
    pingBaseUrl: matching(
      raw,
      "ORRELIN_PING_BASE_URL",
      ORIGIN,
      "a scheme and host such as https://host",
    ),
    pingAppUuid: matching(raw, "ORRELIN_PING_APP_UUID", UUID, "a 36-character UUID"),
    pingSigningKey: matching(
      raw,
      "ORRELIN_PING_SIGNING_KEY",
      SIGNING_KEY,
      "8 lower-case hexadecimal digits",
    ),
    errorDsn: matching(
      raw,
      "ORRELIN_ERROR_DSN",
      DSN,
      "a DSN (https://key@host/project) or empty",
      true,
    ),
    errorUserId: matching(raw, "ORRELIN_ERROR_USER_ID", DIGITS, "digits only"),
    errorSampleRate: number(raw, "ORRELIN_ERROR_SAMPLE_RATE", 0.1, 0, 1),
    bannerUnitId: matching(
      raw,
      "ORRELIN_BANNER_UNIT_ID",
      AD_UNIT,
      "an ad unit id (ca-app-pub-N/N)",
    ),
    interstitialUnitId: matching(
      raw,
      "ORRELIN_INTERSTITIAL_UNIT_ID",
      AD_UNIT,
      "an ad unit id (ca-app-pub-N/N)",
    ),
    stations: Object.freeze(stations(raw)),
    aboutWebsite: test
      ? matching(raw, "ORRELIN_ABOUT_WEBSITE", SCHEMED_URL, "a URL")
      : matching(raw, "ORRELIN_ABOUT_WEBSITE", HTTP_URL, "an http(s) address"),
    aboutContactUrl: contactUrl(raw, "ORRELIN_ABOUT_CONTACT_URL"),
    firebaseApiKey: text(raw, "ORRELIN_FIREBASE_API_KEY", ""),
    firebaseAppId: text(raw, "ORRELIN_FIREBASE_APP_ID", ""),
    firebaseProjectId: text(raw, "ORRELIN_FIREBASE_PROJECT_ID", ""),
    firebaseMeasurementId: text(raw, "ORRELIN_FIREBASE_MEASUREMENT_ID", ""),
    firebaseMessagingSenderId: text(raw, "ORRELIN_FIREBASE_MESSAGING_SENDER_ID", ""),
    testAdsInit: oneOf(raw, "ORRELIN_TEST_ADS_INIT", ["answer", "never"] as const, "answer"),
    testAdsLoad: oneOf(
      raw,
      "ORRELIN_TEST_ADS_LOAD",
      ["succeed", "fail", "never"] as const,
      "succeed",
    ),
    testAdsDelayMs: number(raw, "ORRELIN_TEST_ADS_DELAY_MS", 300, 0, 600000),
    randomSeed: matching(raw, "ORRELIN_RANDOM_SEED", DIGITS, "digits or empty", true),
    testVariants: test,
  });
}
