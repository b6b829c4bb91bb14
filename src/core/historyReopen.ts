// What rebuilds screens from the browser's history: a restore (a reload, a reopened
// tab), a start from an address and a forward press. Loaded off the first screen's path.
import { PAGES_FOLDER } from "../../deploy/documents.mjs";
import type { ActivityConfig, CustomPageActivity } from "./config";
import {
  entryDepth,
  FILE_PREFIX,
  FORMAT,
  MAX_PAGES,
  MAX_SCREENS,
  type HistoryContext,
  type ReadState,
  type ReopenScreen,
  type ScreenRecord,
} from "./historyState";
import type { Navigator, Route } from "./navigator";

const MAX_TEXT = 512;
const isText = (v: unknown): v is string => typeof v === "string" && v.length <= MAX_TEXT;
const isCount = (v: unknown, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max;

function readRecord(raw: unknown): ScreenRecord | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const named = r.n !== undefined;
  if (named ? !isText(r.n) || r.a !== undefined : !isText(r.a)) return undefined;
  if (r.k !== undefined && !isText(r.k)) return undefined;
  if (r.l !== undefined && !isCount(r.l, MAX_PAGES)) return undefined;
  let pages: string[] | undefined;
  if (r.p !== undefined) {
    if (!Array.isArray(r.p) || r.p.length > MAX_PAGES || !r.p.every(isText)) return undefined;
    pages = [...(r.p as string[])];
  }
  return {
    ...(named ? { n: r.n as string } : { a: r.a as string }),
    ...(r.k !== undefined ? { k: r.k as string } : {}),
    ...(pages ? { p: pages } : {}),
    ...(r.l !== undefined ? { l: r.l as number } : {}),
  };
}

/** Reads an entry's state, whatever wrote it. */
export function readEntryState(raw: unknown): ReadState {
  const depth = entryDepth(raw);
  if (depth === undefined) return { kind: "foreign" };
  const s = raw as Record<string, unknown>;
  if (s.orrelin !== FORMAT || !Array.isArray(s.screens)) return { kind: "stale", depth };
  const list = s.screens as unknown[];
  if (list.length < 1 || list.length > MAX_SCREENS) return { kind: "stale", depth };
  const screens: ScreenRecord[] = [];
  let steps = 0;
  for (const item of list) {
    const record = readRecord(item);
    if (!record) return { kind: "stale", depth };
    // As the navigator counts them: the screen (above the first), its local entries, its pages.
    steps +=
      (screens.length > 0 ? 1 : 0) + (record.l ?? 0) + Math.max((record.p?.length ?? 0) - 1, 0);
    screens.push(record);
  }
  // The app writes the depth its screens make: any other was written by hand.
  return steps === depth ? { kind: "ours", depth, screens } : { kind: "stale", depth };
}

/**
 * Whether a page may be shown in a reopened screen of the activity: an app file in the
 * activity's own folder (no "..", ".", empty segments, backslashes or encodings), or the
 * error page. Nothing outside the folder is ever opened from an entry or an address.
 */
export function pageAllowed(activityRoute: string, url: string, ctx: HistoryContext): boolean {
  if (!url.startsWith(FILE_PREFIX)) return false;
  const hash = url.indexOf("#");
  const key = url.slice(FILE_PREFIX.length, hash < 0 ? undefined : hash);
  if (key === ctx.errorPageKey) return true;
  const folder = `${PAGES_FOLDER}${activityRoute}/`;
  if (!key.startsWith(folder)) return false;
  const rest = key.slice(folder.length).split("/");
  return rest.every((seg) => seg !== "" && seg !== "." && seg !== ".." && !/[\\%?]/.test(seg));
}

function withHtmlPath(activity: CustomPageActivity, htmlPath: string): CustomPageActivity {
  return Object.freeze({ ...activity, actions: Object.freeze([...activity.actions]), htmlPath });
}

/**
 * The screen a record stands for in this build, if it can be rebuilt; `whole` says
 * whether all of it could (local entries, a drawer or search mode, never are).
 */
