import type { KeepAwake } from "../keepAwake";
import type { DebugLog } from "../log";

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/** Screen Wake Lock. Browsers drop the lock when the page is hidden: it is taken again on return. */
export function screenWakeLock(log: DebugLog, doc: Document = document): KeepAwake {
  const api = (doc.defaultView?.navigator as unknown as { wakeLock?: WakeLockApi } | undefined)
    ?.wakeLock;
  let wanted = false;
  let sentinel: Sentinel | undefined;
  let pending = false;

  const acquire = () => {
    if (!api || !wanted || sentinel || pending || doc.visibilityState !== "visible") return;
    pending = true;
    api.request("screen").then(
      (s) => {
        pending = false;
        if (wanted) sentinel = s;
        else void s.release().catch(() => {});
      },
      (e: unknown) => {
        pending = false;
        log.line(`Keep awake refused: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  };
  const onVisibility = () => {
    // A hidden page has already lost its lock.
    if (doc.visibilityState === "hidden") sentinel = undefined;
    else acquire();
  };

  return {
    enable() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener("visibilitychange", onVisibility);
      acquire();
    },
    disable() {
      if (!wanted) return;
      wanted = false;
      doc.removeEventListener("visibilitychange", onVisibility);
      const held = sentinel;
      sentinel = undefined;
      void held?.release().catch(() => {});
    },
  };
}
