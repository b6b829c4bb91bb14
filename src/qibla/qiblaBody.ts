import type { StateHolder } from "../core/stateHolder";
import type { CompassPart } from "./qiblaCompass";
import type { LocationState, LocationStatus } from "./qiblaLocation";

/** What the qibla screen's body shows. */
export type QiblaBodyKind = "locationError" | "appSettings" | "compassError" | "compass";

/**
 * What the body shows: the location's trouble first (one a retry may mend, or one only the
 * app's settings can), then the compass's, else the compass itself.
 */
export function qiblaBodyKind(status: LocationStatus, part: CompassPart): QiblaBodyKind {
  if (status === "locationServicesDisabled" || status === "denied") return "locationError";
  if (status === "deniedForever") return "appSettings";
  if (part.kind === "unavailable" || part.kind === "failed") return "compassError";
  return "compass";
}

/**
 * Follows the location's status for one visit of the screen: `onStatus` hears each status
 * once, when it differs from the one before (the first status heard is never "initial"),
 * and the compass starts (`onFix`) each time a fix has arrived. Answers the unsubscribe.
 */
export function followLocationStatus(
  location: Pick<StateHolder<LocationState>, "value" | "subscribe">,
  onStatus: (status: LocationStatus) => void,
  onFix: () => void,
): () => void {
  let handled: LocationStatus = "initial";
  const take = (next: LocationStatus) => {
    if (next === handled) return;
    handled = next;
    onStatus(next);
    if (next === "loaded") onFix();
  };
  take(location.value.status);
  return location.subscribe((s) => take(s.status));
}
