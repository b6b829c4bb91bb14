import { STREAM_WINDOWS, type StreamWindows } from "./streamPlayer";

/**
 * Build settings: the keys, ids and addresses of outside services. They come from
 * ORRELIN_* environment variables (defaults in .env, test values in .env.e2e), are
 * checked at build time by vite.config.ts and again at startup, and reach the app as
 * one frozen object. Secrets (the signing key, the DSN) are never logged.
 */

/** One configured station: a plain URL in the setting, or `{ "url": ..., "name": ... }`. */
export interface StationSetting {
  readonly url: string;
  readonly name?: string;
}

/** The longest title a station may be given: a row, the bar and a lock screen show it. */
const STATION_NAME_MAX = 60;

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
  /** Eleven stations: each URL kept exactly as written, and the title it may be given. */
  readonly stations: readonly StationSetting[];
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
  /** Test builds only: a radio without stations (the build's own list always has some). */
  readonly withoutStations?: boolean;
  /** Test builds only: another route for the Pillars page, as a later build might give it. */
  readonly renamedPillarsRoute?: string;
  /**
   * Test builds only: shorter waits of the radio on a lost stream (ORRELIN_RADIO_*), so
   * that the browser tests need not wait out the shipped reconnect window.
   */
  readonly streamWindows?: StreamWindows;
  /**
   * Origins a station may redirect to (a stream host's relays), allowed for media besides
   * the stations' own (ORRELIN_RADIO_RELAY_HOSTS, comma-separated; empty for none).
   */
  readonly radioRelayHosts: readonly string[];
}

/** The test ad network's settings: read by its own code alone, which comes with the ads. */
export type AdNetworkSettingKey = "testAdsInit" | "testAdsLoad" | "testAdsDelayMs";

/** The analytics SDK's settings: read by its own code alone, which comes after the first frame. */
export type AnalyticsSettingKey =
  | "firebaseApiKey"
  | "firebaseAppId"
  | "firebaseProjectId"
  | "firebaseMeasurementId"
  | "firebaseMessagingSenderId";

/**
 * The settings the app's start reads: all but the test ad network's, the analytics SDK's
 * and the stations, which come with the radio's own code, and the stations' relay hosts,
 * which only the build's content policy reads.
 */
export type StartSettings = Omit<
  AppSettings,
  AdNetworkSettingKey | AnalyticsSettingKey | "stations" | "radioRelayHosts"
>;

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

/** A host name or IPv4 address: labels of letters, digits and inner "-", joined by ".". */
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const HOST = `(${LABEL}(?:\\.${LABEL})*)`;
const PORT = "(?::([0-9]{1,5}))?";
/** A path, query or fragment: anything but blanks and control characters. */
const REST = "[^\\s\\x00-\\x1f\\x7f]*";
/** http(s)://host[:port], then optionally a path, query or fragment. */
const HTTP_URL = new RegExp(`^https?://${HOST}${PORT}(?:[/?#]${REST})?$`, "i");
/** http(s)://host[:port], with nothing after it but an optional "/". */
const ORIGIN = new RegExp(`^https?://${HOST}${PORT}/?$`, "i");
/** A DSN: http(s)://publicKey@host[:port]/projectId. */
const DSN = new RegExp(`^https?://[A-Za-z0-9]+@${HOST}${PORT}/[0-9]+$`, "i");
/** scheme://host[:port]/path of any scheme (the test build's link that no platform opens). */
const SCHEMED_URL = new RegExp(`^[a-zA-Z][a-zA-Z0-9+.-]*://${HOST}${PORT}/${REST}$`);

/**
 * The WHATWG URL parser, as browsers and Node give it (declared here: models are compiled
 * without the types of either).
 */
declare const URL: new (url: string) => {
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
};

/**
 * Whether a URL has the form and the URL parser reads it as written: a plain host (no
 * escapes, no shorthand addresses, nothing that could end a policy directive or an HTML
 * attribute), a port from 1 to 65535 and, but for a DSN's public key, no credentials.
 * These URLs reach the content policy and the requests the app makes.
 */
