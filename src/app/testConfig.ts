import { validateSettings, type AppSettings } from "../core/settings";

/** Valid settings for tests, with any field replaced. */
export function testSettings(overrides: Record<string, string> = {}): AppSettings {
  const stations = Array.from(
    { length: 11 },
    (_, i) => `https://radio.test/radio/station_${i + 1}`,
  );
  return validateSettings({
    ORRELIN_PROJECT_ID: "1648905952",
    ORRELIN_FLURRY_ANDROID_KEY: "ABCDEFGHIJ0123456789",
    ORRELIN_FLURRY_IOS_KEY: "ZYXWVUTSRQ9876543210",
    ORRELIN_PUSH_APP_ID: "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b",
    ORRELIN_PING_BASE_URL: "https://ping.test",
    ORRELIN_PING_APP_UUID: "0b7e6a52-3c1d-4e8f-9a2b-5c6d7e8f9a0b",
    ORRELIN_PING_SIGNING_KEY: "5f3a9c1e",
    ORRELIN_ERROR_DSN: "",
    ORRELIN_ERROR_USER_ID: "40213",
    ORRELIN_BANNER_UNIT_ID: "ca-app-pub-1/1",
    ORRELIN_INTERSTITIAL_UNIT_ID: "ca-app-pub-1/2",
    ORRELIN_STATIONS: JSON.stringify(stations),
    ORRELIN_ABOUT_WEBSITE: "https://brannick.test/",
    ORRELIN_ABOUT_CONTACT_URL: "https://brannick.test/contact-us/",
    ...overrides,
  });
}
