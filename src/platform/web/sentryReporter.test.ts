import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig } from "../../app/buildConfig";
import { testSettings } from "../../app/testConfig";
import { configureScope, reportingOptions } from "../../telemetry/errorReporting";
import { sentryReporter } from "./sentryReporter";

// The real SDK, with the network cut at its ingest: what it would send is what it posts.
const DSN = "https://0123456789abcdef0123456789abcdef@errors.test/42";
const INGEST = "https://errors.test/api/42/envelope/";
const config = buildAppConfig(testSettings());

interface SentEvent {
  exception: { values: { value: string; mechanism?: { handled?: boolean; type?: string } }[] };
  tags?: Record<string, string>;
  user?: { id?: string };
  extra?: Record<string, string>;
  release?: string;
}

/**
 * The events posted to the ingest, in order. Stubbed once: the SDK keeps the fetch it
 * found first for all its later clients.
 */
const events: SentEvent[] = [];
beforeAll(() => {
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    if (String(url).startsWith(INGEST)) {
      const lines = String(init.body).split("\n").filter(Boolean);
      for (let i = 1; i + 1 < lines.length; i += 2) {
        if (JSON.parse(lines[i]).type === "event") events.push(JSON.parse(lines[i + 1]));
      }
    }
    return new Response("{}", { status: 200 });
  });
});
beforeEach(() => {
  events.length = 0;
});
afterAll(() => vi.unstubAllGlobals());

async function started(sampleRate: number) {
  const reporter = sentryReporter();
  await reporter.init({ ...reportingOptions(config), dsn: DSN, sampleRate }, () => {});
  configureScope(reporter, config);
  return reporter;
}

const messageOf = (e: SentEvent) => e.exception.values[0].value;

afterEach(() => vi.restoreAllMocks());

describe("error reporting through the SDK", () => {
  it("a text hint tags the event; another hint and the catch-all send it untagged; every event carries the user, extras and release", async () => {
    const reporter = await started(1);
    reporter.captureException(new Error("with a text hint"), "Qibla Finder");
    reporter.captureException(new Error("with another hint"), { screen: "Qibla Finder" });
    reporter.captureUncaught(new Error("uncaught"), "rejection");
    await vi.waitFor(() => expect(events).toHaveLength(3));
    expect(events.map((e) => [messageOf(e), e.tags?.activity])).toEqual([
      ["with a text hint", "Qibla Finder"],
      ["with another hint", undefined],
      ["uncaught", undefined],
    ]);
    expect(events.map((e) => e.exception.values[0].mechanism?.handled)).toEqual([
      true,
      true,
      false,
    ]);
    expect(events[2].exception.values[0].mechanism?.type).toBe(
      "auto.browser.global_handlers.onunhandledrejection",
    );
    for (const event of events) {
      expect(event.user).toEqual({ id: "40213" });
      expect(event.extra).toEqual({
        builderVersion: "2.44.10",
        appId: "com.orrelin",
        appVersion: "2.0",
        versionCode: "1008",
      });
      expect(event.release).toBe("com.orrelin+2.0+1008@2.44.10");
    }
  });

  it("the SDK keeps an error only when its draw falls within the sample rate", async () => {
    const reporter = await started(0.1);
    const draw = vi.spyOn(Math, "random");
    draw.mockReturnValue(0.5);
    reporter.captureUncaught(new Error("drawn out"), "error");
    draw.mockReturnValue(0.05);
    reporter.captureUncaught(new Error("drawn in"), "error");
    await vi.waitFor(() => expect(events.map(messageOf)).toContain("drawn in"));
    expect(events.map(messageOf)).toEqual(["drawn in"]);
  });
});
