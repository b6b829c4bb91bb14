import type { LogEvent } from "../core/analyticsHub";
import type { Flurry } from "../platform/flurry";
import type { PlatformName } from "../platform/platformName";

/** The builder's events go to the usage-analytics SDK on Android and iOS only. */
export function createLogEvent(platform: PlatformName, flurry: Flurry): LogEvent {
  return (name, parameters) => {
    if (platform === "android" || platform === "ios") flurry.logEvent(name, parameters);
  };
}

/**
 * The builder's events, held in their order until `open`: the usage-analytics SDK is set
 * up (and its launch event sent) first, whenever its start comes.
 */
export function heldLogEvent(send: LogEvent): { logEvent: LogEvent; open(): void } {
  let held: Parameters<LogEvent>[] | undefined = [];
  return {
    logEvent: (...event) => (held ? void held.push(event) : send(...event)),
    open() {
      held?.splice(0).forEach((event) => send(...event));
      held = undefined;
    },
  };
}
