import { describe, expect, it } from "vitest";
import { browserLocation } from "./location";

/** A navigator whose permission state and prompt answer the test sets. */
function fakeNavigator(state: PermissionState, userAllows: "allow" | "block" | "dismiss") {
  const nav = {
    permissions: { query: async () => ({ state }) },
    fixes: [] as (PositionOptions | undefined)[],
    geolocation: {
      getCurrentPosition(
        ok: PositionCallback,
        fail: PositionErrorCallback,
        options?: PositionOptions,
      ) {
        nav.fixes.push(options);
        if (state === "prompt") {
          state = userAllows === "allow" ? "granted" : userAllows === "block" ? "denied" : "prompt";
        }
        if (state === "granted") {
          ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        } else {
          fail({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
        }
      },
    },
  };
  return nav as unknown as Navigator & { fixes: (PositionOptions | undefined)[] };
}

const failWith = (code: number) => (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
  fail!({ code, message: "" } as GeolocationPositionError);

describe("browserLocation", () => {
  it.each<[PermissionState, "allow" | "block" | "dismiss", string, string]>([
    ["granted", "block", "whileInUse", "whileInUse"],
    ["denied", "allow", "deniedForever", "deniedForever"],
    ["prompt", "allow", "denied", "whileInUse"],
    ["prompt", "dismiss", "denied", "denied"],
    ["prompt", "block", "denied", "deniedForever"],
  ])("state %s, user would %s: check %s, request %s", async (state, user, checked, requested) => {
    const location = browserLocation(fakeNavigator(state, user));
    expect(await location.checkPermission()).toBe(checked);
    expect(await location.requestPermission()).toBe(requested);
  });

  it("a fix without the permission fails without showing the prompt", async () => {
    const location = browserLocation(fakeNavigator("prompt", "allow"));
    await expect(location.currentPosition()).rejects.toThrow(
      "Location request failed: permission prompt",
    );
    expect(await location.checkPermission()).toBe("denied");
  });

  it("a fix the service cannot give rejects with the reason", async () => {
    const nav = fakeNavigator("granted", "allow");
    nav.geolocation.getCurrentPosition = failWith(2);
    await expect(browserLocation(nav).currentPosition()).rejects.toThrow(
      "Location request failed: position unavailable (2)",
    );
  });

  it("a first visit that allows at the prompt takes one fix, with a time limit", async () => {
    const nav = fakeNavigator("prompt", "allow");
    const location = browserLocation(nav);
    expect(await location.servicesEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe("denied");
    expect(await location.requestPermission()).toBe("whileInUse");
    expect(await location.currentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(nav.fixes).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }]);
    // The next check asks again.
    expect(await location.servicesEnabled()).toBe(true);
    await location.currentPosition();
    expect(nav.fixes).toHaveLength(2);
  });

  it("with the permission granted, the fix that answers 'enabled' is the check's fix", async () => {
    const nav = fakeNavigator("granted", "allow");
    const location = browserLocation(nav);
    expect(await location.servicesEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(await location.currentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(nav.fixes).toHaveLength(1);
  });

  it.each([
    [2, false, "position unavailable (2)"],
    [3, true, "timeout (3)"],
  ])(
    "granted, a fix failing with code %s: services enabled %s; the fix fails once",
    async (code, enabled, reason) => {
      const nav = fakeNavigator("granted", "allow");
      nav.geolocation.getCurrentPosition = failWith(code);
      const location = browserLocation(nav);
      expect(await location.servicesEnabled()).toBe(enabled);
      await expect(location.currentPosition()).rejects.toThrow(
        `Location request failed: ${reason}`,
      );
    },
  );

  it("a position without coordinates comes back empty instead of throwing in the callback", async () => {
    const nav = fakeNavigator("granted", "allow");
    nav.geolocation.getCurrentPosition = (ok) => ok({} as GeolocationPosition);
    const fix = await browserLocation(nav).currentPosition();
    expect(fix).toEqual({ latitude: undefined, longitude: undefined });
  });

  it("without geolocation the services are off and a fix fails", async () => {
    const nav = { permissions: { query: async () => ({ state: "granted" }) } };
    const location = browserLocation(nav as unknown as Navigator);
    expect(await location.servicesEnabled()).toBe(false);
    await expect(location.currentPosition()).rejects.toThrow("Location services are disabled.");
  });
});
