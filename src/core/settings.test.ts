import { loadEnv } from "vite";
import { describe, expect, it } from "vitest";
import { testSettings } from "../app/testConfig";
import { SettingsError, validateSettings } from "./settings";
import { STREAM_WINDOWS } from "./streamPlayer";

const stations = (first: string) =>
  JSON.stringify([
    first,
    ...Array.from({ length: 10 }, (_, i) => `https://radio.test/radio/s${i}`),
  ]);

/**
 * Every character that could end a policy directive (";", ","), cut the meta attribute it
 * is written into (a quote, "<", ">"), hide a host ("@", "\\", escapes, blanks) or change
 * what the URL parser makes of the text.
 */
const BAD_HOSTS = [
  'radio".test',
  "radio;.test",
  "radio.test;frame-ancestors",
  "radio,.test",
  "radio'.test",
  "radio<.test",
  "radio>.test",
  "radio .test",
  "radio\t.test",
  "radio\n.test",
  "user@radio.test",
  "user:pass@radio.test",
  "radio.test\\evil.test",
  "radio%2e.test",
  "radio\u00e9.test",
  "0x7f.1",
  "127.1",
  "radio.test:0",
  "radio.test:65536",
  "radio.test:",
  "[::1",
  "",
  "*.radio.test",
  "-radio.test",
];

describe("URLs that reach the content policy and the app's requests", () => {
  const cases: [string, (host: string) => string][] = [
    ["ORRELIN_STATIONS", (host) => stations(`https://${host}/radio/x`)],
    ["ORRELIN_PING_BASE_URL", (host) => `https://${host}`],
    ["ORRELIN_ERROR_DSN", (host) => `https://0123abcd@${host}/42`],
    ["ORRELIN_ABOUT_WEBSITE", (host) => `https://${host}/`],
    ["ORRELIN_ABOUT_CONTACT_URL", (host) => `https://${host}/contact-us/`],
    ["ORRELIN_RADIO_RELAY_HOSTS", (host) => `https://relay.test,https://${host}`],
  ];
  it.each(cases)("%s refuses every host that is not a plain name with a port", (field, make) => {
    for (const host of BAD_HOSTS) {
      expect(() => testSettings({ [field]: make(host) }), host).toThrow(SettingsError);
      expect(() => testSettings({ [field]: make(host) }), host).toThrow(field);
    }
    // The same forms with a plain host and port pass.
    expect(() => testSettings({ [field]: make("Radio-1.example.test:8443") })).not.toThrow();
  });

  it.each([
    // A station is the first of eleven; the other ten are good.
    ["ORRELIN_STATIONS", "ftp://radio.test/radio/x"],
    ["ORRELIN_STATIONS", "javascript://radio.test/%0aalert(1)"],
    ["ORRELIN_STATIONS", "https://radio.test/radio/a b"],
    ["ORRELIN_STATIONS", "https://radio.test/radio/\u0000"],
    ["ORRELIN_STATIONS", "radio.test/radio/x"],
    ["ORRELIN_RADIO_RELAY_HOSTS", "https://relay.test/radio"],
    ["ORRELIN_RADIO_RELAY_HOSTS", "https://relay.test https://other.test"],
    ["ORRELIN_RADIO_RELAY_HOSTS", "relay.test"],
    ["ORRELIN_PING_BASE_URL", "wss://ping.test"],
    ["ORRELIN_PING_BASE_URL", "https://ping.test/v3"],
    ["ORRELIN_PING_BASE_URL", "https://ping.test?x"],
    ["ORRELIN_PING_BASE_URL", "https://ping.test#x"],
    ["ORRELIN_ERROR_DSN", "https://key:secret@errors.test/42"],
    ["ORRELIN_ERROR_DSN", "https://errors.test/42"],
    ["ORRELIN_ERROR_DSN", 'https://k"ey@errors.test/42'],
    ["ORRELIN_FIREBASE_MEASUREMENT_ID", "G-ABC&l=evil"],
    ["ORRELIN_FIREBASE_APP_ID", "1:2:web:ab/../x"],
    ["ORRELIN_FIREBASE_PROJECT_ID", "orrelin/../other"],
    ["ORRELIN_FIREBASE_API_KEY", "key?x=1"],
    ["ORRELIN_FIREBASE_MESSAGING_SENDER_ID", "12 3"],
  ])("%s = %j fails naming the setting", (field, value) => {
    const raw = field === "ORRELIN_STATIONS" ? stations(value) : value;
    expect(() => testSettings({ [field]: raw })).toThrow(SettingsError);
    expect(() => testSettings({ [field]: raw })).toThrow(field);
  });

  it("keeps stations exactly as written, blanks and capitals included", () => {
    const padded = " https://Radio.test:8000/radio/quran_recitation ";
    expect(testSettings({ ORRELIN_STATIONS: stations(padded) }).stations[0]).toEqual({
      url: padded,
    });
  });

  it("takes a station as a URL or as { url, name }, in the order given", () => {
    const list = JSON.stringify([
      { url: "https://radio.test/radio/a", name: "Quran Recitation" },
      "https://radio.test/radio/b.mp3",
      ...Array.from({ length: 9 }, (_, i) => `https://radio.test/radio/s${i}`),
    ]);
    const { stations: got } = testSettings({ ORRELIN_STATIONS: list });
    expect(got.slice(0, 2)).toEqual([
      { url: "https://radio.test/radio/a", name: "Quran Recitation" },
      { url: "https://radio.test/radio/b.mp3" },
    ]);
  });

  it.each([
    ["a name that is blank", { url: "https://radio.test/x", name: "  " }],
    ["a name that is no text", { url: "https://radio.test/x", name: 7 }],
    ["a name with a line break", { url: "https://radio.test/x", name: "A\nB" }],
    ["a name too long", { url: "https://radio.test/x", name: "x".repeat(61) }],
    ["an object without url", { name: "A" }],
    ["an unknown key", { url: "https://radio.test/x", title: "A" }],
    ["a bad URL in an object", { url: "javascript:alert(1)", name: "A" }],
    ["an array", ["https://radio.test/x"]],
  ])("refuses %s, naming the entry", (_, entry) => {
    const list = JSON.stringify(["https://radio.test/radio/a", entry]);
    expect(() => testSettings({ ORRELIN_STATIONS: list })).toThrow(/ORRELIN_STATIONS: entry 2 /);
  });

  it("names which station is wrong", () => {
    expect(() => testSettings({ ORRELIN_STATIONS: stations('https://a".test/x') })).toThrow(
      /ORRELIN_STATIONS: entry 1 /,
    );
  });
});