export function reopenable(
  record: ScreenRecord,
  ctx: HistoryContext,
): { screen: ReopenScreen; whole: boolean } | undefined {
  const route = record.n ?? record.a!;
  const found = ctx.resolve(route);
  if (!found || found.route !== route) return undefined;
  let activity: ActivityConfig = found;
  if (record.n === undefined) {
    // An unnamed route is a sub-page of a content page, opened with one of its files.
    if (found.kind !== "CustomPageActivity" || record.k === undefined) return undefined;
    if (!pageAllowed(route, FILE_PREFIX + record.k, ctx)) return undefined;
    activity = withHtmlPath(found, record.k);
  }
  const wanted = record.p ?? [];
  // A page outside the activity's folder was not written by this app: the entry is bad.
  if (wanted.length > 0 && activity.kind !== "CustomPageActivity") return undefined;
  if (!wanted.every((page) => pageAllowed(route, page, ctx))) return undefined;
  return { screen: { name: record.n, activity, pages: wanted }, whole: (record.l ?? 0) === 0 };
}

/** Whether a record stands for the route on the stack. */
export function sameRoute(record: ScreenRecord, route: Route): boolean {
  if (record.n !== undefined) return route.name === record.n;
  return (
    route.name === undefined &&
    route.activity.route === record.a &&
    (route.activity.kind === "CustomPageActivity" ? route.activity.htmlPath : undefined) ===
      record.k
  );
}

const ROUTE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The screen an address names, for a start from it: "home" for the app's base (or the
 * first screen's own path), a screen for a route of this build (and, for a content page,
 * a file of its own folder that the build ships), undefined for anything else.
 */
export function screenAtAddress(
  pathname: string,
  hash: string,
  base: string,
  ctx: HistoryContext,
): ReopenScreen | "home" | undefined {
  if (!pathname.startsWith(base)) return undefined;
  const rest = pathname.slice(base.length);
  if (rest === "" || rest === "index.html") return hash === "" ? "home" : undefined;
  if (!ROUTE_NAME.test(rest)) return undefined;
  const route = `/${rest}`;
  if (route === ctx.initialRoute) return hash === "" ? "home" : undefined;
  const activity = ctx.resolve(route);
  if (!activity || activity.route !== route) return undefined;
  if (hash === "" || hash === "#") return { name: route, activity, pages: [] };
  if (activity.kind !== "CustomPageActivity") return undefined;
  let file: string;
  try {
    file = decodeURI(hash.slice(1));
  } catch {
    return undefined;
  }
  const key = `${PAGES_FOLDER}${route}/${file}`;
  const page = FILE_PREFIX + key;
  if (!pageAllowed(route, page, ctx) || !ctx.has(key)) return undefined;
  return { name: route, activity, pages: [page] };
}

export function pushScreen(navigator: Navigator, screen: ReopenScreen): void {
  if (screen.name !== undefined) navigator.pushNamed(screen.name, "page", screen.pages);
  else navigator.pushPage(screen.activity, "page", screen.pages);
}

const samePages = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);

/** Pushes the screens above the first one that this build can rebuild (a restore). */
export function reopenStack(
  navigator: Navigator,
  records: readonly ScreenRecord[],
  ctx: HistoryContext,
): void {
  const [first, ...rest] = records;
  const base = navigator.describe()[0];
  if (!first || !base || !sameRoute(first, base.route)) return;
  for (const record of rest) {
    const found = reopenable(record, ctx);
    if (!found) return;
    pushScreen(navigator, found.screen);
    if (!found.whole) return;
  }
}

/** Reopens, from an entry's records, what lies beyond the stack as it stands (a forward press). */
export function walkForward(
  navigator: Navigator,
  records: readonly ScreenRecord[],
  ctx: HistoryContext,
): void {
  const stack = navigator.describe();
  const top = stack.length - 1;
  for (const [i, entry] of stack.entries()) {
    const record = records[i];
    if (!record || !sameRoute(record, entry.route)) return;
    const wanted = record.p ?? [];
    if (!samePages(wanted, entry.pages)) {
      // Only the top screen walks on, through its own pages (a web view's next page).
      const walks =
        i === top &&
        entry.locals === 0 &&
        wanted.length > entry.pages.length &&
        samePages(wanted.slice(0, entry.pages.length), entry.pages);
      if (!walks || !navigator.walkForward(entry.route, wanted)) return;
    }
    // Local entries (a drawer, search mode) are not reopened.
    if ((record.l ?? 0) !== entry.locals) return;
  }
  for (const record of records.slice(stack.length)) {
    const found = reopenable(record, ctx);
    if (!found) return;
    pushScreen(navigator, found.screen);
    if (!found.whole) return;
  }
}
