// The page's first script, kept tiny. index.html already shows the dashboard, rendered at
// build time from the app's own components (src/prerender.tsx); it is the launch screen
// until the root's first frame, and the root then draws over those very elements, so that
// nothing on screen changes. Taps on it meanwhile are held and performed once the root is
// there.
import { holdLaunchTaps } from "./platform/web/launchTaps";
import { firstScreenShown } from "./platform/web/startupGates";

/** How long the app waits at most for the first screen's pictures before it starts anyway. */
const FIRST_SCREEN_WAIT_MS = 1_000;

const launchTaps = holdLaunchTaps(document.getElementById("app")!);
// The app's code is fetched and run once the prerendered screen and its first pictures are
// on screen: it never stands before the first paint, and its download never competes
// with those pictures.
void firstScreenShown(FIRST_SCREEN_WAIT_MS)
  .then(() => import("./start"))
  .then(
    (m) => m.start(launchTaps),
    (error: unknown) => {
      launchTaps.drop();
      console.error("Orrelin could not start:", error);
    },
  );
