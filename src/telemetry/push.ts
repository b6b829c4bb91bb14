import { NotificationInvitation } from "../core/notificationInvitation";
import type { AppServices } from "../core/services";
import { openPushLink } from "../pages/openPushLink";

/**
 * Starts push notifications when the root starts; each call is issued without waiting.
 * The permission is not asked for at once: the invitation returned shows where the
 * prompt would, and asks when the user taps ALLOW.
 */
export function startPush(services: AppServices): NotificationInvitation {
  const { platform, config, hub, navigator } = services;
  const { push, log } = platform;
  push.setAppId(config.pushAppId);
  push.addTrigger("prompt_ios", "true");
  const invitation = new NotificationInvitation(push, platform.preferences, platform.clock, log);
  void invitation.offer();
  const context = { config, navigator, hub, launcher: platform.launcher };
  push.setOpenedHandler((opened) => {
    void openPushLink(opened.launchUrl, opened.additionalData, context);
  });
  return invitation;
}
