import type { NavigationListener } from "../core/analyticsHub";
import type { ActivityConfig } from "../core/config";
import type { Preferences } from "../platform/preferences";

export const ANALYTICS_ENABLED_KEY = "FIREBASE_ANALYTICS_ENABLED";

/** The calls the tracker makes of the screen-view analytics SDK. */
export interface ScreenViewSink {
  setCollectionEnabled(enabled: boolean): void;
  logEvent(name: string, parameters?: Readonly<Record<string, string>>): void;
}

/** Reports each recorded navigation as a screen view, unless the stored switch says no. */
export class ScreenViewTracker implements NavigationListener {
  enabled = true;

  /** `earlier`: the screens opened before the tracker was there, reported after app_open. */
  constructor(
    private readonly sink: ScreenViewSink,
    preferences: Preferences,
    earlier: readonly ActivityConfig[] = [],
  ) {
    preferences
      .getRaw(ANALYTICS_ENABLED_KEY)
      .then(
        (raw) => {
          const value = raw === undefined ? true : raw;
          // A stored value that is no boolean leaves the tracker as it is.
          if (typeof value !== "boolean") return;
          this.enabled = value;
          sink.setCollectionEnabled(value);
          if (value) sink.logEvent("app_open");
        },
        () => undefined,
      )
      .then(() => {
        for (const activity of earlier) this.onOpened(activity);
      });
  }

  async beforeOpen(): Promise<boolean> {
    return false;
  }

  onOpened(activity: ActivityConfig): void {
    if (this.enabled) {
      this.sink.logEvent("screen_view", { screen_name: activity.title, screen_class: "Zorvane" });
    }
  }
}