function isPlainUrl(value: string, form: RegExp): boolean {
  const match = form.exec(value);
  if (!match) return false;
  const [, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (!/^https?:/i.test(value)) return true;
  let parsed: InstanceType<typeof URL>;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  const credentials = form === DSN ? parsed.password !== "" : parsed.username !== "";
  return !credentials && parsed.hostname === host!.toLowerCase();
}

/** What the screen-view analytics SDK writes into its request URLs. */
const FIREBASE_FORMS: readonly (readonly [string, RegExp, string])[] = [
  ["ORRELIN_FIREBASE_API_KEY", /^[A-Za-z0-9_-]+$/, "letters, digits, '-' and '_'"],
  ["ORRELIN_FIREBASE_APP_ID", /^[0-9]+:[0-9]+:web:[0-9a-f]+$/, "an app id (N:N:web:hex)"],
  ["ORRELIN_FIREBASE_PROJECT_ID", /^[a-z0-9-]+$/, "lower-case letters, digits and '-'"],
  ["ORRELIN_FIREBASE_MEASUREMENT_ID", /^G-[A-Z0-9]+$/, "a measurement id (G-...)"],
  ["ORRELIN_FIREBASE_MESSAGING_SENDER_ID", /^[0-9]+$/, "digits"],
];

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

const PLAIN_HOST = "with a plain host (letters, digits, '-' and '.') and an optional port";

function plainUrl(raw: Raw, field: string, form: RegExp, what: string, allowEmpty = false): string {
  const value = text(raw, field, allowEmpty ? "" : undefined);
  if (allowEmpty && value === "") return value;
  if (!isPlainUrl(value, form)) throw new SettingsError(field, `must be ${what} ${PLAIN_HOST}`);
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

/** The relay origins, each checked as the endpoint's origin is. */
function relayHosts(raw: Raw): string[] {
  const field = "ORRELIN_RADIO_RELAY_HOSTS";
  const value = text(raw, field, "");
  if (value.trim() === "") return [];
  return value.split(",").map((origin) => {
    if (!isPlainUrl(origin.trim(), ORIGIN)) {
      throw new SettingsError(field, `must be http(s) origins, comma-separated, ${PLAIN_HOST}`);
    }
    return origin.trim();
  });
}

const RADIO_FIELDS = [
  "ORRELIN_RADIO_STALL_LIMIT_MS",
  "ORRELIN_RADIO_RECONNECT_WINDOW_MS",
  "ORRELIN_RADIO_RECONNECT_DELAYS_MS",
] as const;

/** The radio's waits of a test build; undefined (the shipped waits) when none is set. */
function streamWindows(raw: Raw, test: boolean): StreamWindows | undefined {
  const set = RADIO_FIELDS.filter((field) => raw[field] !== undefined);
  if (set.length === 0) return undefined;
  if (!test) throw new SettingsError(set[0]!, "is for the test build only");
  const [stall, window, delays] = RADIO_FIELDS;
  const fallback = STREAM_WINDOWS.reconnectDelaysMs.join(",");
  const reconnectDelaysMs = text(raw, delays, fallback)
    .split(",")
    .map((ms) => number({ [delays]: ms }, delays, 0, 1, 600000));
  return Object.freeze({
    handOverTimeoutMs: STREAM_WINDOWS.handOverTimeoutMs,
    stallLimitMs: number(raw, stall, STREAM_WINDOWS.stallLimitMs, 1, 600000),
    reconnectWindowMs: number(raw, window, STREAM_WINDOWS.reconnectWindowMs, 1, 600000),
    reconnectDelaysMs: Object.freeze(reconnectDelaysMs),
    waitReloadMs: STREAM_WINDOWS.waitReloadMs,
    liveEdgeAfterPauseMs: STREAM_WINDOWS.liveEdgeAfterPauseMs,
  });
}

function stations(raw: Raw): StationSetting[] {
  const field = "ORRELIN_STATIONS";
  const form = 'must be a JSON array of stream URLs or { "url": ..., "name": ... } entries';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text(raw, field));
  } catch {
    throw new SettingsError(field, form);
  }
  if (!Array.isArray(parsed)) throw new SettingsError(field, form);
  return parsed.map((entry: unknown, i) => {
    const station = stationSetting(entry);
    if (!station) {
      throw new SettingsError(field, `entry ${i + 1} must be a URL or { "url": ..., "name": ... }`);
    }
    // Kept as written; the player plays the trimmed text, so blanks around it are allowed.
    if (!isPlainUrl(station.url.trim(), HTTP_URL)) {
      throw new SettingsError(field, `entry ${i + 1} must be an http(s) URL ${PLAIN_HOST}`);
    }
    const name = station.name;
    if (name !== undefined && !isStationName(name)) {
      throw new SettingsError(
        field,
        `entry ${i + 1} has a name that must be 1 to ${STATION_NAME_MAX} characters of text, no control characters, not blank`,
      );
    }
    return Object.freeze(station);
  });
}

