import * as fc from "fast-check";
import { describe, it } from "vitest";
import { ERROR_PAGE_KEY } from "./errorPage";
import { decidePageNavigation, type PageLinkContext } from "./linkDispatcher";
import { SCHEME_PREFIXES } from "./schemeLink";
import { AnalyticsHub } from "../core/analyticsHub";
import { buildAppConfig } from "../app/buildConfig";
import { ROUTES } from "../app/routes";
import type { ActivityConfig } from "../core/config";
import { Navigator, type Route } from "../core/navigator";
import { buildRouteTable } from "../app/routeTable";
import { testSettings } from "../app/testConfig";
import { FakeLauncher, MemoryAssets, MemoryLog } from "../platform/fake";
import { assertProperty } from "../testing/property";

const config = buildAppConfig(testSettings());
const table = buildRouteTable(config);
const NAMES = Object.values(ROUTES).map((route) => route.slice(1));
const folderOf = (route: string) => `downloaded_assets${route}/`;

/**
 * Files inside and outside every folder, so that a lookup that resolved "..", decoded
 * escapes or turned backslashes into "/" would find something it must not show.
 */
const FILES = new Map<string, string>([
  [ERROR_PAGE_KEY, "error"],
  ["downloaded_assets/secret.html", "outside every folder"],
  ["secret.html", "outside the assets"],
  ...NAMES.flatMap((name): [string, string][] => [
    [`downloaded_assets/${name}/page2.html`, name],
    [`downloaded_assets/${name}/index.html`, name],
  ]),
]);

/** Every key the page's links ask the store about, whichever way they ask. */
class RecordingAssets extends MemoryAssets {
  readonly asked: string[] = [];
  override has(key: string): boolean {
    this.asked.push(key);
    return super.has(key);
  }
  override urlOf(key: string): string | undefined {
    this.asked.push(key);
    return super.urlOf(key);
  }
  override readText(key: string): Promise<string> {
    this.asked.push(key);
    return super.readText(key);
  }
}

/** Sees a launch the moment it starts, before any await. */
class RecordingLauncher extends FakeLauncher {
  readonly asked: string[] = [];
  override launchable = () => true;
  override canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return super.canLaunch(url);
  }
}

/**
 * The path a lenient file server would serve for a key: escapes decoded, backslashes as
 * "/", query and fragment dropped, "." and ".." resolved.
 */
function lenientPath(key: string): string {
  let text = key;
  try {
    text = decodeURIComponent(text);
  } catch {
    // A broken escape stays as written.
  }
  const out: string[] = [];
  for (const part of text.replace(/\\/g, "/").split(/[?#]/)[0]!.split("/")) {
    if (part === "..") out.pop();
    else if (part !== "." && part !== "") out.push(part);
  }
  return out.join("/");
}

function htmlPathOf(activity: ActivityConfig): string | undefined {
  return activity.kind === "CustomPageActivity" ? activity.htmlPath : undefined;
}

const mutatedPrefix = fc.mixedCase(fc.constant("zorvanev3://"));
const prefix = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SCHEME_PREFIXES) },
  { weight: 4, arbitrary: mutatedPrefix },
  fc.constantFrom("http://", "HTTPS://", "sms:", "mailto:", "tel:", "market://", "file:///", ""),
);
const routeName = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...NAMES) },
  fc.mixedCase(fc.constantFrom(...NAMES)),
  fc.constantFrom("nowhere", "", "__proto__", "downloaded_assets"),
);
const segment = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom("..", "%2e%2e", "%2E%2E", "%2E", ".", "..\\..", "") },
  { weight: 3, arbitrary: fc.constantFrom("page2.html", "index.html", "secret.html") },
  { weight: 2, arbitrary: fc.constantFrom(...NAMES, "downloaded_assets") },
  fc.constantFrom("\\", "://", "é", "ضوء", "😀"),
  fc.string({ maxLength: 4, unit: "grapheme" }),
);
const subPath = fc
  .tuple(
    fc.array(fc.tuple(fc.constantFrom("/", "\\", "/", "//"), segment), { maxLength: 5 }),
    fc.constantFrom("", "?x=1", "#top", "?a=../b#c", "/", "%2F"),
  )
  .map(([parts, tail]) => parts.map(([sep, part]) => sep + part).join("") + tail);
const link = fc.oneof(
  { weight: 8, arbitrary: fc.tuple(prefix, routeName, subPath).map((p) => p.join("")) },
  fc.string(),
  fc.string({ unit: "binary" }),
);

describe("page links", () => {
  it("any link is answered without a throw and opens nothing outside the activity's own folder", () =>
    assertProperty(
      "links",
      fc.property(link, (url) => {
        const assets = new RecordingAssets(FILES);
        const launcher = new RecordingLauncher();
        const log = new MemoryLog();
        const navigator = new Navigator((name) => table.get(name));
        const pushed: Route[] = [];
        navigator.addObserver({ didPush: (route) => pushed.push(route), didPop: () => {} });
        const page: PageLinkContext = {
          config: () => config,
          navigator,
          hub: new AnalyticsHub(() => {}),
          assets,
          launcher,
          log,
        };

        const answer = decidePageNavigation(url, page);

        if (answer !== "allow" && answer !== "cancel") return false;
        // The real configuration never makes an opening fail.
        if (log.lines.length > 0) return false;
        if (pushed.length > 1) return false;
        const shown = pushed[0];
        // Only a sub-page of a link's own activity consults the store, inside its folder.
        if (assets.asked.length > 0) {
          if (!shown || shown.name !== undefined) return false;
          const folder = folderOf(shown.activity.route);
          if (!assets.asked.every((key) => key.startsWith(folder))) return false;
        }
        if (shown) {
          if (answer !== "cancel" || launcher.asked.length > 0) return false;
          if (!url.includes(shown.activity.route.slice(1))) return false;
          const html = htmlPathOf(shown.activity);
          if (html !== undefined && html !== ERROR_PAGE_KEY) {
            if (!assets.files.has(html)) return false;
            if (!lenientPath(html).startsWith(folderOf(shown.activity.route))) return false;
          }
        }
        const exact = SCHEME_PREFIXES.some((p) => url.startsWith(p));
        if (!exact && url.toLowerCase().startsWith("zorvanev3://")) {
          // A scheme prefix in any other capitalisation is the web view's to follow.
          return (
            answer === "allow" && !shown && assets.asked.length === 0 && launcher.asked.length === 0
          );
        }
        if (launcher.asked.length > 0) return answer === "cancel" && launcher.asked[0] === url;
        return true;
      }),
    ));
});
