import type { AppConfig } from "../core/config";

export function shareSubject(config: AppConfig): string {
  return `Check out ${config.appName} on Google Play!`;
}

/** The store's app-details page for this app. */
export function shareText(config: AppConfig): string {
  return `https://play.google.com/store/apps/details?id=${config.packageName}`;
}