describe("the About screen's links", () => {
  const contact = (value: string, test = false) =>
    testSettings({
      ORRELIN_ABOUT_CONTACT_URL: value,
      ...(test ? { ORRELIN_TEST_VARIANTS: "1", ORRELIN_ABOUT_WEBSITE: "orrelin-x://b.test/" } : {}),
    });

  it.each([
    "javascript://brannick.example.com/contact-us/?%0aalert(document.domain)",
    "intent://brannick.example.com/contact-us/",
    "data://brannick.example.com/contact-us/",
    "orrelin-unknown://brannick.example.com/contact-us/",
  ])("a shipped build refuses the contact link %s, naming the setting", (value) => {
    expect(() => contact(value)).toThrow(/ORRELIN_ABOUT_CONTACT_URL: must be an http\(s\)/);
  });

  it("the test build keeps a link of another scheme, which no platform opens", () => {
    const value = "orrelin-unknown://brannick.example.com/contact-us/";
    expect(contact(value, true).aboutContactUrl).toBe(value);
    expect(contact("https://b.test/contact-us/?x=1").aboutContactUrl).toBe(
      "https://b.test/contact-us/?x=1",
    );
  });
});

describe("the radio's waits on a lost stream", () => {
  it("a shipped build keeps 12 s for a hand-over, 8 s for a stall, 30 s to reconnect in", () => {
    const shipped = validateSettings(loadEnv("production", process.cwd(), "ORRELIN_"));
    expect(shipped.streamWindows).toBeUndefined();
    expect(STREAM_WINDOWS).toEqual({
      handOverTimeoutMs: 12_000,
      stallLimitMs: 8_000,
      reconnectWindowMs: 30_000,
      reconnectDelaysMs: [1_000, 2_000, 4_000, 8_000],
      waitReloadMs: 2_000,
      liveEdgeAfterPauseMs: 5_000,
    });
  });

  it.each(["ORRELIN_RADIO_STALL_LIMIT_MS", "ORRELIN_RADIO_RECONNECT_WINDOW_MS"])(
    "%s is refused outside the test build",
    (field) => {
      expect(() => testSettings({ [field]: "1000" })).toThrow(`${field}: is for the test build`);
    },
  );

  it("the test build's are shorter, and each is checked", () => {
    const e2e = validateSettings(loadEnv("e2e", process.cwd(), "ORRELIN_")).streamWindows!;
    expect(e2e.reconnectWindowMs).toBeLessThan(STREAM_WINDOWS.reconnectWindowMs / 4);
    expect(e2e.stallLimitMs).toBeLessThan(STREAM_WINDOWS.stallLimitMs);
    const test = (value: string) =>
      testSettings({ ORRELIN_TEST_VARIANTS: "1", ORRELIN_RADIO_RECONNECT_DELAYS_MS: value });
    expect(test("100,200").streamWindows).toEqual({
      ...STREAM_WINDOWS,
      reconnectDelaysMs: [100, 200],
    });
    for (const bad of ["", "100,", "0", "x"]) {
      expect(() => test(bad), bad).toThrow("ORRELIN_RADIO_RECONNECT_DELAYS_MS");
    }
  });
});