/** A plain URL, or an object of a "url" and an optional "name" and nothing else. */
function stationSetting(entry: unknown): { url: string; name?: string } | undefined {
  if (typeof entry === "string") return { url: entry };
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return undefined;
  const { url, name, ...rest } = entry as Record<string, unknown>;
  if (typeof url !== "string" || Object.keys(rest).length > 0) return undefined;
  if (name === undefined) return { url };
  return typeof name === "string" ? { url, name } : { url, name: "" };
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

function isStationName(name: string): boolean {
  return name.trim() !== "" && name.length <= STATION_NAME_MAX && !CONTROL.test(name);
}

/** A shipped build links to http(s) only; the test build also takes a scheme no platform opens. */
function contactUrl(raw: Raw, field: string, test: boolean): string {
  const value = test
    ? plainUrl(raw, field, SCHEMED_URL, "a URL")
    : plainUrl(raw, field, HTTP_URL, "an http(s) address");
  const path = value.replace(/^[^:]+:\/\/[^/]+/, "").split(/[?#]/)[0];
  if (path !== "/contact-us/") throw new SettingsError(field, 'must have the path "/contact-us/"');
  return value;
}

function firebase(raw: Raw, index: number): string {
  const [field, form, what] = FIREBASE_FORMS[index]!;
  return matching(raw, field, form, `${what}, or empty`, true);
}

/** Checks every setting and names the first one that breaks its form. */
export function validateSettings(raw: Raw): AppSettings {
  const test = text(raw, "ORRELIN_TEST_VARIANTS", "0") === "1";
  const windows = streamWindows(raw, test);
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
    pingBaseUrl: plainUrl(
      raw,
      "ORRELIN_PING_BASE_URL",
      ORIGIN,
      "an http(s) origin such as https://host,",
    ),
    pingAppUuid: matching(raw, "ORRELIN_PING_APP_UUID", UUID, "a 36-character UUID"),
    pingSigningKey: matching(
      raw,
      "ORRELIN_PING_SIGNING_KEY",
      SIGNING_KEY,
      "8 lower-case hexadecimal digits",
    ),
    errorDsn: plainUrl(
      raw,
      "ORRELIN_ERROR_DSN",
      DSN,
      "empty or a DSN (https://key@host/project)",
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
      ? plainUrl(raw, "ORRELIN_ABOUT_WEBSITE", SCHEMED_URL, "a URL")
      : plainUrl(raw, "ORRELIN_ABOUT_WEBSITE", HTTP_URL, "an http(s) address"),
    aboutContactUrl: contactUrl(raw, "ORRELIN_ABOUT_CONTACT_URL", test),
    firebaseApiKey: firebase(raw, 0),
    firebaseAppId: firebase(raw, 1),
    firebaseProjectId: firebase(raw, 2),
    firebaseMeasurementId: firebase(raw, 3),
    firebaseMessagingSenderId: firebase(raw, 4),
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
    radioRelayHosts: Object.freeze(relayHosts(raw)),
    ...(windows ? { streamWindows: windows } : {}),
  });
}
