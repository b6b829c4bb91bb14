import type { DebugLog } from "../log";
import type { OpenedNotification } from "../push";
import { PUSH_OPEN_PARAM } from "../workerMessages";

/** An open handed over in the start URL, removed from the address once read. */
export function takeColdStartOpen(log: DebugLog): OpenedNotification | undefined {
  const url = new URL(location.href);
  const raw = url.searchParams.get(PUSH_OPEN_PARAM);
  if (raw === null) return undefined;
  url.searchParams.delete(PUSH_OPEN_PARAM);
  // The whole address: a path that starts with "//" would read as another host.
  history.replaceState(history.state, "", url.href);
  try {
    return { additionalData: (JSON.parse(raw) as { additionalData?: unknown }).additionalData };
  } catch {
    log.line("Push: unreadable start payload");
    return undefined;
  }
}
