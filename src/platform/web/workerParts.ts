// Loaded after the first frame: the service worker's registration (whose precache must not
// compete with the first screen's files), its update notice and the push stand-in.
import type { DebugLog } from "../log";
import { pushStandIn } from "./pushStandIn";
import { serviceWorkerUpdates } from "./serviceWorker";

export function workerParts(log: DebugLog, baseUrl: string) {
  return {
    updates: serviceWorkerUpdates(baseUrl, log),
    push: pushStandIn(log, baseUrl),
  };
}
