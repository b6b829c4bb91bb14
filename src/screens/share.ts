// Loaded with the first tap on the dashboard's Share action.
import type { AppConfig } from "../core/config";
import type { ShareSheet } from "../platform/share";

export function shareSubject(config: AppConfig): string {
  return `Check out ${config.appName} on Google Play!`;
}

/** The store's app-details page for this app. */
export function shareText(config: AppConfig): string {
  return `https://play.google.com/store/apps/details?id=${config.packageName}`;
}

/** Shares the store link; where the link was copied instead, or nothing could, says so. */
export function shareApp(
  config: AppConfig,
  sheet: ShareSheet,
  snack: (message: string) => void,
): Promise<void> {
  return sheet.share(shareText(config), shareSubject(config)).then((outcome) => {
    if (outcome === "copied") snack("Link copied to the clipboard");
    else if (outcome === "unavailable") snack("Sharing is not available on this device");
  });
}
