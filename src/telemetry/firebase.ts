// Loaded lazily, off the startup path: the analytics SDK is large.
import { initializeApp } from "firebase/app";
import {
  initializeAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
} from "firebase/analytics";
import type { ActivityConfig, FirebaseOptions } from "../core/config";
import type { AppServices } from "../core/services";
import { ScreenViewTracker } from "./screenViewTracker";

/** Written by the build from the validated ORRELIN_FIREBASE_* settings. */
declare const __ORRELIN_FIREBASE__: FirebaseOptions;

/**
 * Starts the default app and its analytics, then adds the screen-view tracker to the
 * hub. The screens opened before it and still open (a tap that settled the page opens
 * one while this code is on its way) are its first screen views, in their order.
 * Rejects when analytics cannot run here; startup logs why.
 */
export async function startFirebase(services: AppServices): Promise<void> {
  const app = initializeApp({ ...__ORRELIN_FIREBASE__ });
  if (!(await isSupported())) throw new Error("Firebase Analytics is not supported here");
  // The screen views are the tracker's: the SDK's own page view at start is not sent.
  const analytics = initializeAnalytics(app, { config: { send_page_view: false } });
  services.hub.addListener(
    new ScreenViewTracker(
      {
        setCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(analytics, enabled),
        logEvent: (name, parameters) => logEvent(analytics, name, parameters),
      },
      services.platform.preferences,
      openedBefore(services),
    ),
  );
}

/** The pages opened above the first screen so far, each a navigation the app recorded. */
function openedBefore(services: AppServices): ActivityConfig[] {
  return services.navigator.routes
    .slice(1)
    .filter((route) => route.kind === "page")
    .map((route) => route.activity);
}
