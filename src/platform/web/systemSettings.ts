import type { DebugLog } from "../log";
import type { SystemSettings } from "../systemSettings";

/** A web page cannot open its browser's site settings; the user is told where they are. */
export function browserSiteSettings(log: DebugLog): SystemSettings {
  return {
    locationHint:
      "In this browser, open the site settings of this app (the icon beside the address, or Settings > Site settings > Location) and allow Location.",
    async openAppPage() {
      log.line("App settings page: none on the web");
      return false;
    },
  };
}
