import type { ActivityConfig } from "./config";
import type { Navigator } from "./navigator";

export type LogEvent = (name: string, parameters: Readonly<Record<string, string>>) => void;

export interface NavigationListener {
  /** True takes the navigation over: the listener then runs `proceed` later, once. */
  beforeOpen(activity: ActivityConfig, proceed: () => void): Promise<boolean>;
  onOpened(activity: ActivityConfig): void;
}

/**
 * Every navigation the app records passes through here: listeners are asked in order
 * (one may hold the navigation for an interstitial), then told, then the follow-up runs.
 */
export class AnalyticsHub {
  private readonly listeners: NavigationListener[] = [];
  /** The navigations recorded so far, in order, for a listener that comes late to catch up. */
  readonly recorded: ActivityConfig[] = [];

  constructor(private readonly logEvent: LogEvent) {}

  addListener(listener: NavigationListener): void {
    this.listeners.push(listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  async recordNavigation(activity: ActivityConfig, followUp?: () => void): Promise<void> {
    let ran = false;
    const proceed = () => {
      if (ran) return;
      ran = true;
      this.logEvent("v3-navigation", { to: activity.kind });
      this.recorded.push(activity);
      for (const listener of this.listeners) listener.onOpened(activity);
      followUp?.();
    };
    let held = false;
    for (const listener of [...this.listeners]) {
      if (await listener.beforeOpen(activity, proceed)) held = true;
    }
    if (!held) proceed();
  }

  openActivity(navigator: Navigator, activity: ActivityConfig): Promise<void> {
    return this.recordNavigation(activity, () => {
      navigator.pushNamed(activity.route);
    });
  }
}
