import type { DeviceOrientation, OrientationControl } from "../orientation";

type LockType = "portrait" | "landscape" | "any";

/** The lock that covers a set of allowed orientations. */
export function lockFor(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.some((o) => o.startsWith("portrait"));
  const landscape = orientations.some((o) => o.startsWith("landscape"));
  return portrait && landscape ? "any" : portrait ? "portrait" : "landscape";
}

interface LockableOrientation {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

/** Browsers lock only installed or full-screen apps; every refusal is swallowed. */
export function screenOrientation(scr: Screen = screen): OrientationControl {
  return {
    setAllowed(orientations) {
      const control = scr.orientation as unknown as LockableOrientation | undefined;
      if (!control) return;
      const type = lockFor(orientations);
      try {
        if (type === "any" && control.unlock) control.unlock();
        else void control.lock?.(type).catch(() => {});
      } catch {
        // Not supported here.
      }
    },
  };
}
