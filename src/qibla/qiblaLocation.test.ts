import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import {
  FIX_TIME_LIMIT_MS,
  QiblaLocation,
  sameLocationStatus,
  type LocationStatus,
} from "./qiblaLocation";
import type { Position } from "../platform/location";

function setUp(configure: (p: ReturnType<typeof fakePlatform>) => void = () => {}) {
  const platform = fakePlatform();
  configure(platform);
  const errors: unknown[] = [];
  const seen: LocationStatus[] = [];
  const location = new QiblaLocation(platform.location, platform.timers, (e) => errors.push(e));
  location.state.subscribe((s) => seen.push(s.status));
  return { platform, location, errors, seen };
}

describe("QiblaLocation", () => {
  it("with services on and the permission granted, loads the fix", async () => {
    const { location, seen, errors } = setUp();
    await settle();
    expect(seen).toEqual(["loaded"]);
    expect(location.value.position).toEqual({ latitude: 51.5074, longitude: -0.1278 });
    expect(errors).toEqual([]);
  });

  it.each<[string, Partial<{ enabled: boolean; permission: string; prompt: string }>, string[]]>([
    ["services off, permission granted", { enabled: false }, ["locationServicesDisabled"]],
    [
      "services off, refused at the prompt",
      { enabled: false, permission: "denied", prompt: "denied" },
      ["locationServicesDisabled", "denied"],
    ],
    ["refused at the prompt", { permission: "denied", prompt: "denied" }, ["denied"]],
    ["refused for good", { permission: "deniedForever" }, ["deniedForever"]],
    [
      "refused for good at the prompt",
      { permission: "denied", prompt: "deniedForever" },
      ["deniedForever"],
    ],
  ])("%s: a failing fix leaves the status and is reported", async (_name, answers, statuses) => {
    const { seen, errors } = setUp((p) => {
      Object.assign(p.location, answers);
      p.location.position = new Error("no fix");
    });
    await settle();
    expect(seen).toEqual(statuses);
    expect(errors).toEqual([new Error("no fix")]);
  });

  it("a retry after the user allows location leads to the fix", async () => {
    const { platform, location, seen } = setUp((p) => {
      p.location.permission = "denied";
      p.location.prompt = "denied";
      p.location.position = new Error("User denied Geolocation");
    });
    await settle();
    expect(location.value.status).toBe("denied");
    platform.location.prompt = "whileInUse";
    platform.location.position = { latitude: 1, longitude: 2 };
    await location.checkLocation();
    expect(seen).toEqual(["denied", "loaded"]);
    expect(location.value.position).toEqual({ latitude: 1, longitude: 2 });
  });

  it("keeps the status while the fix is pending", async () => {
    const { platform, location } = setUp((p) => (p.location.holdFixes = true));
    await settle();
    platform.time.advance(FIX_TIME_LIMIT_MS - 1);
    expect(location.value.status).toBe("initial");
    platform.location.deliverFix();
    await settle();
    expect(location.value.status).toBe("loaded");
  });

  it.each([
    ["position unavailable", new Error("Location request failed: position unavailable (2)")],
    ["timeout", new Error("Location request failed: timeout (3)")],
  ])("a fix that fails (%s) with the permission granted means services off", async (_n, error) => {
    const { platform, location, seen, errors } = setUp((p) => (p.location.position = error));
    await settle();
    expect(seen).toEqual(["locationServicesDisabled"]);
    expect(errors).toEqual([error]);
    // TRY AGAIN once a position can be had reaches the fix.
    platform.location.position = { latitude: 1, longitude: 2 };
    await location.checkLocation();
    expect(seen).toEqual(["locationServicesDisabled", "loaded"]);
  });

  it("a fix that never comes ends in services off at the time limit, and the retry loads", async () => {
    const { platform, location, seen, errors } = setUp((p) => (p.location.holdFixes = true));
    await settle();
    platform.time.advance(FIX_TIME_LIMIT_MS);
    await settle();
    expect(seen).toEqual(["locationServicesDisabled"]);
    expect(String(errors[0])).toContain("no answer");
    platform.location.holdFixes = false;
    await location.checkLocation();
    expect(location.value).toEqual({ status: "loaded", position: platform.location.position });
    // The first request answering late changes nothing.
    platform.location.position = new Error("late");
    platform.location.deliverFix();
    platform.time.advance(FIX_TIME_LIMIT_MS);
    await settle();
    expect(location.value.status).toBe("loaded");
  });

  it("a services check that never answers ends in services off at the time limit", async () => {
    const { platform, seen, errors } = setUp((p) => {
      p.location.servicesEnabled = () => new Promise<boolean>(() => {});
    });
    await settle();
    platform.time.advance(FIX_TIME_LIMIT_MS);
    await settle();
    expect(seen).toEqual(["locationServicesDisabled"]);
    expect(errors).toHaveLength(1);
    expect(platform.location.calls).not.toContain("currentPosition");
  });

  it.each<[string, Partial<Record<keyof Position, unknown>>]>([
    ["NaN latitude", { latitude: Number.NaN, longitude: 2 }],
    ["NaN longitude", { latitude: 1, longitude: Number.NaN }],
    ["latitude 1000", { latitude: 1000, longitude: 2 }],
    ["latitude just past the pole", { latitude: -90.0001, longitude: 2 }],
    ["longitude 181", { latitude: 1, longitude: 181 }],
    ["an infinite longitude", { latitude: 1, longitude: Number.POSITIVE_INFINITY }],
    ["no longitude", { latitude: 1 }],
    ["a latitude that is text", { latitude: "1", longitude: 2 }],
  ])("a fix with %s is a failed fix, never a position", async (_name, fix) => {
    const { location, seen, errors } = setUp(
      (p) => (p.location.position = fix as unknown as Position),
    );
    await settle();
    expect(seen).toEqual(["locationServicesDisabled"]);
    expect(location.value.position).toBeUndefined();
    expect(String(errors[0])).toContain("Location fix without valid coordinates");
  });

  it.each([
    ["the poles and the date line", { latitude: -90, longitude: 180 }],
    ["the other side", { latitude: 90, longitude: -180 }],
  ])("a fix at %s is a position", async (_name, fix) => {
    const { location } = setUp((p) => (p.location.position = fix));
    await settle();
    expect(location.value).toEqual({ status: "loaded", position: fix });
  });

  it.each([
    ["same status, other position", "loaded", { latitude: 1, longitude: 1 }, true],
    ["other status, same position", "denied", { latitude: 0, longitude: 0 }, false],
  ] as const)("equality: %s", (_name, status, position, equal) => {
    const a = { status: "loaded", position: { latitude: 0, longitude: 0 } } as const;
    expect(sameLocationStatus(a, { status, position })).toBe(equal);
  });
});
