import type { AppServices } from "../core/services";
import { decidePushLink } from "../pages/pushLink";

/** Starts push notifications when the root starts; each call is issued without waiting. */
export function startPush(services: AppServices): void {
  const { platform, config, hub, navigator } = services;
  const { push, log } = platform;
  push.setAppId(config.pushAppId);
  push.addTrigger("prompt_ios", "true");
  push.promptForPermission(false).catch((error) => log.line(`Push permission: ${String(error)}`));
  const routes = new Set(config.activities.map((entry) => entry.activity.route));
  push.setOpenedHandler((opened) => {
    const decision = decidePushLink(opened.launchUrl, opened.additionalData, routes);
    if (decision.kind === "launch") {
      void platform.launcher.launch(decision.url);
    } else if (decision.kind === "open") {
      const activity = config.activities.find((e) => e.activity.route === decision.route);
      if (activity) void hub.openActivity(navigator, activity.activity);
    }
  });
}
