import { describe, expect, it } from "vitest";
import { browserLocation } from "./location";

/** A navigator whose permission state and prompt answer the test sets. */
function fakeNavigator(state: PermissionState, userAllows: "allow" | "block" | "dismiss") {
  const nav = {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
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
  return nav as unknown as Navigator;
}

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
    nav.geolocation.getCurrentPosition = (_ok, fail) =>
      fail!({ code: 2, message: "" } as GeolocationPositionError);
    await expect(browserLocation(nav).currentPosition()).rejects.toThrow(
      "Location request failed: position unavailable (2)",
    );
  });

  it("without geolocation the services are off and a fix fails", async () => {
    const nav = { permissions: { query: async () => ({ state: "granted" }) } };
    const location = browserLocation(nav as unknown as Navigator);
    expect(await location.servicesEnabled()).toBe(false);
    await expect(location.currentPosition()).rejects.toThrow("Location services are disabled.");
  });
});
