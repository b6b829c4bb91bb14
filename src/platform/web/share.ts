import type { DebugLog } from "../log";
import type { ShareSheet } from "../share";

/** The Web Share API; without it the link is copied and the caller says so. */
export function webShare(nav: Navigator = navigator, log?: DebugLog): ShareSheet {
  return {
    async share(text, subject) {
      if (typeof nav.share === "function") {
        try {
          await nav.share({ title: subject, text });
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
          log?.line(String(error));
        }
      }
      try {
        await nav.clipboard.writeText(text);
        return "copied";
      } catch {
        return "unavailable";
      }
    },
  };
}
