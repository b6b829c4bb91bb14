// Loaded after the first frame: the service worker's registration (whose precache must not
// compete with the first screen's files), its update notice and the push stand-in.
import type { DebugLog } from "../log";
import type { OpenedNotification } from "../push";
import { pushStandIn } from "./pushStandIn";
import { serviceWorkerUpdates } from "./serviceWorker";

export function workerParts(
  log: DebugLog,
  baseUrl: string,
  coldStart: OpenedNotification | undefined,
) {
  return {
    updates: serviceWorkerUpdates(baseUrl, log),
    push: pushStandIn(log, baseUrl, coldStart),
  };
}
