import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import { QiblaLocation, sameLocationStatus, type LocationStatus } from "./qiblaLocation";

function setUp(configure: (p: ReturnType<typeof fakePlatform>) => void = () => {}) {
  const platform = fakePlatform();
  configure(platform);
  const errors: unknown[] = [];
  const seen: LocationStatus[] = [];
  const location = new QiblaLocation(platform.location, (e) => errors.push(e));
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
    expect(location.value.status).toBe("initial");
    platform.location.deliverFix();
    await settle();
    expect(location.value.status).toBe("loaded");
  });

  it.each([
    ["same status, other position", "loaded", { latitude: 1, longitude: 1 }, true],
    ["other status, same position", "denied", { latitude: 0, longitude: 0 }, false],
  ] as const)("equality: %s", (_name, status, position, equal) => {
    const a = { status: "loaded", position: { latitude: 0, longitude: 0 } } as const;
    expect(sameLocationStatus(a, { status, position })).toBe(equal);
  });
});
