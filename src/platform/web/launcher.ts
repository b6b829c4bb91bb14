import type { UrlLauncher } from "../launcher";
import type { PlatformName } from "../platformName";

/** Schemes a browser can hand to another app; "market:" only on Android. */
export function launchableSchemes(platform: PlatformName): readonly string[] {
  const common = ["http:", "https:", "mailto:", "tel:", "sms:"];
  return platform === "android" ? [...common, "market:"] : common;
}

export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() + ":" : undefined;
}

export function webLauncher(platform: PlatformName, win: Window = window): UrlLauncher {
  const schemes = launchableSchemes(platform);
  const can = (url: string) => {
    const scheme = schemeOf(url);
    return scheme !== undefined && schemes.includes(scheme);
  };
  return {
    canLaunch: async (url) => can(url),
    async launch(url) {
      if (!can(url)) return false;
      const scheme = schemeOf(url);
      if (scheme === "http:" || scheme === "https:") {
        // A new browsing context without an opener: the page it opens cannot reach us.
        win.open(url, "_blank", "noopener,noreferrer");
      } else {
        // Dialler, mail, messages and store links go to their app through a link followed
        // in place; the app's page stays (browsers open no window for them).
        const link = win.document.createElement("a");
        link.href = url;
        link.rel = "noopener noreferrer";
        link.click();
      }
      return true;
    },
  };
}
