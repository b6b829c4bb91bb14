import type { ActivityConfig, CustomPageActivity } from "./config";
import type { Route, StackEntry } from "./navigator";

/**
 * What one entry of the browser's history holds: the whole stack of screens as it stood
 * there, so that a reload (or a tab the phone discarded) rebuilds the same screens and a
 * forward press can reopen what a back press closed. Entries are read back from outside
 * input (anything on the origin can write a state), so reading them checks every field.
 */

/** One screen as an entry records it. */
export interface ScreenRecord {
  /** A named route's name. */
  readonly n?: string;
  /** An unnamed page route (a sub-page): its activity's route … */
  readonly a?: string;
  /** … and the file it opened with. */
  readonly k?: string;
  /** The pages the screen walked itself (a content page's), oldest first, up to the shown one. */
  readonly p?: readonly string[];
  /** Local history entries open on it (drawer, search mode). */
  readonly l?: number;
}

export interface EntryState {
  /** Marks the app's own entries and their format. */
  readonly orrelin: typeof FORMAT;
  /** The entry's place above the app's first entry: one per history step. */
  readonly orrelinDepth: number;
  readonly screens: readonly ScreenRecord[];
}

const FORMAT = 2;
/** Limits on what is read back: far beyond any real stack, small enough to check quickly. */
const MAX_SCREENS = 64;
const MAX_PAGES = 64;
const MAX_TEXT = 512;
const MAX_DEPTH = MAX_SCREENS * (MAX_PAGES + 8);

/** What a reading of an entry's state found. */
export type ReadState =
  | { readonly kind: "ours"; readonly depth: number; readonly screens: readonly ScreenRecord[] }
  /** The app's own entry that this build cannot read (an older format): its depth is known. */
  | { readonly kind: "stale"; readonly depth: number }
  /** Nothing, or a state the app did not write. */
  | { readonly kind: "foreign" };

/** What the app's history needs of the build: routes, files and where the app lives. */
export interface HistoryContext {
  /** The route of the first screen. */
  readonly initialRoute: string;
  /** The activity a route name stands for. */
  readonly resolve: (route: string) => ActivityConfig | undefined;
  /** Whether the build ships an asset under this key. */
  readonly has: (key: string) => boolean;
  /** The page shown in place of one that failed; it lies outside every activity's folder. */
  readonly errorPageKey: string;
}

/** A screen to push again, checked against this build. */
export interface ReopenScreen {
  readonly name?: string;
  readonly activity: ActivityConfig;
  readonly pages: readonly string[];
}

const FILE_PREFIX = "file:///";
const ASSET_FOLDER = "downloaded_assets";

export function recordOf(entry: StackEntry): ScreenRecord {
  const { route, pages, locals } = entry;
  const record: { n?: string; a?: string; k?: string; p?: string[]; l?: number } = {};
  if (route.name !== undefined) record.n = route.name;
  else {
    record.a = route.activity.route;
    if (route.activity.kind === "CustomPageActivity") record.k = route.activity.htmlPath;
  }
  if (pages.length > 0) record.p = [...pages];
  if (locals > 0) record.l = locals;
  return record;
}

export function entryState(stack: readonly StackEntry[], depth: number): EntryState {
  return { orrelin: FORMAT, orrelinDepth: depth, screens: stack.map(recordOf) };
}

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
  if (typeof raw !== "object" || raw === null) return { kind: "foreign" };
  const s = raw as Record<string, unknown>;
  if (!isCount(s.orrelinDepth, MAX_DEPTH)) return { kind: "foreign" };
  const depth = s.orrelinDepth;
  if (s.orrelin !== FORMAT || !Array.isArray(s.screens)) return { kind: "stale", depth };
  const list = s.screens as unknown[];
  if (list.length < 1 || list.length > MAX_SCREENS) return { kind: "stale", depth };
  const screens: ScreenRecord[] = [];
  for (const item of list) {
    const record = readRecord(item);
    if (!record) return { kind: "stale", depth };
    screens.push(record);
  }
  return { kind: "ours", depth, screens };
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
  const folder = `${ASSET_FOLDER}${activityRoute}/`;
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

// ---- Addresses: one stable path per screen ----

/** The route's file name within its folder, when the screen shows another page than its own. */
function pageInAddress(entry: StackEntry, ctx: HistoryContext): string | undefined {
  const { activity } = entry.route;
  if (activity.kind !== "CustomPageActivity") return undefined;
  const own = ctx.resolve(activity.route);
  const current = entry.pages.at(-1) ?? FILE_PREFIX + activity.htmlPath;
  if (own?.kind !== "CustomPageActivity" || current === FILE_PREFIX + own.htmlPath) {
    return undefined;
  }
  if (!pageAllowed(activity.route, current, ctx)) return undefined;
  const key = current.slice(FILE_PREFIX.length).split("#")[0];
  const folder = `${ASSET_FOLDER}${activity.route}/`;
  return key.startsWith(folder) ? key.slice(folder.length) : undefined;
}

/**
 * The address of the screen on top: the app's base for the first screen, else the base
 * and the route's name, with the page of a content page after "#" when it is not the
 * page's own first file.
 */
export function addressOf(stack: readonly StackEntry[], base: string, ctx: HistoryContext): string {
  const top = stack.at(-1);
  if (!top || stack.length === 1) return base;
  const path = base + top.route.activity.route.slice(1);
  const page = pageInAddress(top, ctx);
  return page === undefined ? path : `${path}#${encodeURI(page)}`;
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
  const key = `${ASSET_FOLDER}${route}/${file}`;
  const page = FILE_PREFIX + key;
  if (!pageAllowed(route, page, ctx) || !ctx.has(key)) return undefined;
  return { name: route, activity, pages: [page] };
}
