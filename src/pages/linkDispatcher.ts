import { PAGES_FOLDER } from "../../deploy/documents.mjs";
import { ERROR_PAGE_KEY } from "./errorPage";
import { launchExternalLink } from "../core/launchExternalLink";
import { isSchemeLink, parseSchemeLink } from "./schemeLink";
import type { AnalyticsHub } from "../core/analyticsHub";
import { findActivity, type AppConfig, type CustomPageActivity } from "../core/config";
import type { Navigator } from "../core/navigator";
import type { AssetStore } from "../platform/assets";
import type { UrlLauncher } from "../platform/launcher";
import type { DebugLog } from "../platform/log";
import type { NavigationAnswer } from "../platform/webView";

/** What a page's links reach: the app's configuration, its navigator and its outside edges. */
export interface PageLinkContext {
  readonly config: () => AppConfig;
  readonly navigator: Navigator;
  readonly hub: AnalyticsHub;
  readonly assets: AssetStore;
  readonly launcher: UrlLauncher;
  readonly log: DebugLog;
}

const OTHER_APP_PREFIXES = ["sms:", "mailto:", "market://", "tel:"];

/**
 * The link policy of a content page, first match wins: nothing to do, the app's own
 * scheme, web links, links for other apps, then anything else the page may follow itself.
 * Openings it starts run on after the answer.
 */
export function decidePageNavigation(url: string, page: PageLinkContext): NavigationAnswer {
  if (url === "") return "allow";
  if (isSchemeLink(url)) {
    try {
      openSchemeLink(url, page);
    } catch (error) {
      page.log.line(error instanceof Error ? error.message : String(error));
      return "allow";
    }
    return "cancel";
  }
  const lower = url.toLowerCase();
  if (lower.startsWith("http") || OTHER_APP_PREFIXES.some((p) => lower.startsWith(p))) {
    // A link no app can take fails uncaught and reaches error reporting; the page stays.
    void launchExternalLink(page.launcher, url);
    return "cancel";
  }
  return "allow";
}

function openSchemeLink(link: string, page: PageLinkContext): void {
  const { route, subPath } = parseSchemeLink(link);
  const activity = findActivity(page.config(), route);
  if (!activity) return;
  if (activity.kind === "CustomPageActivity" && subPath !== "") {
    openSubPage(activity, subPath, page);
    return;
  }
  void page.hub.openActivity(page.navigator, activity);
}

/** The asset key of a sub-page: in the activity's own folder, looked up exactly as written. */
export function subPageKey(route: string, subPath: string): string {
  return `${PAGES_FOLDER}${route}${subPath}`;
}

/**
 * Pushes the sub-page, or the error page when the key names no asset. The exact-key store
 * is the proof of existence: "..", its encodings, backslashes and absolute paths name no
 * listed file, so a sub-path can never reach outside the activity's folder. Deciding
 * synchronously keeps the push, and its history entry, inside the user's tap.
 */
export function openSubPage(
  activity: CustomPageActivity,
  subPath: string,
  page: Pick<PageLinkContext, "navigator" | "assets">,
): void {
  const key = subPageKey(activity.route, subPath);
  const htmlPath = page.assets.has(key) ? key : ERROR_PAGE_KEY;
  page.navigator.pushPage(withPage(activity, htmlPath));
}

/** A copy of the activity showing another file under the same title and frame. */
export function withPage(activity: CustomPageActivity, htmlPath: string): CustomPageActivity {
  return Object.freeze({ ...activity, actions: Object.freeze([...activity.actions]), htmlPath });
}
