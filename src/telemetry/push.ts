import type { AppServices } from "../core/services";
import { openPushLink } from "../pages/openPushLink";

/** Starts push notifications when the root starts; each call is issued without waiting. */
export function startPush(services: AppServices): void {
  const { platform, config, hub, navigator } = services;
  const { push, log } = platform;
  push.setAppId(config.pushAppId);
  push.addTrigger("prompt_ios", "true");
  push.promptForPermission(false).catch((error) => log.line(`Push permission: ${String(error)}`));
  const context = { config, navigator, hub, launcher: platform.launcher };
  push.setOpenedHandler((opened) => {
    void openPushLink(opened.launchUrl, opened.additionalData, context);
  });
}
