import type { DebugLog } from "../log";
import type { OpenedNotification, Push } from "../push";
import { PUSH_OPEN_MESSAGE } from "../workerMessages";
import { takeColdStartOpen } from "./pushColdStart";
import { registerServiceWorker } from "./serviceWorker";

/**
 * STAND-IN: no push service reaches this app on the web. This registers our service
 * worker, asks for notification permission (inside the tap on the app's invitation: the
 * browser's request must be the first thing that tap does) and delivers the opens of notifications the
 * worker showed (pushes delivered to it, as tests do). The worker opens http(s) launch
 * URLs itself; other opens arrive here by message, or in the URL of a window it opened.
 */
export function pushStandIn(
  log: DebugLog,
  baseUrl: string,
  // Read by whoever builds this, at the page's start: the address may change before.
  coldStart: OpenedNotification | undefined = takeColdStartOpen(log),
): Push {
  const held: OpenedNotification[] = [];
  let handler: ((opened: OpenedNotification) => void) | undefined;
  const deliver = (opened: OpenedNotification) => (handler ? handler(opened) : held.push(opened));

  if (coldStart) held.push(coldStart);
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  container?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; additionalData?: unknown } | null;
    if (data?.type === PUSH_OPEN_MESSAGE) deliver({ additionalData: data.additionalData });
  });
  const register = () => registerServiceWorker(baseUrl, log);

  return {
    setAppId() {
      log.line("Push setAppId");
      void register();
    },
    addTrigger(key, value) {
      log.line(`Push addTrigger ${key}=${value}`);
    },
    async canPromptForPermission() {
      const can = typeof Notification !== "undefined" && Notification.permission === "default";
      log.line(`Push canPromptForPermission ${can}`);
      return can;
    },
    async promptForPermission(fallbackToSettings) {
      log.line(`Push promptForPermission fallbackToSettings=${fallbackToSettings}`);
      if (typeof Notification === "undefined") return false;
      const answer = await Notification.requestPermission();
      if (answer !== "granted") return false;
      try {
        // A subscription needs an active worker; a first visit's is still installing.
        const reg = (await register()) && (await container?.ready);
        await reg?.pushManager.subscribe({ userVisibleOnly: true });
      } catch (error) {
        // Nothing can send to this stand-in; a failed subscription changes nothing.
        log.line(`Push subscription failed: ${String(error)}`);
      }
      return true;
    },
    setOpenedHandler(next) {
      handler = next;
      container?.startMessages();
      for (const opened of held.splice(0)) next(opened);
    },
  };
}
