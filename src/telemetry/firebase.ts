// Loaded lazily, off the startup path: the analytics SDK is large.
import { initializeApp } from "firebase/app";
import {
  initializeAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
} from "firebase/analytics";
import type { FirebaseOptions } from "../core/config";
import type { AppServices } from "../core/services";
import { ScreenViewTracker } from "./screenViewTracker";

/** Written by the build from the validated ORRELIN_FIREBASE_* settings. */
declare const __ORRELIN_FIREBASE__: FirebaseOptions;

/**
 * Starts the default app and its analytics, then adds the screen-view tracker to the
 * hub. The navigations recorded before it (a tap that settled the page records one while
 * this code is on its way) are its first screen views, in their order.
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
      [...services.hub.recorded],
    ),
  );
}
