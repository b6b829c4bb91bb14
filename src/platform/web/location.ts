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

/** The browser's own limit on one fix; its default is to wait for ever. */
export const FIX_TIMEOUT_MS = 20_000;
const POSITION_UNAVAILABLE = 2;

/** A failed request, with the browser's error code where it gave one. */
const requestError = (code: number | undefined, message: string) =>
  Object.assign(new Error(message), { code });

/**
 * Geolocation and the Permissions API. A browser has no "location services" switch to
 * ask about: the position request itself answers. With the permission granted, a request
 * that fails as position-unavailable means services are off, and the fix it yields is the
 * one the check goes on to use, so a check takes one fix, not two.
 */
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
        reject(requestError(undefined, "Location services are disabled."));
        return;
      }
      nav.geolocation.getCurrentPosition(
        // Whatever the coordinates are, they are handed on: the model checks them. A throw
        // here would be lost in the browser's callback and leave the request unanswered.
        (p) => resolve({ latitude: p?.coords?.latitude, longitude: p?.coords?.longitude }),
        (e) =>
          reject(
            requestError(
              e.code,
              `Location request failed: ${POSITION_ERRORS[e.code] ?? e.message} (${e.code})`,
            ),
          ),
        { enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIMEOUT_MS },
      );
    });

  /** The fix this check has already taken, for `currentPosition` to hand on once. */
  let taken: Promise<Position> | undefined;
  const take = () => {
    const request = fix();
    taken = request;
    // Its failure is read later (by currentPosition), not left unhandled meanwhile.
    request.catch(() => undefined);
    return request;
  };

  return {
    async servicesEnabled() {
      if (!("geolocation" in nav) || !nav.geolocation) return false;
      // Only a granted permission lets the request answer without a prompt; otherwise
      // the request after the prompt will tell.
      if ((await query()) !== "granted") return true;
      try {
        await take();
        return true;
      } catch (error) {
        return (error as { code?: number }).code !== POSITION_UNAVAILABLE;
      }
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
        await take();
        return "whileInUse";
      } catch {
        const after = await query();
        return after ? permissionFromState(after) : "denied";
      }
    },
    async currentPosition() {
      if (taken) {
        const request = taken;
        taken = undefined;
        return request;
      }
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
