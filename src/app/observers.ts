import type { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import type { AnalyticsHub } from "../core/analyticsHub";
import type { ActivityConfig, AppConfig } from "../core/config";
import type { NavigatorObserver, Route } from "../core/navigator";
import type { DeviceOrientation, OrientationControl } from "../platform/orientation";

export const PORTRAIT: readonly DeviceOrientation[] = Object.freeze(["portraitUp", "portraitDown"]);
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  "landscapeRight",
  "landscapeLeft",
  "portraitUp",
  "portraitDown",
]);

/** Audio screens stay upright; every other screen may turn. */
export function orientationsFor(routeName: string): readonly DeviceOrientation[] {
  return /audio|podcast|radio/.test(routeName) ? PORTRAIT : ALL_ORIENTATIONS;
}

export class OrientationObserver implements NavigatorObserver {
  constructor(
    private readonly orientation: OrientationControl,
    private readonly registry: ActivePlayerRegistry,
  ) {}

  didPush(route: Route): void {
    this.apply(route.name);
  }

  didPop(_route: Route, previous: Route | undefined): void {
    this.apply(previous?.name);
  }

  private apply(name: string | undefined): void {
    if (name !== undefined) this.orientation.setAllowed(orientationsFor(name));
    if (this.registry.activeId === "stopped") this.registry.setActive("");
  }
}

/** Records each way back from a full-screen page as a navigation to the page left. */
export class NavigationRecorder implements NavigatorObserver {
  private readonly byRoute = new Map<string, ActivityConfig>();
  private lastName: string | undefined;

  constructor(
    config: AppConfig,
    private readonly hub: AnalyticsHub,
  ) {
    for (const { activity } of config.activities) this.byRoute.set(activity.route, activity);
  }

  didPush(route: Route): void {
    if (route.name !== undefined) this.lastName = route.name;
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (route.name !== undefined) this.lastName = route.name;
    const activity = this.lastName === undefined ? undefined : this.byRoute.get(this.lastName);
    if (activity && previous && route.kind === "page") void this.hub.recordNavigation(activity);
  }
}
