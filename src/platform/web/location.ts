import type { LocationPermission, LocationService, Position } from "../location";

/** The Permissions API's states in the phone's terms: "prompt" may still be asked. */
export function permissionFromState(state: PermissionState): LocationPermission {
  return state === "granted" ? "whileInUse" : state === "denied" ? "deniedForever" : "denied";
}

const POSITION_ERRORS: Record<number, string> = {
  1: "permission denied",
  2: "position unavailable",
  3: "timeout",
};

/** Geolocation and the Permissions API: "services enabled" means the browser has geolocation. */
export function browserLocation(nav: Navigator = navigator): LocationService {
  const query = async (): Promise<PermissionState | undefined> => {
    try {
      return (await nav.permissions.query({ name: "geolocation" })).state;
    } catch {
      return undefined;
    }
  };
  const fix = () =>
    new Promise<Position>((resolve, reject) => {
      if (!nav.geolocation) {
        reject(new Error("Location services are disabled."));
        return;
      }
      nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) =>
          reject(
            new Error(
              `Location request failed: ${POSITION_ERRORS[e.code] ?? e.message} (${e.code})`,
            ),
          ),
        // No time limit: while the fix is pending the screen keeps what it shows.
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });

  return {
    async servicesEnabled() {
      return "geolocation" in nav && !!nav.geolocation;
    },
    async checkPermission() {
      // Without the Permissions API nothing is settled: the request will tell.
      return permissionFromState((await query()) ?? "prompt");
    },
    async requestPermission() {
      const before = await query();
      if (before === "granted" || before === "denied") return permissionFromState(before);
      if (!nav.geolocation) return permissionFromState(before ?? "prompt");
      // The web has no separate permission request: asking for a position shows the prompt.
      try {
        await fix();
        return "whileInUse";
      } catch {
        const after = await query();
        return after ? permissionFromState(after) : "denied";
      }
    },
    async currentPosition() {
      // As on a phone, only the permission request may show the prompt: a fix taken
      // without the permission fails instead of asking again right after a dismissal.
      const state = await query();
      if (state !== undefined && state !== "granted") {
        throw new Error(`Location request failed: permission ${state}`);
      }
      return fix();
    },
  };
}
