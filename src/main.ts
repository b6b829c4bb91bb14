// The page's first script, kept tiny. index.html already shows the dashboard, rendered at
// build time from the app's own components (src/prerender.tsx); it is the launch screen
// until the root's first frame, and the root then draws over those very elements, so that
// nothing on screen changes. Taps on it meanwhile are held and performed once the root is
// there.
import { launchPictures as shownPictures } from "./launch/launchPictures";
import { holdLaunchTaps } from "./launch/launchTaps";
import { firstScreenShown } from "./launch/startupGates";
import type { UncaughtKind } from "./platform/errorReporter";
import type { EarlyRecord } from "./start";

// From the first moment on, what the app's code would have wanted to see is kept for it:
// uncaught errors with their moment (error reporting takes them, and all later ones, once
// it is there; it keeps at most the newest hundred) and whether the page was hidden (the
// pinger's "back from background").
let onError: ((error: unknown, kind: UncaughtKind, atMs?: number) => void) | undefined;
let hidden = false;
const kept: [unknown, UncaughtKind, number][] = [];
const keep = (error: unknown, kind: UncaughtKind) =>
  onError ? onError(error, kind) : kept.push([error, kind, Date.now()]);
addEventListener("error", (e) => keep(e.error ?? new Error(e.message), "error"));
addEventListener("unhandledrejection", (e) => keep(e.reason, "rejection"));
document.addEventListener(
  "visibilitychange",
  () => (hidden ||= document.visibilityState === "hidden"),
);
const early: EarlyRecord = {
  hidden: () => hidden,
  take(next) {
    onError = next;
    for (const [error, kind, at] of kept.splice(0)) next(error, kind, at);
  },
};

/** How long the app waits at most for the first screen's pictures before it starts anyway. */
const FIRST_SCREEN_WAIT_MS = 1_000;

/** The waits before the app's code is asked for again, when it did not arrive. */
const RETRY_MS = [1_000, 2_000, 4_000, 8_000];

const launchScreen = document.getElementById("app")!;
const launchTaps = holdLaunchTaps(launchScreen);

/**
 * Loads code, asking for it again when it did not arrive (a network that dropped on a
 * first visit): as soon as the browser is back online, or after a wait. `missed` hears
 * each failed request.
 */
function loadCode<T>(
  load: () => Promise<T>,
  missed: (error: unknown) => void,
  attempt = 0,
): Promise<T> {
  return load().catch((error: unknown) => {
    missed(error);
    return new Promise<T>((resolve) => {
      const again = () => {
        clearTimeout(timer);
        removeEventListener("online", again);
        resolve(loadCode(load, missed, attempt + 1));
      };
      const timer = setTimeout(again, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      addEventListener("online", again);
    });
  });
}

// The app's code is fetched and run once the prerendered screen and its first pictures are
// on screen: it never stands before the first paint, and its download never competes
// with those pictures. Until it runs the screen stays, and a tap held meanwhile is
// performed once it does.
void firstScreenShown(FIRST_SCREEN_WAIT_MS).then(() => {
  const launchPictures = shownPictures(launchScreen);
  void loadCode(
    () => import("./start").then((m) => m.start),
    (error) => console.error("Orrelin could not start:", error),
  ).then((start) => start(launchTaps, launchPictures, early, loadCode));
});
