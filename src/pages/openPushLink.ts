import { decidePushLink } from "./pushLink";
import type { AnalyticsHub } from "../core/analyticsHub";
import { findActivity, type AppConfig } from "../core/config";
import type { Navigator } from "../core/navigator";
import type { UrlLauncher } from "../platform/launcher";

export interface PushLinkContext {
  readonly config: AppConfig;
  /** The app's root navigator. */
  readonly navigator: Navigator;
  readonly hub: AnalyticsHub;
  readonly launcher: UrlLauncher;
}

/**
 * Acts on an opened notification: launches its http(s) launch URL when the platform can
 * open it, or opens the activity its scheme link names. A "path" that is no text fails
 * with a type error (left uncaught, it goes to error reporting); nothing else is raised.
 */
export async function openPushLink(
  launchUrl: string | undefined | null,
  additionalData: unknown,
  context: PushLinkContext,
): Promise<void> {
  const routes = new Set(context.config.activities.map((e) => e.activity.route));
  const decision = decidePushLink(launchUrl, additionalData, routes);
  switch (decision.kind) {
    case "launch":
      if (await context.launcher.canLaunch(decision.url))
        await context.launcher.launch(decision.url);
      return;
    case "open": {
      const activity = findActivity(context.config, decision.route);
      if (activity) await context.hub.openActivity(context.navigator, activity);
      return;
    }
    case "invalid":
      throw new TypeError(decision.message);
    case "none":
      return;
  }
}
