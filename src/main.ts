// The page's first script, kept tiny. index.html already shows the dashboard, rendered at
// build time from the app's own components (src/prerender.tsx); it is the launch screen
// until the root's first frame, and the root then draws over those very elements, so that
// nothing on screen changes. Taps on it meanwhile are held and performed once the root is
// there.
import { showNearPictures } from "./launch/launchPictures";
import { holdLaunchTaps } from "./launch/launchTaps";
import { firstScreenShown } from "./launch/startupGates";

/** How long the app waits at most for the first screen's pictures before it starts anyway. */
const FIRST_SCREEN_WAIT_MS = 1_000;

/** The waits before the app's code is asked for again, when it did not arrive. */
const RETRY_MS = [1_000, 2_000, 4_000, 8_000];

const launchScreen = document.getElementById("app")!;
const launchTaps = holdLaunchTaps(launchScreen);
let launchPictures = new Set<string>();

/**
 * Fetches and runs the app. Code that did not arrive (a network that dropped on a first
 * visit) is asked for again as soon as the browser is back online, or after a wait; the
 * screen stays, and a tap held meanwhile is performed once the app runs.
 */
function startApp(attempt: number): void {
  import("./start").then(
    (m) => m.start(launchTaps, launchPictures),
    (error: unknown) => {
      console.error("Orrelin could not start:", error);
      const again = () => {
        clearTimeout(timer);
        removeEventListener("online", again);
        startApp(attempt + 1);
      };
      const timer = setTimeout(again, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      addEventListener("online", again);
    },
  );
}

// The app's code is fetched and run once the prerendered screen and its first pictures are
// on screen: it never stands before the first paint, and its download never competes
// with those pictures.
void firstScreenShown(FIRST_SCREEN_WAIT_MS).then(() => {
  launchPictures = showNearPictures(launchScreen);
  startApp(0);
});
