import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig } from "../../app/buildConfig";
import { testSettings } from "../../app/testConfig";
import { configureScope, reportingOptions } from "../../telemetry/errorReporting";
import { settle } from "../fake";
import type { ErrorReportingOptions } from "../errorReporter";
import { MAX_WAITING_CAPTURES, sentryReporter, type ReportingClient } from "./sentryReporter";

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

/** The facade with the SDK loaded at once, and there before the test captures anything. */
async function started(sampleRate: number) {
  let loaded: Promise<unknown> | undefined;
  const reporter = sentryReporter(Promise.resolve(), { line: () => {} }, () => {
    const load = import("./sentryClient").then((m) => m.startSentryClient);
    loaded = load;
    return load;
  });
  await reporter.init({ ...reportingOptions(config), dsn: DSN, sampleRate }, () => {});
  configureScope(reporter, config);
  await vi.waitFor(() => expect(loaded).toBeDefined());
  await loaded;
  await new Promise((resolve) => setTimeout(resolve, 0));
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

const OPTIONS: ErrorReportingOptions = {
  dsn: "https://key@errors.example.test/1",
  release: "r",
  sampleRate: 1,
  beforeSend: (event) => event,
};

/** An SDK that writes down what reaches it, and a gate the test opens. */
function harness() {
  const calls: string[] = [];
  const log: string[] = [];
  let loads = 0;
  let fail = false;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const client: ReportingClient = {
    setUser: (id) => calls.push(`user ${id}`),
    setExtra: (key, value) => calls.push(`extra ${key}=${value}`),
    captureException: (error, hint, at) =>
      calls.push(`capture ${(error as Error).message} ${String(hint)} at=${at ?? "now"}`),
    captureUncaught: (error, kind, at) =>
      calls.push(`uncaught ${kind} ${(error as Error).message} at=${at ?? "now"}`),
    navigationBreadcrumb: (kind, from, to, at) =>
      calls.push(`crumb ${kind} ${from}>${to} at=${at ?? "now"}`),
  };
  let time = 1000;
  const reporter = sentryReporter(
    gate,
    { line: (l) => log.push(l) },
    async () => {
      loads++;
      if (fail) throw new Error("offline");
      return () => client;
    },
    () => time++,
  );
  return {
    reporter,
    calls,
    log,
    open,
    loads: () => loads,
    failLoads: (value: boolean) => (fail = value),
  };
}

describe("error reporting before its SDK arrives", () => {
  it("runs the app at once, and hands every earlier call to the SDK once, in order", async () => {
    const h = harness();
    let ran = false;
    await h.reporter.init(OPTIONS, () => (ran = true));
    expect(ran).toBe(true);
    h.reporter.captureException(new Error("first"));
    h.reporter.setUser("40213");
    h.reporter.setExtra("appId", "com.orrelin");
    h.reporter.navigationBreadcrumb("push", undefined, "/home");
    h.reporter.captureException(new Error("second"), "Qibla Finder");
    h.reporter.captureUncaught(new Error("thrown"), "error");
    await settle();
    expect(h.calls).toEqual([]);
    expect(h.loads()).toBe(0);

    h.open();
    await settle();
    expect(h.loads()).toBe(1);
    expect(h.calls).toEqual([
      "capture first undefined at=1000",
      "user 40213",
      "extra appId=com.orrelin",
      "crumb push undefined>/home at=1001",
      "capture second Qibla Finder at=1002",
      "uncaught error thrown at=1003",
    ]);
    // From now on straight to the SDK, with its own clock.
    h.reporter.captureException(new Error("third"));
    await settle();
    expect(h.calls.slice(6)).toEqual(["capture third undefined at=now"]);
    expect(h.loads()).toBe(1);
  });

  it("keeps errors handed on before init, each with the moment it happened, and sends them once", async () => {
    const h = harness();
    h.reporter.captureUncaught(new Error("kept by the page"), "error", 500);
    h.reporter.captureUncaught(new Error("also kept"), "rejection", 520);
    await h.reporter.init(OPTIONS, () => {});
    await h.reporter.init(OPTIONS, () => {});
    h.open();
    await settle();
    expect(h.loads()).toBe(1);
    expect(h.calls).toEqual([
      "uncaught error kept by the page at=500",
      "uncaught rejection also kept at=520",
    ]);
  });

  it("with an empty DSN never loads the SDK and drops every call", async () => {
    const h = harness();
    await h.reporter.init({ ...OPTIONS, dsn: "" }, () => {});
    h.reporter.captureException(new Error("lost on purpose"));
    h.reporter.setUser("1");
    h.open();
    await settle();
    expect(h.loads()).toBe(0);
    expect(h.calls).toEqual([]);
  });

  it("keeps what came when the SDK cannot load, and tries again with the next error", async () => {
    const h = harness();
    h.failLoads(true);
    await h.reporter.init(OPTIONS, () => {});
    h.reporter.captureException(new Error("while offline"));
    h.open();
    await settle();
    expect(h.loads()).toBe(1);
    expect(h.log).toEqual(["Error reporting could not load: Error: offline"]);

    h.failLoads(false);
    h.reporter.captureException(new Error("back online"));
    await settle();
    expect(h.loads()).toBe(2);
    expect(h.calls.map((c) => c.split(" at=")[0])).toEqual([
      "capture while offline undefined",
      "capture back online undefined",
    ]);
  });

  it("keeps at most the newest errors while it waits, and every scope call", async () => {
    const h = harness();
    await h.reporter.init(OPTIONS, () => {});
    h.reporter.setUser("40213");
    for (let i = 0; i < MAX_WAITING_CAPTURES + 5; i++)
      h.reporter.captureException(new Error(`e${i}`));
    h.open();
    await settle();
    const captures = h.calls.filter((c) => c.startsWith("capture"));
    expect(captures).toHaveLength(MAX_WAITING_CAPTURES);
    expect(captures[0]).toMatch(/^capture e5 /);
    expect(h.calls[0]).toBe("user 40213");
  });
});
